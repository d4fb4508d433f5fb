import type { FastifyInstance } from 'fastify';
import type { ClientApp } from '../http/actor.js';
import { requireStepUp } from '../http/actor.js';
import type { AuthState } from './authState.js';
import { AUTH_TEXT } from './authText.js';
import type { Db } from '../db/db.js';
import { httpError } from '../http/errors.js';
import { replaceRecoveryCodes } from './recoveryCodes.js';
import { defineRoute } from '../http/route.js';
import { appRuleRefusal, openSession } from './sessions.js';
import { isoAt } from '../base/dates.js';
import { countAttempt, findUser, signedIn } from './signInSteps.js';
import { hashToken } from '../base/tokens.js';
import { matchTotp, newTotpSecret } from './totp.js';
import { v } from '../http/validate.js';
import { ERROR_CODES } from '../../../contract/errorCodes.js';

/** The issuer an authenticator app shows beside the account. */
export const TOTP_ISSUER = 'QOR Work Management';

export const ENROLL_TEXT = {
  ENROLLMENT_NOT_STARTED: 'Start the authenticator setup again.',
} as const;

interface EnrollChallenge {
  user_id: string;
  installation_id: string;
  client_app: ClientApp;
  device_label: string | null;
  os_version: string | null;
  app_version: string | null;
  pending_secret: string | null;
}

/** An unused, unexpired enrolment challenge of a user still without an authenticator, or 401. */
function enrollChallenge(db: Db, state: AuthState, token: string): EnrollChallenge {
  const row = db
    .prepare(
      `SELECT c.user_id, c.installation_id, c.client_app, c.device_label, c.os_version, c.app_version,
              c.pending_secret, c.expires_at, c.used_at, u.totp_secret
       FROM mfa_challenges c JOIN users u ON u.id = c.user_id
       WHERE c.token_hash = ? AND c.purpose = 'ENROLL'`,
    )
    .get(hashToken(token)) as
    | (EnrollChallenge & { expires_at: string; used_at: string | null; totp_secret: string | null })
    | undefined;
  if (
    row === undefined ||
    row.used_at !== null ||
    row.totp_secret !== null ||
    Date.parse(row.expires_at) <= state.now()
  ) {
    throw httpError(401, 'MFA_CHALLENGE_INVALID', AUTH_TEXT.MFA_CHALLENGE_INVALID);
  }
  return row;
}

/** The otpauth address an authenticator app adds the account from. */
export function otpauthUri(secret: string, account: string): string {
  const issuer = encodeURIComponent(TOTP_ISSUER);
  return `otpauth://totp/${issuer}:${encodeURIComponent(account)}?secret=${secret}&issuer=${issuer}&algorithm=SHA1&digits=6&period=30`;
}

/** Registers authenticator enrolment and the regeneration of recovery codes. */
export function registerEnrollmentRoutes(app: FastifyInstance, state: AuthState): void {
  const challengeToken = v.string({ min: 1, max: 512 });

  defineRoute(app, {
    method: 'POST',
    url: '/auth/mfa/enroll/start',
    requireAuth: false,
    idempotent: false,
    body: v.object({ challengeToken }),
    handler: ({ body, db, reply }) => {
      const challenge = enrollChallenge(db, state, body.challengeToken);
      // A repeated start hands out the same key, so the screen and the authenticator cannot disagree.
      let secret: string;
      if (challenge.pending_secret !== null) secret = state.box.open(challenge.pending_secret);
      else {
        countAttempt(reply, [[state.limits.enroll, `start:${challenge.user_id}`]]);
        secret = newTotpSecret();
        db.prepare('UPDATE mfa_challenges SET pending_secret = ? WHERE token_hash = ?').run(
          state.box.seal(secret),
          hashToken(body.challengeToken),
        );
      }
      const account = db.prepare('SELECT login_identity FROM users WHERE id = ?').get(challenge.user_id) as {
        login_identity: string;
      };
      return { secret, otpauthUri: otpauthUri(secret, account.login_identity) };
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/auth/mfa/enroll/confirm',
    requireAuth: false,
    idempotent: false,
    body: v.object({ challengeToken, code: v.string({ min: 1, max: 64 }) }),
    handler: ({ body, db, reply }) => {
      const challenge = enrollChallenge(db, state, body.challengeToken);
      if (challenge.pending_secret === null)
        throw httpError(409, 'ENROLLMENT_NOT_STARTED', ENROLL_TEXT.ENROLLMENT_NOT_STARTED);
      const user = findUser(db, challenge.user_id);
      if (user === undefined) throw httpError(401, 'MFA_CHALLENGE_INVALID', AUTH_TEXT.MFA_CHALLENGE_INVALID);
      const key = `code:${user.id}`;
      countAttempt(reply, [[state.limits.enroll, key]]);
      const now = state.now();
      const step = matchTotp(body.code.trim(), state.box.open(challenge.pending_secret), now);
      if (step === null) throw httpError(401, ERROR_CODES.INVALID_MFA_CODE, AUTH_TEXT.INVALID_MFA_CODE);
      state.limits.enroll.reset(key);
      if (user.account_status !== 'ACTIVE')
        throw httpError(403, ERROR_CODES.ACCOUNT_SUSPENDED, AUTH_TEXT.ACCOUNT_SUSPENDED);
      const appRule = appRuleRefusal(challenge.client_app, user.is_admin === 1);
      if (appRule !== null) throw appRule;

      // The handler runs in one transaction: the secret, the codes and the session commit together.
      db.prepare('UPDATE mfa_challenges SET used_at = ? WHERE token_hash = ?').run(
        isoAt(now),
        hashToken(body.challengeToken),
      );
      db.prepare('UPDATE users SET totp_secret = ?, totp_last_step = ? WHERE id = ?').run(
        challenge.pending_secret,
        step,
        user.id,
      );
      const recoveryCodes = replaceRecoveryCodes(db, user.id, isoAt(now));
      const tokens = openSession(db, state, user.id, {
        installationId: challenge.installation_id,
        clientApp: challenge.client_app,
        deviceLabel: challenge.device_label,
        osVersion: challenge.os_version,
        appVersion: challenge.app_version,
      });
      return { ...signedIn(user, tokens), recoveryCodes };
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/auth/mfa/recovery-codes/regenerate',
    // The answer holds the codes themselves, so it is never stored under the idempotency key.
    idempotent: false,
    body: v.object({}),
    handler: ({ actor, db }) => {
      const user = findUser(db, actor.userId);
      if (!actor.isAdmin || user === undefined || user.totp_secret === null)
        throw httpError(403, 'STEP_UP_NOT_AVAILABLE', AUTH_TEXT.STEP_UP_NOT_AVAILABLE);
      requireStepUp(actor);
      return { recoveryCodes: replaceRecoveryCodes(db, user.id, isoAt(state.now())) };
    },
  });
}
