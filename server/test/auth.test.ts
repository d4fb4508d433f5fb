/*
 * Exercises password sign-in, the authenticator code step, the step-up window and the limits on
 * failed attempts, all over HTTP. Most tests share one server whose clock moves only when a test
 * moves it, so expiry times can be compared exactly. An accepted code is remembered from one test
 * to the next, which is why tests move the clock on before signing in as the administrator. The
 * limit tests start servers of their own, so their failures cannot block the shared one.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { requireStepUp } from '../src/http/actor.js';
import { defineRoute } from '../src/http/route.js';
import type { SeededServer } from './helpers.js';
import { call, json, login, newKey, secretBoxOf, signIn, startSeededServer } from './helpers.js';

let server: SeededServer;

before(async () => {
  server = await startSeededServer({}, {}, (app) => {
    // This route exists only on the test server. It does nothing beyond the step-up check, so its
    // answer shows the state of the window and nothing else.
    defineRoute(app, {
      method: 'POST',
      url: '/_test/guarded',
      // The return value of requireStepUp is not used, so it has to throw to refuse; reaching the
      // next line means that the window is open.
      handler: ({ actor }) => {
        requireStepUp(actor);
        return { ok: true };
      },
    });
  });
});

after(async () => {
  await server.close();
});

/** Moves past the current authenticator step, so the next code is new. */
function nextStep(s: SeededServer = server): void {
  // Thirty seconds is the length of one code step. Only the given server's clock moves, and by
  // default that is the shared one.
  s.clock.ms += 30_000;
}

void test('sign-in answers by role and app, and never tells whether an ID exists', async () => {
  // A row holds the ID, the app, the password (undefined stands for the right one), the HTTP
  // status and the expected code. The row in capitals shows that the case of an ID does not
  // matter.
  const cases: [string, 'WORK' | 'ADMIN', string | undefined, number, string][] = [
    ['emma@demo.qor.test', 'WORK', undefined, 200, 'SIGNED_IN'],
    ['EMMA@demo.qor.test', 'WORK', undefined, 200, 'SIGNED_IN'],
    ['admin@demo.qor.test', 'ADMIN', undefined, 200, 'MFA_REQUIRED'],
    ['admin@demo.qor.test', 'WORK', undefined, 403, 'USE_QOR_ADMIN'],
    ['emma@demo.qor.test', 'ADMIN', undefined, 403, 'USE_QOR_WORK'],
    ['approver@demo.qor.test', 'ADMIN', undefined, 403, 'USE_QOR_WORK'],
    // Roles are only told to the right password.
    ['admin@demo.qor.test', 'WORK', 'wrong-password', 401, 'INVALID_CREDENTIALS'],
    ['emma@demo.qor.test', 'ADMIN', 'wrong-password', 401, 'INVALID_CREDENTIALS'],
    ['nobody@demo.qor.test', 'WORK', 'wrong-password', 401, 'INVALID_CREDENTIALS'],
  ];
  // Keeps the whole body of each kind of refusal, so that after the loop the exact wording can be
  // compared and not just the code.
  const refusals = new Map<string, string>();
  for (const [identity, app, password, status, code] of cases) {
    const res = await login(server, identity, app, { password });
    const body = json(res);
    const label = `${identity} in ${app}`;
    assert.equal(res.statusCode, status, label);
    // Sign-in steps carry their result in status and refusals in code, so one column of the table
    // serves both.
    assert.equal(body.status ?? body.code, code, label);
    if (status >= 400) refusals.set(code, res.body);
    if (code === 'MFA_REQUIRED') {
      // The password alone earns an administrator a challenge, and no access token until the code
      // step is done.
      assert.equal(typeof body.challengeToken, 'string');
      assert.equal(body.accessToken, undefined);
    }
    if (code === 'SIGNED_IN') {
      // 43 characters of unpadded base64url hold 32 bytes.
      assert.match(String(body.accessToken), /^[A-Za-z0-9_-]{43}$/);
      assert.match(String(body.refreshToken), /^[A-Za-z0-9_-]{43}$/);
      // The ID is not known beforehand, so it is copied from the answer. The deep comparison still
      // proves that the user part holds these three entries and nothing more.
      assert.deepEqual(body.user, {
        id: (body.user as { id: string }).id,
        fullName: 'Emma Employee',
        isAdmin: false,
      });
      const session = body.session as { id: string; accessExpiresAt: string };
      // The access token lasts 900 seconds, or 15 minutes, and the refresh token 30 days. Exact
      // equality works because the clock stands still between the request and this check.
      assert.equal(session.accessExpiresAt, new Date(server.clock.ms + 900_000).toISOString());
      assert.equal(body.refreshExpiresAt, new Date(server.clock.ms + 30 * 86_400_000).toISOString());
    }
  }
  assert.deepEqual(JSON.parse(refusals.get('USE_QOR_ADMIN') ?? ''), {
    code: 'USE_QOR_ADMIN',
    detail: 'Administrators use QOR ADMIN. Please sign in with the QOR ADMIN app.',
  });
  assert.deepEqual(JSON.parse(refusals.get('USE_QOR_WORK') ?? ''), {
    code: 'USE_QOR_WORK',
    detail: 'This app is for administrators. Please use QOR WORK.',
  });
  // A known ID with a wrong password and an unknown ID answer byte for byte the same.
  const known = await login(server, 'emma@demo.qor.test', 'WORK', { password: 'nope' });
  const unknown = await login(server, 'ghost@demo.qor.test', 'WORK', { password: 'nope' });
  assert.equal(known.body, unknown.body);
});

void test('sign-in answers are never stored under their idempotency key, and the client record is checked', async () => {
  const key = newKey();
  const body = {
    loginIdentity: 'eli@demo.qor.test',
    password: 'test-Password-2026',
    client: { type: 'ANDROID', app: 'WORK', installationId: 'inst-1' },
  };
  // Both requests carry the same key. For most changes the second would be a replay, but here it
  // has to sign in again and give new tokens.
  const first = await call(server, 'POST', '/auth/login', { key, body });
  const second = await call(server, 'POST', '/auth/login', { key, body });
  assert.equal(second.statusCode, 200);
  assert.equal(second.headers['idempotent-replayed'], undefined);
  assert.notEqual(json(first).accessToken, json(second).accessToken);
  // A stored answer would put both tokens in the database, so the key must have no row at all, not
  // even an empty one.
  const stored = server.db.prepare('SELECT COUNT(*) AS n FROM idempotency WHERE key = ?').get(key) as {
    n: number;
  };
  assert.equal(stored.n, 0);

  // A valid body with two faults, an unknown client type and an extra entry. Both have to be named
  // in a single answer.
  const odd = await call(server, 'POST', '/auth/login', {
    body: { ...body, client: { ...body.client, type: 'IOS', pushToken: 'x' } },
  });
  assert.equal(odd.statusCode, 400);
  assert.deepEqual(
    (json(odd).fields as { field: string }[]).map((f) => f.field),
    ['client.pushToken', 'client.type'],
  );
});

void test('the code step: right code once, wrong code, other app, used and expired challenges', async () => {
  nextStep();
  // Each call signs in with the password again and gets a new challenge. It uses up no code.
  const challenge = async (): Promise<string> =>
    String(json(await login(server, 'admin@demo.qor.test', 'ADMIN')).challengeToken);
  const verify = (challengeToken: string, code: string, app?: string) =>
    call(server, 'POST', '/auth/mfa/verify', { body: { challengeToken, code, ...(app ? { app } : {}) } });

  const token = await challenge();
  // Picks another value in the rare case that the current code is 000000, so the attempt is
  // certain to be wrong.
  const wrong = await verify(token, server.code() === '000000' ? '111111' : '000000');
  assert.equal(wrong.statusCode, 401);
  assert.deepEqual(json(wrong), {
    code: 'INVALID_MFA_CODE',
    detail: 'The code is not correct. Check your authenticator app and try again.',
  });
  // The code is right but the app is not. The same challenge and the same code succeed just below,
  // so neither this refusal nor the wrong code before it uses them up.
  const otherApp = await verify(token, server.code(), 'WORK');
  assert.equal(otherApp.statusCode, 403);
  assert.deepEqual(json(otherApp), {
    code: 'CLIENT_APP_MISMATCH',
    detail: 'This sign-in step was started in another app. Please sign in again.',
  });

  const ok = await verify(token, server.code(), 'ADMIN');
  assert.equal(ok.statusCode, 200);
  const signedIn = json(ok);
  assert.equal(signedIn.status, 'SIGNED_IN');
  assert.equal((signedIn.user as { isAdmin: boolean }).isAdmin, true);
  const me = await call(server, 'GET', '/me', { token: String(signedIn.accessToken) });
  assert.equal(me.statusCode, 200, 'the session is bound to the challenge’s installation and app');

  // The values come from functions because each has to be made when its row is reached. With n as
  // the step just accepted, n and n − 1 are refused as not newer, and n + 1 passes as drift. The
  // first row already sends n + 1 with a used challenge; it can pass later only because a refused
  // challenge does not use up the code.
  const cases: [string, () => Promise<[string, string]>, number, string][] = [
    ['a used challenge', async () => [token, server.code(1)], 401, 'MFA_CHALLENGE_INVALID'],
    ['a code already accepted', async () => [await challenge(), server.code()], 401, 'INVALID_MFA_CODE'],
    [
      'an earlier step after a later one',
      async () => [await challenge(), server.code(-1)],
      401,
      'INVALID_MFA_CODE',
    ],
    ['a code one step ahead (drift)', async () => [await challenge(), server.code(1)], 200, 'SIGNED_IN'],
    ['an unknown challenge', async () => ['not-a-challenge', server.code(2)], 401, 'MFA_CHALLENGE_INVALID'],
  ];
  for (const [label, make, status, code] of cases) {
    const [challengeToken, value] = await make();
    const res = await verify(challengeToken, value);
    assert.equal(res.statusCode, status, label);
    assert.equal(json(res).status ?? json(res).code, code, label);
  }

  // The drift row accepted a code one step ahead of the clock, so a single step would land on a
  // code already used. Two steps reach a new one.
  nextStep();
  nextStep();
  const late = await challenge();
  // Exactly five minutes, so a challenge is already expired at the limit itself. The code is made
  // after the move and is current, which leaves the age of the challenge as the only reason to
  // refuse.
  server.clock.ms += 5 * 60_000;
  const expired = await verify(late, server.code());
  assert.deepEqual(json(expired), {
    code: 'MFA_CHALLENGE_INVALID',
    detail: 'Your sign-in step expired. Please sign in again.',
  });

  // Without a stored secret the password step starts enrolment. The challenge it hands out must
  // not pass for one of the code step, whatever code comes with it.
  server.db.prepare("UPDATE users SET totp_secret = NULL WHERE login_identity = 'admin@demo.qor.test'").run();
  try {
    const enrol = json(await login(server, 'admin@demo.qor.test', 'ADMIN'));
    assert.equal(enrol.status, 'MFA_ENROLLMENT_REQUIRED');
    assert.equal(json(await verify(String(enrol.challengeToken), '123456')).code, 'MFA_CHALLENGE_INVALID');
  } finally {
    // Put back in sealed form even if a check fails, because a later test signs in as this
    // administrator on the same server.
    server.db
      .prepare("UPDATE users SET totp_secret = ? WHERE login_identity = 'admin@demo.qor.test'")
      .run(secretBoxOf(server).seal('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'));
  }
});

void test('step-up opens a five-minute window that guarded changes need', async () => {
  // Codes accepted in the test before still count on this server. Two steps get past them even if
  // the last was accepted one step early.
  nextStep();
  nextStep();
  const { accessToken } = await signIn(server, 'admin@demo.qor.test');
  const guarded = () => call(server, 'POST', '/_test/guarded', { token: accessToken });
  const stepUp = (code: string, key?: string) =>
    call(server, 'POST', '/auth/step-up', { token: accessToken, body: { code }, key });

  // The administrator has only just entered a code to sign in, yet that does not open the window;
  // it takes a step-up of its own.
  const before = await guarded();
  assert.equal(before.statusCode, 401);
  assert.deepEqual(json(before), {
    code: 'STEP_UP_REQUIRED',
    detail: 'Enter a code from your authenticator app to confirm this change.',
  });
  // Sign-in and step-up share one record of used codes, so the code that signIn has just used is
  // refused here.
  assert.equal(
    json(await stepUp(server.code())).code,
    'INVALID_MFA_CODE',
    'the sign-in code works only once',
  );

  nextStep();
  const key = newKey();
  const opened = await stepUp(server.code(), key);
  assert.equal(opened.statusCode, 200);
  assert.deepEqual(json(opened), { stepUpUntil: new Date(server.clock.ms + 5 * 60_000).toISOString() });
  // The same code again would be refused as used. Under the same key the stored answer comes back
  // instead, so a client that lost the first answer can repeat the request.
  const replay = await stepUp(server.code(), key);
  assert.equal(replay.headers['idempotent-replayed'], 'true');
  assert.equal((await guarded()).statusCode, 200);

  // Exactly at stepUpUntil the window is already closed.
  server.clock.ms += 5 * 60_000;
  assert.equal(json(await guarded()).code, 'STEP_UP_REQUIRED');

  // An employee signs in without a code step, so there is nothing to step up with: the answer is
  // 403, not a wrong code.
  const employee = await signIn(server, 'eli@demo.qor.test');
  const refused = await call(server, 'POST', '/auth/step-up', {
    token: employee.accessToken,
    body: { code: server.code() },
  });
  assert.equal(refused.statusCode, 403);
  assert.equal(json(refused).code, 'STEP_UP_NOT_AVAILABLE');
});

void test('failed sign-ins, codes and step-ups are limited with 429, and a success resets the ID', async () => {
  // Small limits keep the counts short. The limit for a client is higher than that for an ID, so
  // the test can reach either one without the other.
  const limited = await startSeededServer({
    rateLimits: {
      windowSeconds: 60,
      loginPerIdentity: 3,
      loginPerClient: 5,
      mfaPerUser: 2,
      stepUpPerUser: 2,
      bootstrapPerClient: 2,
      enrollPerUser: 2,
      invitePerClient: 10,
    },
  });
  try {
    const wrong = (identity: string, installationId: string) =>
      login(limited, identity, 'WORK', { password: 'wrong', installationId });
    const status = async (res: Promise<{ statusCode: number }>) => (await res).statusCode;

    // Three failures fill Emma's limit. The try for the unknown ID that follows is only the fourth
    // failure from this client, still below five, so it gets an ordinary 401.
    for (let i = 0; i < 3; i += 1) assert.equal(await status(wrong('emma@demo.qor.test', 'a')), 401);
    const blocked = await login(limited, 'emma@demo.qor.test', 'WORK', { installationId: 'a2' });
    assert.equal(blocked.statusCode, 429, 'even the right password waits');
    assert.deepEqual(json(blocked), {
      code: 'RATE_LIMITED',
      detail: 'Too many attempts. Please wait a moment and try again.',
    });
    assert.equal(blocked.headers['retry-after'], '60');
    assert.equal(await status(wrong('nobody@demo.qor.test', 'b')), 401, 'other IDs still try');

    // One second more than the window, so the failures before it no longer count.
    limited.clock.ms += 61_000;
    assert.equal(await status(login(limited, 'emma@demo.qor.test', 'WORK')), 200);

    // Two failures, a success and two more failures. Without the reset the last would be Eli's
    // fourth and get 429, as his limit is three.
    for (let i = 0; i < 2; i += 1) assert.equal(await status(wrong('eli@demo.qor.test', 'c')), 401);
    assert.equal(await status(login(limited, 'eli@demo.qor.test', 'WORK', { installationId: 'c' })), 200);
    for (let i = 0; i < 2; i += 1)
      assert.equal(await status(wrong('eli@demo.qor.test', 'd')), 401, 'the success reset the ID');
    // Five failures from one address within the window: every ID waits.
    assert.equal(await status(wrong('approver@demo.qor.test', 'e')), 401);
    // Approver has failed only once and the password is right, but Eli's four failures and that
    // one make five from this client. Eli's success cleared the count of his ID, not that of the
    // client.
    assert.equal(
      await status(login(limited, 'approver@demo.qor.test', 'WORK', { installationId: 'f' })),
      429,
    );

    limited.clock.ms += 61_000;
    // One challenge serves all three attempts. After two wrong codes even the right one has to
    // wait.
    const challengeToken = json(await login(limited, 'admin@demo.qor.test', 'ADMIN')).challengeToken;
    const verify = (code: string) =>
      call(limited, 'POST', '/auth/mfa/verify', { body: { challengeToken, code } });
    for (let i = 0; i < 2; i += 1) assert.equal(await status(verify('000000')), 401);
    assert.equal(await status(verify(limited.code())), 429);

    limited.clock.ms += 61_000;
    const { accessToken } = await signIn(limited, 'admin@demo.qor.test');
    // The sign-in used the current code, so the clock moves one step to make the next one
    // acceptable.
    limited.clock.ms += 30_000;
    const stepUp = (code: string, key = newKey()) =>
      call(limited, 'POST', '/auth/step-up', { token: accessToken, body: { code }, key });
    // Each attempt gets its own key; under a shared one the second could be answered as a replay
    // and not counted.
    for (let i = 0; i < 2; i += 1) assert.equal(await status(stepUp('000000')), 401);
    const key = newKey();
    assert.equal(await status(stepUp(limited.code(), key)), 429);
    // A 429 is not stored: the same request with its key runs once the wait is over.
    limited.clock.ms += 61_000;
    const retried = await stepUp(limited.code(), key);
    assert.equal(retried.statusCode, 200);
    assert.equal(retried.headers['idempotent-replayed'], undefined);
  } finally {
    await limited.close();
  }
});

void test('attempts sent all at once are counted before they are checked, so no more than the limit get through', async () => {
  // Takes the code at the moment of the attempt, so the value sent is sure to differ from the one
  // the server expects.
  const wrongCode = (s: SeededServer) => (s.code() === '000000' ? '111111' : '000000');
  // A case is a label, the number of attempts that may get through, and a function that does any
  // sign-in first and then returns the attempt to repeat. Preparing apart keeps the sign-in out of
  // the fifty. In the first case the ID stays the same while the installation changes, in the
  // second it is the other way round, so each meets a different limit.
  const cases: [
    string,
    number,
    (s: SeededServer) => Promise<(i: number) => Promise<{ statusCode: number }>>,
  ][] = [
    [
      'wrong passwords for one ID',
      5,
      async (s) => (i) =>
        login(s, 'emma@demo.qor.test', 'WORK', { password: 'wrong', installationId: `p${i}` }),
    ],
    [
      'wrong passwords from one installation',
      20,
      async (s) => (i) =>
        login(s, `nobody-${i}@demo.qor.test`, 'WORK', { password: 'wrong', installationId: 'one-phone' }),
    ],
    [
      'wrong codes at the sign-in step',
      5,
      async (s) => {
        // All fifty attempts share this one challenge, so the limit is reached on a single sign-in
        // step.
        const challengeToken = json(await login(s, 'admin@demo.qor.test', 'ADMIN')).challengeToken;
        return () => call(s, 'POST', '/auth/mfa/verify', { body: { challengeToken, code: wrongCode(s) } });
      },
    ],
    [
      'wrong step-up codes',
      5,
      async (s) => {
        const { accessToken } = await signIn(s, 'admin@demo.qor.test');
        return () => call(s, 'POST', '/auth/step-up', { token: accessToken, body: { code: wrongCode(s) } });
      },
    ],
  ];
  for (const [label, limit, prepare] of cases) {
    // A new server for each case starts its counts at zero; failures from the case before would
    // otherwise use up part of the limit.
    const fresh = await startSeededServer();
    try {
      const attempt = await prepare(fresh);
      // All fifty are sent before the first answer is awaited. If failures were counted only after
      // the slow password check, many would pass the limit while the first was still being
      // checked.
      const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => attempt(i)));
      const count = (status: number) => answers.filter((a) => a.statusCode === status).length;
      // With a limit of 5 this has to be exactly 5 and 45, with 20 it is 20 and 30. The two add up
      // to fifty, so an answer with another status fails the check as well.
      assert.deepEqual([count(401), count(429)], [limit, 50 - limit], label);
    } finally {
      await fresh.close();
    }
  }
});
