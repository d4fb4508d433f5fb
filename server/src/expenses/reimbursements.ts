import type { Db } from '../db/db.js';

/** What can happen to a reimbursement, in its history. */
export type ReimbursementEvent =
  'SUBMITTED' | 'APPROVED' | 'REJECTED' | 'RESUBMITTED' | 'CORRECTED' | 'PAYMENT_RECORDED' | 'PAYMENT_VOIDED';

/** A stored reimbursement with what it shows of its expense, employee and approver. */
export interface ReimbursementRow {
  id: string;
  company_id: string;
  expense_id: string;
  employee_id: string;
  employee_name: string;
  expense_number: string;
  merchant_name: string;
  transaction_date: string;
  expense_total: string;
  expense_currency: string;
  trashed_at: string | null;
  amount: string;
  approved_amount: string | null;
  currency: string;
  status: string;
  approved_at: string | null;
  approved_by: string | null;
  approved_by_name: string | null;
  payment_due_date: string | null;
  rejection_reason: string | null;
  created_at: string;
  updated_at: string;
  version: number;
}

/** Selects reimbursement rows; add a WHERE on `r.` or `e.`. */
export const REIMBURSEMENT_SQL = `
  SELECT r.id, r.company_id, r.expense_id, r.employee_id, u.full_name AS employee_name, e.expense_number,
         e.merchant_name, e.transaction_date, e.total AS expense_total, e.currency AS expense_currency,
         e.trashed_at, r.amount, r.approved_amount, r.currency, r.status, r.approved_at, r.approved_by,
         a.full_name AS approved_by_name, r.payment_due_date, r.rejection_reason, r.created_at, r.updated_at,
         r.version
  FROM reimbursements r
  JOIN expenses e ON e.id = r.expense_id
  JOIN users u ON u.id = r.employee_id
  LEFT JOIN users a ON a.id = r.approved_by`;

/** Appends an event to a reimbursement's history; a null actor is the system. */
export function addReimbursementHistory(
  db: Db,
  entry: {
    reimbursementId: string;
    event: ReimbursementEvent;
    at: string;
    actorId: string | null;
    reason?: string | null;
    actingAs?: string | null;
  },
): void {
  db.prepare(
    `INSERT INTO reimbursement_history (reimbursement_id, event, at, actor_id, reason, acting_as)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.reimbursementId,
    entry.event,
    entry.at,
    entry.actorId,
    entry.reason ?? null,
    entry.actingAs ?? null,
  );
}

/** Approved and not yet paid after its due date (a company calendar date). */
export function isOverdue(
  row: Pick<ReimbursementRow, 'status' | 'payment_due_date'>,
  today: string,
): boolean {
  return (
    row.status === 'APPROVED_AWAITING_PAYMENT' &&
    row.payment_due_date !== null &&
    row.payment_due_date < today
  );
}

/** The row of a reimbursement list. */
export function reimbursementListItem(row: ReimbursementRow, today: string) {
  return {
    id: row.id,
    expenseId: row.expense_id,
    expenseNumber: row.expense_number,
    merchantName: row.merchant_name,
    transactionDate: row.transaction_date,
    employee: { id: row.employee_id, fullName: row.employee_name },
    amount: row.amount,
    approvedAmount: row.approved_amount,
    currency: row.currency,
    status: row.status,
    isOverdue: isOverdue(row, today),
  };
}

interface PaymentRow {
  id: string;
  payment_date: string;
  payment_method: string;
  reference_memo: string | null;
  amount: string;
  voided_at: string | null;
}

interface HistoryRow {
  event: string;
  at: string;
  actor_id: string | null;
  actor_name: string | null;
  reason: string | null;
  acting_as: string | null;
}

/** The whole reimbursement: the list fields, approval, rejection, payments and history. */
export function reimbursementRecord(db: Db, row: ReimbursementRow, today: string) {
  const payments = db
    .prepare(
      `SELECT id, payment_date, payment_method, reference_memo, amount, voided_at FROM reimbursement_payments
       WHERE reimbursement_id = ? ORDER BY payment_date, recorded_at, rowid`,
    )
    .all(row.id) as PaymentRow[];
  const history = db
    .prepare(
      `SELECT h.event, h.at, h.actor_id, u.full_name AS actor_name, h.reason, h.acting_as
       FROM reimbursement_history h LEFT JOIN users u ON u.id = h.actor_id
       WHERE h.reimbursement_id = ? ORDER BY h.id`,
    )
    .all(row.id) as HistoryRow[];
  return {
    ...reimbursementListItem(row, today),
    approvedAt: row.approved_at,
    approvedBy:
      row.approved_by === null ? null : { id: row.approved_by, fullName: row.approved_by_name ?? '' },
    paymentDueDate: row.payment_due_date,
    rejectionReason: row.rejection_reason,
    inTrash: row.trashed_at !== null,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    payments: payments.map((p) => ({
      id: p.id,
      paymentDate: p.payment_date,
      paymentMethod: p.payment_method,
      referenceMemo: p.reference_memo,
      amount: p.amount,
      voidedAt: p.voided_at,
    })),
    lifecycleHistory: history.map((h) => ({
      event: h.event,
      at: h.at,
      by: h.actor_id === null ? null : { id: h.actor_id, fullName: h.actor_name ?? '' },
      reason: h.reason,
      actingAs: h.acting_as,
    })),
  };
}
