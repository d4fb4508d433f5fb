import { randomUUID } from 'node:crypto';
import type { Db } from './db.js';

/** What a new notification says and where it leads; `route` is a phone route such as "/tasks/{id}". */
export interface NewNotification {
  userId: string;
  type: string;
  title: string;
  body?: string | null;
  route?: string | null;
  entityType?: string | null;
  entityId?: string | null;
  /** ISO instant. */
  createdAt: string;
  readAt?: string | null;
}

/** Stores a notification for one user; use from any write that should tell someone. Gives its id. */
export function addNotification(db: Db, n: NewNotification): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO notifications (id, user_id, type, title, body, route, entity_type, entity_id, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    n.userId,
    n.type,
    n.title,
    n.body ?? null,
    n.route ?? null,
    n.entityType ?? null,
    n.entityId ?? null,
    n.createdAt,
    n.readAt ?? null,
  );
  return id;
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
