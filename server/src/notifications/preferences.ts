import { readJsonObject } from '../http/validate.js';

/** A user's notification preferences as GET /me answers them. */
export interface NotificationPreferences {
  push: boolean;
  lockScreenPreview: 'GENERIC' | 'FULL';
  mutedTypes: string[];
}

/**
 * The names the phone mutes by, with the server's own notification type each stands for where the
 * two differ. The phone's mute groups are written in the short names.
 */
const PHONE_NAMES: Readonly<Record<string, readonly string[]>> = {
  REIMB_REQUESTED: [],
  REIMB_RESUBMITTED: ['REIMBURSEMENT_RESUBMITTED'],
  REIMB_APPROVED: ['REIMBURSEMENT_APPROVED'],
  REIMB_REJECTED: ['REIMBURSEMENT_REJECTED'],
  REIMB_PAID: ['REIMBURSEMENT_PAID'],
  REIMB_OVERDUE: ['REIMBURSEMENT_OVERDUE'],
  TASK_ASSIGNED: [],
  TASK_DUE_SOON: [],
  TASK_OVERDUE: [],
  TASK_COMPLETED: [],
  TASK_NEED_HELP: [],
  TASK_UNABLE: ['TASK_UNABLE_TO_COMPLETE'],
  TASK_REVISION: ['TASK_REVISION_REQUESTED'],
  TASK_DUE_CHANGED: [],
  TASK_COMMENT: [],
  TIMEOFF_REQUESTED: ['TIME_OFF_REQUESTED', 'TIME_OFF_CHANGE_REQUESTED', 'TIME_OFF_CANCELLATION_REQUESTED'],
  TIMEOFF_APPROVED: ['TIME_OFF_APPROVED'],
  TIMEOFF_REJECTED: ['TIME_OFF_REJECTED'],
  TIMEOFF_SCHEDULE_SHARED: [],
  TIMEOFF_SCHEDULE_CHANGED: [],
};

/** Types the server sends that no phone name stands for. */
const OTHER_TYPES = [
  'EXPENSE_CORRECTED',
  'CALENDAR_EVENT',
  'CALENDAR_UPDATED',
  'ACCOUNT_DELETION_REQUESTED',
] as const;

/** Every type a user may mute: the phone's names and the server's own. */
export const NOTIFICATION_TYPES: readonly string[] = [
  ...new Set([...Object.keys(PHONE_NAMES), ...Object.values(PHONE_NAMES).flat(), ...OTHER_TYPES]),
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
  return Object.entries(PHONE_NAMES).some(
    ([name, types]) => types.includes(type) && mutedTypes.includes(name),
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
