/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { createHash } from 'node:crypto';

import { ApiError, offlineError } from '../api/ApiError';
import type { MobileApi } from '../api/createMobileApi';
import { memoryTokenStore } from '../api/memoryTokenStore';
import { memoryKV, type KeyValueStore } from '../device/kv';
import { createIds, memoryRandom } from '../device/random';
import type { Fault } from '../test/faultProxy';
import { setupReferenceServer } from '../test/referenceServer';

import { createOutbox, type EnqueueRequest, type Outbox } from './outbox';

/**
 * Runs two users' outboxes and file uploads against a reference server behind a fault-making
 * proxy, then compares the server's records with what the phones queued and uploaded. A loop
 * queues writes, flushes them, sometimes kills the running app mid-flush, and uploads files in
 * between. The key-value store and the lists of keys, drafts and uploads belong to the phone and
 * outlive a kill, while the outbox is rebuilt from the store. Once the quotas are met, faults are
 * turned off and a last flush must empty the outboxes before the records are compared.
 */
declare const nodeFetch: typeof fetch;

// Small in every test run; QOR_DELIVERY_N=500 (and any QOR_DELIVERY_SEED) for a long run on demand.
const SEED = Number(process.env.QOR_DELIVERY_SEED ?? 20261223);
const N = Number(process.env.QOR_DELIVERY_N ?? 30);
// Receipts and task attachments each, per user: one for every five queued writes.
const UPLOADS = Math.max(3, Math.round(N / 5));

/**
 * A seeded generator of numbers from 0 up to but not including 1. The state steps by an odd
 * constant modulo 2^32, so it visits every 32-bit value before repeating. Math.imul and the
 * unsigned shifts keep the mixing within 32 bits, and the division by 2^32 can't reach 1.
 */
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

/**
 * `target` is a draft id for a receipt and a task id for an attachment; `tag` ends up in the
 * file's bytes.
 */
type Upload = { kind: 'RECEIPT' | 'TASK_ATTACHMENT'; target: string; name: string; tag: string };

type Phone = {
  login: string;
  userId: string;
  taskIds: string[];
  api: MobileApi;
  kv: ReturnType<typeof memoryKV>;
  life: { outbox: Outbox; kill(): void };
  /**
   * Idempotency keys in the order the writes were queued. The length is also the number of the
   * next write and the count held against N.
   */
  keys: string[];
  /** Drafts this phone queued, in order; a receipt goes to one only once the draft has arrived. */
  drafts: string[];
  uploads: Upload[];
};

// A PDF unique to one upload: the tag in a comment line makes its bytes, and so its hash, its own.
const pdf = (tag: string): string =>
  `%PDF-1.4\n% ${tag}\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n`;

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/**
 * Sends one upload as a screen does: one idempotency key for the file, sent again after every failure worth
 * retrying (no connection, a cut answer, 5xx, 429, the key still being processed) until the server answers.
 */
async function uploadOnce(api: MobileApi, upload: Upload, key: string): Promise<void> {
  const query =
    upload.kind === 'RECEIPT'
      ? { purpose: 'RECEIPT', draftId: upload.target, consentAccepted: 'true' }
      : { purpose: 'TASK_ATTACHMENT', taskId: upload.target };
  // The form is rebuilt for each attempt, but the tag and the key stay the same, so a repeat
  // carries the same file bytes under the same key.
  for (let attempt = 1; ; attempt += 1) {
    const form = new FormData();
    form.append('file', new File([pdf(upload.tag)], upload.name, { type: 'application/pdf' }));
    try {
      await api.post('/files', undefined, { form, query, idempotencyKey: key });
      return;
    } catch (e) {
      // The 60th failure is thrown even if it is worth retrying, so a stuck upload fails the test
      // instead of looping on.
      const again =
        e instanceof ApiError && (e.retryable || e.code === 'IDEMPOTENCY_IN_PROGRESS') && attempt < 60;
      if (!again) throw e;
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}

const { server, proxy } = setupReferenceServer({ faults: true });

const json = async (path: string) =>
  (await (await nodeFetch(`${server.api}${path}`)).json()) as Record<string, unknown>;

// One run of the app: its stores and sender stop working the moment it is killed, as a process would.
function live(phone: Pick<Phone, 'kv' | 'api' | 'userId'>, newKey: () => string): Phone['life'] {
  // One flag shared by the store, the sender and `kill`. Reads still work after a kill; writes and
  // new requests are refused, while a request already started runs on.
  let alive = true;
  const dead = () => Promise.reject(new Error('the app stopped'));
  const kv: KeyValueStore = {
    get: (k) => phone.kv.get(k),
    // An answer arriving after the kill can't remove its item from the phone's store. The item
    // stays there as SAVING, and the next run sends it again under its old key, which is the
    // repeat the server must not apply twice.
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

it(
  `delivers every queued write and upload exactly once, in order, through faults and restarts (seed ${SEED}, N ${N})`,
  async () => {
    // Both phones and the fault plan draw from this one stream, so a seed fixes the numbers but
    // timing can change who gets which.
    const rand = mulberry32(SEED);
    const ids = createIds(memoryRandom(SEED));
    const seed = (await json('/_test/seed')) as {
      users: { id: string; loginIdentity: string }[];
      tasks: { id: string; createdBy: string; assigneeId: string }[];
    };

    const phones: Phone[] = [];
    for (const login of ['emma@demo.qor.test', 'eli@demo.qor.test']) {
      const store = memoryTokenStore();
      const api = await server.signIn(login, { installationId: ids.newUuid(), newKey: ids.newKey, store });
      const userId = seed.users.find((u) => u.loginIdentity === login)!.id;
      const taskIds = seed.tasks
        .filter((t) => t.createdBy === userId || t.assigneeId === userId)
        .map((t) => t.id);
      // With no tasks, `pick` would return undefined and the comment paths would be refused by the
      // outbox.
      expect(taskIds.length).toBeGreaterThan(0);
      const phone = {
        login,
        userId,
        taskIds,
        api,
        kv: memoryKV(),
        keys: [],
        drafts: [],
        uploads: [],
      } as unknown as Phone;
      // `live` needs the phone's store, client and user id, so the phone is built first without a
      // life, hence the cast above.
      phone.life = live(phone, ids.newKey);
      phones.push(phone);
    }

    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)] as T;
    // No request carries a `coalesceId`, so each becomes an item of its own and keeps the key it
    // was queued with.
    const request = (phone: Phone, i: number): EnqueueRequest => {
      const kind = pick(['EXPENSE_DRAFT', 'TASK_COMMENT', 'TIME_OFF_REQUEST'] as const);
      if (kind === 'EXPENSE_DRAFT') {
        const draftId = ids.newUuid();
        phone.drafts.push(draftId);
        return {
          kind,
          method: 'PUT',
          path: `/expense-drafts/${draftId}`,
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
      // Month index 2 is March and Date.UTC carries extra days over: i = 0 gives 2027-03-01, i =
      // 31 gives 2027-04-01.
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
    // About 35 in 100 draws yield a fault, split evenly over the five kinds, so roughly 7 in 100
    // for each.
    proxy.setPlan(() => (rand() < 0.35 ? pick(faults) : null));

    // The uploads a phone makes between flushes: a receipt for a draft that has arrived, a task attachment.
    const upload = async (phone: Phone): Promise<void> => {
      // Sent items leave the list while failed ones stay, so a queued draft whose path is absent
      // has been confirmed by the server.
      const queued = new Set((await phone.life.outbox.list()).map((item) => item.path));
      const withReceipt = new Set(phone.uploads.filter((u) => u.kind === 'RECEIPT').map((u) => u.target));
      const draft = phone.drafts.find((d) => !queued.has(`/expense-drafts/${d}`) && !withReceipt.has(d));
      const count = (kind: Upload['kind']) => phone.uploads.filter((u) => u.kind === kind).length;
      const next: Upload[] = [];
      if (draft !== undefined && count('RECEIPT') < UPLOADS) {
        const tag = `receipt ${phone.login} ${count('RECEIPT')} ${SEED}`;
        next.push({ kind: 'RECEIPT', target: draft, name: 'receipt.pdf', tag });
      }
      if (count('TASK_ATTACHMENT') < UPLOADS) {
        const n = count('TASK_ATTACHMENT');
        next.push({
          kind: 'TASK_ATTACHMENT',
          target: pick(phone.taskIds),
          name: `${phone.login.split('@')[0]}-${n}.pdf`,
          tag: `attachment ${phone.login} ${n} ${SEED}`,
        });
      }
      for (const u of next) {
        // One at a time, and recorded after the server has answered, so `phone.uploads` keeps the
        // order that the stored rows are checked against.
        await uploadOnce(phone.api, u, ids.newKey());
        phone.uploads.push(u);
      }
    };
    // The total is enough because neither kind goes past UPLOADS: with N = 30 that is 6 of each,
    // 12 in all. Each receipt needs a draft of its own, and about a third of the writes are
    // drafts, some 10 for 6 receipts.
    const uploadsDone = (p: Phone) => p.uploads.length >= 2 * UPLOADS;

    let made = 0;
    let restarts = 0;
    while (made < N * phones.length || phones.some((p) => p.keys.length < N || !uploadsDone(p))) {
      for (const phone of phones) {
        for (let k = Math.floor(rand() * 4); k > 0 && phone.keys.length < N; k -= 1) {
          const item = await phone.life.outbox.enqueue(request(phone, phone.keys.length));
          phone.keys.push(item.idempotencyKey);
          made += 1;
        }
      }
      await Promise.all(
        phones.map(async (phone) => {
          // The catch is attached at once because a kill makes the flush reject while the code
          // below is still sleeping.
          const flushing = phone.life.outbox.flush().catch(() => undefined);
          if (rand() < 0.3) {
            // The app is killed mid-flush; its last request may still reach the server.
            await new Promise((r) => setTimeout(r, rand() * 25));
            phone.life.kill();
            // The old run must end before a new one reads the same store, or two outboxes would be
            // working on one list.
            await flushing;
            phone.life = live(phone, ids.newKey);
            restarts += 1;
          } else {
            await flushing;
          }
          // Once all writes are queued the upload is tried in every pass, so the loop keeps moving
          // towards its end.
          if (rand() < 0.5 || phone.keys.length >= N) await upload(phone);
        }),
      );
    }

    proxy.setPlan(() => null);
    for (const phone of phones) {
      // A fresh run takes its list from the store, so leftovers are judged by what was persisted
      // and not by memory.
      phone.life = live(phone, ids.newKey);
      const result = await phone.life.outbox.flush();
      expect(result).toEqual({ sent: expect.any(Number), failed: 0, pending: 0, stoppedOffline: false });
      expect(await phone.life.outbox.list()).toEqual([]);
      // An emptied outbox removes its key. This says more than the empty list above, since
      // unreadable text also reads as empty.
      expect(await phone.kv.get(phone.life.outbox.storageKey)).toBeNull();
    }

    const writes = (await json('/_test/writes')) as {
      effects: { seq: number; key: string; userId: string }[];
      effectsByKey: Record<string, number>;
      files: { seq: number; id: string; ownerId: string; draftId: string | null; sha256: string }[];
      evidence: { draftId: string; role: string; fileId: string }[];
      taskAttachments: { seq: number; taskId: string; uploaderId: string; filename: string }[];
    };
    for (const phone of phones) {
      const arrived = writes.effects.filter((e) => e.userId === phone.userId).sort((a, b) => a.seq - b.seq);
      // Equal lists rule out lost, extra and reordered writes together.
      expect(arrived.map((e) => e.key)).toEqual(phone.keys);
      expect(phone.keys.filter((key) => writes.effectsByKey[key] !== 1)).toEqual([]);

      // Each upload stored once, for its draft or task, in the order the phone made them.
      const receipts = phone.uploads.filter((u) => u.kind === 'RECEIPT');
      const hashes = receipts.map((u) => sha256(pdf(u.tag)));
      // One list of matching rows per receipt. Receipts share a file name, so they are found by
      // hash; attachments have numbered names and are matched by those.
      const stored = hashes.map((h) => writes.files.filter((f) => f.sha256 === h));
      expect(stored.map((rows) => rows.length)).toEqual(receipts.map(() => 1));
      expect(stored.map((rows) => rows[0]?.draftId)).toEqual(receipts.map((u) => u.target));
      expect(stored.map((rows) => rows[0]?.ownerId)).toEqual(receipts.map(() => phone.userId));
      expect([...stored].sort((a, b) => a[0]!.seq - b[0]!.seq)).toEqual(stored);
      const fileIds = new Set(stored.map((rows) => rows[0]?.id));
      expect(writes.evidence.filter((e) => fileIds.has(e.fileId)).map((e) => [e.draftId, e.role])).toEqual(
        receipts.map((u) => [u.target, 'RECEIPT']),
      );

      const attachments = phone.uploads.filter((u) => u.kind === 'TASK_ATTACHMENT');
      const rows = writes.taskAttachments.filter((a) => a.uploaderId === phone.userId);
      expect(rows.map((a) => [a.filename, a.taskId])).toEqual(attachments.map((u) => [u.name, u.target]));
      expect(receipts.length + attachments.length).toBe(2 * UPLOADS);
    }
    // Without a restart and a lost request or answer, the checks above would pass without having
    // tested recovery.
    expect(restarts).toBeGreaterThan(0);
    expect(proxy.counts.dropped + proxy.counts.cut).toBeGreaterThan(0);
  },
  120_000 + N * 2_000,
);
