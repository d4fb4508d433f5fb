/*
 * Drives the mobile client against scripted transports and checks what it sends, what it returns
 * and what it leaves in the token store. Most tests go through `setup`, which records every
 * exchange and answers it from a route function; `session` builds the common route of a first try,
 * a refresh and a repeat. The tables then compare four things per case: the value or error, the
 * order of the paths, the saved tokens and the sign-out codes. Further groups cover refreshes
 * shared by parallel calls, the sign-in and sign-out flows, file addresses and the defaults used
 * when no transport or key source is given.
 */
import { ApiError, CLIENT_ERROR_MESSAGE, OFFLINE_MESSAGE, SIGNED_OUT_CODES } from './ApiError';
import { createMobileApi, type MobileApi } from './createMobileApi';
import { memoryTokenStore } from './memoryTokenStore';
import type { ClientIdentity, TokenSet, TokenStore } from './tokens';
import { TransportError, type HttpExchange, type HttpTransport } from './transport';

/**
 * Full addresses are built from this in the expectations, and `paths` cuts the same prefix off
 * again.
 */
const BASE = 'http://server.test/api/v1';
const CLIENT: ClientIdentity = {
  type: 'ANDROID',
  app: 'WORK',
  installationId: 'inst-1',
  deviceLabel: 'Pixel 8',
  osVersion: '15',
  appVersion: '1.2.0',
};
/**
 * The values are short labels, so an assertion shows at once which set is in use: A1 and R1 are
 * the saved pair, A2 and R2 the refreshed one. The expiries are not real dates.
 */
const OLD: TokenSet = {
  accessToken: 'A1',
  refreshToken: 'R1',
  accessExpiresAt: 'a1',
  refreshExpiresAt: 'r1',
  userId: 'u1',
  apiBaseUrl: BASE,
};
/**
 * Has no `userId` and no `apiBaseUrl`, as a refresh answer does not bring them; the client must
 * carry both over from the old set.
 */
const REFRESHED = { accessToken: 'A2', refreshToken: 'R2', accessExpiresAt: 'a2', refreshExpiresAt: 'r2' };
const GENERIC = 'Something went wrong. Please try again.';
/**
 * What a caller sees when the refresh is refused. The server's code is not in it and is checked
 * through `signedOut` instead.
 */
const SIGNED_OUT = { status: 401, code: 'SIGNED_OUT', message: 'Your session ended. Please sign in again.' };

/**
 * An Error stands for an exchange that got no answer. For an answer, `text` wins over `body`,
 * which allows bodies that are not JSON.
 */
type Reply = { status: number; body?: unknown; text?: string; headers?: Record<string, string> } | Error;
type Route = (exchange: HttpExchange) => Reply | Promise<Reply>;

/**
 * The name and the phrase together make the client count this as a network failure; either one
 * alone would not.
 */
const network = (): Error => new TransportError('Network request failed');
const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));
/**
 * Without a code the body is an empty object, so the client has to fall back on the status.
 */
const err401 = (code?: string): Reply => ({
  status: 401,
  body: code === undefined ? {} : { code, detail: `${code} detail` },
});

/** A scripted server: the route answers each exchange; every exchange is recorded. */
function setup(
  route: Route,
  tokens: TokenSet | null = OLD,
  store: TokenStore & { peek(): TokenSet | null } = memoryTokenStore(tokens),
) {
  const calls: HttpExchange[] = [];
  const fetch: HttpTransport = async (exchange) => {
    // Recorded before the route runs, so exchanges that then fail are counted as attempts too.
    calls.push(exchange);
    const reply = await route(exchange);
    // A returned Error is thrown here, inside the transport, as a real failed exchange would be.
    if (reply instanceof Error) throw reply;
    // With neither `text` nor `body` the answer is empty text, the same as a 204 gives.
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return { status: reply.status, headers: new Headers(reply.headers), text: async () => text };
  };
  const signedOut: string[] = [];
  let n = 0;
  const api = createMobileApi({
    baseUrl: BASE,
    client: CLIENT,
    store,
    fetch,
    onSignedOut: (code) => signedOut.push(code),
    // Counting keys makes their order visible: the first key drawn in a test is `mob-key-1`,
    // whether a call or a refresh drew it.
    newKey: () => `mob-key-${(n += 1)}`,
  });
  const paths = (): string[] => calls.map((c) => `${c.method} ${c.url.slice(BASE.length)}`);
  return { api, store, calls, paths, signedOut };
}

/** Old token gets `first`; the refresh gets `refresh`; the refreshed token gets `repeat`. */
function session(opts: { first?: Reply; refresh?: Reply; repeat?: Reply }): Route {
  // The refresh address is tested first because that request has no bearer and would otherwise
  // fall through to `first`. After that the token tells the phases apart: A2 means the repeat, and
  // anything else is the first try. A route answers the same way however often it is asked, so a
  // network failure as `first` also meets the client's second attempt.
  return (x) => {
    if (x.url === `${BASE}/auth/refresh`) return opts.refresh ?? { status: 200, body: REFRESHED };
    if (x.headers.authorization === 'Bearer A2') return opts.repeat ?? { status: 200, body: { ok: true } };
    return opts.first ?? { status: 200, body: { ok: true } };
  };
}

async function outcome(promise: Promise<unknown>): Promise<{ value?: unknown; error?: ApiError }> {
  try {
    return { value: await promise };
  } catch (error) {
    // Only `ApiError` may leave the client. Another kind of error is thrown on and fails the test
    // instead of passing as an outcome.
    if (!(error instanceof ApiError)) throw error;
    return { error };
  }
}

describe('request shape', () => {
  // These are all the headers a public call or a GET without tokens would carry; each row adds
  // what its method needs. Headers are compared as a whole, so an extra one fails the row.
  const base = { accept: 'application/json', 'x-installation-id': 'inst-1' };
  const bearer = { ...base, authorization: 'Bearer A1' };
  const json = { 'content-type': 'application/json' };
  // One instance is both sent and expected, which suits a body that must be passed on without
  // being turned into JSON.
  const form = new FormData();
  form.append('purpose', 'RECEIPT');
  // Each row gives a call and the parts of the exchange it must produce. A key is made for writes
  // only, and a GET drops even a given one. A POST, PUT or PATCH without a body sends `{}`, but a
  // DELETE sends none. The version 7 becomes the quoted `"7"`. The recovery-code path starts like
  // the public MFA steps but still needs the bearer, so the prefix alone must not decide.
  it.each<[string, (api: MobileApi) => Promise<unknown>, Partial<HttpExchange>]>([
    [
      'a GET: no key, no body',
      (api) => api.get('/me'),
      { method: 'GET', url: `${BASE}/me`, headers: bearer },
    ],
    [
      'a GET ignores a given key',
      (api) => api.get('/me', { idempotencyKey: 'mob-mine' }),
      { method: 'GET', headers: bearer },
    ],
    [
      'a query',
      (api) => api.get('/notifications', { query: { limit: 50, unreadOnly: undefined } }),
      { url: `${BASE}/notifications?limit=50` },
    ],
    [
      'a POST without a body',
      (api) => api.post('/tasks'),
      { method: 'POST', headers: { ...bearer, 'idempotency-key': 'mob-key-1', ...json }, body: '{}' },
    ],
    [
      'a caller-given key',
      (api) => api.post('/tasks', { title: 'Call' }, { idempotencyKey: 'mob-mine' }),
      { headers: { ...bearer, 'idempotency-key': 'mob-mine', ...json }, body: '{"title":"Call"}' },
    ],
    [
      'a PUT with a version',
      (api) => api.put('/me', { name: 'Ann' }, { ifMatch: 7 }),
      {
        method: 'PUT',
        headers: { ...bearer, 'idempotency-key': 'mob-key-1', ...json, 'if-match': '"7"' },
        body: '{"name":"Ann"}',
      },
    ],
    ['a PATCH without a body', (api) => api.patch('/tasks/1'), { method: 'PATCH', body: '{}' }],
    [
      'a lower-case DELETE without a body',
      (api) => api.request('delete', '/tasks/1'),
      { method: 'DELETE', headers: { ...bearer, 'idempotency-key': 'mob-key-1' } },
    ],
    ['a HEAD', (api) => api.request('head', '/me'), { method: 'HEAD', headers: bearer }],
    ['an OPTIONS', (api) => api.request('OPTIONS', '/me'), { method: 'OPTIONS', headers: bearer }],
    [
      'a form replaces the JSON body and its content type',
      (api) => api.post('/files', { ignored: true }, { form }),
      { headers: { ...bearer, 'idempotency-key': 'mob-key-1' }, body: form },
    ],
    [
      'a public MFA step: no bearer',
      (api) => api.post('/auth/mfa/verify', { code: '123456' }),
      { headers: { ...base, 'idempotency-key': 'mob-key-1', ...json }, body: '{"code":"123456"}' },
    ],
    [
      'the protected recovery-code path under the MFA prefix',
      (api) => api.post('/auth/mfa/recovery-codes/regenerate'),
      { headers: { ...bearer, 'idempotency-key': 'mob-key-1', ...json }, body: '{}' },
    ],
  ])('%s', async (_, call, expected) => {
    const { api, calls } = setup(() => ({ status: 200, body: {} }));
    await call(api);
    expect(calls).toHaveLength(1);
    const sent = calls[0] as HttpExchange;
    // Puts `body: undefined` under each row, so a row that names no body also checks that none was
    // sent.
    const whole = { body: undefined, ...expected };
    for (const [field, value] of Object.entries(whole))
      expect(sent[field as keyof HttpExchange]).toEqual(value);
  });

  it('refuses what cannot be sent as a phone-side failure, sending nothing', async () => {
    const { api, calls } = setup(() => ({ status: 200 }));
    const failing = memoryTokenStore(OLD);
    // The load rejects with a plain Error, which the client has to turn into its own error type
    // before any exchange.
    failing.load = () => Promise.reject(new Error('keystore locked'));
    const locked = setup(() => ({ status: 200 }), OLD, failing);
    // The first two paths do not begin with a slash and so cannot simply be joined to the base.
    // The third fails because JSON cannot hold a BigInt, and the last because the store cannot be
    // read.
    for (const call of [
      api.get('me'),
      api.get('.evil.test/steal'),
      api.post('/tasks', { amount: BigInt(1) }),
      locked.api.get('/me'),
    ]) {
      expect((await outcome(call)).error).toMatchObject({ status: 0, code: 'CLIENT_ERROR' });
    }
    // Both recorders must be empty: each of these failures comes before the transport is used.
    expect([...calls, ...locked.calls]).toEqual([]);
  });
});

describe('answers', () => {
  // Text that is not JSON is never lost: it comes back as `{ raw: ... }`, as the value of a good
  // answer or as the `body` of an error. An empty body gives `undefined`, not an empty object.
  it.each<[string, Reply, { value?: unknown; error?: object }]>([
    ['an empty body', { status: 200 }, { value: undefined }],
    ['a 204', { status: 204 }, { value: undefined }],
    ['JSON', { status: 200, body: { id: 'x', n: [1] } }, { value: { id: 'x', n: [1] } }],
    ['text that is not JSON', { status: 200, text: 'hello' }, { value: { raw: 'hello' } }],
    [
      'an error page that is not JSON',
      { status: 502, text: '<html>' },
      { error: { status: 502, code: 'HTTP_502', message: GENERIC, body: { raw: '<html>' } } },
    ],
    [
      'an error with fields',
      { status: 422, body: { code: 'VALIDATION_FAILED', detail: 'Check.', fields: [{ field: 'a' }] } },
      { error: { status: 422, code: 'VALIDATION_FAILED', message: 'Check.', fields: [{ field: 'a' }] } },
    ],
    ['a 404', { status: 404, body: { code: 'NOT_FOUND', detail: 'Not found.' } }, { error: { status: 404 } }],
  ])('%s', async (_, reply, expected) => {
    const { api, store } = setup(() => reply);
    const result = await outcome(api.get('/x'));
    // Tests for the key and not its value, because `undefined` is the expected value of two rows.
    if ('value' in expected) expect(result).toEqual({ value: expected.value });
    else expect(result.error).toMatchObject(expected.error as object);
    // None of these answers concerns the sign-in, so the saved tokens must stay as they were, even
    // after errors.
    expect(store.peek()).toEqual(OLD);
  });

  it('shows the final answer to onResponse before the body is read', async () => {
    const log: string[] = [];
    // Scripted by hand because the test has to see the moment when the body is read, which the
    // transport of `setup` does not log.
    const fetch: HttpTransport = async (x) =>
      x.headers.authorization === 'Bearer A1'
        ? { status: 401, headers: new Headers(), text: async () => '{"code":"ACCESS_TOKEN_EXPIRED"}' }
        : x.url.endsWith('/auth/refresh')
          ? { status: 200, headers: new Headers(), text: async () => JSON.stringify(REFRESHED) }
          : {
              status: 200,
              headers: new Headers({ etag: 'W/"4"' }),
              // The comma expression logs the read and then yields the text.
              text: async () => (log.push('body'), '{"version":4}'),
            };
    const api = createMobileApi({ baseUrl: BASE, client: CLIENT, store: memoryTokenStore(OLD), fetch });
    const value = await api.get('/me', {
      onResponse: (status, headers) => log.push(`${status} ${headers.get('ETag')}`),
    });
    expect(value).toEqual({ version: 4 });
    // One status entry proves that the first 401 and the refresh answer stay hidden from
    // `onResponse`; only the final answer is shown. Its place before `body` lets a caller take
    // headers such as the ETag first.
    expect(log).toEqual(['200 W/"4"', 'body']);
  });
});

describe('sending again after a failed exchange', () => {
  // Plain Errors with a changed name, since the client knows an abort or a time-out by its name.
  const abort = Object.assign(new Error('Aborted'), { name: 'AbortError' });
  const timeout = Object.assign(new Error('signal timed out'), { name: 'TimeoutError' });
  const ok: Reply = { status: 201, body: { ok: true } };
  // The columns are the replies in order, the expected code (null for success) and the number of
  // attempts. Only a network failure earns a second attempt, and there is no third: a time-out
  // followed by a network failure stops at 2 with NETWORK_ERROR. When the second attempt fails
  // otherwise, its own kind is reported, as in the row that ends with CLIENT_ERROR.
  it.each<[string, Reply[], string | null, number]>([
    ['a network failure, then an answer', [network(), ok], null, 2],
    ['an abort, then an answer', [abort, ok], null, 2],
    ['a time-out, then a network failure', [timeout, network()], 'NETWORK_ERROR', 2],
    ['a network failure, then a phone-side failure', [network(), new Error('boom')], 'CLIENT_ERROR', 2],
    ['a phone-side failure', [new Error('boom'), ok], 'CLIENT_ERROR', 1],
    [
      'a transport failure without a network phrase',
      [new TransportError('bad certificate'), ok],
      'CLIENT_ERROR',
      1,
    ],
    [
      'a programming error',
      [new TypeError("Cannot read properties of undefined (reading 'x')"), ok],
      'CLIENT_ERROR',
      1,
    ],
  ])('%s', async (_, replies, code, attempts) => {
    // Each exchange takes the next reply, and `ok` answers once the list is used up. A retry that
    // should not happen would therefore succeed and show up in the result.
    let i = 0;
    const { api, calls, store } = setup(() => replies[i++] ?? ok);
    const result = await outcome(api.post('/expenses', { amount: '1.00' }));
    if (code === null) expect(result.value).toEqual({ ok: true });
    else expect(result.error).toMatchObject({ status: 0, code });
    expect(calls).toHaveLength(attempts);
    // The second attempt must match the first in every part, above all in its idempotency key;
    // with a new key the server could apply the write twice.
    for (const c of calls) expect(c).toEqual(calls[0]);
    expect(calls[0]?.headers['idempotency-key']).toBe('mob-key-1');
    expect(store.peek()).toEqual(OLD);
  });
});

describe('failure handling', () => {
  // Leaving out `tokens` means the saved pair, while null means signed out. Without `error` the
  // call is expected to succeed, and without `signedOut` no sign-out may be told.
  type Row = {
    tokens?: TokenSet | null;
    route: Route;
    error?: object;
    after: 'kept' | 'cleared' | 'refreshed';
    signedOut?: string[];
    paths: string[];
  };
  const T = 'POST /tasks';
  const R = 'POST /auth/refresh';
  // Covers the 401 codes that a refresh can cure: the call, one refresh, then the call again with
  // the new token. No `error` is given, as the repeat succeeds.
  const refreshedRow = (code?: string): Row => ({
    route: session({ first: err401(code) }),
    after: 'refreshed',
    paths: [T, R, T],
  });
  // Covers a refused refresh. The call is not repeated, the caller gets the fixed SIGNED_OUT
  // error, and the given code goes to the callback.
  const signOutByRefresh = (refresh: Reply, code: string): Row => ({
    route: session({ first: err401('ACCESS_TOKEN_EXPIRED'), refresh }),
    error: SIGNED_OUT,
    after: 'cleared',
    signedOut: [code],
    paths: [T, R],
  });
  // A 401 on a call has three ways out: step-up and code-check answers pass through with the
  // tokens kept, codes that end the sign-in clear them at once, and everything else tries a
  // refresh. SESSION_EXPIRED is taken out of the generated rows because on a call it leads to a
  // refresh, and only on the refresh itself does it sign out. A refresh that fails with 500, 429
  // or no connection keeps the tokens, so a later call can try again. After a successful refresh,
  // one more 401 clears them instead of starting a second refresh.
  const rows: Record<string, Row> = {
    'no saved tokens': {
      tokens: null,
      route: session({}),
      error: { status: 401, code: 'UNAUTHENTICATED', message: 'Please sign in.' },
      after: 'cleared',
      signedOut: ['UNAUTHENTICATED'],
      paths: [],
    },
    'a network failure twice': {
      route: session({ first: network() }),
      error: { status: 0, code: 'NETWORK_ERROR', message: OFFLINE_MESSAGE, offline: true, retryable: true },
      after: 'kept',
      paths: [T, T],
    },
    'another exchange failure': {
      route: session({ first: new Error('boom') }),
      error: {
        status: 0,
        code: 'CLIENT_ERROR',
        message: CLIENT_ERROR_MESSAGE,
        offline: false,
        retryable: false,
      },
      after: 'kept',
      paths: [T],
    },
    '401 STEP_UP_REQUIRED': {
      route: session({ first: err401('STEP_UP_REQUIRED') }),
      error: { status: 401, code: 'STEP_UP_REQUIRED', message: 'STEP_UP_REQUIRED detail' },
      after: 'kept',
      paths: [T],
    },
    '401 INVALID_MFA_CODE': {
      route: session({ first: err401('INVALID_MFA_CODE') }),
      error: { status: 401, code: 'INVALID_MFA_CODE' },
      after: 'kept',
      paths: [T],
    },
    ...Object.fromEntries(
      SIGNED_OUT_CODES.filter((c) => c !== 'SESSION_EXPIRED').map((code): [string, Row] => [
        `401 ${code}`,
        {
          route: session({ first: err401(code) }),
          error: { status: 401, code, message: `${code} detail` },
          after: 'cleared',
          signedOut: [code],
          paths: [T],
        },
      ]),
    ),
    '401 UNAUTHENTICATED': refreshedRow('UNAUTHENTICATED'),
    '401 SESSION_EXPIRED': refreshedRow('SESSION_EXPIRED'),
    '401 ACCESS_TOKEN_EXPIRED': refreshedRow('ACCESS_TOKEN_EXPIRED'),
    '401 with an unlisted code': refreshedRow('SOMETHING_NEW'),
    '401 without a code': refreshedRow(),
    '401 that is not JSON': { ...refreshedRow(), route: session({ first: { status: 401, text: 'nope' } }) },
    'refresh answered 401 INVALID_REFRESH_TOKEN': signOutByRefresh(
      err401('INVALID_REFRESH_TOKEN'),
      'INVALID_REFRESH_TOKEN',
    ),
    'refresh answered 401 SESSION_EXPIRED': signOutByRefresh(err401('SESSION_EXPIRED'), 'SESSION_EXPIRED'),
    'refresh answered 401 without a code': signOutByRefresh(err401(), 'UNAUTHENTICATED'),
    'refresh answered 400 REFRESH_REUSE_DETECTED': signOutByRefresh(
      { status: 400, body: { code: 'REFRESH_REUSE_DETECTED' } },
      'REFRESH_REUSE_DETECTED',
    ),
    'refresh answered 403 USE_QOR_ADMIN': signOutByRefresh(
      { status: 403, body: { code: 'USE_QOR_ADMIN' } },
      'USE_QOR_ADMIN',
    ),
    'refresh answered 500': {
      route: session({
        first: err401(),
        refresh: { status: 500, body: { code: 'INTERNAL_ERROR', detail: 'Later.' } },
      }),
      error: { status: 500, code: 'INTERNAL_ERROR', message: 'Later.', retryable: true },
      after: 'kept',
      paths: [T, R],
    },
    'refresh answered 429': {
      route: session({ first: err401(), refresh: { status: 429 } }),
      error: { status: 429, code: 'HTTP_429', retryable: true },
      after: 'kept',
      paths: [T, R],
    },
    'refresh exchange failed: no retry': {
      route: session({ first: err401(), refresh: network() }),
      error: { status: 0, code: 'NETWORK_ERROR' },
      after: 'kept',
      paths: [T, R],
    },
    'refresh answered without tokens': {
      route: session({ first: err401(), refresh: { status: 200, body: { accessToken: 'A2' } } }),
      error: { status: 0, code: 'CLIENT_ERROR' },
      after: 'kept',
      paths: [T, R],
    },
    'repeat after refresh answered 401 SESSION_REVOKED': {
      route: session({ first: err401(), repeat: err401('SESSION_REVOKED') }),
      error: { status: 401, code: 'SESSION_REVOKED' },
      after: 'cleared',
      signedOut: ['SESSION_REVOKED'],
      paths: [T, R, T],
    },
    'repeat after refresh answered 401 ACCESS_TOKEN_EXPIRED': {
      route: session({ first: err401(), repeat: err401('ACCESS_TOKEN_EXPIRED') }),
      error: { status: 401, code: 'ACCESS_TOKEN_EXPIRED' },
      after: 'cleared',
      signedOut: ['ACCESS_TOKEN_EXPIRED'],
      paths: [T, R, T],
    },
    'repeat after refresh answered 401 without a code': {
      route: session({ first: err401(), repeat: err401() }),
      error: { status: 401, code: 'HTTP_401' },
      after: 'cleared',
      signedOut: ['UNAUTHENTICATED'],
      paths: [T, R, T],
    },
    'repeat after refresh asks for a step-up code': {
      route: session({ first: err401(), repeat: err401('STEP_UP_REQUIRED') }),
      error: { status: 401, code: 'STEP_UP_REQUIRED' },
      after: 'refreshed',
      paths: [T, R, T],
    },
    'repeat after refresh failed on the network twice': {
      route: session({ first: err401(), repeat: network() }),
      error: { status: 0, code: 'NETWORK_ERROR' },
      after: 'refreshed',
      paths: [T, R, T, T],
    },
    '403 USE_QOR_WORK': {
      route: session({ first: { status: 403, body: { code: 'USE_QOR_WORK', detail: 'Use QOR WORK.' } } }),
      error: { status: 403, code: 'USE_QOR_WORK', message: 'Use QOR WORK.' },
      after: 'cleared',
      signedOut: ['USE_QOR_WORK'],
      paths: [T],
    },
    '403 CLIENT_APP_MISMATCH': {
      route: session({ first: { status: 403, body: { code: 'CLIENT_APP_MISMATCH' } } }),
      error: { status: 403, code: 'CLIENT_APP_MISMATCH' },
      after: 'cleared',
      signedOut: ['CLIENT_APP_MISMATCH'],
      paths: [T],
    },
    '403 with another code': {
      route: session({ first: { status: 403, body: { code: 'FORBIDDEN', detail: 'No.' } } }),
      error: { status: 403, code: 'FORBIDDEN' },
      after: 'kept',
      paths: [T],
    },
    '409 VERSION_CONFLICT': {
      route: session({ first: { status: 409, body: { code: 'VERSION_CONFLICT', detail: 'Changed.' } } }),
      error: { status: 409, code: 'VERSION_CONFLICT', message: 'Changed.' },
      after: 'kept',
      paths: [T],
    },
  };

  it.each(Object.entries(rows))('%s', async (_, row) => {
    // Only a left-out `tokens` falls back to the saved pair; null has to get through, which is why
    // the row is compared with `undefined`.
    const { api, store, calls, paths, signedOut } = setup(
      row.route,
      row.tokens === undefined ? OLD : row.tokens,
    );
    // A write is used for every row, so that the key check at the end has a key to look at.
    const result = await outcome(api.post('/tasks', { title: 'Call' }));
    if (row.error) {
      expect(result.error).toBeInstanceOf(ApiError);
      expect(result.error).toMatchObject(row.error);
    } else {
      expect(result).toEqual({ value: { ok: true } });
    }
    // The exact list fixes the number of attempts and their order. For example, a lost connection
    // gives two tries of a call but a single try of the refresh.
    expect(paths()).toEqual(row.paths);
    // Looks up the expected store by the row's `after`. The refreshed set is the old one with the
    // new tokens laid over it, so the user and the base address must survive.
    expect(store.peek()).toEqual(
      { kept: OLD, cleared: null, refreshed: { ...OLD, ...REFRESHED } }[row.after],
    );
    // The whole list is compared, so a code told twice fails as well as a missing one.
    expect(signedOut).toEqual(row.signedOut ?? []);
    // Every attempt of the call carries its one key; the refresh has its own.
    const keys = calls.map((c) =>
      c.url.endsWith('/auth/refresh') ? 'refresh' : c.headers['idempotency-key'],
    );
    // The call draws the first key before any refresh can draw one, so its attempts must all show
    // `mob-key-1`. Refreshes are marked beforehand and left out.
    expect(keys.filter((k) => k !== 'refresh' && k !== 'mob-key-1')).toEqual([]);
  });

  it('refreshes with the saved refresh token, without a bearer, under a fresh key', async () => {
    const { api, calls } = setup(session({ first: err401('ACCESS_TOKEN_EXPIRED') }));
    await api.post('/tasks', {}, { idempotencyKey: 'mob-mine' });
    // The caller brought its own key, so the refresh is the first to draw from the counter. The
    // repeat goes back to the caller's key, which lets the server recognise the same write.
    expect(calls.map((c) => c.headers['idempotency-key'])).toEqual(['mob-mine', 'mob-key-1', 'mob-mine']);
    // Compared as a whole, which also proves that the expired access token is not sent along.
    expect(calls[1]).toEqual({
      method: 'POST',
      url: `${BASE}/auth/refresh`,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        'x-installation-id': 'inst-1',
        'idempotency-key': 'mob-key-1',
      },
      body: '{"refreshToken":"R1"}',
    });
    expect(calls[2]?.headers.authorization).toBe('Bearer A2');
  });

  it('takes the expiries from the refresh answer, not from the old set', async () => {
    // The answer leaves out both expiries on purpose, while the old set has them.
    const refresh = { status: 200, body: { accessToken: 'A2', refreshToken: 'R2' } };
    const { api, store } = setup(session({ first: err401(), refresh }));
    await api.get('/me');
    // The old `a1` and `r1` must be gone, since they describe tokens that no longer apply; the
    // user and the base address stay.
    expect(store.peek()).toEqual({ accessToken: 'A2', refreshToken: 'R2', userId: 'u1', apiBaseUrl: BASE });
  });
});

describe('single-flight refresh', () => {
  /** A server whose valid access token changes with each refresh; `expire` invalidates the current one. */
  function rotatingServer(
    delay: (x: HttpExchange) => number = () => 0,
  ): Route & { refreshes: () => number; expire(): void } {
    // Starts at 1 to match the saved A1, so the first refresh hands out A2 and R2.
    let issued = 1;
    // Nothing is valid at first, so the saved A1 meets a 401 and every test begins with a refresh.
    let valid: string | null = null;
    let refreshes = 0;
    const route = async (x: HttpExchange): Promise<Reply> => {
      // Even a delay of 0 goes through a timer, so calls started together overlap instead of
      // finishing one after the other.
      await sleep(delay(x));
      if (x.url === `${BASE}/auth/refresh`) {
        refreshes += 1;
        issued += 1;
        valid = `A${issued}`;
        return { status: 200, body: { accessToken: valid, refreshToken: `R${issued}` } };
      }
      // Only the newest token passes. While `valid` is null the comparison is with "Bearer null",
      // which no issued token matches.
      if (x.headers.authorization !== `Bearer ${valid}`) return err401('ACCESS_TOKEN_EXPIRED');
      return { status: 200, body: { path: x.url.slice(BASE.length) } };
    };
    // The helpers are attached to the route function itself, so the same object serves as a route
    // and as a counter.
    return Object.assign(route, {
      refreshes: () => refreshes,
      expire: () => {
        valid = null;
      },
    });
  }

  it.each([2, 10])(
    '%p calls meeting a 401 together share one refresh and repeat with its token',
    async (n) => {
      // The refresh takes 10 ms and the calls about 0, so the other 401 answers arrive while the
      // first refresh is still running.
      const server = rotatingServer((x) => (x.url.endsWith('/auth/refresh') ? 10 : 0));
      const { api, calls, store } = setup(server);
      const results = await Promise.all(Array.from({ length: n }, (_, i) => api.post(`/items/${i}`, { i })));
      expect(results).toEqual(Array.from({ length: n }, (_, i) => ({ path: `/items/${i}` })));
      expect(server.refreshes()).toBe(1);
      for (let i = 0; i < n; i += 1) {
        const mine = calls.filter((c) => c.url === `${BASE}/items/${i}`);
        // Two attempts for each call and no more: one with the old token and one with the shared
        // new one.
        expect(mine.map((c) => c.headers.authorization)).toEqual(['Bearer A1', 'Bearer A2']);
        // One key over both attempts of a call; the check on the whole set below demands that
        // different calls do not share a key.
        expect(new Set(mine.map((c) => c.headers['idempotency-key'])).size).toBe(1);
      }
      const keys = calls.filter((c) => c.url.includes('/items/')).map((c) => c.headers['idempotency-key']);
      expect(new Set(keys).size).toBe(n);
      expect(store.peek()?.accessToken).toBe('A2');
    },
  );

  it.each<[string, Reply, object, 'kept' | 'cleared', string[]]>([
    ['fails on the network', network(), { status: 0, code: 'NETWORK_ERROR' }, 'kept', []],
    ['answers 500', { status: 500 }, { status: 500, code: 'HTTP_500' }, 'kept', []],
    ['signs out', err401('REFRESH_REUSE_DETECTED'), SIGNED_OUT, 'cleared', ['REFRESH_REUSE_DETECTED']],
  ])('ten calls share a refresh that %s', async (_, refresh, error, after, codes) => {
    const route: Route = async (x) => {
      // Refuses each call whatever its token, so a success can only come from a mistaken repeat.
      if (!x.url.endsWith('/auth/refresh')) return err401();
      // Keeps the refresh open long enough for all ten calls to join it.
      await sleep(10);
      return refresh;
    };
    const { api, paths, store, signedOut } = setup(route);
    const results = await Promise.all(Array.from({ length: 10 }, (_, i) => outcome(api.get(`/items/${i}`))));
    for (const r of results) expect(r.error).toMatchObject(error);
    // The calls share a failure as they share a success: none of the waiting ones may start a
    // refresh of its own after the first has failed.
    expect(paths().filter((p) => p === 'POST /auth/refresh')).toHaveLength(1);
    expect(store.peek()).toEqual(after === 'kept' ? OLD : null);
    // Ten callers fail but the sign-out is told once, so the app reacts to it a single time.
    expect(signedOut).toEqual(codes);
  });

  it('a 401 that arrives after the refresh ended repeats with the saved tokens; a later 401 refreshes again', async () => {
    // Only the first try of `/slow` waits 30 ms. By then `/fast` has had its 401 and finished the
    // refresh, so the late 401 belongs to a token that is no longer the saved one.
    const server = rotatingServer((x) =>
      x.url.endsWith('/slow') && x.headers.authorization === 'Bearer A1' ? 30 : 0,
    );
    const { api, calls } = setup(server);
    await Promise.all([api.get('/fast'), api.get('/slow')]);
    // The slow call must notice that the store already holds A2 and repeat with it. Another
    // refresh here would replace a pair that still works.
    expect(server.refreshes()).toBe(1);
    expect(calls.filter((c) => c.url.endsWith('/slow')).map((c) => c.headers.authorization)).toEqual([
      'Bearer A1',
      'Bearer A2',
    ]);
    // Now the 401 concerns the token that is saved, so a second refresh is right: the count goes
    // to 2 and the call repeats with A3.
    server.expire();
    expect(await api.get('/again')).toEqual({ path: '/again' });
    expect(server.refreshes()).toBe(2);
  });
});

describe('signIn', () => {
  // The parts to store lie at different depths: the access expiry under `session`, the user id
  // under `user`, the rest at the top.
  const SIGNED_IN = {
    status: 'SIGNED_IN',
    accessToken: 'A9',
    refreshToken: 'R9',
    refreshExpiresAt: '2026-02-01T00:00:00.000Z',
    session: { accessExpiresAt: '2026-01-01T00:15:00.000Z' },
    user: { id: 'u9', name: 'Ann' },
  };

  // The third column is the body as sent. The first four paths get the whole client identity, the
  // MFA check gets only `app`, and the enrolment confirmation gets nothing added. In the last row
  // the caller's own `client` is replaced, so the identity cannot be set from outside.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['/auth/login', { email: 'a@b.c', password: 'pw' }, { email: 'a@b.c', password: 'pw', client: CLIENT }],
    ['/auth/register', { code: 'INV' }, { code: 'INV', client: CLIENT }],
    ['/auth/recovery/redeem', { code: 'RC' }, { code: 'RC', client: CLIENT }],
    ['/auth/bootstrap/activate', { token: 't' }, { token: 't', client: CLIENT }],
    ['/auth/mfa/verify', { challengeToken: 'c', code: '1' }, { challengeToken: 'c', code: '1', app: 'WORK' }],
    ['/auth/mfa/enroll/confirm', { challengeToken: 'c', code: '1' }, { challengeToken: 'c', code: '1' }],
    ['/auth/login', { email: 'a@b.c', client: { type: 'FAKE' } }, { email: 'a@b.c', client: CLIENT }],
  ])('%s sends %j as a public call', async (path, body, sent) => {
    // Answers with a challenge, so nothing is to be saved and the same route suits every path.
    const { api, calls, store } = setup(() => ({
      status: 200,
      body: { status: 'MFA_REQUIRED', challengeToken: 'c1' },
    }));
    expect(await api.signIn(path, body)).toEqual({ status: 'MFA_REQUIRED', challengeToken: 'c1' });
    expect(calls).toHaveLength(1);
    // Tokens are saved in this test, yet none is sent, because these paths are public.
    expect(calls[0]?.headers.authorization).toBeUndefined();
    expect(calls[0]?.headers['idempotency-key']).toBe('mob-key-1');
    expect(JSON.parse(String(calls[0]?.body))).toEqual(sent);
    expect(store.peek()).toEqual(OLD);
  });

  // The third column is what must be saved, with null for nothing. Both tokens are needed: a
  // missing refresh token or an empty access token saves nothing. The status counts too, since
  // MFA_REQUIRED saves nothing even when tokens come with it. Missing expiries or a missing user
  // do not stand in the way.
  it.each<[string, Record<string, unknown>, TokenSet | null]>([
    [
      'signed in',
      SIGNED_IN,
      {
        accessToken: 'A9',
        refreshToken: 'R9',
        refreshExpiresAt: '2026-02-01T00:00:00.000Z',
        accessExpiresAt: '2026-01-01T00:15:00.000Z',
        userId: 'u9',
      },
    ],
    [
      'signed in without expiries or user',
      { status: 'SIGNED_IN', accessToken: 'A9', refreshToken: 'R9' },
      {
        accessToken: 'A9',
        refreshToken: 'R9',
      },
    ],
    ['signed in without a refresh token', { ...SIGNED_IN, refreshToken: undefined }, null],
    ['signed in with an empty token', { ...SIGNED_IN, accessToken: '' }, null],
    ['MFA required, tokens sent anyway', { ...SIGNED_IN, status: 'MFA_REQUIRED', challengeToken: 'c' }, null],
    ['enrolment required', { status: 'MFA_ENROLLMENT_REQUIRED', challengeToken: 'c' }, null],
  ])('%s', async (_, answer, saved) => {
    const { api, store } = setup(() => ({ status: 200, body: answer }), null);
    const given = await api.signIn('/auth/login', { email: 'a@b.c', password: 'pw' });
    // Holds for every row, saved or not: the caller never receives the tokens, only the rest of
    // the answer.
    expect(given).not.toHaveProperty('accessToken');
    expect(given).not.toHaveProperty('refreshToken');
    expect(given).toMatchObject({ status: answer.status });
    expect(store.peek()).toEqual(saved);
    expect(await api.isSignedIn()).toBe(saved !== null);
  });

  it('gives a refused sign-in as the server error, with no refresh and no sign-out', async () => {
    // On a protected call this same code would clear the tokens. Here it says something about the
    // attempt, not about the saved sign-in, so the old set stays.
    const { api, paths, store, signedOut } = setup(() => err401('SESSION_REVOKED'));
    const { error } = await outcome(api.signIn('/auth/login', { email: 'a@b.c', password: 'x' }));
    expect(error).toMatchObject({ status: 401, code: 'SESSION_REVOKED', message: 'SESSION_REVOKED detail' });
    expect(paths()).toEqual(['POST /auth/login']);
    expect(store.peek()).toEqual(OLD);
    expect(signedOut).toEqual([]);
  });
});

describe('signOut', () => {
  const clearFails = (): TokenStore & { peek(): TokenSet | null } => {
    const store = memoryTokenStore(OLD);
    // Replaces only `clear`; loading still works, so the server is told before the failure comes.
    store.clear = () => Promise.reject(new Error('keystore locked'));
    return store;
  };
  // The fourth column lists the expected exchanges. Offline there are two, as the logout gets the
  // usual second attempt, and without tokens there is none.
  it.each<[string, TokenSet | null, Reply, string[], TokenStore & { peek(): TokenSet | null }]>([
    ['tells the server', OLD, { status: 204 }, ['POST /auth/logout'], memoryTokenStore(OLD)],
    ['offline', OLD, network(), ['POST /auth/logout', 'POST /auth/logout'], memoryTokenStore(OLD)],
    ['refused', OLD, { status: 500 }, ['POST /auth/logout'], memoryTokenStore(OLD)],
    ['signed out already', null, { status: 204 }, [], memoryTokenStore(null)],
    ['with a store that cannot clear', OLD, { status: 204 }, ['POST /auth/logout'], clearFails()],
  ])('%s: never fails and forgets the tokens', async (name, tokens, reply, expected, store) => {
    // The row's store is passed in ready filled, so `tokens` has no effect here beyond describing
    // the case.
    const s = setup(() => reply, tokens, store);
    await expect(s.api.signOut()).resolves.toBeUndefined();
    expect(s.paths()).toEqual(expected);
    if (expected.length)
      expect(s.calls[0]).toMatchObject({ body: '{}', headers: { authorization: 'Bearer A1' } });
    // Left out for the store whose `clear` rejects, because that memory store still holds its
    // tokens.
    if (name !== 'with a store that cannot clear') expect(await s.api.isSignedIn()).toBe(false);
  });
});

describe('fileRequest', () => {
  const path = '/files/3f2a9c1e-4b7d-4e8f-9a0b-1c2d3e4f5a6b/content?variant=preview';
  const TASK_FILE = '/tasks/attachments/3f2a9c1e-4b7d-4e8f-9a0b-1c2d3e4f5a6b/preview';

  // Three spellings of one link: relative to the base, with the base's own path in front, and as a
  // full address. All have to end as the same `uri`.
  it.each([
    ['a task file', TASK_FILE],
    ['a task file as the server writes it', `/api/v1${TASK_FILE}`],
    ['a task file by its whole address', `${BASE}${TASK_FILE}`],
  ])('loads %s from the base with the saved token', async (_, link) => {
    const { api, calls } = setup(() => ({ status: 200 }), OLD);
    expect(await api.fileRequest(link)).toEqual({
      uri: `${BASE}${TASK_FILE}`,
      headers: { authorization: 'Bearer A1', 'x-installation-id': 'inst-1' },
    });
    // Nothing is loaded by the client itself; it only hands over an address and the headers to
    // load it with.
    expect(calls).toEqual([]);
  });

  // Near misses of the accepted forms. In the row with another host the path is right and only the
  // host differs, so the token must not be given out for it.
  it.each([
    ['121 characters', path.padEnd(121, 'x')],
    ['another variant', path.replace('preview', 'full')],
    ['text after the variant', `${path}&download=1`],
    ['another path', '/me'],
    ['a task file on another host', `https://evil.test/api/v1${TASK_FILE}`],
  ])('refuses %s before reading any token', async (_, bad) => {
    const store = memoryTokenStore(OLD);
    // Watches the store, because the order matters: a link is checked before a token is even
    // loaded.
    const load = jest.spyOn(store, 'load');
    const { api, calls } = setup(() => ({ status: 200 }), OLD, store);
    const { error } = await outcome(api.fileRequest(bad));
    expect(error).toMatchObject({
      status: 400,
      code: 'NOT_A_FILE_PATH',
      message: 'This file cannot be opened in the app.',
    });
    expect(load).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  // The columns are the saved tokens, whether to refresh first, the route, the expected token or
  // error, and the expected exchanges. With the flag set, the refresh happens although nothing has
  // answered 401 yet, and the headers then carry A2.
  it.each<[string, TokenSet | null, boolean, Route, object, string[]]>([
    ['saved tokens', OLD, false, session({}), { token: 'A1' }, []],
    ['a refresh first', OLD, true, session({}), { token: 'A2' }, ['POST /auth/refresh']],
    [
      'no tokens',
      null,
      false,
      session({}),
      { status: 401, code: 'UNAUTHENTICATED', message: 'Please sign in.' },
      [],
    ],
    [
      'a refresh that signs out',
      OLD,
      true,
      session({ refresh: err401('INVALID_REFRESH_TOKEN') }),
      SIGNED_OUT,
      ['POST /auth/refresh'],
    ],
    [
      'a refresh that fails on the network',
      OLD,
      true,
      session({ refresh: network() }),
      { code: 'NETWORK_ERROR' },
      ['POST /auth/refresh'],
    ],
  ])('with %s', async (_, tokens, refresh, route, expected, expectedPaths) => {
    const { api, paths, signedOut } = setup(route, tokens);
    const result = await outcome(api.fileRequest(path, refresh));
    // A row with `token` expects a finished request; the others describe the error.
    if ('token' in expected) {
      expect(result.value).toEqual({
        uri: `${BASE}${path}`,
        headers: { authorization: `Bearer ${String(expected.token)}`, 'x-installation-id': 'inst-1' },
      });
    } else {
      expect(result.error).toMatchObject(expected);
    }
    expect(paths()).toEqual(expectedPaths);
    // Only a refused refresh is told as a sign-out. Without saved tokens the list stays empty,
    // unlike an ordinary protected call, which reports UNAUTHENTICATED.
    expect(signedOut).toEqual(
      refresh && tokens && 'code' in expected && expected.code === 'SIGNED_OUT'
        ? ['INVALID_REFRESH_TOKEN']
        : [],
    );
  });
});

describe('defaults', () => {
  it('makes "mob-" and version 4 UUID keys and looks up the platform fetch at each call', async () => {
    const original = globalThis.fetch;
    // Built before the global `fetch` is replaced. The test passes only if the client looks it up
    // at each call and does not keep the one it found here.
    const api = createMobileApi({ baseUrl: BASE, client: CLIENT, store: memoryTokenStore(OLD) });
    const seen: { url: string; init: { headers: Record<string, string> } }[] = [];
    globalThis.fetch = (async (url: string, init: { headers: Record<string, string> }) => {
      seen.push({ url, init });
      // A new Response for each call, because the body of a Response can be read only once.
      return new Response('{"ok":true}', { status: 200 });
    }) as unknown as typeof fetch;
    try {
      expect(await api.post('/tasks')).toEqual({ ok: true });
      await api.post('/tasks');
    } finally {
      // Put back in `finally`, so a failed expectation does not leave the fake in place for other
      // tests.
      globalThis.fetch = original;
    }
    const keys = seen.map((s) => s.init.headers['idempotency-key']);
    for (const key of keys) {
      // Four characters of `mob-` and 36 of the UUID make 40.
      expect(key).toHaveLength(40);
      // The fixed 4 is the UUID version, and the first character of the next group, one of 8, 9, a
      // or b, marks the variant.
      expect(key).toMatch(/^mob-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    // Two calls with the same path and no body still get different keys, so the second is a new
    // write and not a repeat.
    expect(keys[0]).not.toBe(keys[1]);
    expect(seen[0]?.url).toBe(`${BASE}/tasks`);
  });
});
