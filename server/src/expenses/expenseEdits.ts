/*
 * Applies an employee's own PATCH to an expense along one of two paths: a body of notes alone
 * touches just the notes, anything else goes through the full form check. On the full path the
 * stored row is turned back into form input, the sent fields are laid over it, and the merged form
 * is checked as a whole. Old and new values are then compared in the form the history shows, and a
 * changed total or currency is carried on to an open reimbursement request. Both paths stop
 * without writing when nothing differs, and the handler answers with the row as read afterwards.
 */
import type { FastifyInstance } from 'fastify';
import type { Actor } from '../http/actor.js';
import { readCompany } from '../db/company.js';
import type { Db } from '../db/db.js';
import { dateInZone, isoAt } from '../base/dates.js';
import type { WriteDeps } from '../http/effectLog.js';
import type { FieldError } from '../http/errors.js';
import { httpError, validationFailed } from '../http/errors.js';
import { checkIfMatch } from '../http/ifMatch.js';
import type { ExpenseFieldInput, ExpenseFields } from './expenseFields.js';
import { checkExpenseFields } from './expenseFields.js';
import { EXPENSE_TEXT } from './expenseRoutes.js';
import { EXPENSE_FIELD_TEXT as T, EXPENSE_LIMITS, paymentMethodOf } from './expenseRules.js';
import type { ExpenseRow } from './expenseData.js';
import { addHistory, editExpense, updateExpenseNotes } from './expenseData.js';
import { expenseEtag, expenseRecord, isLocked, visibleExpense } from './expenses.js';
import { activeCategory } from './categoryData.js';
import { addReimbursementHistory, correctReimbursementAmount } from './reimbursementData.js';
import { defineRoute } from '../http/route.js';
import { v } from '../http/validate.js';

/** Details of the edit refusals, shown to the user word for word. */
export const EDIT_TEXT = {
  NOT_OWNER: 'Only the employee who recorded this expense can change it.',
  NOTHING_SENT: 'Send at least one field to change.',
  paymentMethodFixed:
    'Whether you asked for reimbursement cannot change after the expense was recorded. Move it to the Trash and record it again.',
} as const;

/**
 * Undefined and null differ throughout: undefined keeps the stored value, null takes its place.
 */
const TEXT = v.optional(v.nullable(v.string({ max: 4096 })));

const BODY = v.object({
  merchantName: TEXT,
  transactionDate: TEXT,
  total: TEXT,
  currency: TEXT,
  paymentMethod: TEXT,
  cardId: TEXT,
  cardLast4: TEXT,
  categoryId: TEXT,
  categoryCustom: TEXT,
  notes: TEXT,
});

/** The fields an edit compares and records, in the form's order. */
const RECORDED = [
  'merchantName',
  'transactionDate',
  'total',
  'currency',
  'paymentMethod',
  'cardLast4',
  'category',
  'notes',
] as const;
/**
 * `category` covers both the category id and the custom text, and a card shows only as cardLast4,
 * so editFields has to notice changed ids separately.
 */
type Recorded = (typeof RECORDED)[number];

/**
 * Registers the employee's own edit of an expense that is not settled yet: any of its form fields, checked
 * as creation checks them; a body of notes alone is the notes edit.
 */
export function registerExpenseEditRoutes(app: FastifyInstance, deps: WriteDeps): void {
  defineRoute(app, {
    method: 'PATCH',
    url: '/expenses/:id',
    params: v.object({ id: v.id() }),
    body: BODY,
    handler: ({ actor, body, db, params, reply, request }) => {
      const row = visibleExpense(db, actor, params.id);
      // A null counts as sent, so a body of notes set to null is a notes edit that clears them.
      const sent = Object.keys(body).filter((key) => body[key as keyof typeof body] !== undefined);
      const notesOnly = sent.length === 1 && sent[0] === 'notes';
      // Being able to see an expense is not enough to edit it. notesOnly is worked out before this
      // because the wording of the refusal depends on it.
      if (row.employee_id !== actor.userId)
        throw httpError(403, 'NOT_OWNER', notesOnly ? EXPENSE_TEXT.NOT_OWNER_NOTES : EDIT_TEXT.NOT_OWNER);
      checkIfMatch(request.headers['if-match'], row.version, EXPENSE_TEXT);
      // Unlike a correction, an edit of a locked expense is refused whole, even when it holds only
      // notes.
      if (isLocked(row)) throw httpError(409, 'EXPENSE_LOCKED', EXPENSE_TEXT.EXPENSE_LOCKED);
      if (sent.length === 0)
        throw validationFailed([{ field: 'body', code: 'REQUIRED', message: EDIT_TEXT.NOTHING_SENT }]);

      const at = isoAt(deps.now());
      if (notesOnly) editNotes(db, actor, row, body.notes ?? null, at);
      else {
        // The calendar day in the company's time zone can differ from the UTC one: 23:30 UTC on 31
        // March is already 1 April at UTC+2.
        const today = dateInZone(deps.now(), readCompany(db, actor.companyId).timeZone);
        editFields(db, actor, row, body, today, at);
      }
      const updated = visibleExpense(db, actor, row.id);
      reply.header('etag', expenseEtag(updated));
      return expenseRecord(db, updated);
    },
  });
}

/**
 * Skips the form check, so no other stored field can block a change of notes. The limit applies to
 * the trimmed text, counted in code points.
 */
function editNotes(db: Db, actor: Actor, row: ExpenseRow, sent: string | null, at: string): void {
  const notes = sent?.trim() ?? '';
  if ([...notes].length > EXPENSE_LIMITS.notes)
    throw validationFailed([{ field: 'notes', code: 'TOO_LONG', message: T.notesTooLong }]);
  const next = notes === '' ? null : notes;
  // Blank text has become null by now, so clearing notes that are already null ends here with no
  // new version and no history entry.
  if (next === row.notes) return;
  updateExpenseNotes(db, row.id, next, at);
  addHistory(db, {
    expenseId: row.id,
    kind: 'EDIT',
    event: 'NOTES_EDITED',
    at,
    actorId: actor.userId,
    changes: { notes: { from: row.notes, to: next } },
  });
}

/** The expense's fields as its form loads them: a retired method reads as the entry method it stands for. */
function loadedInput(row: ExpenseRow): ExpenseFieldInput {
  // A code that paymentMethodOf does not know counts as not reimbursable and so loads as
  // COMPANY_CREDIT_CARD.
  const reimbursable = paymentMethodOf(row.payment_method)?.reimbursable === true;
  const paymentMethod = reimbursable ? 'EMPLOYEE_CASH' : 'COMPANY_CREDIT_CARD';
  // Looks at the stored code, not the mapped one: a retired method that merely reads as
  // COMPANY_CREDIT_CARD loads without card details.
  const companyCard = row.payment_method === 'COMPANY_CREDIT_CARD';
  return {
    merchantName: row.merchant_name,
    transactionDate: row.transaction_date,
    total: row.total,
    currency: row.currency,
    paymentMethod,
    cardId: companyCard ? row.card_id : null,
    cardLast4: companyCard ? row.card_last4 : null,
    categoryId: row.category_id,
    categoryCustom: row.category_id === null ? row.category_custom : null,
    notes: row.notes,
  };
}

/** The values an edit's history shows: codes and texts, the category by its name. */
function shownValues(row: ExpenseRow): Record<Recorded, string | null> {
  return {
    merchantName: row.merchant_name,
    transactionDate: row.transaction_date,
    total: row.total,
    currency: row.currency,
    paymentMethod: row.payment_method,
    cardLast4: row.card_last4,
    category: row.category_name ?? row.category_custom,
    notes: row.notes,
  };
}

function editFields(
  db: Db,
  actor: Actor,
  row: ExpenseRow,
  body: ExpenseFieldInput,
  today: string,
  at: string,
): void {
  // Undefined values must go before the spread below, or a key holding undefined would overwrite
  // the stored value. Nulls stay in and do overwrite it.
  const sent = Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined));
  const input: ExpenseFieldInput = { ...loadedInput(row), ...sent };
  const errors: FieldError[] = [];
  // What the row holds now, passed beside the merged input so the check can tell a kept card or
  // category from a newly chosen one.
  const kept = {
    card: row.card_id === null ? null : { id: row.card_id, name: row.card_name ?? '', last4: row.card_last4 },
    categoryId: row.category_id,
  };
  const fields = checkExpenseFields(db, actor, input, today, errors, kept);
  // A reimbursement request is made or dropped only with its expense, so that choice stays.
  const method = paymentMethodOf(input.paymentMethod?.trim() ?? '');
  const wasReimbursable = paymentMethodOf(row.payment_method)?.reimbursable === true;
  // If the check has already refused the payment method, the error below is left out and the field
  // does not get a second message.
  const refused = errors.some((e) => e.field === 'paymentMethod');
  // Changing between methods of the same kind is allowed; crossing over, as from EMPLOYEE_CASH to
  // COMPANY_CREDIT_CARD, is refused.
  if (method !== undefined && method.reimbursable !== wasReimbursable && !refused)
    errors.push({
      field: 'paymentMethod',
      code: 'PAYMENT_METHOD_FIXED',
      message: EDIT_TEXT.paymentMethodFixed,
    });
  // Past this line `fields` is not null, and nothing has been written yet.
  if (errors.length > 0 || fields === null) throw validationFailed(errors);

  const before = shownValues(row);
  const after = { ...before, ...shownFields(db, actor, row, fields) };
  const changed = RECORDED.filter((field) => after[field] !== before[field]);
  // The history shows no ids, so another card with the same last digits leaves `changed` empty.
  // Comparing the ids makes sure such an edit is still stored.
  const cardChanged = (fields.card?.id ?? null) !== row.card_id;
  const categoryChanged = fields.categoryId !== row.category_id;
  if (changed.length === 0 && !cardChanged && !categoryChanged) return;

  editExpense(db, row.id, fields, at);
  addHistory(db, {
    expenseId: row.id,
    kind: 'EDIT',
    event: 'EDITED',
    at,
    actorId: actor.userId,
    changes: Object.fromEntries(changed.map((field) => [field, { from: before[field], to: after[field] }])),
  });
  // A request not yet approved asks for the amount the expense now has; a settled one never gets here.
  const money = changed.includes('total') || changed.includes('currency');
  const open = row.reimbursement_status === 'AWAITING_APPROVAL' || row.reimbursement_status === 'REJECTED';
  // Status and id come from the same left join, so both are null when the expense has no request;
  // the test also narrows the id's type.
  if (money && open && row.reimbursement_id !== null) {
    correctReimbursementAmount(db, row.reimbursement_id, {
      amount: fields.total,
      currency: fields.currency,
      at,
    });
    addReimbursementHistory(db, {
      reimbursementId: row.reimbursement_id,
      event: 'EXPENSE_EDITED',
      at,
      actorId: actor.userId,
    });
  }
}

/**
 * Brings the checked fields into the shape of shownValues, so the two can be compared key by key.
 */
function shownFields(
  db: Db,
  actor: Actor,
  row: ExpenseRow,
  fields: ExpenseFields,
): Record<Recorded, string | null> {
  // An unchanged category takes its name from the row, because a lookup among active categories
  // could miss one that is no longer active and record a change to null. Only a newly chosen id is
  // looked up, and custom text counts only without an id.
  const category =
    fields.categoryId === null
      ? fields.categoryCustom
      : fields.categoryId === row.category_id
        ? row.category_name
        : (activeCategory(db, actor.companyId, fields.categoryId)?.name ?? null);
  return {
    merchantName: fields.merchantName,
    transactionDate: fields.transactionDate,
    total: fields.total,
    currency: fields.currency,
    paymentMethod: fields.paymentMethod,
    cardLast4: fields.cardLast4,
    category,
    notes: fields.notes,
  };
}
