import { ERROR_CODES } from '../../contract/errorCodes';
import { listOf, recordOf } from '../base/records';
import type { MobileApi } from '../api/createMobileApi';

import { stepUpCode } from './acting';
import { setupOperations, type SetupOperations } from './endpoints/setup';

/** What the settings protocol talks through: the HTTP client, or the facade (for screens below the session). */
export type SettingsClient = Pick<MobileApi, 'get' | 'put' | 'post' | 'patch'> | { setup: SetupOperations };

function opsOf(client: SettingsClient): SetupOperations {
  return 'setup' in client ? client.setup : setupOperations(client);
}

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

export type SaveOutcome =
  | { kind: 'NOTHING'; rows: SettingRows }
  | { kind: 'SAVED'; rows: SettingRows }
  | { kind: 'STEP_UP'; rows: SettingRows }
  | { kind: 'ERROR'; key: string | null; text: string; rows: SettingRows };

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

export async function loadSettings(api: SettingsClient): Promise<SettingRows> {
  return readSettingRows(await opsOf(api).settings());
}

const jsonText = (value: unknown): string => JSON.stringify(value === undefined ? null : value);

/** Whether a value differs from the row's, as JSON text; null and missing are the same. */
export function settingDiffers(value: unknown, row: SettingRow | undefined): boolean {
  return jsonText(value) !== jsonText(row?.value);
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function isStepUpDemand(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { status?: unknown }).status === 401 &&
    codeOf(error) === ERROR_CODES.STEP_UP_REQUIRED
  );
}

/**
 * Writes the changed settings one key at a time, each with its row's version. A failure stops at its
 * key; the rows returned carry every key written before it, so a retry sends only what still differs.
 */
export async function saveSettings(
  api: SettingsClient,
  changes: readonly SettingChange[],
  rows: SettingRows,
  reason: string,
  label: (key: string) => string = (key) => key,
): Promise<SaveOutcome> {
  const next = new Map(rows);
  const pending = changes.filter((change) => settingDiffers(change.value, next.get(change.key)));
  if (pending.length === 0) return { kind: 'NOTHING', rows: next };
  const ops = opsOf(api);
  for (const { key, value } of pending) {
    const row = next.get(key);
    if (row === undefined)
      return { kind: 'ERROR', key, text: SETTING_TEXT.notAvailable(label(key)), rows: new Map(next) };
    let answer: Readonly<Record<string, unknown>>;
    try {
      answer = recordOf(await ops.saveSetting(key, value, reason, row.version));
    } catch (e) {
      if (isStepUpDemand(e)) return { kind: 'STEP_UP', rows: new Map(next) };
      return { kind: 'ERROR', key, text: settingErrorText(e, label(key)), rows: new Map(next) };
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

/** Sends a fresh authenticator code; a wrong one fails with "INVALID_MFA_CODE". */
export async function confirmStepUp(api: SettingsClient, code: string): Promise<void> {
  await opsOf(api).stepUp(stepUpCode(code));
}

export function stepUpErrorText(error: unknown): string {
  if (codeOf(error) === ERROR_CODES.INVALID_MFA_CODE) return STEP_UP_TEXT.wrongCode;
  const { message } = recordOf(error);
  return nonBlank(message) ? message : STEP_UP_TEXT.generic;
}
