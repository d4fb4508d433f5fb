import type { Db } from '../db/db.js';
import type { CategoryRow } from '../expenses/categoryData.js';

/** A person of the company as the administrators' lists show them. */
export interface PersonRow {
  id: string;
  user_code: string | null;
  full_name: string;
  is_admin: number;
  account_status: string;
  time_off_approver_id: string | null;
  created_at: string;
}

/** Where a person stands in the people list: name, account creation and id. */
export type PersonListKey = readonly [string, string, string];

const PERSON_SQL = `SELECT id, user_code, full_name, is_admin, account_status, time_off_approver_id, created_at FROM users`;

/** A person of the company, or undefined for an unknown id or someone of another company. */
export function findPerson(db: Db, companyId: string, id: string): PersonRow | undefined {
  return db.prepare(`${PERSON_SQL} WHERE id = ? AND company_id = ?`).get(id, companyId) as
    PersonRow | undefined;
}

/**
 * Up to `limit` people of the company by name (everyone after when `limit` is null), after the person
 * with the key `after` when given.
 */
export function listPeople(
  db: Db,
  companyId: string,
  page: { after: PersonListKey | null; limit: number | null },
): PersonRow[] {
  // The name's bound alone reads the index from the right place; the rest settles equal names.
  const after =
    page.after === null
      ? ''
      : `AND full_name COLLATE NOCASE >= :afterName
         AND (full_name COLLATE NOCASE > :afterName OR (created_at, id) > (:afterAt, :afterId))`;
  const [afterName, afterAt, afterId] = page.after ?? [null, null, null];
  return db
    .prepare(
      `${PERSON_SQL} WHERE company_id = :company ${after}
       ORDER BY full_name COLLATE NOCASE, created_at, id LIMIT :limit`,
    )
    .all({ company: companyId, afterName, afterAt, afterId, limit: page.limit ?? -1 }) as PersonRow[];
}

/** The company's active people, oldest account first. */
export function listActivePeople(db: Db, companyId: string): PersonRow[] {
  return db
    .prepare(`${PERSON_SQL} WHERE company_id = ? AND account_status = 'ACTIVE' ORDER BY created_at, rowid`)
    .all(companyId) as PersonRow[];
}

/** How many active administrators the company has. */
export function countActiveAdmins(db: Db, companyId: string): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM users WHERE company_id = ? AND is_admin = 1 AND account_status = 'ACTIVE'`,
    )
    .get(companyId) as { n: number };
  return row.n;
}

/** Gives or takes the administrator role, a version on. */
export function setAdministrator(db: Db, userId: string, isAdmin: boolean): void {
  db.prepare('UPDATE users SET is_admin = ?, version = version + 1 WHERE id = ?').run(
    isAdmin ? 1 : 0,
    userId,
  );
}

/** The company's day-off approver, or null when it has none. */
export function companyApproverId(db: Db, companyId: string): string | null {
  const row = db.prepare('SELECT time_off_approver_id AS id FROM companies WHERE id = ?').get(companyId) as
    { id: string | null } | undefined;
  return row?.id ?? null;
}

/** Sets the company's day-off approver. */
export function setCompanyApprover(db: Db, companyId: string, approverId: string): void {
  db.prepare('UPDATE companies SET time_off_approver_id = ? WHERE id = ?').run(approverId, companyId);
}

/** Clears the company's day-off approver when it is this person. */
export function clearCompanyApprover(db: Db, companyId: string, userId: string): void {
  db.prepare(
    'UPDATE companies SET time_off_approver_id = NULL WHERE id = ? AND time_off_approver_id = ?',
  ).run(companyId, userId);
}

/** Gives the approver to everyone else of the company who has none or has `previousId`. */
export function reassignApprover(
  db: Db,
  companyId: string,
  approverId: string,
  previousId: string | null,
): void {
  db.prepare(
    `UPDATE users SET time_off_approver_id = ?
           WHERE company_id = ? AND id <> ? AND (time_off_approver_id IS NULL OR time_off_approver_id IS ?)`,
  ).run(approverId, companyId, approverId, previousId);
}

/** Sets one person's day-off approver. */
export function setPersonApprover(db: Db, userId: string, approverId: string): void {
  db.prepare('UPDATE users SET time_off_approver_id = ? WHERE id = ?').run(approverId, userId);
}

/** Whether the company has a category of this name, in any case. */
export function categoryNameTaken(db: Db, companyId: string, name: string): boolean {
  const taken = db
    .prepare('SELECT 1 FROM expense_categories WHERE company_id = ? AND name = ? COLLATE NOCASE')
    .get(companyId, name);
  return taken !== undefined;
}

/** A new category, placed after the company's others. */
export interface NewCategory {
  id: string;
  companyId: string;
  name: string;
  /** ISO instant. */
  createdAt: string;
}

/** Adds an active category at the end of the company's list. */
export function insertCategory(db: Db, c: NewCategory): void {
  const last = db
    .prepare('SELECT MAX(sort_order) AS n FROM expense_categories WHERE company_id = ?')
    .get(c.companyId) as { n: number | null };
  db.prepare(
    `INSERT INTO expense_categories (id, company_id, name, is_active, sort_order, created_at) VALUES (?, ?, ?, 1, ?, ?)`,
  ).run(c.id, c.companyId, c.name, (last.n ?? 0) + 1, c.createdAt);
}

/** A category of the company, or undefined. */
export function findCategory(db: Db, companyId: string, id: string): CategoryRow | undefined {
  return db
    .prepare('SELECT id, name, is_active FROM expense_categories WHERE id = ? AND company_id = ?')
    .get(id, companyId) as CategoryRow | undefined;
}

/** Takes a category out of new choices; past expenses keep pointing at it. */
export function deactivateCategory(db: Db, id: string): void {
  db.prepare('UPDATE expense_categories SET is_active = 0 WHERE id = ?').run(id);
}
