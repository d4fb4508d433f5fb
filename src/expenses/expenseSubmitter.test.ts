/*
 * Runs submitExpense against a scripted server and checks which endings keep or renew the submit
 * key, what is sent, and when the phone's draft is dropped. The setup function builds the
 * dependencies: create records the body and key of a request, then plays the next scripted answer.
 * One key object lives for a whole test, so repeated calls behave like repeated taps on the same
 * form. The first group follows that key from request to request, and the second follows the
 * outcomes and side effects of a submission.
 */
import { ApiError, offlineError } from '../api/ApiError';
import { createIds, memoryRandom } from '../device/random';

import type { FieldErrors } from './confirmRules';
import { NOT_SYNCED_MESSAGE } from './draftStore';
import {
  createSubmitKey,
  renewsSubmitKey,
  submitExpense,
  type SubmitInput,
  type SubmitKey,
} from './expenseSubmitter';

const DRAFT = '6b1c2f3e-8d4a-4b5c-9e6f-0a1b2c3d4e5f';
const EXISTING = '3f2e1d0c-4b5a-4968-8776-655443322110';

/**
 * Valid as it stands: the date is one day before companyToday, and the evidence type is not
 * RECEIPT, so the empty evidence list passes. Changes are spread last and override single fields.
 */
const input = (changes: Partial<SubmitInput['fields']> = {}): SubmitInput => ({
  draftId: DRAFT,
  fields: {
    merchantName: 'Harbour Cafe',
    transactionDate: '2026-03-09',
    total: '28.50',
    currency: 'EUR',
    paymentMethod: 'EMPLOYEE_CASH',
    categoryId: 'k1',
    ...changes,
  },
  evidenceType: 'ALTERNATIVE',
  evidence: [],
  companyToday: '2026-03-10',
  mismatch: false,
  acknowledged: false,
});

type Sent = { body: Record<string, unknown>; key: string };

/** A server scripted answer by answer; each answer is a value or a failure. */
function setup(answers: (unknown | Error)[]) {
  const sent: Sent[] = [];
  const shown: FieldErrors[] = [];
  const ids = createIds(memoryRandom(7));
  const key: SubmitKey = createSubmitKey(ids.newKey);
  const deps = {
    create: async (body: unknown, idempotencyKey: string) => {
      // Recorded before the answer is played, so requests that fail are counted in sent too.
      sent.push({ body: body as Record<string, unknown>, key: idempotencyKey });
      const answer = answers.shift();
      // A scripted Error rejects like a failed request; anything else resolves as the server's
      // answer.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    ensureOnServer: jest.fn(async () => undefined),
    forget: jest.fn(async () => undefined),
    showErrors: (errors: FieldErrors) => void shown.push(errors),
    key,
  };
  return { sent, shown, deps };
}

describe('the submit key', () => {
  it('is kept across repeated taps whose answers were lost and after a busy server', async () => {
    const { sent, deps } = setup([
      offlineError(),
      new ApiError(503, 'UNAVAILABLE', 'Try later.'),
      new ApiError(409, 'IDEMPOTENCY_IN_PROGRESS', 'Still being processed.'),
      { id: 'e1' },
    ]);
    // Three taps use up the three failures and the fourth gets the id. Each tap builds a new but
    // equal body, so the key has to go by content, not by object identity.
    for (let tap = 0; tap < 3; tap++)
      await expect(submitExpense(deps, input())).rejects.toBeInstanceOf(ApiError);
    await expect(submitExpense(deps, input())).resolves.toEqual({ kind: 'CREATED', id: 'e1' });
    expect(new Set(sent.map((s) => s.key)).size).toBe(1);
    expect(deps.forget).toHaveBeenCalledTimes(1);
  });

  it('is renewed after a refusal, and the next request carries the new one', async () => {
    const { sent, shown, deps } = setup([
      new ApiError(400, 'VALIDATION_FAILED', 'Some values are not valid.', [
        { field: 'categoryId', message: 'Unknown category.' },
      ]),
      { id: 'e2' },
    ]);
    const refused = await submitExpense(deps, input({ categoryId: 'gone' }));
    expect(refused).toMatchObject({ kind: 'REFUSED', errors: { categoryId: 'Unknown category.' } });
    // The form's own check also calls showErrors before sending, so the server's errors are the
    // last entry.
    expect(shown.at(-1)).toEqual({ categoryId: 'Unknown category.' });
    // The body equals the refused one, so the different key can only come from the renewal after
    // the refusal.
    await submitExpense(deps, input({ categoryId: 'gone' }));
    expect(sent[1]?.key).not.toBe(sent[0]?.key);
  });

  it('is renewed when the body differs from the one last sent with it', async () => {
    const { sent, deps } = setup([offlineError(), { id: 'e3' }]);
    // A lost answer alone keeps the key, so the new key below is due to the changed merchant name.
    await expect(submitExpense(deps, input())).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    await submitExpense(deps, input({ merchantName: 'Harbour Cafe Ltd' }));
    expect(sent[1]?.key).not.toBe(sent[0]?.key);
  });

  // The last column tells whether the key is renewed. Status alone does not decide: a 409 for a
  // key still being processed keeps it, while the 400, 404 and 422 refusals here renew it.
  it.each<[string, unknown, boolean]>([
    ['no answer', offlineError(), false],
    ['a server failure', new ApiError(500, 'INTERNAL_ERROR', 'x'), false],
    ['too many requests', new ApiError(429, 'RATE_LIMITED', 'x'), false],
    ['a key still being processed', new ApiError(409, 'IDEMPOTENCY_IN_PROGRESS', 'x'), false],
    ['a draft not on the server', new ApiError(0, 'NOT_SYNCED', NOT_SYNCED_MESSAGE), false],
    ['a validation refusal', new ApiError(400, 'VALIDATION_FAILED', 'x'), true],
    ['a reused key', new ApiError(422, 'IDEMPOTENCY_KEY_REUSED', 'x'), true],
    ['a missing draft', new ApiError(404, 'NOT_FOUND', 'x'), true],
  ])('after %s is renewed: %p', (_case, error, renewed) => {
    expect(renewsSubmitKey(error)).toBe(renewed);
  });
});

describe('a submission', () => {
  it('sends nothing while the form has errors, and shows exactly those', async () => {
    const { sent, shown, deps } = setup([]);
    // A merchant name of one space counts as missing, just like the empty total.
    const outcome = await submitExpense(deps, input({ merchantName: ' ', total: '' }));
    expect(outcome).toEqual({
      kind: 'INVALID',
      errors: { merchantName: 'Merchant Name is required', total: 'Total Amount is required (e.g. 28.50)' },
    });
    // One entry in shown means showErrors ran once; the kind check is there to narrow the union
    // type before errors is read.
    expect(shown).toEqual([outcome.kind === 'INVALID' ? outcome.errors : null]);
    expect(deps.ensureOnServer).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('stops before sending when the draft is not on the server', async () => {
    const { sent, deps } = setup([]);
    // Rejects for one call only. The error reaches the caller unchanged because ensureOnServer is
    // awaited outside the try block.
    deps.ensureOnServer.mockRejectedValueOnce(new ApiError(0, 'NOT_SYNCED', NOT_SYNCED_MESSAGE));
    await expect(submitExpense(deps, input())).rejects.toMatchObject({ message: NOT_SYNCED_MESSAGE });
    expect(sent).toEqual([]);
  });

  it('asks about a possible duplicate, then sends the same body confirmed under a new key', async () => {
    // The fifth argument is the answer's body, from which submitExpense reads existingExpenseId.
    const duplicate = new ApiError(409, 'POSSIBLE_DUPLICATE', 'May be a duplicate.', [], {
      code: 'POSSIBLE_DUPLICATE',
      existingExpenseId: EXISTING,
    });
    const { sent, deps } = setup([duplicate, { id: 'e4' }]);
    expect(await submitExpense(deps, input())).toEqual({ kind: 'DUPLICATE', existingId: EXISTING });
    // No expense was created yet, so the draft must survive for the confirmed second attempt.
    expect(deps.forget).not.toHaveBeenCalled();
    await submitExpense(deps, input(), { confirmNotDuplicate: true });
    expect(sent[1]?.body).toEqual({ ...sent[0]?.body, confirmNotDuplicate: true });
    expect(sent[1]?.key).not.toBe(sent[0]?.key);
  });

  it('leads to the expense of a draft submitted elsewhere and forgets the draft', async () => {
    const submitted = new ApiError(409, 'DRAFT_ALREADY_SUBMITTED', 'Already submitted.', [], {
      expenseId: EXISTING,
    });
    const { deps } = setup([submitted]);
    expect(await submitExpense(deps, input())).toEqual({ kind: 'ALREADY_SUBMITTED', id: EXISTING });
    expect(deps.forget).toHaveBeenCalledTimes(1);
  });

  it('acknowledges amounts that do not add up once the check is ticked', async () => {
    const { sent, deps } = setup([{ id: 'e5' }]);
    // Both flags are needed, since the body carries mismatch && acknowledged.
    await submitExpense(deps, { ...input(), mismatch: true, acknowledged: true });
    expect(sent[0]?.body.acknowledgeAmountMismatch).toBe(true);
  });

  it('does not take an answer without an id for a created expense', async () => {
    // The empty object resolves normally, so the error comes from the id check after the request.
    // That check runs before forget, which keeps the draft.
    const { deps } = setup([{}]);
    await expect(submitExpense(deps, input())).rejects.toMatchObject({ code: 'UNEXPECTED_ANSWER' });
    expect(deps.forget).not.toHaveBeenCalled();
  });
});
