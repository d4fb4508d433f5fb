/*
 * Turns stored settings into an editable policy form and the edited form back into the changes to
 * save, and also reads, checks and writes categories. For policies the path runs from
 * policyFormFrom through policyErrors to policyChanges, which compares the new values with the
 * same rows the form came from. The errors must be empty before changes are built, since an
 * invalid number is otherwise turned into null. Category writes go through one wrapper that words
 * their failures. No state is kept here; the rows and the form belong to the caller.
 */
import { CATEGORY_NAME_MAX } from '../../contract/limits';
import { SETTING_KEYS } from '../../contract/settings';
import { isStepUpRequired, reworded } from '../api/ApiError';
import { isRecord, listOf, recordOf, textOf } from '../base/records';
import { STEP_UP_TEXT, type SettingChange, type SettingRows } from '../services/companySettings';
import type { SetupOperations } from '../services/endpoints/setup';

import { act } from './act';
import { CATEGORY_TEXT, POLICY_TEXT } from './policyText';

export type CategoryRow = { id: string; name: string; isActive: boolean };

/** Use on the GET "/categories" answer; rows without an id are left out. */
export function readCategoryRows(answer: unknown): CategoryRow[] {
  // An empty array from the callback drops the item, so filtering and mapping happen in one pass.
  return listOf(recordOf(answer).items).flatMap((item) => {
    const row = recordOf(item);
    const id = textOf(row.id);
    if (id === undefined) return [];
    // Only an explicit false makes a category inactive; a missing isActive counts as active.
    return [{ id, name: typeof row.name === 'string' ? row.name : '', isActive: row.isActive !== false }];
  });
}

export async function loadCategories(setup: Pick<SetupOperations, 'categories'>): Promise<CategoryRow[]> {
  return readCategoryRows(await setup.categories());
}

export function categoryNameError(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return CATEGORY_TEXT.nameMissing;
  // Array.from counts code points, so an emoji stored as two UTF-16 units counts once.
  return Array.from(trimmed).length > CATEGORY_NAME_MAX ? CATEGORY_TEXT.nameLong : null;
}

/** The card of the categories has no code field: a step-up demand is told as the step-up notice. */
async function categoryWrite<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await act(write, CATEGORY_TEXT.label);
  } catch (e) {
    // A step-up demand gets the notice as its message; other failures keep the label that act gave
    // them.
    throw isStepUpRequired(e) ? reworded(e, STEP_UP_TEXT.ask) : e;
  }
}

export function addCategory(setup: Pick<SetupOperations, 'addCategory'>, name: string): Promise<unknown> {
  // The name is trimmed but not checked, so categoryNameError has to be asked first.
  return categoryWrite(() => setup.addCategory(name.trim()));
}

export function deactivateCategory(
  setup: Pick<SetupOperations, 'deactivateCategory'>,
  id: string,
): Promise<unknown> {
  return categoryWrite(() => setup.deactivateCategory(id, CATEGORY_TEXT.deactivateReason));
}

export type LockPreview = 'GENERIC' | 'FULL';

/**
 * Numbers are kept as typed text, so a half-typed or empty field can be held without losing what
 * was entered.
 */
export type PolicyForm = {
  dueEnabled: boolean;
  dueDays: string;
  allowSelfApproval: boolean;
  consentCheckbox: boolean;
  defaultDueDays: string;
  reminderDaysBefore: string;
  reminderTime: string;
  lockPreview: LockPreview;
};

/**
 * A union of the exact key strings, so the records below must have an entry for each policy
 * setting.
 */
export type PolicyKey = (typeof SETTING_KEYS)[
  | 'reimbursementDuePolicy'
  | 'reimbursementSelfApproval'
  | 'consentCheckboxEnabled'
  | 'taskDefaultDueDays'
  | 'taskReminder'
  | 'defaultLockScreenPreview'];

/** The policy settings in the order they are saved. */
export const POLICY_KEYS: readonly PolicyKey[] = [
  SETTING_KEYS.reimbursementDuePolicy,
  SETTING_KEYS.reimbursementSelfApproval,
  SETTING_KEYS.consentCheckboxEnabled,
  SETTING_KEYS.taskDefaultDueDays,
  SETTING_KEYS.taskReminder,
  SETTING_KEYS.defaultLockScreenPreview,
];

export const POLICY_LABEL: Readonly<Record<PolicyKey, string>> = {
  [SETTING_KEYS.reimbursementDuePolicy]: 'Reimbursement due date',
  [SETTING_KEYS.reimbursementSelfApproval]: 'Administrators approve their own reimbursements',
  [SETTING_KEYS.consentCheckboxEnabled]: 'Receipt consent checkbox',
  [SETTING_KEYS.taskDefaultDueDays]: 'Default task due (days)',
  [SETTING_KEYS.taskReminder]: 'Task reminder',
  [SETTING_KEYS.defaultLockScreenPreview]: 'Lock screen preview',
};

/** The label of a setting key in messages; an unknown key names itself. */
export function policyLabel(key: string): string {
  return (POLICY_LABEL as Readonly<Record<string, string>>)[key] ?? key;
}

/** The whole-number fields and the ranges they accept. */
export const POLICY_RANGES = {
  dueDays: [1, 365],
  defaultDueDays: [1, 60],
  reminderDaysBefore: [0, 14],
} as const satisfies Record<string, readonly [number, number]>;

/** A typed whole number: 1 to 4 digits within the range, else null. */
export function parseWholeNumber(text: string, min: number, max: number): number | null {
  const trimmed = text.trim();
  // Signs, decimal points and exponents fail here, before Number could accept them: "1.5" and
  // "1e3" both give null.
  if (!/^[0-9]{1,4}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : null;
}

/** What a days field keeps of typed text: digits only, at most three. */
export const daysTyped = (text: string): string => text.replace(/[^0-9]/g, '').slice(0, 3);

/**
 * A missing or fractional number becomes an empty field, which policyErrors then reports if the
 * field is required.
 */
const wholeText = (value: unknown): string =>
  typeof value === 'number' && Number.isInteger(value) ? String(value) : '';

export function policyFormFrom(rows: SettingRows): PolicyForm {
  // A setting without a row reads as undefined, which ends in false, an empty text or GENERIC
  // below.
  const value = (key: PolicyKey) => rows.get(key)?.value;
  const due = recordOf(value(SETTING_KEYS.reimbursementDuePolicy));
  const reminder = recordOf(value(SETTING_KEYS.taskReminder));
  return {
    dueEnabled: due.enabled === true,
    dueDays: wholeText(due.days),
    allowSelfApproval: value(SETTING_KEYS.reimbursementSelfApproval) === true,
    consentCheckbox: value(SETTING_KEYS.consentCheckboxEnabled) === true,
    defaultDueDays: wholeText(value(SETTING_KEYS.taskDefaultDueDays)),
    reminderDaysBefore: wholeText(reminder.daysBefore),
    reminderTime: typeof reminder.localTime === 'string' ? reminder.localTime : '',
    lockPreview: value(SETTING_KEYS.defaultLockScreenPreview) === 'FULL' ? 'FULL' : 'GENERIC',
  };
}

export type PolicyErrors = Partial<
  Record<'dueDays' | 'defaultDueDays' | 'reminderDaysBefore' | 'reminderTime', string>
>;

/**
 * Hours 00 to 23 and minutes 00 to 59, two digits each; the anchors refuse extra text around the
 * time.
 */
const TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

export function policyErrors(form: PolicyForm): PolicyErrors {
  const errors: PolicyErrors = {};
  // Due days are skipped while the due date is off, so a leftover or empty number there does not
  // block saving.
  const fields = (Object.keys(POLICY_RANGES) as (keyof typeof POLICY_RANGES)[]).filter(
    (field) => field !== 'dueDays' || form.dueEnabled,
  );
  for (const field of fields) {
    const [min, max] = POLICY_RANGES[field];
    if (parseWholeNumber(form[field], min, max) === null) errors[field] = POLICY_TEXT.daysBad(min, max);
  }
  if (!TIME.test(form.reminderTime.trim())) errors.reminderTime = POLICY_TEXT.timeBad;
  return errors;
}

/**
 * Uses the same ranges as policyErrors, so a field without an error always yields a number here.
 */
function parsed(form: PolicyForm, field: keyof typeof POLICY_RANGES): number | null {
  const [min, max] = POLICY_RANGES[field];
  return parseWholeNumber(form[field], min, max);
}

/** The value each policy setting is saved with. */
export function policyValues(form: PolicyForm): Record<PolicyKey, unknown> {
  // Days may be null only when the due date is off and its field is empty or invalid; otherwise a
  // null means the form was not checked first.
  return {
    [SETTING_KEYS.reimbursementDuePolicy]: {
      enabled: form.dueEnabled,
      days: parsed(form, 'dueDays'),
      basis: 'APPROVAL_DATE',
    },
    [SETTING_KEYS.reimbursementSelfApproval]: form.allowSelfApproval,
    [SETTING_KEYS.consentCheckboxEnabled]: form.consentCheckbox,
    [SETTING_KEYS.taskDefaultDueDays]: parsed(form, 'defaultDueDays'),
    [SETTING_KEYS.taskReminder]: {
      daysBefore: parsed(form, 'reminderDaysBefore'),
      localTime: form.reminderTime.trim(),
    },
    [SETTING_KEYS.defaultLockScreenPreview]: form.lockPreview,
  };
}

/**
 * Rebuilds a value with object keys sorted at every level and array order kept, so that equal
 * values give equal JSON text.
 */
function canonical(value: unknown): unknown {
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(canonical);
  if (!isRecord(value)) return value;
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) {
    // Undefined fields are skipped before the recursion, which would turn them into null and make
    // an object with such a field differ from one without it.
    if (value[key] !== undefined) sorted[key] = canonical(value[key]);
  }
  return sorted;
}

/** Whether two JSON values are the same, whatever the order of their objects' keys. */
export function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

/** The policy keys whose value differs; a key the server does not have is left out. */
export function policyChanges(form: PolicyForm, rows: SettingRows): SettingChange[] {
  const values = policyValues(form);
  return POLICY_KEYS.flatMap((key) => {
    const row = rows.get(key);
    // A stored 14 against a typed "14" gives no change, because the text was parsed to a number
    // before the comparison.
    return row === undefined || sameValue(values[key], row.value) ? [] : [{ key, value: values[key] }];
  });
}
