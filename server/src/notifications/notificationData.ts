import type { Db } from '../db/db.js';

/** A stored notification. */
export interface NotificationRow {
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
  /** The row id: the list's tie-breaker. */
  seq: number;
}

/** Where a notification stands in the list: its creation instant and row id. */
export type NotificationListKey = readonly [string, number];

const NOTIFICATION_SQL = `
  SELECT id, type, title, body, route, entity_type, entity_id, created_at, read_at, opened_at, rowid AS seq
  FROM notifications`;

/** A notification row to store. */
export interface NotificationInsert {
  id: string;
  userId: string;
  type: string;
  title: string;
  body: string | null;
  route: string | null;
  entityType: string | null;
  entityId: string | null;
  /** ISO instant. */
  createdAt: string;
  readAt: string | null;
}

export function insertNotification(db: Db, n: NotificationInsert): void {
  db.prepare(
    `INSERT INTO notifications (id, user_id, type, title, body, route, entity_type, entity_id, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(n.id, n.userId, n.type, n.title, n.body, n.route, n.entityType, n.entityId, n.createdAt, n.readAt);
}

/** The user's stored preferences text, or undefined when the user is gone. */
export function findPreferencesText(db: Db, userId: string): string | undefined {
  const user = db.prepare('SELECT notification_prefs FROM users WHERE id = ?').get(userId) as
    { notification_prefs: string } | undefined;
  return user?.notification_prefs;
}

/** The user's registered phones, by installation. */
export function listPushPhones(db: Db, userId: string): { installation_id: string; provider: string }[] {
  return db
    .prepare('SELECT installation_id, provider FROM push_tokens WHERE user_id = ? ORDER BY installation_id')
    .all(userId) as { installation_id: string; provider: string }[];
}

/** One push for a sender to deliver. */
export interface PushInsert {
  notificationId: string;
  userId: string;
  installationId: string;
  provider: string;
  title: string;
  body: string | null;
  /** ISO instant. */
  createdAt: string;
}

/** Adds pushes to the outbox, in order. */
export function insertPushes(db: Db, pushes: readonly PushInsert[]): void {
  const insert = db.prepare(
    `INSERT INTO push_outbox (notification_id, user_id, installation_id, provider, title, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of pushes)
    insert.run(p.notificationId, p.userId, p.installationId, p.provider, p.title, p.body, p.createdAt);
}

/** How many of a user's notifications are unread; every answer that changes the count carries it. */
export function countUnread(db: Db, userId: string): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL')
      .get(userId) as {
      n: number;
    }
  ).n;
}

/**
 * Up to `limit` of the user's notifications, newest first, unread ones only when asked, after the one
 * with the key `after` when given.
 */
export function listNotifications(
  db: Db,
  userId: string,
  unreadOnly: boolean,
  page: { after: NotificationListKey | null; limit: number },
): NotificationRow[] {
  // Two fixed texts, so the unread list reads its own index.
  const unread = unreadOnly ? 'AND read_at IS NULL' : '';
  const after = page.after === null ? '' : 'AND (created_at, rowid) < (:afterAt, :afterSeq)';
  const [afterAt, afterSeq] = page.after ?? [null, null];
  return db
    .prepare(
      `${NOTIFICATION_SQL} WHERE user_id = :user ${unread} ${after}
           ORDER BY created_at DESC, rowid DESC LIMIT :limit`,
    )
    .all({ user: userId, afterAt, afterSeq, limit: page.limit }) as NotificationRow[];
}

/** A notification of this user, or undefined (also for anyone else's). */
export function findUserNotification(db: Db, userId: string, id: string): NotificationRow | undefined {
  return db.prepare(`${NOTIFICATION_SQL} WHERE id = ? AND user_id = ?`).get(id, userId) as
    NotificationRow | undefined;
}

/** Marks every unread notification of the user read; gives how many changed. */
export function markAllRead(db: Db, userId: string, at: string): number {
  return db
    .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
    .run(at, userId).changes;
}

/** Marks a notification opened, and read, keeping earlier times. */
export function markOpened(db: Db, id: string, at: string): void {
  db.prepare(
    'UPDATE notifications SET opened_at = COALESCE(opened_at, ?), read_at = COALESCE(read_at, ?) WHERE id = ?',
  ).run(at, at, id);
}

/** Marks a notification read, keeping an earlier time. */
export function markRead(db: Db, id: string, at: string): void {
  db.prepare('UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?').run(at, id);
}

/**
 * Whether a viewer may still open an entity; the same rules as the entity's own routes, so a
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

/** Who looks at a notification's entity. */
export interface EntityViewer {
  companyId: string;
  userId: string;
  isAdmin: boolean;
}

/** Whether the viewer may open the entity; undefined for a kind this server has no rule for. */
export function entityVisible(db: Db, viewer: EntityViewer, type: string, id: string): boolean | undefined {
  const sql = ENTITY_VISIBLE[type === 'TIME_OFF' ? 'TIME_OFF_REQUEST' : type];
  if (sql === undefined) return undefined;
  return (
    db.prepare(sql).get({
      id,
      company: viewer.companyId,
      user: viewer.userId,
      admin: viewer.isAdmin ? 1 : 0,
    }) !== undefined
  );
}
