import { readJsonObject } from '../http/validate.js';
import { MUTE_NAMES, NOTIFICATION_TYPES as SERVER_TYPES } from '../../../contract/notifications.js';

/** A user's notification preferences as GET /me answers them. */
export interface NotificationPreferences {
  push: boolean;
  lockScreenPreview: 'GENERIC' | 'FULL';
  mutedTypes: string[];
}

/** Every type a user may mute: the phone's names and the server's own. */
export const MUTABLE_TYPES: readonly string[] = [
  ...new Set<string>([...Object.keys(MUTE_NAMES), ...Object.values(MUTE_NAMES).flat(), ...SERVER_TYPES]),
];

/** Preferences as stored, each field read on its own so one odd value does not spoil the rest. */
export function readPreferences(text: string): NotificationPreferences {
  const stored = readJsonObject(text);
  const muted = stored.mutedTypes;
  return {
    push: stored.push !== false,
    lockScreenPreview: stored.lockScreenPreview === 'FULL' ? 'FULL' : 'GENERIC',
    mutedTypes: Array.isArray(muted) ? muted.filter((t): t is string => typeof t === 'string') : [],
  };
}

/** Whether a notification of this server type is muted, under its own name or the phone's name for it. */
export function isTypeMuted(mutedTypes: readonly string[], type: string): boolean {
  if (mutedTypes.includes(type)) return true;
  return Object.entries(MUTE_NAMES).some(
    ([name, types]) => (types as readonly string[]).includes(type) && mutedTypes.includes(name),
  );
}

/** What a push shows when the lock-screen preview hides details. */
export const PUSH_TEXT = {
  GENERIC_TITLE: 'QOR Work Management',
  GENERIC_BODY: 'You have a new notification. Open the app to read it.',
} as const;

/**
 * The words a push carries: details only with the FULL preview, and never a rejection's text,
 * which may hold the reason.
 */
export function pushWording(
  preview: NotificationPreferences['lockScreenPreview'],
  n: { type: string; title: string; body?: string | null },
): { title: string; body: string | null } {
  if (preview !== 'FULL') return { title: PUSH_TEXT.GENERIC_TITLE, body: PUSH_TEXT.GENERIC_BODY };
  if (n.type.endsWith('_REJECTED')) return { title: n.title, body: null };
  return { title: n.title, body: n.body ?? null };
}
