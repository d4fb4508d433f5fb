/*
 * Exercises the outbox against an in-memory key-value store and two kinds of fake server, covering
 * queueing, sending, edits made during a send, restarts and unreadable storage. Each case builds
 * its own store, server and outbox, so cases share nothing but constants and helpers. Cases about
 * results use the server that answers at once. Cases about timing use the one answered by hand:
 * they start a flush without awaiting it, wait until the request has arrived, change the outbox,
 * then give the answer and await the flush. Assertions look at the flush result, the list in
 * memory and the raw JSON under the user's storage key.
 */
import { ApiError, offlineError } from '../api/ApiError';
import { memoryKV, type KeyValueStore } from '../device/kv';
import { createIds, memoryRandom } from '../device/random';

import { createOutbox, type EnqueueRequest, type OutboxApi, type OutboxItem } from './outbox';

/**
 * The id part is 36 characters of lowercase hex and dashes, which the outbox's path patterns
 * require. Uppercase letters or an extra segment would make enqueue refuse it.
 */
const DRAFT = '/expense-drafts/0b5e6c2a-4f8e-4c39-9d2e-7a1b2c3d4e5f';
const TASK = '/tasks/7c9e6679-7425-40de-944b-e07fc1f90ae7/comments';

/**
 * One received request together with the handles that settle its promise, so a test can inspect
 * what was sent before deciding the outcome.
 */
type Call = { method: string; path: string; body: unknown; key: string | undefined; answer: Deferred };
type Deferred = { resolve(v?: unknown): void; reject(e: unknown): void };

// A server the test answers by hand: every request waits until the test resolves or rejects it.
function manualServer() {
  // Calls stay in arrival order and are not removed, so positions keep counting across several
  // flushes of one test.
  const calls: Call[] = [];
  const waiters: (() => void)[] = [];
  const api: OutboxApi = {
    request(method, path, body, options) {
      return new Promise((resolve, reject) => {
        // The call is recorded before the waiters wake, so a woken waiter finds it when it checks
        // the length again.
        calls.push({ method, path, body, key: options?.idempotencyKey, answer: { resolve, reject } });
        // Taking all waiters out first means each is woken once; one that needs a later call
        // registers itself again in its loop.
        waiters.splice(0).forEach((w) => w());
      });
    },
  };
  // Counts from 1 and works whether the request has already arrived or is still to come. Waiting
  // is needed because a flush loads and stores before it sends, so no call exists yet right after
  // flush() returns.
  const nextCall = async (n: number): Promise<Call> => {
    while (calls.length < n) await new Promise<void>((r) => waiters.push(r));
    return calls[n - 1] as Call;
  };
  return { api, calls, nextCall };
}

// A server that answers at once: by path, an error to throw or an answer to give.
function scriptedServer(script: (path: string, body: unknown) => unknown = () => ({ ok: true })) {
  const calls: { path: string; key?: string; body: unknown }[] = [];
  const api: OutboxApi = {
    async request(_m, path, body, options) {
      calls.push({ path, key: options?.idempotencyKey, body });
      // The call is already recorded here, so refused requests show up in the calls too. An Error
      // returned by the script becomes a rejection, since the function is async.
      const out = script(path, body);
      if (out instanceof Error) throw out;
      return out;
    },
  };
  return { api, calls };
}

/**
 * Swaps the last character of the path for the last digit of n, so draft(2) ends in 2 and scripts
 * can pick an item by its path. Fields in extra win over the defaults.
 */
const draft = (n: number, extra: Partial<EnqueueRequest> = {}): EnqueueRequest => ({
  kind: 'EXPENSE_DRAFT',
  method: 'PUT',
  path: DRAFT.replace(/.$/, String(n % 10)),
  body: { n },
  label: `Expense draft: ${n}`,
  ...extra,
});

function setup(kv: KeyValueStore = memoryKV(), api: OutboxApi = scriptedServer().api) {
  const ids = createIds(memoryRandom(7));
  // Each reading moves the clock on one second before returning it, so the first timestamp is
  // 10:00:01 and no two are equal.
  const clock = { t: Date.parse('2026-12-23T10:00:00.000Z') };
  const outbox = createOutbox(kv, api, 'u1', { newKey: ids.newKey, now: () => new Date((clock.t += 1000)) });
  return { outbox, kv, clock };
}

describe('outbox enqueue', () => {
  // Each row breaks one part of the allowed combinations: wrong method, uppercase id, extra
  // segment after the id, extra segment after a fixed path, and a path that belongs to another
  // kind.
  it.each([
    ['TASK_COMMENT', 'PUT', TASK],
    ['EXPENSE_DRAFT', 'PUT', DRAFT.toUpperCase().replace('/EXPENSE-DRAFTS/', '/expense-drafts/')],
    ['EXPENSE_DRAFT', 'PUT', `${DRAFT}/x`],
    ['TIME_OFF_REQUEST', 'POST', '/time-off/requests/1'],
    ['TASK_COMMENT', 'POST', DRAFT],
  ])('refuses %s %s %s and stores nothing', async (kind, method, path) => {
    const { outbox, kv } = setup();
    await expect(
      outbox.enqueue({ kind: kind as EnqueueRequest['kind'], method, path, body: {}, label: 'x' }),
    ).rejects.toMatchObject({ status: 0, code: 'NEEDS_CONNECTION', offline: true });
    // The refusal comes before the outbox loads or writes anything, so the store has no key at
    // all, not even an empty list.
    expect((kv as ReturnType<typeof memoryKV>).dump()).toEqual({});
  });

  it('keeps one item per coalesce id with the newest body and a new key', async () => {
    const { outbox, kv } = setup();
    const first = await outbox.enqueue(draft(1, { coalesceId: 'd1' }));
    const second = await outbox.enqueue(
      draft(1, { coalesceId: 'd1', body: { n: 2 }, label: 'Expense draft: B' }),
    );
    const items = await outbox.list();
    expect(items).toHaveLength(1);
    expect(second).toMatchObject({ id: 'd1', body: { n: 2 }, label: 'Expense draft: B', attempts: 0 });
    // The body changed, so reusing the first key would let a server that matches on keys take the
    // new content for a repeat of the old.
    expect(second.idempotencyKey).not.toBe(first.idempotencyKey);
    expect(second.createdAt).toBe(first.createdAt);
    // Comparing as strings works because ISO timestamps in UTC sort in time order; here 10:00:02
    // follows 10:00:01.
    expect(second.updatedAt > first.updatedAt).toBe(true);
    expect(JSON.parse((await kv.get('qor.outbox.v1.u1')) as string)).toEqual(items);
  });

  it('makes ids of kind and key when no coalesce id is given', async () => {
    const { outbox } = setup();
    const item = await outbox.enqueue(draft(1));
    expect(item.id).toMatch(/^EXPENSE_DRAFT:mob-[0-9a-f-]{36}$/);
    expect(item).toMatchObject({
      state: 'NOT_SYNCED',
      attempts: 0,
      method: 'PUT',
      createdAt: '2026-12-23T10:00:01.000Z',
    });
  });
});

describe('outbox flush', () => {
  it('stops at a retryable failure and leaves later items untouched', async () => {
    const server = scriptedServer((path) =>
      path.endsWith('2') ? new ApiError(503, 'HTTP_503', 'down') : { ok: true },
    );
    const { outbox } = setup(memoryKV(), server.api);
    await outbox.enqueue(draft(1, { coalesceId: 'A' }));
    await outbox.enqueue(draft(2, { coalesceId: 'B' }));
    await outbox.enqueue(draft(3, { coalesceId: 'C' }));
    // A is sent, B gets the 503 and the loop ends there, so B and C make up the two pending.
    // stoppedOffline is set for any retryable failure, including one where the server did answer.
    expect(await outbox.flush()).toEqual({ sent: 1, failed: 0, pending: 2, stoppedOffline: true });
    expect(await outbox.get('B')).toMatchObject({
      state: 'NOT_SYNCED',
      attempts: 1,
      lastError: { code: 'HTTP_503', message: 'down' },
    });
    // Zero attempts shows C was not even marked as being sent, because attempts go up just before
    // a request.
    expect(await outbox.get('C')).toMatchObject({ state: 'NOT_SYNCED', attempts: 0 });
    // A sent item is removed from the list, and an id that is not in the list reads as saved.
    expect(await outbox.stateOf('A')).toBe('SAVED_TO_SERVER');
  });

  it('parks a refused item with the error body and goes on', async () => {
    const conflict = new ApiError(409, 'VERSION_CONFLICT', 'Changed elsewhere.', [], {
      code: 'VERSION_CONFLICT',
      serverVersion: 4,
    });
    const server = scriptedServer((path) => (path.endsWith('1') ? conflict : { ok: true }));
    const { outbox } = setup(memoryKV(), server.api);
    await outbox.enqueue(draft(1, { coalesceId: 'A' }));
    await outbox.enqueue(draft(2, { coalesceId: 'B' }));
    // Pending leaves out parked items, so it is 0 although A is still stored.
    expect(await outbox.flush()).toEqual({ sent: 1, failed: 1, pending: 0, stoppedOffline: false });
    expect(await outbox.get('A')).toMatchObject({
      state: 'SYNC_FAILED',
      lastError: { code: 'VERSION_CONFLICT', message: 'Changed elsewhere.', body: { serverVersion: 4 } },
    });
    // A parked item is skipped until retried, then sent.
    expect(await outbox.flush()).toMatchObject({ sent: 0, failed: 1 });
    // Retry changes the state alone: the attempt count and last error survive until the next send,
    // whereas enqueueing over the item would clear the error.
    await outbox.retry('A');
    expect(await outbox.get('A')).toMatchObject({
      state: 'NOT_SYNCED',
      attempts: 1,
      lastError: { code: 'VERSION_CONFLICT' },
    });
    expect(await outbox.counts()).toEqual({ notSynced: 1, failed: 0 });
  });

  it('treats failures that are not ApiError as final phone-side failures', async () => {
    const server = scriptedServer(() => new TypeError('x is not a function'));
    const { outbox } = setup(memoryKV(), server.api);
    await outbox.enqueue(draft(1, { coalesceId: 'A' }));
    expect(await outbox.flush()).toMatchObject({ failed: 1, stoppedOffline: false });
    expect((await outbox.get('A'))?.lastError?.code).toBe('CLIENT_ERROR');
  });

  it('sends the body beforeSend gives and reports each answer to onSent', async () => {
    const server = scriptedServer(() => ({ version: 9 }));
    const sent: [string, unknown][] = [];
    const outbox = createOutbox(memoryKV(), server.api, 'u1', {
      // The returned body is used for this request only; the queued item keeps its own.
      beforeSend: (item) => ({ ...(item.body as object), baseVersion: 8 }),
      onSent: (item, answer) => {
        sent.push([item.id, answer]);
        // The hook runs after the item has been removed and the shorter list stored, so its
        // failure is swallowed and the item still counts as sent.
        throw new Error('hook failed');
      },
    });
    await outbox.enqueue(draft(1, { coalesceId: 'A' }));
    expect(await outbox.flush()).toMatchObject({ sent: 1, pending: 0 });
    expect(server.calls[0]?.body).toEqual({ n: 1, baseVersion: 8 });
    expect(sent).toEqual([['A', { version: 9 }]]);
  });

  it('gives a second caller the running flush and sends once', async () => {
    const server = manualServer();
    const { outbox } = setup(memoryKV(), server.api);
    await outbox.enqueue(draft(1));
    const a = outbox.flush();
    const b = outbox.flush();
    (await server.nextCall(1)).answer.resolve({});
    // Identity, not equality: both callers must receive the very same result object, which proves
    // that one run served them both.
    expect(await a).toBe(await b);
    expect(server.calls).toHaveLength(1);
  });

  it('counts an item being sent as not synced', async () => {
    const server = manualServer();
    const { outbox } = setup(memoryKV(), server.api);
    await outbox.enqueue(draft(1, { coalesceId: 'A' }));
    const running = outbox.flush();
    const call = await server.nextCall(1);
    expect(await outbox.stateOf('A')).toBe('SAVING');
    expect(await outbox.counts()).toEqual({ notSynced: 1, failed: 0 });
    call.answer.resolve({});
    await running;
  });

  it('removes the storage key when the last item goes', async () => {
    const { outbox, kv } = setup();
    await outbox.enqueue(draft(1, { coalesceId: 'A' }));
    await outbox.discard('A');
    // An emptied outbox deletes its key instead of storing an empty list.
    expect(await kv.get('qor.outbox.v1.u1')).toBeNull();
    expect(await outbox.stateOf('never')).toBe('SAVED_TO_SERVER');
  });
});

describe('outbox changes while a flush waits on the server', () => {
  it('keeps items added, discarded and replaced meanwhile as they were left', async () => {
    const server = manualServer();
    const { outbox, kv } = setup(memoryKV(), server.api);
    const a = await outbox.enqueue(draft(1, { coalesceId: 'A' }));
    await outbox.enqueue(draft(2, { coalesceId: 'B' }));
    await outbox.enqueue(draft(3, { coalesceId: 'C' }));
    const running = outbox.flush();
    const first = await server.nextCall(1);
    expect(first.key).toBe(a.idempotencyKey);

    // While A is on its way: A gets new content, B is discarded, C is replaced, D is added.
    const a2 = await outbox.enqueue(draft(1, { coalesceId: 'A', body: { n: 11 } }));
    // The flush took its list of ids, A, B, C, at the start. It looks each one up again when its
    // turn comes, so B is skipped and C goes out with the body 33.
    await outbox.discard('B');
    await outbox.enqueue(draft(3, { coalesceId: 'C', body: { n: 33 } }));
    await outbox.enqueue(draft(4, { coalesceId: 'D' }));
    // Has no effect, because A is being sent and retry leaves such an item alone.
    await outbox.retry('A');
    // A is in flight, so the new content becomes a second item whose id is the old one plus # and
    // a fresh key.
    expect(a2.id).toMatch(/^A#mob-/);

    first.answer.resolve({});
    const second = await server.nextCall(2);
    expect(second.body).toEqual({ n: 33 });
    second.answer.resolve({});
    // Sent are the first A and the replaced C. The second A item and D were not among the ids
    // taken at the start, so they remain as the two pending.
    expect(await running).toEqual({ sent: 2, failed: 0, pending: 2, stoppedOffline: false });

    const left = (await outbox.list()).map((i) => [i.id.split('#')[0], i.body]);
    expect(left).toEqual([
      ['A', { n: 11 }],
      ['D', { n: 4 }],
    ]);
    expect(JSON.parse((await kv.get('qor.outbox.v1.u1')) as string)).toHaveLength(2);

    // The next flush sends the newer content of A after the first.
    const next = outbox.flush();
    (await server.nextCall(3)).answer.resolve({});
    (await server.nextCall(4)).answer.resolve({});
    expect(await next).toMatchObject({ sent: 2, pending: 0 });
    expect(server.calls.map((c) => c.body)).toEqual([{ n: 1 }, { n: 33 }, { n: 11 }, { n: 4 }]);
  });

  it('keeps content enqueued again under the id of an item discarded while it was sent', async () => {
    const server = manualServer();
    const { outbox } = setup(memoryKV(), server.api);
    await outbox.enqueue(draft(1, { coalesceId: 'A' }));
    const running = outbox.flush();
    const call = await server.nextCall(1);
    await outbox.discard('A');
    // With A gone from the list this takes the plain id again, so only the idempotency key tells
    // the new content from what is in flight. The answer to the old request must not remove it.
    const again = await outbox.enqueue(draft(1, { coalesceId: 'A', body: { n: 2 } }));
    call.answer.resolve({});
    await running;
    expect((await outbox.list()).map((i) => [i.id, i.body, i.idempotencyKey])).toEqual([
      [again.id, { n: 2 }, again.idempotencyKey],
    ]);
  });

  it('does not bring back an item discarded while it fails', async () => {
    const server = manualServer();
    const { outbox } = setup(memoryKV(), server.api);
    await outbox.enqueue(draft(1, { coalesceId: 'A' }));
    const running = outbox.flush();
    const call = await server.nextCall(1);
    await outbox.discard('A');
    call.answer.reject(offlineError());
    // The retryable failure still stops the flush, but there is no item left to put back to
    // NOT_SYNCED, hence nothing pending.
    expect(await running).toMatchObject({ stoppedOffline: true, pending: 0 });
    expect(await outbox.list()).toEqual([]);
  });
});

describe('outbox across restarts and bad storage', () => {
  it('sends an item left SAVING again with its unchanged key', async () => {
    const kv = memoryKV();
    const server = manualServer();
    const { outbox } = setup(kv, server.api);
    const item = await outbox.enqueue(draft(1, { coalesceId: 'A' }));
    void outbox.flush();
    await server.nextCall(1); // the app stops here, mid-send
    const stored = JSON.parse((await kv.get('qor.outbox.v1.u1')) as string) as OutboxItem[];
    // The SAVING state and raised attempt count are written before the request goes out, so a stop
    // in mid-send leaves a trace in storage.
    expect(stored[0]).toMatchObject({ state: 'SAVING', attempts: 1 });

    const again = scriptedServer();
    // Builds a second outbox from a dump of the first one's storage, so nothing held in memory
    // carries over.
    const restarted = createOutbox(memoryKV(kv.dump()), again.api, 'u1');
    expect(await restarted.flush()).toMatchObject({ sent: 1, pending: 0 });
    expect(again.calls[0]?.key).toBe(item.idempotencyKey);
  });

  // The first value fails to parse; the others are valid JSON but not lists.
  it.each(['{not json', '{"a":1}', '"text"', 'null', '42'])(
    'reads %p as an empty outbox and enqueues over it',
    async (raw) => {
      const kv = memoryKV({ 'qor.outbox.v1.u1': raw });
      const { outbox } = setup(kv);
      expect(await outbox.list()).toEqual([]);
      await outbox.enqueue(draft(1));
      expect(JSON.parse((await kv.get('qor.outbox.v1.u1')) as string)).toHaveLength(1);
    },
  );

  it('skips stored entries that are no items', async () => {
    const good = {
      id: 'A',
      kind: 'EXPENSE_DRAFT',
      method: 'PUT',
      path: DRAFT,
      body: {},
      idempotencyKey: 'mob-x',
      label: 'L',
      createdAt: '',
      updatedAt: '',
      attempts: 2,
      state: 'NOT_SYNCED',
    };
    // Only the complete entry survives: null and 5 are not objects, B lacks required fields, and C
    // has a state outside the three known ones.
    const kv = memoryKV({
      'qor.outbox.v1.u1': JSON.stringify([null, 5, { id: 'B' }, good, { ...good, id: 'C', state: 'WEIRD' }]),
    });
    const { outbox } = setup(kv);
    expect((await outbox.list()).map((i) => i.id)).toEqual(['A']);
  });

  it('never overwrites a stored outbox it could not read', async () => {
    const inner = memoryKV({ 'qor.outbox.v1.u1': JSON.stringify([]) });
    let fail = true;
    const kv: KeyValueStore = {
      ...inner,
      get: (k) => (fail ? Promise.reject(new Error('disk')) : inner.get(k)),
    };
    const { outbox } = setup(kv);
    // The failed read rejects enqueue before the list is touched or written. The failure is not
    // remembered either, so the later enqueue reads storage again and succeeds.
    await expect(outbox.enqueue(draft(1))).rejects.toThrow('disk');
    expect(await inner.get('qor.outbox.v1.u1')).toBe('[]');
    fail = false;
    await outbox.enqueue(draft(1));
    expect(await outbox.list()).toHaveLength(1);
  });

  it('takes back an enqueue that could not be stored', async () => {
    const inner = memoryKV();
    const kv: KeyValueStore = { ...inner, set: () => Promise.reject(new Error('full')) };
    const { outbox } = setup(kv);
    await expect(outbox.enqueue(draft(1))).rejects.toThrow('full');
    // The item was put in the list before the write was tried, so this checks that the rollback
    // took it out again.
    expect(await outbox.list()).toEqual([]);
  });

  it('tells subscribers every stored list', async () => {
    const { outbox } = setup();
    const seen: number[] = [];
    const stop = outbox.subscribe((items) => seen.push(items.length));
    await outbox.enqueue(draft(1, { coalesceId: 'A' }));
    await outbox.flush();
    stop();
    await outbox.enqueue(draft(2));
    // The enqueue reports 1, marking the item as being sent reports 1 again, and its removal
    // reports 0. The last enqueue comes after unsubscribing and adds nothing.
    expect(seen).toEqual([1, 1, 0]);
  });
});
