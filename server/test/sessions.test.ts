/*
 * Drives a seeded server through its routes to pin down how a session lives and ends: rotation of
 * token pairs, the grace period for a repeated refresh, refusals by device, account and age, push
 * tokens, and secrets kept out of logs and storage. Tests share one server, whose clock they move
 * forward by hand and never back, so each signs in afresh. A test that needs other settings starts
 * its own server and closes it in a finally block. Time limits are thus checked to the millisecond
 * without waiting.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, test } from 'node:test';
import { DB_FILE_NAME } from '../src/db/db.js';
import type { SeededServer } from './helpers.js';
import {
  INSTALLATION,
  SEED_PASSWORD,
  call,
  json,
  login,
  newKey,
  signIn,
  startSeededServer,
} from './helpers.js';

/**
 * Set in the before hook, so it can be read inside a test but not while the module loads. The
 * tests count on node:test running a file's top-level tests one after another: two at once would
 * disturb each other's clock and counters.
 */
let server: SeededServer;

before(async () => {
  server = await startSeededServer();
});

after(async () => {
  await server.close();
});

/**
 * Takes the server as an argument because some tests run their own. No bearer token is sent: the
 * refresh token in the body and the installation identify the caller.
 */
const refresh = (s: SeededServer, refreshToken: string, installationId: string = INSTALLATION) =>
  call(s, 'POST', '/auth/refresh', { installationId, body: { refreshToken } });

const me = (token: string, installationId: string = INSTALLATION) =>
  call(server, 'GET', '/me', { token, installationId });

/**
 * Running totals for the shared server, so a test compares two readings instead of expecting fixed
 * numbers.
 */
async function counters(): Promise<Record<string, unknown>> {
  return json(await call(server, 'GET', '/_test/counters'));
}

void test('refresh rotates the pair, and a reused refresh token ends the whole session', async () => {
  const start = await counters();
  const first = await signIn(server, 'emma@demo.qor.test');
  const rotated = await refresh(server, first.refreshToken, INSTALLATION);
  assert.equal(rotated.statusCode, 200);
  const pair = json(rotated);
  // Comparing the sorted keys pins the exact set of fields, so an extra one fails as surely as a
  // missing one.
  assert.deepEqual(Object.keys(pair).sort(), [
    'accessExpiresAt',
    'accessToken',
    'refreshExpiresAt',
    'refreshToken',
  ]);
  assert.notEqual(pair.accessToken, first.accessToken);
  assert.notEqual(pair.refreshToken, first.refreshToken);
  assert.equal((await me(String(pair.accessToken))).statusCode, 200);

  // Past the grace period, in which a repeat is taken for a lost answer.
  server.clock.ms += 30_000;
  const reused = await refresh(server, first.refreshToken);
  assert.equal(reused.statusCode, 401);
  assert.equal(json(reused).code, 'REFRESH_REUSE_DETECTED');
  // The pair from the valid rotation is refused too, in both halves: a reuse ends the session, not
  // just the old token.
  assert.equal(json(await me(String(pair.accessToken))).code, 'SESSION_REVOKED');
  assert.equal(json(await refresh(server, String(pair.refreshToken))).code, 'SESSION_REVOKED');
  // A token that was never issued belongs to no session, so it gets its own code instead of the
  // reuse code.
  assert.equal(json(await refresh(server, 'never-issued')).code, 'INVALID_REFRESH_TOKEN');

  const end = await counters();
  // Four calls went to refresh: the rotation, the reuse, the revoked pair's token and the unknown
  // one. Refused calls are counted as calls, and only the rotation counts as a success.
  assert.equal(Number(end.refreshCalls) - Number(start.refreshCalls), 4);
  assert.equal(Number(end.refreshSuccesses) - Number(start.refreshSuccesses), 1);
});

void test('a refresh repeated within the grace period gets a working pair, and the pair of the lost answer stops working', async () => {
  // Read before the clock moves, because the expiry checked below counts from the sign-in and not
  // from the latest refresh.
  const signedInAt = server.clock.ms;
  const first = await signIn(server, 'emma@demo.qor.test');
  const lost = json(await refresh(server, first.refreshToken));
  // One millisecond short of the 30,000 at which the test above is refused.
  server.clock.ms += 29_999;
  // Two tabs that both kept the old pair: each gets a pair that works, and only the newest stays.
  const tabA = json(await refresh(server, first.refreshToken));
  assert.equal((await me(String(tabA.accessToken))).statusCode, 200);
  // Sends the same old token a third time. Each repeat replaces the pair handed out by the one
  // before, so this answer retires the pair of tab A, which worked a moment ago.
  const tabB = await refresh(server, first.refreshToken);
  assert.equal(tabB.statusCode, 200);
  const newest = json(tabB);
  // A repeat answers with the same fields as a normal refresh, so a client needs no special
  // handling for it.
  assert.deepEqual(Object.keys(newest).sort(), Object.keys(lost).sort());
  // No refresh token outlives its session, which ends 30 days after the sign-in.
  assert.equal(newest.refreshExpiresAt, new Date(signedInAt + 30 * 86_400_000).toISOString());
  assert.equal((await me(String(newest.accessToken))).statusCode, 200);
  // The code is UNAUTHENTICATED and not SESSION_REVOKED, because the session itself goes on and
  // only these tokens are dead.
  for (const old of [lost, tabA])
    assert.equal(json(await me(String(old.accessToken))).code, 'UNAUTHENTICATED', 'a retired access token');

  // This exchanges the newest token for the first time. The burst below sends that same token
  // again with the clock unmoved, so all ten calls are repeats within the grace period.
  const next = await refresh(server, String(newest.refreshToken));
  assert.equal(next.statusCode, 200, 'the newest pair refreshes as usual');
  assert.equal((await me(String(json(next).accessToken))).statusCode, 200);

  // Ten tabs at once: every one is answered, and exactly one pair is left working.
  const burst = await Promise.all(
    Array.from({ length: 10 }, () => refresh(server, String(newest.refreshToken))),
  );
  assert.deepEqual(new Set(burst.map((res) => res.statusCode)), new Set([200]));
  // The checks start after all ten refreshes have been answered. Run any earlier, a pair could
  // still pass here and be retired by a later refresh.
  const working = await Promise.all(
    burst.map(async (res) => (await me(String(json(res).accessToken))).statusCode),
  );
  assert.equal(working.filter((status) => status === 200).length, 1);
  // This pair came from the first exchange of the token that the burst repeated, so the burst
  // retired it as well.
  assert.equal(json(await me(String(json(next).accessToken))).code, 'UNAUTHENTICATED');
});

void test('a repeat after the grace period, from another installation, or of an older or retired token ends the session', async () => {
  type Pair = Record<string, unknown>;
  // Each gives the refresh token to repeat and the pair the session holds at that moment.
  const cases: [string, string, (first: Pair, lost: Pair) => Promise<[unknown, Pair]>][] = [
    [
      'after the grace period',
      INSTALLATION,
      async (first, lost) => {
        // Exactly 30,000 ms after the exchange is already too late: the period excludes its end.
        server.clock.ms += 30_000;
        return [first.refreshToken, lost];
      },
    ],
    ['from another installation', 'another-phone', async (first, lost) => [first.refreshToken, lost]],
    [
      'older than the previous token',
      INSTALLATION,
      async (first, lost) => {
        // Exchanging the second token puts the first one two steps back, and the grace period
        // covers only the token just before the current one.
        const later = json(await refresh(server, String(lost.refreshToken)));
        return [first.refreshToken, later];
      },
    ],
    [
      'the retired token of the lost answer',
      INSTALLATION,
      async (first, lost) => {
        // The repeat is allowed and retires the lost pair. If the lost answer's token turns up
        // after that, two holders are using the session.
        const again = json(await refresh(server, String(first.refreshToken)));
        return [lost.refreshToken, again];
      },
    ],
  ];
  // Each case needs a new sign-in, since the one before ended its session. Only the first case
  // moves the clock, so the other three are refused for a reason other than time.
  for (const [label, installationId, prepare] of cases) {
    const signedIn = await signIn(server, 'eli@demo.qor.test');
    const first = { accessToken: signedIn.accessToken, refreshToken: signedIn.refreshToken };
    const lost = json(await refresh(server, first.refreshToken));
    const [token, held] = await prepare(first, lost);
    const res = await refresh(server, String(token), installationId);
    assert.equal(res.statusCode, 401, label);
    // The wrong installation gets the reuse code here because the token was already exchanged. A
    // current token sent from the wrong phone gets DEVICE_MISMATCH and keeps its session, as a
    // later test shows.
    assert.equal(json(res).code, 'REFRESH_REUSE_DETECTED', label);
    // Asked from the right installation in every case, so the refusal comes from the ended session
    // and not from the device.
    assert.equal(json(await me(String(held.accessToken))).code, 'SESSION_REVOKED', label);
    assert.equal(json(await refresh(server, String(held.refreshToken))).code, 'SESSION_REVOKED', label);
  }
});

void test('the grace period is a setting, and 0 turns it off', async () => {
  // Each row holds the grace in seconds, the wait in milliseconds and the expected status. With 5
  // s, a wait of 4,999 ms passes and 5,000 ms does not. With 0, even a repeat at the same instant
  // is refused.
  for (const [seconds, after, status] of [
    [5, 4_999, 200],
    [5, 5_000, 401],
    [0, 0, 401],
  ] as const) {
    // The setting is given when a server starts, so each row needs its own.
    const short = await startSeededServer({ refreshGraceSeconds: seconds });
    try {
      const first = await signIn(short, 'emma@demo.qor.test');
      await refresh(short, first.refreshToken);
      short.clock.ms += after;
      assert.equal(
        (await refresh(short, first.refreshToken)).statusCode,
        status,
        `${seconds} s grace, ${after} ms later`,
      );
    } finally {
      await short.close();
    }
  }
});

void test('refresh refuses another device and an expired session', async () => {
  const other = await signIn(server, 'eli@demo.qor.test');
  assert.equal(json(await refresh(server, other.refreshToken, 'another-phone')).code, 'DEVICE_MISMATCH');
  // The refusal used nothing up: the right phone still refreshes.
  assert.equal((await refresh(server, other.refreshToken)).statusCode, 200);

  const old = await signIn(server, 'eli@demo.qor.test');
  // Thirty days are 2,592,000,000 ms, and a session is over at exactly that age. The shared clock
  // stays there, so sessions opened before this point are of no use to later tests.
  server.clock.ms += 30 * 86_400_000;
  assert.equal(json(await refresh(server, old.refreshToken)).code, 'SESSION_EXPIRED');
});

void test('protected routes answer the session codes the phone acts on', async () => {
  const suspend = (suspended: boolean) =>
    call(server, 'POST', '/_test/users/suspend', {
      body: { loginIdentity: 'approver@demo.qor.test', suspended },
    });
  const session = await signIn(server, 'approver@demo.qor.test');

  const missing = await call(server, 'GET', '/me');
  assert.equal(missing.statusCode, 401);
  assert.deepEqual(json(missing), { code: 'UNAUTHENTICATED', detail: 'Please sign in.' });
  assert.equal(missing.headers['www-authenticate'], 'Bearer');

  // The rows hold functions because they run in order and build on each other. The suspension set
  // in the fourth row still holds for the refresh and the sign-in after it, until the last row
  // lifts it. That last 200, with the original access token, also shows that none of the refusals
  // ended the session.
  const cases: [string, () => Promise<{ statusCode: number; body: string }>, number, string][] = [
    ['an unknown token', () => me('x'.repeat(43)), 401, 'UNAUTHENTICATED'],
    ['another installation', () => me(session.accessToken, 'another-phone'), 401, 'DEVICE_MISMATCH'],
    [
      'no installation header',
      () => call(server, 'GET', '/me', { token: session.accessToken, installationId: null }),
      401,
      'DEVICE_MISMATCH',
    ],
    [
      'a suspended account',
      async () => (await suspend(true), me(session.accessToken)),
      401,
      'ACCOUNT_SUSPENDED',
    ],
    ['its refresh', () => refresh(server, session.refreshToken), 401, 'ACCOUNT_SUSPENDED'],
    ['its sign-in', () => login(server, 'approver@demo.qor.test', 'WORK'), 403, 'ACCOUNT_SUSPENDED'],
    ['the account back', async () => (await suspend(false), me(session.accessToken)), 200, ''],
  ];
  for (const [label, run, status, code] of cases) {
    const res = await run();
    assert.equal(res.statusCode, status, label);
    // The row that succeeds has no error code, so only its status is checked.
    if (code !== '') assert.equal(json(res).code, code, label);
  }

  // After 900,000 ms, or 15 minutes, the access token has run out while the session has not, so
  // the refresh token still gets a working pair.
  server.clock.ms += 900_000;
  const expired = await me(session.accessToken);
  assert.equal(expired.statusCode, 401);
  assert.equal(json(expired).code, 'ACCESS_TOKEN_EXPIRED');
  const renewed = json(await refresh(server, session.refreshToken));
  assert.equal((await me(String(renewed.accessToken))).statusCode, 200);

  // An administrator made of an employee who is signed in to QOR WORK is sent to the other app.
  server.db.prepare("UPDATE users SET is_admin = 1 WHERE login_identity = 'approver@demo.qor.test'").run();
  const promoted = await me(String(renewed.accessToken));
  // Put back before the assertions, so that a failed one does not leave the account an
  // administrator. The device checks below also need it as an employee.
  server.db.prepare("UPDATE users SET is_admin = 0 WHERE login_identity = 'approver@demo.qor.test'").run();
  assert.equal(promoted.statusCode, 403);
  assert.equal(json(promoted).code, 'USE_QOR_ADMIN');

  const revokeDevice = await call(server, 'POST', '/_test/devices/revoke', {
    body: { loginIdentity: 'approver@demo.qor.test', installationId: INSTALLATION },
  });
  assert.deepEqual(json(revokeDevice), { revoked: 1 });
  // Both tokens report the device and not merely an ended session, so the phone can tell the two
  // cases apart.
  assert.equal(json(await me(String(renewed.accessToken))).code, 'DEVICE_REVOKED');
  assert.equal(json(await refresh(server, String(renewed.refreshToken))).code, 'DEVICE_REVOKED');

  const again = await signIn(server, 'approver@demo.qor.test');
  assert.equal((await me(again.accessToken)).statusCode, 200, 'a signed-out device may sign in again');
  // This ends the sessions without revoking the device, hence the different code below.
  await call(server, 'POST', '/_test/users/revoke-sessions', {
    body: { loginIdentity: 'approver@demo.qor.test' },
  });
  assert.equal(json(await me(again.accessToken)).code, 'SESSION_REVOKED');
  // Public routes ignore a dead bearer token.
  const fresh = await call(server, 'POST', '/auth/login', {
    token: again.accessToken,
    body: {
      loginIdentity: 'approver@demo.qor.test',
      password: SEED_PASSWORD,
      client: { type: 'ANDROID', app: 'WORK', installationId: INSTALLATION },
    },
  });
  assert.equal(fresh.statusCode, 200);
});

void test('/me answers the current user with its version as etag', async () => {
  const { accessToken } = await signIn(server, 'emma@demo.qor.test');
  const res = await me(accessToken);
  assert.equal(res.statusCode, 200);
  // Earlier tests signed Emma in on this server too, so a version raised by each sign-in would be
  // higher than 1 by now.
  assert.equal(res.headers.etag, 'W/"1"');
  const body = json(res);
  assert.equal(body.loginIdentity, 'emma@demo.qor.test');
  assert.equal(body.userCode, 'EMP-0003');
  assert.equal(body.lastLoginAt, new Date(server.clock.ms).toISOString());
  // Ids and times differ from run to run, so they are blanked on both sides. Everything else is
  // compared exactly, and a new or missing field fails the test.
  assert.deepEqual(
    { ...body, id: '', createdAt: '', lastLoginAt: '', company: { ...(body.company as object), id: '' } },
    {
      id: '',
      fullName: 'Emma Employee',
      loginIdentity: 'emma@demo.qor.test',
      userCode: 'EMP-0003',
      isAdmin: false,
      isTimeOffApprover: false,
      accountStatus: 'ACTIVE',
      createdAt: '',
      lastLoginAt: '',
      company: { id: '', name: 'Demo Company', timeZone: 'Europe/Berlin', baseCurrency: 'EUR' },
      receiptConsent: { checkboxEnabled: true, checkboxText: null, privacyNotice: null },
      notificationPreferences: { push: true, lockScreenPreview: 'GENERIC', mutedTypes: [] },
    },
  );
  // Raises the version directly in the table. The next request must show it, which proves that the
  // tag is read afresh and not kept with the session.
  server.db
    .prepare("UPDATE users SET version = version + 1 WHERE login_identity = 'emma@demo.qor.test'")
    .run();
  assert.equal((await me(accessToken)).headers.etag, 'W/"2"');
});

void test('push tokens belong to the last registration, and logout ends the session and its push', async () => {
  const emma = await signIn(server, 'emma@demo.qor.test', { installationId: 'shared-phone' });
  const register = (token: string) =>
    call(server, 'PUT', '/me/push-tokens', {
      token,
      installationId: 'shared-phone',
      body: { provider: 'FCM', token: 'fcm-token-1' },
    });
  // Looks up by push token and not by user, so it shows who owns the token and whether a second
  // row was added.
  const pushRows = () =>
    server.db.prepare("SELECT user_id FROM push_tokens WHERE token = 'fcm-token-1'").all() as {
      user_id: string;
    }[];
  assert.deepEqual(json(await register(emma.accessToken)), { ok: true });
  assert.equal(pushRows().length, 1);

  const refused = await call(server, 'PUT', '/me/push-tokens', {
    token: emma.accessToken,
    installationId: 'shared-phone',
    body: { provider: 'APNS', token: '' },
  });
  assert.equal(refused.statusCode, 400);

  const eli = await signIn(server, 'eli@demo.qor.test', { installationId: 'shared-phone' });
  await register(eli.accessToken);
  // Exactly one row, now with Eli's id: the registration moved from Emma instead of being added
  // beside hers. Otherwise her notifications would still reach a phone that Eli now uses.
  assert.deepEqual(
    pushRows().map((r) => r.user_id),
    [(eli.body.user as { id: string }).id],
  );

  const key = newKey();
  const out = await call(server, 'POST', '/auth/logout', {
    token: eli.accessToken,
    installationId: 'shared-phone',
    key,
  });
  assert.deepEqual(json(out), { ok: true });
  // Logout removes the push row along with the session, so the phone gets no more messages for a
  // user who has left.
  assert.equal(pushRows().length, 0);
  const after = await call(server, 'GET', '/me', { token: eli.accessToken, installationId: 'shared-phone' });
  assert.equal(json(after).code, 'SESSION_REVOKED');
  assert.equal(json(await refresh(server, eli.refreshToken, 'shared-phone')).code, 'SESSION_REVOKED');
});

void test('no token, password or code is written in the clear to the database or the logs', async () => {
  let logged = '';
  const sink = new Writable({
    // Gathers the log in memory. Calling done is required, as the stream would otherwise hold back
    // every later chunk and the scan would miss it.
    write(chunk: Buffer, _encoding, done) {
      logged += chunk.toString();
      done();
    },
  });
  const logging = await startSeededServer({ log: true }, { logStream: sink });
  try {
    const emma = await signIn(logging, 'emma@demo.qor.test');
    // An administrator's password yields only a challenge token. The pair comes after the code is
    // verified, which puts both of these extra secrets through the server.
    const first = await login(logging, 'admin@demo.qor.test', 'ADMIN');
    const challengeToken = String(json(first).challengeToken);
    const code = logging.code();
    const admin = json(
      await call(logging, 'POST', '/auth/mfa/verify', { body: { challengeToken, code, app: 'ADMIN' } }),
    );
    const rotated = json(await refresh(logging, emma.refreshToken));
    await call(logging, 'PUT', '/me/push-tokens', {
      token: String(rotated.accessToken),
      body: { provider: 'FCM', token: 'fcm-secret-push-token' },
    });
    // A repeat within the grace period, as after a lost answer.
    const repeated = json(await refresh(logging, emma.refreshToken));
    // A failed sign-in is included because a mistyped password is often close to the real one and
    // must not be logged either.
    await login(logging, 'eli@demo.qor.test', 'WORK', { password: 'typo-Password-2026' });

    const secrets = {
      password: SEED_PASSWORD,
      wrongPassword: 'typo-Password-2026',
      code,
      challengeToken,
      accessToken: emma.accessToken,
      refreshToken: emma.refreshToken,
      adminAccess: String(admin.accessToken),
      adminRefresh: String(admin.refreshToken),
      rotatedAccess: String(rotated.accessToken),
      rotatedRefresh: String(rotated.refreshToken),
      repeatedAccess: String(repeated.accessToken),
      repeatedRefresh: String(repeated.refreshToken),
      push: 'fcm-secret-push-token',
    };
    // Without this check an empty log would pass the loop below.
    assert.ok(logged.includes('"url":"/api/v1/auth/login"'), 'requests were logged');
    for (const [name, value] of Object.entries(secrets)) {
      // A bare 6-digit code could turn up inside a timing figure; as a logged value it would be quoted.
      const needle = name === 'code' ? `"${value}"` : value;
      assert.ok(!logged.includes(needle), `${name} appears in the log`);
    }

    // Moves the pages still waiting in the write-ahead log into the main file and empties the log,
    // so that the scan sees the latest writes.
    logging.db.pragma('wal_checkpoint(TRUNCATE)');
    const file = path.join(logging.dir, DB_FILE_NAME);
    // Latin-1 turns each byte into one character, so plain ASCII text can be found inside the
    // binary file without decoding errors.
    const stored = [file, `${file}-wal`]
      .filter((f) => fs.existsSync(f))
      .map((f) => fs.readFileSync(f).toString('latin1'))
      .join('');
    // The push token is stored as it is, which makes it the proof that a secret in the clear would
    // be found.
    assert.ok(stored.includes('fcm-secret-push-token'), 'the scan reads the stored text');
    // The push token is left out because it was just required to be present, and the code because
    // six digits could occur in the file by chance.
    for (const [name, value] of Object.entries(secrets)) {
      if (name !== 'push' && name !== 'code')
        assert.ok(!stored.includes(value), `${name} is stored in the clear`);
    }
  } finally {
    await logging.close();
  }
});
