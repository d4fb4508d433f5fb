import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { SCREEN_ADDRESSES, type QueryReader, type ScreenName } from '../config/routes';

import type { TabName, TabParams } from './navigation';

/** Each tab's first path segment; the Home tab's screens sit at the top, where the notification routes are. */
export const TAB_PATHS: Readonly<Record<TabName, string>> = {
  Home: '',
  Expense: 'expense',
  Tasks: 'tasks',
  Calendar: 'calendar',
  More: 'more',
};

const TAB_NAMES = Object.keys(TAB_PATHS) as TabName[];

type State = NavigationState | PartialState<NavigationState>;
type Route = State['routes'][number];
type Params = Record<string, unknown>;
type Config = NonNullable<LinkingOptions<TabParams>['config']>;

const PATH_PARAM = /:(\w+)/g;

/** The parameters a screen's address carries: those of its path and the readers of its query. */
function addressParams(screen: ScreenName): {
  path: readonly string[];
  query: Readonly<Record<string, QueryReader>>;
} {
  const address = SCREEN_ADDRESSES[screen];
  const path = [...address.path.matchAll(PATH_PARAM)].map((m) => m[1] ?? '');
  return { path, query: (address.query ?? {}) as Record<string, QueryReader> };
}

const isScreen = (name: string, screens: ReadonlySet<string>): name is ScreenName => screens.has(name);

/**
 * The parameters of a stack route as an address may hold them: a screen keeps its path parameters and the query
 * parameters its readers accept (texts from an address) or that it names (values the app set); a hub keeps none.
 */
function keptParams(name: string, params: unknown, screens: ReadonlySet<string>, fromAddress: boolean) {
  if (!isScreen(name, screens) || typeof params !== 'object' || params === null) return undefined;
  const { path, query } = addressParams(name);
  const kept: Params = {};
  for (const [key, value] of Object.entries(params as Params)) {
    if (path.includes(key) && typeof value === 'string') kept[key] = value;
    const read = query[key];
    if (read === undefined || value === undefined) continue;
    if (!fromAddress) kept[key] = value;
    else if (typeof value === 'string' && read(value) !== undefined) kept[key] = read(value);
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

// Walks a state down its nested states and a navigate call's nested `screen`/`params`.
function cleanRoute(route: Route, depth: number, screens: ReadonlySet<string>, fromAddress: boolean): Route {
  const { path: _path, ...rest } = route as Route & { path?: string };
  const next: Route & { params?: object } = { ...rest };
  if (route.state) next.state = cleanState(route.state, depth + 1, screens, fromAddress);
  if (depth === 0) {
    const params = route.params as Params | undefined;
    if (params && typeof params.screen === 'string') {
      next.params = { ...params, params: keptParams(params.screen, params.params, screens, fromAddress) };
    }
  } else {
    next.params = keptParams(route.name, route.params, screens, fromAddress);
  }
  return next;
}

function cleanState(state: State, depth: number, screens: ReadonlySet<string>, fromAddress: boolean): State {
  return {
    ...state,
    routes: state.routes.map((route) => cleanRoute(route, depth, screens, fromAddress)),
  } as State;
}

/** The linking configuration of the tabs and the screens registered in every stack. */
export function linkingConfig(screens: readonly ScreenName[]): Config {
  const tabScreens = (tab: TabName) => ({
    [`${tab}Hub`]: '',
    ...Object.fromEntries(screens.map((screen) => [screen, SCREEN_ADDRESSES[screen].path])),
  });
  return {
    initialRouteName: 'Home',
    screens: Object.fromEntries(
      TAB_NAMES.map((tab) => [
        tab,
        { path: TAB_PATHS[tab], initialRouteName: `${tab}Hub`, screens: tabScreens(tab) },
      ]),
    ) as Config['screens'],
  };
}

/** Home with nothing open: where an address that names no screen of this app lands. */
export const HOME_STATE: PartialState<NavigationState> = {
  routes: [{ name: 'Home', state: { routes: [{ name: 'HomeHub' }] } }],
};

/**
 * The web app's addresses (React Navigation's linking) for the screens registered in every stack: each screen's
 * path inside its tab, ids and codes only; an address that names nothing here opens Home.
 */
export function createLinking(screens: readonly ScreenName[]): LinkingOptions<TabParams> {
  const names = new Set<string>(screens);
  const config = linkingConfig(screens);
  return {
    prefixes: [],
    config,
    getStateFromPath(path) {
      const state = getStateFromPath(path, config);
      // Without its `path`, the address is written again from the state, so nothing a screen dropped stays in it.
      return (state ? cleanState(state, 0, names, true) : HOME_STATE) as ReturnType<typeof getStateFromPath>;
    },
    getPathFromState(state) {
      return getPathFromState(cleanState(state, 0, names, false) as typeof state, config);
    },
  };
}
