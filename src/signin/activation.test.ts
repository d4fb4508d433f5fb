/*
 * Checks the activation rules without rendering anything: when the entry shows, which input error
 * comes first, what is sent to the server, and which text a failure gets. The operations are small
 * stubs, so the tests control each answer and can see whether a call was made at all. Most cases
 * start from one valid form and change a few fields, which ties the result to that change.
 */
import { ApiError, offlineError } from '../api/ApiError';

import {
  activateAdmin,
  activationEntryVisible,
  activationErrorText,
  activationInputError,
  EMPTY_ACTIVATION,
  entryVisibleFrom,
  startActivationEntryCheck,
  type ActivationForm,
} from './activation';
import { ACTIVATION_TEXT as T } from './activationText';

/**
 * Breaks no rule as it stands: the new passwords match each other and differ from the temporary
 * one.
 */
const filled: ActivationForm = {
  setupId: 'SETUP-ABCD-EFGH',
  tempPassword: 'temp pass',
  confirmIdentity: 'admin@x.test',
  fullName: 'Ada Admin',
  newPassword: 'a new long password',
  newPasswordConfirm: 'a new long password',
};

describe('entryVisibleFrom', () => {
  // Only a real boolean false in a record hides the entry. The text 'false', the number 0, a
  // missing field and answers that are no record all show it, so an odd answer cannot lock the
  // administrator out.
  it.each([
    [{ activationOpen: false }, false],
    [{ activationOpen: true }, true],
    [{ activationOpen: 'false' }, true],
    [{ activationOpen: 0 }, true],
    [{}, true],
    [[{ activationOpen: false }], true],
    [null, true],
    [undefined, true],
    ['false', true],
    [false, true],
  ])('%j shows the entry: %p', (answer, visible) => {
    expect(entryVisibleFrom(answer)).toBe(visible);
  });

  it('shows the entry when the status call fails, and drops a late report', async () => {
    await expect(
      activationEntryVisible({ bootstrapStatus: () => Promise.reject(offlineError()) }),
    ).resolves.toBe(true);
    const onVisible = jest.fn();
    // Replaced by the promise's resolver when the check starts, so the test decides when the
    // server answers.
    let answer: (v: unknown) => void = () => undefined;
    const cancel = startActivationEntryCheck(
      { bootstrapStatus: () => new Promise((resolve) => (answer = resolve)) },
      onVisible,
    );
    // Cancelled before the answer arrives, as happens when the screen goes away during the check.
    cancel();
    answer({ activationOpen: false });
    // Gives the promise chain time to run. Without this wait the mock would be uncalled simply
    // because nothing had happened yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(onVisible).not.toHaveBeenCalled();
  });
});

describe('activationInputError', () => {
  // Rows that break two rules pin down the order. With the new password equal to the temporary one
  // and a different confirmation, the mismatch is reported, because it is tested before the
  // sameness rule.
  it.each<[Partial<ActivationForm>, string | null]>([
    [{}, null],
    [{ setupId: '   ' }, T.setupIdMissing],
    [{ tempPassword: '' }, T.tempMissing],
    // Passwords are not trimmed: spaces alone are a password.
    [{ tempPassword: ' ', newPassword: 'x', newPasswordConfirm: 'x' }, null],
    [{ confirmIdentity: ' ' }, T.identityMissing],
    [{ fullName: '\t' }, T.nameMissing],
    [{ newPassword: '', newPasswordConfirm: '' }, T.newMissing],
    [{ newPasswordConfirm: 'other' }, T.newMismatch],
    [{ newPassword: 'temp pass', newPasswordConfirm: 'temp pass' }, T.newSameAsTemp],
    // The first failing rule wins.
    [{ setupId: '', fullName: '' }, T.setupIdMissing],
    [{ newPasswordConfirm: 'other', tempPassword: 'a new long password' }, T.newMismatch],
  ])('%j gives %p', (change, text) => {
    expect(activationInputError({ ...filled, ...change })).toBe(text);
  });

  it('refuses the empty form with the first rule', () => {
    expect(activationInputError(EMPTY_ACTIVATION)).toBe(T.setupIdMissing);
  });
});

describe('activateAdmin', () => {
  it('sends the ID, e-mail and name trimmed, the passwords as typed, and no confirmation', async () => {
    const activate = jest.fn(async () => ({
      status: 'MFA_ENROLLMENT_REQUIRED',
      challengeToken: 'ch-1',
      user: { fullName: 'Ada Admin' },
    }));
    const form = {
      ...filled,
      setupId: '  setup-abcd ',
      confirmIdentity: ' admin@x.test ',
      fullName: ' Ada ',
    };
    const result = await activateAdmin(
      { activate },
      { ...form, newPassword: ' p w ', newPasswordConfirm: ' p w ' },
    );
    // The whole object is compared, so a `newPasswordConfirm` in the request would fail here.
    expect(activate).toHaveBeenCalledWith({
      setupId: 'setup-abcd',
      tempPassword: 'temp pass',
      confirmIdentity: 'admin@x.test',
      fullName: 'Ada',
      newPassword: ' p w ',
    });
    // The name comes from the answer's user, 'Ada Admin', and not from the 'Ada' typed in the
    // form.
    expect(result).toEqual({ challengeToken: 'ch-1', fullName: 'Ada Admin' });
  });

  it('sends nothing for a form that breaks a rule', async () => {
    const activate = jest.fn();
    // The form is checked before the request, so the error is a local one and the server is not
    // asked.
    await expect(activateAdmin({ activate }, { ...filled, fullName: '' })).rejects.toMatchObject({
      status: 400,
      code: 'LOCAL_INPUT',
      message: T.nameMissing,
    });
    expect(activate).not.toHaveBeenCalled();
  });

  // The status and a non-empty token are both required: the first row has just the token, the next
  // two just the status, and the last has neither.
  it.each([
    [{ status: 'SIGNED_IN', challengeToken: 'ch' }],
    [{ status: 'MFA_ENROLLMENT_REQUIRED' }],
    [{ status: 'MFA_ENROLLMENT_REQUIRED', challengeToken: '' }],
    [undefined],
  ])('refuses the answer %j as unexpected', async (answer) => {
    // Catching turns the rejection into a value, so the error's fields and the text shown for it
    // can both be checked.
    const failure = await activateAdmin({ activate: async () => answer }, filled).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 0, code: 'UNEXPECTED_ANSWER' });
    // The code has no entry in the table and the status is 0, so the error's own message is what
    // shows.
    expect(activationErrorText(failure)).toBe(T.unexpected);
  });
});

describe('activationErrorText', () => {
  // The default message differs from the expected texts, so a row that relies on it proves that
  // the code or status chose the text.
  const err = (status: number, code: string, message = 'server said') => new ApiError(status, code, message);
  // The lookup goes by known code, then rate limit, then the server's message, then the generic
  // text. 429 with a revoked code therefore shows the revoked text. 'toString' exists on every
  // plain object, so this row shows that inherited names do not count as known codes.
  it.each([
    [err(403, 'BOOTSTRAP_ADMIN_APP_ONLY'), T.appOnly],
    [err(409, 'BOOTSTRAP_ALREADY_DONE'), T.alreadyDone],
    [err(401, 'SETUP_CREDENTIALS_INVALID'), T.invalid],
    [err(410, 'SETUP_CREDENTIALS_USED'), T.used],
    [err(410, 'SETUP_CREDENTIALS_REVOKED'), T.revoked],
    [err(410, 'SETUP_CREDENTIALS_EXPIRED'), T.expired],
    [err(400, 'PASSWORD_SAME_AS_TEMPORARY'), T.newSameAsTemp],
    // A known code wins over the status.
    [err(429, 'SETUP_CREDENTIALS_REVOKED'), T.revoked],
    [err(429, 'ANYTHING'), T.rateLimited],
    [err(400, 'RATE_LIMITED'), T.rateLimited],
    [err(400, 'PASSWORD_TOO_SHORT', 'Use at least 12 characters.'), 'Use at least 12 characters.'],
    [err(400, 'X', ''), T.generic],
    [{ code: 'toString' }, T.generic],
    [null, T.generic],
  ])('%p shows %p', (error, text) => {
    expect(activationErrorText(error)).toBe(text);
  });
});
