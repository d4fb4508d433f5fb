/*
 * Pins down the invitation sign-up rules as tables of input and expected result, from the typed
 * code to the text shown after a failure. The pure functions are called directly, while the two
 * that talk to the server get a recording fake, so the tests can check both what is sent and that
 * refused input sends nothing. Expected texts mostly come from INVITE_TEXT, so rewording an entry
 * there does not break those rows. Many rows exist to fix the order in which rules are tried, so
 * reordering the checks in the code can fail them.
 */
import { ApiError, localInputError } from '../api/ApiError';
import type { InviteOperations } from '../services/endpoints/invite';

import {
  createdButNotLoaded,
  expiryText,
  inspectInvite,
  inviteErrorOutcome,
  normalizeInviteCode,
  registerInputError,
  registerOutcome,
  registerWithInvite,
  roleLabel,
} from './invite';
import { INVITE_TEXT as T } from './inviteText';

describe('normalizeInviteCode', () => {
  // Case, spaces, tabs and hyphens in any position are ignored, and look-alikes are mapped before
  // the alphabet check, which has no I, L or O. So "ILO0-1234-56" loses its hyphens, becomes
  // 1100123456 and is regrouped 4-4-2 as "1100-1234-56".
  it.each([
    ['7K2M-Q9XA-4T', '7K2M-Q9XA-4T'],
    ['7k2mq9xa4t', '7K2M-Q9XA-4T'],
    [' 7K2M q9xa\t4T ', '7K2M-Q9XA-4T'],
    ['7-K2MQ9XA4-T-', '7K2M-Q9XA-4T'],
    ['ILO0-1234-56', '1100-1234-56'],
    ['il0o12345 6', '1100-1234-56'],
  ])('accepts %j as %j', (typed, canonical) => {
    expect(normalizeInviteCode(typed)).toBe(canonical);
  });

  // U has no look-alike digit, so it is refused rather than replaced. Underscores are not stripped
  // as hyphens are. The number 1234567890 would pass as text, having ten allowed characters; its
  // type alone refuses it.
  it.each([
    ['a U', '7K2M-Q9XA-4U'],
    ['9 characters', '7K2M-Q9XA-4'],
    ['11 characters', '7K2M-Q9XA-4TT'],
    ['a character outside the alphabet', '7K2M-Q9XA-4*'],
    ['an underscore', '7K2M_Q9XA_4T'],
    ['empty text', ''],
    ['a number', 1234567890],
    ['nothing', undefined],
  ])('refuses %s', (_, typed) => {
    expect(normalizeInviteCode(typed)).toBeUndefined();
  });
});

describe('roleLabel and expiryText', () => {
  // Unknown roles are made readable instead of refused: TEAM_LEAD is lowercased, its underscore
  // becomes a space and the first letter is raised. Empty or non-text roles fall back to Employee.
  it.each([
    ['ADMINISTRATOR', 'Administrator'],
    ['ADMIN', 'Administrator'],
    ['EMPLOYEE', 'Employee'],
    ['', 'Employee'],
    [undefined, 'Employee'],
    [7, 'Employee'],
    ['TEAM_LEAD', 'Team lead'],
  ])('%j reads %j', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  // One instant read in three zones: 09:05 UTC is 18:05 in Seoul (UTC+9) and 04:05 in New York
  // (UTC-5 in December). Without a zone the text must name UTC, so the reader can tell it is not
  // company time.
  it.each([
    ['Asia/Seoul', 'Dec 31, 2026, 6:05 PM'],
    ['America/New_York', 'Dec 31, 2026, 4:05 AM'],
    [undefined, 'Dec 31, 2026, 9:05 AM UTC'],
  ])("shows the expiry in the company's time zone %p", (zone, text) => {
    expect(expiryText('2026-12-31T09:05:00.000Z', zone)).toBe(text);
  });

  it('shows nothing without an expiry', () => {
    expect(expiryText(undefined, 'Asia/Seoul')).toBeUndefined();
  });
});

describe('registerInputError', () => {
  // The outer spaces in the password matter: the confirmation row drops only the last one and must
  // count as a mismatch, which would fail if passwords were trimmed before comparing.
  const ok = { fullName: 'Ann Lee', password: ' secret pass ', passwordConfirm: ' secret pass ' };
  it.each([
    ['a complete input', ok, undefined],
    ['a name of spaces', { ...ok, fullName: '   ' }, T.nameMissing],
    ['no name and no password (name first)', { ...ok, fullName: '', password: '' }, T.nameMissing],
    ['no password', { ...ok, password: '', passwordConfirm: '' }, T.passwordMissing],
    ['a differing confirmation', { ...ok, passwordConfirm: ' secret pass' }, T.passwordMismatch],
    ['a short password (the server judges it)', { ...ok, password: 'x', passwordConfirm: 'x' }, undefined],
  ])('%s', (_, input, text) => {
    expect(registerInputError(input)).toBe(text);
  });
});

/**
 * Both fake methods append to the same list, so it also proves the order of calls across them.
 * Each test makes its own, so no calls leak between tests.
 */
function recordingInvite() {
  const sent: unknown[][] = [];
  const invite: InviteOperations = {
    inspect: async (code) => {
      sent.push(['inspect', code]);
      return {
        maskedIdentity: 'a***@x.test',
        role: 'EMPLOYEE',
        expiresAt: undefined,
        timeZone: undefined,
        fullNameHint: undefined,
      };
    },
    register: async (...args) => {
      // Spreading all arguments records anything extra that is passed, such as the confirmation
      // password, and the exact comparison would then fail.
      sent.push(['register', ...args]);
      return { status: 'SIGNED_IN', challengeToken: undefined };
    },
  };
  return { invite, sent };
}

describe('inspectInvite and registerWithInvite', () => {
  it('sends the canonical code, the name trimmed and the password as typed', async () => {
    const { invite, sent } = recordingInvite();
    await expect(inspectInvite(invite, '7k2m q9xa 4t')).resolves.toMatchObject({ code: '7K2M-Q9XA-4T' });
    await registerWithInvite(invite, '7K2M-Q9XA-4T', {
      fullName: '  Ann Lee ',
      password: ' pw ',
      passwordConfirm: ' pw ',
    });
    expect(sent).toEqual([
      ['inspect', '7K2M-Q9XA-4T'],
      ['register', '7K2M-Q9XA-4T', 'Ann Lee', ' pw '],
    ]);
  });

  it('refuses bad input on the phone and sends nothing', async () => {
    const { invite, sent } = recordingInvite();
    await expect(inspectInvite(invite, '7K2M-Q9XA-4U')).rejects.toMatchObject({
      code: 'LOCAL_INPUT',
      message: T.codeFormat,
    });
    // The form is checked before the code, so this mismatch is reported first. The next case needs
    // a valid form for its bad code to be reached.
    await expect(
      registerWithInvite(invite, '7K2M-Q9XA-4T', { fullName: 'A', password: 'a', passwordConfirm: 'b' }),
    ).rejects.toMatchObject({ code: 'LOCAL_INPUT', message: T.passwordMismatch });
    await expect(
      registerWithInvite(invite, 'short', { fullName: 'A', password: 'a', passwordConfirm: 'a' }),
    ).rejects.toMatchObject({ code: 'LOCAL_INPUT', message: T.codeFormat });
    expect(sent).toEqual([]);
  });
});

describe('inviteErrorOutcome', () => {
  const notice = (text: string) => ({ text, kind: 'notice', backToCode: true });
  const error = (text: string, backToCode: boolean) => ({ text, kind: 'error', backToCode });
  // Rows with a code and a status that point to different outcomes fix the precedence: app rules,
  // then an invalid invitation or 404, then rate limits, then a field's own message, then the
  // error's message, and last the generic text.
  it.each([
    ['USE_QOR_ADMIN', new ApiError(403, 'USE_QOR_ADMIN', 'server text'), notice(T.useAdmin)],
    [
      'USE_QOR_WORK',
      new ApiError(403, 'USE_QOR_WORK', 'server text'),
      notice('This app is for administrators. Please use QOR WORK.'),
    ],
    ['INVITATION_INVALID', new ApiError(400, 'INVITATION_INVALID', 'x'), error(T.invalid, true)],
    ['a 404 of any code', new ApiError(404, 'NOT_FOUND', 'x'), error(T.invalid, true)],
    ['an app rule wins over 404', new ApiError(404, 'USE_QOR_ADMIN', 'x'), notice(T.useAdmin)],
    ['a 429', new ApiError(429, 'TOO_MANY', 'x'), error(T.rateLimited, false)],
    ['RATE_LIMITED', new ApiError(400, 'RATE_LIMITED', 'x'), error(T.rateLimited, false)],
    ['an invalid code wins over 429', new ApiError(429, 'INVITATION_INVALID', 'x'), error(T.invalid, true)],
    [
      'a weak password',
      new ApiError(400, 'WEAK_PASSWORD', 'Use at least 12 characters.'),
      error('Use at least 12 characters.', false),
    ],
    [
      'a refused password, by its rule',
      new ApiError(400, 'VALIDATION_FAILED', 'Some values are not valid. Please check the marked fields.', [
        { field: 'password', message: 'Choose a password of at least 12 characters.' },
      ]),
      error('Choose a password of at least 12 characters.', false),
    ],
    ['a local refusal', localInputError(T.codeFormat), error(T.codeFormat, false)],
    ['no connection', new ApiError(0, 'NETWORK_ERROR', 'You are offline.'), error('You are offline.', false)],
    ['an empty message', new ApiError(500, 'X', ''), error(T.generic, false)],
    ['not an error at all', 'boom', error(T.generic, false)],
    ['nothing', undefined, error(T.generic, false)],
  ])('%s', (_, failure, outcome) => {
    expect(inviteErrorOutcome(failure)).toEqual(outcome);
  });
});

describe('registerOutcome', () => {
  // Columns are status, challenge token and whether the app offers enrolment. Enrolment needs both
  // the token and the offer; lacking either, the answer falls through to the same notice as an
  // unknown status.
  it.each([
    ['signed in', 'SIGNED_IN', undefined, true, { kind: 'signedIn' }],
    ['signed in where enrolment does not exist', 'SIGNED_IN', undefined, false, { kind: 'signedIn' }],
    [
      'enrolment in the admin app',
      'MFA_ENROLLMENT_REQUIRED',
      'ch',
      true,
      { kind: 'enroll', challengeToken: 'ch' },
    ],
    [
      'enrolment in the work app',
      'MFA_ENROLLMENT_REQUIRED',
      'ch',
      false,
      { kind: 'notice', text: T.useAdmin },
    ],
    [
      'enrolment without a challenge',
      'MFA_ENROLLMENT_REQUIRED',
      undefined,
      true,
      { kind: 'notice', text: T.useAdmin },
    ],
    [
      'an account waiting for the setup',
      'SETUP_NOT_COMPLETED',
      undefined,
      false,
      { kind: 'created', text: T.setupPending },
    ],
    ['an unknown status', 'MFA_REQUIRED', 'ch', true, { kind: 'notice', text: T.useAdmin }],
    ['no status', undefined, undefined, true, { kind: 'notice', text: T.useAdmin }],
  ] as const)('%s', (_, status, challengeToken, canEnroll, outcome) => {
    expect(registerOutcome({ status, challengeToken }, canEnroll)).toEqual(outcome);
  });
});

describe('createdButNotLoaded', () => {
  // Only the error's code decides the text. The offline message is not passed on, because the
  // account already exists and the person needs to know to sign in.
  it.each([
    ['the setup is not finished', new ApiError(403, 'SETUP_NOT_COMPLETED', 'x'), T.setupPending],
    ['no connection', new ApiError(0, 'NETWORK_ERROR', 'You are offline.'), T.createdSignIn],
  ])('says the account is ready when %s', (_, failure, text) => {
    expect(createdButNotLoaded(failure)).toBe(text);
  });
});
