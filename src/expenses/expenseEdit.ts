import { recordOf, textOf } from '../base/records';

import { errorsByField, type FieldErrors } from './confirmRules';
import { FORM_KEYS, normalizeLoadedFields, validateExpenseForm, type ExpenseFields } from './expenseForm';
import { isReimbursableMethod } from './paymentMethods';

/** An expense as its edit form loads it. */
export type EditableExpense = {
  id: string;
  /** For If-Match; null when the server sent none. */
  version: number | null;
  employeeId: string | undefined;
  locked: boolean;
  /** Whether the employee asked to be paid back; the edit keeps that choice. */
  reimbursed: boolean;
  fields: ExpenseFields;
};

/** Use on the GET "/expenses/{id}" answer to fill the edit form; fails when it names no expense. */
export function readEditableExpense(answer: unknown): EditableExpense {
  const r = recordOf(answer);
  const id = textOf(r.id);
  if (id === undefined) throw new Error('The server sent no expense id.');
  const raw: Record<string, unknown> = {};
  for (const key of FORM_KEYS) raw[key] = r[key] ?? null;
  if (textOf(r.categoryId) !== undefined) raw.categoryCustom = null;
  const version = r.version;
  return {
    id,
    version: typeof version === 'number' && Number.isSafeInteger(version) && version >= 0 ? version : null,
    employeeId: textOf(recordOf(r.employee).id),
    locked: r.financialLocked === true,
    reimbursed: isReimbursableMethod(textOf(r.paymentMethod)),
    fields: normalizeLoadedFields(raw),
  };
}

/** Whether the user may edit the expense: their own, not settled, with a version to send. */
export function mayEditExpense(
  expense: { employeeId: string | undefined; locked: boolean; version: number | null },
  userId: unknown,
): boolean {
  return (
    expense.employeeId !== undefined &&
    expense.employeeId === userId &&
    !expense.locked &&
    expense.version !== null
  );
}

/** The form's errors by field before saving; an edited expense keeps the evidence it has. */
export function editErrors(fields: ExpenseFields, companyToday: string): FieldErrors {
  return errorsByField(
    validateExpenseForm(fields, { companyToday, receiptRequired: false, hasReceipt: true }),
  );
}

/**
 * The body of the edit (PATCH "/expenses/{id}"): every field of the form, trimmed, a blank as null, so that a
 * cleared field is cleared; card fields only with the company card, a category id over a custom one.
 */
export function expenseEditBody(fields: ExpenseFields): Record<string, string | null> {
  const text = (key: string) => fields[key]?.trim() || null;
  const withCard = text('paymentMethod') === 'COMPANY_CREDIT_CARD';
  const categoryId = text('categoryId');
  return {
    merchantName: text('merchantName'),
    transactionDate: text('transactionDate'),
    total: text('total'),
    currency: text('currency')?.toUpperCase() ?? null,
    paymentMethod: text('paymentMethod'),
    cardId: withCard ? text('cardId') : null,
    cardLast4: withCard ? text('cardLast4') : null,
    categoryId,
    categoryCustom: categoryId === null ? text('categoryCustom') : null,
    notes: text('notes'),
  };
}
