/*
 * Sends generated and hand-written odd requests to one seeded server and fails when an answer is
 * 500 or above, or a refusal lacks its JSON error shape. The before hook must run first: it fills
 * the shared route list, records and tokens that the tests read. For each collected route but the
 * HEAD ones, a valid request is built from the records, `requests` distorts parts of it, and the
 * answer goes to `checkAnswer`. Sessions are shared and can be ended by the very requests under
 * test, so `freshToken` renews them on the way. The last test opens real sockets, because injected
 * requests do not pass through Node's HTTP parser.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import { after, before, test } from 'node:test';
import fc from 'fast-check';
import type { SeededServer } from './helpers.js';
import { call, INSTALLATION, json, newKey, signIn, startSeededServer } from './helpers.js';
import type { Decision, Records } from './routeTable.js';
import { decisionOf, prepareRecords, urlOf } from './routeTable.js';

// A few requests per route in CI; QOR_FUZZ_RUNS=200 (per route) for a long run on demand.
const RUNS = Number(process.env.QOR_FUZZ_RUNS ?? 5);
/**
 * A fixed default makes fast-check repeat the same choices from run to run, so a failure can be
 * replayed; the summary line prints the seed in use.
 */
const SEED = Number(process.env.QOR_FUZZ_SEED ?? 19);

/**
 * Kept as text because JSON.stringify cannot write them: NaN and the infinities become null, -0
 * becomes 0, and 9007199254740993 is rounded to 9007199254740992 as soon as it is a number.
 */
const RAW_NUMBERS = ['NaN', 'Infinity', '-Infinity', '9007199254740993', '-9007199254740993', '1e400', '-0'];
/**
 * Order matters: `queryValue` takes the first six entries, so the very long texts stay out of
 * URLs. Insert new entries after the sixth unless they are meant for queries too.
 */
const ODD_TEXTS = [
  '\uD800',
  'a\uDFFFb',
  'x\uDBFF',
  '\u0000',
  '\u202Eevil',
  '\uFEFF',
  'x'.repeat(100_000),
  '💥'.repeat(3000),
  "'; DROP TABLE users; --",
  '../../etc/passwd',
  '%00',
  '',
  ' ',
];
const PROTO_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];
/**
 * Sent as the body without further encoding. Some entries are valid JSON of an unexpected shape,
 * such as null or a bare number; others test nesting depth or size, the last being over 1,100,000
 * characters.
 */
const MALFORMED = [
  '{',
  '',
  '}',
  '[1,]',
  '{"a":1,}',
  "{'a':1}",
  'null',
  '[]',
  '"text"',
  '1',
  'true',
  '{"a":1}{"b":2}',
  '\uFEFF{}',
  '['.repeat(20_000),
  `${'{"a":'.repeat(80)}1${'}'.repeat(80)}`,
  `${'['.repeat(60)}${']'.repeat(60)}`,
  '{"__proto__":{"isAdmin":true},"constructor":{"prototype":{"isAdmin":true}}}',
  '{"a":"\\ud800"}',
  JSON.stringify({ note: 'x'.repeat(1_100_000) }),
];
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'APPLICATION/JSON',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/json; charset=latin1',
  undefined,
];
/**
 * Put into the path as they stand. Passing them through `encode` would turn "%zz" into "%25zz", a
 * well-formed segment.
 */
const ODD_SEGMENTS = ['%', '%00', '..', '%2e%2e%2f', 'A'.repeat(3000), '%ED%A0%80', '%C0%AF', '%zz'];

/**
 * Wraps the number 1 in `depth` arrays: deep(2) gives [[1]].
 */
const deep = (depth: number): unknown => (depth === 0 ? 1 : [deep(depth - 1)]);
/**
 * Values for one field of an otherwise valid body. As a double, 2 ** 53 + 1 is already
 * 9007199254740992, so the odd neighbour reaches the server only through RAW_NUMBERS.
 */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(...ODD_TEXTS),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(2 ** 53 + 1, -(2 ** 53), Number.MAX_VALUE, 0.1, -1, 1e21),
  fc.constantFrom(deep(40), deep(63), { a: { b: { c: [null] } } }),
  fc.array(fc.string(), { maxLength: 3 }),
);
/**
 * Printable ASCII without spaces, possibly empty. Line breaks or control characters would make an
 * invalid header value, and the request would not test the route.
 */
const headerText = fc.stringMatching(/^[\x21-\x7e]{0,60}$/);

/** A URL component; lone surrogates cannot be percent-encoded, so their CESU-8 bytes are sent. */
function encode(text: string): string {
  // encodeURIComponent throws on a lone surrogate, so plain text takes the short way and only
  // broken text is handled piece by piece.
  try {
    return encodeURIComponent(text);
  } catch {
    return [...text].map((c) => (/\p{Cs}/u.test(c) ? '%ED%A0%80' : encodeURIComponent(c))).join('');
  }
}

/**
 * One generated request before it is turned into a URL and headers. Null does not mean the same in
 * each field: it leaves out the body, key or if-match, but for `segments` it selects the valid
 * path and for `installation` the usual id.
 */
interface Fuzzed {
  body: string | null;
  contentType: string | undefined;
  query: [string, string][];
  segments: string[] | null;
  /**
   * 'fresh' is a marker, replaced by a new key when the request is sent, so that runs do not
   * repeat a key by accident.
   */
  key: string | null | 'fresh';
  ifMatch: string | null;
  installation: string | null;
}

/**
 * Builds the generator for one route. `params` is the number of placeholders in its path; `valid`
 * and `validQuery` are the starting point that gets distorted.
 */
function requests(params: number, valid: Record<string, unknown>, validQuery: Record<string, string>) {
  const keys = [...Object.keys(valid), ...PROTO_KEYS];
  const key =
    keys.length > 0 ? fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 12 })) : fc.string();
  // The first two kinds change or add one field and leave the rest valid, so the request can get
  // past checks of the other fields. Raw numbers go in through a quoted marker: with field a and
  // NaN, {"a":"__RAW__"} becomes {"a":NaN}. The computed key makes "__proto__" an ordinary own
  // property, which JSON.stringify therefore writes out.
  const body = fc.oneof(
    fc.record({ k: key, value: oddValue }).map(({ k, value }) => JSON.stringify({ ...valid, [k]: value })),
    fc
      .record({ k: key, raw: fc.constantFrom(...RAW_NUMBERS) })
      .map(({ k, raw }) => JSON.stringify({ ...valid, [k]: '__RAW__' }).replace('"__RAW__"', raw)),
    fc.constantFrom(...MALFORMED),
    fc.jsonValue().map((value) => JSON.stringify(value) ?? 'null'),
    fc.constant(JSON.stringify(valid)),
  );
  // The fixed names also keep the choice from being empty when a route has no valid query.
  const queryKey = fc.oneof(
    fc.constantFrom(...Object.keys(validQuery), 'limit', 'cursor', 'scope', '__proto__', 'constructor'),
    fc.string({ maxLength: 8 }),
  );
  const queryValue = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 20 }),
    fc.constantFrom(...ODD_TEXTS.slice(0, 6), ...RAW_NUMBERS),
  );
  // Weights are relative within each group: a fresh key is chosen 4 times in 8, the usual
  // installation id 6 times in 8. Extra query pairs follow the valid ones, so a name can occur
  // twice. `segments` has exactly `params` entries, one for each placeholder.
  return fc.record<Fuzzed>({
    body: fc.option(body, { nil: null }),
    // Mostly what the phone sends, so that most requests get past the session and reach the route.
    contentType: fc.oneof(
      { weight: 4, arbitrary: fc.constant('application/json') },
      { weight: 1, arbitrary: fc.constantFrom(...CONTENT_TYPES) },
    ),
    query: fc.oneof(
      fc.constant(Object.entries(validQuery)),
      fc
        .array(fc.tuple(queryKey, queryValue), { maxLength: 4 })
        .map((extra) => [...Object.entries(validQuery), ...extra]),
    ),
    segments:
      params === 0
        ? fc.constant(null)
        : fc.option(
            fc.array(
              fc.oneof(
                fc.constantFrom(...ODD_SEGMENTS),
                fc.uuid().map((u) => u.toUpperCase()),
                fc.uuid(),
                fc.string({ unit: 'binary', maxLength: 50 }).map(encode),
              ),
              { minLength: params, maxLength: params },
            ),
            { nil: null, freq: 2 },
          ),
    key: fc.oneof(
      { weight: 4, arbitrary: fc.constant<'fresh'>('fresh') },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: headerText },
      { weight: 1, arbitrary: fc.uuid().map((u) => `mob-${u.toUpperCase()}`) },
      { weight: 1, arbitrary: fc.constant(`mob-${'a'.repeat(5000)}`) },
    ),
    ifMatch: fc.oneof(
      { weight: 3, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: headerText },
      { weight: 1, arbitrary: fc.constantFrom('W/"1"', '"1"', 'W/"-1"', 'W/"9007199254740993"') },
    ),
    installation: fc.oneof(
      { weight: 6, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: headerText },
      { weight: 1, arbitrary: fc.constant('i'.repeat(10_000)) },
    ),
  });
}

let server: SeededServer;
let records: Records;
/**
 * Filled by the onRoute callback while the server is being built, so new routes are fuzzed without
 * being listed here.
 */
const routes: string[] = [];
/**
 * Shared by the tests through `checkAnswer`. The summary is printed at the end of the fuzz test,
 * so the raw socket cases that follow are not in it.
 */
const counts = { requests: 0, '2xx': 0, '3xx': 0, '4xx': 0, '5xx': 0 };
const tokens: { work: string; admin: string } = { work: '', admin: '' };

before(async () => {
  server = await startSeededServer({}, { onRoute: ({ method, url }) => routes.push(`${method} ${url}`) });
  const found = await prepareRecords(server);
  records = found.records;
  tokens.work = found.emmaToken;
  tokens.admin = (await signIn(server, 'admin@demo.qor.test')).accessToken;
});

after(async () => {
  // `server` is still undefined when the before hook failed early; the optional call keeps that
  // first error from being joined by a second one.
  await server?.close();
});

/** Signs in again when a fuzzed sign-out or role change ended the session the fuzz uses. */
async function freshToken(admin: boolean): Promise<string> {
  const which = admin ? 'admin' : 'work';
  // The token is tried on a real request, since a session ended on the server cannot be seen from
  // the token here.
  const me = await call(server, 'GET', '/me', { token: tokens[which] });
  if (me.statusCode === 200) return tokens[which];
  // Each new administrator sign-in needs an unused authenticator code, so the clock moves a step.
  server.clock.ms += 30_000;
  const login = admin ? 'admin@demo.qor.test' : 'emma@demo.qor.test';
  // Lifts a suspension that a fuzzed request may have set; otherwise the sign-in below could fail
  // and `signIn` would throw.
  await call(server, 'POST', '/_test/users/suspend', { body: { loginIdentity: login, suspended: false } });
  tokens[which] = (await signIn(server, login)).accessToken;
  return tokens[which];
}

/** Every answer, refusals of the framework included, is below 500 and in the error shape. */
function checkAnswer(
  label: string,
  res: { statusCode: number; body: string; headers: Record<string, unknown> },
) {
  counts.requests += 1;
  // 404 gives '4xx'. A class without a counter, such as 1xx, adds only to the total.
  const bucket = `${Math.floor(res.statusCode / 100)}xx` as keyof typeof counts;
  if (bucket in counts) counts[bucket] += 1;
  assert.ok(res.statusCode < 500, `${label}: ${res.statusCode} ${res.body.slice(0, 300)}`);
  // Successful answers stop here because they need not be JSON. From here on a body that does not
  // parse throws and fails the test.
  if (res.statusCode < 400) return;
  const body = JSON.parse(res.body) as Record<string, unknown>;
  assert.equal(typeof body.code, 'string', `${label}: ${res.body.slice(0, 300)}`);
  assert.equal(typeof body.detail, 'string', `${label}: ${res.body.slice(0, 300)}`);
  if ('fields' in body) assert.ok(Array.isArray(body.fields), label);
}

test('fuzzed bodies, queries, paths and headers on every route answer below 500 in the error shape', async () => {
  // Answers to HEAD carry no body, so a refusal could not be checked for the error shape.
  const live = routes.filter((route) => !route.startsWith('HEAD '));
  for (const route of live) {
    const decision: Decision = decisionOf(route) ?? { kind: 'public' };
    const [method = 'GET', url = ''] = route.split(' ');
    // Uses the same pattern as the replacement below; the two must agree, or segments would be
    // missing or left over. '/a/:x/b/:y' gives 2.
    const params = (url.match(/:[A-Za-z]+/g) ?? []).length;
    const admin = decision.kind === 'admin' || (decision.kind === 'record' && decision.admin === true);
    const valid =
      'body' in decision && decision.body !== undefined
        ? (decision.body(records) as Record<string, unknown>)
        : {};
    const validQuery = 'query' in decision && decision.query !== undefined ? decision.query(records) : {};
    const base = url.includes('*') ? url.replace('*', 'some/page') : url;
    let validPath: string;
    try {
      // The query is cut off because the generated one is appended later. When `urlOf` throws, the
      // route pattern itself is requested, with its placeholders as literal text.
      validPath = `/api/v1${urlOf(route, decision, records).split('?')[0] ?? ''}`;
    } catch {
      validPath = base;
    }
    // Routes outside the API prefix are requested at their own URL, not under the prefix added
    // above.
    if (!base.startsWith('/api/v1')) validPath = base;
    // Requests run one after another on shared state. endOnFailure stops at the first failure
    // without shrinking, since repeating smaller requests would meet data already changed by
    // earlier ones.
    await fc.assert(
      fc.asyncProperty(requests(params, valid, validQuery), async (fuzzed) => {
        const token = await freshToken(admin);
        let path = validPath;
        if (fuzzed.segments !== null) {
          const parts = fuzzed.segments;
          let n = 0;
          // Placeholders take the parts from left to right: '/a/:x/:y' with '%' and '..' becomes
          // '/a/%/..'. A replacement function also keeps a "$" in a part from being read as a
          // pattern.
          path = url.replace(/:[A-Za-z]+/g, () => parts[n++] ?? '');
        }
        const search = fuzzed.query.map(([k, value]) => `${encode(k)}=${encode(value)}`).join('&');
        const headers: Record<string, string> = { authorization: `Bearer ${token}` };
        if (fuzzed.installation !== null) headers['x-installation-id'] = fuzzed.installation;
        else headers['x-installation-id'] = INSTALLATION;
        if (fuzzed.contentType !== undefined && fuzzed.body !== null)
          headers['content-type'] = fuzzed.contentType;
        if (fuzzed.key === 'fresh') headers['idempotency-key'] = newKey();
        else if (fuzzed.key !== null) headers['idempotency-key'] = fuzzed.key;
        if (fuzzed.ifMatch !== null) headers['if-match'] = fuzzed.ifMatch;
        // A GET is sent without its generated body, though the content type set above may remain.
        // The cast only satisfies the type; the route's real method is used.
        const res = await server.app.inject({
          method: method as 'GET',
          url: search === '' ? path : `${path}?${search}`,
          headers,
          ...(fuzzed.body === null || method === 'GET' ? {} : { payload: fuzzed.body }),
        });
        // The label holds the route and the start of the generated request, so a failure message
        // shows what was sent.
        checkAnswer(`${route} ${JSON.stringify(fuzzed).slice(0, 300)}`, res);
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    );
  }
  // Shows that the server still answers after everything it was sent.
  const health = await call(server, 'GET', '/health');
  assert.equal(health.statusCode, 200);
  console.log(
    `fuzz: ${counts.requests} requests over ${live.length} routes (${RUNS} per route, seed ${SEED}): ` +
      `2xx ${counts['2xx']}, 3xx ${counts['3xx']}, 4xx ${counts['4xx']}, 5xx ${counts['5xx']}`,
  );
});

test('text with a lone surrogate is refused, not stored altered', async () => {
  const token = await freshToken(false);
  const before = server.db.prepare('SELECT count(*) AS n FROM task_comments').get() as { n: number };
  // One text has a first half without its second, the other a second half without its first.
  for (const text of ['half \uD83D of a smile', 'trailing \uDE00']) {
    const res = await call(server, 'POST', `/tasks/${records.task}/comments`, {
      token,
      body: { body: text, clientId: randomUUID() },
    });
    assert.equal(res.statusCode, 400, res.body);
    assert.deepEqual(
      (json(res).fields as { field: string }[]).map((f) => f.field),
      ['body'],
    );
  }
  const stored = server.db.prepare('SELECT count(*) AS n FROM task_comments').get() as { n: number };
  // The status alone would not show that nothing was written; the unchanged row count does.
  assert.equal(stored.n, before.n);
  // Values of any shape too, which some routes store as plain text.
  const setting = await call(server, 'PATCH', '/admin/settings/company.address', {
    token: await freshToken(true),
    body: { value: 'Main \uD800 Street', reason: 'Checking broken text' },
    headers: { 'if-match': 'W/"0"' },
  });
  assert.equal(setting.statusCode, 400, setting.body);
  assert.equal((json(setting).fields as { field: string }[])[0]?.field, 'value');
  // Whole pairs are text like any other.
  const smile = await call(server, 'POST', `/tasks/${records.task}/comments`, {
    token,
    body: { body: 'a whole 😀', clientId: randomUUID() },
  });
  // The refusal must concern unpaired halves only: a complete pair is accepted and comes back
  // unchanged.
  assert.equal(smile.statusCode, 201, smile.body);
  assert.equal(json(smile).body, 'a whole 😀');
});

/** Sends raw bytes on a new connection to a listening server; gives everything it answers before closing. */
function rawExchange(port: number, data: string | Buffer, waitMs = 3000): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // Covers a connection the server keeps open: after the wait, whatever has arrived counts as
    // the answer.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(Buffer.concat(chunks).toString('utf8'));
    }, waitMs);
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', (err) => {
      clearTimeout(timer);
      // A server may answer and reset the connection while data is still being sent. Bytes already
      // received are then the answer; only an error with none is a failure.
      if (chunks.length > 0) resolve(Buffer.concat(chunks).toString('utf8'));
      else reject(err);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    socket.write(data);
  });
}

/** The status and JSON body of a raw HTTP answer. */
function parseRaw(answer: string): { status: number; body: Record<string, unknown> } {
  // An answer without a recognisable status line gives 0, which matches none of the expected
  // statuses.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
  // Takes everything after the first blank line as JSON, so the input must be a single answer with
  // an unchunked body; an empty answer makes JSON.parse throw.
  const text = answer.slice(answer.indexOf('\r\n\r\n') + 4);
  return { status, body: JSON.parse(text) as Record<string, unknown> };
}

test('refusals made before routing, and duplicate headers, are in the error shape too', async () => {
  // Port 0 lets the system pick a free port, which is then read back from the listening socket.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const token = await freshToken(false);
  const head = (lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;
  // Each case is a label, the exact bytes and the expected status. Node joins repeated custom
  // headers with a comma, so two equal installation ids no longer equal the one signed in with. Of
  // repeated authorization headers it keeps the first, which is why the bad token comes before the
  // good one. 'connection: close' spares the full wait, and content-length 2 matches the body {}.
  const cases: [string, string, number][] = [
    ['oversized headers', head(['GET /api/v1/me HTTP/1.1', 'host: x', `x-big: ${'a'.repeat(80_000)}`]), 431],
    ['a broken request line', 'GET /api/v1/me HTTP/9.9 nonsense\r\n\r\n', 400],
    ['a header without a colon', head(['GET /api/v1/me HTTP/1.1', 'host: x', 'nonsense']), 400],
    [
      'two content lengths',
      head(['POST /api/v1/auth/logout HTTP/1.1', 'host: x', 'content-length: 2', 'content-length: 3']),
      400,
    ],
    [
      'two idempotency keys',
      head([
        'POST /api/v1/notifications/read-all HTTP/1.1',
        'host: x',
        `authorization: Bearer ${token}`,
        `x-installation-id: ${INSTALLATION}`,
        `idempotency-key: ${newKey()}`,
        `idempotency-key: ${newKey()}`,
        'content-type: application/json',
        'content-length: 2',
        'connection: close',
      ]) + '{}',
      400,
    ],
    [
      'two bearer tokens',
      head([
        'GET /api/v1/me HTTP/1.1',
        'host: x',
        'authorization: Bearer not-a-token',
        `authorization: Bearer ${token}`,
        `x-installation-id: ${INSTALLATION}`,
        'connection: close',
      ]),
      401,
    ],
    [
      'two installation ids',
      head([
        'GET /api/v1/me HTTP/1.1',
        'host: x',
        `authorization: Bearer ${token}`,
        `x-installation-id: ${INSTALLATION}`,
        `x-installation-id: ${INSTALLATION}`,
        'connection: close',
      ]),
      401,
    ],
    [
      'two content types',
      head([
        'POST /api/v1/notifications/read-all HTTP/1.1',
        'host: x',
        `authorization: Bearer ${token}`,
        `x-installation-id: ${INSTALLATION}`,
        `idempotency-key: ${newKey()}`,
        'content-type: application/json',
        'content-type: text/plain',
        'content-length: 2',
        'connection: close',
      ]) + '{}',
      // Node keeps the first content type and drops the others.
      200,
    ],
  ];
  for (const [label, data, status] of cases) {
    const answer = parseRaw(await rawExchange(port, data));
    // Headers are left empty because `checkAnswer` reads only the status and the body.
    checkAnswer(label, { statusCode: answer.status, body: JSON.stringify(answer.body), headers: {} });
    assert.equal(answer.status, status, `${label}: ${JSON.stringify(answer.body)}`);
  }
  const health = await call(server, 'GET', '/health');
  assert.equal(health.statusCode, 200);
});
