/*
 * Drives the task panes by hand. `setup` gives `createAllTasks` a fetch whose promises stay open
 * until a test settles them, and records the calls and the published states in order. A test
 * settles a call, lets the waiting callbacks run with `flush`, and then reads the state of the
 * pane.
 */
import { OFFLINE_MESSAGE } from '../../api/ApiError';

import { createAllTasks, type PaneState } from './createAllTasks';
import type { PaneKey } from './taskLists';

type Call = {
  view: PaneKey;
  status: string | null;
  resolve: (v: string[]) => void;
  reject: (e: unknown) => void;
};

function setup() {
  const calls: Call[] = [];
  const states: { key: PaneKey; state: PaneState<string[]> }[] = [];
  const all = createAllTasks<string[]>({
    fetch: (view, status) => new Promise((resolve, reject) => calls.push({ view, status, resolve, reject })),
    onState: (key, state) => states.push({ key, state }),
  });
  // Filters anew on each call, and settled calls stay in the list, so an index counts a pane's
  // fetches: `pending('my')[1]` is the second one.
  const pending = (view: PaneKey) => calls.filter((c) => c.view === view);
  return { all, calls, states, pending };
}

/**
 * Moves the fake clock by 0 ms: promise callbacks run, but the time limit comes no nearer.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('each pane starts with no data and loads its own view without a status', async () => {
  const { all, calls } = setup();
  expect(all.state('my')).toEqual({ data: undefined, error: null, loading: true });
  // A key that names no pane gets the start state, not an error.
  expect(all.state('elsewhere')).toEqual({ data: undefined, error: null, loading: true });
  // Not awaited, because the fetches stay open; both panes have been asked by the time `refresh`
  // returns.
  void all.refresh();
  expect(calls.map((c) => [c.view, c.status])).toEqual([
    ['my', null],
    ['assigned', null],
  ]);
  all.dispose();
});

test('refreshes while a pane loads fold into one re-run; the slow pane does not hold the other', async () => {
  const { all, pending } = setup();
  let done = false;
  void all.refresh().then(() => (done = true));
  void all.refresh();
  void all.refresh();
  expect(pending('my')).toHaveLength(1);
  pending('assigned')[0]!.resolve(['a']);
  await flush();
  // The folded request runs once after the first answer.
  expect(pending('assigned')).toHaveLength(2);
  pending('assigned')[1]!.resolve(['a', 'b']);
  await flush();
  expect(all.state('assigned')).toEqual({ data: ['a', 'b'], error: null, loading: false });
  expect(all.state('my').data).toBeUndefined();
  // `refresh` waits for both panes, so it is still open while 'my' loads, although 'assigned' has
  // finished.
  expect(done).toBe(false);
  pending('my')[0]!.resolve(['m']);
  await flush();
  pending('my')[1]!.resolve(['m']);
  await flush();
  await flush();
  expect(done).toBe(true);
  expect(pending('my')).toHaveLength(2);
  all.dispose();
});

test('a pane that takes over 20 s fails as offline; a background failure keeps shown data', async () => {
  const { all, pending } = setup();
  void all.refresh();
  pending('assigned')[0]!.resolve(['a']);
  // `setup` passes no `timeoutMs`, so this is the loader's own default limit.
  await jest.advanceTimersByTimeAsync(20000);
  expect(all.state('my')).toMatchObject({ data: undefined, loading: false });
  expect((all.state('my').error as Error).message).toBe(OFFLINE_MESSAGE);

  void all.refresh();
  pending('assigned')[1]!.reject(new Error('down'));
  await flush();
  // This request was not made by hand, so its failure leaves ['a'] in place and `error` null. The
  // failed `retry` in the next test drops the data instead.
  expect(all.state('assigned')).toEqual({ data: ['a'], error: null, loading: false });
  all.dispose();
});

test('retry asks only its pane, by hand, which shows its failure', async () => {
  const { all, pending } = setup();
  void all.refresh();
  pending('my')[0]!.resolve(['m']);
  pending('assigned')[0]!.resolve(['a']);
  await flush();
  void all.retry('assigned');
  expect(pending('my')).toHaveLength(1);
  pending('assigned')[1]!.reject(new Error('refused'));
  await flush();
  expect(all.state('assigned')).toMatchObject({ data: undefined, loading: false });
  expect(all.state('my').data).toEqual(['m']);
  all.dispose();
});

test('after dispose nothing more is published', async () => {
  const { all, pending, states } = setup();
  void all.refresh();
  all.dispose();
  const count = states.length;
  pending('my')[0]!.resolve(['m']);
  await flush();
  expect(states).toHaveLength(count);
  // A refresh by hand after dispose still resolves, so a caller that waits for it does not hang.
  await expect(all.refreshByHand()).resolves.toBeUndefined();
});
