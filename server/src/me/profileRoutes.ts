/*
 * Lets signed-in users manage their own account: list and sign out devices, change the password,
 * set notification preferences and ask for deletion. The handlers work on the actor's user ID, and
 * sessions tie them together: devices are sessions grouped by installation, and a password change
 * or a deletion request ends sessions. Checks that can refuse a request come before the first
 * write to the account. Preferences also depend on the version counter of the user row, which the
 * client has to send back in If-Match.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ADMIN_USER_TEXT } from '../admin/adminUserRoutes.js';
import type { AuthState } from '../auth/authState.js';
import { newPasswordRefusal } from '../auth/bootstrap.js';
import type { Db } from '../db/db.js';
import { httpError, notFound } from '../http/errors.js';
import { checkIfMatch } from '../http/ifMatch.js';
import { addNotification } from '../notifications/notifications.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { MUTABLE_TYPES, readPreferences } from '../notifications/preferences.js';
import { defineAsyncRoute, defineRoute } from '../http/route.js';
import { revokeSession, revokeUserSessions } from '../auth/sessions.js';
import { isoAt } from '../base/dates.js';
import { countAttempt } from '../auth/signInSteps.js';
import { v } from '../http/validate.js';
import type { SessionRow } from './meData.js';
import {
  findDeletionRequester,
  findPasswordRow,
  findPreferencesRow,
  findSessionInstallation,
  insertDeletionRequest,
  listOtherActiveAdmins,
  listUserSessions,
  setPasswordHash,
  suspendUser,
  writePreferences,
} from './meData.js';

/**
 * The whole object is handed to checkIfMatch, so VERSION_REQUIRED and VERSION_CONFLICT are needed
 * although no handler here reads them by name.
 */
export const PROFILE_TEXT = {
  DEVICE_IS_CURRENT: 'This is the device you are using. Use Sign out to sign it out.',
  CURRENT_PASSWORD_INCORRECT: 'The current password is not correct.',
  NOTHING_TO_CHANGE: 'Choose a notification setting to change.',
  VERSION_REQUIRED: 'Your settings could not be saved. Reload them and try again.',
  VERSION_CONFLICT: 'Your settings were changed elsewhere. Reload them and try again.',
  CONFIRMATION_REQUIRED: 'Tick the confirmation to request the deletion of your account.',
  DELETION_REQUESTED:
    'Your deletion request was sent. Your account is suspended and you are signed out on every device. An administrator confirms the deletion.',
  ADMIN_NOTICE_TITLE: 'Account deletion requested',
  // Without a user code the brackets are left out too: code "A7" gives "name (A7) asked for", null
  // gives "name asked for".
  adminNoticeBody: (name: string, code: string | null) =>
    `${name}${code === null ? '' : ` (${code})`} asked for their account to be deleted. The account is suspended until an administrator confirms the deletion or reactivates it.`,
} as const;

/** A device: every session signed in from one installation, described by the newest. */
interface Device {
  /**
   * The ID of the newest session, not of the installation. The revoke route takes it and looks up
   * the installation again.
   */
  id: string;
  label: string | null;
  platform: string;
  isCurrent: boolean;
  /**
   * An ISO instant kept as text; finding the latest and sorting compare it as a string, which
   * follows time order while the values share one format.
   */
  lastSeenAt: string;
  /**
   * True when no session of the installation is live, so also when they merely ran out and nobody
   * revoked them.
   */
  revoked: boolean;
}

/**
 * live_until is null once the session has no unused refresh token valid after the query's instant,
 * so a session can be dead with revoked_at still null.
 */
function isLive(row: SessionRow): boolean {
  return row.revoked_at === null && row.live_until !== null;
}

/**
 * Groups the sessions by installation and folds each group into one device. For example, two
 * sessions from one phone, last given tokens at 09:00 and 11:00, become one entry seen at 11:00,
 * and it counts as revoked only if both are dead.
 */
function listDevices(db: Db, userId: string, currentInstallation: string, nowIso: string): Device[] {
  const byInstallation = new Map<string, SessionRow[]>();
  for (const row of listUserSessions(db, userId, nowIso)) {
    const list = byInstallation.get(row.installation_id) ?? [];
    list.push(row);
    byInstallation.set(row.installation_id, list);
  }
  const devices: Device[] = [];
  for (const [installationId, rows] of byInstallation) {
    // The query returns the newest session first and grouping keeps that order. A group is created
    // together with its first row, so it is never empty.
    const newest = rows[0] as SessionRow;
    // A device is last seen when it was last given tokens: at sign-in and at each refresh.
    const seen = rows.map((r) => r.last_token_at ?? r.created_at);
    devices.push({
      id: newest.id,
      label: newest.device_label,
      platform: newest.os_version === null ? 'Android' : `Android ${newest.os_version}`,
      isCurrent: installationId === currentInstallation,
      lastSeenAt: seen.reduce((a, b) => (b > a ? b : a)),
      revoked: !rows.some(isLive),
    });
  }
  // This device first, then the most recently seen.
  return devices.sort(
    (a, b) => Number(b.isCurrent) - Number(a.isCurrent) || b.lastSeenAt.localeCompare(a.lastSeenAt),
  );
}

/** Registers the signed-in user's devices, password change, notification preferences and account deletion. */
export function registerProfileRoutes(app: FastifyInstance, state: AuthState): void {
  defineRoute(app, {
    method: 'GET',
    url: '/me/devices',
    handler: ({ actor, db }) => ({
      items: listDevices(db, actor.userId, actor.installationId, isoAt(state.now())),
    }),
  });

  defineRoute(app, {
    method: 'POST',
    url: '/me/devices/:id/revoke',
    params: v.object({ id: v.id() }),
    body: v.object({}),
    // The ID names one session, but the sign-out covers every session of its installation. A
    // session of another user gives the same 404 as an unknown ID.
    handler: ({ actor, db, params }) => {
      const installationId = findSessionInstallation(db, actor.userId, params.id);
      if (installationId === undefined) throw notFound();
      // Compared by installation and not by session, so an older session ID of the phone in use is
      // refused as well.
      if (installationId === actor.installationId)
        throw httpError(409, 'DEVICE_IS_CURRENT', PROFILE_TEXT.DEVICE_IS_CURRENT);
      const signedOut = revokeUserSessions(db, actor.userId, 'DEVICE_REVOKED', state.now(), installationId);
      return { ok: true, sessionsSignedOut: signedOut };
    },
  });

  defineAsyncRoute(app, {
    method: 'POST',
    url: '/me/password',
    // Passwords never reach the stored answers, not even as a body hash.
    idempotent: false,
    body: v.object({
      currentPassword: v.string({ min: 1, max: 1024 }),
      newPassword: v.string({ min: 1, max: 1024 }),
    }),
    // The new password is checked first, so one that is refused costs no attempt and no slow hash
    // comparison.
    handler: async ({ actor, body, db, reply }) => {
      const user = findPasswordRow(db, actor.userId);
      if (user === undefined) throw notFound();
      const weak = newPasswordRefusal(body.newPassword, user.login_identity);
      if (weak !== null) throw weak;

      // Wrong current passwords count like failed sign-ins, per user.
      const key = `password:${actor.userId}`;
      // Counted before the await: requests sent in parallel would otherwise all reach the slow
      // comparison before any of them was counted.
      const takeBack = countAttempt(reply, [[state.limits.login, key]]);
      if (!(await verifyPassword(body.currentPassword, user.password_hash)))
        throw httpError(400, 'CURRENT_PASSWORD_INCORRECT', PROFILE_TEXT.CURRENT_PASSWORD_INCORRECT, [
          { field: 'currentPassword', message: PROFILE_TEXT.CURRENT_PASSWORD_INCORRECT },
        ]);
      takeBack();
      // A correct password also clears the earlier failures under this key.
      state.limits.login.reset(key);
      // Hashed before the transaction opens, because the transaction callback is synchronous and
      // cannot await.
      const passwordHash = await hashPassword(body.newPassword);

      // The new hash and the ended sessions are committed together or not at all. The immediate
      // form takes the write lock at the start, so no other connection can add a session between
      // the listing and the revoking.
      return db
        .transaction(() => {
          const nowMs = state.now();
          setPasswordHash(db, actor.userId, passwordHash);
          // Sessions that had already run out are ended too but not counted: nobody was using them.
          const others = listUserSessions(db, actor.userId, isoAt(nowMs)).filter(
            (row) => row.id !== actor.sessionId && row.revoked_at === null,
          );
          // The session making the request was filtered out above, so the user stays signed in
          // here.
          for (const row of others) revokeSession(db, row.id, 'REVOKED', nowMs);
          // The rows were read before the revoking and still show the earlier state. With three
          // other sessions, one of them run out, all three are revoked and the answer is 2.
          return { otherSessionsSignedOut: others.filter(isLive).length };
        })
        .immediate();
    },
  });

  defineRoute(app, {
    method: 'PATCH',
    url: '/me/notification-preferences',
    body: v.object({
      push: v.optional(v.boolean()),
      lockScreenPreview: v.optional(v.oneOf(['GENERIC', 'FULL'])),
      mutedTypes: v.optional(v.array(v.oneOf(MUTABLE_TYPES), { max: MUTABLE_TYPES.length * 2 })),
    }),
    handler: ({ actor, body, db, reply, request }) => {
      // An empty change is refused; otherwise it would raise the version and make the copies held
      // by other clients stale for nothing.
      if (body.push === undefined && body.lockScreenPreview === undefined && body.mutedTypes === undefined)
        throw httpError(400, 'VALIDATION_FAILED', PROFILE_TEXT.NOTHING_TO_CHANGE);
      const row = findPreferencesRow(db, actor.userId);
      if (row === undefined) throw notFound();
      checkIfMatch(request.headers['if-match'], row.version, PROFILE_TEXT);
      // Starts from the stored preferences, so fields left out of the body keep their values.
      const prefs = readPreferences(row.notification_prefs);
      if (body.push !== undefined) prefs.push = body.push;
      if (body.lockScreenPreview !== undefined) prefs.lockScreenPreview = body.lockScreenPreview;
      // The list replaces the stored one and is not merged into it: an empty array unmutes
      // everything. Repeated types are dropped, first occurrence kept.
      if (body.mutedTypes !== undefined) prefs.mutedTypes = [...new Set(body.mutedTypes)];
      // The new version goes into the row, the etag and the answer alike, so the client can make
      // its next change without reloading: version 4 becomes 5 and the etag W/"5".
      const version = row.version + 1;
      writePreferences(db, actor.userId, prefs, version);
      reply.header('etag', `W/"${version}"`);
      return { notificationPreferences: prefs, version };
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/me/account-deletion',
    body: v.object({ confirm: v.boolean() }),
    // Only suspends the account and records the request; the user row stays until an administrator
    // acts.
    handler: ({ actor, body, db }) => {
      if (!body.confirm)
        throw httpError(400, 'CONFIRMATION_REQUIRED', PROFILE_TEXT.CONFIRMATION_REQUIRED, [
          { field: 'confirm', message: PROFILE_TEXT.CONFIRMATION_REQUIRED },
        ]);
      const user = findDeletionRequester(db, actor.userId);
      if (user === undefined) throw notFound();
      // The list serves twice: it shows whether another active administrator remains, and it names
      // who gets the notice.
      const admins = listOtherActiveAdmins(db, actor.companyId, actor.userId);
      // Someone must be left to confirm the deletion and run the company.
      if (user.is_admin === 1 && admins.length === 0)
        throw httpError(409, 'LAST_ADMINISTRATOR', ADMIN_USER_TEXT.LAST_ADMINISTRATOR);

      const nowMs = state.now();
      const at = isoAt(nowMs);
      suspendUser(db, actor.userId);
      // No installation is given here, unlike when one device is revoked, so the session making
      // this request ends too. The count is stored with the request.
      const ended = revokeUserSessions(db, actor.userId, 'REVOKED', nowMs);
      insertDeletionRequest(db, {
        id: randomUUID(),
        userId: actor.userId,
        companyId: actor.companyId,
        requestedAt: at,
        sessionsEnded: ended,
      });
      // Each notice points at the requesting user and carries the same instant as the stored
      // request.
      for (const admin of admins) {
        addNotification(db, {
          userId: admin.id,
          type: 'ACCOUNT_DELETION_REQUESTED',
          title: PROFILE_TEXT.ADMIN_NOTICE_TITLE,
          body: PROFILE_TEXT.adminNoticeBody(user.full_name, user.user_code),
          entityType: 'USER',
          entityId: actor.userId,
          createdAt: at,
        });
      }
      return { message: PROFILE_TEXT.DELETION_REQUESTED };
    },
  });
}
