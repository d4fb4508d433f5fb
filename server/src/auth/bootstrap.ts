import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AuthState } from './authState.js';
import type { Db } from '../db/db.js';
import { httpError } from '../http/errors.js';
import { AUTH_TEXT } from './authText.js';
import { ERROR_CODES } from '../../../contract/errorCodes.js';
import { generatePassword, hashPassword, verifyPassword } from './passwords.js';
import { defineAsyncRoute, defineRoute } from '../http/route.js';
import { isoAt } from '../base/dates.js';
import type { CredentialRow } from './setupData.js';
import {
  companiesWithoutAdmin,
  countCompanyUsers,
  countTry,
  findCredential,
  findCredentialBySetupId,
  insertFirstAdmin,
  loginIdentityTaken,
  markCredentialUsed,
  replaceSetupCredentials,
  revokeIfTriesSpent,
  uncountTry,
} from './setupData.js';
import { CLIENT, countAttempt, createChallenge } from './signInSteps.js';
import { hashToken } from '../base/tokens.js';
import { v } from '../http/validate.js';

/** Setup details work for a day; a start after that makes new ones. */
export const SETUP_TTL_MS = 24 * 3_600_000;

/** This many wrong tries against one set of setup details revoke it. */
export const SETUP_MAX_WRONG_TRIES = 5;

/** A new administrator's password needs at least this many characters. */
export const MIN_PASSWORD_LENGTH = 12;

/** Refusals of the activation; the phone matches the codes and shows its own texts for them. */
export const BOOTSTRAP_TEXT = {
  BOOTSTRAP_ADMIN_APP_ONLY: 'The first administrator can only be activated in the QOR ADMIN app.',
  BOOTSTRAP_ALREADY_DONE: 'An administrator is already set up. Go back and sign in.',
  SETUP_CREDENTIALS_INVALID:
    'The Setup ID, temporary password or email does not match. Check all three and try again. After 5 wrong tries these setup details stop working.',
  SETUP_CREDENTIALS_USED:
    'These setup details were already used. Go back and sign in with your new password.',
  SETUP_CREDENTIALS_REVOKED:
    'These setup details no longer work (too many wrong tries, or new ones were made). Ask the server operator for new setup details.',
  SETUP_CREDENTIALS_EXPIRED:
    'These setup details have expired. Ask the server operator for new setup details.',
  PASSWORD_SAME_AS_TEMPORARY: 'Choose a new password that is different from the temporary password.',
  PASSWORD_TOO_SHORT: `Choose a new password of at least ${MIN_PASSWORD_LENGTH} characters.`,
  PASSWORD_IS_SIGN_IN_ID: 'Choose a new password that is not your sign-in ID.',
} as const;

/** One set of setup details as the operator is shown them; the server keeps only hashes. */
export interface SetupDetails {
  companyName: string;
  setupId: string;
  tempPassword: string;
  adminEmail: string;
  expiresAt: string;
}

const SETUP_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A Setup ID such as "SETUP-ABCD-EFGH" (40 random bits; the temporary password carries the rest). */
export function newSetupId(): string {
  const group = (): string =>
    Array.from({ length: 4 }, () => SETUP_ALPHABET[randomInt(SETUP_ALPHABET.length)]).join('');
  return `SETUP-${group()}-${group()}`;
}

/** The stored form of a typed Setup ID: case and spaces do not matter. */
export function setupIdHash(typed: string): string {
  return hashToken(typed.replace(/\s/g, '').toUpperCase());
}

/** Whether some company still has no administrator, so activation is open. */
export function activationOpen(db: Db): boolean {
  return companiesWithoutAdmin(db).length > 0;
}

/**
 * Makes new setup details for every company without an administrator; older unused ones stop
 * working, since their temporary password cannot be shown again.
 */
export async function issueSetupDetails(db: Db, adminEmail: string, nowMs: number): Promise<SetupDetails[]> {
  const issued: SetupDetails[] = [];
  for (const company of companiesWithoutAdmin(db)) {
    const setupId = newSetupId();
    const tempPassword = generatePassword();
    const hash = await hashPassword(tempPassword);
    const expiresAt = isoAt(nowMs + SETUP_TTL_MS);
    replaceSetupCredentials(db, {
      id: randomUUID(),
      companyId: company.id,
      setupIdHash: setupIdHash(setupId),
      tempPasswordHash: hash,
      adminEmail,
      createdAt: isoAt(nowMs),
      expiresAt,
    });
    issued.push({ companyName: company.name, setupId, tempPassword, adminEmail, expiresAt });
  }
  return issued;
}

/** The lines the server prints at start for its operator. */
export function formatSetupDetails(details: readonly SetupDetails[]): string {
  return details
    .map(
      (d) =>
        `First administrator setup for ${d.companyName} (works once, until ${d.expiresAt}):\n` +
        `  Setup ID             ${d.setupId}\n` +
        `  Temporary password   ${d.tempPassword}\n` +
        `  Administrator email  ${d.adminEmail}\n` +
        '  In QOR ADMIN tap "Activate administrator" on the sign-in screen.\n',
    )
    .join('');
}

/** Why a set of setup details no longer works, or null while it does. */
function spentRefusal(row: CredentialRow, nowMs: number) {
  if (row.used_at !== null)
    return httpError(409, 'SETUP_CREDENTIALS_USED', BOOTSTRAP_TEXT.SETUP_CREDENTIALS_USED);
  if (row.revoked_at !== null)
    return httpError(403, 'SETUP_CREDENTIALS_REVOKED', BOOTSTRAP_TEXT.SETUP_CREDENTIALS_REVOKED);
  if (Date.parse(row.expires_at) <= nowMs)
    return httpError(403, 'SETUP_CREDENTIALS_EXPIRED', BOOTSTRAP_TEXT.SETUP_CREDENTIALS_EXPIRED);
  return null;
}

/** The rule of a new password that this one breaks (long enough, not the sign-in ID), or null. */
export function newPasswordRefusal(password: string, signInId: string) {
  if ([...password].length < MIN_PASSWORD_LENGTH)
    return httpError(400, 'PASSWORD_TOO_SHORT', BOOTSTRAP_TEXT.PASSWORD_TOO_SHORT, [
      { field: 'newPassword', message: BOOTSTRAP_TEXT.PASSWORD_TOO_SHORT },
    ]);
  if (password.trim().toLowerCase() === signInId.trim().toLowerCase())
    return httpError(400, 'PASSWORD_IS_SIGN_IN_ID', BOOTSTRAP_TEXT.PASSWORD_IS_SIGN_IN_ID, [
      { field: 'newPassword', message: BOOTSTRAP_TEXT.PASSWORD_IS_SIGN_IN_ID },
    ]);
  return null;
}

/** The same rules at activation, where the temporary password may not be kept either. */
function passwordRefusal(password: string, tempPassword: string, signInId: string) {
  if (password === tempPassword)
    return httpError(400, 'PASSWORD_SAME_AS_TEMPORARY', BOOTSTRAP_TEXT.PASSWORD_SAME_AS_TEMPORARY, [
      { field: 'newPassword', message: BOOTSTRAP_TEXT.PASSWORD_SAME_AS_TEMPORARY },
    ]);
  return newPasswordRefusal(password, signInId);
}

/** Registers the bootstrap status and the first administrator's activation. */
export function registerBootstrapRoutes(app: FastifyInstance, state: AuthState): void {
  defineRoute(app, {
    method: 'GET',
    url: '/auth/bootstrap/status',
    requireAuth: false,
    handler: ({ db }) => ({ activationOpen: activationOpen(db) }),
  });

  defineAsyncRoute(app, {
    method: 'POST',
    url: '/auth/bootstrap/activate',
    requireAuth: false,
    idempotent: false,
    body: v.object({
      setupId: v.string({ min: 1, max: 100 }),
      tempPassword: v.string({ min: 1, max: 1024 }),
      confirmIdentity: v.string({ min: 1, max: 320 }),
      fullName: v.string({ min: 1, max: 200 }),
      newPassword: v.string({ min: 1, max: 1024 }),
      client: CLIENT,
    }),
    handler: async ({ body, db, request, reply }) => {
      if (body.client.app !== 'ADMIN')
        throw httpError(403, 'BOOTSTRAP_ADMIN_APP_ONLY', BOOTSTRAP_TEXT.BOOTSTRAP_ADMIN_APP_ONLY);
      const fullName = body.fullName.trim();
      if (fullName === '')
        throw httpError(400, 'VALIDATION_FAILED', 'Enter your name.', [
          { field: 'fullName', message: 'Enter your name.' },
        ]);
      const weak = passwordRefusal(body.newPassword, body.tempPassword, body.confirmIdentity);
      if (weak !== null) throw weak;

      // Counted before anything is checked, so parallel tries cannot pass the limit.
      const takeBack = countAttempt(reply, [
        [state.limits.bootstrap, `installation:${body.client.installationId}`],
        [state.limits.bootstrap, `address:${request.ip}`],
      ]);
      const found = findCredentialBySetupId(db, setupIdHash(body.setupId));
      if (found === undefined && !activationOpen(db))
        throw httpError(409, 'BOOTSTRAP_ALREADY_DONE', BOOTSTRAP_TEXT.BOOTSTRAP_ALREADY_DONE);
      const spent = found === undefined ? null : spentRefusal(found, state.now());
      if (spent !== null) throw spent;
      // The details' own count too, from every address: taken before the check, given back when it matches.
      if (found !== undefined && !countTry(db, found.id, SETUP_MAX_WRONG_TRIES)) {
        const late = spentRefusal(findCredential(db, found.id), state.now());
        if (late !== null) throw late;
        // The last tries are still being checked; they revoke the details or use them.
        reply.header('retry-after', '1');
        throw httpError(429, ERROR_CODES.RATE_LIMITED, AUTH_TEXT.RATE_LIMITED);
      }

      const matches = await verifyPassword(
        body.tempPassword,
        found?.temp_password_hash ?? (await state.dummyHash),
      );
      const sameEmail =
        found !== undefined && body.confirmIdentity.trim().toLowerCase() === found.admin_email.toLowerCase();
      if (found === undefined || !matches || !sameEmail) {
        if (found !== undefined) revokeIfTriesSpent(db, found.id, SETUP_MAX_WRONG_TRIES, isoAt(state.now()));
        throw httpError(401, 'SETUP_CREDENTIALS_INVALID', BOOTSTRAP_TEXT.SETUP_CREDENTIALS_INVALID);
      }
      const credential = found;
      uncountTry(db, credential.id);
      const passwordHash = await hashPassword(body.newPassword);

      // Everything of the activation commits together, or nothing does.
      const outcome = db
        .transaction(() => {
          const now = state.now();
          const row = findCredential(db, credential.id);
          const late = spentRefusal(row, now);
          if (late !== null) return late;
          if (loginIdentityTaken(db, row.admin_email) || !activationOpen(db))
            return httpError(409, 'BOOTSTRAP_ALREADY_DONE', BOOTSTRAP_TEXT.BOOTSTRAP_ALREADY_DONE);
          const userId = randomUUID();
          const count = countCompanyUsers(db, row.company_id);
          insertFirstAdmin(db, {
            id: userId,
            companyId: row.company_id,
            loginIdentity: row.admin_email,
            userCode: `EMP-${String(count + 1).padStart(4, '0')}`,
            fullName,
            passwordHash,
            createdAt: isoAt(now),
          });
          markCredentialUsed(db, row.id, isoAt(now));
          const challengeToken = createChallenge(db, state, userId, 'ENROLL', {
            ...body.client,
            clientApp: body.client.app,
          });
          return { status: 'MFA_ENROLLMENT_REQUIRED', challengeToken, user: { id: userId, fullName } };
        })
        .immediate();
      if (outcome instanceof Error) throw outcome;
      takeBack();
      return outcome;
    },
  });
}

/** Test harnesses only: new setup details for a company without an administrator, handed back instead of printed. */
export function registerBootstrapTestRoutes(
  app: FastifyInstance,
  state: AuthState,
  adminEmail: string,
): void {
  defineAsyncRoute(app, {
    method: 'POST',
    url: '/_test/bootstrap/setup-details',
    requireAuth: false,
    idempotent: false,
    body: v.object({ adminEmail: v.optional(v.string({ min: 3, max: 320 })) }),
    handler: async ({ body, db }) => {
      const issued = await issueSetupDetails(db, body.adminEmail ?? adminEmail, state.now());
      const first = issued[0];
      if (first === undefined)
        throw httpError(409, 'BOOTSTRAP_ALREADY_DONE', BOOTSTRAP_TEXT.BOOTSTRAP_ALREADY_DONE);
      return first;
    },
  });
}
