/*
 * Drives the whole wizard screen against a scripted server and checks both what is shown and which
 * requests were sent. `company` builds one mutable server per test and renders the screen at a
 * given step; the tests then press buttons by test ID and read the server state or the recorded
 * calls. Flags on the server object can be flipped after rendering to make the next move fail or
 * find setup already completed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError, offlineError } from '../api/ApiError';
import { Ctx } from '../session/session';
import { loadIconFont } from '../test/render';
import { scriptedApi, scriptedSession, type ScriptedCall } from '../test/scriptedSession';

import { parseSetup } from './setupState';
import { SetupWizardScreen } from './SetupWizardScreen';

beforeAll(loadIconFont);

/**
 * Each entry is a setting's value and its version. The three null rows are optional settings that
 * were never filled in.
 */
const ROWS: Record<string, [unknown, number]> = {
  'company.name': ['Acme', 1],
  'company.time_zone': ['UTC', 1],
  'company.base_currency': ['USD', 1],
  'company.address': [null, 1],
  'company.phone': [null, 1],
  'company.contact_email': [null, 1],
};

/** The setup and settings of one company as a script; `completedElsewhere` refuses every move. */
function company(step: number, opts: { protectedKeys?: string[] } = {}) {
  // The handlers read this object on every call, so a test can change a flag after the render and
  // affect the next request.
  const server = { step, completedElsewhere: false, steppedUp: false, failMoves: false };
  // A fresh map for each test. Writes replace a whole entry and never alter the arrays in `ROWS`,
  // so no test sees another's changes.
  const rows = new Map(Object.entries(ROWS));
  const patch =
    (key: string) =>
    ({ body, options }: ScriptedCall) => {
      const row = rows.get(key)!;
      // Optimistic locking: a write must name the version it was based on. With the row at version
      // 1, `ifMatch` 1 passes and the row moves to version 2; a second write with 1 would get the
      // 409.
      if (options?.ifMatch !== row[1]) throw new ApiError(409, 'VERSION_CONFLICT', 'Changed meanwhile.');
      // Checked before anything is stored, so a refused write leaves value and version alone and
      // can be repeated with the same `ifMatch`.
      if (opts.protectedKeys?.includes(key) && !server.steppedUp)
        throw new ApiError(401, 'STEP_UP_REQUIRED', 'Step-up required.');
      rows.set(key, [(body as { value: unknown }).value, row[1] + 1]);
      return { key, value: rows.get(key)![0], version: rows.get(key)![1] };
    };
  const api = scriptedApi({
    'PUT /admin/setup/step': ({ body }) => {
      // Both refusals come before the step is stored, so `server.step` keeps its old value when a
      // move fails.
      if (server.failMoves) throw offlineError();
      if (server.completedElsewhere) throw new ApiError(403, 'SETUP_COMPLETED', 'Setup is complete.');
      server.step = (body as { step: number }).step;
      return { step: server.step, completed: false };
    },
    'GET /admin/settings': () => ({
      items: [...rows].map(([key, [value, version]]) => ({ key, value, version })),
    }),
    'POST /auth/step-up': ({ body }) => {
      if ((body as { code: string }).code !== '123456')
        throw new ApiError(401, 'INVALID_MFA_CODE', 'Invalid code.');
      // Stays set for the rest of the test: one accepted code opens all protected keys.
      server.steppedUp = true;
      return {};
    },
    ...Object.fromEntries(Object.keys(ROWS).map((key) => [`PATCH /admin/settings/${key}`, patch(key)])),
  });
  const onFinished = jest.fn();
  const signOut = jest.fn(async () => undefined);
  render(
    <Ctx.Provider value={scriptedSession(api, { signOut })}>
      <SetupWizardScreen initial={parseSetup({ step, completed: false })} onFinished={onFinished} />
    </Ctx.Provider>,
  );
  // Filters the recorded calls by HTTP method; refused calls count too, which the step-up test
  // relies on.
  const sent = (method: string) => api.calls.filter((c) => c.method === method);
  return { server, rows, api, onFinished, sent, signOut };
}

/**
 * The async `act` lets the promises started by a press settle and the state updates land before
 * the next assertion.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe('SetupWizardScreen', () => {
  it('opens at the step the server reports, skips with a notice and goes back', async () => {
    const { server, sent } = company(3);
    expect(screen.getByText('Step 3 of 5 · Employees')).toBeOnTheScreen();
    expect(screen.getByLabelText('Step 3 of 5')).toBeOnTheScreen();

    // Skipping step 3 sends 4 to the server, yet the notice names Employees, the step that was
    // left.
    await press('setup-skip');
    expect(server.step).toBe(4);
    expect(screen.getByText('Step 4 of 5 · Policies')).toBeOnTheScreen();
    expect(
      screen.getByText('Employees skipped. You can change it later in Settings on the QOR web admin.'),
    ).toBeOnTheScreen();

    await press('setup-back');
    // Back is a server move as well, so the two presses give two PUTs. The move back is no skip
    // and therefore clears the notice.
    expect(sent('PUT').map((c) => c.body)).toEqual([{ step: 4 }, { step: 3 }]);
    expect(screen.getByText('Step 3 of 5 · Employees')).toBeOnTheScreen();
    expect(screen.queryByTestId('setup-notice')).toBeNull();
  });

  it.each([1, 2, 3, 4, 5])('offers sign-out on step %i', async (step) => {
    const { signOut } = company(step);
    await press('setup-sign-out');
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('moves on from the account step only once the recovery codes are confirmed', async () => {
    const { server } = company(1);
    expect(screen.queryByTestId('setup-back')).toBeNull();
    expect(screen.queryByTestId('setup-skip')).toBeNull();
    expect(screen.getByLabelText('Administrator activated: Done')).toBeOnTheScreen();
    // The next button stays disabled until the recovery check is ticked; ticking is local and
    // sends nothing.
    expect(screen.getByTestId('setup-next')).toBeDisabled();
    fireEvent.press(screen.getByTestId('account-recovery-check'));
    await press('setup-next');
    expect(server.step).toBe(2);
    expect(await screen.findByLabelText('Company name')).toHaveDisplayValue('Acme');
  });

  it('shows the company errors only after a save, and saves only what changed, asking for a code once', async () => {
    const { server, sent } = company(2, { protectedKeys: ['company.base_currency'] });
    const timeZone = await screen.findByLabelText('Time zone');
    fireEvent.changeText(timeZone, 'Mars/Base');
    // Typing a bad zone shows no error by itself; the first save brings it up, and that save sends
    // no PATCH.
    expect(screen.queryByText('Unknown IANA time zone')).toBeNull();
    await press('company-save');
    expect(screen.getByText('Unknown IANA time zone')).toBeOnTheScreen();
    expect(sent('PATCH')).toEqual([]);

    fireEvent.changeText(timeZone, 'Asia/Seoul');
    // After that first save, correcting the text removes the error at once, without another save.
    expect(screen.queryByText('Unknown IANA time zone')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Base currency'), 'krw');
    // The field turns typed letters into capitals as they are entered, not just on saving.
    expect(screen.getByLabelText('Base currency')).toHaveDisplayValue('KRW');
    await press('company-save');
    expect(
      screen.getByText('Enter the 6-digit code from your authenticator app to save these changes.'),
    ).toBeOnTheScreen();
    // The first save stored the time zone and was then refused at the currency. The button waits
    // for a code, and the wizard stays on step 2.
    expect(screen.getByTestId('company-save')).toBeDisabled();
    expect(server.step).toBe(2);

    fireEvent.changeText(screen.getByLabelText('Authenticator code'), '111 111');
    await press('company-save');
    expect(
      screen.getByText('That code did not match. Enter the newest 6-digit code from your authenticator app.'),
    ).toBeOnTheScreen();
    // A rejected code is emptied so that the next one is typed afresh.
    expect(screen.getByLabelText('Authenticator code')).toHaveDisplayValue('');

    fireEvent.changeText(screen.getByLabelText('Authenticator code'), '123 456');
    await press('company-save');
    // Three writes for two changes: the time zone once, the currency first refused and then
    // accepted. The zone is not sent again after the step-up, the wrong code triggered no write,
    // and the currency still carries version 1 because its refusal changed nothing.
    expect(sent('PATCH').map((c) => [c.path, c.body, c.options?.ifMatch])).toEqual([
      [
        '/admin/settings/company.time_zone',
        { value: 'Asia/Seoul', reason: 'Setup Wizard: company details' },
        1,
      ],
      ['/admin/settings/company.base_currency', { value: 'KRW', reason: 'Setup Wizard: company details' }, 1],
      ['/admin/settings/company.base_currency', { value: 'KRW', reason: 'Setup Wizard: company details' }, 1],
    ]);
    expect(server.step).toBe(3);
    expect(screen.getByText('Step 3 of 5 · Employees')).toBeOnTheScreen();
  });

  it('moves on without a write when nothing changed', async () => {
    const { server, sent } = company(2);
    await screen.findByLabelText('Company name');
    await press('company-save');
    // The loaded null values must survive the trip through the form as null; if they came back as
    // empty strings, they could count as changes here.
    expect(sent('PATCH')).toEqual([]);
    expect(server.step).toBe(3);
  });

  it('shows a failed move on the same step', async () => {
    const { server } = company(4);
    // Set after the render, so the screen opens normally and only the move fails.
    server.failMoves = true;
    await press('setup-skip');
    expect(screen.getByTestId('setup-error')).toBeOnTheScreen();
    expect(screen.getByText('Step 4 of 5 · Policies')).toBeOnTheScreen();
  });

  it('leads out when setup was completed elsewhere', async () => {
    const { server, onFinished } = company(4);
    server.completedElsewhere = true;
    await press('setup-back');
    // The 403 with `SETUP_COMPLETED` is an outcome here, not an error: the wizard swaps to its
    // closing notice, and only the button there calls `onFinished`.
    expect(screen.queryByTestId('setup-error')).toBeNull();
    expect(
      screen.getByText(
        'Setup was already completed (for example by another administrator). Company details and policies can be changed in Settings on the QOR web admin.',
      ),
    ).toBeOnTheScreen();
    await press('setup-go-home');
    expect(onFinished).toHaveBeenCalledTimes(1);
  });
});
