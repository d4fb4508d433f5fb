import { randomUUID } from 'node:crypto';
import type { Db } from '../db/db.js';
import { findPreferencesText, insertNotification, insertPushes, listPushPhones } from './notificationData.js';
import { isTypeMuted, pushWording, readPreferences } from './preferences.js';

// Other areas read the unread count through this module.
export { countUnread } from './notificationData.js';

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
  insertNotification(db, {
    id,
    userId: n.userId,
    type: n.type,
    title: n.title,
    body: n.body ?? null,
    route: n.route ?? null,
    entityType: n.entityType ?? null,
    entityId: n.entityId ?? null,
    createdAt: n.createdAt,
    readAt: n.readAt ?? null,
  });
  if (n.readAt == null) queuePushes(db, id, n);
  return id;
}

/**
 * Hands a new notification to the push provider for each of the user's registered phones, as the
 * user's preferences allow. This server has no provider: the outbox is where a sender would read.
 */
function queuePushes(db: Db, notificationId: string, n: NewNotification): void {
  const stored = findPreferencesText(db, n.userId);
  if (stored === undefined) return;
  const prefs = readPreferences(stored);
  if (!prefs.push || isTypeMuted(prefs.mutedTypes, n.type)) return;
  const phones = listPushPhones(db, n.userId);
  const wording = pushWording(prefs.lockScreenPreview, n);
  insertPushes(
    db,
    phones.map((phone) => ({
      notificationId,
      userId: n.userId,
      installationId: phone.installation_id,
      provider: phone.provider,
      title: wording.title,
      body: wording.body,
      createdAt: n.createdAt,
    })),
  );
}
