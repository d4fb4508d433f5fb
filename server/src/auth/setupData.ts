import type { Db } from '../db/db.js';

/** Companies without an administrator, oldest first. */
export function companiesWithoutAdmin(db: Db): { id: string; name: string }[] {
  return db
    .prepare(
      `SELECT c.id, c.name FROM companies c
       WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.company_id = c.id AND u.is_admin = 1)
       ORDER BY c.created_at, c.rowid`,
    )
    .all() as { id: string; name: string }[];
}

/** A new set of setup details, by hashes. */
export interface CredentialInsert {
  id: string;
  companyId: string;
  setupIdHash: string;
  tempPasswordHash: string;
  adminEmail: string;
  createdAt: string;
  expiresAt: string;
}

/** Stores a company's new setup details and revokes its unused ones, in one transaction. */
export function replaceSetupCredentials(db: Db, credential: CredentialInsert): void {
  db.transaction(() => {
    db.prepare(
      'UPDATE setup_credentials SET revoked_at = ? WHERE company_id = ? AND used_at IS NULL AND revoked_at IS NULL',
    ).run(credential.createdAt, credential.companyId);
    db.prepare(
      `INSERT INTO setup_credentials (id, company_id, setup_id_hash, temp_password_hash, admin_email, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      credential.id,
      credential.companyId,
      credential.setupIdHash,
      credential.tempPasswordHash,
      credential.adminEmail,
      credential.createdAt,
      credential.expiresAt,
    );
  }).immediate();
}

/** One stored set of setup details. */
export interface CredentialRow {
  id: string;
  company_id: string;
  temp_password_hash: string;
  admin_email: string;
  expires_at: string;
  used_at: string | null;
  revoked_at: string | null;
}

const CREDENTIAL_COLUMNS =
  'id, company_id, temp_password_hash, admin_email, expires_at, used_at, revoked_at FROM setup_credentials';

export function findCredentialBySetupId(db: Db, setupIdHash: string): CredentialRow | undefined {
  return db.prepare(`SELECT ${CREDENTIAL_COLUMNS} WHERE setup_id_hash = ?`).get(setupIdHash) as
    CredentialRow | undefined;
}

/** A set of setup details known to exist. */
export function findCredential(db: Db, id: string): CredentialRow {
  return db.prepare(`SELECT ${CREDENTIAL_COLUMNS} WHERE id = ?`).get(id) as CredentialRow;
}

/**
 * Counts a try against unspent details before it is checked, while fewer than `maxTries` are counted (those
 * still being checked included); false when the details are spent or every try is taken.
 */
export function countTry(db: Db, id: string, maxTries: number): boolean {
  return (
    db
      .prepare(
        `UPDATE setup_credentials SET wrong_tries = wrong_tries + 1
         WHERE id = ? AND used_at IS NULL AND revoked_at IS NULL AND wrong_tries < ?`,
      )
      .run(id, maxTries).changes === 1
  );
}

/** Takes back the count of a try that matched. */
export function uncountTry(db: Db, id: string): void {
  db.prepare(
    'UPDATE setup_credentials SET wrong_tries = wrong_tries - 1 WHERE id = ? AND wrong_tries > 0',
  ).run(id);
}

/** Revokes unspent details once `maxTries` of their tries are counted; called after a wrong one. */
export function revokeIfTriesSpent(db: Db, id: string, maxTries: number, at: string): void {
  db.prepare(
    `UPDATE setup_credentials SET revoked_at = ?
     WHERE id = ? AND used_at IS NULL AND revoked_at IS NULL AND wrong_tries >= ?`,
  ).run(at, id, maxTries);
}

export function markCredentialUsed(db: Db, id: string, at: string): void {
  db.prepare('UPDATE setup_credentials SET used_at = ? WHERE id = ?').run(at, id);
}

/** Whether any account signs in with this ID. */
export function loginIdentityTaken(db: Db, loginIdentity: string): boolean {
  return db.prepare('SELECT is_admin FROM users WHERE login_identity = ?').get(loginIdentity) !== undefined;
}

export function countCompanyUsers(db: Db, companyId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM users WHERE company_id = ?').get(companyId) as { n: number })
    .n;
}

/** The first administrator of a company, still without an authenticator. */
export interface FirstAdminInsert {
  id: string;
  companyId: string;
  loginIdentity: string;
  userCode: string;
  fullName: string;
  passwordHash: string;
  createdAt: string;
}

export function insertFirstAdmin(db: Db, admin: FirstAdminInsert): void {
  db.prepare(
    `INSERT INTO users (id, company_id, login_identity, user_code, full_name, password_hash, is_admin,
       is_time_off_approver, totp_secret, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, 0, NULL, ?)`,
  ).run(
    admin.id,
    admin.companyId,
    admin.loginIdentity,
    admin.userCode,
    admin.fullName,
    admin.passwordHash,
    admin.createdAt,
  );
}
