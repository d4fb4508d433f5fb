/*
 * Drives the badge sync with fetches that stay open until the test answers them, so a set, clear
 * or further refresh can be placed exactly between question and answer. Two arrays record what
 * reached the badge and the unread listener, in order. Timers are faked, and settle lets promise
 * callbacks run before the results are checked.
 */
import { badgeCount, createBadgeSync } from './badgeSync';

type Deferred = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

function setup() {
  const fetches: Deferred[] = [];
  const badges: number[] = [];
  const unread: number[] = [];
  const sync = createBadgeSync({
    setBadgeCount: async (n) => {
      badges.push(n);
    },
    // The executor runs at once, so a fetch is in the list as soon as refresh returns, with no
    // settle needed before answering it.
    fetchUnread: () =>
      new Promise((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
    onUnread: (n) => unread.push(n),
  });
  const fetch = (i: number): Deferred => {
    const f = fetches[i];
    if (f === undefined) throw new Error(`no fetch #${i}`);
    return f;
  };
  // Advancing by 0 ms moves no time but lets pending promise callbacks run, including the start of
  // a repeated fetch.
  const settle = () => jest.advanceTimersByTimeAsync(0);
  return { sync, fetches, badges, unread, fetch, settle };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('badgeCount', () => {
  it.each([
    [3.7, 3],
    [5, 5],
    [0, 0],
    [-2, 0],
    [Infinity, 0],
    [NaN, 0],
    ['4', 0],
    [null, 0],
  ])('of %p is %p', (value, expected) => {
    expect(badgeCount(value)).toBe(expected);
  });
});

describe('createBadgeSync', () => {
  it('does nothing before start', async () => {
    const { sync, fetches, badges } = setup();
    sync.set(4);
    expect(await sync.refresh()).toBeUndefined();
    expect(fetches).toHaveLength(0);
    expect(badges).toEqual([]);
    expect(sync.last).toBeUndefined();
  });

  it('three triggers during a running fetch lead to exactly one more fetch', async () => {
    const { sync, fetches, badges, unread, fetch, settle } = setup();
    sync.start();
    const first = sync.refresh();
    // These calls set one repeat flag and receive the promise already running, so they cost a
    // single extra fetch between them.
    const more = [sync.refresh(), sync.refresh(), sync.refresh()];
    fetch(0).resolve(2);
    await settle();
    expect(fetches).toHaveLength(2);
    fetch(1).resolve(7.9);
    await settle();
    expect(fetches).toHaveLength(2);
    // The first caller also waits for the repeat and gets its result: 7.9 rounded down to 7, not
    // the 2 that was shown in between.
    expect(await first).toBe(7);
    expect(await Promise.all(more)).toEqual([7, 7, 7]);
    expect(badges).toEqual([2, 7]);
    expect(unread).toEqual([2, 7]);
    // The finished refresh was forgotten: the next one fetches again.
    void sync.refresh();
    expect(fetches).toHaveLength(3);
  });

  it('a set during a running fetch makes its answer be dropped', async () => {
    const { sync, badges, fetch, settle } = setup();
    sync.start();
    const running = sync.refresh();
    // The set raises the apply counter while the fetch is open; fetchOnce sees that it differs
    // from the value it noted and drops the 9.
    sync.set(5);
    fetch(0).resolve(9);
    await settle();
    expect(await running).toBeUndefined();
    expect(sync.last).toBe(5);
    expect(badges).toEqual([5]);
  });

  it.each([
    ['a failed fetch', (f: Deferred) => f.reject(new Error('offline'))],
    ['an answer that is no count', (f: Deferred) => f.resolve('3')],
  ])('%s leaves the badge as it was', async (_name, answer) => {
    const { sync, badges, fetch, settle } = setup();
    sync.start();
    sync.set(1);
    const running = sync.refresh();
    answer(fetch(0));
    await settle();
    expect(await running).toBeUndefined();
    expect(badges).toEqual([1]);
  });

  it('clear shows 0 and ignores answers until the next start', async () => {
    const { sync, badges, unread, fetch, settle } = setup();
    sync.start();
    sync.set(3);
    const running = sync.refresh();
    sync.clear();
    // Clear applies its 0 at once, without waiting for the open fetch.
    expect(badges).toEqual([3, 0]);
    expect(unread).toEqual([3, 0]);
    fetch(0).resolve(8);
    await settle();
    expect(await running).toBeUndefined();
    sync.set(6);
    // The set(6) after clear left no trace, since the sync is inactive until the next start.
    expect(sync).toMatchObject({ active: false, last: 0 });

    // Fetch 0 has to be settled before this point: until its run ends, a refresh would join that
    // run instead of opening fetch 1.
    sync.start();
    const again = sync.refresh();
    fetch(1).resolve(4);
    await settle();
    expect(await again).toBe(4);
    expect(badges).toEqual([3, 0, 4]);
  });

  it('a badge the platform refuses still updates the unread count', async () => {
    const unread: number[] = [];
    const sync = createBadgeSync({
      // The badge call fails through a rejected promise rather than a throw, so it needs its own
      // handling; refresh still gives 2, because the count is stored before the badge is touched.
      setBadgeCount: () => Promise.reject(new Error('launcher')),
      fetchUnread: async () => 2,
      onUnread: (n) => unread.push(n),
    });
    sync.start();
    expect(await sync.refresh()).toBe(2);
    expect(unread).toEqual([2]);
  });
});
