/*
 * Turns an enrolment challenge into a working authenticator and a signed-in session, in two calls
 * made before sign-in. Start puts a sealed key on the challenge and hands it out; confirm checks a
 * code against that key, gives the key to the user, makes recovery codes and opens a session for
 * the device named in the challenge. The challenge row carries the state between the two, so
 * confirm needs a start before it. A third route lets a signed-in administrator swap the recovery
 * codes.
 */
import type { FastifyInstance } from 'fastify';
import { requireStepUp } from '../http/actor.js';
import type { AuthState } from './authState.js';
import { AUTH_TEXT } from './authText.js';
import type { Db } from '../db/db.js';
import { httpError } from '../http/errors.js';
import type { EnrollChallengeRow } from './authData.js';
import {
  findEnrollChallenge,
  findUser,
  loginIdentityOf,
  markChallengeUsed,
  setChallengeSecret,
  setTotpSecret,
} from './authData.js';
import { replaceRecoveryCodes } from './recoveryCodes.js';
import { defineRoute } from '../http/route.js';
import { appRuleRefusal, openSession } from './sessions.js';
import { isoAt } from '../base/dates.js';
import { countAttempt, signedIn } from './signInSteps.js';
import { hashToken } from '../base/tokens.js';
import { matchTotp, newTotpSecret } from './totp.js';
import { v } from '../http/validate.js';
import { ERROR_CODES } from '../../../contract/errorCodes.js';

/** The issuer an authenticator app shows beside the account. */
export const TOTP_ISSUER = 'QOR Work Management';

export const ENROLL_TEXT = {
  ENROLLMENT_NOT_STARTED: 'Start the authenticator setup again.',
} as const;

/** An unused, unexpired enrolment challenge of a user still without an authenticator, or 401. */
function enrollChallenge(db: Db, state: AuthState, token: string): EnrollChallengeRow {
  const row = findEnrollChallenge(db, hashToken(token));
  if (
    row === undefined ||
    row.used_at !== null ||
    row.totp_secret !== null ||
    Date.parse(row.expires_at) <= state.now()
  ) {
    // Unknown, used, already enrolled and expired all get this one answer, so the caller cannot
    // tell them apart. A challenge that expires exactly now is already refused.
    throw httpError(401, 'MFA_CHALLENGE_INVALID', AUTH_TEXT.MFA_CHALLENGE_INVALID);
  }
  return row;
}

/** The otpauth address an authenticator app adds the account from. */
export function otpauthUri(secret: string, account: string): string {
  const issuer = encodeURIComponent(TOTP_ISSUER);
  // The issuer stands both in the label and as a parameter, encoded as "QOR%20Work%20Management".
  // The account is encoded too, so a colon in it cannot pass for the separator; the secret goes in
  // as it is and must need no escaping.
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
        // Only making a new key counts, under the user's id, so several challenges of one user
        // share the allowance.
        countAttempt(reply, [[state.limits.enroll, `start:${challenge.user_id}`]]);
        secret = newTotpSecret();
        // Stored sealed; a repeated start and the confirm step open this same value.
        setChallengeSecret(db, hashToken(body.challengeToken), state.box.seal(secret));
      }
      return { secret, otpauthUri: otpauthUri(secret, loginIdentityOf(db, challenge.user_id)) };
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
      // Counted before the code is checked; only a matching code reaches the reset below.
      countAttempt(reply, [[state.limits.enroll, key]]);
      const now = state.now();
      const step = matchTotp(body.code.trim(), state.box.open(challenge.pending_secret), now);
      if (step === null) throw httpError(401, ERROR_CODES.INVALID_MFA_CODE, AUTH_TEXT.INVALID_MFA_CODE);
      state.limits.enroll.reset(key);
      // Checked after the code, so only a caller with a valid code learns that the account is not
      // active.
      if (user.account_status !== 'ACTIVE')
        throw httpError(403, ERROR_CODES.ACCOUNT_SUSPENDED, AUTH_TEXT.ACCOUNT_SUSPENDED);
      // The app comes from the challenge, not from this request, so confirm cannot switch to
      // another one.
      const appRule = appRuleRefusal(challenge.client_app, user.is_admin === 1);
      if (appRule !== null) throw appRule;

      // The handler runs in one transaction: the secret, the codes and the session commit together.
      markChallengeUsed(db, hashToken(body.challengeToken), isoAt(now));
      // The pending secret is handed over still sealed, together with the time step its code
      // matched.
      setTotpSecret(db, user.id, challenge.pending_secret, step);
      const recoveryCodes = replaceRecoveryCodes(db, user.id, isoAt(now));
      const tokens = openSession(db, state, user.id, {
        installationId: challenge.installation_id,
        clientApp: challenge.client_app,
        deviceLabel: challenge.device_label,
        osVersion: challenge.os_version,
        appVersion: challenge.app_version,
      });
      // The recovery codes are readable only in this answer, since just their hashes are stored.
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
