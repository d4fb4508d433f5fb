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
import { deleteChallengesExpiredBefore, setLastLoginAt } from './authData.js';
import type { SessionDevice, TokenRow } from './sessionData.js';
import {
  deleteExpiredAccessTokens,
  deleteTokensExpiredBefore,
  endSession,
  findToken,
  hasUnusedRefreshFrom,
  insertSession,
  insertTokenPair,
  markTokenUsed,
  openSessionIds,
  retirePairIssuedFrom,
} from './sessionData.js';
import { ERROR_CODES } from '../../../contract/errorCodes.js';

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

/** Starts a session for a user who has passed every sign-in step, and records the sign-in. Call inside a transaction. */
export function openSession(db: Db, state: AuthState, userId: string, device: SessionDevice): IssuedTokens {
  const now = state.now();
  const sessionId = randomUUID();
  insertSession(db, sessionId, userId, device, isoAt(now));
  setLastLoginAt(db, userId, isoAt(now));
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
  insertTokenPair(db, {
    sessionId,
    issuedFrom,
    createdAt: isoAt(now),
    accessHash: hashToken(accessToken),
    accessExpiresAt,
    refreshHash: hashToken(refreshToken),
    refreshExpiresAt,
  });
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
  const row = findToken(db, hash, 'REFRESH');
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
    // The pair of the lost answer is retired.
    retirePairIssuedFrom(db, row.session_id, hash, isoAt(now));
  } else {
    markTokenUsed(db, hash, isoAt(now));
  }
  // Earlier access tokens stay valid until they expire; expired ones are of no further use.
  deleteExpiredAccessTokens(db, row.session_id, isoAt(now));
  return issueTokens(db, state, row.session_id, hash, row.session_created_at);
}

/**
 * True when a used refresh token is the one the session's current pair was issued for, and its
 * first use is within the grace period. The grace runs from that first use, however often it repeats.
 */
function isLostAnswer(db: Db, state: AuthState, row: TokenRow, hash: string, now: number): boolean {
  if (row.used_at === null || now >= Date.parse(row.used_at) + state.refreshGraceMs) return false;
  return hasUnusedRefreshFrom(db, row.session_id, hash);
}

/** The authenticator of real sessions: bearer access token, bound to its installation id. */
export function createSessionAuthenticate(state: AuthState): Authenticate {
  return (request, db): Actor | HttpError | null => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) return null;
    const row = findToken(db, hashToken(token), 'ACCESS');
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
  endSession(db, sessionId, reason, isoAt(nowMs));
}

/** Ends every open session of a user, or only those of one installation (signing a device out); returns how many. */
export function revokeUserSessions(
  db: Db,
  userId: string,
  reason: RevokeReason,
  nowMs: number,
  installationId: string | null = null,
): number {
  const ids = openSessionIds(db, userId, installationId);
  for (const id of ids) revokeSession(db, id, reason, nowMs);
  return ids.length;
}

/** Drops tokens and challenges that expired a week ago; run at start. */
export function tidySessions(db: Db, nowMs: number): void {
  const cutoff = isoAt(nowMs - 7 * 86_400_000);
  deleteTokensExpiredBefore(db, cutoff);
  deleteChallengesExpiredBefore(db, cutoff);
}
