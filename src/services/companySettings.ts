import { ERROR_CODES } from '../../contract/errorCodes';
import { localInputError, reworded, type ApiError } from '../api/ApiError';
import { listOf, recordOf } from '../base/records';

import { stepUpCode } from './acting';
import type { SetupOperations } from './endpoints/setup';

export const SETTING_TEXT = {
  notAvailable: (label: string) => `${label}: this setting is not available on this server.`,
  notAccepted: (detail: string) => `The server did not accept this value${detail}.`,
} as const;

export const STEP_UP_TEXT = {
  ask: 'Enter the 6-digit code from your authenticator app to save these changes.',
  wrongCode: 'That code did not match. Enter the newest 6-digit code from your authenticator app.',
  generic: 'Something went wrong. Please try again.',
} as const;

/** One company setting as the server keeps it. */
export type SettingRow = { key: string; value: unknown; version: number };

/** The settings a screen loaded, by key; replaced by what every save returns, never stored. */
export type SettingRows = ReadonlyMap<string, SettingRow>;

export type SettingChange = { key: string; value: unknown };

/** How a save ended; a refusal (a step-up demand too) names its key and stops the save there. */
export type SaveOutcome =
  | { kind: 'NOTHING'; rows: SettingRows }
  | { kind: 'SAVED'; rows: SettingRows }
  | { kind: 'REFUSED'; key: string; error: ApiError; rows: SettingRows };

/** Use on the GET "/admin/settings" answer: secrets and malformed items are left out. */
export function readSettingRows(answer: unknown): SettingRows {
  const rows = new Map<string, SettingRow>();
  for (const item of listOf(recordOf(answer).items)) {
    const { key, value, version, isSecret } = recordOf(item);
    if (typeof key !== 'string' || isSecret === true) continue;
    if (typeof version !== 'number' || !Number.isFinite(version)) continue;
    rows.set(key, { key, value: value === undefined ? null : value, version });
  }
  return rows;
}

export async function loadSettings(setup: Pick<SetupOperations, 'settings'>): Promise<SettingRows> {
  return readSettingRows(await setup.settings());
}

const jsonText = (value: unknown): string => JSON.stringify(value === undefined ? null : value);

/** Whether a value differs from the row's, as JSON text; null and missing are the same. */
export function settingDiffers(value: unknown, row: SettingRow | undefined): boolean {
  return jsonText(value) !== jsonText(row?.value);
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * Writes the changed settings one key at a time, each with its row's version. A failure stops at its
 * key; the rows returned carry every key written before it, so a retry sends only what still differs.
 */
export async function saveSettings(
  setup: Pick<SetupOperations, 'saveSetting'>,
  changes: readonly SettingChange[],
  rows: SettingRows,
  reason: string,
  label: (key: string) => string = (key) => key,
): Promise<SaveOutcome> {
  const next = new Map(rows);
  const pending = changes.filter((change) => settingDiffers(change.value, next.get(change.key)));
  if (pending.length === 0) return { kind: 'NOTHING', rows: next };
  for (const { key, value } of pending) {
    const row = next.get(key);
    if (row === undefined) {
      const error = localInputError(SETTING_TEXT.notAvailable(label(key)));
      return { kind: 'REFUSED', key, error, rows: new Map(next) };
    }
    let answer: Readonly<Record<string, unknown>>;
    try {
      answer = recordOf(await setup.saveSetting(key, value, reason, row.version));
    } catch (e) {
      return { kind: 'REFUSED', key, error: settingRefusal(e, label(key)), rows: new Map(next) };
    }
    next.set(key, {
      key,
      value: 'value' in answer ? answer.value : value,
      version: typeof answer.version === 'number' ? answer.version : row.version + 1,
    });
  }
  return { kind: 'SAVED', rows: next };
}

const nonBlank = (text: unknown): text is string => typeof text === 'string' && text.trim() !== '';

/** "{label}: " and the server's messages, the error's own first, then each field's once. */
export function settingErrorText(error: unknown, label: string): string {
  const { message, fields, status } = recordOf(error);
  const texts: string[] = [];
  if (nonBlank(message)) texts.push(message);
  for (const field of listOf(fields)) {
    const text = recordOf(field).message;
    if (nonBlank(text) && !texts.includes(text)) texts.push(text);
  }
  if (texts.length === 0) {
    const detail = typeof status === 'number' && status !== 0 ? ` (HTTP ${status})` : '';
    texts.push(SETTING_TEXT.notAccepted(detail));
  }
  return `${label}: ${texts.join(' — ')}`;
}

/** A refusal as the settings and setup screens show it, in the words of `settingErrorText`. */
export function settingRefusal(error: unknown, label: string): ApiError {
  return reworded(error, settingErrorText(error, label));
}

/** Sends a fresh authenticator code; a wrong one fails with "INVALID_MFA_CODE", in the words of `stepUpErrorText`. */
export async function confirmStepUp(setup: Pick<SetupOperations, 'stepUp'>, code: string): Promise<void> {
  try {
    await setup.stepUp(stepUpCode(code));
  } catch (e) {
    throw reworded(e, stepUpErrorText(e));
  }
}

export function stepUpErrorText(error: unknown): string {
  if (codeOf(error) === ERROR_CODES.INVALID_MFA_CODE) return STEP_UP_TEXT.wrongCode;
  const { message } = recordOf(error);
  return nonBlank(message) ? message : STEP_UP_TEXT.generic;
}
