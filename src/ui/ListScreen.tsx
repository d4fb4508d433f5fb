import { type ReactElement, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Platform,
  RefreshControl,
  SectionList,
  type SectionListData,
  type SectionListRenderItem,
  StyleSheet,
  View,
} from 'react-native';

import { watchPull, type PullTarget } from './pullToRefresh';
import { st } from './styles';
import { color, radius, space } from './theme';

type Common = {
  /** Drawn above the rows and scrolled with them: buttons, filters, the list's loading or empty state. */
  header?: ReactElement | null;
  /** Drawn below the rows: the end of a paged list. */
  footer?: ReactElement | null;
  onRefresh?: () => void;
  refreshing?: boolean;
  /** Near the end of the rows: the next page. */
  onEndReached?: () => void;
  testID?: string;
};

// Rows drawn at once and kept drawn around the screen: a long list costs what a few screens of it cost.
const WINDOW = { initialNumToRender: 6, maxToRenderPerBatch: 10, windowSize: 7 } as const;
// A section list counts each section's head and end among its first items.
const SECTION_WINDOW = { ...WINDOW, initialNumToRender: 10 } as const;

// Browsers have no pull gesture for a scrolling element: the web build listens for one itself.
function useWebPull(list: RefObject<unknown>, onRefresh: (() => void) | undefined): void {
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  const canRefresh = onRefresh !== undefined;
  useEffect(() => {
    if (Platform.OS !== 'web' || !canRefresh) return;
    const node = (
      list.current as { getScrollableNode?: () => PullTarget | null } | null
    )?.getScrollableNode?.();
    if (!node) return;
    return watchPull(node, () => latest.current?.());
  }, [canRefresh, list]);
}

// What both kinds of list page hand their list: header, footer, paging, refresh, and the page's look.
function sharedProps({ header, footer, onRefresh, refreshing = false, onEndReached, testID }: Common) {
  return {
    style: st.screen,
    contentContainerStyle: [styles.content, st.maxWidth],
    ListHeaderComponent: header,
    ListFooterComponent: footer,
    onEndReached,
    onEndReachedThreshold: 1,
    keyboardShouldPersistTaps: 'handled' as const,
    refreshControl: refreshControl(onRefresh, refreshing),
    testID,
  };
}

function refreshControl(onRefresh: (() => void) | undefined, refreshing: boolean) {
  return onRefresh !== undefined ? (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={color.accent}
      colors={[color.accent]}
      progressBackgroundColor={color.container}
    />
  ) : undefined;
}

type FlatProps<T> = Common & {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T) => string;
};

/** A page that is one long list: only the rows near the screen are drawn. */
export function ListScreen<T>({ data, renderItem, keyExtractor, ...common }: FlatProps<T>) {
  const list = useRef<FlatList<T>>(null);
  useWebPull(list, common.onRefresh);
  return (
    <View style={st.screen}>
      <FlatList
        ref={list}
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        {...sharedProps(common)}
        {...WINDOW}
      />
    </View>
  );
}

type SectionProps<T, S> = Common & {
  sections: readonly SectionListData<T, S>[];
  renderItem: SectionListRenderItem<T, S>;
  renderSectionHeader: (info: { section: SectionListData<T, S> }) => ReactElement | null;
  keyExtractor: (item: T) => string;
};

/** A page that is one long list in sections (months, days): only the rows near the screen are drawn. */
export function SectionListScreen<T, S>({
  sections,
  renderItem,
  renderSectionHeader,
  keyExtractor,
  ...common
}: SectionProps<T, S>) {
  const list = useRef<SectionList<T, S>>(null);
  useWebPull(list, common.onRefresh);
  return (
    <View style={st.screen}>
      <SectionList
        ref={list}
        sections={sections}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        keyExtractor={keyExtractor}
        stickySectionHeadersEnabled={false}
        {...sharedProps(common)}
        {...SECTION_WINDOW}
      />
    </View>
  );
}

/** The box of one row of a list page. */
export function ListItem({ children }: { children: ReactNode }) {
  return <View style={styles.item}>{children}</View>;
}

/** The part of a list page above its rows. */
export function ListHeader({ children }: { children: ReactNode }) {
  return <View style={styles.header}>{children}</View>;
}

const styles = StyleSheet.create({
  content: { padding: space.page, paddingBottom: space.xl * 2 },
  header: { gap: space.lg, paddingBottom: space.lg },
  item: {
    backgroundColor: color.container,
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
    borderRadius: radius.md,
    marginBottom: space.xs,
  },
});
