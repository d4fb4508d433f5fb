import type { ExpenseRecord } from './expenseRecord';

/** The fields of an administrator's correction, as typed. */
export type CorrectionForm = { merchantName: string; total: string; currency: string; notes: string };

/** The fields a correction may change. */
export type CorrectionChanges = Partial<CorrectionForm>;

type Corrected = Pick<ExpenseRecord, 'merchantName' | 'total' | 'currency' | 'notes'>;

/** Whether an administrator may correct the expense: anything not in the trash. */
export function expenseCorrectionAllowed(expense: { inTrash: boolean }, isAdmin: boolean): boolean {
  return isAdmin && !expense.inTrash;
}

/** The form as a correction dialog opens it: the expense's values, a missing one as the empty text. */
export function correctionForm(expense: Corrected): CorrectionForm {
  return {
    merchantName: expense.merchantName,
    total: expense.total ?? '',
    currency: expense.currency ?? '',
    notes: expense.notes ?? '',
  };
}

function cleaned(form: CorrectionForm): CorrectionForm {
  return {
    merchantName: form.merchantName.trim(),
    total: form.total.trim(),
    currency: form.currency.trim().toUpperCase(),
    notes: form.notes.trim(),
  };
}

/** The fields that differ from the expense, with their cleaned values; emptied notes are a change too. */
export function correctionChanges(expense: Corrected, form: CorrectionForm): CorrectionChanges {
  const before = correctionForm(expense);
  const after = cleaned(form);
  const changes: CorrectionChanges = {};
  for (const field of ['merchantName', 'total', 'currency', 'notes'] as const) {
    if (after[field] !== before[field]) changes[field] = after[field];
  }
  return changes;
}

/** Whether each field of the form may be sent as it stands. */
export function correctionFieldsValid(form: CorrectionForm): Record<keyof CorrectionForm, boolean> {
  const after = cleaned(form);
  return {
    merchantName: after.merchantName !== '',
    // No sign and no thousands separators: the server reads the text as it is.
    total: /^[0-9]+(\.[0-9]+)?$/.test(after.total),
    currency: /^[A-Z]{3}$/.test(after.currency),
    notes: true,
  };
}

/** Whether the correction may be sent: a merchant, a plain decimal total and a three-letter currency. */
export function correctionValid(form: CorrectionForm): boolean {
  return Object.values(correctionFieldsValid(form)).every(Boolean);
}
