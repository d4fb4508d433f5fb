import type { Db } from '../db/db.js';

/** A stored expense with its employee, category and reimbursement. */
export interface ExpenseRow {
  id: string;
  company_id: string;
  employee_id: string;
  employee_name: string;
  expense_number: string;
  merchant_name: string;
  transaction_date: string;
  total: string;
  currency: string;
  draft_id: string | null;
  evidence_type: string;
  payment_method: string;
  card_id: string | null;
  card_name: string | null;
  card_last4: string | null;
  category_id: string | null;
  category_name: string | null;
  category_custom: string | null;
  notes: string | null;
  accounting_classification: string;
  created_at: string;
  updated_at: string;
  trashed_at: string | null;
  version: number;
  reimbursement_id: string | null;
  reimbursement_status: string | null;
  /** The row id: the list order's tie-breaker. */
  seq: number;
}

/** The values of a new expense, already checked. */
export interface NewExpense {
  companyId: string;
  employeeId: string;
  draftId: string | null;
  evidenceType: 'RECEIPT' | 'ALTERNATIVE';
  merchantName: string;
  transactionDate: string;
  /** Written with the currency's decimals. */
  total: string;
  currency: string;
  paymentMethod: string;
  card: { id: string; name: string } | null;
  cardLast4: string | null;
  categoryId: string | null;
  categoryCustom: string | null;
  notes: string | null;
  amountMismatchAcknowledged: boolean;
  /** ISO instant. */
  at: string;
}

/** One history entry: an edit (with its changes by field) or a lifecycle event. */
export interface HistoryEntry {
  expenseId: string;
  kind: 'EDIT' | 'LIFECYCLE';
  event: string;
  at: string;
  /** Null for the system. */
  actorId: string | null;
  changes?: Record<string, { from: string | null; to: string | null }>;
  reason?: string | null;
  /** The role an administrator acted in for someone else. */
  actingAs?: string | null;
}

/** A stored history entry with its actor's name; `changes` is JSON. */
export interface ExpenseHistoryRow {
  kind: 'EDIT' | 'LIFECYCLE';
  event: string;
  at: string;
  actor_id: string | null;
  actor_name: string | null;
  changes: string | null;
  reason: string | null;
  acting_as: string | null;
}

/** Which expenses a list shows; every filter left out lets all through. */
export interface ExpenseFilter {
  companyId: string;
  /** Only this employee's; left out for the whole company. */
  employeeId?: string;
  from?: string;
  to?: string;
  paymentMethod?: string;
  cardId?: string;
  categoryId?: string;
  /** "NOT_REQUIRED" for expenses without a reimbursement. */
  reimbursementStatus?: string;
}

/** Where an expense stands in the list: transaction date, recorded instant, row id. */
export type ExpenseListKey = readonly [string, string, number];

const EXPENSE_SQL = `
  SELECT e.id, e.company_id, e.employee_id, u.full_name AS employee_name, e.expense_number, e.merchant_name,
         e.transaction_date, e.total, e.currency, e.draft_id, e.evidence_type, e.payment_method, e.card_id,
         e.card_name, e.card_last4, e.category_id, c.name AS category_name, e.category_custom, e.notes,
         e.accounting_classification, e.created_at, e.updated_at, e.trashed_at, e.version,
         r.id AS reimbursement_id, r.status AS reimbursement_status, e.rowid AS seq
  FROM expenses e
  JOIN users u ON u.id = e.employee_id
  LEFT JOIN expense_categories c ON c.id = e.category_id
  LEFT JOIN reimbursements r ON r.expense_id = e.id`;

/** Stores an expense under the company's next expense number. */
export function insertExpenseRow(db: Db, id: string, expense: NewExpense): void {
  const expenseNumber = nextExpenseNumber(db, expense.companyId);
  db.prepare(
    `INSERT INTO expenses
       (id, company_id, employee_id, expense_number, merchant_name, transaction_date, total, currency, created_at,
        updated_at, draft_id, evidence_type, payment_method, card_id, card_name, card_last4, category_id,
        category_custom, notes, amount_mismatch_acknowledged)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    expense.companyId,
    expense.employeeId,
    expenseNumber,
    expense.merchantName,
    expense.transactionDate,
    expense.total,
    expense.currency,
    expense.at,
    expense.at,
    expense.draftId,
    expense.evidenceType,
    expense.paymentMethod,
    expense.card?.id ?? null,
    expense.card?.name ?? null,
    expense.cardLast4,
    expense.categoryId,
    expense.categoryCustom,
    expense.notes,
    expense.amountMismatchAcknowledged ? 1 : 0,
  );
}

// Numbers count on from the highest one of the company, so a gap or an odd number never repeats one.
function nextExpenseNumber(db: Db, companyId: string): string {
  const { n } = db
    .prepare(
      `SELECT COALESCE(MAX(CAST(substr(expense_number, 5) AS INTEGER)), 0) AS n FROM expenses
       WHERE company_id = ? AND expense_number GLOB 'EXP-[0-9]*'`,
    )
    .get(companyId) as { n: number };
  return `EXP-${String(n + 1).padStart(4, '0')}`;
}

/** Appends an entry to an expense's history. */
export function addHistory(db: Db, entry: HistoryEntry): void {
  db.prepare(
    `INSERT INTO expense_history (expense_id, kind, event, at, actor_id, changes, reason, acting_as)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.expenseId,
    entry.kind,
    entry.event,
    entry.at,
    entry.actorId,
    entry.changes === undefined ? null : JSON.stringify(entry.changes),
    entry.reason ?? null,
    entry.actingAs ?? null,
  );
}

/** The history of an expense, oldest first. */
export function expenseHistoryOf(db: Db, expenseId: string): ExpenseHistoryRow[] {
  return db
    .prepare(
      `SELECT h.kind, h.event, h.at, h.actor_id, u.full_name AS actor_name, h.changes, h.reason, h.acting_as
       FROM expense_history h LEFT JOIN users u ON u.id = h.actor_id WHERE h.expense_id = ? ORDER BY h.id`,
    )
    .all(expenseId) as ExpenseHistoryRow[];
}

/** One expense by id, whoever it belongs to and also in the trash, or undefined. */
export function findExpense(db: Db, id: string): ExpenseRow | undefined {
  return db.prepare(`${EXPENSE_SQL} WHERE e.id = ?`).get(id) as ExpenseRow | undefined;
}

// Each filter adds a fixed condition; values only ever travel as parameters.
function filterWhere(filter: ExpenseFilter): { where: string[]; params: Record<string, string | null> } {
  const where = ['e.company_id = :company', 'e.trashed_at IS NULL'];
  if (filter.employeeId !== undefined) where.push('e.employee_id = :user');
  if (filter.from !== undefined) where.push('e.transaction_date >= :from');
  if (filter.to !== undefined) where.push('e.transaction_date <= :to');
  if (filter.paymentMethod !== undefined) where.push('e.payment_method = :paymentMethod');
  if (filter.cardId !== undefined) where.push('e.card_id = :cardId');
  if (filter.categoryId !== undefined) where.push('e.category_id = :categoryId');
  if (filter.reimbursementStatus === 'NOT_REQUIRED') where.push('r.id IS NULL');
  else if (filter.reimbursementStatus !== undefined) where.push('r.status = :reimbursementStatus');
  return {
    where,
    params: {
      company: filter.companyId,
      user: filter.employeeId ?? null,
      from: filter.from ?? null,
      to: filter.to ?? null,
      paymentMethod: filter.paymentMethod ?? null,
      cardId: filter.cardId ?? null,
      categoryId: filter.categoryId ?? null,
      reimbursementStatus: filter.reimbursementStatus ?? null,
    },
  };
}

/**
 * Up to `limit` expenses (not in the trash) the filter lets through, the latest transaction first,
 * starting after the row with the key `after` when given.
 */
export function listExpenses(
  db: Db,
  filter: ExpenseFilter,
  page: { after: ExpenseListKey | null; limit: number },
): ExpenseRow[] {
  const { where, params } = filterWhere(filter);
  if (page.after !== null)
    where.push('(e.transaction_date, e.created_at, e.rowid) < (:afterDate, :afterAt, :afterSeq)');
  const [afterDate, afterAt, afterSeq] = page.after ?? [null, null, null];
  return db
    .prepare(
      `${EXPENSE_SQL} WHERE ${where.join(' AND ')}
           ORDER BY e.transaction_date DESC, e.created_at DESC, e.rowid DESC LIMIT :limit`,
    )
    .all({ ...params, afterDate, afterAt, afterSeq, limit: page.limit }) as ExpenseRow[];
}

/** The month, currency and total of every expense the filter lets through dated from `from` to `to`. */
export function expenseAmountsBetween(
  db: Db,
  filter: ExpenseFilter,
  range: { from: string; to: string },
): { month: string; currency: string; total: string }[] {
  const { where, params } = filterWhere(filter);
  where.push('e.transaction_date >= :rangeFrom', 'e.transaction_date <= :rangeTo');
  return db
    .prepare(
      `SELECT substr(e.transaction_date, 1, 7) AS month, e.currency, e.total
       FROM expenses e LEFT JOIN reimbursements r ON r.expense_id = e.id
       WHERE ${where.join(' AND ')}`,
    )
    .all({ ...params, rangeFrom: range.from, rangeTo: range.to }) as {
    month: string;
    currency: string;
    total: string;
  }[];
}

/** The id of the expense submitted from a draft, or undefined. */
export function expenseIdOfDraft(db: Db, draftId: string): string | undefined {
  const row = db.prepare('SELECT id FROM expenses WHERE draft_id = ?').get(draftId) as
    { id: string } | undefined;
  return row?.id;
}

/** The employee's expenses (not in the trash) of this date, total and currency, the earliest first. */
export function sameAmountExpenses(
  db: Db,
  key: { employeeId: string; companyId: string; transactionDate: string; currency: string; total: string },
): { id: string; merchant_name: string }[] {
  return db
    .prepare(
      `SELECT id, merchant_name FROM expenses
       WHERE employee_id = ? AND company_id = ? AND trashed_at IS NULL AND transaction_date = ? AND currency = ?
         AND total = ?
       ORDER BY created_at, rowid`,
    )
    .all(key.employeeId, key.companyId, key.transactionDate, key.currency, key.total) as {
    id: string;
    merchant_name: string;
  }[];
}

/** Sets an expense's notes as a new version. */
export function updateExpenseNotes(db: Db, id: string, notes: string | null, at: string): void {
  db.prepare('UPDATE expenses SET notes = ?, version = version + 1, updated_at = ? WHERE id = ?').run(
    notes,
    at,
    id,
  );
}

/** Moves an expense to the trash as a new version. */
export function trashExpense(db: Db, id: string, trash: { by: string; reason: string; at: string }): void {
  db.prepare(
    `UPDATE expenses SET trashed_at = ?, trashed_by = ?, trash_reason = ?, version = version + 1, updated_at = ?
         WHERE id = ?`,
  ).run(trash.at, trash.by, trash.reason, trash.at, id);
}

/** Writes corrected merchant, money and notes as a new version. */
export function correctExpense(
  db: Db,
  id: string,
  values: { merchantName: string; total: string; currency: string; notes: string | null },
  at: string,
): void {
  db.prepare(
    `UPDATE expenses SET merchant_name = ?, total = ?, currency = ?, notes = ?, version = version + 1,
       updated_at = ? WHERE id = ?`,
  ).run(values.merchantName, values.total, values.currency, values.notes, at, id);
}

/** Writes the employee's edited fields as a new version; the card's name is kept as it was chosen. */
export function editExpense(
  db: Db,
  id: string,
  values: {
    merchantName: string;
    transactionDate: string;
    total: string;
    currency: string;
    paymentMethod: string;
    card: { id: string; name: string } | null;
    cardLast4: string | null;
    categoryId: string | null;
    categoryCustom: string | null;
    notes: string | null;
  },
  at: string,
): void {
  db.prepare(
    `UPDATE expenses SET merchant_name = ?, transaction_date = ?, total = ?, currency = ?, payment_method = ?,
       card_id = ?, card_name = ?, card_last4 = ?, category_id = ?, category_custom = ?, notes = ?,
       version = version + 1, updated_at = ? WHERE id = ?`,
  ).run(
    values.merchantName,
    values.transactionDate,
    values.total,
    values.currency,
    values.paymentMethod,
    values.card?.id ?? null,
    values.card?.name ?? null,
    values.cardLast4,
    values.categoryId,
    values.categoryCustom,
    values.notes,
    at,
    id,
  );
}
