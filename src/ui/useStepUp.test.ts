/*
 * Checks what the hook does after a code is typed, using mocked writes and step-ups in place of a
 * server. Each test first has a write refused, so that it waits, then types a code and confirms.
 * The outcome is read from the mocks' calls and from the hook's state.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useStepUp } from './useStepUp';

/** A refusal as the HTTP client gives it (ui may not import the client). */
const refusal = (status: number, code: string) => Object.assign(new Error(code), { status, code });

describe('useStepUp after an accepted code', () => {
  it.each([
    ['refused for the step-up again, waits for a new code', refusal(401, 'STEP_UP_REQUIRED'), true],
    ['refused otherwise, fails and asks no more', refusal(409, 'VERSION_CONFLICT'), false],
    ['refused with the code on another status, fails', refusal(403, 'STEP_UP_REQUIRED'), false],
  ])('a repeat %s', async (_case, second, asking) => {
    // The first refusal makes the write wait; the second one meets its repeat after the code was
    // accepted.
    const answers: unknown[] = [refusal(401, 'STEP_UP_REQUIRED'), second];
    const write = jest.fn(async () => {
      throw answers.shift();
    });
    const stepUp = jest.fn(async () => undefined);
    const { result } = renderHook(() => useStepUp(stepUp));
    await act(async () => void (await result.current.send(write)));
    act(() => result.current.setCode('123 456'));
    let failure: unknown = null;
    await act(async () => void (await result.current.confirm().catch((e: unknown) => (failure = e))));
    expect(stepUp).toHaveBeenCalledWith('123456');
    expect(write).toHaveBeenCalledTimes(2);
    // Only status 401 together with the step-up code lets `confirm` resolve and ask again.
    // Otherwise it rejects with the very error the write threw.
    expect(failure).toBe(asking ? null : second);
    expect(result.current).toMatchObject({ asking, code: '' });
  });

  it('sends nothing for a code that is not six digits', async () => {
    const write = jest.fn(async () => {
      throw refusal(401, 'STEP_UP_REQUIRED');
    });
    const stepUp = jest.fn(async () => undefined);
    const { result } = renderHook(() => useStepUp(stepUp));
    await act(async () => void (await result.current.send(write)));
    act(() => result.current.setCode('12345'));
    await act(async () => void (await result.current.confirm()));
    // Five digits stop `confirm` before the step-up, so the typed text also stays for the user to
    // complete.
    expect([stepUp.mock.calls.length, write.mock.calls.length]).toEqual([0, 1]);
    expect(result.current).toMatchObject({ asking: true, code: '12345' });
  });
});
