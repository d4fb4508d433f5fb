import type { FastifyInstance } from 'fastify';
import type { Actor } from '../http/actor.js';
import type { Db } from '../db/db.js';
import type { WriteDeps } from '../http/effectLog.js';
import { notFound } from '../http/errors.js';
import { countUnread } from './notifications.js';
import { defineRoute } from '../http/route.js';
import { isoAt } from '../base/dates.js';
import { UUID, v } from '../http/validate.js';

/** Texts of the notification routes, shown on the phone word for word. */
export const NOTIFICATION_TEXT = {
  TARGET_GONE: 'This item was removed or you no longer have access to it.',
} as const;

/** Most notifications in one list answer, and the default. */
export const NOTIFICATION_LIST_LIMIT = 50;

interface NotificationRow {
  id: string;
  type: string;
  title: string;
  body: string | null;
  route: string | null;
  entity_type: string | null;
  entity_id: string | null;
  created_at: string;
  read_at: string | null;
  opened_at: string | null;
}

const NOTIFICATION_SQL = `
  SELECT id, type, title, body, route, entity_type, entity_id, created_at, read_at, opened_at
  FROM notifications`;

/** Phone routes of the entity kinds a notification may point at. */
const ENTITY_ROUTES: Readonly<Record<string, string>> = {
  EXPENSE: '/expenses/',
  REIMBURSEMENT: '/reimbursements/',
  TASK: '/tasks/',
  TIME_OFF_REQUEST: '/time-off/requests/',
  TIME_OFF: '/time-off/requests/',
  CALENDAR_EVENT: '/calendar/events/',
};

/**
 * Whether the actor may still open an entity; the same rules as the entity's own routes, so a
 * notification never opens what its detail screen would answer with 404.
 */
const ENTITY_VISIBLE: Readonly<Record<string, string>> = {
  EXPENSE: `SELECT 1 FROM expenses WHERE id = :id AND company_id = :company AND trashed_at IS NULL
              AND (employee_id = :user OR :admin = 1)`,
  REIMBURSEMENT: `SELECT 1 FROM reimbursements WHERE id = :id AND company_id = :company
                    AND (employee_id = :user OR :admin = 1)`,
  TASK: `SELECT 1 FROM tasks WHERE id = :id AND company_id = :company
           AND (created_by = :user OR assignee_id = :user OR :admin = 1)`,
  TIME_OFF_REQUEST: `SELECT 1 FROM time_off_requests r JOIN users u ON u.id = r.requester_id
                       WHERE r.id = :id AND r.company_id = :company
                         AND (r.requester_id = :user OR u.time_off_approver_id = :user OR :admin = 1)`,
  CALENDAR_EVENT: 'SELECT 1 FROM company_events WHERE id = :id AND company_id = :company',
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
    }),
    handler: ({ actor, db, query }) => {
      const rows = db
        .prepare(
          `${NOTIFICATION_SQL} WHERE user_id = ? AND (? = 0 OR read_at IS NULL)
           ORDER BY created_at DESC, rowid DESC LIMIT ?`,
        )
        .all(
          actor.userId,
          query.unreadOnly === true ? 1 : 0,
          query.limit ?? NOTIFICATION_LIST_LIMIT,
        ) as NotificationRow[];
      return { items: rows.map(toItem), unreadCount: countUnread(db, actor.userId) };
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
      const { changes } = db
        .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
        .run(isoAt(deps.now()), actor.userId);
      return { updated: changes, unreadCount: countUnread(db, actor.userId) };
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
      const now = isoAt(deps.now());
      db.prepare(
        'UPDATE notifications SET opened_at = COALESCE(opened_at, ?), read_at = COALESCE(read_at, ?) WHERE id = ?',
      ).run(now, now, params.id);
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
      db.prepare('UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?').run(
        isoAt(deps.now()),
        params.id,
      );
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
  const row = db.prepare(`${NOTIFICATION_SQL} WHERE id = ? AND user_id = ?`).get(id, actor.userId) as
    NotificationRow | undefined;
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
  if (entity !== null && !entityVisible(db, actor, entity.type, entity.id))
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

function entityVisible(db: Db, actor: Actor, type: string, id: string): boolean {
  const sql = ENTITY_VISIBLE[type === 'TIME_OFF' ? 'TIME_OFF_REQUEST' : type];
  // Kinds the phone cannot open have no rule here; the phone then sends the user to the website.
  if (sql === undefined) return true;
  return (
    db.prepare(sql).get({
      id,
      company: actor.companyId,
      user: actor.userId,
      admin: actor.isAdmin ? 1 : 0,
    }) !== undefined
  );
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
