/*
 * Rewrites an expense's merchant, total, currency and notes on an administrator's behalf, through
 * one POST route. The handler loads the expense, checks permission, step-up and If-Match, then
 * validates the reason and the sent changes before anything is written. Snapshots from before and
 * after are compared field by field, and that difference decides both whether the request is
 * refused and what the history records. The writes then cover the expense, its history, an open
 * reimbursement request and a notice to the employee, stamped with one instant.
 */
import type { FastifyInstance } from 'fastify';
import {
  ACTING_AS,
  ACTING_REASON_MAX,
  ACTING_REASON_MIN,
  ACTING_TEXT,
  mayAct,
  normalizeActingReason,
} from '../access/acting.js';
import type { Actor } from '../http/actor.js';
import { requireStepUp } from '../http/actor.js';
import type { Db } from '../db/db.js';
import type { WriteDeps } from '../http/effectLog.js';
import type { FieldError } from '../http/errors.js';
import { httpError, validationFailed } from '../http/errors.js';
import { EXPENSE_TEXT } from './expenseRoutes.js';
import { EXPENSE_FIELD_TEXT as T, EXPENSE_LIMITS } from './expenseRules.js';
import { checkIfMatch } from '../http/ifMatch.js';
import type { ExpenseRow } from './expenseData.js';
import { addHistory, correctExpense } from './expenseData.js';
import { expenseEtag, expenseRecord, isLocked, visibleExpense } from './expenses.js';
import { currencyMinorUnits, decimalPlaces, fitToPlaces, isKnownCurrency } from '../base/money.js';
import { addNotification } from '../notifications/notifications.js';
import { addReimbursementHistory, correctReimbursementAmount } from './reimbursementData.js';
import { defineRoute } from '../http/route.js';
import { isoAt } from '../base/dates.js';
import { v } from '../http/validate.js';

/** Details of the correction refusals, shown to the user word for word. */
export const CORRECTION_TEXT = {
  FORBIDDEN: 'Only an administrator signed in to QOR ADMIN can correct an expense.',
  AMOUNT_LOCKED:
    'An approved or paid amount cannot be changed here: return it for re-approval first (void the payment first if it was paid).',
  NO_CHANGES: 'Nothing to correct: every value is the same as the expense’s.',
  REASON_REQUIRED: 'Give a reason for the correction.',
  notesTooLong: (max: number) => `Notes must be at most ${max} characters`,
} as const;

/** Longest corrected notes, the correction form's own limit. */
export const CORRECTION_NOTES_MAX = EXPENSE_LIMITS.correctionNotes;

/** The fields a correction may change, in the order the history lists them. */
const FIELDS = ['merchantName', 'total', 'currency', 'notes'] as const;
type Field = (typeof FIELDS)[number];

/**
 * One to twelve whole digits, then optionally a point and up to three decimals: 12.5 passes, while
 * -3, .5 and 1.2345 do not. The currency's own number of decimals is checked separately.
 */
const TOTAL = /^\d{1,12}(\.\d{1,3})?$/;

// Invisible characters may pad a valid reason, as with the acting fields.
const RAW_TEXT_MAX = 4 * ACTING_REASON_MAX;

/**
 * The caps on merchant name, notes and reason are four times the real limits, because those apply
 * only after trimming or normalising. The reason is optional here so that checkedReason can refuse
 * a missing one with its own message.
 */
const BODY = v.object({
  changes: v.object({
    merchantName: v.optional(v.string({ max: 4 * EXPENSE_LIMITS.merchantName })),
    total: v.optional(v.string({ max: 64 })),
    currency: v.optional(v.string({ max: 16 })),
    notes: v.optional(v.nullable(v.string({ max: 4 * CORRECTION_NOTES_MAX }))),
  }),
  reason: v.optional(v.string({ max: RAW_TEXT_MAX })),
});

/**
 * One shape for the state before and after, so both can be compared by the names in FIELDS.
 */
interface Values {
  merchantName: string;
  total: string;
  currency: string;
  notes: string | null;
}

/** Registers an administrator's correction of an expense's merchant, money and notes. */
export function registerExpenseCorrectionRoutes(app: FastifyInstance, deps: WriteDeps): void {
  defineRoute(app, {
    method: 'POST',
    url: '/expenses/:id/corrections',
    params: v.object({ id: v.id() }),
    body: BODY,
    handler: ({ actor, body, db, params, reply, request }) => {
      // A trashed expense is not found, as everywhere else.
      const row = visibleExpense(db, actor, params.id);
      if (!mayAct(actor)) throw httpError(403, 'FORBIDDEN', CORRECTION_TEXT.FORBIDDEN);
      requireStepUp(actor);
      // Corrections, edits and moves to the trash raise the version, so a tag taken before one of
      // them no longer matches the row.
      checkIfMatch(request.headers['if-match'], row.version, EXPENSE_TEXT);
      const reason = checkedReason(body.reason);
      const before = valuesOf(row);
      const after = correctedValues(before, body.changes);
      // Compares the values as they would be stored, so a total that differs only in padding or
      // written decimals does not count as a change.
      const changed = FIELDS.filter((field) => after[field] !== before[field]);
      if (changed.length === 0)
        throw validationFailed([
          { field: 'changes', code: 'NO_CHANGES', message: CORRECTION_TEXT.NO_CHANGES },
        ]);
      const money = changed.includes('total') || changed.includes('currency');
      // The lock holds back money alone: the merchant and notes of a locked expense can still be
      // corrected. Sending the unchanged total along does not trip it, because `changed` lists
      // real differences.
      if (money && isLocked(row)) throw httpError(409, 'EXPENSE_LOCKED', CORRECTION_TEXT.AMOUNT_LOCKED);

      const at = isoAt(deps.now());
      applyCorrection(db, actor, row, { before, after, changed, money, reason, at });
      // Read again because the write raised the version; an etag from the old row would not fit
      // the client's next If-Match.
      const updated = visibleExpense(db, actor, row.id);
      reply.header('etag', expenseEtag(updated));
      return expenseRecord(db, updated);
    },
  });
}

function checkedReason(raw: string | undefined): string {
  // Length is measured after normalising and in code points, so a character stored as a surrogate
  // pair counts once.
  const reason = normalizeActingReason(raw);
  const length = [...reason].length;
  const fail = (code: string, message: string) => validationFailed([{ field: 'reason', code, message }]);
  // Tests the raw value: only a reason left out gets REQUIRED, while a blank one goes on to the
  // length checks.
  if (raw === undefined) throw fail('REQUIRED', CORRECTION_TEXT.REASON_REQUIRED);
  if (length < ACTING_REASON_MIN) throw fail('TOO_SHORT', ACTING_TEXT.TOO_SHORT);
  if (length > ACTING_REASON_MAX) throw fail('TOO_LONG', ACTING_TEXT.TOO_LONG);
  return reason;
}

function valuesOf(row: ExpenseRow): Values {
  return { merchantName: row.merchant_name, total: row.total, currency: row.currency, notes: row.notes };
}

/**
 * The expense's values with the sent changes checked as expense creation checks them; every failing
 * field is named at once. The total is written with the (new) currency's decimals.
 */
function correctedValues(
  before: Values,
  changes: { merchantName?: string; total?: string; currency?: string; notes?: string | null },
): Values {
  const errors: FieldError[] = [];
  const fail = (field: Field, code: string, message: string) => errors.push({ field, code, message });
  // Starting from the stored values means a field that was not sent, or was refused, keeps its old
  // value for the checks below.
  const after: Values = { ...before };

  if (changes.merchantName !== undefined) {
    const name = changes.merchantName.trim();
    if (name === '') fail('merchantName', 'REQUIRED', T.merchantRequired);
    else if ([...name].length > EXPENSE_LIMITS.merchantName)
      fail('merchantName', 'TOO_LONG', T.merchantTooLong);
    else after.merchantName = name;
  }

  if (changes.currency !== undefined) {
    const currency = changes.currency.trim().toUpperCase();
    if (!/^[A-Z]{3}$/.test(currency)) fail('currency', 'REQUIRED', T.currencyRequired);
    else if (!isKnownCurrency(currency)) fail('currency', 'UNKNOWN_CURRENCY', T.currencyUnknown);
    else after.currency = currency;
  }

  // Depends on the currency step above having run, since the total is judged by the new currency.
  // If that currency was refused, the old one still stands here. Null places mean the precision
  // check is skipped.
  const places = currencyMinorUnits(after.currency);
  if (changes.total !== undefined) {
    // With two places, 12.5 is stored as 12.50 and 12.505 is refused.
    const total = changes.total.trim();
    if (!TOTAL.test(total)) fail('total', 'REQUIRED', T.totalRequired);
    else if (places !== null && decimalPlaces(total) > places)
      fail('total', 'AMOUNT_PRECISION', T.precision(places));
    else after.total = (places === null ? total : fitToPlaces(total, places)) ?? total;
  } else if (places !== null && after.currency !== before.currency) {
    // A new currency alone: the stored total must still be written with its decimals.
    const fitted = fitToPlaces(before.total, places);
    // Null stands for a total the new currency cannot carry, such as 12.50 where there are no
    // decimals. The error lands on the total even though only the currency was sent.
    if (fitted === null) fail('total', 'AMOUNT_PRECISION', T.precision(places));
    else after.total = fitted;
  }

  if (changes.notes !== undefined) {
    // Null and blank text both clear the notes to null, while undefined never gets here and leaves
    // them as they are.
    const notes = changes.notes?.trim() ?? '';
    if ([...notes].length > CORRECTION_NOTES_MAX)
      fail('notes', 'TOO_LONG', CORRECTION_TEXT.notesTooLong(CORRECTION_NOTES_MAX));
    else after.notes = notes === '' ? null : notes;
  }

  if (errors.length > 0) throw validationFailed(errors);
  return after;
}

/**
 * Expects the caller to have settled permission, the lock and that something changed. `row` is the
 * state before the write, so it still tells the owner and reimbursement status, while new values
 * come from `after`.
 */
function applyCorrection(
  db: Db,
  actor: Actor,
  row: ExpenseRow,
  c: { before: Values; after: Values; changed: Field[]; money: boolean; reason: string; at: string },
): void {
  const { after, at, reason } = c;
  correctExpense(db, row.id, after, at);
  addHistory(db, {
    expenseId: row.id,
    kind: 'EDIT',
    event: 'CORRECTED',
    at,
    actorId: actor.userId,
    changes: Object.fromEntries(
      c.changed.map((field) => [field, { from: c.before[field], to: after[field] }]),
    ),
    reason,
    actingAs: ACTING_AS,
  });
  // A request not yet approved asks for the corrected amount; a settled one never reaches here.
  const open = row.reimbursement_status === 'AWAITING_APPROVAL' || row.reimbursement_status === 'REJECTED';
  if (c.money && open && row.reimbursement_id !== null) {
    correctReimbursementAmount(db, row.reimbursement_id, {
      amount: after.total,
      currency: after.currency,
      at,
    });
    // Shared by both histories, so a money correction with an open request leaves two entries on
    // the expense: the EDIT with its values and this LIFECYCLE one.
    const entry = { event: 'CORRECTED', at, actorId: actor.userId, reason, actingAs: ACTING_AS } as const;
    addReimbursementHistory(db, { reimbursementId: row.reimbursement_id, ...entry });
    addHistory(db, { expenseId: row.id, kind: 'LIFECYCLE', ...entry });
  }
  // Administrators correcting their own expense get no notice.
  if (row.employee_id !== actor.userId)
    addNotification(db, {
      userId: row.employee_id,
      type: 'EXPENSE_CORRECTED',
      title: 'Expense corrected',
      body: `${row.expense_number} · ${after.merchantName}: corrected by an administrator. Reason: ${reason}`,
      route: `/expenses/${row.id}`,
      entityType: 'EXPENSE',
      entityId: row.id,
      createdAt: at,
    });
}
