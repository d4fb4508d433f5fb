/*
 * Turns an expense draft into a submitted expense and serves the expense list and single records.
 * A create request first proves that the draft is the actor's and still open, then checks the form
 * as a whole, then looks for a duplicate, and only after that stores the expense and closes the
 * draft. Creating and reading answer from the same stored row through the same helpers, so both
 * give the same shape and ETag.
 */
import type { FastifyInstance } from 'fastify';
import type { Actor } from './auth.js';
import { activeOwnCard } from './cardRoutes.js';
import { activeCategory } from './categoryRoutes.js';
import { readCompany } from './company.js';
import type { Db } from './db.js';
import { dateInZone, isRealDate } from './dates.js';
import type { DraftRow } from './draftRoutes.js';
import { DRAFT_TEXT, EVIDENCE_TYPES } from './draftRoutes.js';
import type { WriteDeps } from './effectLog.js';
import type { FieldError } from './errors.js';
import { httpError, validationFailed } from './errors.js';
import { evidenceOfDrafts } from './evidence.js';
import {
  ENTRY_PAYMENT_METHODS,
  EXPENSE_FIELD_TEXT as T,
  EXPENSE_LIMITS,
  PAYMENT_METHOD_CODES,
  REIMBURSEMENT_STATUSES,
} from './expenseRules.js';
import type { ExpenseRow, NewExpense } from './expenses.js';
import {
  EXPENSE_SQL,
  expenseEtag,
  expenseListItems,
  expenseRecord,
  insertExpense,
  visibleExpense,
} from './expenses.js';
import { currencyMinorUnits, decimalPlaces, fitToPlaces, isKnownCurrency } from './money.js';
import { defineRoute } from './route.js';
import { isoAt } from './sessions.js';
import type { Infer } from './validate.js';
import { readJsonObject, UUID, v } from './validate.js';

/** Details of the expense refusals, shown to the user word for word. */
export const EXPENSE_TEXT = {
  POSSIBLE_DUPLICATE: 'An expense with the same merchant, date and amount already exists.',
  DRAFT_ALREADY_SUBMITTED: 'This draft was already submitted as an expense.',
  COMPANY_SCOPE_FORBIDDEN: 'Only administrators can see the company’s expenses.',
} as const;

/**
 * Deliberately loose: limits and formats are left to checkedExpense, which reports them with their
 * own codes and all together.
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

/**
 * One to twelve digits, then optionally a point and one to three more: 12, 12.5 and 0.125 match,
 * while 12., .5, -3 and 1,000 do not. The currency's own number of places is applied later.
 */
const TOTAL = /^\d{1,12}(\.\d{1,3})?$/;

/** Registers the expenses: creation from a draft, the list and the record. */
export function registerExpenseRoutes(app: FastifyInstance, deps: WriteDeps): void {
  defineRoute(app, {
    method: 'POST',
    url: '/expenses',
    body: CREATE_BODY,
    handler: ({ actor, body, db, reply, request }) => {
      const draft = draftToSubmit(db, actor, body.draftId);
      const now = isoAt(deps.now());
      // The company's calendar decides what counts as a future date. At 23:30 UTC on the 1st, a
      // company two hours ahead is already on the 2nd and may enter that date.
      const today = dateInZone(deps.now(), readCompany(db, actor.companyId).timeZone);
      const expense = checkedExpense(db, actor, body, draft, today, now);
      // With the confirmation set, the search is skipped entirely, so repeating the request with
      // it stores the expense even when a match exists. The search needs the checked values,
      // because it compares the fitted total and the upper-case currency.
      if (body.confirmNotDuplicate !== true) {
        const existing = findDuplicate(db, expense);
        if (existing !== undefined)
          throw httpError(409, 'POSSIBLE_DUPLICATE', EXPENSE_TEXT.POSSIBLE_DUPLICATE, undefined, {
            existingExpenseId: existing,
          });
      }
      const { id } = insertExpense(db, expense);
      // From here on draftToSubmit refuses this draft. The insert has to come first, since a
      // refused insert must not leave a draft marked as submitted.
      db.prepare('UPDATE expense_drafts SET submitted_at = ? WHERE id = ?').run(now, draft.id);
      // The effect log is optional; a request without an idempotency key is recorded under an
      // empty one.
      deps.effects?.record({
        kind: 'EXPENSE',
        key: request.idempotency?.key ?? '',
        userId: actor.userId,
        recordId: id,
        version: null,
      });
      // Read back instead of built from the input, so the answer and its ETag describe what was
      // stored.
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
      limit: v.optional(v.integer({ min: 1, max: 200 })),
      from: v.optional(v.date()),
      to: v.optional(v.date()),
      paymentMethod: v.optional(v.oneOf(PAYMENT_METHOD_CODES)),
      cardId: v.optional(v.id()),
      categoryId: v.optional(v.id()),
      reimbursementStatus: v.optional(v.oneOf(REIMBURSEMENT_STATUSES)),
    }),
    handler: ({ actor, db, query }) => {
      // An absent scope means the actor's own expenses, for administrators too.
      const company = query.scope === 'company';
      if (company && !actor.isAdmin) throw httpError(403, 'FORBIDDEN', EXPENSE_TEXT.COMPANY_SCOPE_FORBIDDEN);
      // Each filter adds a fixed condition; values only ever travel as parameters.
      const where = ['e.company_id = :company', 'e.trashed_at IS NULL'];
      if (!company) where.push('e.employee_id = :user');
      // Dates are compared as year-first text, which sorts chronologically. Both ends are
      // inclusive, so equal from and to select a single day.
      if (query.from !== undefined) where.push('e.transaction_date >= :from');
      if (query.to !== undefined) where.push('e.transaction_date <= :to');
      if (query.paymentMethod !== undefined) where.push('e.payment_method = :paymentMethod');
      if (query.cardId !== undefined) where.push('e.card_id = :cardId');
      if (query.categoryId !== undefined) where.push('e.category_id = :categoryId');
      // NOT_REQUIRED is the absence of a reimbursement row, not a status to look up. The other
      // statuses leave such expenses out, because a comparison with null is not true.
      if (query.reimbursementStatus === 'NOT_REQUIRED') where.push('r.id IS NULL');
      else if (query.reimbursementStatus !== undefined) where.push('r.status = :reimbursementStatus');
      // An absent filter is bound as null, but its condition is not in the text, so it restricts
      // nothing. The order matches the expenses_page indexes of migration 0019; changing one
      // without the other brings back a sort. Creation time and row id settle ties between
      // expenses of the same day.
      const rows = db
        .prepare(
          `${EXPENSE_SQL} WHERE ${where.join(' AND ')}
           ORDER BY e.transaction_date DESC, e.created_at DESC, e.rowid DESC LIMIT :limit`,
        )
        .all({
          company: actor.companyId,
          user: actor.userId,
          from: query.from ?? null,
          to: query.to ?? null,
          paymentMethod: query.paymentMethod ?? null,
          cardId: query.cardId ?? null,
          categoryId: query.categoryId ?? null,
          reimbursementStatus: query.reimbursementStatus ?? null,
          limit: query.limit ?? 200,
        }) as ExpenseRow[];
      return { items: expenseListItems(db, rows) };
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/expenses/:id',
    params: v.object({ id: v.id() }),
    handler: ({ actor, db, params, reply }) => {
      const row = visibleExpense(db, actor, params.id);
      reply.header('etag', expenseEtag(row));
      return expenseRecord(db, row);
    },
  });
}

/**
 * The actor's open draft named in a create body. A draft already submitted answers with its expense
 * (before any field is checked: the phone then opens that expense); a missing or foreign one names the field.
 */
function draftToSubmit(db: Db, actor: Actor, draftId: string): DraftRow {
  const draft = db
    .prepare(
      `SELECT id, user_id, company_id, version, evidence_type, form_data, saved_at, discarded_at, submitted_at,
              analysis_status
       FROM expense_drafts WHERE id = ?`,
    )
    .get(draftId) as DraftRow | undefined;
  // An unknown id, another user's draft and another company's draft get the same answer, so the
  // reply does not tell them apart.
  if (draft === undefined || draft.user_id !== actor.userId || draft.company_id !== actor.companyId)
    throw validationFailed([{ field: 'draftId', code: 'UNKNOWN_DRAFT', message: T.draftUnknown }]);
  // Looked up first so that the refusal can carry the expense id. If no expense points at the
  // draft, the general refusal below applies.
  if (draft.submitted_at !== null) {
    const expense = db.prepare('SELECT id FROM expenses WHERE draft_id = ?').get(draft.id) as
      { id: string } | undefined;
    if (expense !== undefined)
      throw httpError(409, 'DRAFT_ALREADY_SUBMITTED', EXPENSE_TEXT.DRAFT_ALREADY_SUBMITTED, undefined, {
        expenseId: expense.id,
      });
  }
  // When both timestamps are set, the wording for a discarded draft wins.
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
  // fail only collects, and checking goes on to the next field; nothing is thrown until all of
  // them have been seen.
  const errors: FieldError[] = [];
  const fail = (field: string, code: string, message: string) => errors.push({ field, code, message });
  // Absent and blank input become the same empty string, so later checks need just one test for
  // missing.
  const text = (value: string | undefined) => value?.trim() ?? '';

  const merchantName = text(body.merchantName);
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if (merchantName === '') fail('merchantName', 'REQUIRED', T.merchantRequired);
  else if ([...merchantName].length > EXPENSE_LIMITS.merchantName)
    fail('merchantName', 'TOO_LONG', T.merchantTooLong);

  const transactionDate = text(body.transactionDate);
  // Whatever isRealDate refuses gets the one code REQUIRED. The comparison with today works on
  // text because both are year-first dates: 2024-10-01 sorts after 2024-09-30.
  if (!isRealDate(transactionDate)) fail('transactionDate', 'REQUIRED', T.dateRequired);
  else if (transactionDate > today) fail('transactionDate', 'FUTURE_TRANSACTION_DATE', T.dateInFuture);

  const currency = text(body.currency).toUpperCase();
  const places = currencyMinorUnits(currency);
  const totalText = text(body.total);
  // Stays null until the amount passes both the pattern and the currency's precision. With two
  // places, 12.5 goes on to fitToPlaces while 12.345 fails. When the currency has no known places,
  // a well-formed total gets no error of its own, as the currency is reported instead.
  let total: string | null = null;
  if (!TOTAL.test(totalText)) fail('total', 'REQUIRED', T.totalRequired);
  else if (places !== null) {
    if (decimalPlaces(totalText) > places) fail('total', 'AMOUNT_PRECISION', T.precision(places));
    else total = fitToPlaces(totalText, places);
  }
  // The shape comes before the list of known codes: an empty or malformed code is REQUIRED, three
  // letters outside the list are UNKNOWN_CURRENCY. Lower case was already raised, so eur is read
  // as EUR.
  if (!/^[A-Z]{3}$/.test(currency)) fail('currency', 'REQUIRED', T.currencyRequired);
  else if (!isKnownCurrency(currency)) fail('currency', 'UNKNOWN_CURRENCY', T.currencyUnknown);

  const paymentMethod = text(body.paymentMethod);
  // The cast only satisfies the list's narrow element type; at run time this is a plain string
  // comparison.
  if (paymentMethod === '') fail('paymentMethod', 'REQUIRED', T.paymentMethodRequired);
  else if (!ENTRY_PAYMENT_METHODS.includes(paymentMethod as never))
    fail('paymentMethod', 'PAYMENT_METHOD_NOT_ALLOWED', T.paymentMethodNotAllowed);

  const cardId = text(body.cardId);
  let cardLast4: string | null = text(body.cardLast4) || null;
  let card: NewExpense['card'] = null;
  // The card id is optional here, and digits alone are accepted. When a card is named, its own
  // digits are stored: for a card ending in 4242, missing digits become 4242 and 1111 is a
  // mismatch.
  if (paymentMethod === 'COMPANY_CREDIT_CARD') {
    if (cardLast4 !== null && !/^\d{4}$/.test(cardLast4))
      fail('cardLast4', 'CARD_LAST4_FORMAT', T.last4Format);
    if (cardId !== '') {
      // A malformed id skips the lookup and counts as an unknown card. Digits are compared with
      // the card only if well formed, since malformed ones already have their error.
      const found = UUID.test(cardId) ? activeOwnCard(db, actor, cardId, 'COMPANY') : undefined;
      if (found === undefined) fail('cardId', 'UNKNOWN_CARD', T.cardUnknown);
      else if (cardLast4 !== null && /^\d{4}$/.test(cardLast4) && cardLast4 !== found.last4)
        fail('cardLast4', 'CARD_LAST4_MISMATCH', T.last4Mismatch);
      else {
        card = { id: found.id, name: found.card_name };
        cardLast4 = found.last4;
      }
    }
  } else if (ENTRY_PAYMENT_METHODS.includes(paymentMethod as never)) {
    // Reached only for a permitted method other than the company card. A missing or refused method
    // has its own error, so the card fields are not blamed as well.
    if (cardId !== '') fail('cardId', 'CARD_NOT_ALLOWED', T.cardOnlyWithCompanyCard);
    if (cardLast4 !== null) fail('cardLast4', 'CARD_NOT_ALLOWED', T.cardOnlyWithCompanyCard);
  }

  const categoryId = text(body.categoryId);
  const categoryCustom = text(body.categoryCustom);
  // A chosen category takes precedence: the custom text is then neither checked nor stored.
  if (categoryId !== '') {
    if (!UUID.test(categoryId) || activeCategory(db, actor.companyId, categoryId) === undefined)
      fail('categoryId', 'UNKNOWN_CATEGORY', T.categoryUnknown);
  } else if (categoryCustom === '') fail('categoryId', 'REQUIRED', T.categoryRequired);
  else if ([...categoryCustom].length > EXPENSE_LIMITS.categoryCustom)
    fail('categoryCustom', 'TOO_LONG', T.categoryCustomTooLong);

  const notes = text(body.notes);
  if ([...notes].length > EXPENSE_LIMITS.notes) fail('notes', 'TOO_LONG', T.notesTooLong);

  // The body decides, then the draft; anything but ALTERNATIVE on the draft counts as RECEIPT, the
  // type that demands a receipt.
  const evidenceType =
    body.evidenceType ?? (draft.evidence_type === 'ALTERNATIVE' ? 'ALTERNATIVE' : 'RECEIPT');
  const evidence = evidenceOfDrafts(db, [draft.id]).get(draft.id) ?? [];
  if (evidenceType === 'RECEIPT' && !evidence.some((e) => e.role === 'RECEIPT'))
    fail('receipt', 'RECEIPT_REQUIRED', T.receiptRequired);

  // The receipt reading found amounts that do not add up: the employee must say they checked them.
  const mismatch = amountCheckStatus(readJsonObject(draft.form_data).ai) === 'INCONSISTENT';
  // The acknowledgement matters only with a mismatch; sent without one, it is ignored and stored
  // as false.
  if (mismatch && body.acknowledgeAmountMismatch !== true) fail('ack', 'REQUIRED', T.ackRequired);

  // The null test also narrows total to a string for the object below.
  if (errors.length > 0 || total === null) throw validationFailed(errors);
  return {
    companyId: actor.companyId,
    employeeId: actor.userId,
    draftId: draft.id,
    evidenceType,
    merchantName,
    transactionDate,
    total,
    currency,
    paymentMethod,
    card,
    cardLast4: paymentMethod === 'COMPANY_CREDIT_CARD' ? cardLast4 : null,
    categoryId: categoryId === '' ? null : categoryId,
    categoryCustom: categoryId === '' ? categoryCustom : null,
    notes: notes === '' ? null : notes,
    amountMismatchAcknowledged: mismatch && body.acknowledgeAmountMismatch === true,
    at,
  };
}

/**
 * The draft's form data is JSON of unknown shape, so each level is tested before it is read.
 * Anything unexpected gives undefined, which the caller treats as no mismatch.
 */
function amountCheckStatus(ai: unknown): unknown {
  if (typeof ai !== 'object' || ai === null) return undefined;
  const check = (ai as { amountCheck?: unknown }).amountCheck;
  return typeof check === 'object' && check !== null ? (check as { status?: unknown }).status : undefined;
}

/** Merchant names compared as a person reads them: case, width and runs of blanks do not matter. */
function merchantKey(name: string): string {
  // For example, full-width ＣＯＲＮＥＲ followed by two blanks and Shop becomes "corner shop". The key
  // serves comparison only; the name is stored as entered, apart from trimming.
  return name.normalize('NFKC').toLocaleLowerCase('en-US').replace(/\s+/g, ' ').trim();
}

/** The employee's earliest expense (not in the trash) with the same merchant, date, total and currency. */
function findDuplicate(db: Db, expense: NewExpense): string | undefined {
  // SQL narrows the candidates by the exact fields, and names are compared in code because the
  // query cannot apply merchantKey. The rows come oldest first, so find returns the earliest
  // match.
  const rows = db
    .prepare(
      `SELECT id, merchant_name FROM expenses
       WHERE employee_id = ? AND company_id = ? AND trashed_at IS NULL AND transaction_date = ? AND currency = ?
         AND total = ?
       ORDER BY created_at, rowid`,
    )
    .all(expense.employeeId, expense.companyId, expense.transactionDate, expense.currency, expense.total) as {
    id: string;
    merchant_name: string;
  }[];
  const key = merchantKey(expense.merchantName);
  return rows.find((row) => merchantKey(row.merchant_name) === key)?.id;
}
