import { createHash } from 'node:crypto';
import type { Db } from '../db/db.js';
import { ERROR_TEXT, httpError } from './errors.js';
import {
  deletePendingKey,
  deleteStaleKeys,
  findKey,
  insertPendingKey,
  markKeyDone,
} from './idempotencyData.js';
import { ERROR_CODES } from '../../../contract/errorCodes.js';

/** "mob-" and a lower-case version 4 UUID: 40 characters. */
export const IDEMPOTENCY_KEY_PATTERN =
  /^mob-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Phones may stay offline for a long while and then resend from their outbox. */
export const IDEMPOTENCY_RETENTION_DAYS = 30;

/** Response headers that belong to the answer and are replayed with it. */
const REPLAYED_HEADERS = ['etag', 'location'] as const;

/** The reservation a write holds while its handler runs. */
export interface IdempotencyState {
  scope: string;
  key: string;
  settled: boolean;
}

/** A stored answer to send again. */
export interface StoredAnswer {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

/** Reads the request's key, refusing a missing or malformed one. */
export function readIdempotencyKey(header: string | string[] | undefined): string {
  if (header === undefined || header === '') {
    throw httpError(400, 'IDEMPOTENCY_KEY_REQUIRED', ERROR_TEXT.IDEMPOTENCY_KEY_REQUIRED);
  }
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(header)) {
    throw httpError(400, 'INVALID_IDEMPOTENCY_KEY', ERROR_TEXT.INVALID_IDEMPOTENCY_KEY);
  }
  return header;
}

/** JSON with object keys sorted, so equal bodies hash equally whatever their key order. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item: unknown) => canonicalJson(item)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const entries = Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonicalJson(record[key])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** SHA-256 of the canonical JSON of a parsed body. */
export function bodyHash(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body)).digest('hex');
}

/**
 * Atomically claims the key for this request, or finds what to do instead:
 * the stored answer to replay, or a 409 / 422 refusal.
 */
export function reserveKey(
  db: Db,
  request: { scope: string; key: string; method: string; path: string; hash: string },
): { kind: 'reserved' } | { kind: 'replay'; answer: StoredAnswer } {
  return db
    .transaction(() => {
      const row = findKey(db, request.scope, request.key);
      if (row === undefined) {
        insertPendingKey(db, request, new Date().toISOString());
        return { kind: 'reserved' as const };
      }
      if (row.method !== request.method || row.path !== request.path || row.body_hash !== request.hash) {
        throw httpError(422, 'IDEMPOTENCY_KEY_REUSED', ERROR_TEXT.IDEMPOTENCY_KEY_REUSED);
      }
      if (row.state === 'PENDING' || row.status === null) {
        throw httpError(409, ERROR_CODES.IDEMPOTENCY_IN_PROGRESS, ERROR_TEXT.IDEMPOTENCY_IN_PROGRESS);
      }
      const headers =
        row.response_headers === null ? {} : (JSON.parse(row.response_headers) as Record<string, string>);
      return { kind: 'replay' as const, answer: { status: row.status, body: row.response_body, headers } };
    })
    .immediate();
}

/** Picks the headers stored with an answer. */
export function replayedHeaders(get: (name: string) => unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of REPLAYED_HEADERS) {
    const value = get(name);
    if (typeof value === 'string') out[name] = value;
  }
  return out;
}

/** Stores the answer under the key; call inside the handler's transaction when there is one, and mark the state settled after it commits. */
export function completeKey(db: Db, state: IdempotencyState, answer: StoredAnswer): void {
  markKeyDone(db, state.scope, state.key, {
    status: answer.status,
    body: answer.body,
    headers: JSON.stringify(answer.headers),
  });
}

/** Frees the key so that a repeat runs the request again (after a 5xx or an abandoned answer). */
export function releaseKey(db: Db, state: IdempotencyState): void {
  deletePendingKey(db, state.scope, state.key);
  state.settled = true;
}

/** At start nothing can be in progress, so pending keys left by a stopped process are freed; old keys expire. */
export function tidyKeys(db: Db, now = new Date()): void {
  const cutoff = new Date(now.getTime() - IDEMPOTENCY_RETENTION_DAYS * 86_400_000).toISOString();
  deleteStaleKeys(db, cutoff);
}
