/*
 * Shows the paged list of notifications, marks them read and takes the user to what each one is
 * about. The list comes from `usePagedList`, while writes run through one `useAction`, which
 * supplies the error box and the busy flag. The unread badge is fed from two sides: the newest
 * loaded page and the answers to the read calls. After a write the list is loaded again, either at
 * once or on return from the opened screen, so rows are never patched locally.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openTarget, useOnReturn, useStackNavigation } from '../session/navigation';
import { useApp } from '../session/session';
import { Async } from '../ui/Async';
import { Btn } from '../ui/Btn';
import { Empty } from '../ui/Empty';
import { ErrorBox } from '../ui/ErrorBox';
import { Icon } from '../ui/Icon';
import type { Option } from '../ui/option';
import { Notice } from '../ui/Notice';
import { ListHeader, ListItem, ListScreen } from '../ui/ListScreen';
import { PagedListEnd } from '../ui/PagedListEnd';
import { Seg } from '../ui/Seg';
import { st } from '../ui/styles';
import { color } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { usePagedList } from '../ui/usePagedList';

import { type NotificationItem, readNotifications, unreadCountOf } from '../services/endpoints/notifications';
import { screenForRoute } from '../session/notificationRoutes';
import { NOTIFICATIONS_TEXT as T } from './notificationsText';

type Filter = 'all' | 'unread';

/**
 * The values must be those of `Filter`, because the cast in `onChange` below does not check them.
 */
const FILTERS: readonly Option[] = [
  { value: 'all', label: T.all },
  { value: 'unread', label: T.unread },
];

/**
 * Used for the request and for `usePagedList` alike, so the size asked for and the size the hook
 * expects cannot drift apart.
 */
const NOTIFICATION_LIMIT = 50;

// Memoised, so that a page that answers later draws only the rows it adds.
const NotificationRow = memo(function NotificationRow({
  item,
  open,
}: {
  item: NotificationItem;
  /**
   * Must be the same function at each render, or every row is redrawn despite the memo.
   */
  open: (item: NotificationItem) => void;
}) {
  return (
    <ListItem>
      <Pressable
        role="button"
        aria-label={T.rowLabel(item.read, item.title)}
        onPress={() => open(item)}
        style={({ pressed }) => [st.row, { opacity: pressed ? 0.85 : 1 }]}
        testID="notification-row"
      >
        <Icon
          name={item.read ? 'circle-outline' : 'circle'}
          size={12}
          color={item.read ? color.textMuted : color.accent}
        />
        <View style={styles.middle}>
          <Text style={item.read ? st.body : st.rowTitle}>{item.title}</Text>
          {item.body !== undefined ? <Text style={st.small}>{item.body}</Text> : null}
        </View>
      </Pressable>
    </ListItem>
  );
});

const itemKey = (item: NotificationItem): string => item.id;
const readItems = (answer: unknown): NotificationItem[] => readNotifications(answer).items;

/** The notification center: all or unread notifications, opening each one's screen. */
export function NotificationsScreen() {
  const { svc, setUnread } = useApp();
  const navigation = useStackNavigation();
  const [filter, setFilter] = useState<Filter>('all');
  const [notice, setNotice] = useState<string | null>(null);
  const action = useAction();
  const load = usePagedList(
    (cursor) => svc.notifications.list(NOTIFICATION_LIMIT, filter === 'unread', cursor),
    readItems,
    [svc, filter],
    NOTIFICATION_LIMIT,
  );
  const { reload } = load;

  // An answer without a count leaves the badge as it is instead of clearing it.
  const report = (answer: unknown): void => {
    const count = unreadCountOf(answer);
    if (count !== undefined) setUnread(count);
  };

  // Only the current load's count reaches the badge; a superseded load is dropped with its count.
  const newest = load.pages.at(-1)?.page;
  const listCount = newest === undefined ? undefined : readNotifications(newest).unreadCount;
  // `newest` is a dependency although the body does not use it. Say a page reports 5, opening an
  // item sets the badge to 4, and a reloaded page reports 5 again: `listCount` has not changed,
  // and without `newest` the badge would stay at 4.
  useEffect(() => {
    if (listCount !== undefined) setUnread(listCount);
  }, [newest, listCount, setUnread]);

  // An item opened from here was marked read: the list is stale on return.
  useOnReturn(load.reloadShown);

  const markAllRead = (): void => {
    // The reload waits for the write, or the list could come back with the old unread marks. If
    // the write fails, neither the badge nor the list is touched.
    void action.run(async () => {
      report(await svc.notifications.readAll());
      reload();
    });
  };

  const openItem = (item: NotificationItem): void => {
    void action.run(async () => {
      setNotice(null);
      // Resolved before it is marked read, so a failure here leaves the item unread. Both calls
      // finish before any navigation, so the badge is up to date when the next screen opens.
      const { available, route, message } = await svc.notifications.resolve(item.id);
      report(await svc.notifications.read(item.id));
      const target = available ? screenForRoute(route) : undefined;
      // A route whose screen is not in the app yet is opened on the website, like an unknown route.
      if (target !== undefined && navigation.getState().routeNames.includes(target.screen)) {
        // Returns without a reload, because coming back to this screen triggers one.
        openTarget(navigation, target);
        return;
      }
      // Reached with no screen to open. An available item points to the website; an unavailable
      // one shows the server's message, or a standard text if there is none. The user stays here,
      // so the list is reloaded at once to show the item as read.
      setNotice(available ? T.openOnWebsite : (message ?? T.gone));
      reload();
    });
  };

  // `openItem` is a new function at each render. The ref holds the latest one, so `open` can keep
  // a single identity for the memoised rows and still run current code.
  const latestOpen = useRef(openItem);
  useEffect(() => {
    latestOpen.current = openItem;
  });
  const open = useCallback((item: NotificationItem) => latestOpen.current(item), []);
  const renderRow = useCallback(
    ({ item }: { item: NotificationItem }) => <NotificationRow item={item} open={open} />,
    [open],
  );
  // Also empty before the first answer, which is why the header puts Async, and not the "caught
  // up" text alone, in the place of missing rows.
  const items = load.data ?? [];

  return (
    <ListScreen
      data={items}
      renderItem={renderRow}
      keyExtractor={itemKey}
      header={
        <ListHeader>
          <Seg value={filter} options={FILTERS} onChange={(value) => setFilter(value as Filter)} />
          {notice !== null ? <Notice tone="amber">{notice}</Notice> : null}
          <ErrorBox error={action.error} testID="notifications-error" />
          <Btn
            kind="ghost"
            icon="check-all"
            title={T.markAllRead}
            onPress={markAllRead}
            disabled={action.busy}
          />
          {items.length === 0 ? <Async load={load}>{() => <Empty text={T.caughtUp} />}</Async> : null}
        </ListHeader>
      }
      footer={<PagedListEnd list={load} />}
      onEndReached={load.loadMore}
      onRefresh={reload}
      refreshing={load.loading}
      testID="notifications-screen"
    />
  );
}

/**
 * Lets the text fill the row beside the dot, so long titles wrap inside it.
 */
const styles = StyleSheet.create({ middle: { flex: 1, gap: 2 } });
