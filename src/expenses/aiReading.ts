import { isRecord, recordOf, textOf } from '../base/records';
import { formatDate } from '../services/dates';
import { formatMoney } from '../services/money';

import { isAnalysisRunning } from './analysisPolling';
import { AI_FIELD_LABELS, SUGGESTED_FIELDS } from './aiResultText';
import type { DraftState } from './draftState';
import { aiFieldTag, analysisSource, type AiFieldTag } from './receiptReading';

/** Which block the result screen shows for the reading. */
export type AiResultBlock = 'reading' | 'failed' | 'suggested' | 'none';

/** Use for the result screen's middle: the steps while it runs, else the failure, the suggestions or neither. */
export function aiResultBlock(status: string | null, ai: unknown): AiResultBlock {
  if (isAnalysisRunning(status)) return 'reading';
  if (status === 'FAILED') return 'failed';
  return isRecord(ai) ? 'suggested' : 'none';
}

// The server's keys are looked up as own entries only: "constructor" is no label.
const labelOf = (key: string): string =>
  (Object.hasOwn(AI_FIELD_LABELS, key) ? AI_FIELD_LABELS[key] : undefined) ?? key;

/** One suggested field: its label, the draft's current value (absent when empty) and its tag. */
export type SuggestedRow = { key: string; label: string; value: string | undefined; tag: AiFieldTag | null };

const MONEY_KEYS: ReadonlySet<string> = new Set(['total', 'subtotal', 'discount', 'tax', 'tip']);

// A value as it reads: a date as the app's dates do, an amount in the currency.
function shownAs(key: string, value: string | undefined, currency: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (key === 'transactionDate') return formatDate(value);
  return MONEY_KEYS.has(key) ? formatMoney(value, currency) : value;
}

/** The suggested fields as the draft holds them now, the user's edits included, as they read. */
export function suggestedRows(draft: Pick<DraftState, 'fields' | 'userEdited' | 'ai'>): SuggestedRow[] {
  const currency = textOf(draft.fields.currency?.trim());
  return SUGGESTED_FIELDS.map((key) => ({
    key,
    label: labelOf(key),
    value: shownAs(key, textOf(draft.fields[key]?.trim()), currency),
    tag: aiFieldTag(draft, key),
  }));
}

/** One value printed on the receipt that is shown for checking only. */
export type ReadOnlyCheck = { key: string; label: string; value: string | undefined; notOnReceipt: boolean };

export type AmountCheck = { status: 'CONSISTENT' | 'INCONSISTENT' | null; note: string | undefined };

/** The parts of the server's reading (`ai`) that the result screen shows beside the fields. */
export type AiReadingView = {
  source: string;
  instructionTextDetected: boolean;
  amountCheck: AmountCheck;
  readOnlyChecks: ReadOnlyCheck[];
};

const shownValue = (value: unknown): string | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : textOf(value);

/** Use on a draft's `ai`, read defensively: odd or missing parts read as absent; amounts in `currency`. */
export function readAiReading(ai: unknown, currency?: string): AiReadingView {
  const record = recordOf(ai);
  const check = recordOf(record.amountCheck);
  const status = check.status === 'CONSISTENT' || check.status === 'INCONSISTENT' ? check.status : null;
  return {
    source: analysisSource(record.mode),
    instructionTextDetected: record.instructionTextDetected === true,
    amountCheck: { status, note: textOf(check.note) },
    readOnlyChecks: Object.entries(recordOf(record.readOnlyChecks)).map(([key, entry]) => {
      const item = recordOf(entry);
      return {
        key,
        label: textOf(item.label) ?? labelOf(key),
        value: shownAs(key, shownValue(item.value), currency),
        notOnReceipt: item.status === 'NOT_ON_RECEIPT',
      };
    }),
  };
}
