/*
 * Serves the HTTP routes that create an expense from a draft, list expenses, show one, and preview
 * or carry out its move to the trash. Creation runs in a fixed order: the draft is checked first,
 * then all fields together, then duplicates, and only then is anything written. The routes for a
 * single expense load it through `visibleExpense`, so one that the actor may not open, or that is
 * in the trash, answers 404. The preview and the move share `trashImpact`, which keeps their
 * decisions the same. Handlers refuse a request by throwing an HTTP error.
 */
import type { FastifyInstance } from 'fastify';
import type { Actor } from '../http/actor.js';
import { readCompany } from '../db/company.js';
import type { Db } from '../db/db.js';
import { dateInZone, isoAt } from '../base/dates.js';
import type { DraftRow } from './draftData.js';
import { checkExpenseFields } from './expenseFields.js';
import { findDraft, markDraftSubmitted } from './draftData.js';
import { DRAFT_TEXT, EVIDENCE_TYPES } from './draftRoutes.js';
import type { WriteDeps } from '../http/effectLog.js';
import type { FieldError } from '../http/errors.js';
import { httpError, validationFailed } from '../http/errors.js';
import { evidenceOfDrafts } from './evidenceData.js';
import {
  EXPENSE_FIELD_TEXT as T,
  EXPENSE_LIMITS,
  PAYMENT_METHOD_CODES,
  REIMBURSEMENT_STATUSES,
} from './expenseRules.js';
import type { ExpenseFilter, ExpenseRow, NewExpense } from './expenseData.js';
import {
  addHistory,
  expenseIdOfDraft,
  listExpenses,
  sameAmountExpenses,
  trashExpense,
} from './expenseData.js';
import {
  expenseEtag,
  expenseListItems,
  expenseRecord,
  insertExpense,
  isLocked,
  monthTotalsOf,
  reimbursementStatusOf,
  visibleExpense,
} from './expenses.js';
import { CURSOR_FIELD, openPaging } from '../http/paging.js';
import { defineRoute } from '../http/route.js';
import type { Infer } from '../http/validate.js';
import { readJsonObject, v } from '../http/validate.js';
import { ERROR_CODES } from '../../../contract/errorCodes.js';

/** Rows of one page of the expense list, and the page when no limit is sent. */
export const EXPENSE_LIST_MAX = 200;

/** Details of the expense refusals, shown to the user word for word. */
export const EXPENSE_TEXT = {
  POSSIBLE_DUPLICATE: 'An expense with the same merchant, date and amount already exists.',
  DRAFT_ALREADY_SUBMITTED: 'This draft was already submitted as an expense.',
  COMPANY_SCOPE_FORBIDDEN: 'Only administrators can see the company’s expenses.',
  VERSION_REQUIRED: 'This change needs the version of the expense you opened. Reload it and try again.',
  VERSION_CONFLICT: 'This expense was changed since you opened it. Reload it and try again.',
  NOT_OWNER_NOTES: 'Only the employee who recorded this expense can change its notes.',
  EXPENSE_LOCKED:
    'This expense is locked because its reimbursement was approved or paid. Ask an administrator for a correction.',
} as const;

/** A reimbursement's status as the phone's badges name it. */
const REIMBURSEMENT_STATUS_LABELS: Readonly<Record<string, string>> = {
  AWAITING_APPROVAL: 'Awaiting Approval',
  APPROVED_AWAITING_PAYMENT: 'Awaiting Payment',
  PAID: 'Paid',
  REJECTED: 'Rejected',
};

/**
 * `hasOwn` keeps inherited names such as "constructor" from being taken for labels. A status
 * outside the table is made readable instead: "NOT_REQUIRED" becomes "not required".
 */
function reimbursementStatusLabel(status: string): string {
  return Object.hasOwn(REIMBURSEMENT_STATUS_LABELS, status)
    ? (REIMBURSEMENT_STATUS_LABELS[status] ?? status)
    : status.toLowerCase().replaceAll('_', ' ');
}

/** What the trash check and the move to the trash say. */
export const TRASH_TEXT = {
  companyPaid:
    'This expense moves to the Trash. It no longer counts in your expenses, monthly totals and reports.',
  withReimbursement: (status: string) =>
    `This expense moves to the Trash together with its reimbursement request (${status}). It no longer counts in your expenses, reimbursements, monthly totals and reports.`,
  cannot: 'This expense cannot be moved to the Trash.',
  blockedLocked:
    'Its reimbursement was already approved or paid, so its financial details are locked. Ask an administrator for a correction.',
  blockedNotOwner: 'Only the employee who recorded this expense can move it to the Trash.',
  confirmCompanyPaid: 'I understand this expense will no longer count in my expenses and reports.',
  confirmReimbursement: 'I understand the reimbursement request goes to the Trash with this expense.',
  reasonRequired: 'Enter a reason.',
  reasonTooLong: `The reason must be at most ${EXPENSE_LIMITS.trashReason} characters.`,
  acknowledgeRequired: 'Confirm the effect on reimbursement and reports.',
} as const;

/**
 * Form fields are optional here so that a missing one reaches `checkExpenseFields` and gets its
 * own message along with the other failures.
 */
const TEXT = v.optional(v.string());

const CREATE_BODY = v.object({
  draftId: v.id(),
  evidenceType: v.optional(v.oneOf(EVIDENCE_TYPES)),
  merchantName: TEXT,
  transactionDate: TEXT,
  currency: TEXT,
  total: TEXT,
  paymentMethod: TEXT,
  cardId: TEXT,
  cardLast4: TEXT,
  categoryId: TEXT,
  categoryCustom: TEXT,
  notes: TEXT,
  confirmNotDuplicate: v.optional(v.boolean()),
  acknowledgeAmountMismatch: v.optional(v.boolean()),
});

type CreateBody = Infer<typeof CREATE_BODY>;

const ID_PARAMS = v.object({ id: v.id() });

/** Registers the expenses: creation from a draft, the list and the record. */
export function registerExpenseRoutes(app: FastifyInstance, deps: WriteDeps): void {
  defineRoute(app, {
    method: 'POST',
    url: '/expenses',
    body: CREATE_BODY,
    handler: ({ actor, body, db, reply, request }) => {
      const draft = draftToSubmit(db, actor, body.draftId);
      // This one timestamp goes to the expense, its first history entries, any reimbursement and
      // the draft's submission.
      const now = isoAt(deps.now());
      // The future-date check uses the company's calendar day. At 01:00 UTC on 1 May, a company
      // five hours behind UTC still has 30 April, so an expense dated 1 May is refused.
      const today = dateInZone(deps.now(), readCompany(db, actor.companyId).timeZone);
      const expense = checkedExpense(db, actor, body, draft, today, now);
      // Runs after the field checks because it compares the stored form, in which "28.5" and
      // "28.50" are the same total. The refusal carries the existing expense's id, and sending the
      // request again with the flag set skips the search.
      if (body.confirmNotDuplicate !== true) {
        const existing = findDuplicate(db, expense);
        if (existing !== undefined)
          throw httpError(409, ERROR_CODES.POSSIBLE_DUPLICATE, EXPENSE_TEXT.POSSIBLE_DUPLICATE, undefined, {
            existingExpenseId: existing,
          });
      }
      // Also creates the reimbursement when the payment method is a reimbursable one.
      const { id } = insertExpense(db, expense);
      // Closes the draft, so that another create request for it is refused by `draftToSubmit`.
      markDraftSubmitted(db, draft.id, now);
      // Skipped when no effect log is supplied. It has to follow the insert because it records the
      // new expense's id.
      deps.effects?.record({
        kind: 'EXPENSE',
        key: request.idempotency?.key ?? '',
        userId: actor.userId,
        recordId: id,
        version: null,
      });
      // Reads the expense back so that the body and the ETag come from the stored row, including
      // values that `NewExpense` does not carry, such as the version.
      const row = visibleExpense(db, actor, id);
      reply.code(201).header('etag', expenseEtag(row));
      return expenseRecord(db, row);
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/expenses',
    query: v.object({
      scope: v.optional(v.oneOf(['mine', 'company'])),
      limit: v.optional(v.integer({ min: 1, max: EXPENSE_LIST_MAX })),
      cursor: CURSOR_FIELD,
      from: v.optional(v.date()),
      to: v.optional(v.date()),
      paymentMethod: v.optional(v.oneOf(PAYMENT_METHOD_CODES)),
      cardId: v.optional(v.id()),
      categoryId: v.optional(v.id()),
      reimbursementStatus: v.optional(v.oneOf(REIMBURSEMENT_STATUSES)),
    }),
    handler: ({ actor, db, query }) => {
      // Takes the limit and cursor out, leaving in `filters` only what selects expenses.
      const { limit = EXPENSE_LIST_MAX, cursor, ...filters } = query;
      const company = filters.scope === 'company';
      // Company scope is refused outright for other users, not narrowed to their own expenses.
      if (company && !actor.isAdmin) throw httpError(403, 'FORBIDDEN', EXPENSE_TEXT.COMPANY_SCOPE_FORBIDDEN);
      const filter: ExpenseFilter = {
        companyId: actor.companyId,
        employeeId: company ? undefined : actor.userId,
        from: filters.from,
        to: filters.to,
        paymentMethod: filters.paymentMethod,
        cardId: filters.cardId,
        categoryId: filters.categoryId,
        reimbursementStatus: filters.reimbursementStatus,
      };
      // The scope is filled in so that leaving it out and sending "mine" describe the same list.
      // The three types match, in order, the three values taken from a row below.
      const paging = openPaging(
        'expenses',
        actor.userId,
        { ...filters, scope: filters.scope ?? 'mine' },
        cursor,
        ['text', 'text', 'integer'],
      );
      // Asks for one row beyond the page, for example 51 for a limit of 50, so the extra row can
      // show that more follow. `seq` separates rows that share both date and creation time.
      const page = paging.page(
        listExpenses(db, filter, { after: paging.after, limit: limit + 1 }),
        limit,
        (row) => [row.transaction_date, row.created_at, row.seq],
      );
      // Both calls take the trimmed page, not the extra row. The month totals use the filter
      // without the cursor, so a month split over two pages shows the same totals on each.
      return {
        items: expenseListItems(db, page.rows),
        nextCursor: page.nextCursor,
        monthTotals: monthTotalsOf(db, filter, page.rows),
      };
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/expenses/:id',
    params: ID_PARAMS,
    handler: ({ actor, db, params, reply }) => {
      const row = visibleExpense(db, actor, params.id);
      reply.header('etag', expenseEtag(row));
      return expenseRecord(db, row);
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/expenses/:id/trash-impact',
    params: ID_PARAMS,
    // Changes nothing; it lets the phone show the effect and the confirmation text before the user
    // decides.
    handler: ({ actor, db, params }) => trashImpact(visibleExpense(db, actor, params.id), actor),
  });

  defineRoute(app, {
    method: 'POST',
    url: '/expenses/:id/trash',
    params: ID_PARAMS,
    body: v.object({ reason: v.string(), acknowledgeImpact: v.optional(v.boolean()) }),
    handler: ({ actor, body, db, params }) => {
      const row = visibleExpense(db, actor, params.id);
      // Worked out again from the current row, since the reimbursement may have been approved
      // after the preview was fetched.
      const impact = trashImpact(row, actor);
      // Ownership is tested first, as in `trashImpact`. An administrator who opens a colleague's
      // locked expense therefore gets 403, not 409.
      if (!impact.canTrash)
        throw row.employee_id !== actor.userId
          ? httpError(403, 'NOT_OWNER', TRASH_TEXT.blockedNotOwner)
          : httpError(409, 'EXPENSE_LOCKED', TRASH_TEXT.blockedLocked);
      const reason = body.reason.trim();
      const errors: FieldError[] = [];
      if (reason === '')
        errors.push({ field: 'reason', code: 'REQUIRED', message: TRASH_TEXT.reasonRequired });
      else if ([...reason].length > EXPENSE_LIMITS.trashReason)
        errors.push({ field: 'reason', code: 'TOO_LONG', message: TRASH_TEXT.reasonTooLong });
      // Only an explicit true counts. This error is collected with the one for the reason, so both
      // can be shown at once.
      if (body.acknowledgeImpact !== true)
        errors.push({
          field: 'acknowledgeImpact',
          code: 'REQUIRED',
          message: TRASH_TEXT.acknowledgeRequired,
        });
      if (errors.length > 0) throw validationFailed(errors);
      // The same time goes to the trash mark, the history entry and the response.
      const at = isoAt(deps.now());
      trashExpense(db, row.id, { by: actor.userId, reason, at });
      addHistory(db, {
        expenseId: row.id,
        kind: 'LIFECYCLE',
        event: 'MOVED_TO_TRASH',
        at,
        actorId: actor.userId,
        reason,
      });
      // Built from values at hand, because `visibleExpense` no longer returns an expense that is
      // in the trash.
      return { id: row.id, inTrash: true, trashedAt: at };
    },
  });
}

/** What moving an expense to the trash would do, and whether this user may. */
function trashImpact(row: ExpenseRow, actor: Actor) {
  // Null when the expense has no reimbursement; this also picks the message and confirmation text
  // below.
  const reimbursement =
    row.reimbursement_id === null ? null : { id: row.reimbursement_id, status: reimbursementStatusOf(row) };
  const confirmationText =
    reimbursement === null ? TRASH_TEXT.confirmCompanyPaid : TRASH_TEXT.confirmReimbursement;
  // Null means the move is allowed. An awaiting or rejected reimbursement does not block it, since
  // `isLocked` is true only for approved or paid ones.
  const blockedReason =
    row.employee_id !== actor.userId
      ? TRASH_TEXT.blockedNotOwner
      : isLocked(row)
        ? TRASH_TEXT.blockedLocked
        : null;
  // A block of either kind gives the general refusal, with the cause in `blockedReason`. Otherwise
  // a status of "AWAITING_APPROVAL" appears in the message as "(Awaiting Approval)".
  const message =
    blockedReason !== null
      ? TRASH_TEXT.cannot
      : reimbursement === null
        ? TRASH_TEXT.companyPaid
        : TRASH_TEXT.withReimbursement(reimbursementStatusLabel(reimbursement.status));
  return {
    expenseId: row.id,
    canTrash: blockedReason === null,
    blockedReason,
    message,
    confirmationText,
    reimbursement,
  };
}

/**
 * The actor's open draft named in a create body. A draft already submitted answers with its expense
 * (before any field is checked: the phone then opens that expense); a missing or foreign one names the field.
 */
function draftToSubmit(db: Db, actor: Actor, draftId: string): DraftRow {
  const draft = findDraft(db, draftId);
  // A missing draft, another user's and another company's all get the same error, so the answer
  // does not reveal that a foreign draft exists.
  if (draft === undefined || draft.user_id !== actor.userId || draft.company_id !== actor.companyId)
    throw validationFailed([{ field: 'draftId', code: 'UNKNOWN_DRAFT', message: T.draftUnknown }]);
  if (draft.submitted_at !== null) {
    // If no expense is found for the submitted draft, control falls through to the DRAFT_CLOSED
    // refusal below.
    const expenseId = expenseIdOfDraft(db, draft.id);
    if (expenseId !== undefined)
      throw httpError(
        409,
        ERROR_CODES.DRAFT_ALREADY_SUBMITTED,
        EXPENSE_TEXT.DRAFT_ALREADY_SUBMITTED,
        undefined,
        {
          expenseId,
        },
      );
  }
  // For a draft that carries both marks, the message about discarding is used.
  if (draft.submitted_at !== null || draft.discarded_at !== null)
    throw httpError(
      409,
      'DRAFT_CLOSED',
      draft.discarded_at !== null ? DRAFT_TEXT.DRAFT_DISCARDED : DRAFT_TEXT.DRAFT_SUBMITTED,
    );
  return draft;
}

/** The create body checked field by field, in the form's order; every failing field is named at once. */
function checkedExpense(
  db: Db,
  actor: Actor,
  body: CreateBody,
  draft: DraftRow,
  today: string,
  at: string,
): NewExpense {
  const errors: FieldError[] = [];
  // Adds its failures to `errors` and lets the checks below run too, so one refusal covers fields,
  // receipt and acknowledgement. No kept choices are passed, so the card and category must be
  // active.
  const fields = checkExpenseFields(db, actor, body, today, errors);

  // The body's choice wins over the draft's. Without one, any draft value other than "ALTERNATIVE"
  // counts as a receipt.
  const evidenceType =
    body.evidenceType ?? (draft.evidence_type === 'ALTERNATIVE' ? 'ALTERNATIVE' : 'RECEIPT');
  // A draft with no entry in the map is treated as having no evidence, which fails the receipt
  // check unless the type is "ALTERNATIVE".
  const evidence = evidenceOfDrafts(db, [draft.id]).get(draft.id) ?? [];
  if (evidenceType === 'RECEIPT' && !evidence.some((e) => e.role === 'RECEIPT'))
    errors.push({ field: 'receipt', code: 'RECEIPT_REQUIRED', message: T.receiptRequired });

  // The receipt reading found amounts that do not add up: the employee must say they checked them.
  const mismatch = amountCheckStatus(readJsonObject(draft.form_data).ai) === 'INCONSISTENT';
  if (mismatch && body.acknowledgeAmountMismatch !== true)
    errors.push({ field: 'ack', code: 'REQUIRED', message: T.ackRequired });

  // The null test also narrows `fields` for the spread below.
  if (errors.length > 0 || fields === null) throw validationFailed(errors);
  // The acknowledgement is stored as true only when there was a mismatch to confirm; a flag sent
  // without one is stored as false.
  return {
    ...fields,
    companyId: actor.companyId,
    employeeId: actor.userId,
    draftId: draft.id,
    evidenceType,
    amountMismatchAcknowledged: mismatch && body.acknowledgeAmountMismatch === true,
    at,
  };
}

/**
 * Tests each level before reading it, because the draft's form data is JSON of unknown shape.
 * Anything unexpected gives undefined, which the caller treats as no mismatch.
 */
function amountCheckStatus(ai: unknown): unknown {
  if (typeof ai !== 'object' || ai === null) return undefined;
  const check = (ai as { amountCheck?: unknown }).amountCheck;
  return typeof check === 'object' && check !== null ? (check as { status?: unknown }).status : undefined;
}

/** Merchant names compared as a person reads them: case, width and runs of blanks do not matter. */
function merchantKey(name: string): string {
  // NFKC turns full-width letters into ordinary ones before lower-casing, so "ＣＡＦＥ  Roma " and
  // "Cafe roma" both become "cafe roma". The fixed locale keeps the result independent of the
  // server's language settings.
  return name.normalize('NFKC').toLocaleLowerCase('en-US').replace(/\s+/g, ' ').trim();
}

/** The employee's earliest expense (not in the trash) with the same merchant, date, total and currency. */
function findDuplicate(db: Db, expense: NewExpense): string | undefined {
  // The query narrows the candidates, and only the merchant is compared here, since `merchantKey`
  // works on text in memory. `find` takes the first match, so which expense is reported depends on
  // the order of these rows.
  const rows = sameAmountExpenses(db, expense);
  const key = merchantKey(expense.merchantName);
  return rows.find((row) => merchantKey(row.merchant_name) === key)?.id;
}
