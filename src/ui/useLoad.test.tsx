/*
 * Checks the loading hook alone and together with the component that draws its state. Loads are
 * settled by hand, so a test can look at the state between start and end, or let answers arrive in
 * the wrong order. The cases cover retry, reload, overtaken loads, a changed input and a screen
 * that goes away while a caller waits.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadIconFont } from '../test/render';

import { Async } from './Async';
import { useLoad } from './useLoad';

beforeAll(loadIconFont);

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };

/**
 * Hands out a promise's own settling functions. The promise constructor runs its callback at once,
 * so both are set before the return, which is what the `!` marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A loader whose every call waits until the test settles it. */
function controlledLoader<T>() {
  // One entry for each load, in starting order: 0 is the first show, and reloads follow from 1.
  const calls: Deferred<T>[] = [];
  const loader = jest.fn(() => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  });
  const call = (i: number): Deferred<T> => {
    const found = calls[i];
    // Settling a load that has not started fails with its number, rather than with an error about
    // undefined.
    if (!found) throw new Error(`no load ${i}`);
    return found;
  };
  return { loader, call };
}

function Page({ loader }: { loader: () => Promise<string> }) {
  const load = useLoad(loader, []);
  return <Async load={load}>{(text) => <Text>{text}</Text>}</Async>;
}

describe('useLoad with Async', () => {
  it('shows the error box after a failed first load, and the spinner again while retrying', async () => {
    const { loader, call } = controlledLoader<string>();
    render(<Page loader={loader} />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByText('Loading…')).toBeOnTheScreen();

    await act(async () => call(0).reject(new Error('Server unavailable')));
    expect(screen.getByRole('alert', { name: 'Server unavailable' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Loading…')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();

    await act(async () => call(1).resolve('Ready'));
    expect(screen.getByText('Ready')).toBeOnTheScreen();
  });

  it('keeps the data during a reload and replaces it by the error when the reload fails', async () => {
    const { loader, call } = controlledLoader<string>();
    const { result } = renderHook(() => useLoad(loader, []));
    await act(async () => call(0).resolve('first'));
    expect(result.current).toMatchObject({ data: 'first', loading: false, error: null });

    act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: 'first', loading: true });

    const failure = new Error('gone');
    await act(async () => call(1).reject(failure));
    // A failed reload drops the earlier data, so a screen does not show old content beside the
    // error.
    expect(result.current).toMatchObject({ data: undefined, loading: false, error: failure });
  });
});

describe('useLoad', () => {
  it('applies only the newest of two quick reloads and releases the waiter when it ends', async () => {
    const { loader, call } = controlledLoader<string>();
    const { result } = renderHook(() => useLoad(loader, []));
    await act(async () => call(0).resolve('initial'));

    let released = false;
    act(() => {
      // This waiter's target is counter 1. The plain reload below raises the counter to 2, so the
      // load it waits on is overtaken before it ends.
      void result.current.reloadAsync().then(() => {
        released = true;
      });
    });
    act(() => result.current.reload());
    // The first show and two reloads: an overtaken load is not cancelled, only its result is
    // ignored.
    expect(loader).toHaveBeenCalledTimes(3);

    // The ignored load must not release the waiter either, or the caller would go on while the
    // screen still shows 'initial'.
    await act(async () => call(1).resolve('stale'));
    expect(result.current.data).toBe('initial');
    expect(released).toBe(false);

    await act(async () => call(2).resolve('newest'));
    expect(result.current).toMatchObject({ data: 'newest', loading: false });
    // The load at counter 2 releases every waiter with a target up to 2, which includes the one at
    // 1.
    expect(released).toBe(true);
  });

  it('drops the result of a load whose input changed meanwhile', async () => {
    const answers: Record<string, Deferred<string>> = { OPEN: deferred(), DONE: deferred() };
    const { result, rerender } = renderHook(
      ({ filter }: { filter: string }) => useLoad(() => answers[filter]!.promise, [filter]),
      { initialProps: { filter: 'OPEN' } },
    );
    // The changed input starts a second load and marks the first as no longer current.
    rerender({ filter: 'DONE' });
    await act(async () => answers.DONE!.resolve('done items'));
    // The older answer arrives last on purpose; without that mark it would overwrite 'done items'.
    await act(async () => answers.OPEN!.resolve('open items'));
    expect(result.current.data).toBe('done items');
  });

  it('releases a waiting reloadAsync when the screen goes away', async () => {
    const { loader } = controlledLoader<string>();
    const { result, unmount } = renderHook(() => useLoad(loader, []));
    let waiting: Promise<void> = Promise.resolve();
    act(() => {
      // No load is settled in this test, so the release can come only from the unmount.
      waiting = result.current.reloadAsync();
    });
    unmount();
    await expect(waiting).resolves.toBeUndefined();
    // After the unmount a call resolves at once, because a new waiter would have no load left to
    // release it.
    await expect(result.current.reloadAsync()).resolves.toBeUndefined();
  });
});
