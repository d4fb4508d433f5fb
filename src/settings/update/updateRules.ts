import { isRecord } from '../../base/records';
import { isOpenableUrl } from '../../device/openUrl';

import { UPDATE_TEXT } from './updateText';

/** After a successful check, the next automatic check waits this long (6 hours). */
export const UPDATE_RECHECK_MS = 21_600_000;

/** After any attempt, no new automatic attempt starts within this time (5 minutes). */
export const UPDATE_RETRY_MS = 300_000;

/** The newest published build of this app variant. */
export type Release = {
  versionCode: number;
  version: string;
  notes: string | null;
  downloadUrl: string;
  minSupportedVersionCode: number;
};

/**
 * The installed build: its build number (0 when the platform gives none), and the origin of the company server it
 * talks to, whose own download page may be offered too.
 */
export type RunningBuild = { versionCode: number; serverOrigin?: string | null };

/** An update worth offering: optional (dismissible) or required (blocks the app). */
export type UpdateOffer = { kind: 'OPTIONAL' | 'REQUIRED'; release: Release };

export type UpdateDecision = { kind: 'NONE' } | UpdateOffer;

export type UpdatePresentation = { mode: 'HIDDEN' } | { mode: 'BANNER' | 'BLOCKING'; release: Release };

export const NO_UPDATE: UpdateDecision = { kind: 'NONE' };

const wholeOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;

/** The `release` object of a release-check answer (none when the answer has none). */
export function releaseOfAnswer(answer: unknown): unknown {
  return isRecord(answer) ? answer.release : undefined;
}

/** What to offer for a release (the answer's `release` object, read here) against the running build. */
export function decideUpdate(current: RunningBuild, release: unknown): UpdateDecision {
  if (!isRecord(release)) return NO_UPDATE;
  const versionCode = wholeOrNull(release.versionCode);
  const running = wholeOrNull(current.versionCode) ?? 0;
  if (versionCode === null || versionCode <= running) return NO_UPDATE;
  const url = release.downloadUrl;
  // Never offered through a plain-HTTP link to another host or a non-web link; the scheme is checked as written.
  if (!isOpenableUrl(url, current.serverOrigin ?? null)) return NO_UPDATE;
  const minimum = wholeOrNull(release.minSupportedVersionCode) ?? 0;
  const read: Release = {
    versionCode,
    version: typeof release.version === 'string' ? release.version : String(versionCode),
    notes: typeof release.notes === 'string' && release.notes !== '' ? release.notes : null,
    downloadUrl: url,
    minSupportedVersionCode: minimum,
  };
  return { kind: minimum > running ? 'REQUIRED' : 'OPTIONAL', release: read };
}

/** Whether an automatic check may start now (times in milliseconds, none as null). */
export function shouldAutoCheckUpdate(
  platform: string,
  lastCheckedAt: number | null,
  lastAttemptAt: number | null,
  now: number,
): boolean {
  if (platform !== 'ANDROID') return false;
  if (lastAttemptAt !== null && now >= lastAttemptAt && now - lastAttemptAt < UPDATE_RETRY_MS) return false;
  if (lastCheckedAt === null) return true;
  // A clock set back before the last check counts as due.
  return now < lastCheckedAt || now - lastCheckedAt >= UPDATE_RECHECK_MS;
}

/** How the gate shows a decision, given the build number the user chose Later for. */
export function presentUpdate(
  decision: UpdateDecision,
  dismissedVersionCode: number | null,
): UpdatePresentation {
  if (decision.kind === 'NONE') return { mode: 'HIDDEN' };
  if (decision.kind === 'REQUIRED') return { mode: 'BLOCKING', release: decision.release };
  if (dismissedVersionCode === decision.release.versionCode) return { mode: 'HIDDEN' };
  return { mode: 'BANNER', release: decision.release };
}

/** The text of an update notice; notes only in the full form. */
export function updateNoticeText(update: UpdateOffer, compact: boolean): string {
  const head = update.kind === 'REQUIRED' ? `${UPDATE_TEXT.required} ` : '';
  const notes = compact ? '' : (update.release.notes ?? '');
  return `${head}${UPDATE_TEXT.available} (${update.release.version}). ${notes}`.trimEnd();
}
