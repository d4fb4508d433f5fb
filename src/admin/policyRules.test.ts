/*
 * Tests the policy and category rules without a server. Stored settings are built with rowsOf,
 * turned into a form, checked for errors and compared back into changes, and most tables list only
 * what differs from the shared DEFAULTS and FORM. The category tests use a scripted api that
 * answers by method and path and records its calls, so both the result and the request can be
 * checked. The last group fixes how act rewords failures, which the category writes rely on.
 */
import { ApiError, isStepUpRequired, offlineError } from '../api/ApiError';
import { createMobileServices } from '../services/createMobileServices';
import { scriptedApi } from '../test/scriptedSession';

import { act } from './act';
import {
  addCategory,
  categoryNameError,
  daysTyped,
  deactivateCategory,
  loadCategories,
  parseWholeNumber,
  policyChanges,
  policyErrors,
  policyFormFrom,
  sameValue,
  type PolicyForm,
} from './policyRules';
import type { SettingRows } from '../services/companySettings';

/**
 * Wraps each value as a stored row with version 1. A key left out of the entries has no row at
 * all, which is how a setting unknown to the server is set up.
 */
const rowsOf = (entries: Record<string, unknown>): SettingRows =>
  new Map(Object.entries(entries).map(([key, value]) => [key, { key, value, version: 1 }]));

/** The reference server's defaults. */
const DEFAULTS = {
  'reimbursements.due_policy': { enabled: true, days: 14, basis: 'APPROVAL_DATE' },
  'reimbursements.allow_self_approval': false,
  'receipts.consent_checkbox_enabled': false,
  'tasks.default_due_days': 3,
  'tasks.reminder': { daysBefore: 1, localTime: '09:00' },
  'notifications.default_lock_screen_preview': 'GENERIC',
};

/**
 * The form that DEFAULTS must produce. The numbers are strings because the fields hold typed text.
 */
const FORM: PolicyForm = {
  dueEnabled: true,
  dueDays: '14',
  allowSelfApproval: false,
  consentCheckbox: false,
  defaultDueDays: '3',
  reminderDaysBefore: '1',
  reminderTime: '09:00',
  lockPreview: 'GENERIC',
};

describe('policyFormFrom', () => {
  // The third column lists only the fields that differ from FORM. Wrong kinds are not converted:
  // the string 'true' and the number 1 both read as false, 2.5 gives an empty field since it is
  // not whole, and 'full' in lower case falls back to GENERIC.
  it.each<[string, Record<string, unknown>, Partial<PolicyForm>]>([
    ['the defaults', DEFAULTS, {}],
    [
      'other values',
      {
        'reimbursements.due_policy': { enabled: false, days: 30 },
        'reimbursements.allow_self_approval': true,
        'receipts.consent_checkbox_enabled': true,
        'tasks.default_due_days': 10,
        'tasks.reminder': { daysBefore: 0, localTime: '18:30' },
        'notifications.default_lock_screen_preview': 'FULL',
      },
      {
        dueEnabled: false,
        dueDays: '30',
        allowSelfApproval: true,
        consentCheckbox: true,
        defaultDueDays: '10',
        reminderDaysBefore: '0',
        reminderTime: '18:30',
        lockPreview: 'FULL',
      },
    ],
    [
      'values of the wrong kind',
      {
        'reimbursements.due_policy': 'yes',
        'reimbursements.allow_self_approval': 'true',
        'receipts.consent_checkbox_enabled': 1,
        'tasks.default_due_days': 2.5,
        'tasks.reminder': { daysBefore: '1', localTime: 900 },
        'notifications.default_lock_screen_preview': 'full',
      },
      {
        dueEnabled: false,
        dueDays: '',
        defaultDueDays: '',
        reminderDaysBefore: '',
        reminderTime: '',
      },
    ],
    [
      'nulls and missing rows',
      { 'reimbursements.due_policy': { enabled: true, days: null }, 'tasks.default_due_days': null },
      { dueDays: '', defaultDueDays: '', reminderDaysBefore: '', reminderTime: '' },
    ],
  ])('reads %s', (_case, rows, expected) => {
    expect(policyFormFrom(rowsOf(rows))).toEqual({ ...FORM, ...expected });
  });
});

describe('policy input', () => {
  // Some rows pin down which check refuses. "12345" lies inside 0 to 99999 but has five digits,
  // and "-1" lies above -5 but has a sign. "0007" passes with its four digits and gives 7.
  it.each<[string, number, number, number | null]>([
    [' 14 ', 1, 365, 14],
    ['365', 1, 365, 365],
    ['0', 1, 365, null],
    ['366', 1, 365, null],
    ['0', 0, 14, 0],
    ['0007', 1, 60, 7],
    ['12345', 0, 99999, null],
    ['1.5', 1, 60, null],
    ['-1', -5, 60, null],
    ['', 0, 14, null],
  ])('"%s" within %d to %d is %p', (text, min, max, value) => {
    expect(parseWholeNumber(text, min, max)).toBe(value);
  });

  // "a1b2c34" holds the digits 1234 and is cut to 123. The Arabic-Indic digit in the second row is
  // dropped, as only 0 to 9 are kept.
  it.each([
    ['a1b2c34', '123'],
    ['٣12', '12'],
    ['  7 ', '7'],
  ])('a days field keeps the first three digits of "%s"', (typed, kept) => {
    expect(daysTyped(typed)).toBe(kept);
  });

  // An empty due days field is an error only while the due date is on. The time needs two-digit
  // hours, so 9:00 fails, while spaces around 23:59 are trimmed away.
  it.each<[string, Partial<PolicyForm>, ReturnType<typeof policyErrors>]>([
    ['the defaults', {}, {}],
    [
      'days out of range',
      { dueDays: '0', defaultDueDays: '61', reminderDaysBefore: '15' },
      {
        dueDays: 'Enter a whole number from 1 to 365.',
        defaultDueDays: 'Enter a whole number from 1 to 60.',
        reminderDaysBefore: 'Enter a whole number from 0 to 14.',
      },
    ],
    ['366 due days', { dueDays: '366' }, { dueDays: 'Enter a whole number from 1 to 365.' }],
    ['no due days while the due date is off', { dueEnabled: false, dueDays: '' }, {}],
    [
      'empty required days',
      { defaultDueDays: '', reminderDaysBefore: ' ' },
      {
        defaultDueDays: 'Enter a whole number from 1 to 60.',
        reminderDaysBefore: 'Enter a whole number from 0 to 14.',
      },
    ],
    ['9:00', { reminderTime: '9:00' }, { reminderTime: 'Use 24-hour time, for example 09:00.' }],
    ['24:00', { reminderTime: '24:00' }, { reminderTime: 'Use 24-hour time, for example 09:00.' }],
    ['12:60', { reminderTime: '12:60' }, { reminderTime: 'Use 24-hour time, for example 09:00.' }],
    ['23:59 with spaces', { reminderTime: ' 23:59 ' }, {}],
    ['00:00', { reminderTime: '00:00' }, {}],
  ])('errors of %s', (_case, changes, errors) => {
    expect(policyErrors({ ...FORM, ...changes })).toEqual(errors);
  });
});

describe('policyChanges', () => {
  // Self-approval and the default due days are unchanged, so they must be missing from the result.
  // The array comparison also fixes the order, which is the order of saving.
  it('lists only what differs, in order, with the values the server keeps', () => {
    const changes = policyChanges(
      {
        ...FORM,
        dueEnabled: false,
        dueDays: '',
        consentCheckbox: true,
        reminderTime: ' 08:15 ',
        lockPreview: 'FULL',
      },
      rowsOf(DEFAULTS),
    );
    expect(changes).toEqual([
      { key: 'reimbursements.due_policy', value: { enabled: false, days: null, basis: 'APPROVAL_DATE' } },
      { key: 'receipts.consent_checkbox_enabled', value: true },
      { key: 'tasks.reminder', value: { daysBefore: 1, localTime: '08:15' } },
      { key: 'notifications.default_lock_screen_preview', value: 'FULL' },
    ]);
  });

  // The form still holds '14', so the number is sent along with enabled false. In the case before,
  // the field was empty and days became null.
  it('keeps the due days of a due date that is switched off', () => {
    expect(policyChanges({ ...FORM, dueEnabled: false }, rowsOf(DEFAULTS))).toEqual([
      { key: 'reimbursements.due_policy', value: { enabled: false, days: 14, basis: 'APPROVAL_DATE' } },
    ]);
  });

  // Guards against false changes: a plain JSON comparison would see different text here, although
  // the values are equal.
  it('takes a stored object with its fields in another order as unchanged', () => {
    const rows = rowsOf({
      ...DEFAULTS,
      'reimbursements.due_policy': { basis: 'APPROVAL_DATE', days: 14, enabled: true },
      'tasks.reminder': { localTime: '09:00', daysBefore: 1 },
    });
    expect(policyChanges(FORM, rows)).toEqual([]);
  });

  it('leaves out the keys the server does not have', () => {
    // Destructuring takes the reminder out, and rest keeps the other defaults.
    const { 'tasks.reminder': _reminder, ...rest } = DEFAULTS;
    // Two fields are edited but one change is expected: the new time has no stored row to replace,
    // while '5' is compared as the number 5 against 3.
    const changes = policyChanges({ ...FORM, reminderTime: '10:00', defaultDueDays: '5' }, rowsOf(rest));
    expect(changes).toEqual([{ key: 'tasks.default_due_days', value: 5 }]);
  });

  // Key order is ignored at every depth, even for objects inside arrays, but the order of array
  // items counts. A bare undefined equals null, yet a field set to null is not the same as an
  // absent one.
  it.each<[unknown, unknown, boolean]>([
    [{ a: 1, b: { c: [1, { d: 2, e: 3 }] } }, { b: { c: [1, { e: 3, d: 2 }] }, a: 1 }, true],
    [[1, 2], [2, 1], false],
    [undefined, null, true],
    [{ a: null }, {}, false],
    [14, '14', false],
  ])('sameValue(%j, %j) is %p', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});

describe('categories', () => {
  // The limit counts characters after trimming: 60 letters with a space on either side pass and 61
  // letters fail. Sixty pizza emojis also pass, although their string length is 120.
  it.each([
    ['', 'Enter a category name.'],
    ['   ', 'Enter a category name.'],
    ['x'.repeat(61), 'At most 60 characters.'],
    [` ${'x'.repeat(60)} `, null],
    ['🍕'.repeat(60), null],
  ])('the name "%s" gives %p', (name, error) => {
    expect(categoryNameError(name)).toBe(error);
  });

  // The row c3 has neither name nor isActive and must come out with an empty name and as active.
  // The numeric id 4 counts as no id.
  it('lists every category, the inactive ones marked, and skips rows without an id', async () => {
    const api = scriptedApi({
      'GET /categories': () => ({
        items: [
          { id: 'c1', name: 'Meals', isActive: true },
          { id: 'c2', name: 'Old', isActive: false },
          { id: 'c3' },
          { name: 'No id' },
          { id: 4, name: 'Number id' },
        ],
      }),
    });
    expect(await loadCategories(createMobileServices(api).setup)).toEqual([
      { id: 'c1', name: 'Meals', isActive: true },
      { id: 'c2', name: 'Old', isActive: false },
      { id: 'c3', name: '', isActive: true },
    ]);
    // Without this query the answer could lack the inactive categories; the flag travels as the
    // string 'true'.
    expect(api.calls[0]?.options?.query).toEqual({ includeInactive: 'true' });
  });

  // The id holds a slash on purpose: it must be sent as %2F, or it would split into two path
  // segments and miss the scripted route.
  it('sends the trimmed name and the deactivation reason, and names refusals "Category"', async () => {
    const api = scriptedApi({
      'POST /admin/categories': () => {
        throw new ApiError(409, 'CATEGORY_EXISTS', 'A category with this name already exists.', [
          { field: 'name', message: 'A category with this name already exists.' },
        ]);
      },
      'POST /admin/categories/c%2F1/deactivate': () => ({ id: 'c/1', isActive: false }),
    });
    const { setup } = createMobileServices(api);
    await expect(addCategory(setup, '  Meals ')).rejects.toMatchObject({
      code: 'CATEGORY_EXISTS',
      message: 'Category: A category with this name already exists.',
    });
    expect(await deactivateCategory(setup, 'c/1')).toEqual({ id: 'c/1', isActive: false });
    // The refused call is recorded too, so both bodies appear, in the order the calls were made.
    expect(api.calls.map((c) => c.body)).toEqual([
      { name: 'Meals' },
      { reason: 'Setup Wizard: category not used' },
    ]);
  });
});

describe('act', () => {
  // A step-up demand needs both the status 401 and its code: the same code on 403 and a 401 with
  // another code are ordinary refusals. An empty message is replaced by a general one naming the
  // HTTP status, and a thrown string gets that text without a status.
  it.each<[string, unknown, boolean, unknown]>([
    [
      'a step-up demand',
      new ApiError(401, 'STEP_UP_REQUIRED', 'Step-up required.'),
      true,
      expect.any(String),
    ],
    ['the same code on another status', new ApiError(403, 'STEP_UP_REQUIRED', 'No.'), false, 'Role: No.'],
    [
      'a lost sign-in',
      new ApiError(401, 'SESSION_EXPIRED', ''),
      false,
      'Role: The server did not accept this value (HTTP 401).',
    ],
    ['no connection', offlineError(), false, `Role: ${offlineError().message}`],
    ['a thrown text', 'boom', false, 'Role: The server did not accept this value.'],
  ])('turns %s into its refusal', async (_case, failure, stepUp, message) => {
    // The catch turns the rejection into a plain value, so its message and its step-up mark can
    // both be checked.
    const refusal = await act(() => Promise.reject(failure), 'Role').catch((e: unknown) => e);
    expect(refusal).toMatchObject({ message });
    // The mark has to survive act, because callers such as categoryWrite test for it afterwards.
    expect(isStepUpRequired(refusal)).toBe(stepUp);
  });

  // On success the label plays no part and the result comes through as it was.
  it('gives the written value', async () => {
    expect(await act(async () => ({ id: 'x' }), 'Role')).toEqual({ id: 'x' });
  });
});
