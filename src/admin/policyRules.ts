import { isStepUpRequired, reworded } from '../api/ApiError';
import { isRecord, listOf, recordOf, textOf } from '../base/records';
import { STEP_UP_TEXT, type SettingChange, type SettingRows } from '../services/companySettings';
import type { SetupOperations } from '../services/endpoints/setup';

import { act } from './act';
import { CATEGORY_TEXT, POLICY_TEXT } from './policyText';

export type CategoryRow = { id: string; name: string; isActive: boolean };

/** Use on the GET "/categories" answer; rows without an id are left out. */
export function readCategoryRows(answer: unknown): CategoryRow[] {
  return listOf(recordOf(answer).items).flatMap((item) => {
    const row = recordOf(item);
    const id = textOf(row.id);
    if (id === undefined) return [];
    return [{ id, name: typeof row.name === 'string' ? row.name : '', isActive: row.isActive !== false }];
  });
}

export async function loadCategories(setup: Pick<SetupOperations, 'categories'>): Promise<CategoryRow[]> {
  return readCategoryRows(await setup.categories());
}

export function categoryNameError(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return CATEGORY_TEXT.nameMissing;
  return Array.from(trimmed).length > 60 ? CATEGORY_TEXT.nameLong : null;
}

/** The card of the categories has no code field: a step-up demand is told as the step-up notice. */
async function categoryWrite<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await act(write, CATEGORY_TEXT.label);
  } catch (e) {
    throw isStepUpRequired(e) ? reworded(e, STEP_UP_TEXT.ask) : e;
  }
}

export function addCategory(setup: Pick<SetupOperations, 'addCategory'>, name: string): Promise<unknown> {
  return categoryWrite(() => setup.addCategory(name.trim()));
}

export function deactivateCategory(
  setup: Pick<SetupOperations, 'deactivateCategory'>,
  id: string,
): Promise<unknown> {
  return categoryWrite(() => setup.deactivateCategory(id, CATEGORY_TEXT.deactivateReason));
}

export type LockPreview = 'GENERIC' | 'FULL';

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

export type PolicyKey =
  | 'reimbursements.due_policy'
  | 'reimbursements.allow_self_approval'
  | 'receipts.consent_checkbox_enabled'
  | 'tasks.default_due_days'
  | 'tasks.reminder'
  | 'notifications.default_lock_screen_preview';

/** The policy settings in the order they are saved. */
export const POLICY_KEYS: readonly PolicyKey[] = [
  'reimbursements.due_policy',
  'reimbursements.allow_self_approval',
  'receipts.consent_checkbox_enabled',
  'tasks.default_due_days',
  'tasks.reminder',
  'notifications.default_lock_screen_preview',
];

export const POLICY_LABEL: Readonly<Record<PolicyKey, string>> = {
  'reimbursements.due_policy': 'Reimbursement due date',
  'reimbursements.allow_self_approval': 'Administrators approve their own reimbursements',
  'receipts.consent_checkbox_enabled': 'Receipt consent checkbox',
  'tasks.default_due_days': 'Default task due (days)',
  'tasks.reminder': 'Task reminder',
  'notifications.default_lock_screen_preview': 'Lock screen preview',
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
  if (!/^[0-9]{1,4}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : null;
}

/** What a days field keeps of typed text: digits only, at most three. */
export const daysTyped = (text: string): string => text.replace(/[^0-9]/g, '').slice(0, 3);

const wholeText = (value: unknown): string =>
  typeof value === 'number' && Number.isInteger(value) ? String(value) : '';

export function policyFormFrom(rows: SettingRows): PolicyForm {
  const value = (key: PolicyKey) => rows.get(key)?.value;
  const due = recordOf(value('reimbursements.due_policy'));
  const reminder = recordOf(value('tasks.reminder'));
  return {
    dueEnabled: due.enabled === true,
    dueDays: wholeText(due.days),
    allowSelfApproval: value('reimbursements.allow_self_approval') === true,
    consentCheckbox: value('receipts.consent_checkbox_enabled') === true,
    defaultDueDays: wholeText(value('tasks.default_due_days')),
    reminderDaysBefore: wholeText(reminder.daysBefore),
    reminderTime: typeof reminder.localTime === 'string' ? reminder.localTime : '',
    lockPreview: value('notifications.default_lock_screen_preview') === 'FULL' ? 'FULL' : 'GENERIC',
  };
}

export type PolicyErrors = Partial<
  Record<'dueDays' | 'defaultDueDays' | 'reminderDaysBefore' | 'reminderTime', string>
>;

const TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

export function policyErrors(form: PolicyForm): PolicyErrors {
  const errors: PolicyErrors = {};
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

function parsed(form: PolicyForm, field: keyof typeof POLICY_RANGES): number | null {
  const [min, max] = POLICY_RANGES[field];
  return parseWholeNumber(form[field], min, max);
}

/** The value each policy setting is saved with. */
export function policyValues(form: PolicyForm): Record<PolicyKey, unknown> {
  return {
    'reimbursements.due_policy': {
      enabled: form.dueEnabled,
      days: parsed(form, 'dueDays'),
      basis: 'APPROVAL_DATE',
    },
    'reimbursements.allow_self_approval': form.allowSelfApproval,
    'receipts.consent_checkbox_enabled': form.consentCheckbox,
    'tasks.default_due_days': parsed(form, 'defaultDueDays'),
    'tasks.reminder': {
      daysBefore: parsed(form, 'reminderDaysBefore'),
      localTime: form.reminderTime.trim(),
    },
    'notifications.default_lock_screen_preview': form.lockPreview,
  };
}

function canonical(value: unknown): unknown {
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(canonical);
  if (!isRecord(value)) return value;
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) {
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
    return row === undefined || sameValue(values[key], row.value) ? [] : [{ key, value: values[key] }];
  });
}
