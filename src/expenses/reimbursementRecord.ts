import { isKnownCount, isRecord, listOf, recordOf, textOf } from '../base/records';
import type { MoneyEntry } from '../services/money';

import { type LifecycleEntry, nameOf, readLifecycle } from './expenseRecord';

/** One row of GET "/reimbursements". */
export type ReimbursementRow = {
  id: string;
  merchantName: string;
  transactionDate: string | undefined;
  employee: { id: string | undefined; fullName: string | undefined };
  expenseNumber: string | undefined;
  amount: string | undefined;
  currency: string | undefined;
  status: string | undefined;
  isOverdue: boolean;
};

/** One payment of a reimbursement; a voided one carries the time it was voided. */
export type ReimbursementPayment = {
  id: string | undefined;
  paymentDate: string | undefined;
  paymentMethod: string | undefined;
  referenceMemo: string | undefined;
  amount: string | undefined;
  voidedAt: string | undefined;
};

/** A reimbursement as GET "/reimbursements/{id}" gives it. */
export type Reimbursement = ReimbursementRow & {
  expenseId: string | undefined;
  approvedAmount: string | undefined;
  inTrash: boolean;
  approvedAt: string | undefined;
  approvedBy: string | undefined;
  paymentDueDate: string | undefined;
  rejectionReason: string | undefined;
  payments: ReimbursementPayment[];
  lifecycleHistory: LifecycleEntry[];
};

/** One status of the summary: its count and one total per currency. */
export type StatusSummary = { count: number; amounts: MoneyEntry[] };

/** GET "/reimbursements/summary": per status, and the overdue count when the server sent one. */
export type ReimbursementSummary = {
  byStatus: Readonly<Record<string, StatusSummary>>;
  overdue: { count: number } | undefined;
};

function readRow(r: Readonly<Record<string, unknown>>, id: string): ReimbursementRow {
  const employee = recordOf(r.employee);
  return {
    id,
    merchantName: textOf(r.merchantName) ?? '',
    transactionDate: textOf(r.transactionDate),
    employee: { id: textOf(employee.id), fullName: nameOf(r.employee) },
    expenseNumber: textOf(r.expenseNumber),
    amount: textOf(r.amount),
    currency: textOf(r.currency),
    status: textOf(r.status),
    isOverdue: r.isOverdue === true,
  };
}

/** Use on the GET "/reimbursements" answer; rows without an id are left out, the server's order is kept. */
export function readReimbursementList(answer: unknown): ReimbursementRow[] {
  return listOf(recordOf(answer).items).flatMap((entry) => {
    const row = recordOf(entry);
    const id = textOf(row.id);
    return id === undefined ? [] : [readRow(row, id)];
  });
}

function readAmounts(value: unknown): MoneyEntry[] {
  return listOf(value).flatMap((entry) => {
    const e = recordOf(entry);
    const amount = textOf(e.amount);
    return amount === undefined ? [] : [{ amount, currency: textOf(e.currency) }];
  });
}

/** Use on the GET "/reimbursements/summary" answer; an odd entry reads as none. */
export function readReimbursementSummary(answer: unknown): ReimbursementSummary {
  const r = recordOf(answer);
  const byStatus: Record<string, StatusSummary> = {};
  for (const [status, entry] of Object.entries(recordOf(r.byStatus))) {
    const e = recordOf(entry);
    byStatus[status] = { count: isKnownCount(e.count) ? e.count : 0, amounts: readAmounts(e.amounts) };
  }
  const overdue = isRecord(r.overdue) ? recordOf(r.overdue).count : undefined;
  return { byStatus, overdue: isKnownCount(overdue) ? { count: overdue } : undefined };
}

function readPayment(entry: unknown): ReimbursementPayment {
  const p = recordOf(entry);
  return {
    id: textOf(p.id),
    paymentDate: textOf(p.paymentDate),
    paymentMethod: textOf(p.paymentMethod),
    referenceMemo: textOf(p.referenceMemo),
    amount: textOf(p.amount),
    voidedAt: textOf(p.voidedAt),
  };
}

/** Use on the GET "/reimbursements/{id}" answer; fails when it names no reimbursement. */
export function readReimbursement(answer: unknown): Reimbursement {
  const r = recordOf(answer);
  const id = textOf(r.id);
  if (id === undefined) throw new Error('The server sent no reimbursement id.');
  return {
    ...readRow(r, id),
    expenseId: textOf(r.expenseId),
    approvedAmount: textOf(r.approvedAmount),
    inTrash: r.inTrash === true,
    approvedAt: textOf(r.approvedAt),
    approvedBy: nameOf(r.approvedBy),
    paymentDueDate: textOf(r.paymentDueDate),
    rejectionReason: textOf(r.rejectionReason),
    payments: listOf(r.payments).map(readPayment),
    lifecycleHistory: listOf(r.lifecycleHistory).map(readLifecycle),
  };
}
