/*
 * Runs the first administrator's way into an empty company over HTTP: setup details are issued,
 * activation trades them for a challenge token, and enrolment trades that token and an
 * authenticator code for a session and recovery codes. The later tests use a seeded company for
 * recovery codes, step-up and the sealing of stored secrets. Each test starts its own server and
 * closes it in a finally block. Time is a shared clock object that a test moves by hand, so expiry
 * and the 30-second code steps need no real waiting. Database rows are read directly where an
 * answer alone would not prove that nothing was stored.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { buildServer } from '../src/app.js';
import type { SetupDetails } from '../src/auth/bootstrap.js';
import { issueSetupDetails } from '../src/auth/bootstrap.js';
import { seedFreshCompany } from '../src/seed/freshCompany.js';
import type { RateLimits, ServerConfig } from '../src/config/config.js';
import { DEFAULT_RATE_LIMITS } from '../src/config/config.js';
import { isSealed } from '../src/auth/secretBox.js';
import { totpCode } from '../src/auth/totp.js';
import type { TestServer } from './helpers.js';
import {
  call,
  INSTALLATION,
  json,
  login,
  secretBoxOf,
  SEED_TOTP_SECRET,
  signIn,
  startSeededServer,
  startServer,
  testConfig,
} from './helpers.js';

const EMAIL = 'owner@fresh.qor.test';
const NEW_PASSWORD = 'a-Long-new-password-26';

/**
 * The clock is the very object the server's now() reads, so changing clock.ms moves the server's
 * time at once.
 */
interface FreshServer extends TestServer {
  clock: { ms: number };
  details: SetupDetails;
}

async function startFresh(overrides: Partial<ServerConfig> = {}): Promise<FreshServer> {
  // The start lies ten seconds into a 30-second code step, so a code made here stays in its step
  // until a test moves the clock.
  const clock = { ms: Date.parse('2026-03-02T09:00:10.000Z') };
  // The overrides are spread last and may replace even the bootstrap e-mail, but the details below
  // are still issued for EMAIL.
  const server = await startServer({ bootstrapEmail: EMAIL, ...overrides }, { now: () => clock.ms });
  seedFreshCompany(server.db, clock.ms);
  const [details] = await issueSetupDetails(server.db, EMAIL, clock.ms);
  assert.ok(details);
  return { ...server, clock, details };
}

function limits(changes: Partial<RateLimits>): RateLimits {
  return { ...DEFAULT_RATE_LIMITS, ...changes };
}

/**
 * Sends a complete, valid activation unless told otherwise. The changes are spread over the
 * finished body, so a test can spoil one field and know that the refusal comes from it.
 */
function activate(
  server: TestServer,
  details: SetupDetails,
  changes: Record<string, unknown> = {},
  options: { app?: 'ADMIN' | 'WORK'; installationId?: string } = {},
) {
  // The same ID goes to the call's own option and into the body's client, so the two agree in
  // every request made here.
  const installationId = options.installationId ?? INSTALLATION;
  return call(server, 'POST', '/auth/bootstrap/activate', {
    installationId,
    body: {
      setupId: details.setupId,
      tempPassword: details.tempPassword,
      confirmIdentity: details.adminEmail,
      fullName: 'Olive Owner',
      newPassword: NEW_PASSWORD,
      client: { type: 'ANDROID', app: options.app ?? 'ADMIN', installationId },
      ...changes,
    },
  });
}

function userCount(server: TestServer): number {
  return (server.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

async function status(server: TestServer): Promise<unknown> {
  return json(await call(server, 'GET', '/auth/bootstrap/status')).activationOpen;
}

/** Activates the fresh company's administrator and enrols the authenticator; gives what the phone gets. */
async function activateAndEnroll(server: FreshServer) {
  const activated = json(await activate(server, server.details));
  const challengeToken = String(activated.challengeToken);
  const started = json(await call(server, 'POST', '/auth/mfa/enroll/start', { body: { challengeToken } }));
  const secret = String(started.secret);
  // The code is computed for the server's clock, not the real time; otherwise it would belong to a
  // different step. The answer stays unparsed so that callers can check its status code first.
  const confirmed = await call(server, 'POST', '/auth/mfa/enroll/confirm', {
    body: { challengeToken, code: totpCode(secret, server.clock.ms) },
  });
  return { challengeToken, secret, started, confirmed };
}

void test('setup details activate the first administrator once and never again', async () => {
  const server = await startFresh();
  try {
    assert.equal(await status(server), true);
    assert.match(server.details.setupId, /^SETUP-[A-Z2-9]{4}-[A-Z2-9]{4}$/);

    // Spaces around the Setup ID and another case are forgiven; the passwords are taken as typed.
    const first = await activate(server, server.details, {
      setupId: ` ${server.details.setupId.toLowerCase()} `,
      confirmIdentity: ` ${EMAIL.toUpperCase()} `,
      fullName: '  Olive Owner ',
    });
    assert.equal(first.statusCode, 200, first.body);
    const body = json(first);
    assert.equal(body.status, 'MFA_ENROLLMENT_REQUIRED');
    assert.equal(typeof body.challengeToken, 'string');
    assert.equal((body.user as { fullName: string }).fullName, 'Olive Owner');
    // The right details alone open no session: the answer carries only a challenge for enrolment.
    assert.equal(body.accessToken, undefined);
    assert.equal(await status(server), false);

    const again = await activate(server, server.details);
    assert.equal(again.statusCode, 409);
    assert.equal(json(again).code, 'SETUP_CREDENTIALS_USED');
    // Once an administrator exists, a Setup ID that was never issued is told that activation is
    // over, while the spent set above is told that it was used.
    const otherSet = await activate(server, { ...server.details, setupId: 'SETUP-AAAA-BBBB' });
    assert.equal(json(otherSet).code, 'BOOTSTRAP_ALREADY_DONE');
    assert.equal(userCount(server), 1);

    // Without an authenticator the new administrator can only go on to enrolment.
    const password = { password: NEW_PASSWORD };
    const admin = json(await login(server, EMAIL, 'ADMIN', password));
    assert.equal(admin.status, 'MFA_ENROLLMENT_REQUIRED');
    assert.equal(admin.accessToken, undefined);
    assert.equal(json(await login(server, EMAIL, 'WORK', password)).code, 'USE_QOR_ADMIN');
    // An enrolment challenge does not pass as a sign-in challenge. The refusal names the challenge
    // and not the code, so guessing codes here leads nowhere.
    const verify = await call(server, 'POST', '/auth/mfa/verify', {
      body: { challengeToken: admin.challengeToken, code: '123456' },
    });
    assert.equal(json(verify).code, 'MFA_CHALLENGE_INVALID');
  } finally {
    await server.close();
  }
});

void test('a refused activation creates nothing and leaves the details working', async () => {
  const server = await startFresh();
  try {
    const d = server.details;
    // Each row holds a label, the body fields to spoil, the call options, and the expected status
    // and code. The trailing space in the temporary password shows that it is compared without
    // trimming.
    const cases: [string, Record<string, unknown>, { app?: 'WORK' }, number, string][] = [
      ['wrong Setup ID', { setupId: 'SETUP-ZZZZ-ZZZZ' }, {}, 401, 'SETUP_CREDENTIALS_INVALID'],
      [
        'wrong temporary password',
        { tempPassword: `${d.tempPassword} ` },
        {},
        401,
        'SETUP_CREDENTIALS_INVALID',
      ],
      ['wrong e-mail', { confirmIdentity: 'someone@fresh.qor.test' }, {}, 401, 'SETUP_CREDENTIALS_INVALID'],
      ['work app', {}, { app: 'WORK' }, 403, 'BOOTSTRAP_ADMIN_APP_ONLY'],
      ['same as temporary', { newPassword: d.tempPassword }, {}, 400, 'PASSWORD_SAME_AS_TEMPORARY'],
      ['too short', { newPassword: 'short-pass1' }, {}, 400, 'PASSWORD_TOO_SHORT'],
      ['sign-in ID', { newPassword: EMAIL }, {}, 400, 'PASSWORD_IS_SIGN_IN_ID'],
      ['blank name', { fullName: '   ' }, {}, 400, 'VALIDATION_FAILED'],
    ];
    // All rows run against one set of details. Three of them answer SETUP_CREDENTIALS_INVALID,
    // which stays under the five wrong tries that revoke a set, so the valid activation at the end
    // can still succeed.
    for (const [name, changes, options, statusCode, code] of cases) {
      const res = await activate(server, d, changes, options);
      assert.equal(res.statusCode, statusCode, `${name}: ${res.body}`);
      assert.equal(json(res).code, code, name);
      assert.equal(typeof json(res).detail, 'string', name);
    }
    assert.equal(userCount(server), 0);
    // A challenge left behind by a refused try could be carried on to enrolment, so this table
    // must be empty as well as the users table.
    assert.equal((server.db.prepare('SELECT COUNT(*) AS n FROM mfa_challenges').get() as { n: number }).n, 0);
    assert.equal(await status(server), true);
    assert.equal((await activate(server, d)).statusCode, 200);
  } finally {
    await server.close();
  }
});

void test('setup details expire, stop after five wrong tries and when new ones are made', async () => {
  const server = await startFresh();
  try {
    // Exactly 24 hours after issue the details are already expired: the end of the period is not
    // part of it.
    server.clock.ms += 24 * 3_600_000;
    assert.equal(json(await activate(server, server.details)).code, 'SETUP_CREDENTIALS_EXPIRED');
    // One second back the first set is 23:59:59 old and valid by age, so the refusal below can
    // only come from issuing the second set.
    server.clock.ms -= 1000;

    const [second] = await issueSetupDetails(server.db, EMAIL, server.clock.ms);
    assert.ok(second);
    assert.equal(json(await activate(server, server.details)).code, 'SETUP_CREDENTIALS_REVOKED');

    // Five wrong passwords use up the second set. Each of them, the fifth included, still gets the
    // plain invalid answer; the revocation shows only on the next try.
    for (let i = 0; i < 5; i += 1)
      assert.equal(
        json(await activate(server, second, { tempPassword: 'wrong' })).code,
        'SETUP_CREDENTIALS_INVALID',
      );
    // Even the correct password is refused now, so whoever guesses on cannot tell when they have
    // hit it.
    const right = await activate(server, second);
    assert.equal(right.statusCode, 403);
    assert.equal(json(right).code, 'SETUP_CREDENTIALS_REVOKED');
    assert.equal(userCount(server), 0);
  } finally {
    await server.close();
  }
});

void test('20 parallel wrong setup details get at most the limit of tries before 429', async () => {
  // The limit is six, one more than the five wrong tries a set allows, so the two rules cannot be
  // mistaken for each other in the counts.
  const server = await startFresh({ rateLimits: limits({ bootstrapPerClient: 6 }) });
  try {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        activate(server, { ...server.details, setupId: `SETUP-WRNG-${String(i).padStart(4, 'A')}` }),
      ),
    );
    const codes = answers.map((res) => json(res).code);
    // 6 checked and 14 refused make up the 20. A limiter that counted only after the check had
    // finished would let more of the parallel requests through.
    assert.equal(codes.filter((c) => c === 'SETUP_CREDENTIALS_INVALID').length, 6);
    assert.equal(answers.filter((res) => res.statusCode === 429).length, 14);
    assert.ok(answers.some((res) => res.headers['retry-after'] !== undefined));
    // The limit holds for the address too, from another installation.
    const other = await activate(server, server.details, {}, { installationId: 'another-installation' });
    assert.equal(other.statusCode, 429);
    assert.equal(userCount(server), 0);
  } finally {
    await server.close();
  }
});

void test('50 parallel wrong temporary passwords from 50 addresses: five are checked, then the details are revoked', async () => {
  const server = await startFresh();
  try {
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => {
        // Each request gets its own installation and its own remote address, with a last octet
        // from 1 to 50. That keeps the per-client limit out of play and leaves the counter of the
        // set itself as the only brake.
        const installationId = `installation-${i}`;
        return server.app.inject({
          method: 'POST',
          url: '/api/v1/auth/bootstrap/activate',
          remoteAddress: `10.0.${Math.floor(i / 200)}.${(i % 200) + 1}`,
          headers: { 'x-installation-id': installationId },
          payload: {
            setupId: server.details.setupId,
            tempPassword: `wrong-${i}`,
            confirmIdentity: EMAIL,
            fullName: 'Olive Owner',
            newPassword: NEW_PASSWORD,
            client: { type: 'ANDROID', app: 'ADMIN', installationId },
          },
        });
      }),
    );
    const codes = answers.map((res) => String(json(res).code));
    // Exactly five, although all 50 arrive together: a try has to be reserved before the password
    // check, or parallel requests would all read the same low counter and be checked.
    assert.equal(codes.filter((c) => c === 'SETUP_CREDENTIALS_INVALID').length, 5, codes.join(' '));
    // The rest were refused unchecked: while the last five were being checked, or once they had revoked the set.
    assert.ok(
      codes.every((c) =>
        ['SETUP_CREDENTIALS_INVALID', 'RATE_LIMITED', 'SETUP_CREDENTIALS_REVOKED'].includes(c),
      ),
      codes.join(' '),
    );
    const row = server.db.prepare('SELECT wrong_tries, revoked_at FROM setup_credentials').get() as {
      wrong_tries: number;
      revoked_at: string | null;
    };
    // The counter stops at 5 and does not run on to 50, so the refused requests were not counted
    // as wrong tries.
    assert.equal(row.wrong_tries, 5);
    assert.notEqual(row.revoked_at, null);
    // The correct password comes too late as well, because the revocation is stored with the set.
    assert.equal(json(await activate(server, server.details)).code, 'SETUP_CREDENTIALS_REVOKED');
    assert.equal(userCount(server), 0);
  } finally {
    await server.close();
  }
});

void test('a right try after four wrong ones activates: a try that matches is not counted', async () => {
  const server = await startFresh();
  try {
    // Four is one below the limit. If the matching try were counted before its check and not given
    // back, it would be the fifth and revoke the set.
    for (let i = 0; i < 4; i += 1)
      assert.equal(
        json(await activate(server, server.details, { tempPassword: 'wrong' })).code,
        'SETUP_CREDENTIALS_INVALID',
      );
    assert.equal((await activate(server, server.details)).statusCode, 200);
    const row = server.db.prepare('SELECT wrong_tries, revoked_at FROM setup_credentials').get();
    // The counter still reads 4 after the success, and a set that has been used is not marked as
    // revoked.
    assert.deepEqual({ ...(row as object) }, { wrong_tries: 4, revoked_at: null });
  } finally {
    await server.close();
  }
});

void test('enrolment hands out a sealed secret and signs in with ten recovery codes once', async () => {
  const server = await startFresh();
  try {
    const { challengeToken, secret, started, confirmed } = await activateAndEnroll(server);
    // 32 base32 characters carry 5 bits each, which makes a 160-bit key, as long as a SHA-1
    // output.
    assert.match(secret, /^[A-Z2-7]{32}$/);
    // Authenticator apps read this URI from the QR code. The label is issuer and account parted by
    // a colon, with the space written as %20 and the @ as %40.
    assert.equal(
      started.otpauthUri,
      `otpauth://totp/QOR%20Work%20Management:owner%40fresh.qor.test?secret=${secret}&issuer=QOR%20Work%20Management&algorithm=SHA1&digits=6&period=30`,
    );
    assert.equal(confirmed.statusCode, 200, confirmed.body);
    const body = json(confirmed);
    assert.equal(body.status, 'SIGNED_IN');
    assert.equal(typeof body.accessToken, 'string');
    assert.equal(typeof body.refreshToken, 'string');
    const codes = body.recoveryCodes as string[];
    // A set drops repeats, so a size of 10 proves that the codes differ from one another.
    assert.equal(new Set(codes).size, 10);
    for (const code of codes) assert.match(code, /^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);

    // The new administrator's empty company loads like any other.
    for (const route of [
      '/me',
      '/home',
      '/time-off/summary',
      '/notifications?limit=50',
      '/tasks?limit=200',
    ]) {
      const res = await call(server, 'GET', route, { token: String(body.accessToken) });
      assert.equal(res.statusCode, 200, `${route}: ${res.body}`);
    }

    // The challenge is spent; the enrolment code is spent too.
    const repeat = await call(server, 'POST', '/auth/mfa/enroll/confirm', {
      body: { challengeToken, code: totpCode(secret, server.clock.ms) },
    });
    assert.equal(json(repeat).code, 'MFA_CHALLENGE_INVALID');
    const signIn1 = json(await login(server, EMAIL, 'ADMIN', { password: NEW_PASSWORD }));
    assert.equal(signIn1.status, 'MFA_REQUIRED');
    const verify = (code: string) =>
      call(server, 'POST', '/auth/mfa/verify', { body: { challengeToken: signIn1.challengeToken, code } });
    // The clock has not moved, so this is the very code that confirmed the enrolment. It would
    // still be valid by time and is refused because it was used.
    assert.equal(json(await verify(totpCode(secret, server.clock.ms))).code, 'INVALID_MFA_CODE');
    // One step on, a new code is due. The same challenge accepts it, so one wrong code does not
    // spend a challenge.
    server.clock.ms += 30_000;
    assert.equal(json(await verify(totpCode(secret, server.clock.ms))).status, 'SIGNED_IN');

    // Neither the secret nor a recovery code is anywhere in the database files.
    server.db.pragma('wal_checkpoint(TRUNCATE)');
    // The prefix also picks up the files SQLite keeps beside the main one, such as the write-ahead
    // log, where a secret could linger.
    const files = fs.readdirSync(server.dir).filter((name) => name.startsWith('qor.sqlite'));
    const bytes = Buffer.concat(files.map((name) => fs.readFileSync(path.join(server.dir, name))));
    // Recovery codes are searched for with and without dashes, since a store that normalised them
    // first would hide them from a search for the printed form.
    for (const text of [secret, ...codes, ...codes.map((c) => c.replace(/-/g, ''))])
      assert.equal(bytes.includes(Buffer.from(text)), false, `${text} is stored in the clear`);
    const stored = server.db.prepare('SELECT totp_secret FROM users').get() as { totp_secret: string };
    assert.ok(isSealed(stored.totp_secret));
    // The secret has to be recoverable, because the server computes codes from it; a one-way hash
    // would not do.
    assert.equal(secretBoxOf(server).open(stored.totp_secret), secret);
  } finally {
    await server.close();
  }
});

void test('enrolment refuses wrong codes, stale challenges and a confirm before the start', async () => {
  // Three tries are allowed, so the third wrong code is still answered as wrong and the fourth try
  // meets the limit.
  const server = await startFresh({ rateLimits: limits({ enrollPerUser: 3 }) });
  try {
    const challengeToken = String(json(await activate(server, server.details)).challengeToken);
    const confirm = (code: string, token = challengeToken) =>
      call(server, 'POST', '/auth/mfa/enroll/confirm', { body: { challengeToken: token, code } });
    // This early confirm does not use up one of the three tries: three wrong codes are still
    // answered below before the 429.
    assert.equal(json(await confirm('123456')).code, 'ENROLLMENT_NOT_STARTED');
    const start = () => call(server, 'POST', '/auth/mfa/enroll/start', { body: { challengeToken } });
    const secret = String(json(await start()).secret);
    assert.equal(json(await start()).secret, secret, 'a repeated start gives the same key');
    assert.equal(
      json(await call(server, 'POST', '/auth/mfa/enroll/start', { body: { challengeToken: 'nope' } })).code,
      'MFA_CHALLENGE_INVALID',
    );

    // Five steps, or 150 seconds, ahead of the server's clock, which is further than the server
    // lets a phone's clock drift.
    const wrong = totpCode(secret, server.clock.ms + 5 * 30_000);
    assert.equal((await confirm(wrong)).statusCode, 401);
    assert.equal(json(await confirm(wrong)).code, 'INVALID_MFA_CODE');
    assert.equal(json(await confirm(wrong)).code, 'INVALID_MFA_CODE');
    // The right code is refused too, since the limit applies before the code counts for anything.
    assert.equal((await confirm(totpCode(secret, server.clock.ms))).statusCode, 429);
    const row = server.db.prepare('SELECT totp_secret FROM users').get() as { totp_secret: string | null };
    assert.equal(row.totp_secret, null, 'nothing enrolled by refused codes');

    // The clock has stood still since the challenge was made, so the challenge is now exactly five
    // minutes old and no longer valid.
    server.clock.ms += 5 * 60_000;
    assert.equal(json(await start()).code, 'MFA_CHALLENGE_INVALID');
  } finally {
    await server.close();
  }
});

void test('recovery codes sign in once each and a regenerated set replaces the old at once', async () => {
  const server = await startSeededServer();
  try {
    const first = await signIn(server, 'admin@demo.qor.test');
    const stepUp = (token: string, code: string) =>
      call(server, 'POST', '/auth/step-up', { token, body: { code } });
    const regenerate = (token: string) =>
      call(server, 'POST', '/auth/mfa/recovery-codes/regenerate', { token, body: {} });
    const token = first.accessToken;

    // A valid session is not enough to replace the recovery codes; a fresh authenticator code has
    // to open the step-up window first.
    const refused = await regenerate(token);
    assert.equal(refused.statusCode, 401);
    assert.equal(json(refused).code, 'STEP_UP_REQUIRED');
    // Authenticator codes work once, so the clock moves to the next step and the step-up gets a
    // code of its own.
    server.clock.ms += 30_000;
    assert.equal((await stepUp(token, server.code())).statusCode, 200);
    const made = await regenerate(token);
    assert.equal(made.statusCode, 200, made.body);
    const oldCodes = json(made).recoveryCodes as string[];
    assert.equal(oldCodes.length, 10);

    // Signs in with the password for each try, because a challenge is spent as soon as one code
    // has succeeded on it.
    const verifyWith = async (code: string) => {
      const challenge = json(await login(server, 'admin@demo.qor.test', 'ADMIN')).challengeToken;
      return call(server, 'POST', '/auth/mfa/verify', { body: { challengeToken: challenge, code } });
    };
    // Typed in capitals with spaces instead of dashes works too; the same code never twice.
    const used = oldCodes[0] ?? '';
    assert.equal(json(await verifyWith(used.toUpperCase().replace(/-/g, ' '))).status, 'SIGNED_IN');
    assert.equal(json(await verifyWith(used)).code, 'INVALID_MFA_CODE');
    // A recovery code does not open the step-up window.
    assert.equal(json(await stepUp(token, oldCodes[1] ?? '')).code, 'INVALID_MFA_CODE');

    // No second step-up is needed: the clock has not moved, so the window opened above is still
    // open.
    const again = await regenerate(token);
    const newCodes = json(again).recoveryCodes as string[];
    assert.equal(newCodes.length, 10);
    assert.equal(newCodes.filter((c) => oldCodes.includes(c)).length, 0);
    // The third old code was not tried before, so only the replacement of the set can explain its
    // refusal.
    assert.equal(json(await verifyWith(oldCodes[2] ?? '')).code, 'INVALID_MFA_CODE');
    assert.equal(json(await verifyWith(newCodes[0] ?? '')).status, 'SIGNED_IN');

    const employee = await signIn(server, 'emma@demo.qor.test');
    // An employee is told that step-up is not available, not that it is required, as there is no
    // window they could open.
    assert.equal(json(await regenerate(employee.accessToken)).code, 'STEP_UP_NOT_AVAILABLE');
  } finally {
    await server.close();
  }
});

void test('a start seals authenticator secrets an older server kept in the clear', async () => {
  const server = await startSeededServer();
  try {
    // Puts the readable secret back into the row to recreate what an older server left behind.
    server.db.prepare('UPDATE users SET totp_secret = ? WHERE is_admin = 1').run(SEED_TOTP_SECRET);
    // Building a server on the same directory and open database is enough to run the sealing.
    // Closing it must leave the database open, since the first server goes on using it.
    const again = buildServer(testConfig(server.dir), server.db);
    await again.close();
    const row = server.db.prepare('SELECT totp_secret FROM users WHERE is_admin = 1').get() as {
      totp_secret: string;
    };
    assert.ok(isSealed(row.totp_secret));
    // The first server's box opens what the second one sealed, so both must work with the same
    // key.
    assert.equal(secretBoxOf(server).open(row.totp_secret), SEED_TOTP_SECRET);
    // A full sign-in on the next code step shows that the running server copes with the value
    // sealed underneath it.
    server.clock.ms += 30_000;
    assert.equal((await signIn(server, 'admin@demo.qor.test')).body.status, 'SIGNED_IN');
  } finally {
    await server.close();
  }
});

void test('an administrator who left before enrolling enrols from a password sign-in', async () => {
  const server = await startFresh();
  try {
    const activated = json(await activate(server, server.details));
    // The enrolment key was shown but never confirmed.
    await call(server, 'POST', '/auth/mfa/enroll/start', {
      body: { challengeToken: activated.challengeToken },
    });
    // The password was set by the activation, so signing in with it hands out a new enrolment
    // challenge in place of the abandoned one.
    const signInAnswer = json(await login(server, EMAIL, 'ADMIN', { password: NEW_PASSWORD }));
    assert.equal(signInAnswer.status, 'MFA_ENROLLMENT_REQUIRED');
    const challengeToken = String(signInAnswer.challengeToken);
    const started = json(await call(server, 'POST', '/auth/mfa/enroll/start', { body: { challengeToken } }));
    // The spaces around the code are deliberate: a code pasted with blanks must still be accepted.
    const confirmed = json(
      await call(server, 'POST', '/auth/mfa/enroll/confirm', {
        body: { challengeToken, code: ` ${totpCode(String(started.secret), server.clock.ms)} ` },
      }),
    );
    assert.equal(confirmed.status, 'SIGNED_IN');
    assert.equal((confirmed.recoveryCodes as string[]).length, 10);
    // The first, abandoned challenge no longer enrols anyone.
    const stale = await call(server, 'POST', '/auth/mfa/enroll/start', {
      body: { challengeToken: activated.challengeToken },
    });
    assert.equal(json(stale).code, 'MFA_CHALLENGE_INVALID');
  } finally {
    await server.close();
  }
});
