/*
 * Injects requests into a test server and checks what the HTTP layer answers around a handler:
 * body parsing, schema checks, idempotency keys, unknown paths, thrown errors and sign-in. The
 * shared server gets a few extra routes at start, made to fail or to need something in a known
 * way, while the echo route belongs to the server's own test routes. Failures are held to one
 * error shape by a common check. Tests that need other start options run a server of their own and
 * close it in finally.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { httpError } from '../src/http/errors.js';
import { defineAsyncRoute, defineRoute } from '../src/http/route.js';
import { v } from '../src/http/validate.js';
import type { TestServer } from './helpers.js';
import { json, newKey, startServer, testActor } from './helpers.js';

let server: TestServer;

before(async () => {
  // The callback adds routes while the server is being built. Their addresses are written without
  // the /api/v1 prefix under which the tests call them.
  server = await startServer({}, {}, (app) => {
    defineRoute(app, {
      method: 'GET',
      url: '/_test/boom',
      requireAuth: false,
      // A plain Error, thrown synchronously. Its message is searched for in the answers below and
      // must not turn up there.
      handler: () => {
        throw new Error('secret internals');
      },
    });
    defineAsyncRoute(app, {
      method: 'GET',
      url: '/_test/boom-async',
      requireAuth: false,
      // The await moves the throw to a later microtask, so the error can reach the server only as
      // a rejected promise.
      handler: async () => {
        await Promise.resolve();
        throw new TypeError('secret internals');
      },
    });
    defineRoute(app, {
      method: 'GET',
      url: '/_test/teapot',
      requireAuth: false,
      handler: () => {
        // Unlike the plain errors above, this one is meant for the client: status, code, detail
        // and field messages are all passed on.
        throw httpError(409, 'VERSION_CONFLICT', 'Someone else changed this item.', [
          { field: 'version', message: 'Out of date.' },
        ]);
      },
    });
    defineRoute(app, {
      method: 'GET',
      url: '/_test/private',
      // Without requireAuth: false the route demands a signed-in actor, so an anonymous call gets
      // 401 before this handler runs.
      handler: ({ actor }) => ({ userId: actor.userId }),
    });
    defineRoute(app, {
      method: 'GET',
      url: '/_test/items/:id',
      requireAuth: false,
      params: v.object({ id: v.id() }),
      // The params schema decides first. An id it refuses is answered with 404, as if the item did
      // not exist, and not with a validation error.
      handler: ({ params }) => ({ id: params.id }),
    });
  });
});

after(async () => {
  await server.close();
});

const ECHO = '/api/v1/_test/echo';

/** Posts to the echo route; a header given as null is left out. */
function post(payload: string | undefined, headers: Record<string, string | null> = {}) {
  // Later entries win, so a caller's header replaces the default of the same name, and a null does
  // so too before the filter drops it. The names must be written in lower case to match. Each call
  // gets a new idempotency key, so no request counts as a repeat of an earlier one.
  const merged = Object.entries({
    'content-type': 'application/json',
    'idempotency-key': newKey(),
    ...headers,
  });
  // The payload key is left out only for undefined. An empty string is still sent as a payload,
  // which keeps the cases "empty JSON body" and "no body at all" apart: the first is malformed
  // JSON, the second a missing required field.
  return server.app.inject({
    method: 'POST',
    url: ECHO,
    headers: Object.fromEntries(merged.filter((entry): entry is [string, string] => entry[1] !== null)),
    ...(payload === undefined ? {} : { payload }),
  });
}

/**
 * Holds an error body to its closed set of keys: code and detail are required texts, fields is
 * optional, and anything else, such as a stack, fails.
 */
function assertErrorShape(body: Record<string, unknown>): void {
  assert.equal(typeof body.code, 'string');
  assert.equal(typeof body.detail, 'string');
  for (const key of Object.keys(body))
    assert.ok(['code', 'detail', 'fields'].includes(key), `unexpected key ${key}`);
  if (body.fields !== undefined) {
    assert.ok(Array.isArray(body.fields));
    for (const field of body.fields as unknown[]) {
      // Sorted first, so the order of the keys does not matter but an extra or missing one does.
      assert.deepEqual(Object.keys(field as object).sort(), ['field', 'message']);
    }
  }
}

void test('a valid body runs the route and answers with its status', async () => {
  // An item's amount may be a fraction such as 1.5, while the top-level amount must be whole, as a
  // case further down shows. The route answers with the number of items, here 1, and not with the
  // list.
  const res = await post(
    JSON.stringify({ note: 'hello', amount: 3, kind: 'PLAIN', items: [{ amount: 1.5, label: null }] }),
  );
  assert.equal(res.statusCode, 201);
  assert.equal(json(res).note, 'hello');
  assert.equal(json(res).items, 1);
});

void test('bad input answers the error shape with the right status and never 500', async () => {
  // The text alone is 10 characters over 1 MiB. The expected 413 shows that the size limit acts
  // before the schema, which would have complained about more than 200 characters.
  const big = JSON.stringify({ note: 'x'.repeat(1024 * 1024 + 10) });
  // Balanced brackets, so this is valid JSON grammar, but 5000 levels deep. It must be refused as
  // a bad request and not end in a server error.
  const deep = '['.repeat(5000) + ']'.repeat(5000);
  // Some cases sit right at a limit or exploit the parser: 201 characters exceed the 200 allowed
  // by one, and 1e400 is valid JSON that parses to Infinity, which is no whole number.
  const cases: {
    name: string;
    payload?: string;
    headers?: Record<string, string | null>;
    status: number;
    code: string;
    /**
     * When given, this is the complete set of expected messages by field path, with list positions
     * counted from 0: items.1.amount is the amount of the second item. The prototype key's map
     * comes from JSON.parse, because __proto__ written in an object literal would set the
     * prototype instead of making a key.
     */
    fields?: Record<string, string>;
  }[] = [
    { name: 'malformed JSON', payload: '{"note": ', status: 400, code: 'MALFORMED_JSON' },
    { name: 'empty JSON body', payload: '', status: 400, code: 'MALFORMED_JSON' },
    { name: 'deeply nested JSON', payload: deep, status: 400, code: 'MALFORMED_JSON' },
    { name: 'array body', payload: '[1,2]', status: 400, code: 'VALIDATION_FAILED' },
    { name: 'string body', payload: '"note"', status: 400, code: 'VALIDATION_FAILED' },
    { name: 'null body', payload: 'null', status: 400, code: 'VALIDATION_FAILED' },
    {
      name: 'no body at all',
      payload: undefined,
      headers: { 'content-type': null },
      status: 400,
      code: 'VALIDATION_FAILED',
      fields: { note: 'Required.' },
    },
    {
      name: 'missing required',
      payload: '{}',
      status: 400,
      code: 'VALIDATION_FAILED',
      fields: { note: 'Required.' },
    },
    {
      name: 'wrong types everywhere',
      payload: JSON.stringify({ note: 5, amount: 1.5, kind: 'OTHER', urgent: 'yes', code: 'abc', items: {} }),
      status: 400,
      code: 'VALIDATION_FAILED',
      fields: {
        note: 'Must be a text.',
        amount: 'Must be a whole number.',
        kind: 'Must be one of: PLAIN, FANCY.',
        urgent: 'Must be true or false.',
        code: 'Has an invalid format.',
        items: 'Must be a list.',
      },
    },
    {
      name: 'nested failures and unknown fields',
      payload: JSON.stringify({
        note: '',
        extra: 1,
        __proto__x: 2,
        items: [{ amount: 1 }, { amount: -1, label: 7, other: true }],
      }),
      status: 400,
      code: 'VALIDATION_FAILED',
      fields: {
        note: 'Must not be empty.',
        extra: 'Unknown field.',
        __proto__x: 'Unknown field.',
        'items.1.amount': 'Must be at least 0.',
        'items.1.label': 'Must be a text.',
        'items.1.other': 'Unknown field.',
      },
    },
    {
      name: 'prototype key',
      payload: '{"note":"a","__proto__":{"admin":true}}',
      status: 400,
      code: 'VALIDATION_FAILED',
      fields: JSON.parse('{"__proto__":"Unknown field."}') as Record<string, string>,
    },
    {
      name: 'too long text',
      payload: JSON.stringify({ note: 'x'.repeat(201) }),
      status: 400,
      code: 'VALIDATION_FAILED',
      fields: { note: 'Must be at most 200 characters.' },
    },
    {
      name: 'huge number',
      payload: '{"note":"a","amount":1e400}',
      status: 400,
      code: 'VALIDATION_FAILED',
      fields: { amount: 'Must be a whole number.' },
    },
    { name: 'oversized body', payload: big, status: 413, code: 'BODY_TOO_LARGE' },
    {
      name: 'text content type',
      payload: 'note=a',
      headers: { 'content-type': 'text/plain' },
      status: 415,
      code: 'UNSUPPORTED_MEDIA_TYPE',
    },
    {
      name: 'form content type',
      payload: 'note=a',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      status: 415,
      code: 'UNSUPPORTED_MEDIA_TYPE',
    },
    {
      name: 'missing idempotency key',
      payload: '{"note":"a"}',
      headers: { 'idempotency-key': null },
      status: 400,
      code: 'IDEMPOTENCY_KEY_REQUIRED',
    },
    {
      name: 'malformed idempotency key',
      payload: '{"note":"a"}',
      headers: { 'idempotency-key': 'mob-not-a-uuid' },
      status: 400,
      code: 'INVALID_IDEMPOTENCY_KEY',
    },
    {
      name: 'body but no content type',
      payload: '{"note":"a"}',
      headers: { 'content-type': null },
      status: 415,
      code: 'UNSUPPORTED_MEDIA_TYPE',
    },
  ];
  for (const c of cases) {
    const res = await post(c.payload, c.headers);
    // The case name and the start of the answer go into the message, since one loop serves every
    // case.
    assert.equal(res.statusCode, c.status, `${c.name}: ${res.body.slice(0, 200)}`);
    const body = json(res);
    assertErrorShape(body);
    assert.equal(body.code, c.code, c.name);
    if (c.fields !== undefined) {
      // Turning the list into an object makes the order of the messages irrelevant.
      // Object.fromEntries defines __proto__ as an ordinary own key, so that case can be compared
      // like the others.
      const fields = Object.fromEntries(
        (body.fields as { field: string; message: string }[]).map((f) => [f.field, f.message]),
      );
      assert.deepEqual(fields, c.fields, c.name);
    }
  }
  // After the oversized and deeply nested bodies the same server must still be answering.
  const health = await server.app.inject({ method: 'GET', url: '/api/v1/health' });
  assert.equal(health.statusCode, 200);
});

void test('query strings are checked against the route schema', async () => {
  // Query values arrive as text; the schema turns them into the number 20 and the boolean true.
  const ok = await server.app.inject({ method: 'GET', url: `${ECHO}?limit=20&full=true` });
  assert.equal(ok.statusCode, 200);
  assert.equal(json(ok).limit, 20);
  assert.equal(json(ok).full, true);
  // Booleans are strict, so 1 is not true. The last case has two faults and expects both messages,
  // so checking must not stop at the first.
  const cases: [string, Record<string, string>][] = [
    ['limit=abc', { limit: 'Must be a whole number.' }],
    ['limit=0', { limit: 'Must be at least 1.' }],
    ['limit=1&limit=2', { limit: 'Must be given only once.' }],
    ['full=1&other=x', { full: 'Must be true or false.', other: 'Unknown field.' }],
  ];
  for (const [query, expected] of cases) {
    const res = await server.app.inject({ method: 'GET', url: `${ECHO}?${query}` });
    assert.equal(res.statusCode, 400, query);
    const fields = Object.fromEntries(
      (json(res).fields as { field: string; message: string }[]).map((f) => [f.field, f.message]),
    );
    assert.deepEqual(fields, expected, query);
  }
});

void test('health answers status, version and time', async () => {
  const res = await server.app.inject({ method: 'GET', url: '/api/v1/health' });
  const body = json(res);
  assert.equal(body.status, 'ok');
  assert.equal(typeof body.version, 'string');
  // Date.parse gives NaN for a text it cannot read as a time.
  assert.ok(!Number.isNaN(Date.parse(String(body.time))));
  assert.equal(res.headers['cache-control'], 'no-store');
});

void test('unknown API paths, bad ids, thrown errors and missing sign-in answer the error shape', async () => {
  // A known path with the wrong method is 404 here, not 405. The percent sign in %zz is followed
  // by no hex digits, so the address cannot be decoded and is a bad request. The id in capitals is
  // refused although its lower-case form is accepted at the end of this test: ids have one
  // spelling.
  const cases: [string, string, number, string][] = [
    ['GET', '/api/v1/nope', 404, 'NOT_FOUND'],
    ['DELETE', '/api/v1/nope', 404, 'NOT_FOUND'],
    ['POST', '/api/v1/health', 404, 'NOT_FOUND'],
    ['GET', '/api', 404, 'NOT_FOUND'],
    ['GET', '/api/v1/%zz', 400, 'BAD_REQUEST'],
    ['GET', '/api/v1/_test/items/not-a-uuid', 404, 'NOT_FOUND'],
    ['GET', '/api/v1/_test/items/4A6B3C9E-0000-4000-8000-000000000000', 404, 'NOT_FOUND'],
    ['GET', '/api/v1/_test/boom', 500, 'INTERNAL_ERROR'],
    ['GET', '/api/v1/_test/boom-async', 500, 'INTERNAL_ERROR'],
    ['GET', '/api/v1/_test/teapot', 409, 'VERSION_CONFLICT'],
    ['GET', '/api/v1/_test/private', 401, 'UNAUTHENTICATED'],
  ];
  for (const [method, url, status, code] of cases) {
    // The cast only satisfies the type of inject; the method from the case is what gets sent.
    const res = await server.app.inject({ method: method as 'GET', url });
    assert.equal(res.statusCode, status, `${method} ${url}`);
    const body = json(res);
    assertErrorShape(body);
    assert.equal(body.code, code, `${method} ${url}`);
    assert.ok(!res.body.includes('secret internals'), 'no internals leak');
  }
  // Compared as a whole, so the answer may neither repeat the requested path nor carry a fields
  // key.
  const notFound = await server.app.inject({ method: 'GET', url: '/api/v1/nope' });
  assert.deepEqual(json(notFound), { code: 'NOT_FOUND', detail: 'Not found.' });
  const unauthenticated = await server.app.inject({ method: 'GET', url: '/api/v1/_test/private' });
  assert.deepEqual(json(unauthenticated), { code: 'UNAUTHENTICATED', detail: 'Please sign in.' });
  const conflict = await server.app.inject({ method: 'GET', url: '/api/v1/_test/teapot' });
  assert.deepEqual(json(conflict).fields, [{ field: 'version', message: 'Out of date.' }]);
  const item = await server.app.inject({
    method: 'GET',
    url: '/api/v1/_test/items/4a6b3c9e-0000-4000-8000-000000000000',
  });
  assert.equal(item.statusCode, 200);
});

void test('an authenticated actor reaches protected routes', async () => {
  // The way of signing in is fixed when a server starts, so this test cannot use the shared one.
  const withActor = await startServer(
    {},
    {
      // Returns an actor or null, and null is what leads to the 401 below. No real session is
      // involved, only the header text.
      authenticate: (request) => (request.headers.authorization === 'Bearer good' ? testActor('u1') : null),
    },
    (app) => {
      // Routes belong to one server, so the private route is registered again here.
      defineRoute(app, {
        method: 'GET',
        url: '/_test/private',
        handler: ({ actor }) => ({ userId: actor.userId }),
      });
    },
  );
  try {
    const ok = await withActor.app.inject({
      method: 'GET',
      url: '/api/v1/_test/private',
      headers: { authorization: 'Bearer good' },
    });
    // The id goes from authenticate through the actor into the handler, which shows that the route
    // sees the same person.
    assert.deepEqual(json(ok), { userId: 'u1' });
    const refused = await withActor.app.inject({
      method: 'GET',
      url: '/api/v1/_test/private',
      headers: { authorization: 'Bearer bad' },
    });
    assert.equal(refused.statusCode, 401);
  } finally {
    await withActor.close();
  }
});

void test('test routes exist only when asked for', async () => {
  const plain = await startServer({ testRoutes: false });
  try {
    // The same key and note would pass on a server with test routes, so the 404 can come only from
    // the absent route.
    const res = await plain.app.inject({
      method: 'POST',
      url: ECHO,
      headers: { 'idempotency-key': newKey() },
      payload: { note: 'a' },
    });
    assert.equal(res.statusCode, 404);
  } finally {
    await plain.close();
  }
});
