import { recordOf } from '../base/records';
import type { ToneByName } from '../ui/toneByName';

/** The tag texts of the receipt reading's field statuses. */
export const AI_TAG = {
  SUGGESTED: 'Suggested',
  PLEASE_CHECK: 'Please check',
  NOT_ON_RECEIPT: 'Not on receipt',
  NOT_RECOGNIZED: 'Not recognized',
  EDITED_BY_YOU: 'Edited by you',
} as const;

/** Analysis states after which polling stops. */
export const ANALYSIS_DONE: readonly string[] = ['SUCCEEDED', 'PARTIAL', 'FAILED', 'SKIPPED'];

/** Where the fields came from, by reading mode. */
export const ANALYSIS_SOURCE_TEXT = {
  VISION_AND_OCR: 'AI + text recognition',
  VISION_ONLY: 'AI only (text recognition unavailable)',
  OCR_ONLY: 'Text recognition only',
  other: 'Not read automatically',
} as const;

const STATUS_TONE: Readonly<Partial<Record<string, ToneByName>>> = {
  SUGGESTED: 'blue',
  NOT_ON_RECEIPT: 'gray',
  EDITED_BY_YOU: 'green',
};

function own<T>(table: Readonly<Partial<Record<string, T>>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export type AiFieldTag = { text: string; tone: ToneByName };

/** The draft's own edits and the server's reading of its receipt (`ai`, as the server sent it). */
export type AiTagInfo = { userEdited?: readonly string[] | null; ai?: unknown };

/** The tag beside a form field, or null: the user's own edit wins over the server's reading. */
export function aiFieldTag(info: AiTagInfo, key: string): AiFieldTag | null {
  if (info.userEdited?.includes(key)) return { text: AI_TAG.EDITED_BY_YOU, tone: 'green' };
  const entry = recordOf(recordOf(recordOf(info.ai).fields)[key]);
  const status = entry.status;
  if (typeof status !== 'string' || status === '') return null;
  return { text: own(AI_TAG, status) ?? status, tone: own(STATUS_TONE, status) ?? 'amber' };
}

/** How the receipt was read, in words. */
export function analysisSource(mode: unknown): string {
  switch (mode) {
    case 'VISION_AND_OCR':
    case 'VISION_ONLY':
    case 'OCR_ONLY':
      return ANALYSIS_SOURCE_TEXT[mode];
    default:
      return ANALYSIS_SOURCE_TEXT.other;
  }
}
