import type { FastifyReply } from 'fastify';
import type { AuthState } from './authState.js';
import { MFA_CHALLENGE_TTL_MS } from './authState.js';
import { AUTH_TEXT } from './authText.js';
import type { Db } from '../db/db.js';
import { httpError } from '../http/errors.js';
import type { RateLimiter } from '../http/rateLimiter.js';
import { spendRecoveryCode } from './recoveryCodes.js';
import type { UserRow } from './authData.js';
import { insertChallenge, setTotpLastStep } from './authData.js';
import type { SessionDevice } from './sessionData.js';
import type { IssuedTokens } from './sessions.js';
import { isoAt } from '../base/dates.js';
import { hashToken, newToken } from '../base/tokens.js';
import { matchTotp } from './totp.js';
import { v } from '../http/validate.js';
import { ERROR_CODES } from '../../../contract/errorCodes.js';

export const CLIENT_APPS = ['WORK', 'ADMIN'] as const;

/** The phone's client record in sign-in bodies. */
export const CLIENT = v.object({
  type: v.oneOf(['ANDROID']),
  app: v.oneOf(CLIENT_APPS),
  installationId: v.string({ min: 1, max: 200 }),
  deviceLabel: v.optional(v.string({ max: 200 })),
  osVersion: v.optional(v.string({ max: 200 })),
  appVersion: v.optional(v.string({ max: 200 })),
});

/**
 * Counts an attempt on every limiter before it is checked, or throws 429 with retry-after when any
 * of them refuses its key (then nothing is counted). Gives a function that takes the attempt back.
 */
export function countAttempt(reply: FastifyReply, limits: readonly [RateLimiter, string][]): () => void {
  const wait = Math.max(0, ...limits.map(([limiter, key]) => limiter.retryAfter(key)));
  if (wait > 0) {
    reply.header('retry-after', String(wait));
    throw httpError(429, ERROR_CODES.RATE_LIMITED, AUTH_TEXT.RATE_LIMITED);
  }
  const takeBacks = limits.map(([limiter, key]) => limiter.count(key));
  return () => {
    for (const takeBack of takeBacks) takeBack();
  };
}

/**
 * Accepts an authenticator code of the user or throws. A code's time step must be newer than
 * the last one accepted, so no code works twice, not even across sign-in and step-up. With
 * `recovery`, an unused recovery code is taken in place of a 6-digit code.
 */
export function acceptCode(
  db: Db,
  state: AuthState,
  reply: FastifyReply,
  limiter: RateLimiter,
  user: UserRow,
  code: string,
  options: { recovery: boolean } = { recovery: false },
): void {
  countAttempt(reply, [[limiter, user.id]]);
  const now = state.now();
  if (options.recovery && !/^\s*\d{6}\s*$/.test(code)) {
    if (user.totp_secret === null || !spendRecoveryCode(db, user.id, code, isoAt(now)))
      throw httpError(401, ERROR_CODES.INVALID_MFA_CODE, AUTH_TEXT.INVALID_MFA_CODE);
    limiter.reset(user.id);
    return;
  }
  const step = user.totp_secret === null ? null : matchTotp(code, state.box.open(user.totp_secret), now);
  if (step === null || (user.totp_last_step !== null && step <= user.totp_last_step))
    throw httpError(401, ERROR_CODES.INVALID_MFA_CODE, AUTH_TEXT.INVALID_MFA_CODE);
  limiter.reset(user.id);
  setTotpLastStep(db, user.id, step);
}

/** Makes a sign-in challenge; its token is handed out once and only its hash kept. */
export function createChallenge(
  db: Db,
  state: AuthState,
  userId: string,
  purpose: 'VERIFY' | 'ENROLL',
  device: SessionDevice,
): string {
  const now = state.now();
  const token = newToken();
  insertChallenge(db, {
    tokenHash: hashToken(token),
    userId,
    purpose,
    device,
    createdAt: isoAt(now),
    expiresAt: isoAt(now + MFA_CHALLENGE_TTL_MS),
  });
  return token;
}

/** The answer of a completed sign-in. */
export function signedIn(user: UserRow, tokens: IssuedTokens): Record<string, unknown> {
  return {
    status: 'SIGNED_IN',
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    refreshExpiresAt: tokens.refreshExpiresAt,
    session: { id: tokens.sessionId, accessExpiresAt: tokens.accessExpiresAt },
    user: { id: user.id, fullName: user.full_name, isAdmin: user.is_admin === 1 },
  };
}
