import { isRecord } from '../base/records';
import { isRealDate } from '../services/dates';

import {
  DEFAULT_PAYMENT_METHOD,
  ENTRY_PAYMENT_METHODS,
  loadedPaymentMethod,
  PAYMENT_METHOD_NOT_ALLOWED_MESSAGE,
} from './paymentMethods';

/** The form's fields in the order the form shows them. */
export const FORM_KEYS = [
  'merchantName',
  'transactionDate',
  'total',
  'currency',
  'paymentMethod',
  'cardId',
  'cardLast4',
  'categoryId',
  'categoryCustom',
  'notes',
] as const;

export type FormKey = (typeof FORM_KEYS)[number];

/** Keys that older drafts may still hold; dropped whenever fields are loaded. */
export const REMOVED_FORM_KEYS: readonly string[] = [
  'merchantAddress',
  'missingReceiptReason',
  'manualLocationText',
  'gpsStatus',
  'gpsLatitude',
  'gpsLongitude',
  'gpsAccuracyM',
  'gpsCapturedAt',
];

/** The form's fields: text or null, any key may be absent. */
export type ExpenseFields = Readonly<Record<string, string | null>>;

export type EvidenceType = 'RECEIPT' | 'ALTERNATIVE';

/** The texts of form validation. */
export const EXPENSE_FORM_TEXT = {
  merchantRequired: 'Merchant Name is required',
  dateRequired: 'Transaction Date is required',
  dateInFuture: 'Transaction Date cannot be in the future',
  totalRequired: 'Total Amount is required (e.g. 28.50)',
  currencyRequired: 'Currency is required',
  paymentMethodRequired: 'Payment Method is required',
  paymentMethodNotAllowed: PAYMENT_METHOD_NOT_ALLOWED_MESSAGE,
  categoryRequired: 'Category is required',
  receiptRequired: 'Add a receipt photo or choose "No receipt"',
} as const;

export type FormErrorField = FormKey | 'receipt' | 'ack';

export type ExpenseFormError = { field: FormErrorField; code: string; message: string };

export type ValidationContext = { companyToday: string; receiptRequired: boolean; hasReceipt: boolean };

const TOTAL = /^\d{1,12}(\.\d{1,3})?$/;
const CURRENCY = /^[A-Z]{3}$/;

/** Starting fields of a new draft: every new draft is paid with the company card. */
export function newDraftFields(fields: ExpenseFields = {}): ExpenseFields {
  return { ...fields, paymentMethod: DEFAULT_PAYMENT_METHOD };
}

/** The form fields from what the server or the outbox stored, whatever its shape. */
export function normalizeLoadedFields(raw: unknown): ExpenseFields {
  const source = isRecord(raw) ? raw : {};
  const entries: [string, string | null][] = [];
  for (const [key, value] of Object.entries(source)) {
    if (REMOVED_FORM_KEYS.includes(key)) continue;
    if (value === null || typeof value === 'string') entries.push([key, value]);
    else if (typeof value === 'number' || typeof value === 'boolean') entries.push([key, String(value)]);
  }
  // fromEntries makes own properties, so a stored "__proto__" key stays a plain field.
  const fields: Record<string, string | null> = Object.fromEntries(entries);
  if (source.paymentMethod !== 'COMPANY_CREDIT_CARD') {
    fields.cardId = null;
    fields.cardLast4 = null;
  }
  fields.paymentMethod = loadedPaymentMethod(source.paymentMethod);
  return fields;
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The errors that stop submission, in the form's order; empty when the form may be sent. */
export function validateExpenseForm(
  fields: Readonly<Record<string, unknown>>,
  context: ValidationContext,
): ExpenseFormError[] {
  const t = EXPENSE_FORM_TEXT;
  const errors: ExpenseFormError[] = [];
  const add = (field: FormErrorField, code: string, message: string) => errors.push({ field, code, message });
  const value = (key: FormKey) => trimmed(fields[key]);

  if (value('merchantName') === '') add('merchantName', 'REQUIRED', t.merchantRequired);
  const date = value('transactionDate');
  if (!isRealDate(date)) add('transactionDate', 'REQUIRED', t.dateRequired);
  else if (date > context.companyToday) add('transactionDate', 'FUTURE_TRANSACTION_DATE', t.dateInFuture);
  if (!TOTAL.test(value('total'))) add('total', 'REQUIRED', t.totalRequired);
  if (!CURRENCY.test(value('currency'))) add('currency', 'REQUIRED', t.currencyRequired);
  const method = value('paymentMethod');
  if (method === '') add('paymentMethod', 'REQUIRED', t.paymentMethodRequired);
  else if (!(ENTRY_PAYMENT_METHODS as readonly string[]).includes(method)) {
    add('paymentMethod', 'PAYMENT_METHOD_NOT_ALLOWED', t.paymentMethodNotAllowed);
  }
  if (value('categoryId') === '' && value('categoryCustom') === '') {
    add('categoryId', 'REQUIRED', t.categoryRequired);
  }
  if (context.receiptRequired && !context.hasReceipt) add('receipt', 'RECEIPT_REQUIRED', t.receiptRequired);
  return errors;
}

export type CreateOptions = { confirmNotDuplicate?: boolean; acknowledgeAmountMismatch?: boolean };

/** The body of POST "/expenses": trimmed texts only, blanks left out, a category id over a custom one. */
export function expenseCreateBody(
  draftId: string,
  fields: Readonly<Record<string, unknown>>,
  evidenceType: EvidenceType,
  options: CreateOptions = {},
): Record<string, string | boolean> {
  const text = (key: FormKey) => trimmed(fields[key]) || undefined;
  const withCard = text('paymentMethod') === 'COMPANY_CREDIT_CARD';
  const categoryId = text('categoryId');
  const entries: [string, string | boolean | undefined][] = [
    ['draftId', draftId],
    ['evidenceType', evidenceType],
    ['merchantName', text('merchantName')],
    ['transactionDate', text('transactionDate')],
    ['currency', text('currency')?.toUpperCase()],
    ['total', text('total')],
    ['paymentMethod', text('paymentMethod')],
    ['cardId', withCard ? text('cardId') : undefined],
    ['cardLast4', withCard ? text('cardLast4') : undefined],
    categoryId ? ['categoryId', categoryId] : ['categoryCustom', text('categoryCustom')],
    ['notes', text('notes')],
    ['confirmNotDuplicate', options.confirmNotDuplicate ? true : undefined],
    ['acknowledgeAmountMismatch', options.acknowledgeAmountMismatch ? true : undefined],
  ];
  const body: Record<string, string | boolean> = {};
  for (const [key, value] of entries) if (value !== undefined) body[key] = value;
  return body;
}

/** The `formData` stored with a draft. */
export type DraftFormData = {
  fields: ExpenseFields;
  userEdited: string[];
  evidenceType: EvidenceType;
  ai?: Readonly<Record<string, unknown>>;
};

/** The `formData` of a draft save; `userEdited` without repeats, `ai` only when the draft has a reading. */
export function draftFormData(
  fields: ExpenseFields,
  userEdited: readonly string[],
  evidenceType: EvidenceType,
  ai?: unknown,
): DraftFormData {
  const formData: DraftFormData = { fields, userEdited: [...new Set(userEdited)], evidenceType };
  if (isRecord(ai)) formData.ai = ai;
  return formData;
}

export type DraftBody = {
  baseVersion: number | null;
  evidenceType: EvidenceType;
  formData: DraftFormData;
  clientSavedAt: string;
};

/** The body of PUT "/expense-drafts/{draftId}", the same shape as the facade's `drafts.save`. */
export function draftBody(
  baseVersion: number | null,
  formData: DraftFormData,
  evidenceType: EvidenceType,
  now: () => Date = () => new Date(),
): DraftBody {
  return { baseVersion, evidenceType, formData, clientSavedAt: now().toISOString() };
}
