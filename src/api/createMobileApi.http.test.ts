/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { authenticator } from 'otplib';

import { createIds, memoryRandom } from '../device/random';
import { TEST_PASSWORD, TEST_TOTP_SECRET, setupReferenceServer } from '../test/referenceServer';

import { memoryTokenStore } from './memoryTokenStore';

/**
 * `declare` creates nothing at run time, so a global of this name has to exist in the environment
 * the tests run in.
 */
declare const nodeFetch: typeof fetch;

/**
 * In seconds, and used twice: as the server's token lifetime and as the base of the wait in
 * `expire`. It has to stay above the refresh grace, or the reuse test would send its used token
 * while the grace still covers it.
 */
const ACCESS_TTL_S = 2;
/**
 * One source for the whole file, so the installation ids of the phones and the write key of the
 * cut test come from the same sequence.
 */
const ids = createIds(memoryRandom(99));
// A grace of 1 s for a repeated refresh: shorter than the wait for an expired access token.
const { server, proxy } = setupReferenceServer({
  faults: true,
  accessTtl: ACCESS_TTL_S,
  env: { QOR_REFRESH_GRACE: '1' },
});

/**
 * Each phone has its own installation id, token store and sign-out log, so tests share no sign-in
 * on the client side. The accounts on the server are shared by all of them.
 */
function phone(app: 'WORK' | 'ADMIN', via: 'server' | 'proxy' = 'server') {
  const store = memoryTokenStore();
  const signedOut: string[] = [];
  const api = server.client({
    app,
    installationId: ids.newUuid(),
    store,
    // Keeps every code in order, which lets a test prove both the reason of a sign-out and that it
    // was told once.
    onSignedOut: (code) => signedOut.push(code),
    via,
  });
  return { api, store, signedOut };
}

/**
 * Talks to the server outside any phone's client, so it uses no phone's tokens and triggers no
 * refresh. Leaving out the body makes it a GET.
 */
async function serverJson(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await nodeFetch(`${server.api}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

const counters = () =>
  serverJson('/_test/counters') as Promise<{ refreshCalls: number; echoWritesByKey: Record<string, number> }>;
/**
 * Waits in real time for 2 * 1000 + 200 = 2200 ms, which is 200 ms past the token's lifetime and
 * also past the 1 s grace.
 */
const expire = () => new Promise((r) => setTimeout(r, ACCESS_TTL_S * 1000 + 200));

async function signInEmployee(via: 'server' | 'proxy' = 'server', login = 'emma@demo.qor.test') {
  const p = phone('WORK', via);
  const answer = await p.api.signIn('/auth/login', { loginIdentity: login, password: TEST_PASSWORD });
  expect(answer).toMatchObject({ status: 'SIGNED_IN' });
  return p;
}

describe('the HTTP client against the reference server', () => {
  it('signs an employee in without and an administrator in with the authenticator code', async () => {
    const emma = await signInEmployee();
    expect(emma.store.peek()).toMatchObject({ userId: expect.any(String), accessToken: expect.any(String) });
    let etag: string | null = null;
    const me = await emma.api.get('/me', { onResponse: (_s, h) => (etag = h.get('etag')) });
    expect(me).toMatchObject({ fullName: 'Emma Employee', isAdmin: false });
    // A weak tag around a whole number, read through `onResponse` because the returned value is
    // only the parsed body.
    expect(etag).toMatch(/^W\/"\d+"$/);

    const admin = phone('ADMIN');
    const first = (await admin.api.signIn('/auth/login', {
      loginIdentity: 'admin@demo.qor.test',
      password: TEST_PASSWORD,
    })) as Record<string, unknown>;
    expect(first).toMatchObject({ status: 'MFA_REQUIRED', challengeToken: expect.any(String) });
    expect(first).not.toHaveProperty('accessToken');
    // The password alone must store nothing; tokens arrive with the second step.
    expect(admin.store.peek()).toBeNull();
    const done = await admin.api.signIn('/auth/mfa/verify', {
      challengeToken: first.challengeToken,
      code: authenticator.generate(TEST_TOTP_SECRET),
    });
    expect(done).toMatchObject({ status: 'SIGNED_IN' });
    // `signIn` keeps the tokens in the store and strips them from what it returns. The following
    // call to `/me` works only because they were saved.
    expect(done).not.toHaveProperty('refreshToken');
    expect(await admin.api.get('/me')).toMatchObject({ isAdmin: true });
  });

  it('refreshes an expired token once for ten calls started together', async () => {
    const emma = await signInEmployee();
    // The server's counter also holds refreshes of other tests, so only the difference is
    // compared.
    const before = (await counters()).refreshCalls;
    await expire();
    // All ten start with the same expired token. The client has to join them on one refresh, since
    // a refresh token is replaced when it is used.
    const answers = await Promise.all(Array.from({ length: 10 }, () => emma.api.get('/me')));
    expect(answers.every((a) => (a as { fullName?: string }).fullName === 'Emma Employee')).toBe(true);
    expect((await counters()).refreshCalls - before).toBe(1);
  });

  it('repeats a write whose answer was cut with the same key, and the server applies it once', async () => {
    const emma = await signInEmployee('proxy');
    // Queued after the sign-in, which also travels through the proxy and could otherwise take the
    // fault itself.
    proxy.queue('cut');
    const key = ids.newKey();
    const answer = await emma.api.post('/_test/echo', { note: 'cut once' }, { idempotencyKey: key });
    expect(answer).toMatchObject({ note: 'cut once' });
    expect(proxy.counts.cut).toBeGreaterThanOrEqual(1);
    // The client sent the write again under the same key, and the server counted one write for
    // that key.
    expect((await counters()).echoWritesByKey[key]).toBe(1);
  });

  it('signs out once, with the server code, when a used refresh token comes back', async () => {
    const emma = await signInEmployee();
    // Kept before the rotation, so the raw refresh below uses the very token that the phone still
    // holds.
    const stale = emma.store.peek();
    // Another holder of the same refresh token rotates it first.
    const rotated = await nodeFetch(`${server.api}/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-installation-id': emma.api.client.installationId },
      body: JSON.stringify({ refreshToken: stale?.refreshToken }),
    });
    expect(rotated.status).toBe(200);
    // Does two jobs: the access token runs out, so the next call must refresh, and the grace for
    // the used refresh token passes.
    await expire();
    // The caller gets the client's own SIGNED_OUT, while the server's reason goes only to the
    // sign-out callback.
    await expect(emma.api.get('/me')).rejects.toMatchObject({ status: 401, code: 'SIGNED_OUT' });
    expect(emma.store.peek()).toBeNull();
    expect(emma.signedOut).toEqual(['REFRESH_REUSE_DETECTED']);
  });

  it('stays signed in when the answer of a refresh was lost and the old token is sent again at once', async () => {
    const emma = await signInEmployee('proxy');
    const stale = emma.store.peek();
    await expire();
    let cuts = 0;
    // `cuts` grows only for refresh paths, because `&&` stops earlier for others. The first
    // refresh is cut and later ones pass.
    proxy.setPlan(({ path }) => (path.endsWith('/auth/refresh') && cuts++ === 0 ? 'cut' : null));
    // The refresh answer is lost: the call fails as a network failure and the old pair stays.
    await expect(emma.api.get('/me')).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    expect(emma.store.peek()?.refreshToken).toBe(stale?.refreshToken);
    // Has to follow at once: the old refresh token was already used on the server, and only the 1
    // s grace lets it be repeated.
    expect(await emma.api.get('/me')).toMatchObject({ fullName: 'Emma Employee' });
    expect(emma.store.peek()?.refreshToken).not.toBe(stale?.refreshToken);
    expect(emma.signedOut).toEqual([]);
  });

  it('signs out with the app rule code when the server refuses the app', async () => {
    // A separate account, because the test changes its role on the server. The `finally` block
    // puts the role back even when an expectation fails.
    const eli = await signInEmployee('server', 'eli@demo.qor.test');
    await serverJson('/_test/users/role', { loginIdentity: 'eli@demo.qor.test', isAdmin: true });
    try {
      await expect(eli.api.get('/me')).rejects.toMatchObject({ status: 403, code: 'USE_QOR_ADMIN' });
      expect(eli.store.peek()).toBeNull();
      expect(eli.signedOut).toEqual(['USE_QOR_ADMIN']);
    } finally {
      await serverJson('/_test/users/role', { loginIdentity: 'eli@demo.qor.test', isAdmin: false });
    }
  });

  it('sends nothing for a protected call without tokens', async () => {
    const nobody = phone('WORK', 'proxy');
    // A copy, so that later counting cannot change the numbers being compared.
    const seen = { ...proxy.counts };
    await expect(nobody.api.get('/me')).rejects.toMatchObject({ status: 401, code: 'UNAUTHENTICATED' });
    expect(proxy.counts).toEqual(seen);
    expect(nobody.signedOut).toEqual(['UNAUTHENTICATED']);
  });

  it('ends the sign-in when the server revokes the session', async () => {
    const emma = await signInEmployee();
    await serverJson('/_test/users/revoke-sessions', { loginIdentity: 'emma@demo.qor.test' });
    // The server's own code reaches the caller here, unlike SIGNED_OUT after a refused refresh:
    // this 401 ends the sign-in directly.
    await expect(emma.api.get('/me')).rejects.toMatchObject({ status: 401, code: 'SESSION_REVOKED' });
    expect(emma.store.peek()).toBeNull();
    expect(emma.signedOut).toEqual(['SESSION_REVOKED']);
  });
});
