import { randomUUID } from 'node:crypto';
import type { Actor } from '../http/actor.js';
import type { Db } from '../db/db.js';
import type { ExpenseFilter, ExpenseRow, ExpenseHistoryRow, NewExpense } from './expenseData.js';
import {
  addHistory,
  expenseAmountsBetween,
  findExpense,
  expenseHistoryOf,
  insertExpenseRow,
} from './expenseData.js';
import type { EvidenceItem } from './evidenceData.js';
import { evidenceOfDrafts, expenseOfEvidenceFile } from './evidenceData.js';
import { isFinancialLock, paymentMethodOf } from './expenseRules.js';
import { notFound } from '../http/errors.js';
import { addReimbursementHistory, insertReimbursement } from './reimbursementData.js';
import { readJsonObject } from '../http/validate.js';
import type { Money } from '../base/money.js';
import { sumByCurrency } from '../base/money.js';

/** Stores an expense with its first history entries, and a reimbursement awaiting approval when the employee paid. */
export function insertExpense(db: Db, expense: NewExpense): { id: string; reimbursementId: string | null } {
  const id = randomUUID();
  insertExpenseRow(db, id, expense);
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
    insertReimbursement(db, {
      id: reimbursementId,
      companyId: expense.companyId,
      expenseId: id,
      employeeId: expense.employeeId,
      amount: expense.total,
      currency: expense.currency,
      at: expense.at,
    });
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

/** Whether the actor may open the expense: their own, or any of the company's for an administrator; none in the trash. */
function mayOpen(row: ExpenseRow, actor: Actor): boolean {
  return (
    row.company_id === actor.companyId &&
    row.trashed_at === null &&
    (row.employee_id === actor.userId || actor.isAdmin)
  );
}

/** An expense the actor may open (see `mayOpen`); anything else is 404. */
export function visibleExpense(db: Db, actor: Actor, id: string): ExpenseRow {
  const row = findExpense(db, id);
  if (row === undefined || !mayOpen(row, actor)) throw notFound();
  return row;
}

/** Whether the stored file is evidence of an expense the actor may open, by the same rule as the expense. */
export function isEvidenceOfVisibleExpense(db: Db, actor: Actor, fileId: string): boolean {
  const expenseId = expenseOfEvidenceFile(db, fileId);
  const row = expenseId === undefined ? undefined : findExpense(db, expenseId);
  return row !== undefined && mayOpen(row, actor);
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

/** One month of a list filter: how many expenses it holds and their exact totals per currency. */
export interface MonthTotal {
  /** "YYYY-MM" of the transaction dates. */
  month: string;
  count: number;
  totals: Money[];
}

/**
 * The totals of every month that has a row on this page, over the whole filter (rows on other pages
 * too), newest month first. A page holds every row between its first and last, so only its first and
 * last month can reach into other pages.
 */
export function monthTotalsOf(db: Db, filter: ExpenseFilter, rows: readonly ExpenseRow[]): MonthTotal[] {
  const newest = rows[0]?.transaction_date.slice(0, 7);
  const oldest = rows[rows.length - 1]?.transaction_date.slice(0, 7);
  if (newest === undefined || oldest === undefined) return [];
  // "-31" closes any month: the bound is compared as text with real dates.
  const amounts = expenseAmountsBetween(db, filter, { from: `${oldest}-01`, to: `${newest}-31` });
  const byMonth = new Map<string, Money[]>();
  for (const row of amounts) {
    const list = byMonth.get(row.month) ?? [];
    list.push({ amount: row.total, currency: row.currency });
    byMonth.set(row.month, list);
  }
  return [...byMonth.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([month, list]) => ({ month, count: list.length, totals: sumByCurrency(list) }));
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

/** The whole expense record: the list fields, version, evidence and history. */
export function expenseRecord(db: Db, row: ExpenseRow) {
  const evidence =
    row.draft_id === null ? [] : (evidenceOfDrafts(db, [row.draft_id]).get(row.draft_id) ?? []);
  const history = expenseHistoryOf(db, row.id);
  const by = (h: ExpenseHistoryRow) =>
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
