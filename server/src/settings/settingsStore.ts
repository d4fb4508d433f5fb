import type { Db } from '../db/db.js';
import type { FieldError } from '../http/errors.js';
import { httpError } from '../http/errors.js';
import {
  findStoredSetting,
  isCleanLogo,
  isCompanyColumn,
  readCompanyColumn,
  readSetting,
} from './settingData.js';
import { SETTING_KEYS } from './settings.js';
import { UUID } from '../http/validate.js';
import type { SettingKey } from '../../../contract/settings.js';

/** Field texts of the company settings, shown beside the field. */
export const COMPANY_TEXT = {
  nameMissing: 'Enter the company name.',
  nameLong: 'At most 100 characters.',
  timeZoneMissing: 'Enter the time zone, for example Asia/Seoul.',
  timeZoneBad: 'Unknown IANA time zone',
  currencyBad: 'Use the 3-letter currency code, for example KRW or USD.',
  addressLong: 'At most 300 characters.',
  addressBad: 'The address cannot contain line breaks, < or >.',
  phoneBad: 'Enter a phone number',
  emailBad: 'Enter a valid email address',
  logoBad: 'Upload the logo first and wait until its scan is clean.',
} as const;

export const SETTINGS_TEXT = {
  NOT_FOUND: 'This setting is not available on this server.',
  VERSION_REQUIRED: 'Send the version of the setting you changed.',
  VERSION_CONFLICT: 'This setting was changed meanwhile. Load the settings again and retry.',
  daysBad: (min: number, max: number) => `Enter a whole number from ${min} to ${max}.`,
  timeBad: 'Use 24-hour time, for example 09:00.',
  onOff: 'Choose on or off.',
  previewBad: 'Choose GENERIC or FULL.',
  policyShape: 'Send the fields of this policy only.',
  textLong: (max: number) => `At most ${max} characters.`,
} as const;

/** Days from an approval to the date the payment is due, unless the company sets its own. */
export const PAYMENT_DUE_DAYS = 14;

/** Days added to today for a task without a chosen due date, unless the company sets its own. */
export const DEFAULT_TASK_DUE_DAYS = 3;

/** The reimbursement due date used when the company has not set one. */
export const DEFAULT_DUE_POLICY = { enabled: true, days: PAYMENT_DUE_DAYS, basis: 'APPROVAL_DATE' } as const;

type Check = (value: unknown, db: Db, companyId: string) => { value: unknown } | { error: string };

interface SettingDef {
  /** The value a company that never wrote the key has. */
  fallback: unknown;
  check: Check;
  /** Writes that need a fresh authenticator code. */
  stepUp: boolean;
}

const ok = (value: unknown) => ({ value });
const bad = (error: string) => ({ error });

function text(value: unknown): string | null {
  return typeof value === 'string' ? value.trim() : null;
}

/** Optional texts: null and the empty text clear the value. */
function optionalText(max: number, rule?: (t: string) => string | null): Check {
  return (value) => {
    if (value === null) return ok(null);
    const t = text(value);
    if (t === null) return bad(SETTINGS_TEXT.textLong(max));
    if (t === '') return ok(null);
    if ([...t].length > max) return bad(SETTINGS_TEXT.textLong(max));
    const error = rule?.(t) ?? null;
    return error === null ? ok(t) : bad(error);
  };
}

/** True when the time-zone database knows the zone; gives its canonical spelling. */
export function canonicalZone(name: string): string | null {
  if (!/^[A-Za-z_]+(\/[A-Za-z0-9_+-]+)*$/.test(name)) return null;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

const EMAIL = /^[^\s@<>]{1,64}@[^\s@<>]{1,189}\.[^\s@<>]{2,}$/;

function wholeOrNull(value: unknown, min: number, max: number): { value: number | null } | { error: string } {
  if (value === null) return ok(null) as { value: null };
  if (typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max) return { value };
  return bad(SETTINGS_TEXT.daysBad(min, max));
}

function plainObject(value: unknown, keys: readonly string[]): Record<string, unknown> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return Object.keys(record).every((k) => keys.includes(k)) ? record : null;
}

const bool: Check = (value) => (typeof value === 'boolean' ? ok(value) : bad(SETTINGS_TEXT.onOff));

/** Every setting an administrator may change, with its rules; the keys are exactly the shared table's. */
export const SETTING_DEFS: Readonly<Record<string, SettingDef>> = {
  [SETTING_KEYS.companyName]: {
    fallback: '',
    stepUp: true,
    check: (value) => {
      const t = text(value) ?? '';
      if (t === '') return bad(COMPANY_TEXT.nameMissing);
      return [...t].length > 100 ? bad(COMPANY_TEXT.nameLong) : ok(t);
    },
  },
  [SETTING_KEYS.companyTimeZone]: {
    fallback: 'UTC',
    stepUp: true,
    check: (value) => {
      const t = text(value) ?? '';
      if (t === '') return bad(COMPANY_TEXT.timeZoneMissing);
      const zone = canonicalZone(t);
      return zone === null ? bad(COMPANY_TEXT.timeZoneBad) : ok(zone);
    },
  },
  [SETTING_KEYS.companyBaseCurrency]: {
    fallback: 'EUR',
    stepUp: true,
    check: (value) => {
      const t = (text(value) ?? '').toUpperCase();
      return /^[A-Z]{3}$/.test(t) ? ok(t) : bad(COMPANY_TEXT.currencyBad);
    },
  },
  [SETTING_KEYS.companyAddress]: {
    fallback: null,
    stepUp: false,
    // eslint-disable-next-line no-control-regex
    check: optionalText(300, (t) => (/[\u0000-\u001f<>]/.test(t) ? COMPANY_TEXT.addressBad : null)),
  },
  [SETTING_KEYS.companyPhone]: {
    fallback: null,
    stepUp: false,
    check: (value) => {
      if (value === null || text(value) === '') return ok(null);
      const t = text(value);
      return t !== null && /^\+?\d[\d ().-]{5,29}$/.test(t) ? ok(t) : bad(COMPANY_TEXT.phoneBad);
    },
  },
  [SETTING_KEYS.companyContactEmail]: {
    fallback: null,
    stepUp: false,
    check: (value) => {
      if (value === null || text(value) === '') return ok(null);
      const t = text(value)?.toLowerCase() ?? null;
      return t !== null && t.length <= 254 && EMAIL.test(t) ? ok(t) : bad(COMPANY_TEXT.emailBad);
    },
  },
  [SETTING_KEYS.companyLogoFileId]: {
    fallback: null,
    stepUp: true,
    check: (value, db, companyId) => {
      if (value === null) return ok(null);
      if (typeof value !== 'string' || !UUID.test(value) || !isCleanLogo(db, companyId, value))
        return bad(COMPANY_TEXT.logoBad);
      return ok(value);
    },
  },
  [SETTING_KEYS.reimbursementDuePolicy]: {
    fallback: DEFAULT_DUE_POLICY,
    stepUp: true,
    check: (value) => {
      const policy = plainObject(value, ['enabled', 'days', 'basis']);
      if (policy === null || typeof policy.enabled !== 'boolean') return bad(SETTINGS_TEXT.policyShape);
      if (policy.basis !== undefined && policy.basis !== 'APPROVAL_DATE')
        return bad(SETTINGS_TEXT.policyShape);
      const days = wholeOrNull(policy.days ?? null, 1, 365);
      if ('error' in days) return days;
      return ok({ enabled: policy.enabled, days: days.value, basis: 'APPROVAL_DATE' });
    },
  },
  [SETTING_KEYS.reimbursementSelfApproval]: { fallback: false, stepUp: true, check: bool },
  [SETTING_KEYS.consentCheckboxEnabled]: { fallback: false, stepUp: false, check: bool },
  [SETTING_KEYS.consentCheckboxText]: { fallback: null, stepUp: false, check: optionalText(500) },
  [SETTING_KEYS.privacyNotice]: { fallback: null, stepUp: false, check: optionalText(4000) },
  [SETTING_KEYS.categoryTaxNotice]: { fallback: null, stepUp: false, check: optionalText(500) },
  [SETTING_KEYS.taskDefaultDueDays]: {
    fallback: DEFAULT_TASK_DUE_DAYS,
    stepUp: false,
    check: (value) => wholeOrNull(value, 1, 60),
  },
  [SETTING_KEYS.taskReminder]: {
    fallback: { daysBefore: 1, localTime: '09:00' },
    stepUp: false,
    check: (value) => {
      const reminder = plainObject(value, ['daysBefore', 'localTime']);
      if (reminder === null) return bad(SETTINGS_TEXT.policyShape);
      const days = wholeOrNull(reminder.daysBefore ?? null, 0, 14);
      if ('error' in days) return days;
      const time = text(reminder.localTime);
      if (time === null || !/^([01]\d|2[0-3]):[0-5]\d$/.test(time)) return bad(SETTINGS_TEXT.timeBad);
      return ok({ daysBefore: days.value, localTime: time });
    },
  },
  [SETTING_KEYS.defaultLockScreenPreview]: {
    fallback: 'GENERIC',
    stepUp: false,
    check: (value) => (value === 'GENERIC' || value === 'FULL' ? ok(value) : bad(SETTINGS_TEXT.previewBad)),
  },
} satisfies Readonly<Record<SettingKey, SettingDef>>;

/** The rules of a key from outside; inherited names ("constructor", "__proto__", "toString") are no key. */
export function settingDef(key: string): SettingDef | undefined {
  return Object.hasOwn(SETTING_DEFS, key) ? SETTING_DEFS[key] : undefined;
}

/** One listed setting. */
export interface SettingItem {
  key: string;
  value: unknown;
  version: number;
  isSecret: boolean;
}

/** A key's current value and version; a key never written is at version 0 with its fallback. */
export function settingItem(db: Db, companyId: string, key: string): SettingItem {
  const def = settingDef(key);
  if (def === undefined) throw httpError(404, 'SETTING_NOT_FOUND', SETTINGS_TEXT.NOT_FOUND);
  const row = findStoredSetting(db, companyId, key);
  let value: unknown = def.fallback;
  // The companies table is what the rest of the server reads; it wins.
  if (isCompanyColumn(key)) value = readCompanyColumn(db, companyId, key) ?? def.fallback;
  else if (row !== undefined) value = readSetting(db, companyId, key) ?? def.fallback;
  return { key, value, version: row?.version ?? 0, isSecret: false };
}

/** Every setting of the company in a fixed order. */
export function listSettings(db: Db, companyId: string): SettingItem[] {
  return Object.keys(SETTING_DEFS).map((key) => settingItem(db, companyId, key));
}

/** Whether writing the key needs the step-up window; unknown keys answer 404 first. */
export function settingNeedsStepUp(key: string): boolean {
  const def = settingDef(key);
  if (def === undefined) throw httpError(404, 'SETTING_NOT_FOUND', SETTINGS_TEXT.NOT_FOUND);
  return def.stepUp;
}

/** The value as stored, or a 400 naming what is wrong with it. */
export function checkSettingValue(db: Db, companyId: string, key: string, value: unknown): unknown {
  const def = settingDef(key);
  if (def === undefined) throw httpError(404, 'SETTING_NOT_FOUND', SETTINGS_TEXT.NOT_FOUND);
  const checked = def.check(value, db, companyId);
  if ('error' in checked) {
    const fields: FieldError[] = [{ field: 'value', message: checked.error }];
    // The detail is the field's own text, so "{label}: {detail}" reads as one sentence on the phone.
    throw httpError(400, 'VALIDATION_FAILED', checked.error, fields);
  }
  return checked.value;
}

/** A key's value for the places that apply it: the stored value, or its fallback. */
function effective(db: Db, companyId: string, key: string): unknown {
  return readSetting(db, companyId, key) ?? settingDef(key)?.fallback;
}

/** Days from approval to the payment due date, or null when the company sets no due date. */
export function reimbursementDueDays(db: Db, companyId: string): number | null {
  const policy = effective(db, companyId, SETTING_KEYS.reimbursementDuePolicy) as {
    enabled?: unknown;
    days?: unknown;
  };
  if (policy?.enabled !== true) return null;
  return typeof policy.days === 'number' ? policy.days : null;
}

/** Whether administrators may approve their own reimbursements without acting as administrator. */
export function allowsSelfApproval(db: Db, companyId: string): boolean {
  return effective(db, companyId, SETTING_KEYS.reimbursementSelfApproval) === true;
}

/** Days from creation to a new task's default due date, or null for no due date. */
export function taskDueDays(db: Db, companyId: string): number | null {
  const days = effective(db, companyId, SETTING_KEYS.taskDefaultDueDays);
  return typeof days === 'number' ? days : null;
}

/** The company logo Home shows: the set file while it is still a clean logo, else null. */
export function companyLogoFileId(db: Db, companyId: string): string | null {
  const id = readSetting(db, companyId, SETTING_KEYS.companyLogoFileId);
  return typeof id === 'string' && isCleanLogo(db, companyId, id) ? id : null;
}

/** The lock-screen preview a new user starts with. */
export function defaultLockScreenPreview(db: Db, companyId: string): 'GENERIC' | 'FULL' {
  return effective(db, companyId, SETTING_KEYS.defaultLockScreenPreview) === 'FULL' ? 'FULL' : 'GENERIC';
}
