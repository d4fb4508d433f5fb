import type { ClientApp } from '../http/actor.js';
import type { Db } from '../db/db.js';

/** The device a session is signed in from, as the sign-in body named it. */
export interface SessionDevice {
  installationId: string;
  clientApp: ClientApp;
  deviceLabel?: string | null;
  osVersion?: string | null;
  appVersion?: string | null;
}

/** The device columns of a session or challenge row, in table order. */
export function deviceColumns(device: SessionDevice): (string | null)[] {
  return [
    device.installationId,
    device.clientApp,
    device.deviceLabel ?? null,
    device.osVersion ?? null,
    device.appVersion ?? null,
  ];
}

/** A token with what every use of it checks: its session, user and company. */
export interface TokenRow {
  session_id: string;
  expires_at: string;
  used_at: string | null;
  user_id: string;
  installation_id: string;
  client_app: ClientApp;
  revoked_at: string | null;
  revoke_reason: string | null;
  session_created_at: string;
  step_up_until: string | null;
  company_id: string;
  is_admin: number;
  is_time_off_approver: number;
  account_status: string;
  setup_completed: number;
}

const TOKEN_ROW_SQL = `
  SELECT t.session_id, t.expires_at, t.used_at, s.user_id, s.installation_id, s.client_app, s.revoked_at,
         s.revoke_reason, s.created_at AS session_created_at, s.step_up_until, u.company_id, u.is_admin,
         u.is_time_off_approver, u.account_status, c.setup_completed
  FROM session_tokens t JOIN sessions s ON s.id = t.session_id JOIN users u ON u.id = s.user_id
    JOIN companies c ON c.id = u.company_id
  WHERE t.token_hash = ? AND t.kind = ?`;

/** The token stored under a hash, or undefined when there is none of that kind. */
export function findToken(db: Db, tokenHash: string, kind: 'ACCESS' | 'REFRESH'): TokenRow | undefined {
  return db.prepare(TOKEN_ROW_SQL).get(tokenHash, kind) as TokenRow | undefined;
}

export function insertSession(
  db: Db,
  sessionId: string,
  userId: string,
  device: SessionDevice,
  createdAt: string,
): void {
  db.prepare(
    `INSERT INTO sessions (id, user_id, installation_id, client_app, device_label, os_version, app_version, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(sessionId, userId, ...deviceColumns(device), createdAt);
}

/** A token pair of a session, by hashes; `issuedFrom` is the refresh token hash it replaces (null at sign-in). */
export interface TokenPairInsert {
  sessionId: string;
  issuedFrom: string | null;
  createdAt: string;
  accessHash: string;
  accessExpiresAt: string;
  refreshHash: string;
  refreshExpiresAt: string;
}

export function insertTokenPair(db: Db, pair: TokenPairInsert): void {
  const insert = db.prepare(
    `INSERT INTO session_tokens (token_hash, session_id, kind, created_at, expires_at, issued_from)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  insert.run(
    pair.accessHash,
    pair.sessionId,
    'ACCESS',
    pair.createdAt,
    pair.accessExpiresAt,
    pair.issuedFrom,
  );
  insert.run(
    pair.refreshHash,
    pair.sessionId,
    'REFRESH',
    pair.createdAt,
    pair.refreshExpiresAt,
    pair.issuedFrom,
  );
}

export function markTokenUsed(db: Db, tokenHash: string, at: string): void {
  db.prepare('UPDATE session_tokens SET used_at = ? WHERE token_hash = ?').run(at, tokenHash);
}

/** Retires the pair issued for a refresh token: its refresh token counts as used, its access token goes. */
export function retirePairIssuedFrom(db: Db, sessionId: string, issuedFrom: string, at: string): void {
  db.prepare(
    `UPDATE session_tokens SET used_at = ?
     WHERE session_id = ? AND issued_from = ? AND kind = 'REFRESH' AND used_at IS NULL`,
  ).run(at, sessionId, issuedFrom);
  db.prepare(`DELETE FROM session_tokens WHERE session_id = ? AND issued_from = ? AND kind = 'ACCESS'`).run(
    sessionId,
    issuedFrom,
  );
}

/** Drops a session's access tokens that expired by `at`. */
export function deleteExpiredAccessTokens(db: Db, sessionId: string, at: string): void {
  db.prepare(`DELETE FROM session_tokens WHERE session_id = ? AND kind = 'ACCESS' AND expires_at <= ?`).run(
    sessionId,
    at,
  );
}

/** Whether the session has an unused refresh token issued for this refresh token hash. */
export function hasUnusedRefreshFrom(db: Db, sessionId: string, issuedFrom: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM session_tokens
         WHERE session_id = ? AND kind = 'REFRESH' AND used_at IS NULL AND issued_from = ?`,
      )
      .get(sessionId, issuedFrom) !== undefined
  );
}

/** Marks a session ended (keeping an earlier end and its reason) and drops its push tokens. */
export function endSession(db: Db, sessionId: string, reason: string, at: string): void {
  db.prepare('UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE id = ? AND revoked_at IS NULL').run(
    at,
    reason,
    sessionId,
  );
  db.prepare('DELETE FROM push_tokens WHERE session_id = ?').run(sessionId);
}

/** The ids of a user's open sessions, of every installation when `installationId` is null. */
export function openSessionIds(db: Db, userId: string, installationId: string | null): string[] {
  const rows = db
    .prepare(
      `SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND (? IS NULL OR installation_id = ?)`,
    )
    .all(userId, installationId, installationId) as { id: string }[];
  return rows.map((row) => row.id);
}

export function setStepUpUntil(db: Db, sessionId: string, until: string): void {
  db.prepare('UPDATE sessions SET step_up_until = ? WHERE id = ?').run(until, sessionId);
}

/** Drops tokens that expired before the cutoff. */
export function deleteTokensExpiredBefore(db: Db, cutoff: string): void {
  db.prepare('DELETE FROM session_tokens WHERE expires_at < ?').run(cutoff);
}
