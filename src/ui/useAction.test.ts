/*
 * Checks the hook that runs a user's action: a second run is refused while one is going, and a
 * failure is kept in state instead of reaching the caller. Promises settled by hand hold an action
 * open where the order of events matters.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAction } from './useAction';

describe('useAction', () => {
  it('runs one action at a time: a second run before the first ends does nothing', async () => {
    let finish: (value: string) => void = () => undefined;
    const first = jest.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const second = jest.fn(() => Promise.resolve('second'));
    const { result } = renderHook(() => useAction());

    let firstRun: Promise<string | undefined> = Promise.resolve(undefined);
    let secondRun: Promise<string | undefined> = Promise.resolve(undefined);
    // Both runs start inside one `act`, before the hook is drawn again. `busy` is still false for
    // the second, so only the ref inside the hook can refuse it.
    act(() => {
      firstRun = result.current.run(first);
      secondRun = result.current.run(second);
    });
    expect(result.current.busy).toBe(true);
    await expect(secondRun).resolves.toBeUndefined();
    expect(second).not.toHaveBeenCalled();

    await act(async () => finish('first'));
    await expect(firstRun).resolves.toBe('first');
    expect(result.current.busy).toBe(false);
  });

  it('keeps a failure in error instead of passing it on, and clears it on the next run', async () => {
    const { result } = renderHook(() => useAction());
    const failure = new Error('Rejected by the server');
    let outcome: unknown = 'unset';
    await act(async () => {
      outcome = await result.current.run(() => Promise.reject(failure));
    });
    expect(outcome).toBeUndefined();
    expect(result.current).toMatchObject({ busy: false, error: failure });

    await act(async () => {
      // This operation throws before it gives a promise; the hook calls it inside its `try`, so
      // the failure ends in `error` just like a rejection.
      outcome = await result.current.run(() => {
        throw new Error('thrown at once');
      });
    });
    expect(result.current.error).toEqual(new Error('thrown at once'));

    await act(async () => {
      // Starting a run clears the former failure, so a success leaves `error` null.
      outcome = await result.current.run(() => Promise.resolve(7));
    });
    expect(outcome).toBe(7);
    expect(result.current.error).toBeNull();

    act(() => result.current.setError(failure));
    expect(result.current.error).toBe(failure);
    act(() => result.current.setError(null));
    expect(result.current.error).toBeNull();
  });
});
