import type { Db } from '../db/db.js';
import { readSetting } from './settingData.js';
import { SETTING_KEYS } from '../../../contract/settings.js';

export { SETTING_KEYS };
// Other areas read and seed settings through this module.
export { readSetting, writeSetting } from './settingData.js';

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
