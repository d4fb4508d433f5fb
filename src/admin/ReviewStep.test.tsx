/*
 * Runs the last wizard step against a scripted server: the summary it loads, the activation with
 * an authenticator code, and the ways activation can end. `review` renders the wizard at step 5
 * and returns the recorded calls, the `onFinished` mock and a filter for completion requests. By
 * passing its own `complete` handler, a test decides whether the server finishes, hangs, answers
 * without finishing, or refuses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError, offlineError } from '../api/ApiError';
import { Ctx } from '../session/session';
import { loadIconFont } from '../test/render';
import { scriptedApi, scriptedSession } from '../test/scriptedSession';

import { parseSetup } from './setupState';
import { SetupWizardScreen } from './SetupWizardScreen';

beforeAll(loadIconFont);

/** A company at the review step; `complete` answers the completion call. */
function review(opts: { complete?: () => unknown; failUsersOnce?: boolean } = {}) {
  // Counts down per request: with 1, the first load of the users fails and the next one succeeds;
  // with 0, none fails.
  let usersFailures = opts.failUsersOnce === true ? 1 : 0;
  const api = scriptedApi({
    'GET /admin/setup': () => ({
      step: 5,
      completed: false,
      company: { name: 'Acme', timeZone: 'Asia/Seoul', baseCurrency: 'KRW', address: '  ' },
    }),
    'GET /admin/users': () => {
      if (usersFailures-- > 0) throw offlineError();
      return { items: [{ id: 'a', fullName: 'Ann', role: 'ADMINISTRATOR', accountStatus: 'ACTIVE' }] };
    },
    'GET /admin/invitations': () => ({ items: [] }),
    'GET /admin/settings': () => ({
      items: [
        { key: 'reimbursements.due_policy', value: { enabled: true, days: null }, version: 2 },
        { key: 'tasks.reminder', value: { daysBefore: 1, localTime: '09:00' }, version: 0 },
      ],
    }),
    'POST /auth/step-up': ({ body }) => {
      // A wrong code is refused at the step-up, before the completion call is made.
      if ((body as { code: string }).code !== '123456')
        throw new ApiError(401, 'INVALID_MFA_CODE', 'Invalid code.');
      return {};
    },
    'POST /admin/setup/complete': opts.complete ?? (() => ({ step: 5, completed: true })),
    'PUT /admin/setup/step': ({ body }) => ({ step: (body as { step: number }).step, completed: false }),
  });
  const onFinished = jest.fn();
  render(
    <Ctx.Provider value={scriptedSession(api)}>
      <SetupWizardScreen initial={parseSetup({ step: 5, completed: false })} onFinished={onFinished} />
    </Ctx.Provider>,
  );
  // Evaluated when called, so it counts the completion requests sent up to that point.
  const completions = () => api.calls.filter((c) => c.path === '/admin/setup/complete');
  return { api, onFinished, completions };
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const typeCode = (code: string) => fireEvent.changeText(screen.getByLabelText('Authenticator code'), code);

describe('ReviewStep', () => {
  it('summarises company, people and policies as the server has them', async () => {
    review();
    expect(await screen.findByLabelText('Company name: Acme')).toBeOnTheScreen();
    // The scripted address is two spaces, which counts as not set.
    expect(screen.getByLabelText('Address: Not set')).toBeOnTheScreen();
    expect(screen.getByLabelText('Active people: 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('Invitations pending: 0')).toBeOnTheScreen();
    // Ann is the only administrator and no invitation is pending, so the notice about a second
    // administrator appears.
    expect(screen.getByTestId('review-second-admin')).toBeOnTheScreen();
    // The policy is enabled but its days are null. The summary must then say so in full and not
    // put the placeholder into the sentence about days after approval.
    expect(screen.getByLabelText('Reimbursement due date: Not set')).toBeOnTheScreen();
    expect(screen.queryByText(/Not set days after approval/)).toBeNull();
    expect(screen.getByLabelText('Task reminder: 1 day(s) before, 09:00')).toBeOnTheScreen();
  });

  it('shows a failed load with "Try again", which loads again', async () => {
    review({ failUsersOnce: true });
    // The users request fails once and that fails the whole summary; the retry runs the load again
    // and gets past it.
    const retry = await screen.findByText('Try again');
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByLabelText('Active people: 1')).toBeOnTheScreen();
  });

  it('activates only with a well-formed, accepted code and keeps the wizard busy meanwhile', async () => {
    // Holds the `resolve` of the pending completion, so the test can look at the screen while
    // activation is under way.
    let finish: (answer: unknown) => void = () => undefined;
    const { onFinished, completions } = review({
      complete: () => new Promise((resolve) => (finish = resolve)),
    });
    await screen.findByLabelText('Company name: Acme');
    await press('review-activate');
    expect(
      screen.getByText('Enter the 6-digit code from your authenticator app to activate QOR.'),
    ).toBeOnTheScreen();
    // Five digits are not a well-formed code, so the button stays disabled and nothing is sent.
    typeCode('12345');
    expect(screen.getByTestId('review-confirm')).toBeDisabled();

    typeCode('111 111');
    await press('review-confirm');
    expect(
      screen.getByText('That code did not match. Enter the newest 6-digit code from your authenticator app.'),
    ).toBeOnTheScreen();
    // A refused code is emptied, so the next attempt starts with a fresh one.
    expect(screen.getByLabelText('Authenticator code')).toHaveDisplayValue('');
    expect(completions()).toEqual([]);

    // The space is accepted by the input and removed before the request, as the scripted server
    // compares with '123456'.
    typeCode('123 456');
    await press('review-confirm');
    expect(screen.getByText('Activating…')).toBeOnTheScreen();
    // The step reports itself busy to the wizard, which locks its own back button as well.
    expect(screen.getByTestId('setup-back')).toBeDisabled();
    expect(screen.getByTestId('review-cancel')).toBeDisabled();
    // Only this answer ends the wait; `completed: true` in it is what counts as success.
    await act(async () => finish({ step: 5, completed: true }));
    expect(completions()).toHaveLength(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('cancel after a failed try clears the error and says nothing was changed', async () => {
    // The answer lacks `completed: true`, so it is treated as a failure although the request
    // itself succeeded.
    review({ complete: () => ({ step: 5 }) });
    await screen.findByLabelText('Company name: Acme');
    await press('review-activate');
    typeCode('123456');
    await press('review-confirm');
    expect(screen.getByText('The server did not finish setup. Please try again.')).toBeOnTheScreen();
    // The busy state must end after a failure too, or the user could not leave the step.
    expect(screen.getByTestId('setup-back')).toBeEnabled();

    await press('review-cancel');
    expect(screen.queryByTestId('review-error')).toBeNull();
    expect(screen.getByText('Not activated. Nothing was changed.')).toBeOnTheScreen();
    // Opening the card again removes the cancel notice and starts with an empty code and no old
    // error.
    await press('review-activate');
    expect(screen.queryByTestId('review-cancelled')).toBeNull();
    expect(screen.getByLabelText('Authenticator code')).toHaveDisplayValue('');
  });

  it('leads to the already-completed view when setup was completed elsewhere', async () => {
    const { onFinished } = review({
      complete: () => {
        throw new ApiError(403, 'SETUP_COMPLETED', 'Setup is complete.');
      },
    });
    await screen.findByLabelText('Company name: Acme');
    await press('review-activate');
    typeCode('123456');
    await press('review-confirm');
    expect(screen.getByTestId('setup-completed')).toBeOnTheScreen();
    // Setup finished elsewhere does not leave the wizard by itself; `onFinished` waits until the
    // user presses the button of the completed view.
    expect(onFinished).not.toHaveBeenCalled();
    await press('setup-go-home');
    expect(onFinished).toHaveBeenCalledTimes(1);
  });
});
