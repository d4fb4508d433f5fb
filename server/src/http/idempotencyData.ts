import type { Db } from '../db/db.js';

/** A stored key: the request it was claimed for and, once done, its answer. */
export interface KeyRow {
  method: string;
  path: string;
  body_hash: string;
  state: 'PENDING' | 'DONE';
  status: number | null;
  response_body: string | null;
  response_headers: string | null;
}

/** The key of one request, as it is claimed. */
export interface NewKey {
  scope: string;
  key: string;
  method: string;
  path: string;
  hash: string;
}

/** The stored key of a scope, or undefined when it was never claimed (or was freed). */
export function findKey(db: Db, scope: string, key: string): KeyRow | undefined {
  return db
    .prepare(
      `SELECT method, path, body_hash, state, status, response_body, response_headers
       FROM idempotency WHERE scope = ? AND key = ?`,
    )
    .get(scope, key) as KeyRow | undefined;
}

/** Claims a key as pending; run in the transaction that found it free. */
export function insertPendingKey(db: Db, request: NewKey, createdAt: string): void {
  db.prepare(
    `INSERT INTO idempotency (scope, key, method, path, body_hash, state, created_at)
     VALUES (?, ?, ?, ?, ?, 'PENDING', ?)`,
  ).run(request.scope, request.key, request.method, request.path, request.hash, createdAt);
}

/** Stores the answer of a key. */
export function markKeyDone(
  db: Db,
  scope: string,
  key: string,
  answer: { status: number; body: string | null; headers: string },
): void {
  db.prepare(
    `UPDATE idempotency SET state = 'DONE', status = ?, response_body = ?, response_headers = ?
     WHERE scope = ? AND key = ?`,
  ).run(answer.status, answer.body, answer.headers, scope, key);
}

/** Frees a key still pending; a done key stays. */
export function deletePendingKey(db: Db, scope: string, key: string): void {
  db.prepare(`DELETE FROM idempotency WHERE scope = ? AND key = ? AND state = 'PENDING'`).run(scope, key);
}

/** Drops every pending key and every key made before the cutoff. */
export function deleteStaleKeys(db: Db, cutoff: string): void {
  db.prepare(`DELETE FROM idempotency WHERE state = 'PENDING' OR created_at < ?`).run(cutoff);
}
