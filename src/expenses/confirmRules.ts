import type { ApiError } from '../api/ApiError';
import { listOf, recordOf, textOf } from '../base/records';
import { amountForCurrency, amountPrecisionError } from '../services/amountEntry';
import type { CardRow } from '../services/endpoints/cards';
import type { CategoryList } from '../services/endpoints/expenses';
import type { Option } from '../ui/option';

import { CONFIRM_TEXT } from './confirmText';
import { validateExpenseForm, type ExpenseFormError, type ValidationContext } from './expenseForm';
import { usesCompanyCard } from './paymentMethods';

type Fields = Readonly<Record<string, unknown>>;

/** The message shown at each field (a form key, "receipt" or "ack"). */
export type FieldErrors = Readonly<Record<string, string>>;

export const NO_ERRORS: FieldErrors = {};

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Errors by field, the first one of each field kept. */
export function errorsByField(errors: readonly { field: string; message: string }[]): FieldErrors {
  const map: Record<string, string> = {};
  for (const { field, message } of errors)
    if (!Object.prototype.hasOwnProperty.call(map, field)) map[field] = message;
  return map;
}

/** Whether the server's reading found amounts on the receipt that do not add up. */
export function amountsMismatch(ai: unknown): boolean {
  return recordOf(recordOf(ai).amountCheck).status === 'INCONSISTENT';
}

export type ConfirmContext = ValidationContext & { mismatch: boolean; acknowledged: boolean };

/** The form's errors before submitting, with the amount acknowledgement when the amounts do not add up. */
export function confirmErrors(fields: Fields, context: ConfirmContext): ExpenseFormError[] {
  const errors = validateExpenseForm(fields, context);
  if (context.mismatch && !context.acknowledged)
    errors.push({ field: 'ack', code: 'REQUIRED', message: CONFIRM_TEXT.ackRequired });
  return errors;
}

/** The server's field errors by field name; an entry without its own message gets the error's. */
export function serverFieldErrors(error: ApiError): FieldErrors {
  return errorsByField(
    listOf(error.fields).flatMap((entry) => {
      const item = recordOf(entry);
      const field = textOf(item.field);
      return field === undefined ? [] : [{ field, message: textOf(item.message) ?? error.message }];
    }),
  );
}

/** The error shown for the total: the field's own, else too many decimals for the currency. */
export function totalError(errors: FieldErrors, total: unknown, currency: unknown): string | null {
  return errors.total ?? amountPrecisionError(text(total), text(currency));
}

/** The company cards the form offers: active company cards, and only while paying by company card. */
export function offeredCards(cards: readonly CardRow[], fields: Fields): CardRow[] {
  if (!usesCompanyCard(fields)) return [];
  return cards.filter((card) => card.active && card.ownership === 'COMPANY');
}

/** The card picker's options. */
export function cardOptions(cards: readonly CardRow[]): Option[] {
  return cards.map((card) => ({ value: card.id, label: CONFIRM_TEXT.cardOption(card.cardName, card.last4) }));
}

/** The field changes of a card picked from the list: its id, and its last four when the card is known. */
export function cardChoice(cards: readonly CardRow[], cardId: string): Record<string, string> {
  const card = cards.find((c) => c.id === cardId);
  return card === undefined ? { cardId } : { cardId, cardLast4: card.last4 };
}

/** The category picker's value for the employee's own category. */
export const CUSTOM_CATEGORY = '__custom';

/** The category picker's options: the company's categories, then "Other (type your own)". */
export function categoryOptions(list: CategoryList | undefined): Option[] {
  return [
    ...(list?.items ?? []).map((c) => ({ value: c.id, label: c.name })),
    { value: CUSTOM_CATEGORY, label: CONFIRM_TEXT.otherCategory },
  ];
}

/** The category picker's value: the category id, else the custom choice when a custom text is kept. */
export function categoryValue(fields: Fields): string | null {
  const id = fields.categoryId;
  if (typeof id === 'string' && id !== '') return id;
  return typeof fields.categoryCustom === 'string' ? CUSTOM_CATEGORY : null;
}

/** The field changes of a category choice. */
export function categoryChoice(value: string): Record<string, string | null> {
  return value === CUSTOM_CATEGORY
    ? { categoryId: null, categoryCustom: '' }
    : { categoryId: value, categoryCustom: null };
}

/** Whether the "Custom category" text field shows. */
export function showsCustomCategory(fields: Fields): boolean {
  return categoryValue(fields) === CUSTOM_CATEGORY;
}

/** A currency typed into the form: the code in capitals, and the total re-fitted to it when that changes it. */
export function currencyChange(fields: Fields, typed: string): { currency: string; total: string | null } {
  const currency = typed.toUpperCase();
  const total = typeof fields.total === 'string' ? fields.total : '';
  const refit = amountForCurrency(total, currency);
  return { currency, total: refit !== total ? refit : null };
}

/** The four digits to ask a card suggestion for, or null when none is to be asked. */
export function cardSuggestionDigits(fields: Fields): string | null {
  const last4 = fields.cardLast4;
  if (!usesCompanyCard(fields) || typeof last4 !== 'string' || !/^\d{4}$/.test(last4)) return null;
  return text(fields.cardId) === '' ? last4 : null;
}

/**
 * Whether a card suggestion's answer may still be applied to the form as it is now: only while it would be
 * asked for the same digits (no card chosen meanwhile, still paid by company card, the digits unchanged).
 */
export function suggestionApplies(fields: Fields, askedDigits: string): boolean {
  return cardSuggestionDigits(fields) === askedDigits;
}
