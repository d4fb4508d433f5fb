import { randomUUID } from 'node:crypto';
import type { Actor } from '../http/actor.js';
import type { Db } from '../db/db.js';
import type { EvidenceItem } from './evidence.js';
import { evidenceOfDrafts } from './evidence.js';
import { isFinancialLock, paymentMethodOf } from './expenseRules.js';
import { notFound } from '../http/errors.js';
import { addReimbursementHistory } from './reimbursements.js';
import { readJsonObject } from '../http/validate.js';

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
}

/** Selects expense rows; add a WHERE on `e.`. */
export const EXPENSE_SQL = `
  SELECT e.id, e.company_id, e.employee_id, u.full_name AS employee_name, e.expense_number, e.merchant_name,
         e.transaction_date, e.total, e.currency, e.draft_id, e.evidence_type, e.payment_method, e.card_id,
         e.card_name, e.card_last4, e.category_id, c.name AS category_name, e.category_custom, e.notes,
         e.accounting_classification, e.created_at, e.updated_at, e.trashed_at, e.version,
         r.id AS reimbursement_id, r.status AS reimbursement_status
  FROM expenses e
  JOIN users u ON u.id = e.employee_id
  LEFT JOIN expense_categories c ON c.id = e.category_id
  LEFT JOIN reimbursements r ON r.expense_id = e.id`;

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

/** Stores an expense with its first history entries, and a reimbursement awaiting approval when the employee paid. */
export function insertExpense(db: Db, expense: NewExpense): { id: string; reimbursementId: string | null } {
  const id = randomUUID();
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
    nextExpenseNumber(db, expense.companyId),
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
  addHistory(db, {
    expenseId: id,
    kind: 'EDIT',
    event: 'CREATED',
    at: expense.at,
    actorId: expense.employeeId,
  });
  let reimbursementId: string | null = null;
  if (paymentMethodOf(expense.paymentMethod)?.reimbursable === true) {
    reimbursementId = randomUUID();
    db.prepare(
      `INSERT INTO reimbursements (id, company_id, expense_id, employee_id, amount, currency, status, created_at,
                                   updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 'AWAITING_APPROVAL', ?, ?)`,
    ).run(
      reimbursementId,
      expense.companyId,
      id,
      expense.employeeId,
      expense.total,
      expense.currency,
      expense.at,
      expense.at,
    );
    addHistory(db, {
      expenseId: id,
      kind: 'LIFECYCLE',
      event: 'SUBMITTED',
      at: expense.at,
      actorId: expense.employeeId,
    });
    addReimbursementHistory(db, {
      reimbursementId,
      event: 'SUBMITTED',
      at: expense.at,
      actorId: expense.employeeId,
    });
  }
  return { id, reimbursementId };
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

/**
 * An expense the actor may see: their own, or any of the company's for an administrator. Anything
 * else, and an expense in the trash, is 404.
 */
export function visibleExpense(db: Db, actor: Actor, id: string): ExpenseRow {
  const row = db.prepare(`${EXPENSE_SQL} WHERE e.id = ?`).get(id) as ExpenseRow | undefined;
  if (
    row === undefined ||
    row.company_id !== actor.companyId ||
    row.trashed_at !== null ||
    (row.employee_id !== actor.userId && !actor.isAdmin)
  )
    throw notFound();
  return row;
}

/** The reimbursement status of an expense as the phone shows it. */
export function reimbursementStatusOf(row: ExpenseRow): string {
  return row.reimbursement_status ?? 'NOT_REQUIRED';
}

/** Whether the money of an expense is settled (its reimbursement approved or paid). */
export function isLocked(row: ExpenseRow): boolean {
  return isFinancialLock(row.reimbursement_status);
}

/** The first receipt thumbnail among evidence items. */
function receiptThumbnail(evidence: readonly EvidenceItem[]): string | null {
  return evidence.find((e) => e.role === 'RECEIPT' && e.thumbnailFileId !== null)?.thumbnailFileId ?? null;
}

/** The row of the expense list. */
export function expenseListItem(row: ExpenseRow, evidence: readonly EvidenceItem[]) {
  return {
    id: row.id,
    expenseNumber: row.expense_number,
    merchantName: row.merchant_name,
    transactionDate: row.transaction_date,
    total: row.total,
    currency: row.currency,
    category: row.category_name ?? row.category_custom,
    categoryId: row.category_id,
    paymentMethod: row.payment_method,
    paymentMethodLabel: paymentMethodOf(row.payment_method)?.label ?? row.payment_method,
    cardId: row.card_id,
    cardLast4: row.card_last4,
    receiptThumbnailFileId: receiptThumbnail(evidence),
    isAlternativeEvidence: row.evidence_type === 'ALTERNATIVE',
    reimbursementStatus: reimbursementStatusOf(row),
    financialLocked: isLocked(row),
    employee: { id: row.employee_id, fullName: row.employee_name },
    createdAt: row.created_at,
  };
}

/** The rows of the list with their receipt thumbnails, in the given order. */
export function expenseListItems(db: Db, rows: readonly ExpenseRow[]) {
  const evidence = evidenceOfDrafts(
    db,
    rows.flatMap((row) => (row.draft_id === null ? [] : [row.draft_id])),
  );
  return rows.map((row) =>
    expenseListItem(row, row.draft_id === null ? [] : (evidence.get(row.draft_id) ?? [])),
  );
}

interface HistoryRow {
  kind: 'EDIT' | 'LIFECYCLE';
  event: string;
  at: string;
  actor_id: string | null;
  actor_name: string | null;
  changes: string | null;
  reason: string | null;
  acting_as: string | null;
}

/** The whole expense record: the list fields, version, evidence and history. */
export function expenseRecord(db: Db, row: ExpenseRow) {
  const evidence =
    row.draft_id === null ? [] : (evidenceOfDrafts(db, [row.draft_id]).get(row.draft_id) ?? []);
  const history = db
    .prepare(
      `SELECT h.kind, h.event, h.at, h.actor_id, u.full_name AS actor_name, h.changes, h.reason, h.acting_as
       FROM expense_history h LEFT JOIN users u ON u.id = h.actor_id WHERE h.expense_id = ? ORDER BY h.id`,
    )
    .all(row.id) as HistoryRow[];
  const by = (h: HistoryRow) =>
    h.actor_id === null ? null : { id: h.actor_id, fullName: h.actor_name ?? '' };
  return {
    ...expenseListItem(row, evidence),
    version: row.version,
    evidenceType: row.evidence_type,
    categoryCustom: row.category_custom,
    cardSnapshot:
      row.card_id === null && row.card_last4 === null ? null : { name: row.card_name, last4: row.card_last4 },
    notes: row.notes,
    // Alternative evidence does not ask for these yet.
    missingReceiptReason: null,
    location: null,
    accountingClassification: row.accounting_classification,
    reimbursementId: row.reimbursement_id,
    inTrash: row.trashed_at !== null,
    draftId: row.draft_id,
    evidence: evidence.map((item) => ({
      id: item.id,
      role: item.role,
      previewFileId: item.previewFileId,
      thumbnailFileId: item.thumbnailFileId,
      originalFileId: item.originalFileId,
      originalFilename: item.originalFilename,
      originalSha256: item.originalSha256,
      mimeType: item.mimeType,
      sizeBytes: item.sizeBytes,
      scanStatus: item.scanStatus,
    })),
    editHistory: history
      .filter((h) => h.kind === 'EDIT')
      .map((h) => ({
        type: h.event,
        at: h.at,
        by: by(h),
        changes: h.changes === null ? {} : readJsonObject(h.changes),
        reason: h.reason,
        actingAs: h.acting_as,
      })),
    lifecycleHistory: history
      .filter((h) => h.kind === 'LIFECYCLE')
      .map((h) => ({ event: h.event, at: h.at, by: by(h), reason: h.reason, actingAs: h.acting_as })),
    updatedAt: row.updated_at,
  };
}

/** The version an ETag header carries. */
export function expenseEtag(row: { version: number }): string {
  return `W/"${row.version}"`;
}
