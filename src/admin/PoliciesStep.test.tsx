/*
 * Runs the policies step inside the whole setup wizard against a small in-memory server, so a test
 * covers the form, the requests it sends and the move to the next step together. `company` builds
 * that server and renders the wizard at step 4; the tests act through test IDs and labels, then
 * read the screen, the recorded calls, or the returned `server` and `rows`. `server.step` tells
 * whether the wizard moved on: 5 after a successful save, 4 while the step holds the user back.
 * The second group covers the categories card, which loads and writes apart from the policy form.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ApiError, offlineError } from '../api/ApiError';
import { Ctx } from '../session/session';
import { loadIconFont } from '../test/render';
import { scriptedApi, scriptedSession, type ScriptedCall } from '../test/scriptedSession';

import { parseSetup } from './setupState';
import { SetupWizardScreen } from './SetupWizardScreen';

beforeAll(loadIconFont);

/**
 * Each key yields both a stored row and a PATCH route. Dropping a key through `without` removes
 * just the row, so its route stays and answers 404.
 */
const DEFAULTS: Record<string, unknown> = {
  'reimbursements.due_policy': { enabled: true, days: 14, basis: 'APPROVAL_DATE' },
  'reimbursements.allow_self_approval': false,
  'receipts.consent_checkbox_enabled': false,
  'tasks.default_due_days': 3,
  'tasks.reminder': { daysBefore: 1, localTime: '09:00' },
  'notifications.default_lock_screen_preview': 'GENERIC',
};

type Options = {
  without?: string[];
  /**
   * Writes to these keys are refused with 401 until a step-up has succeeded.
   */
  protectedKeys?: string[];
  categoriesFail?: boolean;
  /**
   * Adding a category is refused for the whole test; a successful step-up does not lift this.
   */
  categoryStepUp?: boolean;
};

/** A company at step 4 as a script: versioned settings, categories, and the step-up of protected writes. */
function company(opts: Options = {}) {
  const server = { step: 4, steppedUp: false, categoriesFail: opts.categoriesFail ?? false };
  // A row is a pair of value and version. Versions start at 2, so a first write must send
  // `ifMatch` 2 and leaves the row at 3.
  const rows = new Map<string, [unknown, number]>(
    Object.entries(DEFAULTS)
      .filter(([key]) => !opts.without?.includes(key))
      .map(([key, value]) => [key, [value, 2]]),
  );
  // The handlers change this array in place, so the next GET of the list shows an addition or a
  // deactivation.
  const categories = [
    { id: 'c1', name: 'Meals', isActive: true },
    { id: 'c2', name: 'Old travel', isActive: false },
  ];
  // Builds the PATCH handler of one key. The checks for a missing row, a stale version and a
  // missing step-up all come before the write, so a refused request leaves value and version alone
  // and can be repeated with the same `ifMatch`.
  const patch =
    (key: string) =>
    ({ body, options }: ScriptedCall) => {
      const row = rows.get(key);
      if (row === undefined) throw new ApiError(404, 'SETTING_NOT_FOUND', 'Not here.');
      if (options?.ifMatch !== row[1]) throw new ApiError(409, 'VERSION_CONFLICT', 'Changed meanwhile.');
      if (opts.protectedKeys?.includes(key) && !server.steppedUp)
        throw new ApiError(401, 'STEP_UP_REQUIRED', 'Step-up required.');
      rows.set(key, [(body as { value: unknown }).value, row[1] + 1]);
      return { key, value: rows.get(key)![0], version: rows.get(key)![1] };
    };
  const api = scriptedApi({
    'PUT /admin/setup/step': ({ body }) => {
      server.step = (body as { step: number }).step;
      return { step: server.step, completed: false };
    },
    'GET /admin/settings': () => ({
      items: [...rows].map(([key, [value, version]]) => ({ key, value, version })),
    }),
    'POST /auth/step-up': ({ body }) => {
      // The code has to arrive as six bare digits, though the tests also type it with a space.
      if ((body as { code: string }).code !== '123456')
        throw new ApiError(401, 'INVALID_MFA_CODE', 'Invalid code.');
      // Stays set for the rest of the test, so one accepted code opens every protected key.
      server.steppedUp = true;
      return {};
    },
    'GET /categories': () => {
      // Read at request time, so a test can clear the flag between the failed load and the retry.
      if (server.categoriesFail) throw offlineError();
      return { items: categories };
    },
    'POST /admin/categories': ({ body }) => {
      if (opts.categoryStepUp) throw new ApiError(401, 'STEP_UP_REQUIRED', 'Step-up required.');
      // With two categories in the list, the first one added gets the id `c3`.
      const item = { id: `c${categories.length + 1}`, name: (body as { name: string }).name, isActive: true };
      categories.push(item);
      return item;
    },
    'POST /admin/categories/c1/deactivate': () => {
      categories[0]!.isActive = false;
      return categories[0];
    },
    ...Object.fromEntries(Object.keys(DEFAULTS).map((key) => [`PATCH /admin/settings/${key}`, patch(key)])),
  });
  render(
    <Ctx.Provider value={scriptedSession(api)}>
      <SetupWizardScreen initial={parseSetup({ step: 4, completed: false })} onFinished={() => undefined} />
    </Ctx.Provider>,
  );
  // Filters the calls recorded so far, in the order they were sent and including refused ones. The
  // path is matched by prefix: '/admin/categories' also matches a deactivation below it.
  const sent = (method: string, prefix = '') =>
    api.calls.filter((c) => c.method === method && c.path.startsWith(prefix));
  return { server, rows, sent };
}

/**
 * The async `act` lets the requests and state updates started by the press settle before the test
 * goes on.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

describe('PoliciesStep', () => {
  it('fills the form from the settings and moves on without a write when nothing changed', async () => {
    const { server, sent } = company();
    // The field exists only once the settings have loaded, so finding it also waits for the form.
    expect(await screen.findByTestId('policy-dueDays')).toHaveDisplayValue('14');
    expect(screen.getByTestId('policy-due-enabled')).toBeChecked();
    expect(screen.getByLabelText('Default task due (days)')).toHaveDisplayValue('3');
    expect(screen.getByLabelText('Task reminder time')).toHaveDisplayValue('09:00');
    expect(screen.getByRole('tab', { name: 'Hide details' })).toBeSelected();
    await press('policy-save');
    // The form still equals the stored settings, so there is nothing to send and the step advances
    // at once.
    expect(sent('PATCH')).toEqual([]);
    expect(server.step).toBe(5);
  });

  it('shows the errors only after a save, keeps digits only, and hides the due days while off', async () => {
    const { server, sent } = company();
    await screen.findByTestId('policy-dueDays');
    // The letters are dropped and 366 remains, one above the upper limit of 365.
    type('policy-dueDays', 'a3b6c6d');
    expect(screen.getByTestId('policy-dueDays')).toHaveDisplayValue('366');
    type('policy-reminderTime', '9:00');
    // '9:00' is already invalid here, but errors stay hidden until the first save attempt.
    expect(screen.queryByText('Use 24-hour time, for example 09:00.')).toBeNull();
    await press('policy-save');
    expect(screen.getByText('Enter a whole number from 1 to 365.')).toBeOnTheScreen();
    expect(screen.getByText('Use 24-hour time, for example 09:00.')).toBeOnTheScreen();
    expect(sent('PATCH')).toEqual([]);
    expect(server.step).toBe(4);

    // After that attempt the errors follow the typing, so a corrected time clears its message
    // without another save.
    type('policy-reminderTime', '09:30');
    expect(screen.queryByText('Use 24-hour time, for example 09:00.')).toBeNull();
    // The field still holds the invalid 366. Switching the policy off takes it out of the check,
    // and the request carries `days: null` instead.
    fireEvent.press(screen.getByTestId('policy-due-enabled'));
    expect(screen.queryByTestId('policy-dueDays')).toBeNull();
    await press('policy-save');
    // Two of the six settings differ from their stored values, so exactly two requests go out.
    expect(sent('PATCH').map((c) => [c.path, c.body])).toEqual([
      [
        '/admin/settings/reimbursements.due_policy',
        { value: { enabled: false, days: null, basis: 'APPROVAL_DATE' }, reason: 'Setup Wizard: policies' },
      ],
      [
        '/admin/settings/tasks.reminder',
        { value: { daysBefore: 1, localTime: '09:30' }, reason: 'Setup Wizard: policies' },
      ],
    ]);
    expect(server.step).toBe(5);
  });

  it('asks for a code when a key needs one, then sends only what is still different', async () => {
    const { server, rows, sent } = company({ protectedKeys: ['reimbursements.allow_self_approval'] });
    await screen.findByTestId('policy-dueDays');
    // The press order differs from the order of the requests below: consent is pressed first, yet
    // self-approval is sent first.
    fireEvent.press(screen.getByTestId('policy-consent'));
    fireEvent.press(screen.getByTestId('policy-self-approval'));
    fireEvent.press(screen.getByRole('tab', { name: 'Show details' }));
    await press('policy-save');
    expect(
      screen.getByText('Enter the 6-digit code from your authenticator app to save these changes.'),
    ).toBeOnTheScreen();
    // The code field is still empty, so the button waits for a well-formed code.
    expect(screen.getByTestId('policy-save')).toBeDisabled();
    expect(server.step).toBe(4);

    // Well formed but wrong: the step-up itself fails, and no setting is sent after it.
    fireEvent.changeText(screen.getByLabelText('Authenticator code'), '111 111');
    await press('policy-save');
    expect(
      screen.getByText('That code did not match. Enter the newest 6-digit code from your authenticator app.'),
    ).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Authenticator code'), '123 456');
    await press('policy-save');
    // The first request is the one refused for want of a step-up; the save stopped there. After
    // the accepted code the same key goes out again, still at version 2, followed by the two
    // settings not yet tried.
    expect(sent('PATCH').map((c) => [c.path, c.options?.ifMatch])).toEqual([
      ['/admin/settings/reimbursements.allow_self_approval', 2],
      ['/admin/settings/reimbursements.allow_self_approval', 2],
      ['/admin/settings/receipts.consent_checkbox_enabled', 2],
      ['/admin/settings/notifications.default_lock_screen_preview', 2],
    ]);
    expect(rows.get('notifications.default_lock_screen_preview')).toEqual(['FULL', 3]);
    expect(server.step).toBe(5);
  });

  it('saves the other policies of a server without the task reminder and says nothing of it', async () => {
    const { server, sent } = company({ without: ['tasks.reminder'] });
    await screen.findByTestId('policy-dueDays');
    // The stored default is 3, so this is a real change that must still be saved beside the
    // unsupported reminder.
    type('policy-defaultDueDays', '7');
    // The reminder's fields stay required, though the server has no place for them.
    type('policy-reminderDaysBefore', '2');
    type('policy-reminderTime', '10:00');
    await press('policy-save');
    // The edited reminder is left out before sending. Had it been sent, the handler would have
    // answered 404.
    expect(sent('PATCH').map((c) => c.path)).toEqual(['/admin/settings/tasks.default_due_days']);
    expect(screen.queryByTestId('policy-error')).toBeNull();
    expect(server.step).toBe(5);
  });

  it('shows a refused value under its label and stays on the step', async () => {
    const { server, rows } = company();
    await screen.findByTestId('policy-dueDays');
    // Another administrator changed it after the step loaded.
    rows.set('tasks.default_due_days', [5, 3]);
    // The form was loaded at version 2 while the server now holds 3, so the write is answered with
    // a conflict.
    type('policy-defaultDueDays', '7');
    await press('policy-save');
    expect(screen.getByText('Default task due (days): Changed meanwhile.')).toBeOnTheScreen();
    expect(server.step).toBe(4);
  });
});

describe('the categories of the policies step', () => {
  it('adds a checked name and deactivates a category, reloading the list each time', async () => {
    const { sent } = company();
    const card = await screen.findByTestId('policy-categories');
    expect(await within(card).findByText('Meals')).toBeOnTheScreen();
    expect(within(screen.getByTestId('category-c2')).getByText('Inactive')).toBeOnTheScreen();
    // An inactive category shows a chip in place of the button.
    expect(screen.queryByTestId('category-deactivate-c2')).toBeNull();

    await press('category-add');
    expect(screen.getByText('Enter a category name.')).toBeOnTheScreen();
    // One character over the limit. The message changes at once because the empty attempt above
    // already switched the errors on.
    type('category-name', 'x'.repeat(61));
    expect(screen.getByText('At most 60 characters.')).toBeOnTheScreen();
    await press('category-add');
    // Neither the empty nor the overlong name reached the server.
    expect(sent('POST', '/admin/categories')).toEqual([]);

    // The surrounding spaces are trimmed before the request.
    type('category-name', '  Parking ');
    await press('category-add');
    expect(sent('POST', '/admin/categories').map((c) => c.body)).toEqual([{ name: 'Parking' }]);
    expect(await screen.findByText('Parking')).toBeOnTheScreen();
    // A successful add empties the field and also resets the error state; otherwise the empty name
    // would be reported straight away.
    expect(screen.getByTestId('category-name')).toHaveDisplayValue('');
    expect(screen.queryByText('Enter a category name.')).toBeNull();

    await press('category-deactivate-c1');
    expect(sent('POST', '/admin/categories/c1').map((c) => c.body)).toEqual([
      { reason: 'Setup Wizard: category not used' },
    ]);
    // The chip comes from the reloaded list, which is why the test waits for it.
    expect(await within(screen.getByTestId('category-c1')).findByText('Inactive')).toBeOnTheScreen();
  });

  it('asks for a code in the card when adding needs one, and adds nothing', async () => {
    company({ categoryStepUp: true });
    await screen.findByText('Meals');
    type('category-name', 'Parking');
    await press('category-add');
    expect(
      within(screen.getByTestId('category-error')).getByText(
        'Enter the 6-digit code from your authenticator app to save these changes.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Parking')).toBeNull();
    // The refused name stays in the field, so the user need not type it again. It is an input
    // value, not a text, so the query above does not find it.
    expect(screen.getByTestId('category-name')).toHaveDisplayValue('Parking');
    // The card shows the request for a code as an error only; the code input belongs to the
    // policies form.
    expect(screen.queryByLabelText('Authenticator code')).toBeNull();
  });

  it('shows a failed list in its card with a retry while the policies keep working', async () => {
    const { server } = company({ categoriesFail: true });
    expect(await screen.findByTestId('category-load-error')).toBeOnTheScreen();
    // The settings load separately, so a failed category list does not block the form.
    expect(screen.getByTestId('policy-dueDays')).toHaveDisplayValue('14');
    server.categoriesFail = false;
    await press('category-load-error-retry');
    expect(await screen.findByText('Meals')).toBeOnTheScreen();
    expect(screen.queryByTestId('category-load-error')).toBeNull();
  });
});
