import { MUTE_GROUPS as MUTE_GROUP_NAMES, type MuteGroupKey } from '../../contract/notifications';
import { isRecord, listOf, textOf } from '../base/records';

/** A group of notification types that the user mutes or unmutes together. */
export type MuteGroup = { key: MuteGroupKey; label: string; types: readonly string[] };

const MUTE_GROUP_LABEL: Readonly<Record<MuteGroupKey, string>> = {
  EXPENSES: 'Expenses & Reimbursements',
  TASKS: 'Tasks',
  DAY_OFF: 'Day Off',
};

/** The groups in the order the settings show them. */
export const MUTE_GROUPS: readonly MuteGroup[] = (Object.keys(MUTE_GROUP_LABEL) as MuteGroupKey[]).map(
  (key) => ({ key, label: MUTE_GROUP_LABEL[key], types: MUTE_GROUP_NAMES[key] }),
);

/** Whether every type of the group is muted. */
export function isGroupMuted(mutedTypes: readonly string[], group: MuteGroup): boolean {
  return group.types.every((type) => mutedTypes.includes(type));
}

/** The muted list after muting (the group's missing types appended) or unmuting the group. */
export function setGroupMuted(mutedTypes: readonly string[], group: MuteGroup, on: boolean): string[] {
  if (!on) return mutedTypes.filter((type) => !group.types.includes(type));
  return [...new Set([...mutedTypes, ...group.types])];
}

/** Whether the deletion request may be sent. */
export function canSubmitDeletion(ticked: boolean, busy: boolean): boolean {
  return ticked && !busy;
}

export type LockScreenPreview = 'GENERIC' | 'FULL';

/** The user's notification preferences as the settings show them. */
export type Preferences = { push: boolean; lockScreenPreview: LockScreenPreview; mutedTypes: string[] };

/** Reads `notificationPreferences` of the current user; anything missing reads as the defaults. */
export function readPreferences(value: unknown): Preferences {
  const prefs = isRecord(value) ? value : {};
  return {
    push: prefs.push !== false,
    lockScreenPreview: prefs.lockScreenPreview === 'FULL' ? 'FULL' : 'GENERIC',
    mutedTypes: listOf(prefs.mutedTypes).filter((t): t is string => typeof t === 'string'),
  };
}

/** The avatar's initials: the first character of each word of the name, at most two, upper case. */
export function initials(fullName: unknown): string {
  const name = typeof fullName === 'string' && fullName.trim() !== '' ? fullName : '?';
  return Array.from(
    name
      .trim()
      .split(/\s+/)
      .map((word) => Array.from(word)[0] ?? '')
      .join(''),
  )
    .slice(0, 2)
    .join('')
    .toUpperCase();
}

const DOT = '•';

/** The login identity with its middle hidden; "—" when there is none. */
export function maskLoginIdentity(identity: unknown): string {
  if (typeof identity !== 'string' || identity === '') return '—';
  const at = identity.indexOf('@');
  const domain = at >= 0 ? identity.slice(at + 1).split('@')[0] : '';
  if (at >= 0 && domain !== undefined && domain !== '') {
    const local = Array.from(identity.slice(0, at));
    return `${local.slice(0, 2).join('')}${DOT.repeat(Math.max(1, local.length - 2))}@${domain}`;
  }
  const chars = Array.from(identity);
  return `${chars.slice(0, 2).join('')}${DOT.repeat(Math.max(1, chars.length - 4))}${chars.slice(-2).join('')}`;
}

/** One signed-in device of the user. */
export type Device = {
  id: string;
  label: string | null;
  platform: string;
  isCurrent: boolean;
  lastSeenAt: string | null;
  revoked: boolean;
};

/** Reads GET "/me/devices"; an item without an id is left out. */
export function readDevices(answer: unknown): Device[] {
  const items = isRecord(answer) ? listOf(answer.items) : [];
  return items.flatMap((item) => {
    if (!isRecord(item)) return [];
    const id = textOf(item.id);
    if (id === undefined) return [];
    return [
      {
        id,
        label: textOf(item.label) ?? null,
        platform: textOf(item.platform) ?? '',
        isCurrent: item.isCurrent === true,
        lastSeenAt: textOf(item.lastSeenAt) ?? null,
        revoked: item.revoked === true,
      },
    ];
  });
}

/** Whether the device may be signed out from here: neither this phone nor already signed out. */
export function canRevokeDevice(device: Device): boolean {
  return !device.isCurrent && !device.revoked;
}

/** How many other sessions a password change ended (none counts as 0). */
export function sessionsSignedOut(answer: unknown): number {
  const count = isRecord(answer) ? answer.otherSessionsSignedOut : undefined;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** The server's message about a deletion request, or null when it sent none. */
export function deletionMessage(answer: unknown): string | null {
  return (isRecord(answer) ? textOf(answer.message) : undefined) ?? null;
}
