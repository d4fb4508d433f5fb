/*
 * Tests invitations from the administrator's request to the new account: making and listing codes,
 * inspecting them, registering with them and the ways a code stops working. The helpers wrap the
 * calls, and the tests share one seeded server, its clock and adminToken. The seeded codes work
 * once, so the tests that use them up stand after those that still need them open. The rate-limit
 * test starts a server of its own, because the shared one has its limit raised.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEFAULT_RATE_LIMITS } from '../src/config/config.js';
import { maskIdentity, newInviteCode, normalizeInviteCode } from '../src/invitations/invitations.js';
import type { SeededServer } from './helpers.js';
import {
  addOtherCompany,
  call,
  INSTALLATION,
  json,
  login,
  SEED_INVITE_CODES,
  signIn,
  startSeededServer,
} from './helpers.js';

/**
 * Order matters here: the first seeded code invites an employee, the second an administrator. On
 * the shared server each can be registered once.
 */
const [EMPLOYEE_CODE, ADMIN_CODE] = SEED_INVITE_CODES;
const PASSWORD = 'a-long-new-password';
/**
 * One answer for unknown, malformed, used, expired and cancelled codes. Tests compare the whole
 * body with it, so an extra field that told these cases apart would fail.
 */
const INVALID_BODY = {
  code: 'INVITATION_INVALID',
  detail:
    'This invitation code is not valid, has expired or was already used. Ask your administrator for a new code.',
};

let server: SeededServer;
/**
 * Set again by the test that moves the clock by a week; the helpers read it at call time and so
 * pick up the new token.
 */
let adminToken: string;

before(async () => {
  // Every injected request comes from one address; the limit has a test of its own.
  server = await startSeededServer({ rateLimits: { ...DEFAULT_RATE_LIMITS, invitePerClient: 1000 } });
  adminToken = (await signIn(server, 'admin@demo.qor.test')).accessToken;
});

after(async () => {
  await server.close();
});

function client(app: 'WORK' | 'ADMIN', installationId = INSTALLATION) {
  return { type: 'ANDROID', app, installationId, deviceLabel: 'Google Pixel 8', osVersion: '15' };
}

/**
 * Without app, the code is looked up whichever app it was meant for; with app, an invitation for
 * the other app is refused.
 */
function inspect(s: SeededServer, code: string, installationId?: string, app?: 'WORK' | 'ADMIN') {
  return call(s, 'POST', '/auth/invitations/inspect', { body: { code, app }, installationId });
}

/**
 * The default name has spaces around it, so a plain call also shows that names are trimmed. The
 * installation ID is handed both to the call and to the client block, which keeps the two in
 * agreement.
 */
function register(
  s: SeededServer,
  code: string,
  app: 'WORK' | 'ADMIN',
  extra: { fullName?: string; password?: string; installationId?: string } = {},
) {
  return call(s, 'POST', '/auth/register', {
    installationId: extra.installationId,
    body: {
      code,
      fullName: extra.fullName ?? '  Nora Newcomer ',
      password: extra.password ?? PASSWORD,
      client: client(app, extra.installationId),
    },
  });
}

/**
 * The default token also applies when undefined is passed, so a table of cases can write undefined
 * to mean the administrator.
 */
function invite(body: Record<string, unknown>, token = adminToken) {
  return call(server, 'POST', '/admin/invitations', { token, body });
}

function userCount(s: SeededServer = server): number {
  return (s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

async function listed(): Promise<Record<string, unknown>[]> {
  const res = await call(server, 'GET', '/admin/invitations', { token: adminToken });
  assert.equal(res.statusCode, 200);
  return json(res).items as Record<string, unknown>[];
}

void test('codes are read in any case, with any spacing, and I, L, O as 1, 1, 0; identities are masked', () => {
  // A code has ten characters, grouped 4-4-2. Spaces, tabs and hyphens are dropped wherever they
  // stand, but an underscore is not a separator. I, L and O are mapped to digits, while U has no
  // replacement and makes the code unreadable, as do nine or eleven characters.
  const cases: [string, string | null][] = [
    ['7K2M-Q9XA-4T', '7K2M-Q9XA-4T'],
    [' 7k2m q9xa\t4t ', '7K2M-Q9XA-4T'],
    ['7-k-2-m-q9xa4t', '7K2M-Q9XA-4T'],
    ['a6dm-inv8-3z', 'A6DM-1NV8-3Z'],
    ['A6DM-LNV8-3Z', 'A6DM-1NV8-3Z'],
    ['OOOO-OOOO-OO', '0000-0000-00'],
    ['7K2M-Q9XA-4U', null],
    ['7K2M-Q9XA-4', null],
    ['7K2M-Q9XA-4TT', null],
    ['7K2M_Q9XA_4T', null],
  ];
  for (const [typed, expected] of cases) assert.equal(normalizeInviteCode(typed), expected, typed);
  const made = new Set(Array.from({ length: 50 }, newInviteCode));
  assert.equal(made.size, 50);
  // A generated code must come through normalizing unchanged; otherwise the code shown to the
  // administrator would differ from the one that is looked up later.
  for (const code of made) assert.equal(normalizeInviteCode(code), code);
  // The mask keeps the first character and, for an address, everything from the @ on. An ID
  // without an @ keeps its first character alone.
  assert.equal(maskIdentity('emma@demo.qor.test'), 'e***@demo.qor.test');
  assert.equal(maskIdentity('EMP-0042'), 'E***');
});

void test('an administrator invites; the code is shown once, listed never and stored only hashed', async () => {
  const res = await invite({ loginIdentity: ' sam@demo.qor.test ', role: 'EMPLOYEE', fullNameHint: ' Sam ' });
  assert.equal(res.statusCode, 201);
  const body = json(res);
  const code = String(body.inviteCode);
  // The allowed letters leave out I, L, O and U, so the reading rules for mistyped letters can
  // never change a real code.
  assert.match(code, /^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{2}$/);
  const invitation = body.invitation as Record<string, unknown>;
  assert.equal(invitation.maskedIdentity, 's***@demo.qor.test');
  assert.equal(invitation.role, 'EMPLOYEE');
  assert.equal(invitation.status, 'OPEN');
  assert.equal(invitation.isBootstrap, false);
  // Seven days, 604,800,000 ms, measured on the server's own clock. That clock moves only when a
  // test moves it, so the difference can be compared exactly.
  assert.equal(Date.parse(String(invitation.expiresAt)) - server.clock.ms, 7 * 86_400_000);

  const list = await call(server, 'GET', '/admin/invitations', { token: adminToken });
  // Looks for the code with and without hyphens, because either form would be enough to register.
  assert.ok(!list.body.includes(code) && !list.body.includes(code.replace(/-/g, '')));
  assert.ok((json(list).items as { id: unknown }[]).some((row) => row.id === invitation.id));
  // Searches the whole table as text and not one column, so a plain code would be found wherever
  // it had been stored.
  const rows = server.db.prepare('SELECT * FROM invitations').all();
  const stored = JSON.stringify(rows);
  assert.ok(!stored.includes(code) && !stored.includes(code.replace(/-/g, '')));
  for (const seeded of SEED_INVITE_CODES) assert.ok(!stored.includes(seeded));

  // A new invitation for the same person cancels the old code.
  const again = json(await invite({ loginIdentity: 'SAM@demo.qor.test', role: 'EMPLOYEE' }));
  // The second invitation spells the ID in capitals and still replaces the first, so IDs are
  // matched without regard to case.
  assert.deepEqual(json(await inspect(server, code)), INVALID_BODY);
  assert.equal((await inspect(server, String(again.inviteCode))).statusCode, 200);
  const statuses = new Map((await listed()).map((row) => [row.id, row.status]));
  assert.equal(statuses.get(invitation.id), 'REVOKED');
});

void test('invitations are refused to employees, to bad identities and to existing accounts', async () => {
  const emma = (await signIn(server, 'emma@demo.qor.test')).accessToken;
  // Each case is the body, the token, the status and the error code. Emma's token tests the role;
  // undefined falls back to the administrator, so the other cases fail for their content. The
  // capital in Emma's ID shows that an existing account is found in any case.
  const cases: [Record<string, unknown>, string | undefined, number, string][] = [
    [{ loginIdentity: 'x@demo.qor.test', role: 'EMPLOYEE' }, emma, 403, 'FORBIDDEN'],
    [{ loginIdentity: 'two words', role: 'EMPLOYEE' }, undefined, 400, 'VALIDATION_FAILED'],
    [{ loginIdentity: '   ', role: 'EMPLOYEE' }, undefined, 400, 'VALIDATION_FAILED'],
    [{ loginIdentity: 'x@demo.qor.test', role: 'OWNER' }, undefined, 400, 'VALIDATION_FAILED'],
    [{ loginIdentity: 'Emma@demo.qor.test', role: 'EMPLOYEE' }, undefined, 409, 'ACCOUNT_EXISTS'],
  ];
  for (const [body, token, status, code] of cases) {
    const res = await invite(body, token);
    assert.equal(res.statusCode, status, JSON.stringify(body));
    assert.equal(json(res).code, code);
  }
  const list = await call(server, 'GET', '/admin/invitations', { token: emma });
  assert.equal(list.statusCode, 403);
});

void test("another company's sign-in ID is invited like a new one, and its code never makes a second account", async () => {
  await addOtherCompany(server);
  // Reads the password hashes along with the IDs, so the comparison at the end would also notice
  // an existing account whose password had been replaced.
  const ids = () => server.db.prepare('SELECT id, company_id, password_hash FROM users ORDER BY id').all();
  const accounts = ids();
  // The two answers differ only in what a new invitation always changes: nothing tells the IDs apart.
  const shape = (res: { statusCode: number; body: string }) => {
    const body = json(res);
    const invitation = body.invitation as Record<string, unknown>;
    // The ID and the masked identity differ between two invitations, so only their types are kept.
    // Role, status, expiry and the set of keys must be equal; the expiry can be, because the clock
    // stands still.
    return {
      status: res.statusCode,
      keys: Object.keys(body).sort(),
      invitation: {
        ...invitation,
        id: typeof invitation.id,
        maskedIdentity: typeof invitation.maskedIdentity,
      },
    };
  };
  const taken = await invite({ loginIdentity: 'Emma@other.qor.test', role: 'EMPLOYEE' });
  const free = await invite({ loginIdentity: 'nobody-yet@other.qor.test', role: 'EMPLOYEE' });
  assert.deepEqual(shape(taken), shape(free));
  assert.equal(taken.statusCode, 201, taken.body);
  const listedRow = (await listed()).find((row) => row.id === (json(taken).invitation as { id: string }).id);
  assert.equal(listedRow?.status, 'OPEN');

  // The code is refused like any unusable one; the other company's Emma keeps her one account.
  const code = String(json(taken).inviteCode);
  // Inspecting still succeeds, and the refusal comes only at registration. An earlier refusal
  // would tell the administrator that the ID has an account in another company.
  assert.equal((await inspect(server, code)).statusCode, 200);
  assert.deepEqual(json(await register(server, code, 'WORK')), INVALID_BODY);
  assert.deepEqual(ids(), accounts);
  assert.equal((await login(server, 'emma@other.qor.test', 'WORK')).statusCode, 200);
});

void test('an employee invitation: inspect, register in QOR WORK, signed in at once, and the code used up', async () => {
  // Lower case, no hyphens and O for 0 are all read as the same code.
  const typed = EMPLOYEE_CODE.replace(/-/g, ' ').toLowerCase();
  const res = await inspect(server, typed);
  assert.equal(res.statusCode, 200);
  // The answer returns the code in its standard form although it was typed in lower case with
  // spaces. The seeded invitation runs 30 days, unlike the 7 days of one made through the route.
  assert.deepEqual(json(res), {
    code: EMPLOYEE_CODE,
    maskedIdentity: 'n***@demo.qor.test',
    role: 'EMPLOYEE',
    expiresAt: new Date(server.clock.ms + 30 * 86_400_000).toISOString(),
    timeZone: 'Europe/Berlin',
    fullNameHint: 'Nora Newcomer',
  });
  // The answer names a person and a working code, and no-store tells browsers and proxies not to
  // keep it.
  assert.equal(res.headers['cache-control'], 'no-store');

  const before = userCount();
  const signedUp = await register(server, typed, 'WORK');
  assert.equal(signedUp.statusCode, 200);
  const body = json(signedUp);
  assert.equal(body.status, 'SIGNED_IN');
  // The ID is made by the server, so it is copied from the answer itself and the comparison is
  // really about the other fields. The name has lost the spaces that register() sends.
  assert.deepEqual(body.user, {
    id: (body.user as { id: string }).id,
    fullName: 'Nora Newcomer',
    isAdmin: false,
  });
  assert.equal(userCount(), before + 1);

  const me = await call(server, 'GET', '/me', { token: String(body.accessToken) });
  assert.equal(me.statusCode, 200);
  assert.equal(json(me).loginIdentity, 'nora@demo.qor.test');
  assert.match(String(json(me).userCode), /^EMP-\d{4}$/);
  const stored = server.db
    .prepare('SELECT password_hash FROM users WHERE login_identity = ?')
    .get('nora@demo.qor.test') as { password_hash: string };
  assert.ok(stored.password_hash.startsWith('scrypt$'));
  // Signs in separately with the chosen password, which proves that the stored hash belongs to it
  // and that the account does not depend on the first session.
  assert.equal((await login(server, 'nora@demo.qor.test', 'WORK', { password: PASSWORD })).statusCode, 200);

  // Used, unknown and malformed codes get one and the same refusal.
  for (const code of [EMPLOYEE_CODE, '2222-2222-22', 'not a code']) {
    const refused = await inspect(server, code);
    assert.equal(refused.statusCode, 404);
    assert.deepEqual(json(refused), INVALID_BODY);
  }
  // Registers again with another name: the used code must neither make a second account nor answer
  // differently from an unknown one.
  const again = await register(server, EMPLOYEE_CODE, 'WORK', { fullName: 'Someone Else' });
  assert.equal(again.statusCode, 404);
  assert.deepEqual(json(again), INVALID_BODY);
  assert.equal(userCount(), before + 1);
  const row = (await listed()).find((item) => item.maskedIdentity === 'n***@demo.qor.test');
  assert.equal(row?.status, 'ACCEPTED');
});

void test('an invitation for the other app is refused with the app rule and nothing is created', async () => {
  const other = json(await invite({ loginIdentity: 'eve@demo.qor.test', role: 'EMPLOYEE' }));
  // Each case is a code, the wrong app for it, and the error code and text that send the person to
  // the right app.
  const cases: [string, 'WORK' | 'ADMIN', string, string][] = [
    [
      ADMIN_CODE,
      'WORK',
      'USE_QOR_ADMIN',
      'This invitation is for an administrator. Install QOR ADMIN and enter the code there.',
    ],
    [
      String(other.inviteCode),
      'ADMIN',
      'USE_QOR_WORK',
      'This app is for administrators. Please use QOR WORK.',
    ],
  ];
  const before = userCount();
  for (const [code, app, errorCode, detail] of cases) {
    // The phone that names its app is told at the code, before the name and passwords.
    const checked = await inspect(server, code, undefined, app);
    assert.equal(checked.statusCode, 403);
    assert.deepEqual(json(checked), { code: errorCode, detail });
    const res = await register(server, code, app);
    assert.equal(res.statusCode, 403);
    assert.deepEqual(json(res), { code: errorCode, detail });
    // Still open: the right app can use it.
    assert.equal((await inspect(server, code)).statusCode, 200);
    // The right app must still be able to use the code after two refusals. The enrolment test
    // further down registers with ADMIN_CODE and relies on it being open.
    assert.equal((await inspect(server, code, undefined, app === 'WORK' ? 'ADMIN' : 'WORK')).statusCode, 200);
  }
  assert.equal(userCount(), before);
});

void test('before setup is finished an employee’s account is made, but no session until it is', async () => {
  const made = json(await invite({ loginIdentity: 'lea@demo.qor.test', role: 'EMPLOYEE' }));
  // Switches the company's setup state through a test route, which changes what registration and
  // sign-in answer for everyone on this server.
  const setup = (completed: boolean) =>
    call(server, 'POST', '/_test/setup', {
      body: { loginIdentity: 'admin@demo.qor.test', step: 3, completed },
    });
  assert.equal((await setup(false)).statusCode, 200);
  // The finally block finishes the setup even if an assertion fails; otherwise the tests that
  // follow would fail too, with misleading errors.
  try {
    const res = await register(server, String(made.inviteCode), 'WORK', { fullName: 'Lea Early' });
    assert.equal(res.statusCode, 200, res.body);
    const body = json(res);
    assert.equal(body.status, 'SETUP_NOT_COMPLETED');
    assert.equal(body.accessToken, undefined);
    assert.deepEqual((body.user as Record<string, unknown>).fullName, 'Lea Early');
    // The account exists and the password is right, yet signing in is refused as well, so it is no
    // way around the missing session.
    const early = await login(server, 'lea@demo.qor.test', 'WORK', { password: PASSWORD });
    assert.deepEqual([early.statusCode, json(early).code], [403, 'SETUP_NOT_COMPLETED']);
  } finally {
    assert.equal((await setup(true)).statusCode, 200);
  }
  // The same account and password work as soon as setup is finished, with no new invitation and no
  // second registration.
  const later = await login(server, 'lea@demo.qor.test', 'WORK', { password: PASSWORD });
  assert.equal(json(later).status, 'SIGNED_IN');
});

void test('weak passwords and a missing name are refused before anything is created', async () => {
  const made = json(await invite({ loginIdentity: 'kim', role: 'EMPLOYEE' }));
  const code = String(made.inviteCode);
  // 'short-pass1' has 11 characters, one too few. 'KIM' with ten spaces has 13 and passes the
  // length rule, so it is refused only because it matches the sign-in ID kim once case and spaces
  // are ignored.
  const cases: [{ fullName?: string; password?: string }, string, string][] = [
    [{ password: 'short-pass1' }, 'password', 'Choose a password of at least 12 characters.'],
    [{ password: 'KIM' + ' '.repeat(10) }, 'password', 'Choose a password that is not your sign-in ID.'],
    [{ fullName: '   ' }, 'fullName', 'Enter your name.'],
  ];
  const before = userCount();
  for (const [input, field, message] of cases) {
    const res = await register(server, code, 'WORK', input);
    assert.equal(res.statusCode, 400, JSON.stringify(input));
    assert.deepEqual(json(res).fields, [{ field, message }]);
  }
  assert.equal(userCount(), before);
  // Registers with the same code after three refusals, which shows that a rejected form does not
  // use the invitation up.
  assert.equal((await register(server, code, 'WORK')).statusCode, 200);
});

void test('an administrator invitation in QOR ADMIN demands enrolment and never signs in without it', async () => {
  const res = await register(server, ADMIN_CODE, 'ADMIN', { fullName: 'Adrian Admin' });
  assert.equal(res.statusCode, 200);
  const body = json(res);
  assert.equal(body.status, 'MFA_ENROLLMENT_REQUIRED');
  assert.equal(typeof body.challengeToken, 'string');
  assert.equal(body.accessToken, undefined);
  // Reads the challenge before signing in again below, which may add another. The row is bound to
  // the ADMIN app and serves to enrol, and the account has no TOTP secret until that is done.
  const challenge = server.db
    .prepare(
      `SELECT c.purpose, c.client_app, u.is_admin, u.totp_secret FROM mfa_challenges c JOIN users u ON u.id = c.user_id
       WHERE u.login_identity = ?`,
    )
    .get('adrian@demo.qor.test');
  assert.deepEqual(challenge, { purpose: 'ENROLL', client_app: 'ADMIN', is_admin: 1, totp_secret: null });

  // The password alone leads back to enrolment, so leaving it unfinished after registering does
  // not open a way in.
  const again = await login(server, 'adrian@demo.qor.test', 'ADMIN', { password: PASSWORD });
  assert.equal(json(again).status, 'MFA_ENROLLMENT_REQUIRED');
  assert.equal(
    json(await login(server, 'adrian@demo.qor.test', 'WORK', { password: PASSWORD })).code,
    'USE_QOR_ADMIN',
  );
});

void test('two registers with one code in parallel create one account', async () => {
  const made = json(await invite({ loginIdentity: 'par@demo.qor.test', role: 'EMPLOYEE' }));
  const before = userCount();
  const answers = await Promise.all([0, 1, 2].map(() => register(server, String(made.inviteCode), 'WORK')));
  // Three requests compete for the code; one gets the account and the other two the usual refusal.
  // Sorting is needed because it is not fixed which of them wins.
  assert.deepEqual(answers.map((res) => res.statusCode).sort(), [200, 404, 404]);
  assert.equal(userCount(), before + 1);
});

void test('expired and cancelled invitations are refused like unknown ones', async () => {
  const cancelled = json(await invite({ loginIdentity: 'cara@demo.qor.test', role: 'EMPLOYEE' }));
  const id = (cancelled.invitation as { id: string }).id;
  const revoked = await call(server, 'POST', `/admin/invitations/${id}/revoke`, { token: adminToken });
  assert.equal(revoked.statusCode, 200);
  assert.equal((json(revoked).invitation as { status: string }).status, 'REVOKED');
  assert.deepEqual(json(await inspect(server, String(cancelled.inviteCode))), INVALID_BODY);
  // Cancelling again is refused with its own code, since only an open invitation can be cancelled.
  const twice = await call(server, 'POST', `/admin/invitations/${id}/revoke`, { token: adminToken });
  assert.equal(json(twice).code, 'INVITATION_NOT_OPEN');

  // A lifetime of -1 second makes an invitation that is expired from the start, without moving the
  // clock for the other tests.
  const testMade = await call(server, 'POST', '/_test/invitations', {
    body: { invitedBy: 'admin@demo.qor.test', loginIdentity: 'old', role: 'EMPLOYEE', expiresInSeconds: -1 },
  });
  assert.equal((json(testMade).invitation as { status: string }).status, 'EXPIRED');
  assert.deepEqual(json(await inspect(server, String(json(testMade).inviteCode))), INVALID_BODY);

  const expiring = json(await invite({ loginIdentity: 'dan@demo.qor.test', role: 'EMPLOYEE' }));
  const code = String(expiring.inviteCode);
  // Moves the clock by exactly the lifetime, to the very millisecond of expiry, so this also shows
  // that a code is no longer valid at that moment.
  server.clock.ms += 7 * 86_400_000;
  // Signs in again after the jump, so that the listing below does not depend on a token issued a
  // week earlier.
  adminToken = (await signIn(server, 'admin@demo.qor.test')).accessToken;
  assert.deepEqual(json(await inspect(server, code)), INVALID_BODY);
  assert.deepEqual(json(await register(server, code, 'WORK')), INVALID_BODY);
  const row = (await listed()).find((item) => item.id === (expiring.invitation as { id: string }).id);
  assert.equal(row?.status, 'EXPIRED');
});

void test('20 parallel wrong codes get at most the limit of tries, then 429 even for a right code', async () => {
  // Uses a server of its own with the default limits: the shared one allows 1000 tries, and
  // running into the limit there would block the other tests.
  const limited = await startSeededServer();
  try {
    const limit = DEFAULT_RATE_LIMITS.invitePerClient;
    // Twenty different, well-formed codes from ZZZZ-ZZZZ-00 to ZZZZ-ZZZZ-19, so each one let
    // through counts as a try and is answered 404.
    const wrong = Array.from({ length: 20 }, (_, i) => `ZZZZ-ZZZZ-${String(i).padStart(2, '0')}`);
    const answers = await Promise.all(wrong.map((code) => inspect(limited, code)));
    const statuses = answers.map((res) => res.statusCode);
    // Sent in parallel on purpose. If the tries were counted only after the lookup, more than the
    // limit could get through at once; here exactly limit answers are 404 and the rest 429.
    assert.equal(statuses.filter((s) => s === 404).length, limit);
    assert.equal(statuses.filter((s) => s === 429).length, 20 - limit);
    const refused = answers.find((res) => res.statusCode === 429);
    // If there were no 429 at all, the replacement body has no code and this assertion fails,
    // where reading a missing answer would throw.
    assert.equal(json(refused ?? { body: '{}' }).code, 'RATE_LIMITED');
    assert.ok(Number(refused?.headers['retry-after']) > 0);

    // The address is spent for every installation and for register too.
    assert.equal((await inspect(limited, EMPLOYEE_CODE, 'another-installation')).statusCode, 429);
    assert.equal((await register(limited, EMPLOYEE_CODE, 'WORK')).statusCode, 429);
    // After 15 minutes the address may try again. The employee code then registers at the first
    // attempt, so the refusals before did not use it up.
    limited.clock.ms += 15 * 60_000;
    assert.equal((await register(limited, EMPLOYEE_CODE, 'WORK')).statusCode, 200);
  } finally {
    // Closes the extra server even when an assertion fails; the after hook only knows the shared
    // one.
    await limited.close();
  }
});
