import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, RefreshControl, ScrollView, View } from 'react-native';

import { watchPull, type PullTarget } from './pullToRefresh';
import { st } from './styles';
import { color } from './theme';

type Props = {
  children?: ReactNode;
  onRefresh?: () => void;
  refreshing?: boolean;
  /** For a page with nothing to tap: the page itself takes keyboard focus, so it can be scrolled by keys. */
  focusable?: boolean;
  testID?: string;
};

/** The standard page: scrolls, keeps clear of the keyboard, and refreshes on pull when given `onRefresh`. */
export function Screen({ children, onRefresh, refreshing = false, focusable, testID }: Props) {
  const frame = useRef<View>(null);
  // The keyboard's position is reported in window coordinates; the page starts below the stack header.
  const [top, setTop] = useState(0);
  const measure = useCallback(() => {
    frame.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setTop(y);
    });
  }, []);
  // Browsers have no pull gesture for a scrolling element: the web build listens for one itself.
  const scroll = useRef<ScrollView>(null);
  const latestRefresh = useRef(onRefresh);
  useEffect(() => {
    latestRefresh.current = onRefresh;
  });
  const canRefresh = onRefresh !== undefined;
  useEffect(() => {
    if (Platform.OS !== 'web' || !canRefresh) return;
    const node = (
      scroll.current as unknown as { getScrollableNode?: () => PullTarget | null } | null
    )?.getScrollableNode?.();
    if (!node) return;
    return watchPull(node, () => latestRefresh.current?.());
  }, [canRefresh]);
  return (
    // Only the phone's keyboard avoidance needs the page's position; on the web each layout would be re-read.
    <View ref={frame} style={st.screen} onLayout={Platform.OS === 'web' ? undefined : measure}>
      <KeyboardAvoidingView
        style={st.screen}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        keyboardVerticalOffset={top}
      >
        <ScrollView
          ref={scroll}
          style={st.screen}
          contentContainerStyle={[st.pad, st.maxWidth]}
          // The first tap on a button acts even while the keyboard is open.
          keyboardShouldPersistTaps="handled"
          focusable={focusable}
          testID={testID}
          refreshControl={
            onRefresh !== undefined ? (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={onRefresh}
                tintColor={color.accent}
                colors={[color.accent]}
                progressBackgroundColor={color.container}
              />
            ) : undefined
          }
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}
