/*
 * Checks the review's rules without a real server. The three summary functions are fed plain data,
 * while loadReview and activateQor run through the real mobile services on a scripted api that
 * answers by method and path. The scripted api records its calls, which lets the activation cases
 * check both how a run ended and which requests were sent, in which order.
 */
import { ApiError, offlineError } from '../api/ApiError';
import type { MobileApi } from '../api/createMobileApi';
import { createMobileServices } from '../services/createMobileServices';
import { scriptedApi, type ScriptedAnswer } from '../test/scriptedSession';

import { inviteCounts, type InvitationRow } from './peopleRules';
import { activateQor, companySummary, loadReview, peopleSummary, policySummary } from './reviewRules';
import type { SettingRows } from '../services/companySettings';
import { parseSetup } from './setupState';

/**
 * Turns a plain object into the map that policySummary reads, keyed by setting key. A key left out
 * has no row at all, which differs from a row whose value is null.
 */
const rowsOf = (entries: Record<string, unknown>): SettingRows =>
  new Map(Object.entries(entries).map(([key, value]) => [key, { key, value, version: 1 }]));

/**
 * Gives undefined for a label that no row carries, so a renamed label fails the comparison instead
 * of passing unnoticed.
 */
const valueOf = (rows: { label: string; value: string }[], label: string) =>
  rows.find((row) => row.label === label)?.value;

describe('companySummary', () => {
  it('lists the six fields in order, "Not set" for missing and blank ones', () => {
    // Going through parseSetup covers both ways to "Not set": the number 7 and the absent
    // contactEmail become null there, while the blank name and the empty address stay strings and
    // are caught by companySummary.
    const { company } = parseSetup({
      company: { name: '   ', timeZone: 'Asia/Seoul', baseCurrency: 'KRW', address: '', phone: 7 },
    });
    expect(companySummary(company)).toEqual([
      { label: 'Company name', value: 'Not set' },
      { label: 'Time zone', value: 'Asia/Seoul' },
      { label: 'Base currency', value: 'KRW' },
      { label: 'Address', value: 'Not set' },
      { label: 'Phone', value: 'Not set' },
      { label: 'Contact email', value: 'Not set' },
    ]);
  });
});

describe('peopleSummary and inviteCounts', () => {
  it('counts each status, an unknown status as expired, and leaves accepted ones out of the rows', () => {
    // The cast lets a row carry a status alone, which is enough for the counting here.
    const row = (status: string) => ({ status }) as InvitationRow;
    const counts = inviteCounts(['OPEN', 'OPEN', 'ACCEPTED', 'REVOKED', 'EXPIRED'].map(row));
    expect(counts).toEqual({ OPEN: 2, EXPIRED: 1, REVOKED: 1, ACCEPTED: 1 });
    // The 3 and the 1 are passed in and shown as they are; only the last three rows come from the
    // invitation counts. The accepted invitation is counted but has no row.
    expect(peopleSummary(3, 1, counts).map((r) => `${r.label}=${r.value}`)).toEqual([
      'Active people=3',
      'Administrators=1',
      'Invitations pending=2',
      'Invitations expired=1',
      'Invitations cancelled=1',
    ]);
  });
});

describe('policySummary', () => {
  const DUE = 'Reimbursement due date';
  const REMINDER = 'Task reminder';
  // Columns are the case name, the label of the row under test, the stored settings and the
  // expected text. Values of the wrong type are included on purpose: 'true' is not true and 'full'
  // is not 'FULL', so each falls to the cautious wording.
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'due date on with days',
      DUE,
      { 'reimbursements.due_policy': { enabled: true, days: 14 } },
      '14 days after approval',
    ],
    [
      'due date on without days',
      DUE,
      { 'reimbursements.due_policy': { enabled: true, days: null } },
      'Not set',
    ],
    [
      'due date on with fractional days',
      DUE,
      { 'reimbursements.due_policy': { enabled: true, days: 1.5 } },
      'Not set',
    ],
    ['due date off', DUE, { 'reimbursements.due_policy': { enabled: false, days: 14 } }, 'Off'],
    ['due policy not an object', DUE, { 'reimbursements.due_policy': 'yes' }, 'Off'],
    [
      'self-approval on',
      'Administrators approve their own reimbursements',
      { 'reimbursements.allow_self_approval': true },
      'On',
    ],
    [
      'self-approval truthy but not true',
      'Administrators approve their own reimbursements',
      { 'reimbursements.allow_self_approval': 'true' },
      'Off (recommended)',
    ],
    ['consent on', 'Receipt consent checkbox', { 'receipts.consent_checkbox_enabled': true }, 'On'],
    ['consent missing', 'Receipt consent checkbox', {}, 'Off'],
    ['task due days', 'Default task due (days)', { 'tasks.default_due_days': 3 }, '3'],
    ['task due days null', 'Default task due (days)', { 'tasks.default_due_days': null }, 'Not set'],
    [
      'reminder',
      REMINDER,
      { 'tasks.reminder': { daysBefore: 0, localTime: '09:00' } },
      '0 day(s) before, 09:00',
    ],
    ['reminder without a time', REMINDER, { 'tasks.reminder': { daysBefore: 1 } }, 'Not set'],
    [
      'reminder without days',
      REMINDER,
      { 'tasks.reminder': { daysBefore: null, localTime: '09:00' } },
      'Not set',
    ],
    [
      'lock preview full',
      'Lock screen preview',
      { 'notifications.default_lock_screen_preview': 'FULL' },
      'Show details',
    ],
    [
      'lock preview other',
      'Lock screen preview',
      { 'notifications.default_lock_screen_preview': 'full' },
      'Hide details',
    ],
  ])('%s', (_name, label, entries, expected) => {
    // At most one setting is stored per case, yet the six rows must appear in this order, so a
    // missing setting may change a value but never drop a row.
    const rows = policySummary(rowsOf(entries));
    expect(rows.map((r) => r.label)).toEqual([
      'Reimbursement due date',
      'Administrators approve their own reimbursements',
      'Receipt consent checkbox',
      'Default task due (days)',
      'Task reminder',
      'Lock screen preview',
    ]);
    expect(valueOf(rows, label)).toBe(expected);
  });
});

const setupOf = (api: MobileApi) => createMobileServices(api).setup;

/** A server for the review: the four lists and the two activation calls. */
function reviewServer(script: Record<string, ScriptedAnswer> = {}) {
  // The script is spread last, so a case replaces the routes it names and keeps the other default
  // answers.
  return scriptedApi({
    'GET /admin/setup': () => ({ step: 5, completed: false, company: { name: 'Acme' } }),
    'GET /admin/users': () => ({
      items: [
        { id: 'a', userId: 'EMP-1', fullName: 'Ann', role: 'ADMINISTRATOR', accountStatus: 'ACTIVE' },
        { id: 'b', fullName: 'Bo', role: 'ADMINISTRATOR', accountStatus: 'SUSPENDED' },
        { id: 'c', fullName: 'Cy', role: 'EMPLOYEE', accountStatus: 'ACTIVE' },
        { id: 'd', fullName: 'Di', role: 'ADMINISTRATOR', accountStatus: 'DELETED' },
        { fullName: 'no id', role: 'ADMINISTRATOR', accountStatus: 'ACTIVE' },
      ],
    }),
    'GET /admin/invitations': () => ({
      items: [
        { id: 'i1', status: 'OPEN' },
        { id: 'i2', status: 'CANCELLED' },
        { id: 'i3', status: 'ACCEPTED', isBootstrap: true },
        { id: 'i4', status: 'REVOKED' },
      ],
    }),
    'GET /admin/settings': () => ({ items: [] }),
    'POST /auth/step-up': ({ body }) => {
      // The comparison is exact, so "123 456" is accepted only if the space was removed before
      // sending.
      if ((body as { code: string }).code !== '123456')
        throw new ApiError(401, 'INVALID_MFA_CODE', 'Invalid code.');
      return {};
    },
    'POST /admin/setup/complete': () => ({ step: 5, completed: true }),
    ...script,
  });
}

describe('loadReview', () => {
  it('counts active people and administrators and skips deleted, unnamed and bootstrap rows', async () => {
    // Ann and Cy are the active people, and Ann is the only active administrator: Bo is suspended,
    // Di is deleted and the last row has no id. Of the invitations, i1 is pending, i4 is
    // cancelled, and i2 with its unknown status CANCELLED counts as expired. That gives 2, 1, 1,
    // 1, 1.
    const summary = await loadReview(setupOf(reviewServer()));
    expect(summary.people.map((r) => r.value)).toEqual(['2', '1', '1', '1', '1']);
    expect(summary.needSecondAdmin).toBe(true);
    expect(valueOf(summary.company, 'Company name')).toBe('Acme');
  });

  // Each of the four loads fails once while the other three succeed, so no partial summary can be
  // returned for a list that could not be read.
  it.each(['GET /admin/setup', 'GET /admin/users', 'GET /admin/invitations', 'GET /admin/settings'])(
    'fails as a whole when %s fails',
    async (route) => {
      const api = reviewServer({
        [route]: () => {
          throw offlineError();
        },
      });
      await expect(loadReview(setupOf(api))).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    },
  );

  it('needs no second administrator when two are active', async () => {
    // Both rows carry no name and still count, as an id, the role and an active account are
    // enough.
    const api = reviewServer({
      'GET /admin/users': () => ({
        items: ['a', 'b'].map((id) => ({ id, role: 'ADMINISTRATOR', accountStatus: 'ACTIVE' })),
      }),
    });
    expect((await loadReview(setupOf(api))).needSecondAdmin).toBe(false);
  });
});

const STEP_UP = 'POST /auth/step-up';
const COMPLETE = 'POST /admin/setup/complete';

describe('activateQor', () => {
  // Leaves the step-up at its default answer, so with the code 123456 the error arises only after
  // the code was accepted.
  const completeFails = (error: unknown) => ({
    'POST /admin/setup/complete': () => {
      throw error;
    },
  });
  // Columns are the case name, the typed code, the replaced routes and the expected end. A plain
  // outcome means the call resolved; an object with "refused" means it rejected, and lists the
  // error fields to compare.
  it.each<[string, string, Record<string, ScriptedAnswer>, unknown]>([
    ['a confirmed code completes setup', '123 456', {}, { kind: 'DONE' }],
    [
      'a five-digit code sends nothing',
      '12345',
      {},
      { refused: { code: 'LOCAL_INPUT', message: 'Enter the 6-digit code from your authenticator app.' } },
    ],
    [
      'a wrong code',
      '111111',
      {},
      {
        refused: {
          code: 'INVALID_MFA_CODE',
          message: 'That code did not match. Enter the newest 6-digit code from your authenticator app.',
        },
      },
    ],
    [
      'setup completed before the step-up',
      '123456',
      {
        'POST /auth/step-up': () => {
          // Setup can already be closed when the code is sent. The step-up then fails with
          // SETUP_COMPLETED, which must end as COMPLETED although the completion was never sent.
          throw new ApiError(403, 'SETUP_COMPLETED', 'Setup is complete.');
        },
      },
      { kind: 'COMPLETED' },
    ],
    [
      'setup completed before the completion',
      '123456',
      completeFails(new ApiError(403, 'SETUP_COMPLETED', 'Done.')),
      { kind: 'COMPLETED' },
    ],
    [
      'a step-up that no longer holds',
      '123456',
      completeFails(new ApiError(401, 'STEP_UP_REQUIRED', 'Step-up required.')),
      {
        refused: {
          code: 'STEP_UP_REQUIRED',
          message: 'Please enter a new 6-digit code from your authenticator app.',
        },
      },
    ],
    [
      'a refusal shows the server text',
      '123456',
      completeFails(new ApiError(409, 'SETUP_INCOMPLETE', 'Company name is missing.')),
      { refused: { code: 'SETUP_INCOMPLETE', message: 'Company name is missing.' } },
    ],
    [
      'a refusal without text',
      '123456',
      completeFails(new ApiError(500, 'X', '')),
      { refused: { code: 'X', message: 'Something went wrong. Please try again.' } },
    ],
    [
      'an answer without completed',
      '123456',
      { 'POST /admin/setup/complete': () => ({ step: 5 }) },
      { refused: { message: 'The server did not finish setup. Please try again.' } },
    ],
    [
      'an answer that is not an object',
      '123456',
      { 'POST /admin/setup/complete': () => 'ok' },
      { refused: { message: 'Unexpected setup answer' } },
    ],
  ])('%s', async (_name, code, script, expected) => {
    const api = reviewServer(script);
    // Wrapping a rejection as "refused" lets one assertion serve both ends. A run that resolves
    // where a refusal was expected still fails, because its result has no such key.
    const ended = await activateQor(setupOf(api), code).catch((refused: unknown) => ({ refused }));
    // Only the listed fields are compared, so a case may leave out the code, as the last two do.
    expect(ended).toMatchObject(expected as object);
    // The completion is sent only after an accepted step-up, with an empty body.
    const sent = api.calls.map((c) => [`${c.method} ${c.path}`, c.body]);
    // Three traces are possible: nothing for a code of the wrong shape, the step-up alone when the
    // server refuses it, and otherwise the step-up followed by the completion. In the last one
    // "123 456" must have been sent as "123456".
    if (code === '12345') expect(sent).toEqual([]);
    else if (code === '111111' || 'POST /auth/step-up' in script) expect(sent).toEqual([[STEP_UP, { code }]]);
    else
      expect(sent).toEqual([
        [STEP_UP, { code: code.replace(/\s/g, '') }],
        [COMPLETE, {}],
      ]);
  });
});
