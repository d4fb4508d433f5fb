/*
 * Tests the sign-in screen through its real service operations, with only the API's `signIn` door
 * replaced by a script. `scriptedApi` hands out one prepared answer per call and records each
 * request; `show` renders the screen and returns the `complete` mock; `typeAndSubmit` passes the
 * credentials step. The order of the scripted answers must therefore match the order of the
 * requests: login first, then the code check. The app variant is module-wide state and is reset
 * after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '../api/ApiError';
import type { MobileApi } from '../api/createMobileApi';
import { initAppVariant } from '../config/variant';
import { authOperations } from '../services/endpoints/auth';
import { endpoint } from '../services/endpoints/endpoint';
import { inviteOperations } from '../services/endpoints/invite';
import { enrollmentOperations } from '../services/endpoints/enrollment';

import { SignInScreen } from './SignInScreen';

/**
 * `unknown` already takes in `Error`, so the union adds no check; it tells the reader that an
 * error is a meaningful answer here.
 */
type Step = unknown | Error;

// The screen's only server door is `signIn`; answers are scripted per call.
function scriptedApi(...answers: Step[]) {
  const calls: [string, Record<string, unknown>][] = [];
  const api = {
    signIn: async (path: string, body: Record<string, unknown>) => {
      // Recorded before the answer is looked at, so a refused request shows up in `calls` too.
      calls.push([path, body]);
      // Takes answers from the front; once they run out, a further call gets `undefined`.
      const next = answers.shift();
      // An `Error` in the script becomes a rejected request; anything else is the response as it
      // stands.
      if (next instanceof Error) throw next;
      return next;
    },
  } as unknown as MobileApi;
  return { api, calls };
}

/**
 * The default `complete` succeeds. Returning the mock lets a test count its calls without building
 * its own.
 */
function show(api: MobileApi, complete = jest.fn(async () => undefined), notice: string | null = null) {
  render(
    <SignInScreen
      svc={{
        auth: authOperations(endpoint(api)),
        invite: inviteOperations(endpoint(api)),
        enrollment: enrollmentOperations(endpoint(api)),
      }}
      complete={complete}
      notice={notice}
    />,
  );
  return complete;
}

/**
 * The async `act` waits for the scripted answer and the state changes after it, so the next line
 * of a test sees the finished step.
 */
async function typeAndSubmit(id: string, password: string) {
  fireEvent.changeText(screen.getByTestId('sign-in-id'), id);
  fireEvent.changeText(screen.getByTestId('sign-in-password'), password);
  await act(async () => fireEvent.press(screen.getByTestId('sign-in-submit')));
}

// One test below switches to the admin variant; without the reset, later tests would run under its
// rules.
afterEach(() => initAppVariant('work'));

describe('SignInScreen', () => {
  it('sends the ID trimmed and the password as typed, then completes', async () => {
    const { api, calls } = scriptedApi({ status: 'SIGNED_IN' });
    const complete = show(api);
    await typeAndSubmit('  emma@x.test ', ' pass word ');
    // The two fields are treated differently on purpose: blanks around an ID are dropped, while
    // those in a password belong to it.
    expect(calls).toEqual([['/auth/login', { loginIdentity: 'emma@x.test', password: ' pass word ' }]]);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('enables Verify only for exactly six characters after trimming', async () => {
    const { api, calls } = scriptedApi(
      { status: 'MFA_REQUIRED', challengeToken: 'ch' },
      { status: 'SIGNED_IN' },
    );
    const complete = show(api);
    await typeAndSubmit('admin', 'pw');
    const code = screen.getByLabelText('Authenticator code');
    // The second and third entries are six characters long as typed but five after trimming, so
    // they catch a check on the raw length.
    for (const [text, enabled] of [
      ['12345', false],
      [' 12345', false],
      ['12345 ', false],
      ['123456', true],
    ] as const) {
      fireEvent.changeText(code, text);
      expect(screen.getByTestId('sign-in-verify')).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ disabled: !enabled }),
      );
    }
    expect(code).toHaveProp('maxLength', 6);
    await act(async () => fireEvent.press(screen.getByTestId('sign-in-verify')));
    // Index 1 is the second request; index 0 is the login that gave out the challenge `ch`.
    expect(calls[1]).toEqual(['/auth/mfa/verify', { challengeToken: 'ch', code: '123456' }]);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('takes a recovery code in place of the authenticator code, with or without its hyphens', async () => {
    const { api, calls } = scriptedApi(
      { status: 'MFA_REQUIRED', challengeToken: 'ch' },
      { status: 'SIGNED_IN' },
    );
    const complete = show(api);
    await typeAndSubmit('admin', 'pw');
    // Two digits are left in the field so that the switch has something to clear.
    fireEvent.changeText(screen.getByLabelText('Authenticator code'), '12');
    fireEvent.press(screen.getByRole('button', { name: 'Use a recovery code instead' }));
    expect(screen.queryByLabelText('Authenticator code')).toBeNull();
    expect(screen.getByText(/4 groups of 4 letters and digits/)).toBeOnTheScreen();
    const field = screen.getByLabelText('Recovery code');
    expect(field).toHaveProp('value', '');
    const verify = screen.getByTestId('sign-in-verify');
    // In turn: far too short, one character short, a foreign character at the end, blanks with
    // capitals, and no separators. The last two are accepted as the same code.
    for (const [text, enabled] of [
      ['123456', false],
      ['k3vq-8nxa-p2me-wt7', false],
      ['k3vq-8nxa-p2me-wt7c!', false],
      ['K3VQ 8NXA P2ME WT7C', true],
      ['k3vq8nxap2mewt7c', true],
    ] as const) {
      fireEvent.changeText(field, text);
      expect(verify).toHaveProp('accessibilityState', expect.objectContaining({ disabled: !enabled }));
    }
    await act(async () => fireEvent.press(verify));
    // The field last held `k3vq8nxap2mewt7c`, yet the request has hyphens: the code is sent in its
    // grouped form, however it was typed.
    expect(calls[1]).toEqual(['/auth/mfa/verify', { challengeToken: 'ch', code: 'k3vq-8nxa-p2me-wt7c' }]);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('goes back to the authenticator code with an empty field and no error', async () => {
    const { api } = scriptedApi(
      { status: 'MFA_REQUIRED', challengeToken: 'ch' },
      new ApiError(401, 'INVALID_MFA_CODE', 'The code is not correct.'),
    );
    show(api);
    await typeAndSubmit('admin', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Use a recovery code instead' }));
    fireEvent.changeText(screen.getByLabelText('Recovery code'), 'k3vq-8nxa-p2me-wt7c');
    await act(async () => fireEvent.press(screen.getByTestId('sign-in-verify')));
    expect(screen.getByText('The code is not correct.')).toBeOnTheScreen();
    // Switching the kind of code must clear both the field and the failure, which was about the
    // other kind.
    fireEvent.press(screen.getByRole('button', { name: 'Use the authenticator code instead' }));
    expect(screen.getByLabelText('Authenticator code')).toHaveProp('value', '');
    expect(screen.queryByText('The code is not correct.')).toBeNull();
  });

  it('stays on the credentials step for MFA_REQUIRED without a challenge, with the password cleared', async () => {
    const { api } = scriptedApi({ status: 'MFA_REQUIRED' });
    show(api);
    await typeAndSubmit('admin', 'pw');
    // The login itself was answered, so the password is dropped even though no code step can
    // follow without a challenge.
    expect(screen.getByTestId('sign-in-password')).toHaveProp('value', '');
    expect(screen.queryByLabelText('Authenticator code')).toBeNull();
  });

  it('tells administrators to enrol on the website first in the work app', async () => {
    // The answer does carry a token, but the screen is rendered with no administrator context
    // around it, so the notice appears in place of the enrolment.
    const { api } = scriptedApi({ status: 'MFA_ENROLLMENT_REQUIRED', challengeToken: 'ch' });
    show(api);
    await typeAndSubmit('admin', 'pw');
    expect(
      screen.getByText(
        'Administrators set up Google Authenticator on the website first (one time). Then sign in here.',
      ),
    ).toBeOnTheScreen();
  });

  // The same refusal can arrive at two points: the login request throws, or the login succeeds and
  // `complete` throws. Both must end alike.
  it.each([
    ['at sign-in', [new ApiError(403, 'USE_QOR_WORK', 'server words')]],
    ['at the first user load', [{ status: 'SIGNED_IN' }]],
  ])('restarts with the app rule notice and an empty error box %s', async (_when, answers) => {
    initAppVariant('admin');
    const { api } = scriptedApi(...answers);
    // Only the second row gets as far as this mock; in the first row the login has already failed.
    const complete = jest.fn(async () => {
      throw new ApiError(403, 'USE_QOR_WORK', 'server words');
    });
    show(api, complete);
    await typeAndSubmit('emma', 'pw');
    expect(screen.getByText('This app is for administrators. Please use QOR WORK.')).toBeOnTheScreen();
    expect(screen.queryByTestId('sign-in-error')).toBeNull();
    // In the first row the login never returned, so this also proves that the refusal itself
    // clears the password.
    expect(screen.getByTestId('sign-in-password')).toHaveProp('value', '');
  });

  it('shows a refusal in the error box and keeps what was typed', async () => {
    const { api } = scriptedApi(
      new ApiError(401, 'INVALID_CREDENTIALS', 'The sign-in ID or password is not correct.'),
    );
    show(api);
    await typeAndSubmit('eli', 'wrong');
    expect(screen.getByText('The sign-in ID or password is not correct.')).toBeOnTheScreen();
    expect(screen.getByTestId('sign-in-id')).toHaveProp('value', 'eli');
    // An ordinary refusal, unlike the app-rule one above, leaves both fields filled so that the
    // user can correct a slip.
    expect(screen.getByTestId('sign-in-password')).toHaveProp('value', 'wrong');
  });

  it('leaves a wrong-code error behind on "Back"', async () => {
    const { api } = scriptedApi(
      { status: 'MFA_REQUIRED', challengeToken: 'ch' },
      new ApiError(401, 'INVALID_MFA_CODE', 'The code is not correct.'),
    );
    show(api);
    await typeAndSubmit('admin', 'pw');
    fireEvent.changeText(screen.getByLabelText('Authenticator code'), '000000');
    await act(async () => fireEvent.press(screen.getByTestId('sign-in-verify')));
    expect(screen.getByText('The code is not correct.')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('sign-in-back'));
    // The ID field is back, so the code step was left, and its error must not follow to the
    // credentials.
    expect(screen.getByTestId('sign-in-id')).toBeOnTheScreen();
    expect(screen.queryByText('The code is not correct.')).toBeNull();
  });

  it('signs in once however often the button is tapped', async () => {
    // Starts as an empty function so that TypeScript sees it assigned before use; the promise
    // below puts its own resolver here.
    let release: (v: unknown) => void = () => {};
    const calls: string[] = [];
    const api = {
      signIn: (path: string) => {
        calls.push(path);
        // The request stays pending until the test calls `release`, which keeps the screen busy
        // during the second tap.
        return new Promise((r) => (release = r));
      },
    } as unknown as MobileApi;
    show(api);
    fireEvent.changeText(screen.getByTestId('sign-in-id'), 'emma');
    fireEvent.changeText(screen.getByTestId('sign-in-password'), 'pw');
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    // Pressed while the first request is still open; the single path expected at the end shows
    // that this tap sent nothing.
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    expect(screen.getByText('Signing in…')).toBeOnTheScreen();
    await act(async () => release({ status: 'SIGNED_IN' }));
    expect(calls).toEqual(['/auth/login']);
  });

  it('shows a new notice from the root and leaves the code step', async () => {
    const { api } = scriptedApi({ status: 'MFA_REQUIRED', challengeToken: 'ch' });
    const complete = jest.fn(async () => undefined);
    // Rendered directly instead of through `show`, because the test needs the view's `rerender`.
    const view = render(
      <SignInScreen
        svc={{
          auth: authOperations(endpoint(api)),
          invite: inviteOperations(endpoint(api)),
          enrollment: enrollmentOperations(endpoint(api)),
        }}
        complete={complete}
        notice={null}
      />,
    );
    await typeAndSubmit('admin', 'pw');
    expect(screen.getByLabelText('Authenticator code')).toBeOnTheScreen();
    // The same mounted screen gets a new notice, as when the session ends at the root. Its state
    // survives the re-render, so leaving the code step has to be the screen's own doing.
    view.rerender(
      <SignInScreen
        svc={{
          auth: authOperations(endpoint(api)),
          invite: inviteOperations(endpoint(api)),
          enrollment: enrollmentOperations(endpoint(api)),
        }}
        complete={complete}
        notice="Signed out."
      />,
    );
    expect(screen.getByText('Signed out.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Authenticator code')).toBeNull();
  });
});
