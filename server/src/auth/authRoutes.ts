/*
 * Answers the five sign-in endpoints: password login, code verification, token refresh, step-up
 * and logout. Login either opens a session at once or, for the ADMIN app, returns a challenge
 * token that a later request must present. The verify route trades a VERIFY challenge and a code
 * for a session, rebuilding the device from the stored challenge. Refresh and logout then work on
 * that session, and step-up marks it as freshly confirmed for a limited time. All routes share one
 * AuthState, which supplies the clock, the limiters and the counters.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthState } from './authState.js';
import { STEP_UP_WINDOW_MS } from './authState.js';
import { APP_RULE_TEXT, AUTH_TEXT } from './authText.js';
import { HttpError, httpError } from '../http/errors.js';
import { hashPassword, needsRehash, verifyPassword } from './passwords.js';
import type { RateLimiter } from '../http/rateLimiter.js';
import { defineAsyncRoute, defineRoute } from '../http/route.js';
import {
  findUser,
  findUserByLogin,
  findVerifyChallenge,
  markChallengeUsed,
  replacePasswordHash,
  userSetupCompleted,
} from './authData.js';
import type { SessionDevice } from './sessionData.js';
import { setStepUpUntil } from './sessionData.js';
import { appRuleRefusal, openSession, revokeSession, rotateRefreshToken } from './sessions.js';
import { installationHeader } from '../http/actor.js';
import { isoAt } from '../base/dates.js';
import { acceptCode, CLIENT, CLIENT_APPS, countAttempt, createChallenge, signedIn } from './signInSteps.js';
import { hashToken } from '../base/tokens.js';
import { v } from '../http/validate.js';
import { ERROR_CODES } from '../../../contract/errorCodes.js';

/** Registers sign-in, MFA, refresh, step-up and sign-out. None of their answers with tokens is ever stored. */
export function registerAuthRoutes(app: FastifyInstance, state: AuthState): void {
  defineAsyncRoute(app, {
    method: 'POST',
    url: '/auth/login',
    requireAuth: false,
    idempotent: false,
    body: v.object({
      loginIdentity: v.string({ min: 1, max: 320 }),
      password: v.string({ min: 1, max: 1024 }),
      client: CLIENT,
    }),
    handler: async ({ body, db, request, reply }) => {
      // Only the limiter key is lowercased, so "Anna" and "anna" draw on one allowance; the lookup
      // below uses the ID exactly as typed.
      const identityKey = body.loginIdentity.toLowerCase();
      // The installation and the address share one limiter, and the prefixes keep an installation
      // ID that looks like an address from landing on the same count.
      const limits: [RateLimiter, string][] = [
        [state.limits.login, identityKey],
        [state.limits.loginClient, `installation:${body.client.installationId}`],
        [state.limits.loginClient, `address:${request.ip}`],
      ];
      // Attempts are counted before the slow hash check, so parallel guesses are all on the count
      // while the first is still being verified.
      const takeBack = countAttempt(reply, limits);

      const found = findUserByLogin(db, body.loginIdentity);
      // An unknown ID costs one hash check too, so timing does not tell which IDs exist.
      const matches = await verifyPassword(body.password, found?.password_hash ?? (await state.dummyHash));
      // The row is read again because the hash check awaited: a suspension, role change or new
      // authenticator saved meanwhile must decide what follows.
      const user = found === undefined ? undefined : findUser(db, found.id);
      // An unknown ID and a wrong password get the same answer.
      if (user === undefined || !matches)
        throw httpError(401, 'INVALID_CREDENTIALS', AUTH_TEXT.INVALID_CREDENTIALS);
      // Only failures count against the installation and the address.
      takeBack();
      state.limits.login.reset(identityKey);
      // A hash made at an older, cheaper cost is made again now that the password is at hand.
      if (found !== undefined && needsRehash(found.password_hash)) {
        const upgraded = await hashPassword(body.password);
        // The old hash is passed along so that a password changed during the hashing wins: the
        // update then matches no row.
        replacePasswordHash(db, found.id, found.password_hash, upgraded);
      }

      // Suspension and roles are told only to someone who knows the password.
      if (user.account_status !== 'ACTIVE')
        throw httpError(403, ERROR_CODES.ACCOUNT_SUSPENDED, AUTH_TEXT.ACCOUNT_SUSPENDED);
      const appRule = appRuleRefusal(body.client.app, user.is_admin === 1, userSetupCompleted(db, user.id));
      if (appRule !== null) throw appRule;

      const device: SessionDevice = { ...body.client, clientApp: body.client.app };
      return db
        .transaction(() => {
          if (body.client.app === 'ADMIN') {
            // An administrator without a secret gets an ENROLL challenge, which the verify route
            // cannot find because its lookup accepts only VERIFY ones.
            const purpose = user.totp_secret === null ? 'ENROLL' : 'VERIFY';
            return {
              status: purpose === 'VERIFY' ? 'MFA_REQUIRED' : 'MFA_ENROLLMENT_REQUIRED',
              challengeToken: createChallenge(db, state, user.id, purpose, device),
            };
          }
          return signedIn(user, openSession(db, state, user.id, device));
        })
        .immediate();
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/auth/mfa/verify',
    requireAuth: false,
    idempotent: false,
    body: v.object({
      challengeToken: v.string({ min: 1, max: 512 }),
      code: v.string({ min: 1, max: 64 }),
      app: v.optional(v.oneOf(CLIENT_APPS)),
    }),
    // Nothing in this handler awaits, so no other request in this process can run between reading
    // used_at and marking the challenge used; adding an await would open that gap.
    handler: ({ body, db, reply }) => {
      const now = state.now();
      const hash = hashToken(body.challengeToken);
      const challenge = findVerifyChallenge(db, hash);
      const user = challenge === undefined ? undefined : findUser(db, challenge.user_id);
      if (
        challenge === undefined ||
        user === undefined ||
        challenge.used_at !== null ||
        Date.parse(challenge.expires_at) <= now
      ) {
        // Unknown, used and expired challenges look alike to the caller. A challenge whose expiry
        // equals the current millisecond already counts as expired.
        throw httpError(401, 'MFA_CHALLENGE_INVALID', AUTH_TEXT.MFA_CHALLENGE_INVALID);
      }
      // The app field is optional and is compared only when sent. The check comes before
      // acceptCode, so a mismatch does not spend a code.
      if (body.app !== undefined && body.app !== challenge.client_app)
        throw httpError(403, ERROR_CODES.CLIENT_APP_MISMATCH, APP_RULE_TEXT.CLIENT_APP_MISMATCH);

      // The return value is ignored, so a refused code must surface as a throw; the challenge is
      // then still unmarked.
      acceptCode(db, state, reply, state.limits.mfa, user, body.code, { recovery: true });
      // The account may have changed since the password step.
      if (user.account_status !== 'ACTIVE')
        throw httpError(403, ERROR_CODES.ACCOUNT_SUSPENDED, AUTH_TEXT.ACCOUNT_SUSPENDED);
      const appRule = appRuleRefusal(challenge.client_app, user.is_admin === 1);
      if (appRule !== null) throw appRule;

      markChallengeUsed(db, hash, isoAt(now));
      // The session takes its device from the challenge row, not from this request, so it belongs
      // to the installation that gave the password.
      const tokens = openSession(db, state, user.id, {
        installationId: challenge.installation_id,
        clientApp: challenge.client_app,
        deviceLabel: challenge.device_label,
        osVersion: challenge.os_version,
        appVersion: challenge.app_version,
      });
      return signedIn(user, tokens);
    },
  });

  defineAsyncRoute(app, {
    method: 'POST',
    url: '/auth/refresh',
    requireAuth: false,
    idempotent: false,
    body: v.object({ refreshToken: v.string({ min: 1, max: 512 }) }),
    handler: async ({ body, db, request }) => {
      // Counted before the outcome is known: three calls with one refused leave refreshCalls at 3
      // and refreshSuccesses at 2.
      state.counters.refreshCalls += 1;
      // A detected reuse revokes the session and must stay revoked, so the refusal is thrown after the commit.
      const outcome = db
        .transaction(() => rotateRefreshToken(db, state, body.refreshToken, installationHeader(request)))
        .immediate();
      if (outcome instanceof HttpError) throw outcome;
      state.counters.refreshSuccesses += 1;
      return {
        accessToken: outcome.accessToken,
        refreshToken: outcome.refreshToken,
        accessExpiresAt: outcome.accessExpiresAt,
        refreshExpiresAt: outcome.refreshExpiresAt,
      };
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/auth/logout',
    body: v.object({}),
    handler: ({ actor, db }) => {
      revokeSession(db, actor.sessionId, 'LOGOUT', state.now());
      return { ok: true };
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/auth/step-up',
    body: v.object({ code: v.string({ min: 1, max: 64 }) }),
    handler: ({ actor, body, db, reply }) => {
      const user = findUser(db, actor.userId);
      if (!actor.isAdmin || user === undefined || user.totp_secret === null)
        throw httpError(403, 'STEP_UP_NOT_AVAILABLE', AUTH_TEXT.STEP_UP_NOT_AVAILABLE);
      // Step-up has its own limiter, apart from the one for sign-in codes, and does not pass the
      // recovery option that sign-in does.
      acceptCode(db, state, reply, state.limits.stepUp, user, body.code);
      // The window starts once the code is accepted: a code accepted at 12:00:00 gives 12:05:00.
      // It is stored on this session alone.
      const stepUpUntil = isoAt(state.now() + STEP_UP_WINDOW_MS);
      setStepUpUntil(db, actor.sessionId, stepUpUntil);
      return { stepUpUntil };
    },
  });
}
