// Prints what the outbox costs against the local reference server: a flush of 200 items against the
// same 200 requests sent directly, and the flush cost per item as the queue grows. Never fails on a figure.
import { createMobileApi, type MobileApi } from '../src/api/createMobileApi';
import { memoryTokenStore } from '../src/api/memoryTokenStore';
import { fetchTransport } from '../src/api/transport';
import { memoryKV } from '../src/device/kv';
import { createIds, memoryRandom } from '../src/device/random';
import { createOutbox, type EnqueueRequest } from '../src/sync/outbox';
import { startReferenceServer, TEST_PASSWORD } from '../src/test/referenceServer';

/**
 * One generator supplies the draft ids, queue names and idempotency keys for the whole run.
 */
const ids = createIds(memoryRandom(42));

/**
 * Each call takes a new uuid, so every item writes to its own draft. The 120-character note gives
 * the body some bulk.
 */
const draft = (i: number): EnqueueRequest => ({
  kind: 'EXPENSE_DRAFT',
  method: 'PUT',
  path: `/expense-drafts/${ids.newUuid()}`,
  body: {
    baseVersion: null,
    evidenceType: 'RECEIPT',
    formData: {
      fields: { merchantName: `Shop ${i}`, totalAmount: '12.50', currency: 'EUR', notes: 'x'.repeat(120) },
    },
    clientSavedAt: new Date().toISOString(),
  },
  label: `Expense draft: Shop ${i}`,
});

/**
 * Times the flush alone: the queue is filled before the clock starts. Each call has its own
 * in-memory store and name, so nothing is left over from an earlier run. A flush that sent fewer
 * than n items throws, since a partial one would look fast.
 */
async function outboxFlush(api: MobileApi, n: number): Promise<number> {
  const outbox = createOutbox(memoryKV(), api, `bench-${ids.newUuid()}`);
  for (let i = 0; i < n; i += 1) await outbox.enqueue(draft(i));
  const t0 = performance.now();
  const result = await outbox.flush();
  const ms = performance.now() - t0;
  if (result.sent !== n) throw new Error(`sent ${result.sent} of ${n}`);
  return ms;
}

/**
 * Bodies and keys are built before the clock starts, then the requests go out strictly one after
 * another.
 */
async function direct(api: MobileApi, n: number): Promise<number> {
  const requests = Array.from({ length: n }, (_, i) => ({ ...draft(i), key: ids.newKey() }));
  const t0 = performance.now();
  for (const r of requests) await api.request(r.method, r.path, r.body, { idempotencyKey: r.key });
  return performance.now() - t0;
}

/**
 * Sorts a copy and takes the middle: index 2 of five runs, index 1 of three. The cast is for the
 * type checker; the list must not be empty.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

async function main(): Promise<void> {
  const server = await startReferenceServer();
  try {
    const api = createMobileApi({
      baseUrl: server.api,
      client: { type: 'ANDROID', app: 'WORK', installationId: ids.newUuid() },
      store: memoryTokenStore(),
      fetch: fetchTransport(fetch),
      newKey: ids.newKey,
    });
    await api.signIn('/auth/login', { loginIdentity: 'emma@demo.qor.test', password: TEST_PASSWORD });
    // Its time is thrown away, so first-call costs do not fall on the first measured round.
    await direct(api, 20); // warm-up

    const flushes: number[] = [];
    const directs: number[] = [];
    // Flush and direct runs alternate, so a slow spell of the machine tends to touch both sides.
    for (let rep = 0; rep < 5; rep += 1) {
      flushes.push(await outboxFlush(api, 200));
      directs.push(await direct(api, 200));
    }
    const f = median(flushes);
    const d = median(directs);
    console.log(
      '\nOutbox flush of 200 queued draft saves against the same 200 requests sent directly (median of 5)',
    );
    console.log(`  outbox ${f.toFixed(0)} ms   direct ${d.toFixed(0)} ms   ratio ${(f / d).toFixed(2)}×`);

    console.log('\nFlush cost per item as the queue grows (in-memory key-value store)');
    for (const n of [50, 500, 2000]) {
      // The awaits run in order, so the three flushes do not overlap. A steady figure per item
      // means the cost grows in line with the queue: 500 items in 1000 ms print 2.000, and a
      // higher figure at 2000 items shows faster growth.
      const ms = median([await outboxFlush(api, n), await outboxFlush(api, n), await outboxFlush(api, n)]);
      console.log(
        `  ${String(n).padStart(5)} items   ${ms.toFixed(0).padStart(6)} ms   ${(ms / n).toFixed(3)} ms per item`,
      );
    }
  } finally {
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
});
