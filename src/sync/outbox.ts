import { ApiError, asApiError } from '../api/ApiError';
import { OUTBOX_KEY_PREFIX } from '../api/storageKeys';
import type { KeyValueStore } from '../device/kv';
import { globalIds } from '../device/random';
import type { SyncState } from '../config/syncLabel';

export type OutboxKind = 'EXPENSE_DRAFT' | 'TASK_COMMENT' | 'TIME_OFF_REQUEST';
export type OutboxState = 'NOT_SYNCED' | 'SAVING' | 'SYNC_FAILED';

export type OutboxError = { code: string; message: string; body?: Record<string, unknown> };

export type OutboxItem = {
  id: string;
  kind: OutboxKind;
  method: 'PUT' | 'POST';
  path: string;
  body: unknown;
  idempotencyKey: string;
  label: string;
  createdAt: string;
  updatedAt: string;
  attempts: number;
  state: OutboxState;
  lastError?: OutboxError;
};

export type EnqueueRequest = {
  kind: OutboxKind;
  method: string;
  path: string;
  body: unknown;
  label: string;
  coalesceId?: string;
};

export type FlushResult = { sent: number; failed: number; pending: number; stoppedOffline: boolean };

const UUID_CHARS = '[0-9a-f-]{36}';
const OFFLINE_ALLOWED: readonly { kind: OutboxKind; method: string; path: RegExp }[] = [
  { kind: 'EXPENSE_DRAFT', method: 'PUT', path: new RegExp(`^/expense-drafts/${UUID_CHARS}$`) },
  { kind: 'TASK_COMMENT', method: 'POST', path: new RegExp(`^/tasks/${UUID_CHARS}/comments$`) },
  { kind: 'TIME_OFF_REQUEST', method: 'POST', path: /^\/time-off\/requests$/ },
];

const NEEDS_CONNECTION_MESSAGE = 'This action needs a connection. Nothing was sent.';

/** Whether a write may wait in the outbox: only the three offline kinds, each on its own path. */
export function isReplayable(kind: string, method: string, path: string): boolean {
  return OFFLINE_ALLOWED.some((row) => row.kind === kind && row.method === method && row.path.test(path));
}

/** The part of the HTTP client the outbox sends through. */
export type OutboxApi = {
  request(
    method: string,
    path: string,
    body?: unknown,
    options?: { idempotencyKey?: string },
  ): Promise<unknown>;
};

export type OutboxOptions = {
  now?: () => Date;
  newKey?: () => string;
  beforeSend?: (item: OutboxItem) => unknown;
  onSent?: (item: OutboxItem, answer: unknown) => unknown;
};

export type Outbox = {
  storageKey: string;
  enqueue(request: EnqueueRequest): Promise<OutboxItem>;
  flush(): Promise<FlushResult>;
  list(): Promise<OutboxItem[]>;
  stateOf(id: string): Promise<SyncState>;
  get(id: string): Promise<OutboxItem | undefined>;
  counts(): Promise<{ notSynced: number; failed: number }>;
  retry(id: string): Promise<void>;
  discard(id: string): Promise<void>;
  subscribe(listener: (items: OutboxItem[]) => void): () => void;
};

const STATES: readonly string[] = ['NOT_SYNCED', 'SAVING', 'SYNC_FAILED'];

function isItem(value: unknown): value is OutboxItem {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'string' &&
    typeof v.kind === 'string' &&
    typeof v.method === 'string' &&
    typeof v.path === 'string' &&
    typeof v.idempotencyKey === 'string' &&
    typeof v.state === 'string' &&
    STATES.includes(v.state)
  );
}

/** Reads a stored outbox; anything but a JSON list reads as empty, entries that are no item are skipped. */
export function parseOutbox(text: string | null): OutboxItem[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isItem).map((item) => ({
    ...item,
    label: typeof item.label === 'string' ? item.label : '',
    attempts: Number.isInteger(item.attempts) ? item.attempts : 0,
  }));
}

/** The outbox of one user: writes kept on the phone until the server has confirmed them. */
export function createOutbox(
  kv: KeyValueStore,
  api: OutboxApi,
  userId: string,
  options: OutboxOptions = {},
): Outbox {
  const storageKey = `${OUTBOX_KEY_PREFIX}${userId}`;
  const now = (): string => (options.now ? options.now() : new Date()).toISOString();
  const newKey = options.newKey ?? globalIds.newKey;
  const listeners = new Set<(items: OutboxItem[]) => void>();

  // One list in memory shared by every operation, so a change made while a flush waits on the
  // server is never undone by it. Items are replaced, never mutated, so their JSON can be cached.
  let items: OutboxItem[] = [];
  let loading: Promise<void> | null = null;
  const json = new WeakMap<OutboxItem, string>();
  let writing: Promise<void> = Promise.resolve();
  let flushing: Promise<FlushResult> | null = null;

  const load = (): Promise<void> => {
    // A read that fails is not an empty outbox: nothing is cached, so nothing overwrites it.
    loading ??= kv.get(storageKey).then(
      (text) => {
        items = parseOutbox(text);
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };

  const serialize = (): string => {
    const parts = items.map((item) => {
      let text = json.get(item);
      if (text === undefined) {
        text = JSON.stringify(item);
        json.set(item, text);
      }
      return text;
    });
    return `[${parts.join(',')}]`;
  };

  // Writes run one after another; each writes the list as it was when it was asked for.
  const store = (): Promise<void> => {
    const empty = items.length === 0;
    const text = empty ? '' : serialize();
    const write = writing.then(() => (empty ? kv.remove(storageKey) : kv.set(storageKey, text)));
    writing = write.catch(() => undefined);
    for (const listener of [...listeners]) {
      try {
        listener([...items]);
      } catch {
        // A listener's failure is its own.
      }
    }
    return write;
  };

  const indexOf = (id: string): number => items.findIndex((item) => item.id === id);

  // Applies a change to the item with this id as it stands now; a discarded item stays discarded.
  const update = (id: string, change: (item: OutboxItem) => OutboxItem | null): boolean => {
    const i = indexOf(id);
    const current = items[i];
    if (current === undefined) return false;
    const next = change(current);
    if (next === null) items.splice(i, 1);
    else items[i] = next;
    return true;
  };

  async function enqueue(request: EnqueueRequest): Promise<OutboxItem> {
    const method = request.method.toUpperCase();
    if (!isReplayable(request.kind, method, request.path)) {
      throw new ApiError(0, 'NEEDS_CONNECTION', NEEDS_CONNECTION_MESSAGE);
    }
    await load();
    const id = request.coalesceId ?? `${request.kind}:${newKey()}`;
    const at = now();
    const existing = items[indexOf(id)];
    let item: OutboxItem;
    if (existing !== undefined && existing.state !== 'SAVING') {
      // Same intent again: new content in place, with a new key, since the body changed.
      item = {
        ...existing,
        body: request.body,
        label: request.label,
        updatedAt: at,
        state: 'NOT_SYNCED',
        idempotencyKey: newKey(),
      };
      delete item.lastError;
      update(id, () => item);
    } else {
      // The item in flight must not change under its sender: the new content goes in a second item.
      item = {
        id: existing === undefined ? id : `${id}#${newKey()}`,
        kind: request.kind,
        method: method as OutboxItem['method'],
        path: request.path,
        body: request.body,
        idempotencyKey: newKey(),
        label: request.label,
        createdAt: at,
        updatedAt: at,
        attempts: 0,
        state: 'NOT_SYNCED',
      };
      items = [...items, item];
    }
    try {
      await store();
    } catch (e) {
      // Not stored means not queued: the caller hears of it and the change is taken back.
      items =
        existing !== undefined && existing.id === item.id
          ? items.map((x) => (x === item ? existing : x))
          : items.filter((x) => x !== item);
      throw e;
    }
    return item;
  }

  // A result applies only to the content that was sent: content replaced meanwhile carries another key.
  const settle = (sent: OutboxItem, change: (item: OutboxItem) => OutboxItem | null): void => {
    update(sent.id, (item) => (item.idempotencyKey === sent.idempotencyKey ? change(item) : item));
  };

  async function send(item: OutboxItem): Promise<unknown> {
    const body = options.beforeSend?.(item);
    return api.request(item.method, item.path, body === undefined ? item.body : body, {
      idempotencyKey: item.idempotencyKey,
    });
  }

  async function runFlush(): Promise<FlushResult> {
    await load();
    const result: FlushResult = { sent: 0, failed: 0, pending: 0, stoppedOffline: false };
    // Items added meanwhile wait for the next flush; the order of sending is the order of the list.
    for (const id of items.map((item) => item.id)) {
      const current = items[indexOf(id)];
      if (current === undefined) continue;
      if (current.state === 'SYNC_FAILED') {
        result.failed += 1;
        continue;
      }
      // An item still SAVING after a restart is sent again with its old key: the server may already have it.
      const sending: OutboxItem = { ...current, state: 'SAVING', attempts: current.attempts + 1 };
      update(id, () => sending);
      await store();
      let answer: unknown;
      try {
        answer = await send(sending);
      } catch (e) {
        const error = asApiError(e);
        if (error.retryable) {
          settle(sending, (item) => ({
            ...item,
            state: 'NOT_SYNCED',
            lastError: { code: error.code, message: error.message },
          }));
          await store();
          result.stoppedOffline = true;
          break;
        }
        const body = { ...error.body };
        settle(sending, (item) => ({
          ...item,
          state: 'SYNC_FAILED',
          lastError: { code: error.code, message: error.message, body },
        }));
        result.failed += 1;
        await store();
        continue;
      }
      settle(sending, () => null);
      result.sent += 1;
      await store();
      try {
        await options.onSent?.(sending, answer);
      } catch {
        // The item is on the server; a failing hook does not make it unsent.
      }
    }
    result.pending = items.filter((item) => item.state !== 'SYNC_FAILED').length;
    return result;
  }

  return {
    storageKey,
    enqueue,
    flush() {
      flushing ??= runFlush().finally(() => {
        flushing = null;
      });
      return flushing;
    },
    async list() {
      await load();
      return [...items];
    },
    async stateOf(id) {
      await load();
      return items[indexOf(id)]?.state ?? 'SAVED_TO_SERVER';
    },
    async get(id) {
      await load();
      return items[indexOf(id)];
    },
    async counts() {
      await load();
      const failed = items.filter((item) => item.state === 'SYNC_FAILED').length;
      return { notSynced: items.length - failed, failed };
    },
    async retry(id) {
      await load();
      // An item being sent is left alone: its sender decides what becomes of it.
      if (items[indexOf(id)]?.state === 'SAVING') return;
      if (update(id, (item) => ({ ...item, state: 'NOT_SYNCED' }))) await store();
    },
    async discard(id) {
      await load();
      if (update(id, () => null)) await store();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
