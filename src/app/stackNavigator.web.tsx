import {
  createNavigatorFactory,
  type ParamListBase,
  StackActions,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { memo, type ReactNode, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

type Descriptor = {
  options: NativeStackNavigationOptions;
  render: () => ReactNode;
  route: { name: string };
};

// The parts of a header the app's screens set: a title, a way back, a colour and the title's type.
function Header({
  options,
  title,
  canGoBack,
}: {
  options: NativeStackNavigationOptions;
  title: string;
  canGoBack: boolean;
}) {
  const tint = options.headerTintColor;
  const left =
    typeof options.headerLeft === 'function'
      ? options.headerLeft({ canGoBack, tintColor: tint, label: options.headerBackTitle })
      : null;
  const right =
    typeof options.headerRight === 'function' ? options.headerRight({ canGoBack, tintColor: tint }) : null;
  const background = StyleSheet.flatten(options.headerStyle)?.backgroundColor;
  return (
    <View style={[styles.header, background !== undefined ? { backgroundColor: background } : null]}>
      {left !== null ? <View style={styles.side}>{left}</View> : null}
      <View style={[styles.title, left !== null ? styles.titleAfterButton : styles.titleAlone]}>
        <Text
          role="heading"
          aria-level={1}
          numberOfLines={1}
          style={[styles.titleText, tint !== undefined ? { color: tint } : null, options.headerTitleStyle]}
        >
          {title}
        </Text>
      </View>
      <View style={[styles.side, styles.end]}>{right}</View>
    </View>
  );
}

const Scene = memo(function Scene({
  descriptor,
  focused,
  canGoBack,
}: {
  descriptor: Descriptor;
  focused: boolean;
  canGoBack: boolean;
}) {
  const { options, render, route } = descriptor;
  const title = typeof options.title === 'string' ? options.title : route.name;
  return (
    <View style={[StyleSheet.absoluteFill, !focused && styles.hidden]} aria-hidden={!focused}>
      {options.headerShown !== false ? (
        <Header options={options} title={title} canGoBack={canGoBack} />
      ) : null}
      <View style={[styles.content, options.contentStyle]}>{render()}</View>
    </View>
  );
});

/**
 * The browser's stacks: each screen of the stack stays drawn, hidden under the top one, below a plain
 * header. The native stack's own web view would bring the animation library and its list components
 * into every start for a header that never animates here.
 */
function StackNavigator(options: NativeStackNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, options);

  // Pressing the tab that shows this stack takes it back to its first screen, as on the phone.
  useEffect(() => {
    let frame = 0;
    const tabs = navigation as unknown as {
      addListener?: (type: 'tabPress', listener: (e: { defaultPrevented?: boolean }) => void) => () => void;
    };
    const off = tabs.addListener?.('tabPress', (e) => {
      const focused = navigation.isFocused();
      cancelAnimationFrame(frame);
      // A frame later, when every listener has had its say on the press.
      frame = requestAnimationFrame(() => {
        const current = navigation.getState();
        if (focused && current.index > 0 && !e.defaultPrevented)
          navigation.dispatch({ ...StackActions.popToTop(), target: current.key });
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      off?.();
    };
  }, [navigation]);

  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const descriptor = descriptors[route.key];
          if (descriptor === undefined) return null;
          return (
            <Scene
              key={route.key}
              descriptor={descriptor}
              focused={index === state.index}
              canGoBack={index > 0}
            />
          );
        })}
      </View>
    </NavigationContent>
  );
}

/** The web's stack navigator, with the native stack's routes, options and events. */
export const createStackNavigator = ((config?: object) =>
  createNavigatorFactory(StackNavigator)(config)) as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
  content: { flex: 1 },
  header: { height: 64, flexDirection: 'row', alignItems: 'stretch' },
  side: { justifyContent: 'center', alignItems: 'flex-start' },
  end: { flexGrow: 1, flexBasis: 0, alignItems: 'flex-end' },
  title: { justifyContent: 'center', flexShrink: 1 },
  titleAfterButton: { marginStart: 4 },
  titleAlone: { marginHorizontal: 16 },
  titleText: { fontSize: 18, fontWeight: '500' },
});
