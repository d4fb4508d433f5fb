import type { Db } from '../db/db.js';
import { SETTING_KEYS } from '../../../contract/settings.js';

export { SETTING_KEYS };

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

/** The receipt consent rule the phone shows before a receipt's original is uploaded. */
export interface ReceiptConsent {
  checkboxEnabled: boolean;
  checkboxText: string | null;
  privacyNotice: string | null;
}

/** The company's receipt consent settings; texts left unset give null, and the phone shows its own wording. */
export function receiptConsent(db: Db, companyId: string): ReceiptConsent {
  const text = (key: string): string | null => {
    const value = readSetting(db, companyId, key);
    return typeof value === 'string' && value.trim() !== '' ? value : null;
  };
  return {
    checkboxEnabled: readSetting(db, companyId, SETTING_KEYS.consentCheckboxEnabled) === true,
    checkboxText: text(SETTING_KEYS.consentCheckboxText),
    privacyNotice: text(SETTING_KEYS.privacyNotice),
  };
}
