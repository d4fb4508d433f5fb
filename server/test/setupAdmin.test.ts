/*
 * Drives the administration routes of one seeded server: setup progress, settings, roles, day off
 * approvers and expense categories. The server starts once for the whole run, and its database,
 * clock and tokens are shared, so the tests build on each other and must run in the order written.
 * Requests mostly go through send, which pairs a short user name with its token; patch, settings
 * and audit build on the same server to write, re-read and trace a setting. Guarded actions need
 * stepUp first and closeStepUp afterwards, and both move the clock forward.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { beginSetup } from '../src/admin/setupData.js';
import type { SeededServer } from './helpers.js';
import {
  call,
  json,
  login,
  putDraft,
  seededIds,
  signIn,
  startSeededServer,
  uploadReceipt,
} from './helpers.js';

// The seeded company (set up) with Alex Admin, Pat Approver, Emma and Eli; company today 2026-03-02.
let server: SeededServer;
/**
 * Keyed by the short names used in before, not by login. Eli gets no entry, so a request sent as
 * Eli would carry no token.
 */
const tokens: Record<string, string> = {};
let users: Record<string, string> = {};

type Body = Record<string, unknown>;

// One open and close of the window costs 30 + 301 = 331 seconds. Five such pairs run below, about
// 28 minutes, far inside the 24 hours a token lasts here.
before(async () => {
  // Step-up windows are opened and let close, so the clock moves; tokens outlast it.
  server = await startSeededServer({ accessTokenTtlSeconds: 24 * 3600 });
  for (const name of ['emma', 'approver', 'admin'])
    tokens[name] = (await signIn(server, `${name}@demo.qor.test`)).accessToken;
  users = seededIds(server).users;
});

after(async () => {
  await server.close();
});

async function send(
  method: 'GET' | 'POST' | 'PUT' | 'PATCH',
  who: string,
  path: string,
  body?: Body,
  headers = {},
) {
  const res = await call(server, method, path, { token: tokens[who], body, headers });
  // An empty response body becomes an empty object, so assertions can read fields such as code
  // without first checking whether there was any JSON.
  return { status: res.statusCode, body: res.body === '' ? {} : json(res) };
}

/**
 * Fetches afresh on each call, because a version read earlier is stale after a write. The returned
 * objects still carry their key property, which the return type leaves out; that is why strict
 * comparisons of a whole row list it.
 */
async function settings(): Promise<Record<string, { value: unknown; version: number; isSecret: boolean }>> {
  const items = (await send('GET', 'admin', '/admin/settings')).body.items as {
    key: string;
    value: unknown;
    version: number;
    isSecret: boolean;
  }[];
  return Object.fromEntries(items.map((i) => [i.key, i]));
}

function patch(
  key: string,
  value: unknown,
  version: number | undefined,
  reason: string | null = 'Setup Wizard',
) {
  // A null reason and an undefined version are left out of the request altogether, which is how
  // the tests reach the refusals for leaving them out. Otherwise the version travels as a quoted
  // entity tag, so 1 is sent as "1" with the quotes included.
  return send(
    'PATCH',
    'admin',
    `/admin/settings/${encodeURIComponent(key)}`,
    reason === null ? { value } : { value, reason },
    version === undefined ? {} : { 'if-match': `"${version}"` },
  );
}

async function stepUp(): Promise<void> {
  // Moves on by 30 seconds, the usual TOTP period, so each step-up falls in a later period than
  // the one before and does not repeat its code.
  server.clock.ms += 30_000;
  const res = await send('POST', 'admin', '/auth/step-up', { code: server.code() });
  assert.equal(res.status, 200, JSON.stringify(res.body));
}

/** Lets the step-up window close again. */
function closeStepUp(): void {
  // 301 seconds, one second past five minutes, so the window is over and not just at its edge.
  server.clock.ms += 5 * 60_000 + 1000;
}

function audit(target: string) {
  // Rows come back in insertion order and pile up across the tests, so expected counts depend on
  // what ran earlier. Old and new values are JSON text: no value reads as null in letters, and a
  // string keeps its double quotes.
  return server.db
    .prepare(
      'SELECT action, old_value AS oldValue, new_value AS newValue, reason FROM admin_audit WHERE target = ? ORDER BY rowid',
    )
    .all(target) as { action: string; oldValue: string | null; newValue: string | null; reason: string }[];
}

void test('a setting is written with its version and a reason, normalised, and recorded', async () => {
  const rows = await settings();
  // A setting that has not been written yet reports version 0, and the first write must name that
  // 0. A successful write raises it by one.
  assert.deepEqual(rows['company.contact_email'], {
    key: 'company.contact_email',
    value: null,
    version: 0,
    isSecret: false,
  });
  assert.deepEqual(rows['company.name']?.value, 'Demo Company');
  assert.deepEqual(rows['receipts.consent_checkbox_enabled']?.value, true);
  assert.deepEqual(rows['reimbursements.due_policy']?.value, {
    enabled: true,
    days: 14,
    basis: 'APPROVAL_DATE',
  });

  // The surrounding spaces go and the letters become lower case before storing; the response, the
  // audit row and the later read all show the normalised form.
  const saved = await patch('company.contact_email', '  Office@Demo.QOR.test ', 0);
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  assert.deepEqual(saved.body, { key: 'company.contact_email', value: 'office@demo.qor.test', version: 1 });
  assert.deepEqual(audit('company.contact_email'), [
    {
      action: 'SETTING_CHANGED',
      oldValue: 'null',
      newValue: '"office@demo.qor.test"',
      reason: 'Setup Wizard',
    },
  ]);

  // A stale version is refused and leaves the row as it was.
  const stale = await patch('company.contact_email', 'other@demo.qor.test', 0);
  // The first save moved the version from 0 to 1, so a second write naming 0 gets 412 together
  // with the version the client should have used.
  assert.deepEqual([stale.status, stale.body.code, stale.body.currentVersion], [412, 'VERSION_CONFLICT', 1]);
  const missingVersion = await patch('company.contact_email', 'other@demo.qor.test', undefined);
  // Sending no version at all is a different refusal, 428, from sending an outdated one, 412.
  assert.equal(missingVersion.status, 428);
  const noReason = await patch('company.contact_email', 'other@demo.qor.test', 1, null);
  assert.deepEqual([noReason.status, (noReason.body.fields as Body[])[0]?.field], [400, 'reason']);
  // Three refused writes later, the value and version are still those of the one that succeeded.
  assert.deepEqual((await settings())['company.contact_email'], {
    key: 'company.contact_email',
    value: 'office@demo.qor.test',
    version: 1,
    isSecret: false,
  });
  // The empty text clears an optional value.
  assert.deepEqual((await patch('company.contact_email', '', 1)).body.value, null);
  // One entry for the save and one for the clearing: refused writes leave no audit row. The
  // setting is now back at null but at version 2, so later tests read its version instead of
  // assuming 0.
  assert.equal(audit('company.contact_email').length, 2);
});

void test('bad values and unknown keys are refused with their texts', async () => {
  // Some keys below, such as the time zone and the company name, are guarded. The window is opened
  // first so that the answer concerns the value and is not a 401.
  await stepUp();
  // Each case is the key, the refused value and the exact text shown to the user. Several sit just
  // outside a limit: 101 characters for 100, 366 days for 365, 0 for a minimum of 1, and 24:00
  // after 23:59.
  const cases: [string, unknown, string][] = [
    ['company.time_zone', 'Mars/Olympus_Mons', 'Unknown IANA time zone'],
    ['company.time_zone', '  ', 'Enter the time zone, for example Asia/Seoul.'],
    ['company.base_currency', 'EU', 'Use the 3-letter currency code, for example KRW or USD.'],
    ['company.base_currency', 'EU1', 'Use the 3-letter currency code, for example KRW or USD.'],
    ['company.name', ' ', 'Enter the company name.'],
    ['company.name', 'x'.repeat(101), 'At most 100 characters.'],
    ['company.contact_email', 'office@demo', 'Enter a valid email address'],
    ['company.contact_email', 'office@demo.q', 'Enter a valid email address'],
    ['company.phone', '12345', 'Enter a phone number'],
    ['company.phone', '+49 30 12a4567', 'Enter a phone number'],
    ['company.address', 'Main St 1\nBerlin', 'The address cannot contain line breaks, < or >.'],
    [
      'company.logo_file_id',
      '00000000-0000-4000-8000-000000000000',
      'Upload the logo first and wait until its scan is clean.',
    ],
    [
      'reimbursements.due_policy',
      { enabled: true, days: 366, basis: 'APPROVAL_DATE' },
      'Enter a whole number from 1 to 365.',
    ],
    ['tasks.default_due_days', 0, 'Enter a whole number from 1 to 60.'],
    ['tasks.reminder', { daysBefore: 1, localTime: '9:00' }, 'Use 24-hour time, for example 09:00.'],
    ['tasks.reminder', { daysBefore: 1, localTime: '24:00' }, 'Use 24-hour time, for example 09:00.'],
    ['notifications.default_lock_screen_preview', 'ALL', 'Choose GENERIC or FULL.'],
  ];
  const rows = await settings();
  for (const [key, value, text] of cases) {
    // The current version is sent, so a version conflict cannot be the cause of the refusal.
    const res = await patch(key, value, rows[key]?.version ?? 0);
    assert.equal(res.status, 400, `${key} ${JSON.stringify(value)}`);
    // The same text must appear as the overall detail and as the message of the first field, so a
    // client can show either.
    assert.deepEqual([res.body.detail, (res.body.fields as Body[])[0]?.message], [text, text], key);
  }
  // Compares the full map taken before the loop, so a refused value may change neither a value nor
  // a version of any setting.
  assert.deepEqual(await settings(), rows);

  // Names every plain object inherits are no setting either.
  for (const key of ['company.motto', 'constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf']) {
    const unknown = await patch(key, 'Onwards', 0);
    assert.deepEqual(
      [unknown.status, unknown.body.code, unknown.body.detail],
      [404, 'SETTING_NOT_FOUND', 'This setting is not available on this server.'],
      key,
    );
  }

  // Key, value sent, value stored. The time zone is matched regardless of case and stored in its
  // canonical spelling, the currency is trimmed and upper-cased, and the phone number is kept as
  // typed. 23:59 and 0 days are accepted ends of their ranges.
  const good: [string, unknown, unknown][] = [
    ['company.time_zone', 'asia/seoul', 'Asia/Seoul'],
    ['company.base_currency', ' krw ', 'KRW'],
    ['company.phone', '+82 (2) 123-4567', '+82 (2) 123-4567'],
    ['tasks.reminder', { localTime: '23:59', daysBefore: 0 }, { daysBefore: 0, localTime: '23:59' }],
  ];
  for (const [key, value, stored] of good) {
    // The versions in rows still hold here: the refusals above changed nothing, and each key
    // occurs only once in this list.
    const res = await patch(key, value, rows[key]?.version ?? 0);
    assert.deepEqual([res.status, res.body.value], [200, stored], key);
  }
  const setup = (await send('GET', 'admin', '/admin/setup')).body;
  // The contact email is null because the first test ended by clearing it.
  assert.deepEqual(setup.company, {
    name: 'Demo Company',
    timeZone: 'Asia/Seoul',
    baseCurrency: 'KRW',
    address: null,
    phone: '+82 (2) 123-4567',
    contactEmail: null,
  });
  // What the rest of the server reads moves with it: the company's today is now Seoul's.
  const company = server.db.prepare('SELECT time_zone, base_currency FROM companies').get();
  assert.deepEqual(company, { time_zone: 'Asia/Seoul', base_currency: 'KRW' });
  // Puts the seeded zone and currency back for the tests that follow, which submit an expense in
  // EUR and expect exact due dates. The versions are read again because the loop above has just
  // raised them.
  for (const [key, value] of [
    ['company.time_zone', 'Europe/Berlin'],
    ['company.base_currency', 'EUR'],
  ] as const) {
    const current = (await settings())[key]?.version ?? 0;
    assert.equal((await patch(key, value, current)).status, 200);
  }
  closeStepUp();
});

void test('marked keys need the step-up window; others do not', async () => {
  const rows = await settings();
  const guarded = [
    'company.name',
    'company.time_zone',
    'company.base_currency',
    'company.logo_file_id',
    'reimbursements.due_policy',
    'reimbursements.allow_self_approval',
  ];
  for (const key of guarded) {
    // Each guarded key is sent its own current value and version, so nothing but the closed window
    // is left to refuse it.
    const res = await patch(key, rows[key]?.value ?? null, rows[key]?.version ?? 0);
    assert.deepEqual([res.status, res.body.code], [401, 'STEP_UP_REQUIRED'], key);
  }
  // Accepted while the window is closed. The 7 days written here are what the next test expects on
  // a new task.
  assert.equal(
    (await patch('tasks.default_due_days', 7, rows['tasks.default_due_days']?.version ?? 0)).status,
    200,
  );

  await stepUp();
  const renamed = await patch('company.name', ' Demo Company GmbH ', rows['company.name']?.version ?? 0);
  // Version 1 shows that the refused attempts on this key, here and in the test before, did not
  // count as writes.
  assert.deepEqual(renamed.body, { key: 'company.name', value: 'Demo Company GmbH', version: 1 });
  // The request leaves out basis, yet the stored policy is complete with APPROVAL_DATE. The 30
  // days are used by the next test.
  const due = await patch('reimbursements.due_policy', { days: 30, enabled: true }, 0);
  assert.deepEqual(due.body.value, { enabled: true, days: 30, basis: 'APPROVAL_DATE' });
  closeStepUp();
  // Version 1 is current, so only the expired window can refuse this. The company keeps the longer
  // name until the setup test writes the row directly.
  assert.equal((await patch('company.name', 'Demo Company', 1)).body.code, 'STEP_UP_REQUIRED');
});

void test('the settings take effect where they are used', async () => {
  // Default task due days were set to 7 and the reimbursement due date to 30 days above.
  const task = await send('POST', 'admin', '/tasks', {
    assigneeId: users['emma@demo.qor.test'],
    title: 'Check the first-aid kit',
    description: 'Replace what is used up.',
  });
  assert.equal(task.status, 201, JSON.stringify(task.body));
  // The company's today is 2026-03-02, and 7 days later is 2026-03-09.
  assert.equal(task.body.dueDate, '2026-03-09');

  const list = (await send('GET', 'admin', '/reimbursements?scope=company')).body.items as Body[];
  const rail = list.find((r) => r.merchantName === 'Metro Rail');
  const approved = await send('POST', 'admin', `/reimbursements/${String(rail?.id)}/approve`, {});
  // 30 days counted from the approval on 2026-03-02: 29 days reach 2026-03-31, and one more gives
  // 2026-04-01.
  assert.equal(approved.body.paymentDueDate, '2026-04-01', JSON.stringify(approved.body));

  // With self-approval on, the administrator approves their own without acting fields.
  await stepUp();
  // Version 0 is still right, because the only earlier attempt on this setting was refused for
  // want of a step-up.
  assert.equal((await patch('reimbursements.allow_self_approval', true, 0)).status, 200);
  closeStepUp();
  // The expense below is submitted from this draft, so the draft and its uploaded receipt have to
  // exist first.
  const draftId = await putDraft(server, tokens.admin ?? '');
  await uploadReceipt(server, tokens.admin ?? '', draftId);
  const categories = (await send('GET', 'admin', '/categories')).body.items as Body[];
  const own = await send('POST', 'admin', '/expenses', {
    draftId,
    evidenceType: 'RECEIPT',
    merchantName: 'Admin Lunch',
    transactionDate: '2026-03-01',
    currency: 'EUR',
    total: '20.00',
    paymentMethod: 'EMPLOYEE_CASH',
    categoryId: categories[0]?.id,
  });
  assert.equal(own.status, 201, JSON.stringify(own.body));
  const mine = (await send('GET', 'admin', '/reimbursements')).body.items as Body[];
  // Submitting returns the id of the expense, not of the reimbursement that comes with it, so the
  // reimbursement is looked up through its expenseId.
  const ownId = String(mine.find((r) => r.expenseId === own.body.id)?.id);
  const selfApproved = await send('POST', 'admin', `/reimbursements/${ownId}/approve`, {});
  assert.deepEqual([selfApproved.status, selfApproved.body.status], [200, 'APPROVED_AWAITING_PAYMENT']);

  const consent = (await settings())['receipts.consent_checkbox_enabled'];
  // Written by the administrator but read back through Emma's own profile, which shows that the
  // change reaches other users at once.
  assert.equal((await patch('receipts.consent_checkbox_enabled', false, consent?.version ?? 0)).status, 200);
  const me = (await send('GET', 'emma', '/me')).body.receiptConsent as Body;
  assert.equal(me.checkboxEnabled, false);
});

void test('setup state: a set-up company refuses moves; a fresh one moves, completes once, and blocks employees until then', async () => {
  const state = await send('GET', 'admin', '/admin/setup');
  assert.deepEqual([state.body.step, state.body.completed], [5, true]);
  for (const [method, path] of [
    ['PUT', '/admin/setup/step'],
    ['POST', '/admin/setup/complete'],
  ] as const) {
    // The step-up window is closed here, yet completing answers SETUP_COMPLETED and not
    // STEP_UP_REQUIRED: a finished setup is refused before the step-up is looked at.
    const res = await send(method, 'admin', path, method === 'PUT' ? { step: 2 } : {});
    assert.deepEqual([res.status, res.body.code], [403, 'SETUP_COMPLETED'], path);
  }

  const companyId = String(server.db.prepare('SELECT id FROM companies').pluck().get());
  // Takes the company back to step 1 with setup unfinished, the state the rest of this test works
  // through.
  beginSetup(server.db, companyId);
  assert.deepEqual((await send('GET', 'admin', '/admin/setup')).body.step, 1);
  // Employees cannot use the apps meanwhile: their sessions and new sign-ins are refused.
  const blocked = await send('GET', 'emma', '/me');
  // Emma's token is refused, not revoked: the same token works again below as soon as setup is
  // complete.
  assert.deepEqual([blocked.status, blocked.body.code], [403, 'SETUP_NOT_COMPLETED']);
  const signInNow = await login(server, 'eli@demo.qor.test', 'WORK');
  assert.deepEqual([signInNow.statusCode, json(signInNow).code], [403, 'SETUP_NOT_COMPLETED']);

  const moved = await send('PUT', 'admin', '/admin/setup/step', { step: 3 });
  assert.deepEqual([moved.status, moved.body.step, moved.body.completed], [200, 3, false]);
  // Step 5 is where a finished setup stands, so 6 is out of range.
  assert.equal((await send('PUT', 'admin', '/admin/setup/step', { step: 6 })).status, 400);

  const noStepUp = await send('POST', 'admin', '/admin/setup/complete', {});
  assert.deepEqual([noStepUp.status, noStepUp.body.code], [401, 'STEP_UP_REQUIRED']);
  await stepUp();
  // Written straight to the table, because the settings route refuses a blank name and an unknown
  // zone. This is how completion is shown to check the stored values itself.
  server.db.prepare("UPDATE companies SET name = ' ', time_zone = 'Nowhere/Land'").run();
  const missing = await send('POST', 'admin', '/admin/setup/complete', {});
  assert.deepEqual(
    [missing.status, missing.body.code, missing.body.detail],
    [409, 'SETUP_INCOMPLETE', 'Setup cannot be finished yet. Still missing: Company name, Time zone.'],
  );
  // Restores both values, and with them the original company name, while the step-up window is
  // still open for the second attempt.
  server.db.prepare("UPDATE companies SET name = 'Demo Company', time_zone = 'Europe/Berlin'").run();
  const done = await send('POST', 'admin', '/admin/setup/complete', {});
  // Completing goes from step 3 directly to 5; the steps between need not be visited.
  assert.deepEqual([done.status, done.body.step, done.body.completed], [200, 5, true]);
  assert.equal((await send('GET', 'emma', '/me')).status, 200);
  assert.equal((await send('POST', 'admin', '/admin/setup/complete', {})).body.code, 'SETUP_COMPLETED');
  closeStepUp();
});

void test('only administrators in QOR ADMIN reach the administration', async () => {
  // Label, method, path and optional body. The bodies are filled in like real requests, so that
  // the refusal comes from who is asking and not from what was sent.
  const routes: [string, 'GET' | 'POST' | 'PUT' | 'PATCH', string, Body?][] = [
    ['setup', 'GET', '/admin/setup'],
    ['step', 'PUT', '/admin/setup/step', { step: 2 }],
    ['complete', 'POST', '/admin/setup/complete', {}],
    ['settings', 'GET', '/admin/settings'],
    ['setting', 'PATCH', '/admin/settings/tasks.default_due_days', { value: 5, reason: 'Try' }],
    ['users', 'GET', '/admin/users'],
    [
      'role',
      'POST',
      `/admin/users/${users['emma@demo.qor.test']}/role`,
      { role: 'ADMINISTRATOR', reason: 'Try' },
    ],
    ['approvers', 'GET', '/admin/time-off/approvers'],
    [
      'approver',
      'PUT',
      '/admin/time-off/approvers',
      { approverId: users['approver@demo.qor.test'], subjectUserId: null, reason: 'Try' },
    ],
    ['category', 'POST', '/admin/categories', { name: 'Snacks' }],
  ];
  // Pat decides on days off but is a plain employee by role, and that designation opens none of
  // these routes.
  for (const who of ['emma', 'approver']) {
    for (const [name, method, path, body] of routes) {
      // PATCH gets a version header, as a request without one would otherwise be open to a 428.
      const res = await send(method, who, path, body, method === 'PATCH' ? { 'if-match': '"0"' } : {});
      assert.deepEqual([res.status, res.body.code], [403, 'ADMIN_ONLY'], `${who} ${name}`);
      assert.equal(res.body.items, undefined);
    }
  }
});

void test('roles change with a step-up and a reason, sign the person out, and never leave no administrator', async () => {
  const people = (await send('GET', 'admin', '/admin/users')).body.items as Body[];
  // The list is ordered by full name, and Pat appears as EMPLOYEE since approving days off is no
  // role of its own.
  assert.deepEqual(
    people.map((p) => [p.fullName, p.role, p.accountStatus, typeof p.userId]),
    [
      ['Alex Admin', 'ADMINISTRATOR', 'ACTIVE', 'string'],
      ['Eli Employee', 'EMPLOYEE', 'ACTIVE', 'string'],
      ['Emma Employee', 'EMPLOYEE', 'ACTIVE', 'string'],
      ['Pat Approver', 'EMPLOYEE', 'ACTIVE', 'string'],
    ],
  );
  const pat = users['approver@demo.qor.test'] ?? '';
  const alex = users['admin@demo.qor.test'] ?? '';
  // A null reason is left out of the body, as in patch, to reach the refusal for not giving one.
  const role = (id: string, r: string, reason: string | null = 'Setup Wizard: role change') =>
    send('POST', 'admin', `/admin/users/${id}/role`, reason === null ? { role: r } : { role: r, reason });

  assert.equal((await role(pat, 'ADMINISTRATOR')).body.code, 'STEP_UP_REQUIRED');
  await stepUp();
  assert.equal((await role(pat, 'ADMINISTRATOR', null)).status, 400);
  // Only the full role name is accepted; the short form ADMIN is a bad request. The well-formed
  // but unknown id after it gives 404 instead.
  assert.equal((await role(pat, 'ADMIN')).status, 400);
  assert.equal((await role('00000000-0000-4000-8000-000000000000', 'ADMINISTRATOR')).status, 404);
  const promoted = await role(pat, 'ADMINISTRATOR');
  assert.deepEqual([promoted.status, promoted.body.role], [200, 'ADMINISTRATOR']);
  // Pat's QOR WORK session is over; the role is on record.
  assert.equal((await send('GET', 'approver', '/me')).status, 401);
  // Exactly one entry: the four refused attempts before the promotion were not recorded.
  assert.deepEqual(
    audit(pat).map((a) => [a.action, a.oldValue, a.newValue, a.reason]),
    [['ROLE_CHANGED', '"EMPLOYEE"', '"ADMINISTRATOR"', 'Setup Wizard: role change']],
  );

  // Two administrators: either may go back, but not the last one.
  assert.equal((await role(pat, 'EMPLOYEE')).body.role, 'EMPLOYEE');
  // Pat is an employee again, so Alex is the only administrator left. The refusal also matters to
  // the tests below, which go on using Alex's token; Pat's token stays dead, and they do not use
  // it.
  const last = await role(alex, 'EMPLOYEE');
  assert.deepEqual([last.status, last.body.code], [409, 'LAST_ADMINISTRATOR']);
  closeStepUp();
});

void test('the company approver becomes everyone’s approver who had none or had the previous one', async () => {
  const approvers = () =>
    send('GET', 'admin', '/admin/time-off/approvers').then((r) => r.body.items as Body[]);
  // Reads the designations from the table, login to approver id, because the route's answer lists
  // approvers by scope and not what each person ended up with.
  const designated = () =>
    Object.fromEntries(
      (
        server.db.prepare('SELECT login_identity AS l, time_off_approver_id AS a FROM users').all() as {
          l: string;
          a: string | null;
        }[]
      ).map((r) => [r.l, r.a]),
    );
  const before = designated();
  // The company default is the first item, and it is listed with a null approver even before one
  // has been chosen.
  const first = (await approvers())[0];
  assert.deepEqual(first, { scope: 'COMPANY_DEFAULT', subjectUserId: null, approver: null });

  const alex = users['admin@demo.qor.test'] ?? '';
  const pat = users['approver@demo.qor.test'] ?? '';
  const put = (approverId: string, subjectUserId: string | null = null) =>
    send('PUT', 'admin', '/admin/time-off/approvers', {
      approverId,
      subjectUserId,
      reason: 'Setup Wizard: day off approver',
    });

  // Only an active administrator can be the company approver.
  const notAdmin = await put(pat);
  // Pat was put back to EMPLOYEE by the previous test, which is why the choice is refused here.
  assert.deepEqual(
    [notAdmin.status, (notAdmin.body.fields as Body[])[0]?.message],
    [400, 'Choose an active administrator of your company.'],
  );

  // The step-up window was closed at the end of the previous test, so this change needs a reason
  // but no step-up.
  const saved = await put(alex);
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  assert.deepEqual((saved.body.items as Body[])[0], {
    scope: 'COMPANY_DEFAULT',
    subjectUserId: null,
    approver: { id: alex, userId: 'EMP-0001', fullName: 'Alex Admin' },
  });
  const after = designated();
  // Compares everyone with the snapshot taken before the change. A person without an approver gets
  // Alex, a person with one keeps it, and Alex's own entry stays as it was, so nobody becomes
  // their own approver.
  for (const [who, approver] of Object.entries(before)) {
    if (who === 'admin@demo.qor.test') assert.equal(after[who], approver, who);
    else assert.equal(after[who], approver ?? alex, who);
  }

  // One employee's own approver.
  const emma = users['emma@demo.qor.test'] ?? '';
  assert.equal((await put(alex, emma)).status, 200);
  assert.equal(designated()['emma@demo.qor.test'], alex);
  assert.equal((await put(emma, emma)).status, 400);
  // Only Alex's appointment counts as a company change: the refused one left no such entry, and
  // neither did Emma's personal approver.
  assert.deepEqual(audit('company').filter((a) => a.action === 'COMPANY_APPROVER_CHANGED').length, 1);
});

void test('categories are added and deactivated by administrators', async () => {
  const add = (name: string) => send('POST', 'admin', '/admin/categories', { name });
  const added = await add('  Team lunches ');
  // The name is trimmed before storing, and a new category starts active.
  assert.deepEqual([added.status, added.body.name, added.body.isActive], [201, 'Team lunches', true]);
  // Name, status and text. 61 characters is one over the limit, and the last name differs from the
  // stored one only in case, which counts as a duplicate.
  const refusals: [string, number, string][] = [
    ['', 400, 'Enter a category name.'],
    ['x'.repeat(61), 400, 'At most 60 characters.'],
    ['team LUNCHES', 409, 'A category with this name already exists.'],
  ];
  for (const [name, status, text] of refusals) {
    const res = await add(name);
    assert.deepEqual([res.status, (res.body.fields as Body[])[0]?.message], [status, text], name);
  }
  const id = String(added.body.id);
  // Deactivating needs a reason. Without one the category stays as it is, and the next request can
  // still switch it off.
  assert.equal((await send('POST', 'admin', `/admin/categories/${id}/deactivate`, {})).status, 400);
  const off = await send('POST', 'admin', `/admin/categories/${id}/deactivate`, {
    reason: 'Setup Wizard: category not used',
  });
  assert.deepEqual([off.status, off.body.isActive], [200, false]);
  const all = (await send('GET', 'emma', '/categories?includeInactive=true')).body.items as Body[];
  // A deactivated category is kept and can still be listed on request, also by an employee; the
  // plain list leaves it out.
  assert.deepEqual(
    all.find((c) => c.id === id),
    { id, name: 'Team lunches', isActive: false },
  );
  const active = (await send('GET', 'emma', '/categories')).body.items as Body[];
  assert.equal(
    active.some((c) => c.id === id),
    false,
  );
  // A reason is given, so the 404 is about the unknown id alone.
  assert.equal(
    (
      await send('POST', 'admin', '/admin/categories/00000000-0000-4000-8000-000000000000/deactivate', {
        reason: 'Gone',
      })
    ).status,
    404,
  );
});
