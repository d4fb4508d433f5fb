import type { ClientApp } from '../http/actor.js';
import type { Db } from '../db/db.js';
import type { SessionDevice } from './sessionData.js';
import { deviceColumns } from './sessionData.js';

/** What the sign-in steps read of a user; `totp_secret` is sealed. */
export interface UserRow {
  id: string;
  full_name: string;
  password_hash: string;
  is_admin: number;
  account_status: string;
  totp_secret: string | null;
  totp_last_step: number | null;
}

const USER_COLUMNS =
  'id, full_name, password_hash, is_admin, account_status, totp_secret, totp_last_step FROM users';

export function findUser(db: Db, id: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} WHERE id = ?`).get(id) as UserRow | undefined;
}

/** The user who signs in with exactly this ID. */
export function findUserByLogin(db: Db, loginIdentity: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} WHERE login_identity = ?`).get(loginIdentity) as
    UserRow | undefined;
}

/** The sign-in ID of a user known to exist. */
export function loginIdentityOf(db: Db, userId: string): string {
  const account = db.prepare('SELECT login_identity FROM users WHERE id = ?').get(userId) as {
    login_identity: string;
  };
  return account.login_identity;
}

/** Whether the user's company has finished setup. */
export function userSetupCompleted(db: Db, userId: string): boolean {
  const row = db
    .prepare(
      'SELECT c.setup_completed AS done FROM users u JOIN companies c ON c.id = u.company_id WHERE u.id = ?',
    )
    .get(userId) as { done: number } | undefined;
  return row?.done === 1;
}

/** Replaces a password hash, unless another request changed it since it was read. */
export function replacePasswordHash(db: Db, userId: string, oldHash: string, newHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
    newHash,
    userId,
    oldHash,
  );
}

export function setLastLoginAt(db: Db, userId: string, at: string): void {
  db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(at, userId);
}

/** Records the time step of the last accepted authenticator code. */
export function setTotpLastStep(db: Db, userId: string, step: number): void {
  db.prepare('UPDATE users SET totp_last_step = ? WHERE id = ?').run(step, userId);
}

/** Stores a user's sealed authenticator secret with the step of the code that confirmed it. */
export function setTotpSecret(db: Db, userId: string, sealedSecret: string, step: number): void {
  db.prepare('UPDATE users SET totp_secret = ?, totp_last_step = ? WHERE id = ?').run(
    sealedSecret,
    step,
    userId,
  );
}

/** Authenticator secrets still stored in the clear (by older servers). */
export function findClearTotpSecrets(db: Db): { id: string; totp_secret: string }[] {
  return db
    .prepare(
      "SELECT id, totp_secret FROM users WHERE totp_secret IS NOT NULL AND totp_secret NOT LIKE 'v1:%'",
    )
    .all() as { id: string; totp_secret: string }[];
}

/** Stores several users' authenticator secrets in one transaction. */
export function storeTotpSecrets(db: Db, rows: readonly { id: string; totpSecret: string }[]): void {
  const update = db.prepare('UPDATE users SET totp_secret = ? WHERE id = ?');
  db.transaction(() => {
    for (const row of rows) update.run(row.totpSecret, row.id);
  }).immediate();
}

/** The first administrator with an authenticator, or the one named. */
export function findAdminTotpSecret(
  db: Db,
  loginIdentity: string | null,
): { login_identity: string; totp_secret: string } | undefined {
  return db
    .prepare(
      `SELECT login_identity, totp_secret FROM users
       WHERE is_admin = 1 AND totp_secret IS NOT NULL AND (? IS NULL OR login_identity = ?)
       ORDER BY created_at, rowid LIMIT 1`,
    )
    .get(loginIdentity, loginIdentity) as { login_identity: string; totp_secret: string } | undefined;
}

/** A new sign-in challenge, by its token's hash. */
export interface ChallengeInsert {
  tokenHash: string;
  userId: string;
  purpose: 'VERIFY' | 'ENROLL';
  device: SessionDevice;
  createdAt: string;
  expiresAt: string;
}

export function insertChallenge(db: Db, challenge: ChallengeInsert): void {
  db.prepare(
    `INSERT INTO mfa_challenges (token_hash, user_id, purpose, installation_id, client_app, device_label,
       os_version, app_version, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    challenge.tokenHash,
    challenge.userId,
    challenge.purpose,
    ...deviceColumns(challenge.device),
    challenge.createdAt,
    challenge.expiresAt,
  );
}

/** The device a challenge was made for, in its stored form. */
interface ChallengeDevice {
  user_id: string;
  installation_id: string;
  client_app: ClientApp;
  device_label: string | null;
  os_version: string | null;
  app_version: string | null;
}

/** A code challenge after a password, in whatever state. */
export interface VerifyChallengeRow extends ChallengeDevice {
  expires_at: string;
  used_at: string | null;
}

export function findVerifyChallenge(db: Db, tokenHash: string): VerifyChallengeRow | undefined {
  return db
    .prepare(
      `SELECT user_id, installation_id, client_app, device_label, os_version, app_version, expires_at, used_at
       FROM mfa_challenges WHERE token_hash = ? AND purpose = 'VERIFY'`,
    )
    .get(tokenHash) as VerifyChallengeRow | undefined;
}

/** An enrolment challenge with the sealed secret it started and its user's current secret. */
export interface EnrollChallengeRow extends ChallengeDevice {
  pending_secret: string | null;
  expires_at: string;
  used_at: string | null;
  totp_secret: string | null;
}

export function findEnrollChallenge(db: Db, tokenHash: string): EnrollChallengeRow | undefined {
  return db
    .prepare(
      `SELECT c.user_id, c.installation_id, c.client_app, c.device_label, c.os_version, c.app_version,
              c.pending_secret, c.expires_at, c.used_at, u.totp_secret
       FROM mfa_challenges c JOIN users u ON u.id = c.user_id
       WHERE c.token_hash = ? AND c.purpose = 'ENROLL'`,
    )
    .get(tokenHash) as EnrollChallengeRow | undefined;
}

/** Keeps the sealed secret an enrolment handed out, so a repeated start shows the same one. */
export function setChallengeSecret(db: Db, tokenHash: string, sealedSecret: string): void {
  db.prepare('UPDATE mfa_challenges SET pending_secret = ? WHERE token_hash = ?').run(
    sealedSecret,
    tokenHash,
  );
}

export function markChallengeUsed(db: Db, tokenHash: string, at: string): void {
  db.prepare('UPDATE mfa_challenges SET used_at = ? WHERE token_hash = ?').run(at, tokenHash);
}

/** Drops challenges that expired before the cutoff. */
export function deleteChallengesExpiredBefore(db: Db, cutoff: string): void {
  db.prepare('DELETE FROM mfa_challenges WHERE expires_at < ?').run(cutoff);
}

/** Replaces a user's recovery codes with new ones, by their hashes. */
export function replaceRecoveryCodeHashes(
  db: Db,
  userId: string,
  codeHashes: readonly string[],
  at: string,
): void {
  db.prepare('DELETE FROM recovery_codes WHERE user_id = ?').run(userId);
  const insert = db.prepare('INSERT INTO recovery_codes (user_id, code_hash, created_at) VALUES (?, ?, ?)');
  for (const codeHash of codeHashes) insert.run(userId, codeHash, at);
}

/** Marks one unused recovery code used; false when the user has no such unused code. */
export function markRecoveryCodeUsed(db: Db, userId: string, codeHash: string, at: string): boolean {
  return (
    db
      .prepare(
        'UPDATE recovery_codes SET used_at = ? WHERE user_id = ? AND code_hash = ? AND used_at IS NULL',
      )
      .run(at, userId, codeHash).changes === 1
  );
}

export function countUnusedRecoveryCodes(db: Db, userId: string): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM recovery_codes WHERE user_id = ? AND used_at IS NULL')
      .get(userId) as { n: number }
  ).n;
}
