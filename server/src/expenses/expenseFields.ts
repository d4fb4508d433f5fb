/*
 * Turns the raw text of an expense form into the values an expense stores, or into a list of field
 * errors. `checkExpenseFields` trims each value, checks it and goes on after a failure, so one
 * call can report several fields. Errors go into the caller's array, which may already hold
 * others; the return value is null as soon as this call adds one. Cards and categories are looked
 * up within the actor's company, except that choices passed in `kept` are accepted without a
 * lookup.
 */
import type { Actor } from '../http/actor.js';
import { activeOwnCard } from './cardData.js';
import { activeCategory } from './categoryData.js';
import type { Db } from '../db/db.js';
import { isRealDate } from '../base/dates.js';
import type { FieldError } from '../http/errors.js';
import { currencyMinorUnits, decimalPlaces, fitToPlaces, isKnownCurrency } from '../base/money.js';
import { ENTRY_PAYMENT_METHODS, EXPENSE_FIELD_TEXT as T, EXPENSE_LIMITS } from './expenseRules.js';
import { UUID } from '../http/validate.js';

/** The form fields of an expense as a phone sends them; a missing or null one counts as blank. */
export interface ExpenseFieldInput {
  merchantName?: string | null;
  transactionDate?: string | null;
  currency?: string | null;
  total?: string | null;
  paymentMethod?: string | null;
  cardId?: string | null;
  cardLast4?: string | null;
  categoryId?: string | null;
  categoryCustom?: string | null;
  notes?: string | null;
}

/** The fields after their checks, in the form the expense stores them. */
export interface ExpenseFields {
  merchantName: string;
  transactionDate: string;
  /** Written with the currency's decimals. */
  total: string;
  currency: string;
  paymentMethod: string;
  card: { id: string; name: string } | null;
  /**
   * Can be set while `card` is null: the digits may be given without choosing a card.
   */
  cardLast4: string | null;
  /**
   * In a checked result exactly one of `categoryId` and `categoryCustom` is set; the other is
   * null.
   */
  categoryId: string | null;
  categoryCustom: string | null;
  notes: string | null;
}

/** What an expense already holds: its card and category stay valid even when no longer active. */
export interface KeptChoices {
  /**
   * With a null `last4`, any four digits typed for this card count as a mismatch.
   */
  card: { id: string; name: string; last4: string | null } | null;
  categoryId: string | null;
}

/**
 * Takes plain digits with a point, no sign or grouping: "28.50" and "7" match, ".5", "1,000" and
 * "-3" do not. Three decimals is the outer limit; the currency may allow fewer.
 */
const TOTAL = /^\d{1,12}(\.\d{1,3})?$/;

/**
 * Checks the fields in the form's order and adds every failure to `errors` (creation and the employee's
 * edit both); gives the stored form, or null when any field failed.
 */
export function checkExpenseFields(
  db: Db,
  actor: Actor,
  input: ExpenseFieldInput,
  today: string,
  errors: FieldError[],
  kept: KeptChoices = { card: null, categoryId: null },
): ExpenseFields | null {
  // Remembers how many errors the caller had already collected, so those do not turn a valid set
  // of fields into null.
  const before = errors.length;
  const fail = (field: string, code: string, message: string) => errors.push({ field, code, message });
  const text = (value: string | null | undefined) => value?.trim() ?? '';

  const merchantName = text(input.merchantName);
  // Spreading the string counts code points, so an emoji outside the basic plane counts as one
  // character, where `length` would count two.
  if (merchantName === '') fail('merchantName', 'REQUIRED', T.merchantRequired);
  else if ([...merchantName].length > EXPENSE_LIMITS.merchantName)
    fail('merchantName', 'TOO_LONG', T.merchantTooLong);

  const transactionDate = text(input.transactionDate);
  // A blank or impossible date gets the same REQUIRED code. The future check compares the dates as
  // text, so `today` must be written in the same form.
  if (!isRealDate(transactionDate)) fail('transactionDate', 'REQUIRED', T.dateRequired);
  else if (transactionDate > today) fail('transactionDate', 'FUTURE_TRANSACTION_DATE', T.dateInFuture);

  const currency = text(input.currency).toUpperCase();
  // Read before the total because it decides how many decimals the total may have. When it is
  // null, `total` stays null and no stored form is returned.
  const places = currencyMinorUnits(currency);
  const totalText = text(input.total);
  let total: string | null = null;
  if (!TOTAL.test(totalText)) fail('total', 'REQUIRED', T.totalRequired);
  else if (places !== null) {
    // With two places, "28.505" fails here, while "28.5" is accepted and written as "28.50".
    if (decimalPlaces(totalText) > places) fail('total', 'AMOUNT_PRECISION', T.precision(places));
    else total = fitToPlaces(totalText, places);
  }
  if (!/^[A-Z]{3}$/.test(currency)) fail('currency', 'REQUIRED', T.currencyRequired);
  else if (!isKnownCurrency(currency)) fail('currency', 'UNKNOWN_CURRENCY', T.currencyUnknown);

  const paymentMethod = text(input.paymentMethod);
  if (paymentMethod === '') fail('paymentMethod', 'REQUIRED', T.paymentMethodRequired);
  else if (!isEntryMethod(paymentMethod))
    fail('paymentMethod', 'PAYMENT_METHOD_NOT_ALLOWED', T.paymentMethodNotAllowed);

  const cardId = text(input.cardId);
  let cardLast4: string | null = text(input.cardLast4) || null;
  let card: ExpenseFields['card'] = null;
  // Card and digits are both optional for this method. Digits sent without a card id are kept as
  // typed once they pass the format check.
  if (paymentMethod === 'COMPANY_CREDIT_CARD') {
    // A format failure does not end the card checks. The mismatch tests below repeat the pattern
    // so that "12a" is reported once, as a format error, and not as a mismatch too.
    if (cardLast4 !== null && !/^\d{4}$/.test(cardLast4))
      fail('cardLast4', 'CARD_LAST4_FORMAT', T.last4Format);
    if (cardId !== '' && cardId === kept.card?.id) {
      // The expense's own card, even if it was retired since.
      if (cardLast4 !== null && /^\d{4}$/.test(cardLast4) && cardLast4 !== kept.card.last4)
        fail('cardLast4', 'CARD_LAST4_MISMATCH', T.last4Mismatch);
      else {
        card = { id: kept.card.id, name: kept.card.name };
        // The card's own digits replace the typed ones, so a blank entry is filled in from the
        // card.
        cardLast4 = kept.card.last4;
      }
    } else if (cardId !== '') {
      // An id that is not a UUID skips the query and ends in the same UNKNOWN_CARD error as a card
      // that is not an active company card of this holder.
      const found = UUID.test(cardId)
        ? activeOwnCard(db, {
            id: cardId,
            holderId: actor.userId,
            companyId: actor.companyId,
            ownership: 'COMPANY',
          })
        : undefined;
      if (found === undefined) fail('cardId', 'UNKNOWN_CARD', T.cardUnknown);
      else if (cardLast4 !== null && /^\d{4}$/.test(cardLast4) && cardLast4 !== found.last4)
        fail('cardLast4', 'CARD_LAST4_MISMATCH', T.last4Mismatch);
      else {
        card = { id: found.id, name: found.card_name };
        cardLast4 = found.last4;
      }
    }
  } else if (isEntryMethod(paymentMethod)) {
    // Reached only for an allowed method other than the company card. A blank or refused method
    // has its own error already and adds none about the card.
    if (cardId !== '') fail('cardId', 'CARD_NOT_ALLOWED', T.cardOnlyWithCompanyCard);
    if (cardLast4 !== null) fail('cardLast4', 'CARD_NOT_ALLOWED', T.cardOnlyWithCompanyCard);
  }

  const categoryId = text(input.categoryId);
  const categoryCustom = text(input.categoryCustom);
  // A category id takes precedence: custom text sent with it is neither checked nor stored.
  if (categoryId !== '') {
    // The id the expense already holds passes without a lookup. On creation `kept.categoryId` is
    // null, so the category must be an active one of the company.
    const known =
      categoryId === kept.categoryId ||
      (UUID.test(categoryId) && activeCategory(db, actor.companyId, categoryId) !== undefined);
    if (!known) fail('categoryId', 'UNKNOWN_CATEGORY', T.categoryUnknown);
  } else if (categoryCustom === '') fail('categoryId', 'REQUIRED', T.categoryRequired);
  else if ([...categoryCustom].length > EXPENSE_LIMITS.categoryCustom)
    fail('categoryCustom', 'TOO_LONG', T.categoryCustomTooLong);

  const notes = text(input.notes);
  if ([...notes].length > EXPENSE_LIMITS.notes) fail('notes', 'TOO_LONG', T.notesTooLong);

  // The `total` test also narrows its type to string for the object below.
  if (errors.length > before || total === null) return null;
  return {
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
  };
}

/** Whether a new or edited expense may carry the payment method. */
export function isEntryMethod(code: string): boolean {
  // The cast widens the list's element type so that `includes` accepts an arbitrary string.
  return (ENTRY_PAYMENT_METHODS as readonly string[]).includes(code);
}
