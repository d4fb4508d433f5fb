import type { Db } from '../db/db.js';

/** What can happen to a reimbursement, in its history. */
export type ReimbursementEvent =
  | 'SUBMITTED'
  | 'APPROVED'
  | 'REJECTED'
  | 'RESUBMITTED'
  | 'CORRECTED'
  | 'EXPENSE_EDITED'
  | 'PAYMENT_RECORDED'
  | 'PAYMENT_VOIDED';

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
  /** The expense's recorded instant and row id: with its date, the list order. */
  expense_created_at: string;
  expense_seq: number;
}

/** Where a reimbursement stands in the list: its expense's date, recorded instant and row id. */
export type ReimbursementListKey = readonly [string, string, number];

/** A payment recorded against a reimbursement. */
export interface PaymentRow {
  id: string;
  payment_date: string;
  payment_method: string;
  reference_memo: string | null;
  amount: string;
  voided_at: string | null;
}

/** An entry of a reimbursement's history with its actor's name. */
export interface ReimbursementHistoryRow {
  event: string;
  at: string;
  actor_id: string | null;
  actor_name: string | null;
  reason: string | null;
  acting_as: string | null;
}

/** Which reimbursements a list or summary counts: the company's, or one employee's. */
export interface ReimbursementScope {
  companyId: string;
  /** Only this employee's; left out for the whole company. */
  employeeId?: string;
}

const REIMBURSEMENT_SQL = `
  SELECT r.id, r.company_id, r.expense_id, r.employee_id, u.full_name AS employee_name, e.expense_number,
         e.merchant_name, e.transaction_date, e.total AS expense_total, e.currency AS expense_currency,
         e.trashed_at, r.amount, r.approved_amount, r.currency, r.status, r.approved_at, r.approved_by,
         a.full_name AS approved_by_name, r.payment_due_date, r.rejection_reason, r.created_at, r.updated_at,
         r.version, e.created_at AS expense_created_at, e.rowid AS expense_seq
  FROM reimbursements r
  JOIN expenses e ON e.id = r.expense_id
  JOIN users u ON u.id = r.employee_id
  LEFT JOIN users a ON a.id = r.approved_by`;

/** Stores a reimbursement awaiting approval for an expense the employee paid. */
export function insertReimbursement(
  db: Db,
  row: {
    id: string;
    companyId: string;
    expenseId: string;
    employeeId: string;
    amount: string;
    currency: string;
    at: string;
  },
): void {
  db.prepare(
    `INSERT INTO reimbursements (id, company_id, expense_id, employee_id, amount, currency, status, created_at,
                                   updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 'AWAITING_APPROVAL', ?, ?)`,
  ).run(row.id, row.companyId, row.expenseId, row.employeeId, row.amount, row.currency, row.at, row.at);
}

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

/** One reimbursement by id, whoever it belongs to, or undefined. */
export function findReimbursement(db: Db, id: string): ReimbursementRow | undefined {
  return db.prepare(`${REIMBURSEMENT_SQL} WHERE r.id = ?`).get(id) as ReimbursementRow | undefined;
}

// Each condition is fixed text; values only ever travel as parameters. Trashed expenses never count.
// The expense's own company and employee are the reimbursement's; naming them lets the list read the
// expenses' index in its order.
function scopeWhere(scope: ReimbursementScope): string[] {
  const where = ['r.company_id = :company', 'e.company_id = :company', 'e.trashed_at IS NULL'];
  if (scope.employeeId !== undefined) where.push('r.employee_id = :user', 'e.employee_id = :user');
  return where;
}

/**
 * Up to `limit` reimbursements of a scope, of one status when given, the latest expense first (the
 * expense list's order), starting after the row with the key `after` when given.
 */
export function listReimbursements(
  db: Db,
  scope: ReimbursementScope,
  filter: { status?: string },
  page: { after: ReimbursementListKey | null; limit: number },
): ReimbursementRow[] {
  const where = scopeWhere(scope);
  if (filter.status !== undefined) where.push('r.status = :status');
  if (page.after !== null)
    where.push('(e.transaction_date, e.created_at, e.rowid) < (:afterDate, :afterAt, :afterSeq)');
  const [afterDate, afterAt, afterSeq] = page.after ?? [null, null, null];
  return db
    .prepare(
      `${REIMBURSEMENT_SQL} WHERE ${where.join(' AND ')}
           ORDER BY e.transaction_date DESC, e.created_at DESC, e.rowid DESC LIMIT :limit`,
    )
    .all({
      company: scope.companyId,
      user: scope.employeeId ?? null,
      status: filter.status ?? null,
      afterDate,
      afterAt,
      afterSeq,
      limit: page.limit,
    }) as ReimbursementRow[];
}

/** What the summary counts of a reimbursement. */
export type ReimbursementAmountRow = Pick<
  ReimbursementRow,
  'status' | 'amount' | 'approved_amount' | 'currency' | 'payment_due_date'
>;

/** The status and amounts of every reimbursement of a scope, for its summary. */
export function reimbursementAmountsInScope(db: Db, scope: ReimbursementScope): ReimbursementAmountRow[] {
  return db
    .prepare(
      `SELECT r.status, r.amount, r.approved_amount, r.currency, r.payment_due_date
       FROM reimbursements r JOIN expenses e ON e.id = r.expense_id WHERE ${scopeWhere(scope).join(' AND ')}`,
    )
    .all({ company: scope.companyId, user: scope.employeeId ?? null }) as ReimbursementAmountRow[];
}

/** The payments of a reimbursement in the order they were made. */
export function paymentsOf(db: Db, reimbursementId: string): PaymentRow[] {
  return db
    .prepare(
      `SELECT id, payment_date, payment_method, reference_memo, amount, voided_at FROM reimbursement_payments
       WHERE reimbursement_id = ? ORDER BY payment_date, recorded_at, rowid`,
    )
    .all(reimbursementId) as PaymentRow[];
}

/** The history of a reimbursement, oldest first. */
export function reimbursementHistoryOf(db: Db, reimbursementId: string): ReimbursementHistoryRow[] {
  return db
    .prepare(
      `SELECT h.event, h.at, h.actor_id, u.full_name AS actor_name, h.reason, h.acting_as
       FROM reimbursement_history h LEFT JOIN users u ON u.id = h.actor_id
       WHERE h.reimbursement_id = ? ORDER BY h.id`,
    )
    .all(reimbursementId) as ReimbursementHistoryRow[];
}

/** Approves the requested amount, due to be paid by the date given (none without a payment term). */
export function approveReimbursement(
  db: Db,
  id: string,
  approval: { at: string; approverId: string; paymentDueDate: string | null },
): void {
  db.prepare(
    `UPDATE reimbursements SET status = 'APPROVED_AWAITING_PAYMENT', approved_amount = amount, approved_at = ?,
           approved_by = ?, payment_due_date = ?, updated_at = ?, version = version + 1
         WHERE id = ?`,
  ).run(approval.at, approval.approverId, approval.paymentDueDate, approval.at, id);
}

/** Rejects a reimbursement with its reason. */
export function rejectReimbursement(db: Db, id: string, reason: string, at: string): void {
  db.prepare(
    `UPDATE reimbursements SET status = 'REJECTED', rejection_reason = ?, updated_at = ?, version = version + 1
         WHERE id = ?`,
  ).run(reason, at, id);
}

/** Asks again for a rejected reimbursement, for this amount; the earlier decision is cleared. */
export function resubmitReimbursement(
  db: Db,
  id: string,
  request: { amount: string; currency: string; at: string },
): void {
  db.prepare(
    `UPDATE reimbursements SET status = 'AWAITING_APPROVAL', amount = ?, currency = ?, rejection_reason = NULL,
           approved_amount = NULL, approved_at = NULL, approved_by = NULL, payment_due_date = NULL, updated_at = ?,
           version = version + 1
         WHERE id = ?`,
  ).run(request.amount, request.currency, request.at, id);
}

/** Changes the amount a reimbursement asks for, as a correction of its expense does. */
export function correctReimbursementAmount(
  db: Db,
  id: string,
  change: { amount: string; currency: string; at: string },
): void {
  db.prepare(
    'UPDATE reimbursements SET amount = ?, currency = ?, updated_at = ?, version = version + 1 WHERE id = ?',
  ).run(change.amount, change.currency, change.at, id);
}

/** The company's active administrators other than the given user; they hear of a resubmission. */
export function otherActiveAdminIds(db: Db, companyId: string, userId: string): string[] {
  const rows = db
    .prepare(
      `SELECT id FROM users WHERE company_id = ? AND is_admin = 1 AND account_status = 'ACTIVE' AND id <> ?`,
    )
    .all(companyId, userId) as { id: string }[];
  return rows.map((row) => row.id);
}

/** Stores a payment of a reimbursement and marks it paid. */
export function insertPayment(
  db: Db,
  payment: {
    id: string;
    reimbursementId: string;
    paymentDate: string;
    paymentMethod: string;
    referenceMemo: string | null;
    amount: string;
    recordedBy: string;
    at: string;
  },
): void {
  db.prepare(
    `INSERT INTO reimbursement_payments
       (id, reimbursement_id, payment_date, payment_method, reference_memo, amount, recorded_by, recorded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    payment.id,
    payment.reimbursementId,
    payment.paymentDate,
    payment.paymentMethod,
    payment.referenceMemo,
    payment.amount,
    payment.recordedBy,
    payment.at,
  );
  db.prepare(
    `UPDATE reimbursements SET status = 'PAID', updated_at = ?, version = version + 1 WHERE id = ?`,
  ).run(payment.at, payment.reimbursementId);
}

/** The ids of the reimbursements whose expense has this number, in every company that has one. */
export function reimbursementIdsByExpenseNumber(db: Db, expenseNumber: string): string[] {
  const rows = db
    .prepare(
      `SELECT r.id FROM reimbursements r JOIN expenses e ON e.id = r.expense_id
       WHERE e.expense_number = ? ORDER BY r.rowid`,
    )
    .all(expenseNumber) as { id: string }[];
  return rows.map((row) => row.id);
}

/** An active administrator of the company: the one with this sign-in, else the first one made. */
export function companyAdminId(db: Db, companyId: string, loginIdentity: string | null): string | undefined {
  const row = db
    .prepare(
      `SELECT id FROM users WHERE company_id = ? AND is_admin = 1 AND account_status = 'ACTIVE'
         AND (? IS NULL OR login_identity = ?) ORDER BY created_at, rowid LIMIT 1`,
    )
    .get(companyId, loginIdentity, loginIdentity) as { id: string } | undefined;
  return row?.id;
}
