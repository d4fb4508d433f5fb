import type { Db } from '../db/db.js';
import type { NotificationPreferences } from '../notifications/preferences.js';

/** The signed-in user with their company, as GET /me answers them. */
export interface MeRow {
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

/** The user and their company, or undefined when the user is gone. */
export function findMe(db: Db, userId: string): MeRow | undefined {
  return db
    .prepare(
      `SELECT u.id, u.full_name, u.login_identity, u.user_code, u.is_admin, u.is_time_off_approver,
                  u.account_status, u.created_at, u.last_login_at, u.notification_prefs, u.version,
                  c.id AS company_id, c.name AS company_name, c.time_zone, c.base_currency
           FROM users u JOIN companies c ON c.id = u.company_id WHERE u.id = ?`,
    )
    .get(userId) as MeRow | undefined;
}

/** A push token as one installation of a user registers it. */
export interface PushTokenRegistration {
  userId: string;
  installationId: string;
  sessionId: string;
  provider: string;
  token: string;
  /** ISO instant. */
  updatedAt: string;
}

/** Keeps the installation's token, taking it from whichever other installation or user had it. */
export function savePushToken(db: Db, t: PushTokenRegistration): void {
  db.prepare('DELETE FROM push_tokens WHERE token = ? AND NOT (user_id = ? AND installation_id = ?)').run(
    t.token,
    t.userId,
    t.installationId,
  );
  db.prepare(
    `INSERT INTO push_tokens (user_id, installation_id, session_id, provider, token, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, installation_id) DO UPDATE SET
           session_id = excluded.session_id, provider = excluded.provider, token = excluded.token,
           updated_at = excluded.updated_at`,
  ).run(t.userId, t.installationId, t.sessionId, t.provider, t.token, t.updatedAt);
}

/** A session of the user with its last token issue and whether a refresh token still works. */
export interface SessionRow {
  id: string;
  installation_id: string;
  device_label: string | null;
  os_version: string | null;
  created_at: string;
  revoked_at: string | null;
  last_token_at: string | null;
  live_until: string | null;
}

/** The user's sessions, newest first; `live_until` counts refresh tokens valid after `nowIso`. */
export function listUserSessions(db: Db, userId: string, nowIso: string): SessionRow[] {
  return db
    .prepare(
      `SELECT s.id, s.installation_id, s.device_label, s.os_version, s.created_at, s.revoked_at,
              (SELECT MAX(t.created_at) FROM session_tokens t WHERE t.session_id = s.id) AS last_token_at,
              (SELECT MAX(t.expires_at) FROM session_tokens t
                WHERE t.session_id = s.id AND t.kind = 'REFRESH' AND t.used_at IS NULL AND t.expires_at > ?)
                AS live_until
       FROM sessions s WHERE s.user_id = ? ORDER BY s.rowid DESC`,
    )
    .all(nowIso, userId) as SessionRow[];
}

/** The installation of one of the user's sessions, or undefined when the session is not theirs. */
export function findSessionInstallation(db: Db, userId: string, sessionId: string): string | undefined {
  const row = db
    .prepare('SELECT installation_id FROM sessions WHERE id = ? AND user_id = ?')
    .get(sessionId, userId) as { installation_id: string } | undefined;
  return row?.installation_id;
}

/** What a password change checks against. */
export interface PasswordRow {
  login_identity: string;
  password_hash: string;
}

/** The user's sign-in name and password hash, or undefined when the user is gone. */
export function findPasswordRow(db: Db, userId: string): PasswordRow | undefined {
  return db.prepare('SELECT login_identity, password_hash FROM users WHERE id = ?').get(userId) as
    PasswordRow | undefined;
}

/** Replaces the user's password hash. */
export function setPasswordHash(db: Db, userId: string, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}

/** The user's stored preferences and the version an If-Match names. */
export function findPreferencesRow(
  db: Db,
  userId: string,
): { notification_prefs: string; version: number } | undefined {
  return db.prepare('SELECT notification_prefs, version FROM users WHERE id = ?').get(userId) as
    { notification_prefs: string; version: number } | undefined;
}

/** Stores the preferences at the given version. */
export function writePreferences(
  db: Db,
  userId: string,
  prefs: NotificationPreferences,
  version: number,
): void {
  db.prepare('UPDATE users SET notification_prefs = ?, version = ? WHERE id = ?').run(
    JSON.stringify(prefs),
    version,
    userId,
  );
}

/** Who asks for their account's deletion, as the administrators' notice names them. */
export interface DeletionRequesterRow {
  full_name: string;
  user_code: string | null;
  is_admin: number;
}

/** The user's name, code and role, or undefined when the user is gone. */
export function findDeletionRequester(db: Db, userId: string): DeletionRequesterRow | undefined {
  return db.prepare('SELECT full_name, user_code, is_admin FROM users WHERE id = ?').get(userId) as
    DeletionRequesterRow | undefined;
}

/** The company's active administrators but this user, oldest first. */
export function listOtherActiveAdmins(db: Db, companyId: string, userId: string): { id: string }[] {
  return db
    .prepare(
      `SELECT id FROM users WHERE company_id = ? AND is_admin = 1 AND account_status = 'ACTIVE' AND id <> ?
           ORDER BY created_at, id`,
    )
    .all(companyId, userId) as { id: string }[];
}

/** Suspends the account, a version on. */
export function suspendUser(db: Db, userId: string): void {
  db.prepare(`UPDATE users SET account_status = 'SUSPENDED', version = version + 1 WHERE id = ?`).run(userId);
}

/** A deletion request, for the administrators to confirm. */
export interface NewDeletionRequest {
  id: string;
  userId: string;
  companyId: string;
  /** ISO instant. */
  requestedAt: string;
  sessionsEnded: number;
}

/** Records the deletion request. */
export function insertDeletionRequest(db: Db, r: NewDeletionRequest): void {
  db.prepare(
    `INSERT INTO account_deletion_requests (id, user_id, company_id, requested_at, sessions_ended)
         VALUES (?, ?, ?, ?, ?)`,
  ).run(r.id, r.userId, r.companyId, r.requestedAt, r.sessionsEnded);
}
