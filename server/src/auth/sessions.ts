import { randomUUID } from 'node:crypto';
import type { Actor, Authenticate, ClientApp } from '../http/actor.js';
import { bearerToken, installationHeader } from '../http/actor.js';
import type { AuthState } from './authState.js';
import { APP_RULE_TEXT, AUTH_TEXT } from './authText.js';
import { isoAt } from '../base/dates.js';
import type { Db } from '../db/db.js';
import type { HttpError } from '../http/errors.js';
import { httpError } from '../http/errors.js';
import { hashToken, newToken } from '../base/tokens.js';
import { ERROR_CODES } from '../../../contract/errorCodes.js';

/** The device a session is signed in from, as the sign-in body named it. */
export interface SessionDevice {
  installationId: string;
  clientApp: ClientApp;
  deviceLabel?: string | null;
  osVersion?: string | null;
  appVersion?: string | null;
}

/** A fresh token pair; the only moment the tokens exist in the clear. */
export interface IssuedTokens {
  sessionId: string;
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: string;
  refreshExpiresAt: string;
}

/** Why a session was ended. */
export type RevokeReason = 'LOGOUT' | 'REFRESH_REUSE' | 'DEVICE_REVOKED' | 'REVOKED';

interface TokenRow {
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

/**
 * The 403 of the app rules: administrators use QOR ADMIN, everyone else QOR WORK, and only
 * administrators until the company's setup is complete; null when the pairing holds.
 */
export function appRuleRefusal(
  clientApp: ClientApp,
  isAdmin: boolean,
  setupCompleted = true,
): HttpError | null {
  if (clientApp === 'WORK' && isAdmin)
    return httpError(403, ERROR_CODES.USE_QOR_ADMIN, APP_RULE_TEXT.USE_QOR_ADMIN);
  if (clientApp === 'ADMIN' && !isAdmin)
    return httpError(403, ERROR_CODES.USE_QOR_WORK, APP_RULE_TEXT.USE_QOR_WORK);
  if (!isAdmin && !setupCompleted)
    return httpError(403, 'SETUP_NOT_COMPLETED', APP_RULE_TEXT.SETUP_NOT_COMPLETED);
  return null;
}

/** Whether the user's company has finished setup. */
export function userSetupCompleted(db: Db, userId: string): boolean {
  const row = db
    .prepare(
      'SELECT c.setup_completed AS done FROM users u JOIN companies c ON c.id = u.company_id WHERE u.id = ?',
    )
    .get(userId) as { done: number } | undefined;
  return row?.done === 1;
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

/** Starts a session for a user who has passed every sign-in step, and records the sign-in. Call inside a transaction. */
export function openSession(db: Db, state: AuthState, userId: string, device: SessionDevice): IssuedTokens {
  const now = state.now();
  const sessionId = randomUUID();
  db.prepare(
    `INSERT INTO sessions (id, user_id, installation_id, client_app, device_label, os_version, app_version, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(sessionId, userId, ...deviceColumns(device), isoAt(now));
  db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(isoAt(now), userId);
  return issueTokens(db, state, sessionId, null, now);
}

/** When a session signed in at `createdAt` ends, however often it is refreshed. */
function sessionEnd(state: AuthState, createdAt: string | number): number {
  return (typeof createdAt === 'number' ? createdAt : Date.parse(createdAt)) + state.sessionMaxAgeMs;
}

/**
 * Stores a new pair; `issuedFrom` is the hash of the refresh token it replaces (null at sign-in).
 * Neither token outlives the session.
 */
function issueTokens(
  db: Db,
  state: AuthState,
  sessionId: string,
  issuedFrom: string | null,
  createdAt: string | number,
): IssuedTokens {
  const now = state.now();
  const end = sessionEnd(state, createdAt);
  const accessToken = newToken();
  const refreshToken = newToken();
  const accessExpiresAt = isoAt(Math.min(now + state.accessTtlMs, end));
  const refreshExpiresAt = isoAt(Math.min(now + state.refreshTtlMs, end));
  const insert = db.prepare(
    `INSERT INTO session_tokens (token_hash, session_id, kind, created_at, expires_at, issued_from)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  insert.run(hashToken(accessToken), sessionId, 'ACCESS', isoAt(now), accessExpiresAt, issuedFrom);
  insert.run(hashToken(refreshToken), sessionId, 'REFRESH', isoAt(now), refreshExpiresAt, issuedFrom);
  return { sessionId, accessToken, refreshToken, accessExpiresAt, refreshExpiresAt };
}

/** Checks that hold for every use of a session: not ended, account not suspended, same device. */
function standingRefusal(row: TokenRow, installationId: string | null): HttpError | null {
  if (row.revoked_at !== null) {
    return row.revoke_reason === 'DEVICE_REVOKED'
      ? httpError(401, ERROR_CODES.DEVICE_REVOKED, AUTH_TEXT.DEVICE_REVOKED)
      : httpError(401, ERROR_CODES.SESSION_REVOKED, AUTH_TEXT.SESSION_REVOKED);
  }
  if (row.account_status !== 'ACTIVE')
    return httpError(401, ERROR_CODES.ACCOUNT_SUSPENDED, AUTH_TEXT.ACCOUNT_SUSPENDED);
  if (row.installation_id !== installationId)
    return httpError(401, ERROR_CODES.DEVICE_MISMATCH, AUTH_TEXT.DEVICE_MISMATCH);
  return null;
}

/**
 * Swaps a refresh token for a new pair. A token used before means it was copied, and the whole
 * session ends; except that the token the session's current pair was issued for is taken again
 * from the same installation within the grace period, since the answer to it may have been lost:
 * the new pair then replaces the current one, which stops working. Run inside an immediate
 * transaction and throw a returned error only after it commits, so that a revocation stays.
 */
export function rotateRefreshToken(
  db: Db,
  state: AuthState,
  refreshToken: string,
  installationId: string | null,
): IssuedTokens | HttpError {
  const now = state.now();
  const hash = hashToken(refreshToken);
  const row = db.prepare(TOKEN_ROW_SQL).get(hash, 'REFRESH') as TokenRow | undefined;
  if (row === undefined)
    return httpError(401, ERROR_CODES.INVALID_REFRESH_TOKEN, AUTH_TEXT.INVALID_REFRESH_TOKEN);
  const repeat = row.used_at !== null;
  if (repeat && !(row.installation_id === installationId && isLostAnswer(db, state, row, hash, now))) {
    revokeSession(db, row.session_id, 'REFRESH_REUSE', now);
    return httpError(401, ERROR_CODES.REFRESH_REUSE_DETECTED, AUTH_TEXT.REFRESH_REUSE_DETECTED);
  }
  const refusal = standingRefusal(row, installationId);
  if (refusal !== null) return refusal;
  if (Date.parse(row.expires_at) <= now || sessionEnd(state, row.session_created_at) <= now)
    return httpError(401, ERROR_CODES.SESSION_EXPIRED, AUTH_TEXT.SESSION_EXPIRED);
  const appRule = appRuleRefusal(row.client_app, row.is_admin === 1, row.setup_completed === 1);
  if (appRule !== null) return appRule;

  if (repeat) {
    // The pair of the lost answer is retired: its refresh token counts as used, its access token goes.
    db.prepare(
      `UPDATE session_tokens SET used_at = ?
       WHERE session_id = ? AND issued_from = ? AND kind = 'REFRESH' AND used_at IS NULL`,
    ).run(isoAt(now), row.session_id, hash);
    db.prepare(`DELETE FROM session_tokens WHERE session_id = ? AND issued_from = ? AND kind = 'ACCESS'`).run(
      row.session_id,
      hash,
    );
  } else {
    db.prepare('UPDATE session_tokens SET used_at = ? WHERE token_hash = ?').run(isoAt(now), hash);
  }
  // Earlier access tokens stay valid until they expire; expired ones are of no further use.
  db.prepare(`DELETE FROM session_tokens WHERE session_id = ? AND kind = 'ACCESS' AND expires_at <= ?`).run(
    row.session_id,
    isoAt(now),
  );
  return issueTokens(db, state, row.session_id, hash, row.session_created_at);
}

/**
 * True when a used refresh token is the one the session's current pair was issued for, and its
 * first use is within the grace period. The grace runs from that first use, however often it repeats.
 */
function isLostAnswer(db: Db, state: AuthState, row: TokenRow, hash: string, now: number): boolean {
  if (row.used_at === null || now >= Date.parse(row.used_at) + state.refreshGraceMs) return false;
  return (
    db
      .prepare(
        `SELECT 1 FROM session_tokens
         WHERE session_id = ? AND kind = 'REFRESH' AND used_at IS NULL AND issued_from = ?`,
      )
      .get(row.session_id, hash) !== undefined
  );
}

/** The authenticator of real sessions: bearer access token, bound to its installation id. */
export function createSessionAuthenticate(state: AuthState): Authenticate {
  return (request, db): Actor | HttpError | null => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) return null;
    const row = db.prepare(TOKEN_ROW_SQL).get(hashToken(token), 'ACCESS') as TokenRow | undefined;
    if (row === undefined) return null;
    const now = state.now();
    const refusal = standingRefusal(row, installationHeader(request));
    if (refusal !== null) return refusal;
    // Tokens issued before sessions had an end may outlive it.
    if (sessionEnd(state, row.session_created_at) <= now)
      return httpError(401, ERROR_CODES.SESSION_EXPIRED, AUTH_TEXT.SESSION_EXPIRED);
    if (Date.parse(row.expires_at) <= now)
      return httpError(401, ERROR_CODES.ACCESS_TOKEN_EXPIRED, AUTH_TEXT.ACCESS_TOKEN_EXPIRED);
    const isAdmin = row.is_admin === 1;
    const appRule = appRuleRefusal(row.client_app, isAdmin, row.setup_completed === 1);
    if (appRule !== null) return appRule;
    return {
      userId: row.user_id,
      companyId: row.company_id,
      sessionId: row.session_id,
      installationId: row.installation_id,
      clientApp: row.client_app,
      isAdmin,
      isTimeOffApprover: row.is_time_off_approver === 1,
      stepUpActive: row.step_up_until !== null && Date.parse(row.step_up_until) > now,
    };
  };
}

/** Ends one session; an ended session keeps its first reason. */
export function revokeSession(db: Db, sessionId: string, reason: RevokeReason, nowMs: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE id = ? AND revoked_at IS NULL').run(
    isoAt(nowMs),
    reason,
    sessionId,
  );
  db.prepare('DELETE FROM push_tokens WHERE session_id = ?').run(sessionId);
}

/** Ends every open session of a user, or only those of one installation (signing a device out); returns how many. */
export function revokeUserSessions(
  db: Db,
  userId: string,
  reason: RevokeReason,
  nowMs: number,
  installationId: string | null = null,
): number {
  const ids = db
    .prepare(
      `SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND (? IS NULL OR installation_id = ?)`,
    )
    .all(userId, installationId, installationId) as { id: string }[];
  for (const { id } of ids) revokeSession(db, id, reason, nowMs);
  return ids.length;
}

/** Drops tokens and challenges that expired a week ago; run at start. */
export function tidySessions(db: Db, nowMs: number): void {
  const cutoff = isoAt(nowMs - 7 * 86_400_000);
  db.prepare('DELETE FROM session_tokens WHERE expires_at < ?').run(cutoff);
  db.prepare('DELETE FROM mfa_challenges WHERE expires_at < ?').run(cutoff);
}
