/*
 * Renders the recovery card against a scripted API and walks it through refusal, success, failure
 * and cancel. Tests pass a map from "METHOD /path" to an answer function, and the API built from
 * it records its calls, so they can check the text on screen as well as the order and bodies of
 * the requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '../api/ApiError';
import { Ctx } from '../session/session';
import { loadIconFont } from '../test/render';
import { scriptedApi, scriptedSession, type ScriptedAnswer } from '../test/scriptedSession';

import { REGEN_TEXT as T } from './recoveryCodesText';
import { SecurityRecoveryCard } from './SecurityRecoveryCard';

const codes = (n: number) => Array.from({ length: n }, (_, i) => `new-${i}`);

function show(script: Record<string, ScriptedAnswer>, isAdmin = true) {
  const api = scriptedApi(script);
  const session = scriptedSession(api, { me: { id: 'u1', isAdmin, version: null, fullName: 'Ada' } });
  render(
    <Ctx.Provider value={session}>
      <SecurityRecoveryCard />
    </Ctx.Provider>,
  );
  return api;
}

/**
 * The async act lets the promises started by the press settle before the next expectation reads
 * the screen.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const typeCode = (code: string) => fireEvent.changeText(screen.getByTestId('step-up-code'), code);

beforeAll(loadIconFont);

describe('SecurityRecoveryCard', () => {
  it('shows nothing to someone who is not an administrator', () => {
    show({}, false);
    expect(screen.queryByText(T.card)).toBeNull();
  });

  it('refuses a wrong code with an empty field, then shows the new set once', async () => {
    let attempt = 0;
    const api = show({
      'POST /auth/step-up': () => {
        // The first step-up fails and the second passes, so the retry runs from the same confirm
        // step without starting over.
        attempt += 1;
        if (attempt === 1) throw new ApiError(401, 'INVALID_MFA_CODE', 'Wrong code.');
        return { stepUpUntil: 'later' };
      },
      'POST /auth/mfa/recovery-codes/regenerate': () => ({ recoveryCodes: codes(12) }),
    });
    await press('recovery-start');
    expect(screen.getByText(T.warn)).toBeOnTheScreen();
    typeCode('000 000');
    await press('recovery-regenerate');
    expect(screen.getByText(T.badCode)).toBeOnTheScreen();
    expect(screen.getByTestId('step-up-code')).toHaveProp('value', '');
    // A refused step-up must end the attempt, so no regeneration request may follow it.
    expect(api.calls.map((c) => c.path)).toEqual(['/auth/step-up']);

    typeCode('123 456');
    // A double tap before the redraw sends one step-up and one regeneration.
    await act(async () => {
      fireEvent.press(screen.getByTestId('recovery-regenerate'));
      fireEvent.press(screen.getByTestId('recovery-regenerate'));
    });
    // The first entry is the refused attempt; the double tap adds just the other two. The space
    // typed in "123 456" is gone from the body that is sent.
    expect(api.calls.map((c) => [c.path, c.body])).toEqual([
      ['/auth/step-up', { code: '000000' }],
      ['/auth/step-up', { code: '123456' }],
      ['/auth/mfa/recovery-codes/regenerate', {}],
    ]);
    expect(screen.getByText(T.title)).toBeOnTheScreen();
    expect(screen.getByText('The server sent 12 codes (expected 10).')).toBeOnTheScreen();
    // Rows are numbered from 1 while the generated codes count from 0, so row 12 holds new-11.
    expect(screen.getByText('12  new-11')).toBeOnTheScreen();

    await press('recovery-saved');
    expect(screen.getByText(T.done)).toBeOnTheScreen();
    expect(screen.queryByText('01  new-0')).toBeNull();
  });

  // The first case fails by a rejected request. The second gets a normal answer without codes,
  // which must count as a failure too, or the card would show an empty set as the new one.
  it.each([
    [
      'a step-up that did not hold',
      () => Promise.reject(new ApiError(401, 'STEP_UP_REQUIRED', 'x')),
      T.stale,
    ],
    ['an empty set', () => ({ recoveryCodes: [] }), T.failed],
  ])('stays in confirm for %s', async (_case, regenerate, text) => {
    show({
      'POST /auth/step-up': () => ({}),
      'POST /auth/mfa/recovery-codes/regenerate': regenerate,
    });
    await press('recovery-start');
    typeCode('123456');
    await press('recovery-regenerate');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('recovery-regenerate')).toBeOnTheScreen();
    // Cancelling must clear the error along with the phase, or it would greet the user at the next
    // start.
    await press('recovery-cancel');
    expect(screen.getByTestId('recovery-start')).toBeOnTheScreen();
    expect(screen.queryByText(text)).toBeNull();
  });
});
