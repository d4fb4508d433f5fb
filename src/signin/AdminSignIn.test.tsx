/*
 * Drives the sign-in screen and the enrolment screen against a scripted server, from typed fields
 * to the request bodies sent and the text shown. A script maps a method and path to an answer
 * function, and real services are built over it, so a test can check both the log of calls and the
 * screen. Where timing matters, the answer is a promise the test settles itself. Answers arrive
 * asynchronously, so presses and mounts are followed by an awaited `act` before the result is
 * read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '../api/ApiError';
import { createMobileServices } from '../services/createMobileServices';
import { AdminSignInContext } from '../session/session';
import { loadIconFont } from '../test/render';
import { scriptedApi, type ScriptedAnswer } from '../test/scriptedSession';
import { ACTIVATION_TEXT } from './activationText';
import { ADMIN_SIGN_IN } from './adminSignIn';
import { ENROLL_TEXT } from './enrollText';
import { MfaEnrollScreen } from './MfaEnrollScreen';
import { SignInScreen } from './SignInScreen';
import { SIGN_IN_TEXT } from './signInText';

/**
 * Ten codes, `rc-0` to `rc-9`. The codes phase numbers them from 01, so `rc-0` is shown as `01
 * rc-0` and `rc-9` as `10  rc-9`.
 */
const TEN = Array.from({ length: 10 }, (_, i) => `rc-${i}`);
/**
 * The secret inside this address differs from the `secret` fields scripted beside it, so the key
 * asserted on screen must come from the field and not from the address.
 */
const URI = 'otpauth://totp/QOR:admin?secret=JBSWY3DP&issuer=QOR';

type Deferred = { promise: Promise<unknown>; resolve: (v: unknown) => void };
/**
 * The Promise constructor runs its callback at once, so `resolve` is already the real function
 * when the object is built. The no-op start value is there because the compiler cannot see that
 * assignment.
 */
const deferred = (): Deferred => {
  let resolve: (v: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((r) => (resolve = r));
  return { promise, resolve };
};

// One scripted server behind both doors of the client: sign-in steps go through the same script.
function server(script: Record<string, ScriptedAnswer>) {
  const api = scriptedApi(script);
  // Replaced before the services are built, so a call through `signIn` is looked up as `POST
  // <path>` and can be counted in `api.calls`.
  api.signIn = (path, body) => api.request('POST', path, body);
  return { api, svc: createMobileServices(api) };
}

/**
 * Keeps call order, so index 0 is the first attempt on a path and index 1 the second.
 */
const posts = (api: ReturnType<typeof scriptedApi>, path: string) =>
  api.calls.filter((c) => c.method === 'POST' && c.path === path);

/**
 * The context value decides which app the screen acts for: `ADMIN_SIGN_IN` for the admin app, null
 * for the work app. Default arguments are evaluated per call, so each test gets a fresh `complete`
 * mock and counts do not carry over.
 */
function showSignIn(
  svc: ReturnType<typeof server>['svc'],
  complete = jest.fn(async () => undefined),
  admin = true,
) {
  render(
    <AdminSignInContext.Provider value={admin ? ADMIN_SIGN_IN : null}>
      <SignInScreen svc={svc} complete={complete} notice={null} />
    </AdminSignInContext.Provider>,
  );
  return complete;
}

const fill = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Awaiting the async `act` lets settled promises and the state updates they cause finish before
 * the next line reads the screen. A request that is still pending does not hold it up.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * An element without an accessibility state counts as enabled, and an unknown `testID` throws
 * instead of giving false.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * The setup id is typed with a blank on either side, which the request body must not contain. The
 * password goes into both new-password fields, so a mismatch needs a separate `fill` afterwards.
 */
function fillActivation(newPassword = 'a long new password') {
  fill('activate-setup-id', ' SETUP-ABCD-EFGH ');
  fill('activate-temp-password', 'temp-pass');
  fill('activate-identity', 'admin@fresh.test');
  fill('activate-full-name', 'Ada Admin');
  fill('activate-new-password', newPassword);
  fill('activate-confirm-password', newPassword);
}

beforeAll(loadIconFont);

describe('activation entry', () => {
  it.each([
    [{ activationOpen: true }, true],
    [{ activationOpen: false }, false],
  ])('status %j shows the entry: %p', async (answer, shown) => {
    const { svc } = server({ 'GET /auth/bootstrap/status': () => answer });
    showSignIn(svc);
    // Lets the status answer arrive before the query. The `false` row depends on this: other tests
    // press the entry straight after the render, so it can be there before the server has
    // answered.
    await act(async () => undefined);
    expect(screen.queryByText('Activate administrator') !== null).toBe(shown);
  });

  it('is absent from the work app, which never asks', async () => {
    const { api, svc } = server({});
    showSignIn(svc, undefined, false);
    await act(async () => undefined);
    expect(screen.queryByText('Activate administrator')).toBeNull();
    // The empty log shows that the entry is absent because nothing was asked, not because of what
    // a server answered.
    expect(api.calls).toEqual([]);
  });
});

describe('activation to enrolment to the signed-in app', () => {
  it('activates once for a double tap, enrols and shows the codes once', async () => {
    // Held open so that the extra taps and the busy text fall while the request is under way; an
    // immediate answer would already have moved the screen on.
    const activation = deferred();
    const { api, svc } = server({
      'GET /auth/bootstrap/status': () => ({ activationOpen: true }),
      'POST /auth/bootstrap/activate': () => activation.promise,
      'POST /auth/mfa/enroll/start': () => ({ secret: 'jbsw y3dp ehpk3pxp', otpauthUri: URI }),
      'POST /auth/mfa/enroll/confirm': ({ body }) => {
        // The comparison is exact, so one script serves both outcomes: 654321 is refused, and `
        // 123456 ` passes only if its blanks are removed before sending.
        if ((body as { code: string }).code !== '123456')
          throw new ApiError(401, 'INVALID_MFA_CODE', 'Wrong code.');
        return { status: 'SIGNED_IN', recoveryCodes: TEN };
      },
    });
    const complete = showSignIn(svc);
    expect(screen.getByText(SIGN_IN_TEXT.footer)).toBeOnTheScreen();
    await press('sign-in-activate');
    expect(disabled('activate-submit')).toBe(true);
    fillActivation();
    expect(disabled('activate-submit')).toBe(false);
    // A tap and the keyboard's submit before the screen redraws: one request.
    await act(async () => {
      // Rendering waits until the surrounding `act` ends, so the second and third events still
      // meet an enabled button and the old handlers. The disabled state cannot stop them;
      // something that takes effect at once has to.
      fireEvent.press(screen.getByTestId('activate-submit'));
      fireEvent(screen.getByTestId('activate-confirm-password'), 'submitEditing');
      fireEvent.press(screen.getByTestId('activate-submit'));
    });
    expect(screen.getByText('Activating…')).toBeOnTheScreen();
    // `ch-1` is followed from here on: it must turn up in the body of the enrolment start and
    // again in the confirm.
    await act(async () => activation.resolve({ status: 'MFA_ENROLLMENT_REQUIRED', challengeToken: 'ch-1' }));
    expect(posts(api, '/auth/bootstrap/activate')).toHaveLength(1);
    // Comparing the whole body also shows that the repeated password is not sent, and that the
    // blanks round the setup id are gone.
    expect(posts(api, '/auth/bootstrap/activate')[0]?.body).toEqual({
      setupId: 'SETUP-ABCD-EFGH',
      tempPassword: 'temp-pass',
      confirmIdentity: 'admin@fresh.test',
      fullName: 'Ada Admin',
      newPassword: 'a long new password',
    });

    // Enrolment: the key in groups of four, a wrong code keeps the screen with its text and the code typed.
    expect(screen.getByTestId('enroll-secret')).toHaveTextContent('JBSW Y3DP EHPK 3PXP');
    // Sign-in's own note stays with sign-in.
    expect(screen.queryByText(SIGN_IN_TEXT.footer)).toBeNull();
    expect(posts(api, '/auth/mfa/enroll/start')[0]?.body).toEqual({ challengeToken: 'ch-1' });
    fill('enroll-code', '654321');
    await press('enroll-verify');
    expect(screen.getByText(ENROLL_TEXT.badCode)).toBeOnTheScreen();
    expect(screen.getByTestId('enroll-code')).toHaveProp('value', '654321');
    // The keyboard's submit on a code that is not six digits says so and sends nothing.
    fill('enroll-code', '12345');
    await act(async () => fireEvent(screen.getByTestId('enroll-code'), 'submitEditing'));
    expect(screen.getByText(ENROLL_TEXT.codeFormat)).toBeOnTheScreen();
    // The one request counted is the refused 654321; submitting 12345 added none.
    expect(posts(api, '/auth/mfa/enroll/confirm')).toHaveLength(1);
    // The field holds a pasted code with a blank on either side.
    expect(screen.getByTestId('enroll-code').props.maxLength).toBeGreaterThanOrEqual(' 123456 '.length);
    fill('enroll-code', ' 123456 ');
    await press('enroll-verify');
    // Index 1 is the second attempt. Eight characters were typed and six are sent.
    expect(posts(api, '/auth/mfa/enroll/confirm')[1]?.body).toEqual({
      challengeToken: 'ch-1',
      code: '123456',
    });

    // The codes phase: no way back, Continue only once ticked.
    expect(screen.getByText('10 codes · shown only once')).toBeOnTheScreen();
    expect(screen.queryByText(SIGN_IN_TEXT.footer)).toBeNull();
    expect(screen.getByText('01  rc-0')).toBeOnTheScreen();
    expect(screen.getByText('10  rc-9')).toBeOnTheScreen();
    // Ten codes came, so there is no warning; the nine-code case is tested at the end.
    expect(screen.queryByTestId('recovery-codes-warning')).toBeNull();
    expect(screen.queryByTestId('enroll-cancel')).toBeNull();
    expect(disabled('enroll-continue')).toBe(true);
    await press('enroll-saved');
    await press('enroll-continue');
    // One call for the whole way through activation and enrolment. The codes must also have left
    // the screen by then.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('01  rc-0')).toBeNull();
  });

  it('keeps the typed fields after a refusal and shows its text', async () => {
    const { svc } = server({
      'GET /auth/bootstrap/status': () => ({}),
      'POST /auth/bootstrap/activate': () => {
        // The text looked for below is the app's own for this refusal, not the message carried by
        // the error.
        throw new ApiError(401, 'SETUP_CREDENTIALS_INVALID', 'server words');
      },
    });
    showSignIn(svc);
    await press('sign-in-activate');
    fillActivation();
    await press('activate-submit');
    expect(screen.getByText(ACTIVATION_TEXT.invalid)).toBeOnTheScreen();
    expect(screen.getByTestId('activate-temp-password')).toHaveProp('value', 'temp-pass');
    expect(screen.getByTestId('activate-new-password')).toHaveProp('value', 'a long new password');
  });

  it('keeps Activate disabled for a new password equal to the temporary one, and shows a mismatch', async () => {
    const { svc, api } = server({ 'GET /auth/bootstrap/status': () => ({}) });
    showSignIn(svc);
    await press('sign-in-activate');
    // The two new fields agree with each other here, so the mismatch rule is met and the text
    // shown must be about the temporary password.
    fillActivation('temp-pass');
    expect(disabled('activate-submit')).toBe(true);
    // The keyboard's submit says which rule the form breaks, and sends nothing.
    await act(async () => fireEvent(screen.getByTestId('activate-confirm-password'), 'submitEditing'));
    expect(screen.getByText(ACTIVATION_TEXT.newSameAsTemp)).toBeOnTheScreen();
    expect(posts(api, '/auth/bootstrap/activate')).toHaveLength(0);
    // The new password still equals the temporary one, yet the mismatch text appears: `temp-pass`
    // against `other`.
    fill('activate-confirm-password', 'other');
    expect(screen.getByText(ACTIVATION_TEXT.newMismatch)).toBeOnTheScreen();
    // Back empties the form.
    await press('activate-back');
    // The status answer had no `activationOpen`, and the entry can still be pressed a second time,
    // so an absent value does not hide it.
    await press('sign-in-activate');
    expect(screen.getByTestId('activate-temp-password')).toHaveProp('value', '');
  });

  it('opens enrolment for a password sign-in that needs it, with the password cleared', async () => {
    const { svc } = server({
      'GET /auth/bootstrap/status': () => ({ activationOpen: false }),
      'POST /auth/login': () => ({ status: 'MFA_ENROLLMENT_REQUIRED', challengeToken: 'ch-9' }),
      'POST /auth/mfa/enroll/start': () => ({ secret: 'ABCD' }),
    });
    showSignIn(svc);
    fill('sign-in-id', 'admin');
    fill('sign-in-password', 'pw');
    await press('sign-in-submit');
    expect(screen.getByTestId('enroll-secret')).toHaveTextContent('ABCD');
    // Without an address the button says to add the key by hand.
    await press('enroll-open-app');
    expect(screen.getByText(ENROLL_TEXT.noApp)).toBeOnTheScreen();
    // Cancelling brings the credentials form back, where `pw` was typed before; the field must now
    // be empty.
    await press('enroll-cancel');
    expect(screen.getByTestId('sign-in-password')).toHaveProp('value', '');
  });
});

describe('a forced sign-out during enrolment', () => {
  it('returns to the credentials step with the notice', async () => {
    const { svc } = server({
      'GET /auth/bootstrap/status': () => ({}),
      'POST /auth/login': () => ({ status: 'MFA_ENROLLMENT_REQUIRED', challengeToken: 'ch' }),
      'POST /auth/mfa/enroll/start': () => ({ secret: 'ABCD' }),
    });
    const complete = jest.fn(async () => undefined);
    // Both renders get the same `svc` and `complete`, so the notice is the one prop that changes
    // between them.
    const tree = (notice: string | null) => (
      <AdminSignInContext.Provider value={ADMIN_SIGN_IN}>
        <SignInScreen svc={svc} complete={complete} notice={notice} />
      </AdminSignInContext.Provider>
    );
    const view = render(tree(null));
    fill('sign-in-id', 'admin');
    fill('sign-in-password', 'pw');
    await press('sign-in-submit');
    expect(screen.getByTestId('enroll-screen')).toBeOnTheScreen();
    // The element types and positions stay the same, so React updates the mounted screen and keeps
    // its state. Leaving enrolment is therefore a reaction to the new notice and not the effect of
    // a fresh mount.
    await act(async () =>
      view.rerender(tree('This sign-in step was started in another app. Please sign in again.')),
    );
    expect(screen.queryByTestId('enroll-screen')).toBeNull();
    expect(
      screen.getByText('This sign-in step was started in another app. Please sign in again.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('sign-in-submit')).toBeOnTheScreen();
  });
});

describe('MfaEnrollScreen', () => {
  // `extra` is spread last and overrides the defaults. The returned mock is the default `onDone`,
  // so a test that passes its own through `extra` must check that one instead.
  const show = (
    svc: ReturnType<typeof server>['svc'],
    extra: Partial<Parameters<typeof MfaEnrollScreen>[0]> = {},
  ) => {
    const onDone = jest.fn(async () => undefined);
    render(
      <MfaEnrollScreen svc={svc} challengeToken="ch" onDone={onDone} onBack={() => undefined} {...extra} />,
    );
    return onDone;
  };

  it('offers Try again after a failed start and goes on without codes when none came', async () => {
    let starts = 0;
    const { svc } = server({
      'POST /auth/mfa/enroll/start': () => {
        // The first start fails and the second succeeds, so the key can appear only if the retry
        // sends a new request.
        starts += 1;
        if (starts === 1) throw new ApiError(401, 'CHALLENGE_EXPIRED', 'x');
        return { secret: 'ABCD', otpauthUri: URI };
      },
      'POST /auth/mfa/enroll/confirm': () => ({ status: 'SIGNED_IN' }),
    });
    // `as const` keeps the literal type; without it the mock would return a plain `string`, which
    // is wider than a fixed set of results.
    const openApp = jest.fn(async () => 'NO_APP' as const);
    const onDone = show(svc, { openApp });
    await act(async () => undefined);
    expect(screen.getByText(ENROLL_TEXT.expired)).toBeOnTheScreen();
    await press('enroll-error-retry');
    await press('enroll-open-app');
    expect(openApp).toHaveBeenCalledWith(URI);
    expect(screen.getByText(ENROLL_TEXT.noApp)).toBeOnTheScreen();
    fill('enroll-code', '123456');
    await press('enroll-verify');
    // The confirm answer carried no codes, so `onDone` follows the verify press directly, with
    // nothing to tick and no Continue.
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('in a browser, says what to do with the setup key instead of opening nothing', async () => {
    const { svc } = server({ 'POST /auth/mfa/enroll/start': () => ({ secret: 'ABCD', otpauthUri: URI }) });
    show(svc, { openApp: async () => 'IN_BROWSER' });
    await act(async () => undefined);
    await press('enroll-open-app');
    expect(screen.getByText(ENROLL_TEXT.inBrowser)).toBeOnTheScreen();
    // `IN_BROWSER` and `NO_APP` lead to different texts, and just one of them may show.
    expect(screen.queryByText(ENROLL_TEXT.noApp)).toBeNull();
  });

  it('warns about an unexpected number of codes', async () => {
    const { svc } = server({
      'POST /auth/mfa/enroll/start': () => ({ secret: 'ABCD' }),
      'POST /auth/mfa/enroll/confirm': () => ({ status: 'SIGNED_IN', recoveryCodes: TEN.slice(0, 9) }),
    });
    show(svc);
    await act(async () => undefined);
    fill('enroll-code', '123456');
    await press('enroll-verify');
    // An odd count is a warning and not a refusal: nine codes came, and the ninth is still listed
    // as `09  rc-8`.
    expect(screen.getByText('The server sent 9 codes (expected 10).')).toBeOnTheScreen();
    expect(screen.getByText('09  rc-8')).toBeOnTheScreen();
  });
});
