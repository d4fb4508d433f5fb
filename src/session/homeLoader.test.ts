/*
 * Exercises the home loader through its requests, its published states and the fetches it opens,
 * with answers given by hand in a chosen order. Background requests during a fetch fold into one
 * re-run, while a request by hand replaces the running fetch. The kind of request also decides
 * whether a failure removes data already shown. Fake timers make the time-out exact, and most
 * cases read loader.state after settle has let the promise callbacks run.
 */
import { OFFLINE_MESSAGE } from '../api/ApiError';

import { createHomeLoader, HOME_TIMEOUT_MS, type HomeLoaderState } from './homeLoader';

type Deferred = { resolve: (value: string) => void; reject: (error: unknown) => void };

/** A loader over a fetch whose answers the test gives one call at a time. */
function setup(extra: { onData?: (data: string) => void; onState?: () => void; initial?: string } = {}) {
  const calls: Deferred[] = [];
  const states: HomeLoaderState<string>[] = [];
  const loader = createHomeLoader<string>({
    fetch: () =>
      new Promise<string>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
    // The state is recorded before the extra listener runs, so it is kept even when that listener
    // throws.
    onState: (s) => {
      states.push(s);
      extra.onState?.();
    },
    onData: extra.onData,
    initial: extra.initial,
  });
  const call = (i: number): Deferred => {
    const c = calls[i];
    if (c === undefined) throw new Error(`no fetch #${i}`);
    return c;
  };
  // Runs the waiting promise callbacks without moving the clock, so settling never brings a fetch
  // nearer to its time-out.
  const settle = () => jest.advanceTimersByTimeAsync(0);
  return { loader, calls, states, call, settle };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('createHomeLoader', () => {
  it('starts loading, and folds five background requests during a slow fetch into one more fetch', async () => {
    const { loader, calls, call, settle } = setup();
    expect(loader.state).toEqual({ data: undefined, error: null, loading: true });
    const first = loader.request();
    // The first request opens the fetch; these five must open none while it runs.
    for (let i = 0; i < 5; i += 1) void loader.request();
    expect(calls).toHaveLength(1);
    // A flag shows whether the promise has completed without awaiting it, which would hang here:
    // the request counts as done only after the re-run too.
    let idle = false;
    void first.then(() => (idle = true));

    call(0).resolve('one');
    await settle();
    // The first good data shows at once, still loading while the re-run runs.
    expect(loader.state).toEqual({ data: 'one', error: null, loading: true });
    expect(calls).toHaveLength(2);
    expect(idle).toBe(false);

    call(1).resolve('two');
    await settle();
    expect(loader.state).toEqual({ data: 'two', error: null, loading: false });
    expect(calls).toHaveLength(2);
    expect(idle).toBe(true);
  });

  it('gives up after 20 s with the offline error and ignores the late answer', async () => {
    const { loader, call, settle } = setup();
    void loader.request();
    // Checks both sides of the limit: still loading at 19,999 ms, given up at 20,000 ms.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(loader.state.loading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(loader.state).toMatchObject({ data: undefined, loading: false });
    expect(loader.state.error).toMatchObject({ code: 'NETWORK_ERROR', message: OFFLINE_MESSAGE });

    await jest.advanceTimersByTimeAsync(5000);
    // The fetch itself was never cancelled here, so its answer can still arrive; by then the run
    // is over and the data must stay empty.
    call(0).resolve('late');
    await settle();
    expect(loader.state.data).toBeUndefined();
  });

  // A failed background refresh keeps the old data and hides the error, while one by hand drops
  // the data. The second row leaves out the error, which is compared separately at the end.
  it.each([
    ['a background refresh', false, { data: 'one', error: null, loading: false }],
    ['a refresh by hand', true, { data: undefined, loading: false }],
  ])('with data shown, %s that fails', async (_name, byHand, expected) => {
    const { loader, call, settle } = setup();
    void loader.request();
    call(0).resolve('one');
    await settle();

    void loader.request(byHand);
    // Old data stays visible during a refresh of either kind; what happens to it is decided by the
    // outcome.
    expect(loader.state).toEqual({ data: 'one', error: null, loading: true });
    call(1).reject(new Error('down'));
    await settle();
    expect(loader.state).toMatchObject(expected);
    if (byHand) expect(loader.state.error).toEqual(new Error('down'));
  });

  it('shows data already in hand from the start, and keeps it when the first load fails', async () => {
    // Data passed in at creation counts as data shown, so a failing first background load is
    // treated like a failing refresh and gives no error.
    const { loader, call, settle } = setup({ initial: 'prefetched' });
    expect(loader.state).toEqual({ data: 'prefetched', error: null, loading: true });
    void loader.request();
    call(0).reject(new Error('down'));
    await settle();
    expect(loader.state).toEqual({ data: 'prefetched', error: null, loading: false });
  });

  it('a background time-out while data shows keeps the data and shows no error', async () => {
    const { loader, call, settle } = setup();
    void loader.request();
    call(0).resolve('one');
    await settle();
    void loader.request();
    // A time-out follows the same rule as a rejected fetch: with data on screen, a background one
    // stays silent.
    await jest.advanceTimersByTimeAsync(HOME_TIMEOUT_MS);
    expect(loader.state).toEqual({ data: 'one', error: null, loading: false });
  });

  it('holds good data while a re-run is queued, and shows it when the re-run fails', async () => {
    const onData = jest.fn();
    const { loader, calls, call, states, settle } = setup({ onData });
    void loader.request();
    call(0).resolve('one');
    await settle();
    void loader.request();
    void loader.request();
    // Counted after both requests, so the change to loading is already included and the later
    // comparison sees only what answer 'two' publishes.
    const published = states.length;

    // Unlike on the first load, where good data appears at once, 'one' is already on screen, so
    // 'two' is held back until the queued re-run has ended.
    call(1).resolve('two');
    await settle();
    // Nothing is published while the re-run decides.
    expect(states).toHaveLength(published);
    expect(calls).toHaveLength(3);

    call(2).reject(new Error('down'));
    await settle();
    expect(loader.state).toEqual({ data: 'two', error: null, loading: false });
    // The held answer reaches onData once, when the failed re-run leaves it as the newest good
    // data.
    expect(onData.mock.calls).toEqual([['one'], ['two']]);
  });

  it('a failed run by hand makes its re-run count as by hand, so its failure shows', async () => {
    const { loader, call, settle } = setup();
    void loader.request();
    call(0).resolve('one');
    await settle();
    void loader.request(true);
    // Queued behind the run by hand, this background request becomes the re-run that inherits its
    // kind.
    void loader.request();
    call(1).reject(new Error('first'));
    await settle();
    // The first failure is not shown yet, since the re-run may still succeed.
    expect(loader.state.data).toBe('one');
    call(2).reject(new Error('second'));
    await settle();
    // Had the re-run counted as background, 'one' would have stayed and the second error would
    // have been hidden.
    expect(loader.state).toEqual({ data: undefined, error: new Error('second'), loading: false });
  });

  it('a refresh by hand supersedes the running fetch, whose late answer is ignored', async () => {
    const { loader, calls, call, settle } = setup();
    void loader.request();
    // By hand does not wait in the queue: a second fetch opens while the first is still
    // unanswered.
    void loader.request(true);
    expect(calls).toHaveLength(2);
    call(1).resolve('new');
    await settle();
    // Answered in reverse order on purpose: the older fetch finishes last and must not overwrite
    // 'new'.
    call(0).resolve('old');
    await settle();
    expect(loader.state).toEqual({ data: 'new', error: null, loading: false });
    // The superseded run's timer was stopped with it.
    await jest.advanceTimersByTimeAsync(HOME_TIMEOUT_MS * 2);
    // Twice the time-out has passed, so a timer left over from the replaced run would have had
    // time to put an offline error here.
    expect(loader.state.error).toBeNull();
  });

  it('a fetch that throws at once is a failed run', async () => {
    // Throws before any promise exists, a different path from a rejected fetch. The request must
    // still complete normally, or the await below would throw.
    const loader = createHomeLoader<string>({
      fetch: () => {
        throw new Error('at once');
      },
      onState: () => undefined,
    });
    await loader.request();
    expect(loader.state).toEqual({ data: undefined, error: new Error('at once'), loading: false });
  });

  it('failing listeners do not disturb it', async () => {
    // Both listeners throw, yet the request has to complete and the state has to end up loaded.
    const { loader, call, settle } = setup({
      onState: () => {
        throw new Error('listener');
      },
      onData: () => {
        throw new Error('listener');
      },
    });
    const idle = loader.request();
    call(0).resolve('one');
    await settle();
    await idle;
    expect(loader.state).toEqual({ data: 'one', error: null, loading: false });
  });

  it('dispose completes every waiting request, stops the timer and ignores later answers', async () => {
    const { loader, calls, call, states, settle } = setup();
    // One request has a running fetch and the other is queued behind it; dispose must complete
    // both, or the await of the two would never end.
    const waiting = [loader.request(), loader.request()];
    loader.dispose();
    await Promise.all(waiting);
    // A request after dispose completes too, and the final count of one call shows that it opened
    // no fetch.
    await loader.request();
    // Counted after dispose, so the comparison covers the late answer and a whole time-out period,
    // neither of which may publish anything.
    const published = states.length;
    call(0).resolve('late');
    await jest.advanceTimersByTimeAsync(HOME_TIMEOUT_MS);
    await settle();
    expect(states).toHaveLength(published);
    expect(calls).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
