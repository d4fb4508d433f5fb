/*
 * Renders the profile screen inside a session with a scripted API and drives it as a user would:
 * reading the record, signing out devices, changing the password and requesting account deletion.
 * Each test passes `show` the answers it needs, waits for the device list to load, then acts
 * through test ids and checks both the screen and the requests sent. Several scripts close over a
 * variable that the test changes midway, so the same endpoint first refuses and then accepts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ApiError } from '../api/ApiError';
import { Ctx } from '../session/session';
import { pressBack } from '../test/androidBack';
import { loadIconFont } from '../test/render';
import { scriptedApi, scriptedSession, type ScriptedAnswer } from '../test/scriptedSession';

import { ProfileScreen } from './ProfileScreen';
import { ACCOUNT_DELETION_CONFIRM_TEXT, ACCOUNT_DELETION_STEPS, PROFILE_TEXT as T } from './profileText';

/**
 * The creation time is chosen to cross midnight in the session's zone: 15:07 UTC is 00:07 the next
 * day in Seoul (UTC+9), so formatting in UTC would show a different date. The null last login
 * exercises the placeholder.
 */
const ME = {
  id: 'u1',
  fullName: 'Mina Park',
  userCode: 'E-2041',
  loginIdentity: 'mina.park@demo.qor',
  isAdmin: false,
  accountStatus: 'ACTIVE',
  createdAt: '2026-03-05T15:07:00Z',
  lastLoginAt: null,
  isTimeOffApprover: true,
};

const CURRENT = {
  id: 'd1',
  label: 'Pixel 8',
  platform: 'ANDROID',
  isCurrent: true,
  lastSeenAt: '2026-03-05T15:07:00Z',
  revoked: false,
};
/**
 * The only one of the three devices that may be signed out: it is neither the current one nor
 * revoked. Its null label and null last-seen time also exercise the fallbacks.
 */
const OTHER = { id: 'd2', label: null, platform: 'WEB', isCurrent: false, lastSeenAt: null, revoked: false };
const GONE = { ...OTHER, id: 'd3', revoked: true };

/**
 * `script` is spread after the default `GET /me`, so a test can replace that answer too. The
 * returned `signOut` is a stub that only records its calls.
 */
function show(script: Record<string, ScriptedAnswer>) {
  const api = scriptedApi({ 'GET /me': () => ME, ...script });
  const signOut = jest.fn(async () => undefined);
  render(
    <Ctx.Provider value={scriptedSession(api, { signOut, tz: 'Asia/Seoul' })}>
      <ProfileScreen />
    </Ctx.Provider>,
  );
  return { api, signOut };
}

/**
 * The async `act` lets the handler's promises and the redraws they cause settle before the next
 * expectation; a bare `fireEvent.press` is enough where only local state changes.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Reduces the record to path and body pairs of the writes, so the loading GETs do not disturb the
 * comparison.
 */
const posts = (api: { calls: { method: string; path: string; body: unknown }[] }) =>
  api.calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body]);

beforeAll(loadIconFont);

describe('ProfileScreen', () => {
  it('shows the record with the identity masked and times in the company zone', async () => {
    show({ 'GET /me/devices': () => ({ items: [] }) });
    const card = within(await screen.findByTestId('profile-user'));
    expect(card.getByLabelText('Avatar')).toHaveTextContent('MP', { exact: false });
    // The first two characters and the domain stay readable; each of the other seven characters
    // before the "@" becomes a dot.
    expect(card.getByLabelText('Login Identity: mi•••••••@demo.qor')).toBeOnTheScreen();
    expect(card.getByLabelText('Role: Employee')).toBeOnTheScreen();
    expect(card.getByLabelText('Status: Active')).toBeOnTheScreen();
    expect(card.getByLabelText('Created Date: Mar 6, 2026, 12:07 AM')).toBeOnTheScreen();
    // A missing value leaves the accessibility label empty after the colon, while the visible text
    // says that it was not provided.
    expect(card.getByLabelText('Last Login: ')).toHaveTextContent(/Not provided/);
    expect(card.getByLabelText('Day off approver: Yes')).toBeOnTheScreen();
    expect(screen.getByText(T.noDevices)).toBeOnTheScreen();
  });

  it('offers sign-out only for other live devices, and reloads the list after one', async () => {
    // The list handler reads this variable at each request, so reassigning it in the revoke
    // handler changes what a reload returns.
    let items: unknown[] = [CURRENT, OTHER, GONE];
    const { api } = show({
      'GET /me/devices': () => ({ items }),
      'POST /me/devices/d2/revoke': () => {
        items = [CURRENT, { ...OTHER, revoked: true }, GONE];
        return {};
      },
    });
    const list = within(await screen.findByTestId('profile-devices'));
    await list.findByText('Pixel 8 (this device)');
    expect(list.getByText('ANDROID · last seen Mar 6, 2026, 12:07 AM')).toBeOnTheScreen();
    // This is the revoked device's row: a dash replaces the missing time, and the "signed out"
    // ending sets it apart from the other web device.
    expect(list.getByText('WEB · last seen — · signed out')).toBeOnTheScreen();
    expect(list.getAllByRole('button', { name: /Sign out device/ })).toHaveLength(1);

    await press('device-revoke-d2');
    expect(posts(api)).toEqual([['/me/devices/d2/revoke', {}]]);
    // The button can only disappear through the second load, because the new state of d2 exists
    // solely in the reassigned list.
    expect(list.queryAllByRole('button', { name: /Sign out device/ })).toHaveLength(0);
    expect(api.calls.filter((c) => c.path === '/me/devices')).toHaveLength(2);
  });

  it('shows no sign-out button when only this device is listed', async () => {
    show({ 'GET /me/devices': () => ({ items: [CURRENT] }) });
    // Waiting for the row first matters: before the list has loaded there is no button either, and
    // the check below would pass without proving anything.
    await screen.findByText('Pixel 8 (this device)');
    expect(screen.queryByRole('button', { name: /Sign out device/ })).toBeNull();
  });

  it('changes the password: the count defaults to 0, a refusal keeps the card and its fields', async () => {
    // Read by the handler at each request: the first save is refused, and the one after the flag
    // is cleared succeeds.
    let refuse = true;
    const { api } = show({
      'GET /me/devices': () => ({ items: [CURRENT] }),
      'POST /me/password': () => {
        if (refuse) throw new ApiError(400, 'INVALID_PASSWORD', 'The current password is not correct.');
        return {};
      },
    });
    await screen.findByText('Pixel 8 (this device)');
    await press('password-open');
    const save = screen.getByTestId('password-save');
    // Save stays off until all three fields are filled and the two new passwords agree; the steps
    // below add one condition at a time.
    expect(save).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('password-current'), 'old-Password-1');
    expect(save).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('password-new'), 'new-Password-2026');
    expect(save).toBeDisabled();
    // Asked twice: a differing confirmation says so and keeps Save off.
    fireEvent.changeText(screen.getByTestId('password-confirm'), 'new-Password-2025');
    expect(screen.getByText('The two new passwords do not match.')).toBeOnTheScreen();
    expect(save).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('password-confirm'), 'new-Password-2026');
    expect(screen.queryByText('The two new passwords do not match.')).toBeNull();
    expect(save).toBeEnabled();

    await press('password-save');
    expect(screen.getByTestId('password-error')).toHaveTextContent('The current password is not correct.', {
      exact: false,
    });
    // After a refusal the typed values must survive, so the user can correct one field instead of
    // retyping all three.
    expect(screen.getByTestId('password-current')).toHaveProp('value', 'old-Password-1');
    expect(screen.getByTestId('password-new')).toHaveProp('value', 'new-Password-2026');

    refuse = false;
    await press('password-save');
    // The accepted answer is an empty object, without a count, so the notice is expected with 0.
    expect(screen.getByTestId('profile-notice')).toHaveTextContent(T.passwordChanged(0), { exact: false });
    expect(screen.queryByTestId('password-card')).toBeNull();
    expect(screen.queryByTestId('password-error')).toBeNull();
    // The refused and the accepted attempt send the same body. The confirmation field is only
    // compared on the screen and never sent.
    expect(posts(api)).toEqual([
      ['/me/password', { currentPassword: 'old-Password-1', newPassword: 'new-Password-2026' }],
      ['/me/password', { currentPassword: 'old-Password-1', newPassword: 'new-Password-2026' }],
    ]);

    // Opening the card again clears the notice and starts with empty fields.
    await press('password-open');
    expect(screen.queryByTestId('profile-notice')).toBeNull();
    expect(screen.getByTestId('password-current')).toHaveProp('value', '');
    expect(screen.getByTestId('password-confirm')).toHaveProp('value', '');
  });

  it('shows and hides each password, and tells the rule a refused new password broke', async () => {
    show({
      'GET /me/devices': () => ({ items: [CURRENT] }),
      'POST /me/password': () => {
        // Carries both a general message and a message for one field. The screen must show the
        // field's message in place of the general one, which the last expectation of this test
        // checks to be absent.
        throw new ApiError(
          400,
          'VALIDATION_FAILED',
          'Some values are not valid. Please check the marked fields.',
          [{ field: 'newPassword', message: 'The new password must be at most 1024 characters.' }],
        );
      },
    });
    await screen.findByText('Pixel 8 (this device)');
    await press('password-open');
    const toggles = screen.getAllByRole('switch', { name: 'Show password' });
    // One toggle per field, each with its own state: revealing the new password below must leave
    // the confirmation hidden.
    expect(toggles).toHaveLength(3);
    expect(screen.getByTestId('password-new')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByTestId('password-new-show'));
    expect(screen.getByTestId('password-new')).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId('password-confirm')).toHaveProp('secureTextEntry', true);

    fireEvent.changeText(screen.getByTestId('password-current'), 'old-Password-1');
    fireEvent.changeText(screen.getByTestId('password-new'), 'new-Password-2026');
    fireEvent.changeText(screen.getByTestId('password-confirm'), 'new-Password-2026');
    await press('password-save');
    expect(screen.getByTestId('password-error')).toHaveTextContent(
      'The new password must be at most 1024 characters.',
      { exact: false },
    );
    expect(screen.queryByText(/Some values are not valid/)).toBeNull();
  });

  it('requests deletion: the tick resets each opening, no message gives the default, OK signs out', async () => {
    // Makes the first submission fail with a 503 and the second succeed, so one test covers the
    // error, the reset and the completion.
    let fail = true;
    const { api, signOut } = show({
      'GET /me/devices': () => ({ items: [CURRENT] }),
      'POST /me/account-deletion': () => {
        if (fail) throw new ApiError(503, 'UNAVAILABLE', 'Try again later.');
        return {};
      },
    });
    await screen.findByText('Pixel 8 (this device)');
    await press('delete-open');
    const dialog = within(screen.getByTestId('delete-account-modal'));
    // The steps are numbered from 1, so the first entry is looked up as "1. " followed by its
    // text.
    ACCOUNT_DELETION_STEPS.forEach((step, i) =>
      expect(dialog.getByText(`${i + 1}. ${step}`)).toBeOnTheScreen(),
    );
    expect(screen.getByTestId('delete-submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('delete-confirm'));
    expect(dialog.getByText(ACCOUNT_DELETION_CONFIRM_TEXT)).toBeOnTheScreen();
    expect(screen.getByTestId('delete-submit')).toBeEnabled();
    await press('delete-submit');
    // A failed request keeps the dialog open and shows the reason inside it.
    expect(screen.getByTestId('delete-error')).toHaveTextContent('Try again later.', { exact: false });

    await press('delete-cancel');
    await press('delete-open');
    // The tick was on when the dialog was cancelled, so a disabled button here shows that
    // reopening clears it, along with the old error.
    expect(screen.getByTestId('delete-submit')).toBeDisabled();
    expect(screen.queryByTestId('delete-error')).toBeNull();

    fail = false;
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await press('delete-submit');
    expect(screen.queryByTestId('delete-account-modal')).toBeNull();
    // The answer has no `message`, so the default text appears. The button that opens the dialog
    // is gone as well, which leaves no way to send the request again from here.
    expect(screen.getByTestId('delete-done')).toHaveTextContent(T.deletionSent, { exact: false });
    expect(screen.queryByTestId('delete-open')).toBeNull();
    expect(posts(api).filter(([path]) => path === '/me/account-deletion')).toEqual([
      ['/me/account-deletion', { confirm: true }],
      ['/me/account-deletion', { confirm: true }],
    ]);
    // A sent request alone does not end the session; sign-out waits for the user to confirm the
    // notice with OK.
    expect(signOut).not.toHaveBeenCalled();
    await press('delete-ok');
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it("the phone's back button closes the deletion dialog, but not while its request is on its way", async () => {
    // Placeholder until the request runs; the handler then stores the promise's `resolve` here,
    // which lets the test hold the request open for as long as it needs.
    let answer: (body: unknown) => void = () => undefined;
    show({
      'GET /me/devices': () => ({ items: [CURRENT] }),
      'POST /me/account-deletion': () => new Promise((resolve) => (answer = resolve)),
    });
    await screen.findByText('Pixel 8 (this device)');
    await press('delete-open');
    fireEvent.press(screen.getByTestId('delete-confirm'));
    // `pressBack` gives false both here and while the request is pending, so whether the dialog is
    // still there is what tells the two cases apart.
    expect(pressBack()).toBe(false);
    expect(screen.queryByTestId('delete-account-modal')).toBeNull();

    await press('delete-open');
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await press('delete-submit');
    expect(pressBack()).toBe(false);
    // The request is still unanswered at this point, so the dialog has to stay until the outcome
    // is known.
    expect(screen.getByTestId('delete-account-modal')).toBeOnTheScreen();
    // Answering inside an async `act` lets the waiting submission finish and redraw before the
    // dialog is looked for.
    await act(async () => answer({}));
    expect(screen.queryByTestId('delete-account-modal')).toBeNull();
    expect(screen.getByTestId('delete-done')).toHaveTextContent(T.deletionSent, { exact: false });
  });

  // Counterpart of the empty answer above: a `message` from the server takes the place of the
  // default text.
  it('shows the server message of a deletion request', async () => {
    show({
      'GET /me/devices': () => ({ items: [CURRENT] }),
      'POST /me/account-deletion': () => ({ message: 'An administrator will confirm.' }),
    });
    await screen.findByText('Pixel 8 (this device)');
    await press('delete-open');
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await press('delete-submit');
    expect(screen.getByTestId('delete-done')).toHaveTextContent('An administrator will confirm.', {
      exact: false,
    });
  });
});
