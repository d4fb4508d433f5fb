/*
 * Follows a push from the data it carries to the screen it opens, using the real badge sync, tap
 * deduper and notification operations over scripted answers. `setup` wires these together and
 * records requests, badge counts, navigations and sleeps in order, so a test can assert both what
 * happened and what did not. A failed request is swallowed by `openTappedPush`, which makes those
 * records the main evidence. The last suite covers the separate step of obtaining a push token,
 * against an in-memory device.
 */
import { memoryPush, pushTokenToRegister, type MemoryPushState } from '../device/push';

import { createBadgeSync } from './badgeSync';
import {
  notificationIdFrom,
  onForegroundPush,
  openTappedPush,
  syncAfterOpened,
  type TappedPushDeps,
} from './pushHandling';
import { createSignal } from '../base/signal';
import { endpoint } from '../services/endpoints/endpoint';
import { notificationOperations } from '../services/endpoints/notifications';
import { scriptedApi } from '../test/scriptedSession';
import { createTapDeduper } from './tapDeduper';

const NID = '6f1c9d2e-3b4a-4c5d-8e9f-0a1b2c3d4e5f';
/**
 * Stands in routes as a record id, so it has to be 36 characters of lower-case hex digits and
 * dashes; otherwise `screenForRoute` finds no screen and the tests would land on the notification
 * center.
 */
const TASK = '0f8fad5b-d9cb-469f-a165-70867728950e';
// The screens the app has in these tests: no expense screens yet.
const built: readonly string[] = ['Notifications', 'TaskDetail', 'CalendarView'];

describe('notificationIdFrom', () => {
  // Lookup order is the own field, then `body`, then `dataString`. A candidate that fails the UUID
  // pattern counts as absent: in the "body before dataString" row the body's "x" is rejected and
  // the search goes on.
  it.each([
    ['its own field', { notificationId: NID }, NID],
    ['upper-case digits', { notificationId: NID.toUpperCase() }, NID.toUpperCase()],
    ['a JSON text in body', { body: JSON.stringify({ notificationId: NID }) }, NID],
    ['a JSON text in dataString', { dataString: JSON.stringify({ notificationId: NID }) }, NID],
    ['a record in body', { body: { notificationId: NID } }, NID],
    [
      'body before dataString',
      { body: '{"notificationId":"x"}', dataString: `{"notificationId":"${NID}"}` },
      NID,
    ],
    ['its own field before body', { notificationId: NID, body: '{"notificationId":"other"}' }, NID],
    [
      'a body that is no JSON',
      { body: 'Your task was assigned', dataString: `{"notificationId":"${NID}"}` },
      NID,
    ],
  ])('takes %s', (_name, data, expected) => {
    // An upper-case id comes back as it was sent, with no change of case.
    expect(notificationIdFrom(data)).toBe(expected);
  });

  // The padding alone is 4096 characters, so the text is refused by its length before parsing,
  // although the id inside is valid.
  const long = JSON.stringify({ notificationId: NID, pad: 'x'.repeat(4096) });
  // Only one level of nesting is read: a parsed `body` is searched for its own `notificationId`,
  // not for another `body`.
  it.each([
    ['a body of 4096 characters or more', { body: long }],
    ['an id that is no UUID', { notificationId: 'abc' }],
    ['an id with braces', { notificationId: `{${NID}}` }],
    ['a number', { notificationId: 42 }],
    ['nested deeper', { body: JSON.stringify({ body: JSON.stringify({ notificationId: NID }) }) }],
    ['a JSON list', { body: JSON.stringify([{ notificationId: NID }]) }],
    ['no record', 'notificationId'],
    ['a list', [{ notificationId: NID }]],
    ['null', null],
  ])('gives nothing for %s', (_name, data) => {
    expect(notificationIdFrom(data)).toBeUndefined();
  });

  it('reads a body just under the limit', () => {
    const text = JSON.stringify({ notificationId: NID, pad: '' });
    // With an empty pad the text has its fixed length; adding 4095 minus that many "x", none of
    // which needs escaping, gives exactly 4095, the longest text still parsed.
    const body = JSON.stringify({ notificationId: NID, pad: 'x'.repeat(4095 - text.length) });
    expect(body).toHaveLength(4095);
    expect(notificationIdFrom({ body })).toBe(NID);
  });
});

describe('createTapDeduper', () => {
  it('says first once per id and forgets the oldest beyond its limit', () => {
    const deduper = createTapDeduper(3);
    expect(['a', 'b', 'a', 'c'].map((id) => deduper.first(id))).toEqual([true, true, false, true]);
    expect(deduper.first('d')).toBe(true);
    // Adding "d" to [a, b, c] pushed out "a", so "a" counts as new again. The list is then [c, d,
    // a], which is why "d" is still known on the next line.
    expect(deduper.first('a')).toBe(true);
    expect(deduper.first('d')).toBe(false);
  });

  it('remembers 50 by default', () => {
    const deduper = createTapDeduper();
    for (let i = 0; i < 50; i += 1) deduper.first(`id${i}`);
    // A repeat does not move an id to the end, so id0 stays the oldest and is the one id50 pushes
    // out.
    expect(deduper.first('id0')).toBe(false);
    deduper.first('id50');
    // id1 must be asked before id0: asking for the forgotten id0 adds it again, which would push
    // id1 out.
    expect(deduper.first('id1')).toBe(false);
    expect(deduper.first('id0')).toBe(true);
  });
});

/**
 * Keyed by method and path, such as "GET /notifications/unread-count"; the function runs on each
 * request and may throw to play a failure.
 */
type Answers = Record<string, () => unknown>;

function setup(answers: Answers, ready: () => boolean = () => true) {
  const calls: string[] = [];
  const badges: number[] = [];
  const opened: { name: string; params?: object }[] = [];
  const reply = (key: string) => {
    // Recorded before the lookup, so an unscripted request still shows up in `calls` even where
    // its rejection is swallowed.
    calls.push(key);
    const answer = answers[key];
    if (answer === undefined) return Promise.reject(new Error(`unexpected ${key}`));
    // Running the answer inside `then` turns a throw into a rejected promise, as a failing request
    // would give, instead of a synchronous throw.
    return Promise.resolve().then(answer);
  };
  const badge = createBadgeSync({
    setBadgeCount: (n) => badges.push(n),
    fetchUnread: () =>
      reply('GET /notifications/unread-count').then((a) => (a as { unreadCount: number }).unreadCount),
  });
  badge.start();
  const sleeps: number[] = [];
  const deps: TappedPushDeps = {
    svc: {
      notifications: notificationOperations(
        endpoint({
          ...scriptedApi({}),
          // These two come after the spread so that they replace the scripted methods and every
          // get and post passes through `reply`.
          get: (path) => reply(`GET ${path}`),
          post: (path) => reply(`POST ${path}`),
        }),
      ),
    },
    badge,
    deduper: createTapDeduper(),
    nav: {
      isReady: ready,
      canOpen: (screen) => built.includes(screen),
      navigate: (name, params) => opened.push({ name, params }),
    },
    // Returns without waiting, so the full 3 seconds of readiness checks cost no test time.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  };
  return { deps, calls, badges, opened, sleeps };
}

/**
 * The same strings serve as answer keys and as expected entries of `calls`, so they must match
 * what `reply` builds exactly.
 */
const OPENED = `POST /notifications/${NID}/opened`;
const RESOLVE = `GET /notifications/${NID}/resolve`;
const failing = () => {
  throw new Error('offline');
};

describe('openTappedPush', () => {
  it('reports the push opened, resolves it and opens its screen inside the Home tab, once', async () => {
    const { deps, calls, badges, opened } = setup({
      [OPENED]: () => ({ unreadCount: 4 }),
      [RESOLVE]: () => ({ available: true, route: `/tasks/${TASK}` }),
    });
    const data = { notificationId: NID };
    // The launch check and the tap listener report the same push.
    await Promise.all([openTappedPush(data, deps), openTappedPush({ body: JSON.stringify(data) }, deps)]);
    expect(calls).toEqual([OPENED, RESOLVE]);
    // The 4 comes from the answer to the opened call; no unread count is fetched.
    expect(badges).toEqual([4]);
    expect(opened).toEqual([
      { name: 'Home', params: { screen: 'TaskDetail', params: { id: TASK }, initial: false } },
    ]);
  });

  const toCenter = { name: 'Home', params: { screen: 'Notifications', params: undefined, initial: false } };
  // When the opened call fails, `syncAfterOpened` starts a badge refresh and rethrows, so resolve
  // is skipped and the unread count is requested instead. The unavailable row carries a route that
  // could be opened, which shows that the flag decides.
  it.each([
    ['the opened call fails', { [OPENED]: failing }, [OPENED, 'GET /notifications/unread-count']],
    [
      'the resolve call fails',
      { [OPENED]: () => ({ unreadCount: 1 }), [RESOLVE]: failing },
      [OPENED, RESOLVE],
    ],
    [
      'the item is not available',
      {
        [OPENED]: () => ({ unreadCount: 1 }),
        [RESOLVE]: () => ({ available: false, route: `/tasks/${TASK}` }),
      },
      [OPENED, RESOLVE],
    ],
    [
      'its route has no screen',
      {
        [OPENED]: () => ({ unreadCount: 1 }),
        [RESOLVE]: () => ({ available: true, route: '/admin/things' }),
      },
      [OPENED, RESOLVE],
    ],
  ])('opens the notification center when %s', async (_name, answers, expectedCalls) => {
    const { deps, calls, opened } = setup({
      ...answers,
      'GET /notifications/unread-count': () => ({ unreadCount: 2 }),
    });
    await openTappedPush({ notificationId: NID }, deps);
    expect(calls).toEqual(expectedCalls);
    expect(opened).toEqual([toCenter]);
  });

  // The route table knows the expense route, but `built` lacks its screen, so `canOpen` turns it
  // down.
  it('opens the notification center when the screen of the route is not in the app yet', async () => {
    const { deps, opened } = setup({
      [OPENED]: () => ({ unreadCount: 1 }),
      [RESOLVE]: () => ({ available: true, route: `/expenses/${TASK}` }),
    });
    await openTappedPush({ notificationId: NID }, deps);
    expect(opened).toEqual([toCenter]);
  });

  it('waits for navigation at most 30 times 100 ms, then goes on and opens nothing while not ready', async () => {
    const { deps, calls, opened, sleeps } = setup(
      { [OPENED]: () => ({ unreadCount: 0 }), [RESOLVE]: () => ({ available: true, route: '/calendar' }) },
      () => false,
    );
    await openTappedPush({ notificationId: NID }, deps);
    // Each failed check is followed by one sleep, so 30 checks wait 3000 ms. The push is still
    // reported and resolved afterwards; only the navigation is dropped.
    expect(sleeps).toEqual(Array(30).fill(100));
    expect(calls).toEqual([OPENED, RESOLVE]);
    expect(opened).toEqual([]);
  });

  it('stops waiting as soon as navigation is ready', async () => {
    let checks = 0;
    const { deps, opened, sleeps } = setup(
      { [OPENED]: () => ({ unreadCount: 0 }), [RESOLVE]: () => ({ available: true, route: '/calendar' }) },
      () => ++checks > 3,
    );
    await openTappedPush({ notificationId: NID }, deps);
    expect(sleeps).toHaveLength(3);
    expect(opened[0]?.params).toMatchObject({ screen: 'CalendarView' });
  });

  it('ignores data without a notification id', async () => {
    const { deps, calls, opened } = setup({});
    await openTappedPush({ title: 'hello' }, deps);
    expect(calls).toEqual([]);
    expect(opened).toEqual([]);
  });
});

describe('syncAfterOpened', () => {
  it('sets the badge from the answer, else waits for a refresh', async () => {
    const { deps, badges } = setup({ 'GET /notifications/unread-count': () => ({ unreadCount: 6 }) });
    expect(await syncAfterOpened(deps.badge, async () => ({ unreadCount: 2 }))).toEqual({ unreadCount: 2 });
    expect(badges).toEqual([2]);
    // This answer has no count, so the refresh is awaited and the fetched 6 is already set on
    // return.
    await syncAfterOpened(deps.badge, async () => ({ ok: true }));
    expect(badges).toEqual([2, 6]);
  });

  it('passes the failure on and refreshes the badge', async () => {
    const { deps, calls } = setup({ 'GET /notifications/unread-count': () => ({ unreadCount: 1 }) });
    await expect(syncAfterOpened(deps.badge, () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    // The refresh is started but not awaited before the failure is rethrown, so only its request
    // is asserted, not a badge value.
    expect(calls).toEqual(['GET /notifications/unread-count']);
  });
});

describe('onForegroundPush', () => {
  it('emits the home refresh and refreshes the badge', async () => {
    const { deps, badges } = setup({ 'GET /notifications/unread-count': () => ({ unreadCount: 3 }) });
    // A signal of its own keeps the test off the shared default, `homeRefresh`.
    const signal = createSignal();
    const heard = jest.fn();
    signal.subscribe(heard);
    await onForegroundPush(deps.badge, signal);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(badges).toEqual([3]);
  });
});

describe('pushTokenToRegister', () => {
  // The last column counts permission prompts: none when already granted or unavailable, one when
  // undetermined or denied. The channel is set up in every row, even when no token results.
  it.each<[string, Partial<MemoryPushState>, string | null, number]>([
    ['granted', { permission: 'granted', token: 'tok' }, 'tok', 0],
    ['granted when asked', { permission: 'undetermined', token: 'tok' }, 'tok', 1],
    ['refused when asked', { permission: 'denied', answerToAsk: 'denied' }, null, 1],
    ['unavailable (web)', { permission: 'unavailable' }, null, 0],
  ])('%s', async (_name, initial, token, asked) => {
    const push = memoryPush(initial);
    expect(await pushTokenToRegister(push)).toBe(token);
    expect(push.state).toMatchObject({ channels: 1, asked });
  });
});
