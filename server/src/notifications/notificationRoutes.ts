import type { FastifyInstance } from 'fastify';
import type { Actor } from '../http/actor.js';
import type { Db } from '../db/db.js';
import type { WriteDeps } from '../http/effectLog.js';
import { notFound } from '../http/errors.js';
import type { NotificationRow } from './notificationData.js';
import {
  countUnread,
  entityVisible,
  findUserNotification,
  listNotifications,
  markAllRead,
  markOpened,
  markRead,
} from './notificationData.js';
import { defineRoute } from '../http/route.js';
import { isoAt } from '../base/dates.js';
import { UUID, v } from '../http/validate.js';
import { CURSOR_FIELD, openPaging } from '../http/paging.js';

/** Texts of the notification routes, shown on the phone word for word. */
export const NOTIFICATION_TEXT = {
  TARGET_GONE: 'This item was removed or you no longer have access to it.',
} as const;

/** Most notifications in one list answer, and the default. */
export const NOTIFICATION_LIST_LIMIT = 50;

/** Phone routes of the entity kinds a notification may point at. */
const ENTITY_ROUTES: Readonly<Record<string, string>> = {
  EXPENSE: '/expenses/',
  REIMBURSEMENT: '/reimbursements/',
  TASK: '/tasks/',
  TIME_OFF_REQUEST: '/time-off/requests/',
  TIME_OFF: '/time-off/requests/',
  CALENDAR_EVENT: '/calendar/events/',
};

/** Registers the signed-in user's notification center: list, unread count, opened, resolve, read and read-all. */
export function registerNotificationRoutes(app: FastifyInstance, deps: WriteDeps): void {
  const params = v.object({ id: v.id() });

  defineRoute(app, {
    method: 'GET',
    url: '/notifications',
    query: v.object({
      limit: v.optional(v.integer({ min: 1, max: NOTIFICATION_LIST_LIMIT })),
      unreadOnly: v.optional(v.boolean()),
      cursor: CURSOR_FIELD,
    }),
    handler: ({ actor, db, query }) => {
      const { limit = NOTIFICATION_LIST_LIMIT, cursor } = query;
      const unreadOnly = query.unreadOnly === true;
      const paging = openPaging('notifications', actor.userId, { unreadOnly }, cursor, ['text', 'integer']);
      const rows = listNotifications(db, actor.userId, unreadOnly, { after: paging.after, limit: limit + 1 });
      const page = paging.page(rows, limit, (row) => [row.created_at, row.seq]);
      return {
        items: page.rows.map(toItem),
        unreadCount: countUnread(db, actor.userId),
        nextCursor: page.nextCursor,
      };
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/notifications/unread-count',
    handler: ({ actor, db }) => ({ unreadCount: countUnread(db, actor.userId) }),
  });

  defineRoute(app, {
    method: 'POST',
    url: '/notifications/read-all',
    body: v.object({}),
    handler: ({ actor, db }) => {
      const updated = markAllRead(db, actor.userId, isoAt(deps.now()));
      return { updated, unreadCount: countUnread(db, actor.userId) };
    },
  });

  // A tapped push: opened counts as read too.
  defineRoute(app, {
    method: 'POST',
    url: '/notifications/:id/opened',
    params,
    body: v.object({}),
    handler: ({ actor, db, params }) => {
      own(db, actor, params.id);
      markOpened(db, params.id, isoAt(deps.now()));
      return { ...toItem(own(db, actor, params.id)), unreadCount: countUnread(db, actor.userId) };
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/notifications/:id/read',
    params,
    body: v.object({}),
    handler: ({ actor, db, params }) => {
      own(db, actor, params.id);
      markRead(db, params.id, isoAt(deps.now()));
      return { ...toItem(own(db, actor, params.id)), unreadCount: countUnread(db, actor.userId) };
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/notifications/:id/resolve',
    params,
    handler: ({ actor, db, params }) => resolve(db, actor, own(db, actor, params.id)),
  });
}

/** The actor's own notification; anyone else's reads as missing. */
function own(db: Db, actor: Actor, id: string): NotificationRow {
  const row = findUserNotification(db, actor.userId, id);
  if (row === undefined) throw notFound();
  return row;
}

function resolve(db: Db, actor: Actor, row: NotificationRow) {
  const entityType = row.entity_type?.toUpperCase() ?? null;
  const entity =
    entityType !== null && row.entity_id !== null
      ? { type: entityType, id: row.entity_id }
      : entityOfRoute(row.route);
  const route = row.route ?? (entity !== null ? entityRoute(entity.type, entity.id) : null);
  const target = { entityType: entity?.type ?? null, entityId: entity?.id ?? null };
  // Kinds the phone cannot open have no rule; the phone then sends the user to the website.
  if (entity !== null && entityVisible(db, actor, entity.type, entity.id) === false)
    return { available: false, route: null, ...target, message: NOTIFICATION_TEXT.TARGET_GONE };
  // Without an entity the route is only a place (the calendar), which is always there.
  return { available: true, route, ...target };
}

/** A route such as "/tasks/{id}" names its entity, so it is checked even when the entity fields were left out. */
function entityOfRoute(route: string | null): { type: string; id: string } | null {
  if (route === null) return null;
  for (const [type, prefix] of Object.entries(ENTITY_ROUTES)) {
    const id = route.slice(prefix.length);
    if (route.startsWith(prefix) && UUID.test(id)) return { type, id };
  }
  return null;
}

function entityRoute(type: string, id: string): string | null {
  const prefix = ENTITY_ROUTES[type];
  return prefix === undefined ? null : prefix + id;
}

function toItem(row: NotificationRow) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    ...(row.body !== null && { body: row.body }),
    read: row.read_at !== null,
    route: row.route,
    entityType: row.entity_type,
    entityId: row.entity_id,
    createdAt: row.created_at,
    readAt: row.read_at,
    openedAt: row.opened_at,
  };
}
