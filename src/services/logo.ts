/*
 * Carries a company logo from the picked image to the stored setting, and words the failures on
 * the way. The caller runs the steps in order: `uploadLogo` gives a file id, `waitForLogoReady`
 * polls that file, and `applyLogo` stores the id. Home then names the logo, which `logoIdFromHome`
 * reads. Upload and wait fail with an `ApiError` whose code `logoErrorText` maps back to a text,
 * so a new code needs an entry in the sets below.
 */
import { ERROR_CODES } from '../../contract/errorCodes';
import { SETTING_KEYS } from '../../contract/settings';
import { ApiError, reworded } from '../api/ApiError';
import type { QueryMap } from '../api/query';
import { listOf, recordOf } from '../base/records';

import { saveSettings, type SaveOutcome, type SettingRows } from './companySettings';
import type { FileOperations } from './endpoints/files';
import type { SetupOperations } from './endpoints/setup';
import type { UploadFile } from './uploadForm';

export const LOGO_KEY = SETTING_KEYS.companyLogoFileId;
export const LOGO_PURPOSE = 'COMPANY_LOGO';
/** 2 MiB, shown as "2 MB". */
export const LOGO_MAX_BYTES = 2097152;

export const LOGO_TEXT = {
  card: 'Company logo',
  intro:
    'Shown at the top of Home in QOR WORK and QOR ADMIN for everyone in your company. PNG, JPEG or WebP, up to 2 MB.',
  none: 'No logo yet.',
  upload: 'Upload logo',
  change: 'Change logo',
  remove: 'Remove logo',
  removeConfirm: 'Remove the company logo? Home will show no logo until a new one is uploaded.',
  checking: 'Checking the image…',
  saved: 'Company logo saved.',
  removed: 'Company logo removed.',
  reason: 'Company logo',
  tooLarge: 'This image is larger than 2 MB. Choose a smaller image.',
  badType: 'The logo must be a PNG, JPEG or WebP image.',
  blocked: 'This image was blocked by the malware scan and was not saved.',
  slow: 'The image is still being checked. Try again in a minute.',
  offline: 'No connection. Nothing was changed — try again when you are online.',
  failed: 'The logo could not be saved. Nothing was changed. Please try again.',
  homeLabel: 'Company logo',
  working: 'Working…',
  saving: 'Saving…',
  confirm: 'Confirm',
  cancel: 'Cancel',
  loading: 'Loading…',
} as const;

/**
 * Anchored at both ends, so an id with anything before or after it does not match; either letter
 * case does.
 */
const FILE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const THUMBNAIL = 'DERIVED_THUMBNAIL_WEBP';

export function showLogoControls(isAdmin: unknown): boolean {
  // Strictly true: an unknown value such as 'true' or 1 keeps the controls hidden.
  return isAdmin === true;
}

/** The logo id of a GET "/home" answer; none unless it is a file id. */
export function logoIdFromHome(home: unknown): string | null {
  const id = recordOf(recordOf(home).header).companyLogoFileId;
  return typeof id === 'string' && FILE_ID.test(id) ? id : null;
}

export function logoThumbnailPath(id: string): string {
  return `/files/${encodeURIComponent(id)}/content?variant=thumbnail`;
}

/** Only a known size is checked; the server keeps its own limit. */
export function logoTooLarge(file: { size?: unknown }): boolean {
  // The limit itself passes: 2097152 bytes is accepted, 2097153 is too large. A file of unknown
  // size goes on to the server.
  return typeof file.size === 'number' && file.size > LOGO_MAX_BYTES;
}

export type LogoUpload = (file: UploadFile, query: QueryMap, idempotencyKey?: string) => Promise<unknown>;

/** Uploads the picked image as a logo; gives the new file's id. */
export async function uploadLogo(
  upload: LogoUpload,
  file: UploadFile & { size?: unknown },
  idempotencyKey?: string,
): Promise<string> {
  // Checked before anything is sent, so an image known to be too large costs no upload.
  if (logoTooLarge(file)) throw new ApiError(400, 'LOGO_TOO_LARGE', LOGO_TEXT.tooLarge);
  const answer = await upload(file, { purpose: LOGO_PURPOSE }, idempotencyKey);
  const id = recordOf(recordOf(answer).file).id;
  // An answer without a usable id counts as a failure here, since the later steps could not name
  // the file.
  if (typeof id !== 'string' || id === '') throw new ApiError(502, 'BAD_ANSWER', LOGO_TEXT.failed);
  return id;
}

export type WaitOptions = {
  tries?: number;
  delayMs?: number;
  sleep?: (ms: number) => Promise<void>;
};

const timerSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Polls the file until its scan is clean and its thumbnail exists; a finding or a slow scan fails. */
export async function waitForLogoReady(
  meta: FileOperations['meta'],
  id: string,
  options: WaitOptions = {},
): Promise<void> {
  // The defaults poll 20 times with 19 pauses of 1.5 seconds, so the pauses add up to 28.5
  // seconds, plus the time of the requests. With `tries` at 0 nothing is polled and the wait fails
  // as slow.
  const tries = options.tries ?? 20;
  const delayMs = options.delayMs ?? 1500;
  const sleep = options.sleep ?? timerSleep;
  for (let i = 0; i < tries; i += 1) {
    // A failed request is not retried: its error ends the wait and reaches the caller.
    const answer = recordOf(await meta(id));
    const status = recordOf(answer.file).scanStatus;
    // A finding is final, so polling stops at once instead of using up the tries.
    if (status === 'INFECTED') throw new ApiError(422, 'FILE_QUARANTINED', LOGO_TEXT.blocked);
    // A clean scan alone is not enough, because the logo is shown through its thumbnail; until
    // that is listed, polling goes on.
    if (status === 'CLEAN' && listOf(answer.derived).some((d) => recordOf(d).kind === THUMBNAIL)) return;
    // No pause after the last try, as nothing would be polled after it.
    if (i < tries - 1) await sleep(delayMs);
  }
  throw new ApiError(408, 'LOGO_SLOW', LOGO_TEXT.slow);
}

/** Stores the logo setting: a file id, or null to remove it. */
export function applyLogo(
  setup: Pick<SetupOperations, 'saveSetting'>,
  rows: SettingRows,
  value: string | null,
): Promise<SaveOutcome> {
  // Saves a list of one setting. A refusal can arrive as an outcome of kind 'REFUSED' rather than
  // as a rejection, so callers must look at `kind`.
  return saveSettings(setup, [{ key: LOGO_KEY, value }], rows, LOGO_TEXT.reason, () => LOGO_TEXT.card);
}

/**
 * These sets join codes thrown in this module, such as 'LOGO_TOO_LARGE', with those from the
 * server contract.
 */
const TOO_LARGE = new Set<string>(['LOGO_TOO_LARGE', ERROR_CODES.FILE_TOO_LARGE]);
const BAD_TYPE = new Set<string>([
  ERROR_CODES.LOGO_TYPE_NOT_ALLOWED,
  ERROR_CODES.FILE_TYPE_NOT_ALLOWED,
  'FILE_TYPE_MISMATCH',
  'HEIC_NOT_SUPPORTED',
  ERROR_CODES.ANIMATED_IMAGE_NOT_ALLOWED,
  ERROR_CODES.IMAGE_NOT_PROCESSABLE,
  ERROR_CODES.IMAGE_TOO_MANY_PIXELS,
]);
const BLOCKED = new Set<string>([ERROR_CODES.MALWARE_DETECTED, 'FILE_QUARANTINED']);
const SLOW = new Set(['LOGO_SLOW', 'SCAN_PENDING']);

export function logoErrorText(error: unknown): string {
  // Reads the fields without requiring an `ApiError`, so other thrown objects with a code are
  // worded too.
  const { code, status } = recordOf(error);
  const name = typeof code === 'string' ? code : '';
  if (TOO_LARGE.has(name)) return LOGO_TEXT.tooLarge;
  if (BAD_TYPE.has(name)) return LOGO_TEXT.badType;
  if (BLOCKED.has(name)) return LOGO_TEXT.blocked;
  if (SLOW.has(name)) return LOGO_TEXT.slow;
  // Codes come before the bare status: a 413 with 'HEIC_NOT_SUPPORTED' reads as a wrong type,
  // while a 413 with an unlisted code reads as too large.
  if (status === 413) return LOGO_TEXT.tooLarge;
  if ((error instanceof ApiError && error.offline) || name === 'NETWORK_ERROR') return LOGO_TEXT.offline;
  return LOGO_TEXT.failed;
}

/** A failure of picking, uploading or checking the logo, in the words of `logoErrorText`. */
export function logoFailure(error: unknown): ApiError {
  return reworded(error, logoErrorText(error));
}
