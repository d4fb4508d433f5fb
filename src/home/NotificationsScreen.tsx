/*
 * Loads the notifications for the chosen filter and turns a tap on a row into either navigation or
 * a notice. Unread counts reach the session's `setUnread` from two sides: the effect passes on the
 * count of each loaded list, and `report` passes on the count in the answer to a write. Taps and
 * "mark all" run through one shared `action`, which supplies the error box and disables the button
 * while busy.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openTarget, useOnReturn, useStackNavigation } from '../session/navigation';
import { useApp } from '../session/session';
import { Async } from '../ui/Async';
import { Btn } from '../ui/Btn';
import { Card } from '../ui/Card';
import { Empty } from '../ui/Empty';
import { ErrorBox } from '../ui/ErrorBox';
import { Icon } from '../ui/Icon';
import type { Option } from '../ui/option';
import { Notice } from '../ui/Notice';
import { Screen } from '../ui/Screen';
import { Seg } from '../ui/Seg';
import { st } from '../ui/styles';
import { color } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useLoad } from '../ui/useLoad';

import { type NotificationItem, readNotifications, unreadCountOf } from '../services/endpoints/notifications';
import { screenForRoute } from '../session/notificationRoutes';
import { NOTIFICATIONS_TEXT as T } from './notificationsText';

type Filter = 'all' | 'unread';

const FILTERS: readonly Option[] = [
  { value: 'all', label: T.all },
  { value: 'unread', label: T.unread },
];

/**
 * The list is requested with this limit and no further page is asked for, so older items beyond it
 * do not appear here.
 */
const NOTIFICATION_LIMIT = 50;

/**
 * The read state shows in the accessible name, the icon's shape and colour, and the title's style,
 * so it does not depend on colour alone.
 */
function NotificationRow({ item, onPress }: { item: NotificationItem; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={T.rowLabel(item.read, item.title)}
      onPress={onPress}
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
  );
}

/** The notification center: all or unread notifications, opening each one's screen. */
export function NotificationsScreen() {
  const { svc, setUnread } = useApp();
  const navigation = useStackNavigation();
  const [filter, setFilter] = useState<Filter>('all');
  const [notice, setNotice] = useState<string | null>(null);
  const action = useAction();
  const load = useLoad(
    async () => readNotifications(await svc.notifications.list(NOTIFICATION_LIMIT, filter === 'unread')),
    [svc, filter],
  );
  const { reload } = load;

  // An answer without a usable count leaves the badge as it is; a count of 0 is still passed on.
  const report = (answer: unknown): void => {
    const count = unreadCountOf(answer);
    if (count !== undefined) setUnread(count);
  };

  // Only the current load's count reaches the badge; a superseded load is dropped with its count.
  const listCount = load.data?.unreadCount;
  // `load.data` is a dependency so that a new list with an unchanged count still sets the badge.
  // Example: the list said 3, a read set 2, and a reload says 3 again because a new item arrived;
  // with `listCount` alone the effect would not run and the badge would stay at 2.
  useEffect(() => {
    if (listCount !== undefined) setUnread(listCount);
  }, [load.data, listCount, setUnread]);

  // An item opened from here was marked read: the list is stale on return.
  useOnReturn(reload);

  const markAllRead = (): void => {
    void action.run(async () => {
      report(await svc.notifications.readAll());
      reload();
    });
  };

  // Resolve comes first, so when it fails the item is not marked read. Once it succeeds the item
  // is marked read even if there is nothing to open.
  const openItem = (item: NotificationItem): void => {
    void action.run(async () => {
      setNotice(null);
      const { available, route, message } = await svc.notifications.resolve(item.id);
      report(await svc.notifications.read(item.id));
      const target = available ? screenForRoute(route) : undefined;
      // A route whose screen is not in the app yet is opened on the website, like an unknown route.
      if (target !== undefined && navigation.getState().routeNames.includes(target.screen)) {
        openTarget(navigation, target);
        // No reload is needed on this path, because `useOnReturn` does it when the user comes
        // back.
        return;
      }
      setNotice(available ? T.openOnWebsite : (message ?? T.gone));
      reload();
    });
  };

  return (
    <Screen onRefresh={reload} refreshing={load.loading} testID="notifications-screen">
      <Seg value={filter} options={FILTERS} onChange={(value) => setFilter(value as Filter)} />
      {notice !== null ? <Notice tone="amber">{notice}</Notice> : null}
      <ErrorBox error={action.error} testID="notifications-error" />
      <Btn kind="ghost" icon="check-all" title={T.markAllRead} onPress={markAllRead} disabled={action.busy} />
      <Async load={load}>
        {(list) =>
          list.items.length === 0 ? (
            <Empty text={T.caughtUp} />
          ) : (
            <Card>
              {list.items.map((item) => (
                <NotificationRow key={item.id} item={item} onPress={() => openItem(item)} />
              ))}
            </Card>
          )
        }
      </Async>
    </Screen>
  );
}

const styles = StyleSheet.create({ middle: { flex: 1, gap: 2 } });
