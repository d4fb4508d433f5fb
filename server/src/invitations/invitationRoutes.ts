import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mayAct } from '../access/acting.js';
import type { Actor, ClientApp } from '../http/actor.js';
import type { AuthState } from '../auth/authState.js';
import { APP_RULE_TEXT } from '../auth/authText.js';
import { CLIENT, CLIENT_APPS, createChallenge, signedIn } from '../auth/signInSteps.js';
import type { RateLimits } from '../config/config.js';
import { readCompany } from '../db/company.js';
import type { Db } from '../db/db.js';
import { httpError, notFound, validationFailed } from '../http/errors.js';
import type { InvitationRow } from './invitationData.js';
import {
  accountCompany,
  accountExists,
  findCompanyInvitation,
  insertInvitedUser,
  listInvitations,
  markInvitationRevoked,
  markInvitationUsed,
  nextUserCode,
} from './invitationData.js';
import {
  createInvitation,
  INVITE_ROLES,
  INVITE_TEXT,
  invitationJson,
  inviteStatus,
  maskIdentity,
  normalizeInviteCode,
  openInvitation,
} from './invitations.js';
import { userSetupCompleted } from '../auth/authData.js';
import { hashPassword } from '../auth/passwords.js';
import type { RateLimiter } from '../http/rateLimiter.js';
import { createRateLimiter } from '../http/rateLimiter.js';
import { defineAsyncRoute, defineRoute } from '../http/route.js';
import type { SessionDevice } from '../auth/sessionData.js';
import { openSession } from '../auth/sessions.js';
import { installationHeader } from '../http/actor.js';
import { isoAt } from '../base/dates.js';
import { v } from '../http/validate.js';
import { CURSOR_FIELD, openPaging } from '../http/paging.js';
import { ERROR_CODES } from '../../../contract/errorCodes.js';
import { INVITE_LIMITS } from '../../../contract/limits.js';

/** Rows of one page of the invitation list, and the page when no limit is sent. */
const INVITATION_LIST_MAX = 200;

/** Wrong invitation codes are counted over 15 minutes, the wait the phone tells the user. */
export const INVITE_WINDOW_SECONDS = 15 * 60;

const MIN_PASSWORD_LENGTH = 12;
// Visible characters only: an e-mail address or a user ID.
const IDENTITY = /^[^\s\p{C}]+$/u;

const CODE = v.string({ min: 1, max: 64 });
const ID_PARAMS = v.object({ id: v.id() });

/** Registers invitation create, list and cancel for administrators, and the public inspect and register. */
export function registerInvitationRoutes(app: FastifyInstance, state: AuthState, limits: RateLimits): void {
  const limiter = createRateLimiter(limits.invitePerClient, INVITE_WINDOW_SECONDS, state.now);

  defineRoute(app, {
    method: 'POST',
    url: '/admin/invitations',
    // The answer holds the code, so it is never stored under a key: a repeat makes a new code and cancels the old one.
    idempotent: false,
    body: v.object({
      loginIdentity: v.string({ max: INVITE_LIMITS.identity }),
      role: v.oneOf(INVITE_ROLES),
      fullNameHint: v.optional(v.nullable(v.string({ max: INVITE_LIMITS.fullName }))),
    }),
    handler: ({ actor, body, db, reply }) => {
      requireInviter(actor);
      const loginIdentity = body.loginIdentity.trim();
      if (loginIdentity === '' || !IDENTITY.test(loginIdentity))
        throw validationFailed([{ field: 'loginIdentity', message: INVITE_TEXT.IDENTITY_BAD }]);
      // Another company's users are not this administrator's to learn of: their IDs are invited like new ones,
      // and register refuses such a code as it refuses any unusable one, so sign-in IDs stay unique.
      if (accountCompany(db, loginIdentity) === actor.companyId) {
        throw httpError(409, 'ACCOUNT_EXISTS', INVITE_TEXT.ACCOUNT_EXISTS, [
          { field: 'loginIdentity', message: INVITE_TEXT.ACCOUNT_EXISTS },
        ]);
      }
      const hint = body.fullNameHint?.trim() ?? '';
      const now = state.now();
      const { code, row } = createInvitation(db, {
        companyId: actor.companyId,
        loginIdentity,
        role: body.role,
        fullNameHint: hint === '' ? null : hint,
        createdBy: actor.userId,
        now,
      });
      reply.code(201);
      return { inviteCode: code, invitation: invitationJson(row, now) };
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/admin/invitations',
    query: v.object({
      limit: v.optional(v.integer({ min: 1, max: INVITATION_LIST_MAX })),
      cursor: CURSOR_FIELD,
    }),
    handler: ({ actor, db, query }) => {
      requireInviter(actor);
      const { limit = INVITATION_LIST_MAX, cursor } = query;
      const paging = openPaging('invitations', actor.userId, {}, cursor, ['text', 'integer']);
      const { rows, nextCursor } = paging.page(
        listInvitations(db, actor.companyId, { after: paging.after, limit: limit + 1 }),
        limit,
        (row) => [row.created_at, row.seq],
      );
      const now = state.now();
      return { items: rows.map((row) => invitationJson(row, now)), nextCursor };
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/admin/invitations/:id/revoke',
    params: ID_PARAMS,
    body: v.object({}),
    handler: ({ actor, db, params }) => {
      requireInviter(actor);
      const row = findCompanyInvitation(db, params.id, actor.companyId);
      if (row === undefined) throw notFound();
      const now = state.now();
      if (inviteStatus(row, now) !== 'OPEN')
        throw httpError(409, 'INVITATION_NOT_OPEN', INVITE_TEXT.NOT_OPEN);
      markInvitationRevoked(db, row.id, actor.userId, isoAt(now));
      return { invitation: invitationJson({ ...row, revoked_at: isoAt(now) }, now) };
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/auth/invitations/inspect',
    requireAuth: false,
    idempotent: false,
    body: v.object({ code: CODE, app: v.optional(v.oneOf(CLIENT_APPS)) }),
    handler: ({ body, db, request, reply }) => {
      const takeBack = countAttempt(reply, limiter, clientKeys(request, installationHeader(request)));
      const row = findOpen(db, body.code, state.now());
      takeBack();
      // The phone that names its app hears at the code already when the invitation belongs in the other.
      if (body.app !== undefined) {
        const refusal = appRefusal(body.app, row.role);
        if (refusal !== null) throw refusal;
      }
      return {
        code: normalizeInviteCode(body.code),
        maskedIdentity: maskIdentity(row.login_identity),
        role: row.role,
        expiresAt: row.expires_at,
        // The person reads the expiry in the company's time, before they belong to it.
        timeZone: readCompany(db, row.company_id).timeZone,
        fullNameHint: row.full_name_hint,
      };
    },
  });

  defineAsyncRoute(app, {
    method: 'POST',
    url: '/auth/register',
    requireAuth: false,
    // Its answer carries tokens, which are never stored.
    idempotent: false,
    body: v.object({
      code: CODE,
      fullName: v.string({ max: INVITE_LIMITS.fullName }),
      password: v.string({ min: 1, max: 1024 }),
      client: CLIENT,
    }),
    handler: async ({ body, db, request, reply }) => {
      // Counted before anything is awaited, so parallel tries all see each other.
      const takeBack = countAttempt(reply, limiter, clientKeys(request, body.client.installationId));
      const invitation = findOpen(db, body.code, state.now());
      takeBack();

      const refusal = appRefusal(body.client.app, invitation.role);
      if (refusal !== null) throw refusal;
      const fullName = body.fullName.trim();
      const fields = [
        ...(fullName === '' ? [{ field: 'fullName', message: INVITE_TEXT.NAME_MISSING }] : []),
        ...passwordProblems(body.password, invitation.login_identity),
      ];
      if (fields.length > 0) throw validationFailed(fields);
      const holder = accountCompany(db, invitation.login_identity);
      if (holder === invitation.company_id)
        throw httpError(409, 'ACCOUNT_EXISTS', INVITE_TEXT.ACCOUNT_EXISTS);
      if (holder !== undefined) throw invalid();

      const passwordHash = await hashPassword(body.password);
      const device: SessionDevice = { ...body.client, clientApp: body.client.app };
      return db
        .transaction(() => {
          const now = state.now();
          // Checked again: another register with this code may have finished while the hash was made.
          const row = openInvitation(db, normalizeInviteCode(body.code) ?? '', now);
          if (row?.id !== invitation.id || accountExists(db, row.login_identity)) throw invalid();
          const userId = randomUUID();
          const isAdmin = row.role === 'ADMINISTRATOR';
          insertInvitedUser(db, {
            id: userId,
            companyId: row.company_id,
            loginIdentity: row.login_identity,
            userCode: nextUserCode(db, row.company_id),
            fullName,
            passwordHash,
            isAdmin,
            createdAt: isoAt(now),
          });
          markInvitationUsed(db, row.id, userId, isoAt(now));
          const user = {
            id: userId,
            full_name: fullName,
            password_hash: passwordHash,
            is_admin: isAdmin ? 1 : 0,
            account_status: 'ACTIVE',
            totp_secret: null,
            totp_last_step: null,
          };
          // An administrator may sign in only after enrolling an authenticator.
          if (isAdmin) {
            return {
              status: 'MFA_ENROLLMENT_REQUIRED',
              challengeToken: createChallenge(db, state, userId, 'ENROLL', device),
              user: { id: userId, fullName, isAdmin: true },
            };
          }
          // Until the company's setup is finished employees may not sign in: the account waits for it.
          if (!userSetupCompleted(db, userId)) {
            return { status: 'SETUP_NOT_COMPLETED', user: { id: userId, fullName, isAdmin: false } };
          }
          return signedIn(user, openSession(db, state, userId, device));
        })
        .immediate();
    },
  });
}

/** The refusal of an invitation opened in the app its role does not use, or null. */
function appRefusal(app: ClientApp, role: string) {
  if (app === 'WORK' && role === 'ADMINISTRATOR')
    return httpError(403, ERROR_CODES.USE_QOR_ADMIN, INVITE_TEXT.USE_QOR_ADMIN);
  if (app === 'ADMIN' && role === 'EMPLOYEE')
    return httpError(403, ERROR_CODES.USE_QOR_WORK, APP_RULE_TEXT.USE_QOR_WORK);
  return null;
}

function requireInviter(actor: Actor): void {
  if (!mayAct(actor)) throw httpError(403, 'FORBIDDEN', INVITE_TEXT.FORBIDDEN);
}

function invalid() {
  return httpError(404, ERROR_CODES.INVITATION_INVALID, INVITE_TEXT.INVALID);
}

/** The open invitation of a typed code; unknown, malformed, used, cancelled and expired codes get one refusal. */
function findOpen(db: Db, text: string, now: number): InvitationRow {
  const code = normalizeInviteCode(text);
  const row = code === null ? null : openInvitation(db, code, now);
  if (row === null) throw invalid();
  return row;
}

function passwordProblems(password: string, loginIdentity: string): { field: string; message: string }[] {
  if ([...password].length < MIN_PASSWORD_LENGTH)
    return [{ field: 'password', message: INVITE_TEXT.PASSWORD_SHORT }];
  if (password.trim().toLowerCase() === loginIdentity.toLowerCase())
    return [{ field: 'password', message: INVITE_TEXT.PASSWORD_IS_ID }];
  return [];
}

function clientKeys(request: FastifyRequest, installationId: string | null): string[] {
  const keys = [`address:${request.ip}`];
  if (installationId !== null) keys.push(`installation:${installationId.slice(0, 200)}`);
  return keys;
}

/** Counts a try on every key before the code is checked, or refuses with 429 when any key is spent. */
function countAttempt(reply: FastifyReply, limiter: RateLimiter, keys: readonly string[]): () => void {
  const wait = Math.max(0, ...keys.map((key) => limiter.retryAfter(key)));
  if (wait > 0) {
    reply.header('retry-after', String(wait));
    throw httpError(429, ERROR_CODES.RATE_LIMITED, INVITE_TEXT.RATE_LIMITED);
  }
  const takeBacks = keys.map((key) => limiter.count(key));
  return () => {
    for (const takeBack of takeBacks) takeBack();
  };
}
