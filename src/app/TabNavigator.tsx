import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationHelpers,
  type NavigationProp,
  type ParamListBase,
  type StaticConfig,
  type TabActionHelpers,
  type TabNavigationState,
  TabRouter,
  type TabRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import { type ReactNode, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

export type TabEventMap = {
  tabPress: { data: undefined; canPreventDefault: true };
  tabLongPress: { data: undefined };
};

/** What the tab bar is drawn from. */
export type TabBarProps = {
  state: TabNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase, TabEventMap>;
  insets: EdgeInsets;
};

type TabOptions = Record<string, never>;

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

type TabNavigationProp<ParamList extends ParamListBase> = NavigationProp<
  ParamList,
  keyof ParamList,
  string | undefined,
  TabNavigationState<ParamList>,
  TabOptions,
  TabEventMap
> &
  TabActionHelpers<ParamList>;

type TabNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  TabOptions,
  TabEventMap,
  TabNavigationProp<ParamListBase>
> &
  TabRouterOptions & { tabBar: (props: TabBarProps) => ReactNode };

/**
 * Tabs without headers or transitions: a tab's screen is drawn when first chosen and then kept, hidden while
 * another tab shows, so each tab keeps its stack. The navigator's own bottom tabs would bring an animation
 * library and list components into the start-up that nothing here uses.
 */
function TabNavigator({ tabBar, ...options }: TabNavigatorProps) {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    TabOptions,
    TabEventMap
  >(TabRouter, options);
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const focusedKey = state.routes[state.index]?.key;
  const [loaded, setLoaded] = useState<readonly string[]>(() => (focusedKey ? [focusedKey] : []));
  if (focusedKey !== undefined && !loaded.includes(focusedKey)) setLoaded([...loaded, focusedKey]);

  return (
    <NavigationContent>
      <View style={styles.frame}>
        <View style={styles.screens}>
          {state.routes.map((route) => {
            const focused = route.key === focusedKey;
            if (!focused && !loaded.includes(route.key)) return null;
            return (
              <View key={route.key} style={focused ? styles.scene : styles.hidden}>
                {descriptors[route.key]?.render()}
              </View>
            );
          })}
        </View>
        {tabBar({ state, navigation, insets })}
      </View>
    </NavigationContent>
  );
}

type TabTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: TabOptions;
  EventMap: TabEventMap;
  NavigationList: { [RouteName in keyof ParamList]: TabNavigationProp<ParamList> };
  Navigator: typeof TabNavigator;
};

/** A tab navigator over the router's tab rules, drawing the given tab bar below the focused tab. */
export function createTabNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  TabTypeBag<ParamList>,
  StaticConfig<TabTypeBag<ParamList>>
> {
  return createNavigatorFactory(TabNavigator)() as TypedNavigator<
    TabTypeBag<ParamList>,
    StaticConfig<TabTypeBag<ParamList>>
  >;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  screens: { flex: 1, overflow: 'hidden' },
  scene: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
});
