/*
 * Holds the rules that turn the stored company settings into an editable form and back into the
 * writes that are needed. `COMPANY_KEYS` ties each setting key to its form field and sets the
 * order for loading, checking and saving. Both the checks and the comparison work on the
 * normalised value from `companyValue`, so what is judged valid is what would be sent. Nothing
 * here talks to the server or keeps state.
 */
import { SETTING_KEYS } from '../../contract/settings';
import type { TextInputProps } from 'react-native';

import { settingDiffers, type SettingChange, type SettingRows } from '../services/companySettings';
import { COMPANY_TEXT } from './setupText';

/**
 * All fields are plain text; an unset value is an empty string here and becomes null, where
 * allowed, only in `companyValue`.
 */
export type CompanyForm = {
  name: string;
  timeZone: string;
  baseCurrency: string;
  address: string;
  phone: string;
  contactEmail: string;
};

export type CompanyField = keyof CompanyForm;

/**
 * Picks the literal key types out of `SETTING_KEYS`, so the switches below accept just these six
 * keys.
 */
export type CompanyKey = (typeof SETTING_KEYS)[
  | 'companyName'
  | 'companyTimeZone'
  | 'companyBaseCurrency'
  | 'companyAddress'
  | 'companyPhone'
  | 'companyContactEmail'];

type KeyRule = {
  key: CompanyKey;
  field: CompanyField;
  label: string;
  required: boolean;
  input: Pick<TextInputProps, 'maxLength' | 'autoCapitalize' | 'autoCorrect' | 'keyboardType'>;
  /** How typed text is kept in the form. */
  typed?: (text: string) => string;
};

/** The company settings in the order they are shown and saved. */
export const COMPANY_KEYS: readonly KeyRule[] = [
  {
    key: SETTING_KEYS.companyName,
    field: 'name',
    label: 'Company name',
    required: true,
    input: { maxLength: 100, autoCapitalize: 'words' },
  },
  {
    key: SETTING_KEYS.companyTimeZone,
    field: 'timeZone',
    label: 'Time zone',
    required: true,
    input: { autoCapitalize: 'none', autoCorrect: false },
  },
  {
    key: SETTING_KEYS.companyBaseCurrency,
    field: 'baseCurrency',
    label: 'Base currency',
    required: true,
    input: { maxLength: 3, autoCapitalize: 'characters', autoCorrect: false },
    // Typing `krw` puts `KRW` in the form. `companyValue` raises the case again, for text that
    // reached the form another way, such as from loaded rows.
    typed: (text) => text.toUpperCase(),
  },
  {
    key: SETTING_KEYS.companyAddress,
    field: 'address',
    label: 'Address',
    required: false,
    input: { maxLength: 300 },
  },
  {
    key: SETTING_KEYS.companyPhone,
    field: 'phone',
    label: 'Phone',
    required: false,
    // A plus sign, then up to 30 digits, blanks and ().- as the server takes them.
    input: { maxLength: 31, keyboardType: 'phone-pad' },
  },
  {
    key: SETTING_KEYS.companyContactEmail,
    field: 'contactEmail',
    label: 'Contact email',
    required: false,
    input: { maxLength: 254, keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false },
  },
];

/**
 * The cast is needed because `Object.fromEntries` loses the key type. It holds as long as
 * `COMPANY_KEYS` has an entry for every `CompanyKey`.
 */
export const COMPANY_LABEL: Readonly<Record<CompanyKey, string>> = Object.fromEntries(
  COMPANY_KEYS.map((rule) => [rule.key, rule.label]),
) as Record<CompanyKey, string>;

/** The label of a setting key in messages; an unknown key names itself. */
export function companyLabel(key: string): string {
  return COMPANY_KEYS.find((rule) => rule.key === key)?.label ?? key;
}

/**
 * The cast hides the undefined that `find` may give: a key added to `CompanyKey` without a rule
 * would fail here at run time, not in the type check.
 */
const ruleOf = (key: CompanyKey): KeyRule => COMPANY_KEYS.find((rule) => rule.key === key) as KeyRule;

export const EMPTY_COMPANY_FORM: CompanyForm = {
  name: '',
  timeZone: '',
  baseCurrency: '',
  address: '',
  phone: '',
  contactEmail: '',
};

export function companyFormFrom(rows: SettingRows): CompanyForm {
  // A copy, because the loop writes into it and the shared empty form must stay empty.
  const form = { ...EMPTY_COMPANY_FORM };
  for (const rule of COMPANY_KEYS) {
    const value = rows.get(rule.key)?.value;
    // A missing row, null or a value that is not text becomes an empty field. An optional null
    // thus goes out as null again from `companyValue` and makes no change.
    form[rule.field] = typeof value === 'string' ? value : '';
  }
  return form;
}

/** The value a key is saved with; the optional ones save null when left empty. */
export function companyValue(key: CompanyKey, form: CompanyForm): string | null {
  // Trimming comes first, so a field holding only blanks counts as empty in every case below.
  const text = form[ruleOf(key).field].trim();
  switch (key) {
    case SETTING_KEYS.companyName:
    case SETTING_KEYS.companyTimeZone:
      // The required keys return an empty string, not null; `companyKeyError` then reports them as
      // missing.
      return text;
    case SETTING_KEYS.companyBaseCurrency:
      return text.toUpperCase();
    case SETTING_KEYS.companyContactEmail:
      return text === '' ? null : text.toLowerCase();
    default:
      return text === '' ? null : text;
  }
}

// Formatting with an unknown zone throws; a platform without zone data cannot format any zone at all.
function hasZoneData(): boolean {
  try {
    // Probes with a well-known zone. If even this throws, the failure says nothing about the name
    // a user typed. The `format` call makes sure the zone is really used.
    new Intl.DateTimeFormat('en-US', { timeZone: 'America/New_York' }).format(0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Fallback check of the form alone: `UTC` and `Etc/GMT+5` fit, `+09:00` does not. `Mars/Base` fits
 * too, so an unknown name is only caught where zone data exists.
 */
const ZONE_SHAPE = /^[A-Za-z_]+(\/[A-Za-z0-9_+-]+)*$/;

export function isTimeZone(name: string): boolean {
  if (!hasZoneData()) return ZONE_SHAPE.test(name);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name }).format(0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Counts code points, not UTF-16 units: an emoji stored as a surrogate pair has `length` 2 but
 * counts as 1.
 */
const codePoints = (text: string): number => Array.from(text).length;
/**
 * One digit plus 5 to 29 further characters, so 6 to 30 without the plus sign and 31 with it.
 * `12345` is too short, `123456` passes.
 */
const PHONE = /^\+?[0-9][0-9 ().-]{5,29}$/;
const EMAIL = /^[^\s@<>]{1,64}@[^\s@<>]{1,189}\.[^\s@<>]{2,}$/;
// eslint-disable-next-line no-control-regex
const ADDRESS_BAD = /[\u0000-\u001f<>]/;

/** The error of one key's normalised value, or null. */
export function companyKeyError(key: CompanyKey, form: CompanyForm): string | null {
  const value = companyValue(key, form);
  switch (key) {
    case SETTING_KEYS.companyName:
      if (!value) return COMPANY_TEXT.nameMissing;
      return codePoints(value) > 100 ? COMPANY_TEXT.nameLong : null;
    case SETTING_KEYS.companyTimeZone:
      if (!value) return COMPANY_TEXT.timeZoneMissing;
      return isTimeZone(value) ? null : COMPANY_TEXT.timeZoneBad;
    case SETTING_KEYS.companyBaseCurrency:
      // An empty currency fails the pattern as well, so it gets the same message as a malformed
      // one.
      return /^[A-Z]{3}$/.test(value ?? '') ? null : COMPANY_TEXT.currencyBad;
    case SETTING_KEYS.companyAddress:
      if (value === null) return null;
      if (codePoints(value) > 300) return COMPANY_TEXT.addressLong;
      return ADDRESS_BAD.test(value) ? COMPANY_TEXT.addressBad : null;
    case SETTING_KEYS.companyPhone:
      return value === null || PHONE.test(value) ? null : COMPANY_TEXT.phoneBad;
    case SETTING_KEYS.companyContactEmail:
      return value === null || (value.length <= 254 && EMAIL.test(value)) ? null : COMPANY_TEXT.emailBad;
  }
}

/**
 * Only fields with an error get an entry, so an empty object means that the form can be saved.
 */
export function companyErrors(form: CompanyForm): Partial<Record<CompanyField, string>> {
  const errors: Partial<Record<CompanyField, string>> = {};
  for (const rule of COMPANY_KEYS) {
    const error = companyKeyError(rule.key, form);
    if (error !== null) errors[rule.field] = error;
  }
  return errors;
}

/** The keys whose value differs from the loaded rows; a key the server lacks is listed too. */
export function companyChanges(form: CompanyForm, rows: SettingRows): SettingChange[] {
  // Compares normalised values, so added blanks around a name or a lower-case currency make no
  // change. The result keeps the order of `COMPANY_KEYS`.
  return COMPANY_KEYS.map((rule) => ({ key: rule.key, value: companyValue(rule.key, form) })).filter(
    (change) => settingDiffers(change.value, rows.get(change.key)),
  );
}
