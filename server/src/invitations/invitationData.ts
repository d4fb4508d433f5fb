import type { Db } from '../db/db.js';

/** Roles an invitation can give. */
export const INVITE_ROLES = ['EMPLOYEE', 'ADMINISTRATOR'] as const;
export type InviteRole = (typeof INVITE_ROLES)[number];

/** One stored invitation. */
export interface InvitationRow {
  id: string;
  company_id: string;
  login_identity: string;
  full_name_hint: string | null;
  role: InviteRole;
  is_bootstrap: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  revoked_at: string | null;
}

const INVITATION_COLUMNS =
  'id, company_id, login_identity, full_name_hint, role, is_bootstrap, created_at, expires_at, used_at, revoked_at';

/** A new invitation row; the code is stored only as its hash. */
export interface InvitationInsert {
  id: string;
  companyId: string;
  codeHash: string;
  loginIdentity: string;
  fullNameHint: string | null;
  role: InviteRole;
  createdBy: string | null;
  createdAt: string;
  expiresAt: string;
}

/** Cancels the open invitations of one sign-in ID in a company. */
export function revokeOpenInvitationsFor(
  db: Db,
  companyId: string,
  loginIdentity: string,
  revokedBy: string | null,
  at: string,
): void {
  db.prepare(
    `UPDATE invitations SET revoked_at = ?, revoked_by = ?
     WHERE company_id = ? AND login_identity = ? AND used_at IS NULL AND revoked_at IS NULL`,
  ).run(at, revokedBy, companyId, loginIdentity);
}

export function insertInvitation(db: Db, row: InvitationInsert): void {
  db.prepare(
    `INSERT INTO invitations (id, company_id, code_hash, login_identity, full_name_hint, role, created_by,
       created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.id,
    row.companyId,
    row.codeHash,
    row.loginIdentity,
    row.fullNameHint,
    row.role,
    row.createdBy,
    row.createdAt,
    row.expiresAt,
  );
}

/** An invitation by id, of any company; for one just written. */
export function findInvitation(db: Db, id: string): InvitationRow | undefined {
  return db.prepare(`SELECT ${INVITATION_COLUMNS} FROM invitations WHERE id = ?`).get(id) as
    InvitationRow | undefined;
}

/** An invitation of a company by id. */
export function findCompanyInvitation(db: Db, id: string, companyId: string): InvitationRow | undefined {
  return db
    .prepare(`SELECT ${INVITATION_COLUMNS} FROM invitations WHERE id = ? AND company_id = ?`)
    .get(id, companyId) as InvitationRow | undefined;
}

/** The invitation stored under a code hash, in whatever state. */
export function findInvitationByCodeHash(db: Db, codeHash: string): InvitationRow | undefined {
  return db.prepare(`SELECT ${INVITATION_COLUMNS} FROM invitations WHERE code_hash = ?`).get(codeHash) as
    InvitationRow | undefined;
}

/** Where an invitation stands in the list: its creation instant and row id. */
export type InvitationListKey = readonly [string, number];

/** Up to `limit` of a company's invitations, newest first, after the one with the key `after` when given. */
export function listInvitations(
  db: Db,
  companyId: string,
  page: { after: InvitationListKey | null; limit: number },
): (InvitationRow & { seq: number })[] {
  const after = page.after === null ? '' : 'AND (created_at, rowid) < (:afterAt, :afterSeq)';
  const [afterAt, afterSeq] = page.after ?? [null, null];
  return db
    .prepare(
      `SELECT ${INVITATION_COLUMNS}, rowid AS seq FROM invitations WHERE company_id = :company ${after}
       ORDER BY created_at DESC, rowid DESC LIMIT :limit`,
    )
    .all({ company: companyId, afterAt, afterSeq, limit: page.limit }) as (InvitationRow & { seq: number })[];
}

export function markInvitationRevoked(db: Db, id: string, revokedBy: string, at: string): void {
  db.prepare('UPDATE invitations SET revoked_at = ?, revoked_by = ? WHERE id = ?').run(at, revokedBy, id);
}

export function markInvitationUsed(db: Db, id: string, userId: string, at: string): void {
  db.prepare('UPDATE invitations SET used_at = ?, used_by = ? WHERE id = ?').run(at, userId, id);
}

/** The company of the account, in any company, that signs in with this ID; undefined when there is none. */
export function accountCompany(db: Db, loginIdentity: string): string | undefined {
  const row = db.prepare('SELECT company_id FROM users WHERE login_identity = ?').get(loginIdentity) as
    { company_id: string } | undefined;
  return row?.company_id;
}

/** Whether any account, in any company, signs in with this ID. */
export function accountExists(db: Db, loginIdentity: string): boolean {
  return accountCompany(db, loginIdentity) !== undefined;
}

/** The next free "EMP-0001" style code of a company. */
export function nextUserCode(db: Db, companyId: string): string {
  const row = db
    .prepare(
      `SELECT MAX(CAST(substr(user_code, 5) AS INTEGER)) AS n FROM users
       WHERE company_id = ? AND user_code GLOB 'EMP-[0-9]*'`,
    )
    .get(companyId) as { n: number | null };
  return `EMP-${String((row.n ?? 0) + 1).padStart(4, '0')}`;
}

/** The account an accepted invitation makes. */
export interface InvitedUserInsert {
  id: string;
  companyId: string;
  loginIdentity: string;
  userCode: string;
  fullName: string;
  passwordHash: string;
  isAdmin: boolean;
  createdAt: string;
}

export function insertInvitedUser(db: Db, user: InvitedUserInsert): void {
  db.prepare(
    `INSERT INTO users (id, company_id, login_identity, user_code, full_name, password_hash, is_admin, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    user.id,
    user.companyId,
    user.loginIdentity,
    user.userCode,
    user.fullName,
    user.passwordHash,
    user.isAdmin ? 1 : 0,
    user.createdAt,
  );
}
