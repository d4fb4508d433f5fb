import {
  useFocusEffect,
  useNavigation,
  useRoute,
  type NavigatorScreenParams,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { OpenScreen, ScreenName, ScreenParams, ScreenTarget } from '../config/routes';

export type TabName = 'Home' | 'Expense' | 'Tasks' | 'Calendar' | 'More';

/** Each tab's stack: its hub ("HomeHub", …) first, then every screen. */
export type StackParams = ScreenParams & { [K in TabName as `${K}Hub`]: undefined };

/** The tabs; each may be told which screen of its stack to show. */
export type TabParams = { [K in TabName]: NavigatorScreenParams<StackParams> | undefined };

export type StackNavigation = NativeStackNavigationProp<StackParams>;

/** The navigation of the stack the calling screen is in. */
export function useStackNavigation(): StackNavigation {
  return useNavigation<StackNavigation>();
}

/** The route parameters of the calling screen, typed by its route name. */
export function useScreenParams<K extends ScreenName>(_screen: K): Readonly<StackParams[K]> | undefined {
  return useRoute<RouteProp<StackParams, K>>().params;
}

/** The opener of screens in the calling screen's stack. */
export function opener(navigation: StackNavigation): OpenScreen {
  return (screen, ...params) => openTarget(navigation, { screen, params: params[0] } as ScreenTarget);
}

/**
 * The opener of screens in the calling screen's stack, the same function across redraws: the navigation object
 * changes as the navigators settle, and a new opener would redraw every memoised part that takes it.
 */
export function useOpener(): OpenScreen {
  const navigation = useStackNavigation();
  const latest = useRef(navigation);
  useEffect(() => {
    latest.current = navigation;
  });
  return useMemo<OpenScreen>(
    () =>
      (screen, ...params) =>
        opener(latest.current)(screen, ...params),
    [],
  );
}

/** Opens a screen with its parameters in the given stack. */
export function openTarget(navigation: Pick<StackNavigation, 'navigate'>, target: ScreenTarget): void {
  // `navigate` is typed per route name; a target is one route and its own parameters by construction.
  const navigate = navigation.navigate as (screen: ScreenName, params: ScreenTarget['params']) => void;
  navigate(target.screen, target.params);
}

/** Runs the latest callback each time the screen comes back into view (not when it first shows). */
export function useOnReturn(callback: () => unknown): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  const first = useRef(true);
  useFocusEffect(
    useCallback(() => {
      // The first focus is the opening, which loads on its own.
      if (first.current) {
        first.current = false;
        return;
      }
      latest.current();
    }, []),
  );
}
