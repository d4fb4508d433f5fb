/*
 * Runs the linking built from every screen address in both directions, from navigation state to
 * address and back. The helpers build a state with one tab open on its hub and perhaps a screen
 * above it, and reduce a parsed address to the tab and stack it opens, so that both ends can be
 * compared. The later cases feed in parameters and addresses that do not belong and check what is
 * dropped or lands on Home.
 */
import { findFocusedRoute, type NavigationState, type PartialState } from '@react-navigation/native';

import { SCREEN_ADDRESSES, type ScreenName, type ScreenTarget } from '../config/routes';

import { createLinking, TAB_PATHS } from './linking';
import type { TabName } from './navigation';
import { screenForRoute } from './notificationRoutes';

/**
 * Lower case matters: the upper-case form of this id is one of the addresses expected to open
 * Home.
 */
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const SCREENS = Object.keys(SCREEN_ADDRESSES) as ScreenName[];
const TABS = Object.keys(TAB_PATHS) as TabName[];
const linking = createLinking(SCREENS);
const toPath = linking.getPathFromState!;
/**
 * The config argument only satisfies the library's signature; the linking works from the config it
 * was created with.
 */
const toState = (path: string) => linking.getStateFromPath!(path, linking.config);

// A screen's parameters as the app opens it: every path parameter an id.
function opened(screen: ScreenName): Record<string, unknown> | undefined {
  // A path holding `:id` gives { id: ID }; a path without parameters gives undefined, not {}, to
  // match what keptParams leaves on such a route.
  const names = [...SCREEN_ADDRESSES[screen].path.matchAll(/:(\w+)/g)].map((m) => m[1] ?? '');
  return names.length ? Object.fromEntries(names.map((n) => [n, ID])) : undefined;
}

// The tab open on `tab`, its stack the hub and then the screen.
function stateOf(tab: TabName, screen?: ScreenName, params?: object): PartialState<NavigationState> {
  // The hub stays at the bottom of the stack, so the focused index is 0 for the hub alone and 1
  // with a screen above it.
  const routes: { name: string; params?: object }[] = [{ name: `${tab}Hub` }];
  if (screen) routes.push({ name: screen, params });
  return {
    index: TABS.indexOf(tab),
    routes: TABS.map((name) =>
      name === tab ? { name, state: { index: routes.length - 1, routes } } : { name },
    ),
  } as PartialState<NavigationState>;
}

// The tab and the stack's routes an address opens.
function opens(path: string) {
  const state = toState(path);
  // HOME_STATE carries no index, so 0 picks its single Home route.
  const tab = state?.routes[state.index ?? 0];
  const stack = tab?.state?.routes.map((r) => ({ name: r.name, params: r.params }));
  return { tab: tab?.name, stack };
}

describe('the web addresses', () => {
  // Every stack registers the same screen paths, so only the tab's own first segment tells two
  // tabs' addresses apart.
  it.each(TABS.flatMap((tab) => SCREENS.map((screen) => [tab, screen] as const)))(
    '%s > %s: the address opens the same screen and tab, above the hub',
    (tab, screen) => {
      const path = toPath(stateOf(tab, screen, opened(screen)), linking.config);
      expect(opens(path)).toEqual({
        tab,
        stack: [
          { name: `${tab}Hub`, params: undefined },
          { name: screen, params: opened(screen) },
        ],
      });
    },
  );

  it.each([
    ['Home', '/'],
    ['Expense', '/expense'],
    ['Tasks', '/tasks'],
    ['Calendar', '/calendar'],
    ['More', '/more'],
  ] as const)('the %s tab is %s', (tab, path) => {
    expect(toPath(stateOf(tab), linking.config)).toBe(path);
    expect(opens(path)).toEqual({ tab, stack: [{ name: `${tab}Hub`, params: undefined }] });
  });

  it.each([
    [{ screen: 'ExpenseDetail', params: { id: ID } }, `/expenses/${ID}`],
    [{ screen: 'TaskDetail', params: { id: ID } }, `/tasks/${ID}`],
    [{ screen: 'DayOffDetail', params: { id: ID } }, `/time-off/requests/${ID}`],
    [{ screen: 'MyExpenses', params: undefined }, '/expenses'],
    [{ screen: 'MyTasks', params: { status: 'IN_PROGRESS' } }, '/tasks/mine?status=IN_PROGRESS'],
    [
      { screen: 'Reimbursements', params: { status: 'SUBMITTED', review: true } },
      '/reimbursements?status=SUBMITTED&review=true',
    ],
    [{ screen: 'MyDayOff', params: { tab: 'approvals' } }, '/time-off?tab=approvals'],
  ] satisfies [ScreenTarget, string][])('in Home, %o is %s', (target, path) => {
    expect(toPath(stateOf('Home', target.screen, target.params), linking.config)).toBe(path);
    // The way back goes through the query readers: the boolean `review: true` is written as the
    // text "true" and has to be read as a boolean again.
    expect(findFocusedRoute(toState(path)!)).toMatchObject({ name: target.screen, params: target.params });
  });

  it('is the server route of a notification for every record screen', () => {
    for (const route of ['expenses', 'reimbursements', 'tasks', 'time-off/requests', 'calendar/events']) {
      const target = screenForRoute(`/${route}/${ID}`);
      expect(target).toBeDefined();
      // Notification routes have no tab segment, which works because Home's path is empty.
      expect(opens(`/${route}/${ID}`)).toEqual({
        tab: 'Home',
        stack: [
          { name: 'HomeHub', params: undefined },
          target && { name: target.screen, params: target.params },
        ],
      });
    }
  });

  it('keeps out of the address what a screen does not read from it', () => {
    // `source` is neither in the screen's path nor among its query parameters, so keptParams drops
    // it while `draftId` fills the path.
    const camera = stateOf('Expense', 'ReceiptCamera', { draftId: ID, source: 'camera' });
    expect(toPath(camera, linking.config)).toBe(`/expense/expense-drafts/${ID}/receipt`);
    const withToken = stateOf('Home', 'ExpenseDetail', { id: ID, token: 'secret' });
    expect(toPath(withToken, linking.config)).toBe(`/expenses/${ID}`);
  });

  it.each([
    ['/?token=abc', 'Home', [{ name: 'HomeHub', params: undefined }]],
    [
      `/expenses/${ID}?accessToken=abc&id=x`,
      'Home',
      [{ name: 'HomeHub' }, { name: 'ExpenseDetail', params: { id: ID } }],
    ],
    ['/tasks/mine?status=<script>', 'Home', [{ name: 'HomeHub' }, { name: 'MyTasks', params: undefined }]],
    ['/time-off?tab=everyone', 'Home', [{ name: 'HomeHub' }, { name: 'MyDayOff', params: undefined }]],
    [
      '/reimbursements?review=yes',
      'Home',
      [{ name: 'HomeHub' }, { name: 'Reimbursements', params: undefined }],
    ],
    ['/calendar?from=2025-01-01', 'Calendar', [{ name: 'CalendarHub', params: undefined }]],
  ])('reads %s as only what its screen accepts', (path, tab, stack) => {
    const state = toState(path);
    // Searches the whole state, not just the focused route. The "path" key must be gone as well,
    // since the library would reuse it as the address and bring back the dropped query.
    expect(JSON.stringify(state)).not.toMatch(/token|script|everyone|"path"/i);
    expect(opens(path)).toMatchObject({ tab, stack });
  });

  it.each([
    '/nowhere',
    '/tasks/not-an-id',
    `/tasks/${ID.toUpperCase()}`,
    `/expenses/${ID}/more`,
    '//other.example/tasks',
    '/api/v1/me',
    '/HomeHub',
    '/%E0%A4%A',
  ])('opens Home for %s', (path) => {
    // A hub has an empty path, so its name is no address, and the last case ends in an incomplete
    // percent escape.
    expect(opens(path)).toEqual({ tab: 'Home', stack: [{ name: 'HomeHub', params: undefined }] });
  });

  it("opens Home for a screen this app's stacks do not have", () => {
    // The same address is known to the full linking; leaving its screen out of the list removes
    // the pattern, so parsing falls back to HOME_STATE.
    const work = createLinking(SCREENS.filter((s) => s !== 'ReimbursementApprovals'));
    const state = work.getStateFromPath!('/reimbursements/approvals', work.config);
    expect(findFocusedRoute(state!)?.name).toBe('HomeHub');
  });
});
