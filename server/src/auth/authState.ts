import { randomBytes } from 'node:crypto';
import type { ServerConfig } from '../config/config.js';
import { hashPassword } from './passwords.js';
import type { RateLimiter } from '../http/rateLimiter.js';
import { createRateLimiter } from '../http/rateLimiter.js';
import type { SecretBox } from './secretBox.js';
import { openSecretBox } from './secretBox.js';

/** What the sign-in routes share for the life of one server: clock, lifetimes, limiters and counters. */
export interface AuthState {
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  accessTtlMs: number;
  refreshTtlMs: number;
  refreshGraceMs: number;
  /** A session ends this long after its sign-in, refreshed or not. */
  sessionMaxAgeMs: number;
  limits: {
    login: RateLimiter;
    loginClient: RateLimiter;
    mfa: RateLimiter;
    stepUp: RateLimiter;
    bootstrap: RateLimiter;
    enroll: RateLimiter;
  };
  /** Seals and opens authenticator secrets. */
  box: SecretBox;
  /** Per server run, for the test routes. */
  counters: { refreshCalls: number; refreshSuccesses: number };
  /** A hash to check unknown sign-in IDs against, so they cost as much as known ones. */
  dummyHash: Promise<string>;
}

/** Sign-in challenges and step-up windows last five minutes. */
export const MFA_CHALLENGE_TTL_MS = 5 * 60_000;
export const STEP_UP_WINDOW_MS = 5 * 60_000;

/** Builds the state of one server; use the same clock for everything of one server. */
export function createAuthState(config: ServerConfig, now: () => number = Date.now): AuthState {
  const limits = config.rateLimits;
  const limiter = (limit: number): RateLimiter => createRateLimiter(limit, limits.windowSeconds, now);
  const dummyHash = hashPassword(randomBytes(16).toString('hex'));
  // Awaited by the first sign-in with an unknown ID; this only keeps an early failure from going unhandled.
  dummyHash.catch(() => {});
  return {
    now,
    accessTtlMs: config.accessTokenTtlSeconds * 1000,
    refreshTtlMs: config.refreshTokenTtlSeconds * 1000,
    refreshGraceMs: config.refreshGraceSeconds * 1000,
    sessionMaxAgeMs: config.sessionMaxAgeSeconds * 1000,
    limits: {
      login: limiter(limits.loginPerIdentity),
      loginClient: limiter(limits.loginPerClient),
      mfa: limiter(limits.mfaPerUser),
      stepUp: limiter(limits.stepUpPerUser),
      bootstrap: limiter(limits.bootstrapPerClient),
      enroll: limiter(limits.enrollPerUser),
    },
    box: openSecretBox(config.dataDir, config.secretKey),
    counters: { refreshCalls: 0, refreshSuccesses: 0 },
    dummyHash,
  };
}
