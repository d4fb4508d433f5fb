import { isRecord } from '../../base/records';

/** After a successful check, the next automatic check waits this long (6 hours). */
export const UPDATE_RECHECK_MS = 21_600_000;

/** After any attempt, no new automatic attempt starts within this time (5 minutes). */
export const UPDATE_RETRY_MS = 300_000;

/** The texts of the update banner, the blocking notice and the on-demand check. */
export const UPDATE_TEXT = {
  available: 'A new version is available',
  required: 'This version is no longer supported.',
  requiredBody:
    'Install the update to keep using QOR Work. Your sign-in and items not sent yet stay on this phone and are sent after the update.',
  install: 'Install',
  later: 'Later',
  manualPath: 'More ▸ Settings ▸ Check for updates',
  browserHint:
    'Install opens the download page in your browser. If Android asks, allow "Install unknown apps" for that browser (Chrome or Samsung Internet) only. See Help ▸ Installing updates.',
  latest: 'You have the latest version.',
} as const;

/** The help paragraph under "Installing updates (Android)". */
export const HELP_INSTALL_UPDATES =
  `When you open the app it checks for a new version and shows "${UPDATE_TEXT.available}" at the top of the screen ` +
  `(${UPDATE_TEXT.install} or ${UPDATE_TEXT.later}). You can also check any time: ${UPDATE_TEXT.manualPath}. ` +
  `Tap ${UPDATE_TEXT.install}: the download page opens in your browser (Chrome or Samsung Internet) → sign in if asked → ` +
  'Download APK → open the file → Update. If Android asks, allow "Install unknown apps" for that browser only, ' +
  'and turn it off again afterwards. The app is signed with the same company key every time, so your sign-in and data stay.';

/** The newest published build of this app variant. */
export type Release = {
  versionCode: number;
  version: string;
  notes: string | null;
  downloadUrl: string;
  minSupportedVersionCode: number;
};

/** The installed build: its build number (0 when the platform gives none). */
export type RunningBuild = { versionCode: number };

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
  // Never offered through a plain-HTTP or non-web link; the scheme is checked as written.
  if (typeof url !== 'string' || !url.startsWith('https://')) return NO_UPDATE;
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
