/*
 * Starts real servers with very short time limits and checks that slow or silent connections are
 * cut off and that sessions end on schedule. The connection tests need a listening port, because
 * they write raw, deliberately incomplete HTTP through a socket and measure real elapsed time. The
 * session test instead sends its calls through `call` and moves `server.clock.ms` by hand, so an
 * hour passes at once. The last test needs no server and checks how the same limits are parsed
 * from settings.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, test } from 'node:test';
import { DEFAULT_SESSION_MAX_AGE_SECONDS } from '../src/config/config.js';
import { parseConfig } from '../src/parseConfig.js';
import type { SeededServer } from './helpers.js';
import { call, json, signIn, startSeededServer } from './helpers.js';

let server: SeededServer;
let port = 0;

before(async () => {
  // The order of the limits matters to the tests below: headers run out first (300 ms), then the
  // whole request (600 ms), then an idle connection (1500 ms). With the idle limit below the other
  // two, it could cut a stalled request before the 408 was due.
  server = await startSeededServer({
    requestTimeoutMs: 600,
    headersTimeoutMs: 300,
    connectionTimeoutMs: 1500,
    sessionMaxAgeSeconds: 3600,
  });
  // Port 0 lets the system pick a free port, so the real number has to be read back from the
  // server's address afterwards.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});

after(async () => {
  await server?.close();
});

/** Writes `data` and waits until the server closes the connection (at most `limitMs`): what it answered and when. */
function stall(data: string, limitMs = 8000, to = port): Promise<{ answer: string; closedAfterMs: number }> {
  // The default for `to` is evaluated at each call, so it picks up the port set in `before` and
  // not the initial 0. The promise resolves on close alone, so a server that answers but keeps the
  // connection open still runs into `limitMs` and rejects.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(to, '127.0.0.1', () => socket.write(data));
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      // Destroying the socket also fires 'close', but the promise is rejected in this same
      // callback, before that event, so the later resolve has no effect.
      socket.destroy();
      reject(new Error(`the server kept the connection open for ${limitMs} ms`));
    }, limitMs);
    socket.on('data', (chunk) => chunks.push(chunk));
    // A reset by the server is an acceptable way to drop the connection. Without a listener the
    // 'error' event would be thrown and end the test run; with it, the 'close' that follows still
    // resolves the promise with whatever had arrived.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ answer: Buffer.concat(chunks).toString('utf8'), closedAfterMs: Date.now() - started });
    });
  });
}

function errorOf(answer: string): { status: number; code: unknown; detail: unknown } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
  // The body starts four characters past the start of the blank line that ends the headers. An
  // empty answer has no JSON to parse and throws here, so a connection dropped without a reply
  // fails the test as well.
  const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
  return { status, code: body.code, detail: body.detail };
}

test('headers that never end and a body that never finishes are answered 408 and dropped', async () => {
  // The first request lacks the blank line that ends its headers. The second has complete headers
  // but promises 1000 bytes and sends 17, so it tests the wait for the body.
  const cases: [string, string][] = [
    ['headers that never end', 'GET /api/v1/health HTTP/1.1\r\nhost: x\r\nx-slow: '],
    [
      'a body that never finishes',
      'POST /api/v1/auth/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n' +
        'content-length: 1000\r\n\r\n{"loginIdentity":',
    ],
  ];
  for (const [label, data] of cases) {
    const { answer, closedAfterMs } = await stall(data);
    assert.deepEqual(
      errorOf(answer),
      {
        status: 408,
        code: 'REQUEST_TIMEOUT',
        detail: 'The request took too long to arrive. Please try again.',
      },
      label,
    );
    // The bound lies far above the 600 ms limit to leave room for a slow machine, yet below the
    // 8000 ms at which `stall` gives up.
    assert.ok(closedAfterMs < 5000, `${label}: closed after ${closedAfterMs} ms`);
  }
  // Dropping the stalled connections must leave the server able to answer others.
  assert.equal((await call(server, 'GET', '/health')).statusCode, 200);
});

test('a body that stops coming is dropped at the idle limit, long before the request limit', async () => {
  // A server of its own is needed because the shared one has a request limit shorter than its idle
  // limit. Here the other limits are 30 and 60 seconds, so a close within 5 seconds can come only
  // from the 500 ms idle limit.
  const slow = await startSeededServer({
    requestTimeoutMs: 60_000,
    headersTimeoutMs: 30_000,
    connectionTimeoutMs: 500,
  });
  try {
    await slow.app.listen({ port: 0, host: '127.0.0.1' });
    const address = slow.app.server.address();
    const slowPort = typeof address === 'object' && address !== null ? address.port : 0;
    const { closedAfterMs } = await stall(
      'PUT /api/v1/me/push-tokens HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n' +
        'content-length: 500\r\n\r\n{"provider":',
      8000,
      slowPort,
    );
    assert.ok(closedAfterMs < 5000, `closed after ${closedAfterMs} ms`);
  } finally {
    await slow.close();
  }
});

test('a connection that sends nothing, or nothing more after an answer, is closed', async () => {
  // Nothing at all counts as headers that never come.
  const silent = await stall('');
  assert.equal(errorOf(silent.answer).status, 408);
  assert.ok(silent.closedAfterMs < 5000, `closed after ${silent.closedAfterMs} ms`);
  // This request is complete, and HTTP/1.1 keeps the connection open after the answer by default.
  // `stall` therefore returns only once the server itself closes the idle connection.
  const idle = await stall('GET /api/v1/health HTTP/1.1\r\nhost: x\r\n\r\n');
  assert.match(idle.answer, /^HTTP\/1\.1 200 /);
  assert.ok(idle.closedAfterMs < 6000, `closed after ${idle.closedAfterMs} ms`);
});

test('a session ends at its absolute lifetime however often it was refreshed', async () => {
  const signedInAt = server.clock.ms;
  const first = await signIn(server, 'emma@demo.qor.test');
  // 3600_000 ms is the `sessionMaxAgeSeconds` of 3600 given to the shared server. Each refresh
  // below must report this same instant, not one counted from the refresh.
  const end = new Date(signedInAt + 3600_000).toISOString();
  assert.equal(first.body.refreshExpiresAt, end);
  let refreshToken = first.refreshToken;
  let accessToken = first.accessToken;
  // Refreshed every ten minutes, well within the sliding expiry, the session still ends after an hour.
  for (let minute = 10; minute <= 50; minute += 10) {
    server.clock.ms = signedInAt + minute * 60_000;
    const res = await call(server, 'POST', '/auth/refresh', { body: { refreshToken } });
    assert.equal(res.statusCode, 200, res.body);
    const pair = json(res);
    assert.equal(pair.refreshExpiresAt, end);
    // Both are ISO strings in UTC with the same format, so comparing them as text compares the
    // times.
    assert.ok(String(pair.accessExpiresAt) <= end);
    // The next round continues with the newly issued pair, as a client would.
    refreshToken = String(pair.refreshToken);
    accessToken = String(pair.accessToken);
  }
  // One minute before the end, the access token from the refresh at minute 50 must still work.
  server.clock.ms = signedInAt + 59 * 60_000;
  assert.equal((await call(server, 'GET', '/me', { token: accessToken })).statusCode, 200);
  // The end itself is already too late: at exactly 60 minutes the refresh is refused.
  server.clock.ms = signedInAt + 3600_000;
  const refused = await call(server, 'POST', '/auth/refresh', { body: { refreshToken } });
  assert.equal(refused.statusCode, 401);
  assert.equal(json(refused).code, 'SESSION_EXPIRED');
  const read = await call(server, 'GET', '/me', { token: accessToken });
  assert.equal(read.statusCode, 401);
  // The access token may expire at the same instant as the session, so either code is a correct
  // refusal here.
  assert.ok(['SESSION_EXPIRED', 'ACCESS_TOKEN_EXPIRED'].includes(String(json(read).code)), read.body);
  // A token issued before sessions had an end is refused at the end too.
  server.db.prepare("UPDATE session_tokens SET expires_at = '2100-01-01T00:00:00.000Z'").run();
  // With the token's own expiry moved to 2100, the session's end is the one reason left, so the
  // code must now be exact.
  assert.equal(json(await call(server, 'GET', '/me', { token: accessToken })).code, 'SESSION_EXPIRED');
});

test('time limits and the session lifetime have their defaults and settings', () => {
  const base = parseConfig([], {}, '/srv');
  assert.equal(base.sessionMaxAgeSeconds, DEFAULT_SESSION_MAX_AGE_SECONDS);
  assert.equal(DEFAULT_SESSION_MAX_AGE_SECONDS, 30 * 86_400);
  assert.deepEqual(
    [base.requestTimeoutMs, base.headersTimeoutMs, base.connectionTimeoutMs],
    [300_000, 15_000, 60_000],
  );
  // Settings are given in seconds. The three timeouts come out in milliseconds ('30' becomes
  // 30_000), while the session age stays in seconds ('86400' becomes 86_400).
  const set = parseConfig(
    [],
    {
      QOR_SESSION_MAX_AGE: '86400',
      QOR_REQUEST_TIMEOUT: '30',
      QOR_HEADERS_TIMEOUT: '5',
      QOR_CONNECTION_TIMEOUT: '20',
    },
    '/srv',
  );
  assert.deepEqual(
    [set.sessionMaxAgeSeconds, set.requestTimeoutMs, set.headersTimeoutMs, set.connectionTimeoutMs],
    [86_400, 30_000, 5000, 20_000],
  );
  // Zero and text that is not a number are refused instead of falling back to the default, and the
  // error names the setting at fault.
  assert.throws(() => parseConfig([], { QOR_SESSION_MAX_AGE: '0' }, '/srv'), /QOR_SESSION_MAX_AGE/);
  assert.throws(() => parseConfig([], { QOR_REQUEST_TIMEOUT: 'soon' }, '/srv'), /QOR_REQUEST_TIMEOUT/);
});
