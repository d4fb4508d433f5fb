/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { offlineError } from '../api/ApiError';
import { createMobileApi, type MobileApi } from '../api/createMobileApi';
import { memoryTokenStore } from '../api/memoryTokenStore';
import { fetchTransport } from '../api/transport';
import { memoryKV, type KeyValueStore } from '../device/kv';
import { createIds, memoryRandom } from '../device/random';
import { startFaultProxy, type Fault, type FaultProxy } from '../test/faultProxy';
import {
  START_HOOK_MS,
  startReferenceServer,
  STOP_HOOK_MS,
  stopReferenceServers,
  TEST_PASSWORD,
  type ReferenceServer,
} from '../test/referenceServer';

import { createOutbox, type EnqueueRequest, type Outbox } from './outbox';

declare const nodeFetch: typeof fetch;

// Small in every test run; QOR_DELIVERY_N=500 (and any QOR_DELIVERY_SEED) for a long run on demand.
const SEED = Number(process.env.QOR_DELIVERY_SEED ?? 20261223);
const N = Number(process.env.QOR_DELIVERY_N ?? 30);

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Phone = {
  login: string;
  userId: string;
  taskIds: string[];
  api: MobileApi;
  kv: ReturnType<typeof memoryKV>;
  life: { outbox: Outbox; kill(): void };
  keys: string[];
};

let server: ReferenceServer;
let proxy: FaultProxy;

beforeAll(async () => {
  server = await startReferenceServer();
  proxy = await startFaultProxy(server.url);
}, START_HOOK_MS);

afterAll(() => Promise.all([proxy?.close(), stopReferenceServers()]), STOP_HOOK_MS);

const json = async (path: string) =>
  (await (await nodeFetch(`${server.api}${path}`)).json()) as Record<string, unknown>;

// One run of the app: its stores and sender stop working the moment it is killed, as a process would.
function live(phone: Pick<Phone, 'kv' | 'api' | 'userId'>, newKey: () => string): Phone['life'] {
  let alive = true;
  const dead = () => Promise.reject(new Error('the app stopped'));
  const kv: KeyValueStore = {
    get: (k) => phone.kv.get(k),
    set: (k, v) => (alive ? phone.kv.set(k, v) : dead()),
    remove: (k) => (alive ? phone.kv.remove(k) : dead()),
    keys: () => phone.kv.keys(),
    removeMany: (k) => (alive ? phone.kv.removeMany(k) : dead()),
  };
  const api = {
    request: (m: string, p: string, b?: unknown, o?: { idempotencyKey?: string }) =>
      alive ? phone.api.request(m, p, b, o) : Promise.reject(offlineError()),
  };
  return { outbox: createOutbox(kv, api, phone.userId, { newKey }), kill: () => (alive = false) };
}

it(`delivers every queued write exactly once, in order, through faults and restarts (seed ${SEED}, N ${N})`, async () => {
  const rand = mulberry32(SEED);
  const ids = createIds(memoryRandom(SEED));
  const seed = (await json('/_test/seed')) as {
    users: { id: string; loginIdentity: string }[];
    tasks: { id: string; createdBy: string; assigneeId: string }[];
  };

  const phones: Phone[] = [];
  for (const login of ['emma@demo.qor.test', 'eli@demo.qor.test']) {
    const store = memoryTokenStore();
    const api = createMobileApi({
      baseUrl: `${proxy.url}/api/v1`,
      client: { type: 'ANDROID', app: 'WORK', installationId: ids.newUuid() },
      store,
      fetch: fetchTransport(nodeFetch),
      newKey: ids.newKey,
    });
    await api.signIn('/auth/login', { loginIdentity: login, password: TEST_PASSWORD });
    const userId = seed.users.find((u) => u.loginIdentity === login)!.id;
    const taskIds = seed.tasks
      .filter((t) => t.createdBy === userId || t.assigneeId === userId)
      .map((t) => t.id);
    expect(taskIds.length).toBeGreaterThan(0);
    const phone = { login, userId, taskIds, api, kv: memoryKV(), keys: [] } as unknown as Phone;
    phone.life = live(phone, ids.newKey);
    phones.push(phone);
  }

  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)] as T;
  const request = (phone: Phone, i: number): EnqueueRequest => {
    const kind = pick(['EXPENSE_DRAFT', 'TASK_COMMENT', 'TIME_OFF_REQUEST'] as const);
    if (kind === 'EXPENSE_DRAFT') {
      return {
        kind,
        method: 'PUT',
        path: `/expense-drafts/${ids.newUuid()}`,
        body: {
          baseVersion: null,
          evidenceType: 'RECEIPT',
          formData: { fields: { merchantName: `Shop ${i}` } },
          clientSavedAt: new Date().toISOString(),
        },
        label: `Expense draft: Shop ${i}`,
      };
    }
    if (kind === 'TASK_COMMENT') {
      return {
        kind,
        method: 'POST',
        path: `/tasks/${pick(phone.taskIds)}/comments`,
        body: { body: `Comment ${i}`, clientId: ids.newUuid() },
        label: `Comment ${i}`,
      };
    }
    // One day per request: the server asks again about days that overlap.
    const date = new Date(Date.UTC(2027, 2, 1 + i)).toISOString().slice(0, 10);
    return {
      kind,
      method: 'POST',
      path: '/time-off/requests',
      body: {
        leaveType: 'PERSONAL',
        startDate: date,
        endDate: date,
        reason: `Errand ${i}`,
        clientId: ids.newUuid(),
      },
      label: `Day off ${date} – ${date}`,
    };
  };

  const faults: Fault[] = ['drop', 'cut', { status: 503 }, { status: 429 }, { delayMs: 15 }];
  proxy.setPlan(() => (rand() < 0.35 ? pick(faults) : null));

  let made = 0;
  let restarts = 0;
  while (made < N * phones.length || phones.some((p) => p.keys.length < N)) {
    for (const phone of phones) {
      for (let k = Math.floor(rand() * 4); k > 0 && phone.keys.length < N; k -= 1) {
        const item = await phone.life.outbox.enqueue(request(phone, phone.keys.length));
        phone.keys.push(item.idempotencyKey);
        made += 1;
      }
    }
    await Promise.all(
      phones.map(async (phone) => {
        const flushing = phone.life.outbox.flush().catch(() => undefined);
        if (rand() < 0.3) {
          // The app is killed mid-flush; its last request may still reach the server.
          await new Promise((r) => setTimeout(r, rand() * 25));
          phone.life.kill();
          await flushing;
          phone.life = live(phone, ids.newKey);
          restarts += 1;
        } else {
          await flushing;
        }
      }),
    );
  }

  proxy.setPlan(() => null);
  for (const phone of phones) {
    phone.life = live(phone, ids.newKey);
    const result = await phone.life.outbox.flush();
    expect(result).toEqual({ sent: expect.any(Number), failed: 0, pending: 0, stoppedOffline: false });
    expect(await phone.life.outbox.list()).toEqual([]);
    expect(await phone.kv.get(phone.life.outbox.storageKey)).toBeNull();
  }

  const writes = (await json('/_test/writes')) as {
    effects: { seq: number; key: string; userId: string }[];
    effectsByKey: Record<string, number>;
  };
  for (const phone of phones) {
    const arrived = writes.effects.filter((e) => e.userId === phone.userId).sort((a, b) => a.seq - b.seq);
    expect(arrived.map((e) => e.key)).toEqual(phone.keys);
    expect(phone.keys.filter((key) => writes.effectsByKey[key] !== 1)).toEqual([]);
  }
  expect(restarts).toBeGreaterThan(0);
  expect(proxy.counts.dropped + proxy.counts.cut).toBeGreaterThan(0);
}, 120_000);
