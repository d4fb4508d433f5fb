import { ERROR_CODES } from '../../contract/errorCodes';
import { API_ERROR_TEXT, ApiError } from '../api/ApiError';
import { recordOf, textOf } from '../base/records';
import { createSubmitKey, renewsSubmitKey, type SubmitKey } from '../services/submitKey';

import { confirmErrors, errorsByField, serverFieldErrors, type FieldErrors } from './confirmRules';
import type { EvidenceItem } from './draftState';
import { expenseCreateBody, type EvidenceType, type ExpenseFields } from './expenseForm';

export { createSubmitKey, renewsSubmitKey, type SubmitKey };

/** What the form holds when the user taps "Save Expense". */
export type SubmitInput = {
  draftId: string;
  fields: ExpenseFields;
  evidenceType: EvidenceType;
  evidence: readonly EvidenceItem[];
  companyToday: string;
  mismatch: boolean;
  acknowledged: boolean;
};

export type SubmitOptions = { confirmNotDuplicate?: boolean };

/** How a submission ended when it did not fail outright. */
export type SubmitOutcome =
  | { kind: 'INVALID'; errors: FieldErrors }
  | { kind: 'CREATED'; id: string }
  | { kind: 'ALREADY_SUBMITTED'; id: string }
  | { kind: 'DUPLICATE'; existingId: string }
  | { kind: 'REFUSED'; errors: FieldErrors; error: ApiError };

export type SubmitDeps = {
  create(body: unknown, idempotencyKey: string): Promise<unknown>;
  ensureOnServer(): Promise<void>;
  /** Drops the phone's draft once the expense exists. */
  forget(): Promise<void>;
  /** Shows these errors by field, in place of the ones shown before. */
  showErrors(errors: FieldErrors): void;
  key: SubmitKey;
};

function unexpectedAnswer(): ApiError {
  return new ApiError(0, 'UNEXPECTED_ANSWER', API_ERROR_TEXT.GENERIC);
}

/**
 * Submits the draft as an expense: validates, makes sure the server has the draft, sends POST "/expenses"
 * under the submit key. A failure without an answer that says what to do (no connection, the draft not on
 * the server) is thrown; the key is then kept, so the repeat is recognised by the server.
 */
export async function submitExpense(
  deps: SubmitDeps,
  input: SubmitInput,
  options: SubmitOptions = {},
): Promise<SubmitOutcome> {
  const errors = confirmErrors(input.fields, {
    companyToday: input.companyToday,
    receiptRequired: input.evidenceType === 'RECEIPT',
    hasReceipt: input.evidence.some((e) => e.role === 'RECEIPT'),
    mismatch: input.mismatch,
    acknowledged: input.acknowledged,
  });
  const byField = errorsByField(errors);
  deps.showErrors(byField);
  if (errors.length > 0) return { kind: 'INVALID', errors: byField };

  await deps.ensureOnServer();
  const body = expenseCreateBody(input.draftId, input.fields, input.evidenceType, {
    confirmNotDuplicate: options.confirmNotDuplicate,
    acknowledgeAmountMismatch: input.mismatch && input.acknowledged,
  });
  let answer: unknown;
  try {
    answer = await deps.create(body, deps.key.forBody(body));
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    if (e.code === ERROR_CODES.POSSIBLE_DUPLICATE) {
      deps.key.renew();
      const existing = e.body.existingExpenseId;
      return {
        kind: 'DUPLICATE',
        existingId: typeof existing === 'string' || typeof existing === 'number' ? String(existing) : '',
      };
    }
    const submitted = textOf(e.body.expenseId);
    if (e.code === ERROR_CODES.DRAFT_ALREADY_SUBMITTED && submitted !== undefined) {
      await deps.forget();
      return { kind: 'ALREADY_SUBMITTED', id: submitted };
    }
    if (!renewsSubmitKey(e)) throw e;
    deps.key.renew();
    const refused = serverFieldErrors(e);
    deps.showErrors(refused);
    return { kind: 'REFUSED', errors: refused, error: e };
  }
  const id = textOf(recordOf(answer).id);
  if (id === undefined) throw unexpectedAnswer();
  await deps.forget();
  return { kind: 'CREATED', id };
}
