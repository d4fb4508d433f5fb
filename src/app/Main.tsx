/*
 * Builds the signed-in navigation: a tab bar over separate stacks, each starting at a hub and able
 * to open the screens that `stackScreens` lists. `TABS` drives the order, the hub titles and the
 * icons, and `makeStack` turns one entry into a component. The stacks are built once per mount of
 * `Main`, while the hubs read the role and the sign-out handler from the session, so menus can
 * change under a navigation that stays in place.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { type ComponentType, useMemo } from 'react';

import { BackButton } from '../ui/BackButton';
import type { IconName } from '../ui/Icon';
import { color } from '../ui/theme';
import { textStyle } from '../ui/typography';

import { HubScreen } from './HubScreen';
import { expenseMenu, moreMenu, taskMenu, type Role } from './menus';
import { stackScreens, TAB_HUBS, type StackScreen } from './screenComponents';
import { TabBar } from './TabBar';
import { createStackNavigator } from './stackNavigator';
import { createTabNavigator } from './TabNavigator';
import type { StackParams, TabName, TabParams } from '../session/navigation';
import { useApp } from '../session/session';

/** The five tabs in order, with their hub titles and icons. */
export const TABS: readonly {
  name: TabName;
  title: string;
  /**
   * Applies to the hub alone; screens opened from it keep the stack's header. The three menu hubs
   * have `false` and draw their title in the page.
   */
  header: boolean;
  icon: IconName;
  active: IconName;
}[] = [
  { name: 'Home', title: 'QOR Work Management', header: false, icon: 'home-outline', active: 'home' },
  { name: 'Expense', title: 'Expense', header: false, icon: 'receipt-text-outline', active: 'receipt-text' },
  {
    name: 'Tasks',
    title: 'Tasks',
    header: false,
    icon: 'checkbox-marked-circle-outline',
    active: 'checkbox-marked-circle',
  },
  {
    name: 'Calendar',
    title: 'Calendar',
    header: true,
    icon: 'calendar-month-outline',
    active: 'calendar-month',
  },
  {
    name: 'More',
    title: 'More',
    header: false,
    icon: 'dots-horizontal-circle-outline',
    active: 'dots-horizontal-circle',
  },
];

/**
 * Created once for the module: a navigator made during a render would be a new component type each
 * time and would remount the tabs.
 */
const Tab = createTabNavigator<TabParams>();

// Read at render time: the family depends on whether the fonts loaded.
function headerTitle() {
  const { fontFamily, fontSize, fontWeight } = textStyle('headlineMd');
  return { fontFamily, fontSize, fontWeight };
}

const STACK_OPTIONS: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: color.low },
  headerTintColor: color.text,
  headerShadowVisible: false,
  headerBackTitle: 'Back',
  headerTitleAlign: 'left',
  contentStyle: { backgroundColor: color.surface },
};

/**
 * Returns a component type, not an element, so the caller must keep the result. Calling this on
 * each render would give React a new type, remount the stack and lose the screens open in it.
 */
function makeStack(tab: (typeof TABS)[number], screens: readonly StackScreen[]): ComponentType {
  const Stack = createStackNavigator<StackParams>();
  // Taken from the same list as the `Stack.Screen` elements below, so a menu row opens exactly
  // when this stack has its screen.
  const registered = new Set(screens.map((s) => s.name));
  // The role is read at render: a change redraws the menus without remounting the stacks.
  const Hub = (): React.JSX.Element => {
    const { signOut, me, isApprover } = useApp();
    const role: Role = { isAdmin: me.isAdmin, isTimeOffApprover: isApprover };
    if (tab.name === 'Expense') {
      return (
        <HubScreen
          title="Expense"
          sections={[{ title: 'Expense', rows: expenseMenu(role) }]}
          registered={registered}
        />
      );
    }
    if (tab.name === 'Tasks') {
      return (
        <HubScreen
          title="Tasks"
          sections={[{ title: 'Tasks', rows: taskMenu(role) }]}
          registered={registered}
        />
      );
    }
    if (tab.name === 'More') {
      return <HubScreen title="More" sections={moreMenu(role)} registered={registered} signOut={signOut} />;
    }
    // Home and Calendar get here, as their hubs are not menus. The entry is called on each render
    // and must return the same component each time, or the hub would remount and lose its state.
    const Own = TAB_HUBS[tab.name]();
    return <Own />;
  };
  // `getComponent` is called when a screen is first rendered, so registering the full list in
  // every stack does not load those screens up front.
  function TabStack() {
    return (
      <Stack.Navigator
        screenOptions={({ navigation }) => ({
          ...STACK_OPTIONS,
          headerTitleStyle: headerTitle(),
          headerLeft: ({ canGoBack }) =>
            canGoBack ? <BackButton onPress={() => navigation.goBack()} /> : null,
        })}
      >
        <Stack.Screen
          name={`${tab.name}Hub` as const}
          component={Hub}
          options={{ title: tab.title, headerShown: tab.header }}
        />
        {screens.map((s) => (
          <Stack.Screen key={s.name} name={s.name} getComponent={s.load} options={{ title: s.title }} />
        ))}
      </Stack.Navigator>
    );
  }
  return TabStack;
}

/** The signed-in app: five tabs, each a stack whose first screen is the tab's hub. */
export function Main() {
  // The empty dependency list keeps the component types stable while `Main` is mounted.
  const stacks = useMemo(() => {
    const screens = stackScreens();
    return TABS.map((tab) => ({ tab, component: makeStack(tab, screens) }));
  }, []);
  return (
    <Tab.Navigator tabBar={(props) => <TabBar {...props} tabs={TABS} />}>
      {stacks.map(({ tab, component }) => (
        <Tab.Screen key={tab.name} name={tab.name} component={component} />
      ))}
    </Tab.Navigator>
  );
}
