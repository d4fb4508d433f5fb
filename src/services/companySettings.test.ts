/*
 * Exercises loading, saving and step-up of company settings through the real mobile services, with
 * only the API beneath them scripted. Most save tests start from rows that mirror the fake
 * server's state, save a list of changes, then compare three things: the outcome, the requests
 * sent and the rows handed back. Those returned rows matter because a retry has to start from
 * them. The last group checks the error wording alone, without any server.
 */
import { ApiError, isStepUpRequired } from '../api/ApiError';
import type { MobileApi } from '../api/createMobileApi';
import { scriptedApi, type ScriptedCall } from '../test/scriptedSession';

import {
  confirmStepUp,
  loadSettings,
  readSettingRows,
  saveSettings,
  settingErrorText,
  stepUpErrorText,
  type SettingRows,
} from './companySettings';
import { createMobileServices } from './createMobileServices';

const setupOf = (api: MobileApi) => createMobileServices(api).setup;

/**
 * Expands compact [value, version] pairs into full rows, repeating the key inside each row as
 * `SettingRow` requires.
 */
const rowsOf = (entries: Record<string, [unknown, number]>): SettingRows =>
  new Map(Object.entries(entries).map(([key, [value, version]]) => [key, { key, value, version }]));

/**
 * Turns rows back into pairs, so a whole map can be compared in one assertion without regard to
 * key order.
 */
const plain = (rows: SettingRows) =>
  Object.fromEntries([...rows.values()].map((row) => [row.key, [row.value, row.version]]));

/**
 * A settings server in a script: versions checked against If-Match, the keys in `protectedKeys`
 * refused until a step-up was confirmed, `refuse` answering a key with a failure of its own.
 */
function settingsServer(
  start: Record<string, [unknown, number]>,
  opts: { protectedKeys?: string[]; refuse?: Record<string, ApiError> } = {},
) {
  // The server's own state, separate from the rows a test passes to `saveSettings`, so the two can
  // disagree on a version. A write replaces the pair instead of changing it, which keeps the
  // shared `START` intact between tests.
  const stored = new Map(Object.entries(start));
  let steppedUp = false;
  const api = scriptedApi({
    'POST /auth/step-up': ({ body }) => {
      if ((body as { code: string }).code !== '123456')
        throw new ApiError(401, 'INVALID_MFA_CODE', 'Invalid code.');
      steppedUp = true;
      return {};
    },
  });
  // Taken before `request` is replaced below; otherwise the fallback for other calls would call
  // itself without end.
  const request = api.request;
  api.request = async (method, path, body, options) => {
    const match = /^\/admin\/settings\/(.+)$/.exec(path);
    if (method !== 'PATCH' || match === null) return request(method, path, body, options);
    const key = decodeURIComponent(match[1]!);
    // Recorded before any check, so `patches()` also lists attempts that were refused.
    api.calls.push({ method, path, body, options } satisfies ScriptedCall);
    const refusal = opts.refuse?.[key];
    if (refusal) throw refusal;
    const row = stored.get(key);
    if (row === undefined) throw new ApiError(404, 'NOT_FOUND', 'Unknown setting.');
    // The version is checked before the step-up, so a stale version on a protected key answers
    // 409, not 401.
    if (options?.ifMatch !== row[1]) throw new ApiError(409, 'VERSION_CONFLICT', 'Changed meanwhile.');
    if (opts.protectedKeys?.includes(key) && !steppedUp)
      throw new ApiError(401, 'STEP_UP_REQUIRED', 'Step-up required.');
    const next: [unknown, number] = [(body as { value: unknown }).value, row[1] + 1];
    stored.set(key, next);
    return { key, value: next[0], version: next[1] };
  };
  // Sends `patch` through the replaced `request`, so either way of calling meets the same version
  // checks.
  api.patch = (path, body, options) => api.request('PATCH', path, body, options);
  const patches = () => api.calls.filter((c) => c.method === 'PATCH').map((c) => c.path);
  return { api, setup: setupOf(api), stored, patches };
}

const START: Record<string, [unknown, number]> = {
  'company.name': ['Acme', 3],
  'company.time_zone': ['UTC', 1],
  'company.phone': [null, 1],
};

describe('readSettingRows', () => {
  it('keeps versioned rows and leaves out secrets and malformed items', async () => {
    const answer = {
      items: [
        { key: 'company.name', value: 'Acme', version: 2 },
        { key: 'company.phone', version: 1 },
        { key: 'smtp.password', value: 'x', version: 1, isSecret: true },
        { key: 'company.address', value: 'Main St', version: '3' },
        { key: 7, value: 'x', version: 1 },
        'junk',
      ],
    };
    // A missing value becomes null. The other four items go: one is secret, one has its version as
    // text, one has a numeric key and one is not an object.
    expect(plain(readSettingRows(answer))).toEqual({
      'company.name': ['Acme', 2],
      'company.phone': [null, 1],
    });
    expect(readSettingRows({}).size).toBe(0);
    const api = scriptedApi({ 'GET /admin/settings': () => answer });
    expect((await loadSettings(setupOf(api))).size).toBe(2);
  });
});

describe('saveSettings', () => {
  it('sends only the changed keys, in order, each with its version and the reason', async () => {
    const { api, setup, patches } = settingsServer(START);
    // Only two of the four changes are pending: "Acme" equals the loaded value, and undefined
    // counts as the stored null. Every change is compared with the loaded rows before the first
    // write, so the second `company.name` entry still counts as different.
    const outcome = await saveSettings(
      setup,
      [
        { key: 'company.time_zone', value: 'Asia/Seoul' },
        { key: 'company.name', value: 'Acme' },
        { key: 'company.phone', value: undefined },
        { key: 'company.name', value: 'Acme Korea' },
      ],
      rowsOf(START),
      'Setup Wizard: company details',
    );
    expect(outcome.kind).toBe('SAVED');
    expect(patches()).toEqual(['/admin/settings/company.time_zone', '/admin/settings/company.name']);
    // The versions sent are the loaded ones, 1 and 3; the server answers with 2 and 4, which the
    // returned rows must carry.
    expect(api.calls.map((c) => [c.body, c.options?.ifMatch])).toEqual([
      [{ value: 'Asia/Seoul', reason: 'Setup Wizard: company details' }, 1],
      [{ value: 'Acme Korea', reason: 'Setup Wizard: company details' }, 3],
    ]);
    expect(plain(outcome.rows)).toEqual({
      'company.name': ['Acme Korea', 4],
      'company.time_zone': ['Asia/Seoul', 2],
      'company.phone': [null, 1],
    });
  });

  it('sends nothing when nothing differs', async () => {
    const { api, setup } = settingsServer(START);
    const outcome = await saveSettings(setup, [{ key: 'company.name', value: 'Acme' }], rowsOf(START), 'r');
    expect(outcome.kind).toBe('NOTHING');
    expect(api.calls).toEqual([]);
  });

  // The first case is refused by the server, since version 2 is sent while 3 is stored. In the
  // second the row is missing, so the save fails locally and sends no request for that key.
  it.each([
    [
      'a stale version',
      { 'company.name': ['Acme', 2] as [unknown, number] },
      'Company name: Changed meanwhile.',
    ],
    [
      'a key the server does not list',
      { 'company.name': undefined },
      'Company name: this setting is not available on this server.',
    ],
  ])('stops at %s with its text and keeps the rows saved before it', async (_case, change, text) => {
    const { setup, stored, patches } = settingsServer(START);
    const loaded = new Map(rowsOf(START));
    // An undefined row removes the key from the loaded rows, as if the server had not listed it.
    for (const [key, row] of Object.entries(change)) {
      if (row === undefined) loaded.delete(key);
      else loaded.set(key, { key, value: row[0], version: row[1] });
    }
    const outcome = await saveSettings(
      setup,
      [
        { key: 'company.time_zone', value: 'Asia/Seoul' },
        { key: 'company.name', value: 'Acme Korea' },
        { key: 'company.phone', value: '+82 2 123 4567' },
      ],
      loaded,
      'r',
      (key) => (key === 'company.name' ? 'Company name' : key),
    );
    expect(outcome).toMatchObject({ kind: 'REFUSED', key: 'company.name', error: { message: text } });
    expect(outcome.rows.get('company.time_zone')).toEqual({
      key: 'company.time_zone',
      value: 'Asia/Seoul',
      version: 2,
    });
    // The phone change comes after the failing key, so it must be neither sent nor stored.
    expect(stored.get('company.phone')).toEqual([null, 1]);
    expect(patches()).not.toContain('/admin/settings/company.phone');
  });

  it('asks for a step-up at the protected key; after the code only what still differs is sent', async () => {
    const { api, setup, stored, patches } = settingsServer(START, { protectedKeys: ['company.name'] });
    const changes = [
      { key: 'company.time_zone', value: 'Asia/Seoul' },
      { key: 'company.name', value: 'Acme Korea' },
    ];
    const first = await saveSettings(setup, changes, rowsOf(START), 'r');
    expect(first).toMatchObject({ kind: 'REFUSED', key: 'company.name' });
    // The `kind` test narrows the outcome so that `error` can be read, and makes the assertion
    // fail for any other outcome.
    expect(first.kind === 'REFUSED' && isStepUpRequired(first.error)).toBe(true);
    expect(first.rows.get('company.time_zone')?.version).toBe(2);

    // Spaces are removed before sending, so "12 34" goes out as "1234" and is refused. The
    // rewording changes the message but keeps the error code.
    await expect(confirmStepUp(setup, '12 34')).rejects.toMatchObject({
      code: 'INVALID_MFA_CODE',
      message: 'That code did not match. Enter the newest 6-digit code from your authenticator app.',
    });
    await confirmStepUp(setup, '123 456');
    expect(api.calls.filter((c) => c.path === '/auth/step-up').map((c) => c.body)).toEqual([
      { code: '1234' },
      { code: '123456' },
    ]);

    // The retry must use `first.rows`: they hold the time zone at version 2, so it no longer
    // differs. With the original rows it would be sent again with version 1 and end in a conflict.
    const second = await saveSettings(setup, changes, first.rows, 'r');
    expect(second.kind).toBe('SAVED');
    // `company.name` appears twice, once for the attempt refused with the step-up demand and once
    // for the accepted one.
    expect(patches()).toEqual([
      '/admin/settings/company.time_zone',
      '/admin/settings/company.name',
      '/admin/settings/company.name',
    ]);
    expect(stored.get('company.name')).toEqual(['Acme Korea', 4]);
  });

  it('takes the sent value and the next version when the answer lacks them, and encodes the key', async () => {
    // The slash and the space in the key must be percent-encoded to match this path. The empty
    // answer leaves the sent value in place and raises version 7 to 8.
    const api = scriptedApi({ 'PATCH /admin/settings/odd%2Fkey%20x': () => ({}) });
    const rows = rowsOf({ 'odd/key x': ['a', 7] });
    const outcome = await saveSettings(setupOf(api), [{ key: 'odd/key x', value: { b: 1 } }], rows, 'r');
    expect(plain(outcome.rows)).toEqual({ 'odd/key x': [{ b: 1 }, 8] });
  });
});

describe('setting texts', () => {
  // A field message that repeats the main one, or is blank, is left out. The HTTP status is shown
  // only when there is no usable message and the status is not 0.
  it.each([
    [new ApiError(400, 'VALIDATION', 'Invalid value.'), 'Company name: Invalid value.'],
    [
      new ApiError(400, 'VALIDATION', 'Invalid value.', [
        { field: 'value', message: 'Unknown IANA time zone' },
        { message: 'Invalid value.' },
        { message: '  ' },
      ]),
      'Company name: Invalid value. — Unknown IANA time zone',
    ],
    [new ApiError(422, 'X', ' ', [{ message: 'Too long' }]), 'Company name: Too long'],
    [new ApiError(500, 'SERVER', ''), 'Company name: The server did not accept this value (HTTP 500).'],
    [new ApiError(0, 'NETWORK_ERROR', ''), 'Company name: The server did not accept this value.'],
    ['boom', 'Company name: The server did not accept this value.'],
  ])('settingErrorText of %p', (error, text) => {
    expect(settingErrorText(error, 'Company name')).toBe(text);
  });

  // Only a wrong code gets its own wording; other errors keep their message, and an empty one
  // falls back to the generic text.
  it.each([
    [
      new ApiError(401, 'INVALID_MFA_CODE', 'Invalid code.'),
      'That code did not match. Enter the newest 6-digit code from your authenticator app.',
    ],
    [new ApiError(429, 'RATE_LIMITED', 'Too many attempts.'), 'Too many attempts.'],
    [new Error(''), 'Something went wrong. Please try again.'],
  ])('stepUpErrorText of %p', (error, text) => {
    expect(stepUpErrorText(error)).toBe(text);
  });
});
