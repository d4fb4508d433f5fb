/*
 * Checks how a new set of recovery codes is requested, validated and, on failure, explained. The
 * step-up and the regeneration call are passed in as functions, so the tests can record their
 * order or make one of them fail without a server. Failures are caught as values and then given to
 * regenErrorText, which ties the thrown error to the text the user sees.
 */
import { ApiError, offlineError } from '../api/ApiError';

import { regenErrorText, regenerateRecoveryCodes, showRegenerate } from './recoveryCodes';
import { REGEN_TEXT as T } from './recoveryCodesText';

/**
 * Distinct values, so a lost or reordered code would fail the comparison.
 */
const ten = Array.from({ length: 10 }, (_, i) => `code-${i}`);

describe('regenerateRecoveryCodes', () => {
  it('steps up with the code unspaced first, then regenerates', async () => {
    const order: string[] = [];
    // The void drops the number that push returns, so the mock resolves to undefined.
    const stepUp = jest.fn(async (code: string) => void order.push(`step-up ${code}`));
    const ops = {
      regenerateRecoveryCodes: async () => {
        order.push('regenerate');
        return { recoveryCodes: ten };
      },
    };
    await expect(regenerateRecoveryCodes(stepUp, ops, ' 123 456 ')).resolves.toEqual(ten);
    // The order matters because the server can refuse a regeneration without a fresh step-up, the
    // STEP_UP_REQUIRED case below.
    expect(order).toEqual(['step-up 123456', 'regenerate']);
  });

  it('sends no regeneration when the step-up fails', async () => {
    const regenerate = jest.fn();
    const wrong = new ApiError(401, 'INVALID_MFA_CODE', 'Wrong code.');
    const failure = await regenerateRecoveryCodes(
      () => Promise.reject(wrong),
      { regenerateRecoveryCodes: regenerate },
      '000000',
    ).catch((e: unknown) => e);
    expect(regenErrorText(failure)).toBe(T.badCode);
    // The text alone would not prove this: a request sent after a refused code could already
    // replace the old set.
    expect(regenerate).not.toHaveBeenCalled();
  });

  // One bad entry spoils the whole answer: 41 characters is one over the limit, and an empty or
  // non-string code fails too. An empty list is also refused, as there would be nothing to show.
  it.each([
    [{ recoveryCodes: [] }],
    [{ recoveryCodes: ['ok', 'x'.repeat(41)] }],
    [{ recoveryCodes: ['ok', ''] }],
    [{ recoveryCodes: ['ok', 5] }],
    [{}],
    [undefined],
  ])('refuses the answer %j with the failed text', async (answer) => {
    const failure = await regenerateRecoveryCodes(
      async () => undefined,
      { regenerateRecoveryCodes: async () => answer },
      '123456',
    ).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'BAD_ANSWER' });
    expect(regenErrorText(failure)).toBe(T.failed);
  });

  it('takes twelve codes of up to 40 characters', async () => {
    // Ten is not enforced, and both length limits, 1 and 40, are still accepted.
    const twelve = [...ten, 'x'.repeat(40), 'y'];
    await expect(
      regenerateRecoveryCodes(
        async () => undefined,
        { regenerateRecoveryCodes: async () => ({ recoveryCodes: twelve }) },
        '123456',
      ),
    ).resolves.toEqual(twelve);
  });
});

describe('regenErrorText and showRegenerate', () => {
  // Known codes win over the status, so both 401 answers get their own text. CLIENT_ERROR has
  // status 0 but is not an offline error, so it shows the general failure.
  it.each([
    [new ApiError(401, 'INVALID_MFA_CODE', 'm'), T.badCode],
    [new ApiError(401, 'STEP_UP_REQUIRED', 'm'), T.stale],
    [new ApiError(429, 'RATE_LIMITED', 'm'), T.tooMany],
    [offlineError(), T.offline],
    [new ApiError(500, 'INTERNAL', 'm'), T.failed],
    [new ApiError(0, 'CLIENT_ERROR', 'm'), T.failed],
    [new Error('boom'), T.failed],
  ])('%p shows %p', (error, text) => {
    expect(regenErrorText(error)).toBe(text);
  });

  // Only the boolean true opens the card; truthy values such as 1 do not.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('isAdmin %p shows the card: %p', (flag, shown) => {
    expect(showRegenerate(flag)).toBe(shown);
  });
});
