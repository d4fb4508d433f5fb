/*
 * Checks the enrolment functions with stubbed operations and hand-built errors, so their own
 * reading of addresses, codes, answers and failures is tested without a server. The tables call
 * the pure functions directly, while the async cases look at the value or the thrown code of the
 * two enrolment steps. Expected messages come mostly from `ENROLL_TEXT`, so rewording one there
 * breaks nothing here, but picking a different message for a listed failure does.
 */
import { ApiError } from '../api/ApiError';

import {
  confirmEnrollment,
  enrollErrorText,
  formatSecret,
  isSixDigits,
  safeOtpauthUri,
  startEnrollment,
} from './enrollment';
import { ENROLL_TEXT as T } from './enrollText';

const uri = 'otpauth://totp/QOR:admin%40x.test?secret=JBSWY3DP&issuer=QOR';

describe('safeOtpauthUri', () => {
  it.each([
    [uri, uri],
    ['OTPAUTH://TOTP/x', 'OTPAUTH://TOTP/x'],
    ['otpauth://totp/', undefined],
    ['otpauth://hotp/QOR:a?secret=A', undefined],
    ['https://totp/QOR', undefined],
    ['otpauth://totp/QOR a?secret=A', undefined],
    [`${uri}\n`, undefined],
    [`otpauth://totp/${'a'.repeat(2048 - 15)}`, `otpauth://totp/${'a'.repeat(2048 - 15)}`],
    [`otpauth://totp/${'a'.repeat(2048 - 14)}`, undefined],
    [' otpauth://totp/x', undefined],
    [42, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, safe) => {
    expect(safeOtpauthUri(value)).toBe(safe);
  });
});

describe('formatSecret and isSixDigits', () => {
  // An empty key has no group to match, so the result falls back to an empty string.
  it.each([
    ['jbsw y3dp ehpk3pxp', 'JBSW Y3DP EHPK 3PXP'],
    ['abcdefghij', 'ABCD EFGH IJ'],
    ['  ab\tc ', 'ABC'],
    ['', ''],
  ])('formats %j as %j', (secret, shown) => {
    expect(formatSecret(secret)).toBe(shown);
  });

  // Outer spaces are trimmed, but an inner one counts as a character, and `[0-9]` takes ASCII
  // digits only.
  it.each([
    ['123456', true],
    [' 123456 ', true],
    ['12345', false],
    ['1234567', false],
    ['123 456', false],
    ['١٢٣٤٥٦', false],
    ['12345a', false],
  ])('%j is six digits: %p', (value, ok) => {
    expect(isSixDigits(value)).toBe(ok);
  });
});

describe('startEnrollment and confirmEnrollment', () => {
  it('keeps only a safe address and refuses an answer without a key', async () => {
    const ops = (answer: unknown) => ({ startEnrollment: async () => answer });
    await expect(startEnrollment(ops({ secret: 'ABC', otpauthUri: uri }), 'ch')).resolves.toEqual({
      secret: 'ABC',
      otpauthUri: uri,
    });
    // An unusable address is dropped without failing the step, since the key can still be typed by
    // hand.
    await expect(
      startEnrollment(ops({ secret: 'ABC', otpauthUri: 'otpauth://totp/a b' }), 'ch'),
    ).resolves.toEqual({ secret: 'ABC', otpauthUri: undefined });
    await expect(startEnrollment(ops({ secret: '' }), 'ch')).rejects.toMatchObject({
      code: 'UNEXPECTED_ANSWER',
    });
  });

  it('sends a six-digit code trimmed, refuses others locally, and keeps the text codes', async () => {
    const confirm = jest.fn(async () => ({ status: 'SIGNED_IN', recoveryCodes: ['a-1', '', 7, 'b-2'] }));
    await expect(confirmEnrollment({ confirmEnrollment: confirm }, 'ch', ' 123456 ')).resolves.toEqual([
      'a-1',
      'b-2',
    ]);
    expect(confirm).toHaveBeenCalledWith('ch', '123456');
    await expect(confirmEnrollment({ confirmEnrollment: confirm }, 'ch', '12345')).rejects.toMatchObject({
      code: 'LOCAL_INPUT',
      message: T.codeFormat,
    });
    // Still one call, so the five-digit code was refused before the operation ran.
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ status: 'SIGNED_IN' }, []],
    [{ status: 'SIGNED_IN', recoveryCodes: 'x' }, []],
  ])('gives no codes for %j', async (answer, codes) => {
    await expect(
      confirmEnrollment({ confirmEnrollment: async () => answer }, 'c', '123456'),
    ).resolves.toEqual(codes);
  });

  it('refuses an answer that does not sign in', async () => {
    await expect(
      confirmEnrollment({ confirmEnrollment: async () => ({ status: 'MFA_REQUIRED' }) }, 'c', '123456'),
    ).rejects.toMatchObject({ code: 'UNEXPECTED_ANSWER', message: T.unexpected });
  });
});

// The order of the checks decides mixed cases: 429 wins over a code containing `CODE`, and a bare
// 401 reads as expiry only after both name tests have failed.
describe('enrollErrorText', () => {
  it.each([
    [new ApiError(429, 'INVALID_MFA_CODE', 'm'), T.rateLimited],
    [new ApiError(400, 'RATE_LIMITED', 'm'), T.rateLimited],
    [new ApiError(401, 'CHALLENGE_EXPIRED', 'm'), T.expired],
    // "CHALLENGE" is tested before "CODE".
    [new ApiError(400, 'CHALLENGE_CODE_MISMATCH', 'm'), T.expired],
    [new ApiError(401, 'INVALID_MFA_CODE', 'm'), T.badCode],
    [new ApiError(400, 'CODE_REUSED', 'm'), T.badCode],
    [new ApiError(401, 'UNAUTHENTICATED', 'm'), T.expired],
    [new ApiError(0, 'NETWORK_ERROR', 'No connection.'), 'No connection.'],
    [new ApiError(500, 'X', ''), T.generic],
  ])('%p shows %p', (error, text) => {
    expect(enrollErrorText(error)).toBe(text);
  });
});
