/*
 * Drives the invitation sign-up through the real sign-in screen, with the real auth, invite and
 * enrolment operations over a two-method fake api. Answers are handed out strictly in the order
 * the requests arrive, whatever their path, so each test lists the code check first and the
 * sign-up second. The tests then compare the log of calls with the step, notice or error on
 * screen. The app variant is shared state that a test may change, and it is put back after each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '../api/ApiError';
import type { MobileApi } from '../api/createMobileApi';
import { initAppVariant } from '../config/variant';
import { AdminSignInContext } from '../session/session';
import { authOperations } from '../services/endpoints/auth';
import { endpoint } from '../services/endpoints/endpoint';
import { enrollmentOperations } from '../services/endpoints/enrollment';
import { inviteOperations } from '../services/endpoints/invite';

import { ADMIN_SIGN_IN } from './adminSignIn';
import { INVITE_TEXT as T } from './inviteText';
import { SignInScreen } from './SignInScreen';

/**
 * `unknown` absorbs the other members, so to the compiler this is plain `unknown`; the union just
 * tells the reader which kinds of answer a script may hold.
 */
type Answer = unknown | Error | Promise<unknown>;

/**
 * 09:05 UTC is 18:05 in Seoul, nine hours ahead, which is why the expiry is expected as 6:05 PM on
 * the same day.
 */
const INFO = {
  maskedIdentity: 'a***@demo.qor.test',
  role: 'EMPLOYEE',
  expiresAt: '2026-12-31T09:05:00.000Z',
  timeZone: 'Asia/Seoul',
  fullNameHint: 'Ann Lee',
};

// The sign-up's two doors are `post` (the check) and `signIn` (the sign-up); answers are scripted in order.
function scriptedApi(...answers: Answer[]) {
  const calls: [string, unknown][] = [];
  const answer = (path: string, body: unknown) => {
    // Logged before the answer is looked at, so refused and still pending requests count too.
    calls.push([path, body]);
    // Each request uses up one answer. Once the script is empty, a request resolves with
    // `undefined` instead of failing, so an extra request shows up in `calls` and not as an error
    // here.
    const next = answers.shift();
    if (next instanceof Error) return Promise.reject(next);
    // A scripted promise is passed through, so the request stays pending until the test settles
    // it.
    return Promise.resolve(next);
  };
  // The cast hides that the fake has just these two members; an operation that reaches for another
  // one finds `undefined`.
  const api = { post: answer, signIn: answer } as unknown as MobileApi;
  return { api, calls };
}

/**
 * The screen starts with a sign-out notice, so tests can check that entering the invitation steps
 * takes it away. `complete` is returned for counting.
 */
function show(api: MobileApi, complete = jest.fn(async () => undefined), admin = false) {
  render(
    <AdminSignInContext.Provider value={admin ? ADMIN_SIGN_IN : null}>
      <SignInScreen
        svc={{
          auth: authOperations(endpoint(api)),
          invite: inviteOperations(endpoint(api)),
          enrollment: enrollmentOperations(endpoint(api)),
        }}
        complete={complete}
        notice="You were signed out."
      />
    </AdminSignInContext.Provider>,
  );
  return complete;
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

/**
 * The default code is typed in lower case with uneven separators and must be sent as
 * `7K2M-Q9XA-4T`. The check consumes the first scripted answer.
 */
async function openAndCheck(code = '7k2m q9xa-4t') {
  await press('sign-in-invite');
  fireEvent.changeText(screen.getByLabelText('Invitation code'), code);
  await press('invite-continue');
}

function typePasswords(password: string, confirm = password) {
  fireEvent.changeText(screen.getByLabelText('New password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm new password'), confirm);
}

/**
 * Asserts by itself, so it is called as a statement and not wrapped in `expect`.
 */
const disabled = (testID: string) =>
  expect(screen.getByTestId(testID)).toHaveProp(
    'accessibilityState',
    expect.objectContaining({ disabled: true }),
  );

// The variant outlives a test, so the one that switches to `admin` would otherwise change the
// tests after it.
afterEach(() => initAppVariant('work'));

describe('InviteSignUp', () => {
  it('checks the code, shows whom it is for, creates the account and signs in', async () => {
    const { api, calls } = scriptedApi(INFO, { status: 'SIGNED_IN' });
    const complete = show(api);
    fireEvent.changeText(screen.getByTestId('sign-in-password'), 'typed before');
    await openAndCheck();
    expect(screen.queryByText('You were signed out.')).toBeNull();
    expect(screen.getByText(T.stepDetails)).toBeOnTheScreen();
    expect(screen.getByLabelText('Invitation for: a***@demo.qor.test')).toBeOnTheScreen();
    expect(screen.getByLabelText('Role: Employee')).toBeOnTheScreen();
    expect(screen.getByLabelText('Code expires: Dec 31, 2026, 6:05 PM')).toBeOnTheScreen();
    expect(screen.getByLabelText('Full name')).toHaveProp('value', 'Ann Lee');
    // The blanks at both ends belong to the password and must reach the request unchanged, unlike
    // the code, which is normalised.
    typePasswords(' long enough pw ');
    await press('invite-create');
    expect(calls).toEqual([
      ['/auth/invitations/inspect', { code: '7K2M-Q9XA-4T', app: 'WORK' }],
      ['/auth/register', { code: '7K2M-Q9XA-4T', fullName: 'Ann Lee', password: ' long enough pw ' }],
    ]);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['answered that setup is not finished', [INFO, { status: 'SETUP_NOT_COMPLETED' }], null],
    [
      'signed in but refused at the first load',
      [INFO, { status: 'SIGNED_IN' }],
      new ApiError(403, 'SETUP_NOT_COMPLETED', 'QOR is not set up for your company yet.'),
    ],
  ])('an account %s goes back to sign-in saying when to sign in', async (_, answers, loadFailure) => {
    const { api, calls } = scriptedApi(...answers);
    // `complete` stands for the first load. It throws in the second row; in the first row the
    // sign-up's own answer already says that setup is not finished.
    const complete = jest.fn(async () => {
      if (loadFailure !== null) throw loadFailure;
      return undefined;
    });
    show(api, complete);
    await openAndCheck();
    typePasswords('long enough password');
    await press('invite-create');
    // `exact: false` accepts the text as part of a longer notice.
    expect(screen.getByTestId('sign-in-notice')).toHaveTextContent(T.setupPending, { exact: false });
    expect(screen.getByTestId('sign-in-id')).toBeOnTheScreen();
    expect(screen.queryByText(T.invalid)).toBeNull();
    // The account exists after the first sign-up, so nothing may send it again, and the code must
    // not be called invalid either.
    expect(calls.filter(([path]) => path === '/auth/register')).toHaveLength(1);
  });

  it('an account whose first load failed otherwise is told to sign in', async () => {
    const { api } = scriptedApi(INFO, { status: 'SIGNED_IN' });
    show(
      api,
      jest.fn(async () => {
        // The sign-up itself succeeded, so a lost connection afterwards sends the user to the
        // sign-in form instead of back to the sign-up.
        throw new ApiError(0, 'NETWORK_ERROR', 'No connection.');
      }),
    );
    await openAndCheck();
    typePasswords('long enough password');
    await press('invite-create');
    expect(screen.getByTestId('sign-in-notice')).toHaveTextContent(T.createdSignIn, { exact: false });
  });

  it('shows and hides each new password', async () => {
    const { api } = scriptedApi(INFO);
    show(api);
    await openAndCheck();
    expect(screen.getByLabelText('New password')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByTestId('invite-password-show'));
    expect(screen.getByLabelText('New password')).toHaveProp('secureTextEntry', false);
    // Each password field has its own show button; revealing the first leaves the confirmation
    // hidden.
    expect(screen.getByLabelText('Confirm new password')).toHaveProp('secureTextEntry', true);
  });

  it('keeps Continue disabled for a code that cannot be one, and a keyboard submit says why', async () => {
    const { api, calls } = scriptedApi();
    show(api);
    await press('sign-in-invite');
    const field = screen.getByLabelText('Invitation code');
    // A full code has ten characters without the dashes. The first sample has ten but ends in a
    // `U` that is not accepted, the second has nine and the third eleven.
    for (const code of ['7K2M-Q9XA-4U', '7K2M-Q9XA-4', '7K2M-Q9XA-4TT']) {
      fireEvent.changeText(field, code);
      disabled('invite-continue');
    }
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(screen.getByText(T.codeFormat)).toBeOnTheScreen();
    expect(calls).toEqual([]);
  });

  it('sends one check and one sign-up however often they are started', async () => {
    // Promise callbacks run while the arguments of `scriptedApi` are evaluated, so both release
    // functions are the real ones before anything is rendered.
    let releaseCheck: (v: unknown) => void = () => {};
    let releaseCreate: (v: unknown) => void = () => {};
    const { api, calls } = scriptedApi(
      new Promise((r) => (releaseCheck = r)),
      new Promise((r) => (releaseCreate = r)),
    );
    show(api);
    await press('sign-in-invite');
    const field = screen.getByLabelText('Invitation code');
    fireEvent.changeText(field, '7K2MQ9XA4T');
    fireEvent.press(screen.getByTestId('invite-continue'));
    expect(screen.getByText('Checking…')).toBeOnTheScreen();
    // The field's submit does not go through the disabled button, so it tests the guard inside the
    // component while the check is pending.
    await act(async () => fireEvent(field, 'submitEditing'));
    // An invitation without an expiry gets no expiry row.
    await act(async () => releaseCheck({ ...INFO, expiresAt: undefined }));
    expect(screen.queryByTestId('invite-expires')).toBeNull();
    // Two characters are enough for Create to go ahead: the length of a password is left to the
    // server, as the weak-password refusal in the next test shows.
    typePasswords('pw');
    fireEvent.press(screen.getByTestId('invite-create'));
    expect(screen.getByText('Creating account…')).toBeOnTheScreen();
    await act(async () => fireEvent(screen.getByLabelText('Confirm new password'), 'submitEditing'));
    await act(async () => releaseCreate({ status: 'SIGNED_IN' }));
    expect(calls.map(([path]) => path)).toEqual(['/auth/invitations/inspect', '/auth/register']);
  });

  it('empties the passwords after a refusal and stays on the step for any other failure', async () => {
    const { api } = scriptedApi(
      { ...INFO, fullNameHint: undefined },
      new ApiError(400, 'WEAK_PASSWORD', 'Use at least 12 characters.'),
    );
    show(api);
    await openAndCheck();
    expect(screen.getByLabelText('Full name')).toHaveProp('value', '');
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Ann');
    typePasswords('short');
    await press('invite-create');
    expect(screen.getByText('Use at least 12 characters.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Full name')).toHaveProp('value', 'Ann');
    expect(screen.getByLabelText('New password')).toHaveProp('value', '');
    expect(screen.getByLabelText('Confirm new password')).toHaveProp('value', '');
    // With both passwords emptied by the refusal, the form is incomplete again.
    disabled('invite-create');
  });

  it('goes back to the code with the code still typed when the sign-up finds it used', async () => {
    const { api } = scriptedApi(INFO, new ApiError(404, 'INVITATION_INVALID', 'Not found.'));
    show(api);
    await openAndCheck('7k2m q9xa-4t');
    typePasswords('long enough pw');
    await press('invite-create');
    expect(screen.getByText(T.invalid)).toBeOnTheScreen();
    expect(screen.getByText(T.stepCode)).toBeOnTheScreen();
    // The field keeps the text as it was typed, not the normalised code that was sent.
    expect(screen.getByLabelText('Invitation code')).toHaveProp('value', '7k2m q9xa-4t');
  });

  it('refuses an administrator invitation in the work app with the notice naming QOR ADMIN', async () => {
    // Two rounds of check and sign-up. The first sign-up is answered with an enrolment request,
    // the second is refused with an error, and both must end in the same text.
    const { api } = scriptedApi(
      { ...INFO, role: 'ADMIN' },
      { status: 'MFA_ENROLLMENT_REQUIRED', challengeToken: 'ch' },
      INFO,
      new ApiError(403, 'USE_QOR_ADMIN', 'server words'),
    );
    const complete = show(api);
    await openAndCheck();
    expect(screen.getByLabelText('Role: Administrator')).toBeOnTheScreen();
    typePasswords('long enough pw');
    await press('invite-create');
    // A sign-up that asks for enrolment where none exists stays on the step.
    expect(screen.getByText(T.useAdmin)).toBeOnTheScreen();
    expect(screen.getByText(T.stepDetails)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('invite-details-back'));
    // Going back left the code in its field, so Continue works without typing it again.
    await press('invite-continue');
    typePasswords('long enough pw');
    await press('invite-create');
    expect(screen.getByText(T.useAdmin)).toBeOnTheScreen();
    // The refusal by error returns to the code step, whereas the enrolment answer above stayed on
    // the details.
    expect(screen.getByText(T.stepCode)).toBeOnTheScreen();
    expect(complete).not.toHaveBeenCalled();
  });

  it('shows the mismatch under the confirmation as soon as both are typed', async () => {
    const { api } = scriptedApi(INFO);
    show(api);
    await openAndCheck();
    typePasswords('one', 'two');
    expect(screen.getByText(T.passwordMismatch)).toBeOnTheScreen();
    disabled('invite-create');
    fireEvent.press(screen.getByTestId('invite-details-back'));
    expect(screen.getByText(T.stepCode)).toBeOnTheScreen();
    await press('invite-continue');
    expect(screen.getByLabelText('New password')).toHaveProp('value', '');
  });

  it('returns to the sign-in form from step 1 with the code emptied and no notice', async () => {
    // The check itself is refused, so the details step is never reached, and Back leads straight
    // to the sign-in form.
    const { api } = scriptedApi(new ApiError(429, 'RATE_LIMITED', 'Slow down.'));
    show(api);
    await openAndCheck();
    expect(screen.getByText(T.rateLimited)).toBeOnTheScreen();
    await press('invite-back');
    expect(screen.getByTestId('sign-in-id')).toBeOnTheScreen();
    expect(screen.queryByText('You were signed out.')).toBeNull();
    // Neither the notice the screen was opened with nor a new one may show after Back.
    expect(screen.queryByTestId('sign-in-notice')).toBeNull();
    await press('sign-in-invite');
    expect(screen.getByLabelText('Invitation code')).toHaveProp('value', '');
  });

  it('hands an invited administrator to enrolment in the admin app', async () => {
    initAppVariant('admin');
    // The third answer goes to the enrolment start, which runs through the same two methods.
    const { api, calls } = scriptedApi(
      { ...INFO, role: 'ADMIN' },
      { status: 'MFA_ENROLLMENT_REQUIRED', challengeToken: 'ch' },
      { secret: 'JBSWY3DPEHPK3PXP', otpauthUri: null },
    );
    const complete = show(api, undefined, true);
    await openAndCheck();
    typePasswords('long enough pw');
    await press('invite-create');
    expect(screen.queryByTestId('invite-sign-up')).toBeNull();
    expect(await screen.findByTestId('enroll-screen')).toBeOnTheScreen();
    // The token from the sign-up's answer is what starts the enrolment, and that is the last
    // request made.
    expect(calls.at(-1)).toEqual(['/auth/mfa/enroll/start', { challengeToken: 'ch' }]);
    expect(screen.queryByText(T.useAdmin)).toBeNull();
    // Enrolment has merely begun, so the signed-in continuation must not have run.
    expect(complete).not.toHaveBeenCalled();
  });
});
