/*
 * Tests how the server treats repeated write requests that carry an idempotency key: when the
 * handler runs again, when a stored answer is replayed and when the key is refused. The before
 * hook registers small routes whose handlers wait, fail once, commit or conflict, and file-level
 * counters record how often they really ran. Writes go to the test_echo table, and count() shows
 * whether they lasted. The server and the counters are shared by the tests, which use new keys and
 * compare row counts with their own starting value.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { httpError } from '../src/http/errors.js';
import { commitAnswer, defineAsyncRoute, defineRoute } from '../src/http/route.js';
import { v } from '../src/http/validate.js';
import type { TestServer } from './helpers.js';
import { json, newKey, startServer, testActor } from './helpers.js';

let server: TestServer;
/**
 * Does nothing until the in-progress test replaces it with the function that opens its gate.
 */
let release: () => void = () => {};
/**
 * Already resolved by default, so the slow route answers without waiting unless a test puts a
 * pending promise here first.
 */
let gate: Promise<void> = Promise.resolve();
let flakyCalls = 0;
let conflictCalls = 0;
/**
 * Counts runs of the undo callback given to commitAnswer; it should rise only when the commit
 * fails.
 */
let undone = 0;

before(async () => {
  server = await startServer(
    {},
    {
      // Lets a test choose its user with a plain header. Without the header the request has no
      // user, which is how the keys used before sign-in are tested.
      authenticate: (request) => {
        const user = request.headers['x-test-user'];
        return typeof user === 'string' ? testActor(user) : null;
      },
    },
    (app) => {
      defineAsyncRoute(app, {
        method: 'POST',
        url: '/_test/slow',
        requireAuth: false,
        body: v.object({ n: v.integer() }),
        handler: async ({ body }) => {
          // Reads the variable when the request arrives, so a test can swap the gate after the
          // route has been registered.
          await gate;
          return { n: body.n };
        },
      });
      defineRoute(app, {
        method: 'PUT',
        url: '/_test/flaky',
        requireAuth: false,
        handler: () => {
          flakyCalls += 1;
          // A plain Error, unlike httpError, ends as a 500, the kind of failure after which the
          // key must be usable again.
          if (flakyCalls === 1) throw new Error('first attempt fails');
          // Returning the counter tells a replay from a new run: a replay repeats the old number.
          return { calls: flakyCalls };
        },
      });
      defineAsyncRoute(app, {
        method: 'POST',
        url: '/_test/commit',
        requireAuth: false,
        body: v.object({ note: v.string(), fail: v.boolean() }),
        handler: async ({ body, db, reply }) => {
          await Promise.resolve();
          // The first callback holds the final write and the answer, which have to succeed or fail
          // as one. The second is for cleaning up what was done before them, and the test expects
          // it to run when the first one throws.
          return commitAnswer(
            () => {
              // The insert comes before the possible throw on purpose: only then is there a row
              // whose rollback can be seen.
              db.prepare('INSERT INTO test_echo (note, created_at) VALUES (?, ?)').run(body.note, 'now');
              if (body.fail) throw httpError(409, 'VERSION_CONFLICT', 'Someone else changed this item.');
              reply.code(201);
              return { note: body.note };
            },
            async () => {
              undone += 1;
            },
          );
        },
      });
      defineRoute(app, {
        method: 'POST',
        url: '/_test/conflict',
        requireAuth: false,
        body: v.object({ note: v.string() }),
        // Writes first and throws afterwards, as above but in a synchronous route, so that a row
        // still there after the 409 would mean the rollback did not happen.
        handler: ({ db, body }) => {
          conflictCalls += 1;
          db.prepare('INSERT INTO test_echo (note, created_at) VALUES (?, ?)').run(body.note, 'now');
          throw httpError(409, 'VERSION_CONFLICT', 'Someone else changed this item.');
        },
      });
    },
  );
});

after(async () => {
  await server.close();
});

/**
 * Sends one write with the given key. The extra headers choose the user or the installation that
 * the key belongs to.
 */
function echo(key: string, body: unknown, headers: Record<string, string> = {}) {
  return server.app.inject({
    method: 'POST',
    url: '/api/v1/_test/echo',
    headers: { 'idempotency-key': key, ...headers },
    payload: body as object,
  });
}

/**
 * Rows pile up over the tests, so callers compare with a number taken at their own start, not with
 * a fixed total.
 */
function count(): number {
  return (server.db.prepare('SELECT COUNT(*) AS n FROM test_echo').get() as { n: number }).n;
}

void test('the same key and body take effect once and replay the stored answer', async () => {
  const before = count();
  const key = newKey();
  const first = await echo(key, { note: 'once', amount: 1 });
  assert.equal(first.statusCode, 201);
  assert.equal(first.headers['idempotent-replayed'], undefined);
  // Key order does not matter: the body is compared by its canonical JSON.
  const again = await echo(key, { amount: 1, note: 'once' });
  assert.equal(again.statusCode, 201);
  assert.equal(again.headers['idempotent-replayed'], 'true');
  // The replay must repeat the body text exactly, not just an equal object, and the row count
  // below shows that nothing was written a second time.
  assert.equal(again.body, first.body);
  assert.equal(count(), before + 1);
});

void test('a reused key with another body or path is refused', async () => {
  const key = newKey();
  assert.equal((await echo(key, { note: 'a' })).statusCode, 201);
  const otherBody = await echo(key, { note: 'b' });
  assert.equal(otherBody.statusCode, 422);
  assert.equal(json(otherBody).code, 'IDEMPOTENCY_KEY_REUSED');
  // The refusal has to come before the handler. If the flaky route ran here, it would use up its
  // one failing call, and the later test that expects a 500 on the first attempt would break.
  const otherPath = await server.app.inject({
    method: 'PUT',
    url: '/api/v1/_test/flaky',
    headers: { 'idempotency-key': key },
  });
  assert.equal(otherPath.statusCode, 422);
});

void test('keys are scoped per user, and per installation before sign-in', async () => {
  const before = count();
  const key = newKey();
  // The same key and body go out at once in four scopes, two users and two installations. Four
  // rows must follow; a key shared between scopes would give a replay or a refusal instead.
  const answers = await Promise.all([
    echo(key, { note: 'scoped' }, { 'x-test-user': 'u1' }),
    echo(key, { note: 'scoped' }, { 'x-test-user': 'u2' }),
    echo(key, { note: 'scoped' }, { 'x-installation-id': 'phone-1' }),
    echo(key, { note: 'scoped' }, { 'x-installation-id': 'phone-2' }),
  ]);
  assert.deepEqual(
    answers.map((a) => a.statusCode),
    [201, 201, 201, 201],
  );
  assert.equal(count(), before + 4);
  const replay = await echo(key, { note: 'scoped' }, { 'x-test-user': 'u1' });
  assert.equal(replay.headers['idempotent-replayed'], 'true');
});

void test('missing and malformed keys are refused before anything runs', async () => {
  const before = count();
  // The malformed keys differ from a good one in a single way where possible: upper-case letters
  // behind the right prefix, another prefix, a UUID with version digit 1, or one character too
  // many.
  const cases: [Record<string, string>, string][] = [
    [{}, 'IDEMPOTENCY_KEY_REQUIRED'],
    [{ 'idempotency-key': 'mob-123' }, 'INVALID_IDEMPOTENCY_KEY'],
    [{ 'idempotency-key': newKey().toUpperCase().replace('MOB-', 'mob-') }, 'INVALID_IDEMPOTENCY_KEY'],
    [{ 'idempotency-key': newKey().replace('mob-', 'web-') }, 'INVALID_IDEMPOTENCY_KEY'],
    [{ 'idempotency-key': 'mob-6f1c1f0e-8a2b-1c3d-9e4f-0a1b2c3d4e5f' }, 'INVALID_IDEMPOTENCY_KEY'],
    [{ 'idempotency-key': `${newKey()}x` }, 'INVALID_IDEMPOTENCY_KEY'],
  ];
  for (const [headers, code] of cases) {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v1/_test/echo',
      headers,
      payload: { note: 'n' },
    });
    assert.equal(res.statusCode, 400, JSON.stringify(headers));
    assert.equal(json(res).code, code);
  }
  assert.equal(count(), before);
});

void test('a key still being processed answers 409', async () => {
  // A promise runs its executor at once, so release is set before the next statement. The gate
  // must be in place before the first request is sent, or the handler would pass straight through.
  gate = new Promise((resolve) => {
    release = resolve;
  });
  const key = newKey();
  const send = () =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/_test/slow',
      headers: { 'idempotency-key': key },
      payload: { n: 7 },
    });
  // Not awaited, because the handler cannot finish before release() is called and the test would
  // wait forever.
  const first = send();
  // Gives the first request time to claim the key and reach the gate. If the second were sent
  // without a pause, it might arrive first.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const second = await send();
  assert.equal(second.statusCode, 409);
  assert.equal(json(second).code, 'IDEMPOTENCY_IN_PROGRESS');
  release();
  assert.deepEqual(json(await first), { n: 7 });
  const third = await send();
  assert.equal(third.headers['idempotent-replayed'], 'true');
  assert.deepEqual(json(third), { n: 7 });
});

void test('a 5xx releases the key so a repeat runs again', async () => {
  const key = newKey();
  const send = () =>
    server.app.inject({ method: 'PUT', url: '/api/v1/_test/flaky', headers: { 'idempotency-key': key } });
  const failed = await send();
  assert.equal(failed.statusCode, 500);
  assert.equal(json(failed).code, 'INTERNAL_ERROR');
  const retried = await send();
  assert.equal(retried.statusCode, 200);
  // The value 2 proves that the handler ran again with the same key. The third request is then a
  // replay, which is why the counter is still 2 at the end.
  assert.deepEqual(json(retried), { calls: 2 });
  const replayed = await send();
  assert.equal(replayed.headers['idempotent-replayed'], 'true');
  assert.equal(flakyCalls, 2);
});

void test('a handler that throws rolls back its writes, and its 4xx answer is stored and replayed', async () => {
  const before = count();
  const key = newKey();
  const send = () =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/_test/conflict',
      headers: { 'idempotency-key': key },
      payload: { note: 'gone' },
    });
  const first = await send();
  assert.equal(first.statusCode, 409);
  assert.equal(json(first).code, 'VERSION_CONFLICT');
  // The handler had already inserted its row when it threw, so an unchanged count shows the
  // rollback.
  assert.equal(count(), before);
  const second = await send();
  assert.equal(second.statusCode, 409);
  assert.equal(second.headers['idempotent-replayed'], 'true');
  assert.equal(second.body, first.body);
  // Unlike a 500, the 409 is a final answer for this key: the second request gets it from storage
  // and the handler has run once.
  assert.equal(conflictCalls, 1);
});

void test('a validation refusal is not stored, so the key stays usable', async () => {
  const key = newKey();
  // The second body differs from the first. Had the refusal been stored with the key, the
  // corrected request would get a 422 for reuse and not a 201.
  assert.equal((await echo(key, { note: '' })).statusCode, 400);
  assert.equal((await echo(key, { note: 'fixed' })).statusCode, 201);
});

void test("an async handler's last write commits with its stored answer, or rolls back and undoes", async () => {
  const send = (key: string, fail: boolean) =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/_test/commit',
      headers: { 'idempotency-key': key },
      payload: { note: 'committed', fail },
    });
  const before = count();
  const failKey = newKey();
  const failed = await send(failKey, true);
  assert.equal(failed.statusCode, 409);
  assert.equal(count(), before);
  assert.equal(undone, 1);
  // Repeating the failed request replays its 409 without running the handler, so the undo callback
  // must not run a second time; the last assertion of the test confirms that.
  assert.equal((await send(failKey, true)).headers['idempotent-replayed'], 'true');

  const key = newKey();
  const done = await send(key, false);
  assert.equal(done.statusCode, 201);
  assert.equal(count(), before + 1);
  const stored = server.db.prepare('SELECT state, status FROM idempotency WHERE key = ?').get(key);
  // Copies the row into a plain object, because the strict comparison also looks at prototypes.
  // DONE together with 201 shows that the answer was stored along with the write.
  assert.deepEqual({ ...(stored as object) }, { state: 'DONE', status: 201 });
  const again = await send(key, false);
  assert.equal(again.headers['idempotent-replayed'], 'true');
  assert.equal(again.body, done.body);
  assert.equal(count(), before + 1);
  assert.equal(undone, 1);
});
