import { isKnownCount, recordOf, textOf } from '../../base/records';

import { type Endpoint, type ListPage, listPage, pageQuery } from './endpoint';

export type NotificationItem = { id: string; title: string; body: string | undefined; read: boolean };

export type NotificationList = { items: NotificationItem[]; unreadCount: number | undefined };

// The id goes into a request path: a dot segment would name another path.
const usableId = (id: unknown): id is string =>
  typeof id === 'string' && id !== '' && id !== '.' && id !== '..';

/** Use on an answer's `unreadCount`: the count when it is a finite number. */
export function unreadCountOf(answer: unknown): number | undefined {
  const count = recordOf(answer).unreadCount;
  return isKnownCount(count) ? count : undefined;
}

/** Use on the GET "/notifications" answer; items without a usable id are left out. */
export function readNotifications(answer: unknown): NotificationList {
  const items = recordOf(answer).items;
  return {
    items: (Array.isArray(items) ? items : []).flatMap((value) => {
      const item = recordOf(value);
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

/** What GET "/notifications/{id}/resolve" says: whether the item can be opened, its route, or why not. */
export type ResolvedNotification = { available: boolean; route: unknown; message: string | undefined };

/** Use on the resolve answer. */
export function readResolved(answer: unknown): ResolvedNotification {
  const record = recordOf(answer);
  return { available: record.available === true, route: record.route, message: textOf(record.message) };
}

export type NotificationOperations = {
  list(limit: number, unreadOnly: boolean, cursor?: string | null): Promise<ListPage>;
  unreadCount(): Promise<unknown>;
  opened(id: string): Promise<unknown>;
  resolve(id: string): Promise<ResolvedNotification>;
  read(id: string): Promise<unknown>;
  readAll(): Promise<unknown>;
};

export function notificationOperations(api: Pick<Endpoint, 'get' | 'notQueued'>): NotificationOperations {
  return {
    list: (limit, unreadOnly, cursor) =>
      api
        .get('/notifications', {
          query: { ...pageQuery(cursor, limit), unreadOnly: unreadOnly ? 'true' : undefined },
        })
        .then(listPage),
    unreadCount: () => api.get('/notifications/unread-count'),
    opened: (id) => api.notQueued.post(notificationPath(id, 'opened'), {}),
    resolve: async (id) => readResolved(await api.get(notificationPath(id, 'resolve'))),
    read: (id) => api.notQueued.post(notificationPath(id, 'read'), {}),
    readAll: () => api.notQueued.post('/notifications/read-all', {}),
  };
}
