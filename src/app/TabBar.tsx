import { memo, useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '../ui/Icon';
import { TabIcon } from '../ui/TabIcon';
import { color, space } from '../ui/theme';
import { textStyle } from '../ui/typography';

import { SIGNED_IN_TEXT } from './signedInText';
import type { TabBarProps } from './TabNavigator';

export type TabBarTab = { name: string; icon: IconName; active: IconName };

// Android reports the keyboard after it moved ("Did"); the web has no such events.
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const subs = [
      Keyboard.addListener('keyboardDidShow', () => setShown(true)),
      Keyboard.addListener('keyboardDidHide', () => setShown(false)),
    ];
    return () => subs.forEach((s) => s.remove());
  }, []);
  return shown;
}

/**
 * The app's own tab bar: one icon pill and label per tab, tinted by focus, hidden while the keyboard is open.
 * Memoised: it redraws only when the chosen tab or the tabs change, not when a screen opens inside a tab.
 */
export const TabBar = memo(function TabBar({ state, navigation, insets, tabs }: Props) {
  const keyboard = useKeyboardShown();
  if (keyboard) return null;
  return (
    <View
      role="tablist"
      style={[styles.bar, { height: 64 + insets.bottom, paddingBottom: 6 + insets.bottom }]}
    >
      {state.routes.map((route, index) => {
        const tab = tabs.find((t) => t.name === route.name);
        if (tab === undefined) return null;
        const focused = state.index === index;
        const onPress = () => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <Pressable
            key={route.key}
            role="tab"
            aria-selected={focused}
            aria-label={SIGNED_IN_TEXT.tabLabel(tab.name)}
            onPress={onPress}
            onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
            style={styles.item}
          >
            <TabIcon name={tab.icon} activeName={tab.active} focused={focused} />
            <Text
              numberOfLines={1}
              style={[textStyle('labelSm'), { color: focused ? color.accent : color.textSecondary }]}
            >
              {tab.name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}, sameTabs);

type Props = TabBarProps & { tabs: readonly TabBarTab[] };

// A tab's route changes with every screen opened in its stack; the bar draws only the routes' names and keys.
function sameTabs(a: Props, b: Props): boolean {
  const ra = a.state.routes;
  const rb = b.state.routes;
  return (
    a.navigation === b.navigation &&
    a.insets === b.insets &&
    a.tabs === b.tabs &&
    a.state.index === b.state.index &&
    ra.length === rb.length &&
    ra.every((r, i) => r.key === rb[i]?.key && r.name === rb[i]?.name && r.params === rb[i]?.params)
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: color.container,
    borderTopColor: color.divider,
    borderTopWidth: 1,
    paddingTop: 6,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.xs / 2 },
});
