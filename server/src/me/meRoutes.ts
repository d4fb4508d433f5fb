import type { FastifyInstance } from 'fastify';
import type { AuthState } from '../auth/authState.js';
import { notFound } from '../http/errors.js';
import { defineRoute } from '../http/route.js';
import { isoAt } from '../base/dates.js';
import { receiptConsent } from '../settings/settings.js';
import { readPreferences } from '../notifications/preferences.js';
import { v } from '../http/validate.js';

interface MeRow {
  id: string;
  full_name: string;
  login_identity: string;
  user_code: string | null;
  is_admin: number;
  is_time_off_approver: number;
  account_status: string;
  created_at: string;
  last_login_at: string | null;
  notification_prefs: string;
  version: number;
  company_id: string;
  company_name: string;
  time_zone: string;
  base_currency: string;
}

/** Registers the current user's record and push registration. */
export function registerMeRoutes(app: FastifyInstance, state: AuthState): void {
  defineRoute(app, {
    method: 'GET',
    url: '/me',
    handler: ({ actor, db, reply }) => {
      const row = db
        .prepare(
          `SELECT u.id, u.full_name, u.login_identity, u.user_code, u.is_admin, u.is_time_off_approver,
                  u.account_status, u.created_at, u.last_login_at, u.notification_prefs, u.version,
                  c.id AS company_id, c.name AS company_name, c.time_zone, c.base_currency
           FROM users u JOIN companies c ON c.id = u.company_id WHERE u.id = ?`,
        )
        .get(actor.userId) as MeRow | undefined;
      if (row === undefined) throw notFound();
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
    handler: ({ actor, body, db }) => {
      // A push token reaches one app on one phone: whoever registered it last is the one who gets its pushes.
      db.prepare('DELETE FROM push_tokens WHERE token = ? AND NOT (user_id = ? AND installation_id = ?)').run(
        body.token,
        actor.userId,
        actor.installationId,
      );
      db.prepare(
        `INSERT INTO push_tokens (user_id, installation_id, session_id, provider, token, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, installation_id) DO UPDATE SET
           session_id = excluded.session_id, provider = excluded.provider, token = excluded.token,
           updated_at = excluded.updated_at`,
      ).run(
        actor.userId,
        actor.installationId,
        actor.sessionId,
        body.provider,
        body.token,
        isoAt(state.now()),
      );
      return { ok: true };
    },
  });
}
