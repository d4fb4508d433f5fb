import type { Db } from '../db/db.js';
import { SETTING_KEYS } from '../../../contract/settings.js';

/** Keys kept in the companies table as well, which the rest of the server reads. */
const COMPANY_COLUMNS: Readonly<Record<string, string>> = {
  [SETTING_KEYS.companyName]: 'name',
  [SETTING_KEYS.companyTimeZone]: 'time_zone',
  [SETTING_KEYS.companyBaseCurrency]: 'base_currency',
};

/** A company setting's JSON value, or undefined when it is not set (or not readable). */
export function readSetting(db: Db, companyId: string, key: string): unknown {
  const row = db
    .prepare('SELECT value FROM company_settings WHERE company_id = ? AND key = ?')
    .get(companyId, key) as { value: string } | undefined;
  if (row === undefined) return undefined;
  try {
    return JSON.parse(row.value) as unknown;
  } catch {
    return undefined;
  }
}

/** Sets a company setting (a new one at version 1, an existing one a version on). */
export function writeSetting(db: Db, companyId: string, key: string, value: unknown, at: string): void {
  db.prepare(
    `INSERT INTO company_settings (company_id, key, value, version, updated_at) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT (company_id, key) DO UPDATE SET value = excluded.value, version = version + 1,
       updated_at = excluded.updated_at`,
  ).run(companyId, key, JSON.stringify(value), at);
}

/** A setting as stored: its JSON text and version. */
export interface StoredSetting {
  value: string;
  version: number;
}

/** The stored row of a key, or undefined when the company never wrote it. */
export function findStoredSetting(db: Db, companyId: string, key: string): StoredSetting | undefined {
  return db
    .prepare('SELECT value, version FROM company_settings WHERE company_id = ? AND key = ?')
    .get(companyId, key) as StoredSetting | undefined;
}

// Only the table's own keys: an inherited name would land in the SQL text below.
function companyColumn(key: string): string | undefined {
  return Object.hasOwn(COMPANY_COLUMNS, key) ? COMPANY_COLUMNS[key] : undefined;
}

/** Whether the key is kept in the companies table too; that copy is the one to read. */
export function isCompanyColumn(key: string): boolean {
  return companyColumn(key) !== undefined;
}

/** The companies table's value of such a key; undefined for other keys or a missing company. */
export function readCompanyColumn(db: Db, companyId: string, key: string): string | undefined {
  const column = companyColumn(key);
  if (column === undefined) return undefined;
  const company = db.prepare(`SELECT ${column} AS v FROM companies WHERE id = ?`).get(companyId) as
    { v: string } | undefined;
  return company?.v;
}

/** Stores a checked value a version on, keeping the companies table in step. */
export function storeSetting(db: Db, companyId: string, key: string, value: unknown, at: string): void {
  writeSetting(db, companyId, key, value, at);
  const column = companyColumn(key);
  if (column !== undefined)
    db.prepare(`UPDATE companies SET ${column} = ? WHERE id = ?`).run(value, companyId);
}

/** A file of the company uploaded as its logo whose scan found nothing. */
export function isCleanLogo(db: Db, companyId: string, fileId: string): boolean {
  const file = db
    .prepare(
      `SELECT 1 FROM files WHERE id = ? AND company_id = ? AND purpose = 'COMPANY_LOGO' AND scan_status = 'CLEAN'`,
    )
    .get(fileId, companyId);
  return file !== undefined;
}
