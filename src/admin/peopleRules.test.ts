/*
 * Checks the rules for inviting and listing people without rendering a screen. The readers are fed
 * raw server answers, including malformed ones, to fix what is dropped and what falls back to a
 * default. `act` is tested with writes that fail in different ways, and `sendInvite` runs through
 * the real mobile services on a scripted API, so the request body can be checked as well.
 */
import { ApiError, isStepUpRequired, offlineError } from '../api/ApiError';
import { createMobileServices } from '../services/createMobileServices';
import { scriptedApi } from '../test/scriptedSession';

import { act } from './act';
import {
  inviteCounts,
  inviteErrors,
  needSecondAdmin,
  readCompanyApprover,
  readInvitations,
  readPeople,
  sendInvite,
  type InviteForm,
} from './peopleRules';

/**
 * The role plays no part in these checks, so it is fixed.
 */
const form = (identity: string, fullName: string): InviteForm => ({ identity, fullName, role: 'EMPLOYEE' });

describe('inviteErrors', () => {
  it.each([
    ['a filled form', 'ann@x.test', 'Ann Lee', {}],
    ['a blank identity', '  ', 'Ann Lee', { identity: 'Enter an email address or a user ID.' }],
    ['a blank name', 'ann@x.test', ' \t', { fullName: "Enter the person's name." }],
    ['both at their limits', 'a'.repeat(254), 'n'.repeat(120), {}],
    ['the limits counted after trimming', ` ${'a'.repeat(254)} `, ` ${'n'.repeat(120)} `, {}],
    [
      'both over their limits',
      'a'.repeat(255),
      'n'.repeat(121),
      { identity: 'At most 254 characters.', fullName: 'At most 120 characters.' },
    ],
  ])('%s', (_name, identity, name, expected) => {
    // The whole object is compared, so a valid form must give no keys at all. The limits are
    // inclusive: 254 and 120 characters pass, 255 and 121 do not, and surrounding blanks do not
    // count.
    expect(inviteErrors(form(identity, name))).toEqual(expected);
  });
});

describe('act', () => {
  // A step-up demand needs both status 401 and its code; the same code with 403 is an ordinary
  // refusal. In the case with field messages, `Bad.` equals the main message and is not repeated,
  // which leaves `Role: Bad. — Too long.`
  it.each<[string, unknown, boolean, unknown]>([
    [
      'a step-up demand',
      new ApiError(401, 'STEP_UP_REQUIRED', 'Step-up required.'),
      true,
      expect.any(String),
    ],
    ['the same code on another status', new ApiError(403, 'STEP_UP_REQUIRED', 'Nope.'), false, 'Role: Nope.'],
    [
      'a refusal with field messages',
      Object.assign(new ApiError(400, 'VALIDATION_FAILED', 'Bad.'), {
        fields: [{ message: 'Too long.' }, { message: 'Bad.' }],
      }),
      false,
      'Role: Bad. — Too long.',
    ],
    ['no connection', offlineError(), false, expect.stringMatching(/^Role: /)],
  ])('turns %s into its refusal', async (_name, error, stepUp, message) => {
    // The `catch` turns the rejection into a value, so that its message and its step-up test can
    // both be checked on the same error.
    const refusal = await act(async () => {
      throw error;
    }, 'Role').catch((e: unknown) => e);
    expect(refusal).toMatchObject({ message });
    expect(isStepUpRequired(refusal)).toBe(stepUp);
  });

  it('gives the value of a write that went through', async () => {
    expect(await act(async () => 7, 'Role')).toBe(7);
  });
});

describe('sendInvite', () => {
  // Starts the call but hands back its promise unawaited, so a test can expect either a result or
  // a rejection.
  const inviteWith = (answer: unknown) => {
    const api = scriptedApi({ 'POST /admin/invitations': () => answer });
    const { setup } = createMobileServices(api);
    return {
      api,
      outcome: sendInvite(setup, { identity: ' Ann@X.test ', fullName: ' Ann ', role: 'ADMINISTRATOR' }),
    };
  };

  // The answer's role is the number 7, which is no role, so the role sent in the form is used
  // instead.
  it('sends the trimmed form and reads the code, falling back to the form role', async () => {
    const { api, outcome } = inviteWith({
      inviteCode: '7K2M-Q9XA-4T',
      invitation: { maskedIdentity: 'a***@x.test', role: 7, expiresAt: '2026-03-03T09:00:00.000Z' },
    });
    expect(await outcome).toEqual({
      code: '7K2M-Q9XA-4T',
      maskedIdentity: 'a***@x.test',
      role: 'ADMINISTRATOR',
      expiresAt: '2026-03-03T09:00:00.000Z',
    });
    // Blanks are trimmed but the letter case of the identity is kept. The name travels as
    // `fullNameHint`.
    expect(api.calls[0]!.body).toEqual({
      loginIdentity: 'Ann@X.test',
      role: 'ADMINISTRATOR',
      fullNameHint: 'Ann',
    });
  });

  // Each case is wrapped in its own array because `it.each` spreads the inner array into
  // arguments; `[null]` passes null as the answer.
  it.each([[{}], [{ inviteCode: '' }], [{ inviteCode: 42, invitation: {} }], [null]])(
    'refuses an answer without a code: %j',
    async (answer) => {
      // A successful response without a usable code still has to reject, as there would be nothing
      // to hand to the invited person.
      await expect(inviteWith(answer).outcome).rejects.toMatchObject({
        message: 'Invitation: The server did not return an invitation code.',
      });
    },
  );
});

describe('the lists', () => {
  it('reads invitations, skipping the bootstrap one and counting unknown states as expired', () => {
    const rows = readInvitations({
      items: [
        { id: 'i1', maskedIdentity: 'a***@x.test', role: 'EMPLOYEE', status: 'OPEN', expiresAt: 'e' },
        { id: 'i2', status: 'CANCELLED' },
        { id: 'i3', status: 'ACCEPTED', isBootstrap: true },
        { id: 4, status: 'OPEN' },
        { id: 'i5', status: 'REVOKED', maskedIdentity: null },
        'junk',
      ],
    });
    // Three of six items remain: `i3` is the bootstrap invitation, the numeric id 4 is not text,
    // and `junk` is no object. The unknown `CANCELLED` becomes `EXPIRED`, and a missing or null
    // identity becomes an empty string.
    expect(rows.map((r) => [r.id, r.status, r.maskedIdentity])).toEqual([
      ['i1', 'OPEN', 'a***@x.test'],
      ['i2', 'EXPIRED', ''],
      ['i5', 'REVOKED', ''],
    ]);
    // Every state has a count, even at zero, so callers need no fallback for `ACCEPTED`.
    expect(inviteCounts(rows)).toEqual({ OPEN: 1, EXPIRED: 1, REVOKED: 1, ACCEPTED: 0 });
    expect(readInvitations({})).toEqual([]);
  });

  it('reads people without the deleted ones, and asks for a second active administrator', () => {
    const people = readPeople({
      items: [
        { id: 'u1', userId: 'EMP-1', fullName: 'Alex', role: 'ADMINISTRATOR', accountStatus: 'ACTIVE' },
        { id: 'u2', fullName: 'Bo', role: 'ADMINISTRATOR', accountStatus: 'LOCKED' },
        { id: 'u3', role: 'OWNER', accountStatus: 'ACTIVE' },
        { id: 'u4', role: 'ADMINISTRATOR', accountStatus: 'DELETED' },
        { userId: 'EMP-5', accountStatus: 'ACTIVE' },
      ],
    });
    // The deleted `u4` and the entry without an `id` are left out. `OWNER` is not a known role and
    // falls back to `EMPLOYEE`, so an unknown role never reads as administrator; `LOCKED` stays in
    // the list as inactive.
    expect(people).toEqual([
      { id: 'u1', userId: 'EMP-1', fullName: 'Alex', role: 'ADMINISTRATOR', active: true },
      { id: 'u2', userId: '', fullName: 'Bo', role: 'ADMINISTRATOR', active: false },
      { id: 'u3', userId: '', fullName: '', role: 'EMPLOYEE', active: true },
    ]);
    // There are two administrators, but `u2` is locked, so only `u1` counts.
    expect(needSecondAdmin(people)).toBe(true);
    // A second active administrator, copied from `u1` under another id, is enough to end the
    // request.
    expect(needSecondAdmin([...people, { ...people[0]!, id: 'u6' }])).toBe(false);
  });

  it.each([
    [
      {
        items: [
          { scope: 'EMPLOYEE', approver: { id: 'u9' } },
          { scope: 'COMPANY_DEFAULT', approver: { id: 'u1' } },
        ],
      },
      'u1',
    ],
    [{ items: [{ scope: 'COMPANY_DEFAULT', approver: null }] }, null],
    [{ items: [{ scope: 'EMPLOYEE', approver: { id: 'u9' } }] }, null],
    [{}, null],
  ])('company approver of %j', (answer, expected) => {
    // Only the `COMPANY_DEFAULT` entry counts, wherever it stands in the list: the first case
    // skips `u9` and gives `u1`. A null approver, no such entry and an answer without items all
    // give null.
    expect(readCompanyApprover(answer)).toBe(expected);
  });
});
