/*
 * Shapes reimbursement rows into the API's answers and decides when a payment is late. The full
 * record spreads the list item, so a field added there shows up in both. Lateness is worked out on
 * each read from the status, the due date and the day the caller passes in.
 */
import type { Db } from '../db/db.js';
import type { ReimbursementRow } from './reimbursementData.js';
import { paymentsOf, reimbursementHistoryOf } from './reimbursementData.js';

/** Approved and not yet paid after its due date (a company calendar date). */
export function isOverdue(
  row: Pick<ReimbursementRow, 'status' | 'payment_due_date'>,
  today: string,
): boolean {
  // Comparing the strings works because ISO dates sort as text. The due day itself is still on
  // time: due 2030-05-10, it is overdue from 2030-05-11.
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

/** The whole reimbursement: the list fields, approval, rejection, payments and history. */
export function reimbursementRecord(db: Db, row: ReimbursementRow, today: string) {
  // Voided payments are not filtered out here; `voidedAt` marks them, so a reader adding up
  // amounts has to skip those.
  const payments = paymentsOf(db, row.id);
  const history = reimbursementHistoryOf(db, row.id);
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
