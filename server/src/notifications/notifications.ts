import { randomUUID } from 'node:crypto';
import type { Db } from '../db/db.js';
import { isTypeMuted, pushWording, readPreferences } from './preferences.js';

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
  if (n.readAt == null) queuePushes(db, id, n);
  return id;
}

/**
 * Hands a new notification to the push provider for each of the user's registered phones, as the
 * user's preferences allow. This server has no provider: the outbox is where a sender would read.
 */
function queuePushes(db: Db, notificationId: string, n: NewNotification): void {
  const user = db.prepare('SELECT notification_prefs FROM users WHERE id = ?').get(n.userId) as
    { notification_prefs: string } | undefined;
  if (user === undefined) return;
  const prefs = readPreferences(user.notification_prefs);
  if (!prefs.push || isTypeMuted(prefs.mutedTypes, n.type)) return;
  const phones = db
    .prepare('SELECT installation_id, provider FROM push_tokens WHERE user_id = ? ORDER BY installation_id')
    .all(n.userId) as { installation_id: string; provider: string }[];
  const wording = pushWording(prefs.lockScreenPreview, n);
  const insert = db.prepare(
    `INSERT INTO push_outbox (notification_id, user_id, installation_id, provider, title, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const phone of phones)
    insert.run(
      notificationId,
      n.userId,
      phone.installation_id,
      phone.provider,
      wording.title,
      wording.body,
      n.createdAt,
    );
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
