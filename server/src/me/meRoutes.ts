/*
 * Answers the signed-in user's own record and stores the push token of the installation they call
 * from. Both handlers take the user from the session's actor and not from the request, so callers
 * reach only their own rows. The queries live in the data module; the handlers turn its snake_case
 * columns and 0/1 flags into the JSON shape.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthState } from '../auth/authState.js';
import { notFound } from '../http/errors.js';
import { defineRoute } from '../http/route.js';
import { isoAt } from '../base/dates.js';
import { receiptConsent } from '../settings/settings.js';
import { readPreferences } from '../notifications/preferences.js';
import { v } from '../http/validate.js';
import { findMe, savePushToken } from './meData.js';

/** Registers the current user's record and push registration. */
export function registerMeRoutes(app: FastifyInstance, state: AuthState): void {
  defineRoute(app, {
    method: 'GET',
    url: '/me',
    handler: ({ actor, db, reply }) => {
      const row = findMe(db, actor.userId);
      if (row === undefined) throw notFound();
      // Version 3 gives W/"3". It is the same users.version that a change of notification
      // preferences checks and raises.
      reply.header('etag', `W/"${row.version}"`);
      return {
        id: row.id,
        fullName: row.full_name,
        loginIdentity: row.login_identity,
        userCode: row.user_code,
        isAdmin: row.is_admin === 1,
        isTimeOffApprover: row.is_time_off_approver === 1,
        accountStatus: row.account_status,
        createdAt: row.created_at,
        lastLoginAt: row.last_login_at,
        company: {
          id: row.company_id,
          name: row.company_name,
          timeZone: row.time_zone,
          baseCurrency: row.base_currency,
        },
        receiptConsent: receiptConsent(db, row.company_id),
        notificationPreferences: readPreferences(row.notification_prefs),
      };
    },
  });

  defineRoute(app, {
    method: 'PUT',
    url: '/me/push-tokens',
    body: v.object({ provider: v.oneOf(['FCM']), token: v.string({ min: 1, max: 4096 }) }),
    // The row is keyed by user and installation, so registering again from the same installation
    // replaces its token and session and adds no second row.
    handler: ({ actor, body, db }) => {
      // A push token reaches one app on one phone: whoever registered it last is the one who gets its pushes.
      savePushToken(db, {
        userId: actor.userId,
        installationId: actor.installationId,
        sessionId: actor.sessionId,
        provider: body.provider,
        token: body.token,
        updatedAt: isoAt(state.now()),
      });
      return { ok: true };
    },
  });
}
