import { isKnownCount } from '../base/records';

export type NotificationItem = { id: string; title: string; body: string | undefined; read: boolean };

export type NotificationList = { items: NotificationItem[]; unreadCount: number | undefined };

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

// The id goes into a request path: a dot segment would name another path.
const usableId = (id: unknown): id is string =>
  typeof id === 'string' && id !== '' && id !== '.' && id !== '..';

/** Use on an answer's `unreadCount`: the count when it is a finite number. */
export function unreadCountOf(answer: unknown): number | undefined {
  const count = record(answer).unreadCount;
  return isKnownCount(count) ? count : undefined;
}

/** Use on the GET "/notifications" answer; items without a usable id are left out. */
export function readNotifications(answer: unknown): NotificationList {
  const items = record(answer).items;
  return {
    items: (Array.isArray(items) ? items : []).flatMap((value) => {
      const item = record(value);
      if (!usableId(item.id)) return [];
      return [
        {
          id: item.id,
          title: typeof item.title === 'string' ? item.title : '',
          body: typeof item.body === 'string' && item.body !== '' ? item.body : undefined,
          read: item.read === true,
        },
      ];
    }),
    unreadCount: unreadCountOf(answer),
  };
}

/** Use for a path of one notification ("/notifications/{id}/read"). */
export function notificationPath(id: string, action: 'read' | 'resolve' | 'opened'): string {
  return `/notifications/${encodeURIComponent(id)}/${action}`;
}
