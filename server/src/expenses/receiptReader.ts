import { isRealDate } from '../base/dates.js';
import { EXPENSE_LIMITS } from './expenseRules.js';
import { currencyMinorUnits, decimalPlaces } from '../base/money.js';
import { formatMoney } from '../../../contract/display.js';

/**
 * The reference receipt reader: a deterministic stand-in for the company's reading service. It
 * reads no pictures; it finds one line of this form in a PDF receipt (a PDF comment, so any viewer
 * ignores it) and proposes its values:
 *
 *   % QOR-RECEIPT merchantName=Harbour Cafe;transactionDate=2026-02-20;total=28.50;currency=USD
 */
export const RECEIPT_MARKER = 'QOR-RECEIPT';

/** The final states of a reading; QUEUED and RUNNING come before them. */
export type ReadingStatus = 'SUCCEEDED' | 'PARTIAL' | 'FAILED';

/** The form fields a reading proposes, in the order the result screen shows them. */
export const SUGGESTED_KEYS = ['merchantName', 'transactionDate', 'total', 'currency', 'cardLast4'] as const;

/** A reading without these four is partial. */
const REQUIRED_KEYS = ['merchantName', 'transactionDate', 'total', 'currency'] as const;

/** The values shown for checking only, never put into the form. */
export const READ_ONLY_LABELS = {
  subtotal: 'Subtotal',
  discount: 'Discount',
  tax: 'Tax',
  tip: 'Tip',
  transactionTime: 'Time',
  paymentMethodHint: 'Payment Method (as printed)',
} as const;

/** Texts of the amount check. */
export const READING_TEXT = {
  consistent: 'Subtotal + Tax + Tip − Discount = Total',
  inconsistent: (sum: string, total: string, currency: string | undefined) =>
    `Subtotal + Tax + Tip − Discount is ${formatMoney(sum, currency)}, the Total is ${formatMoney(total, currency)}.`,
} as const;

type FieldStatus = 'SUGGESTED' | 'PLEASE_CHECK' | 'NOT_ON_RECEIPT' | 'NOT_RECOGNIZED';

/** What a reading found: its status, the `ai` record for the draft, and the values for the form. */
export interface Reading {
  status: ReadingStatus;
  ai: Record<string, unknown> | null;
  values: Record<string, string>;
}

// Text that tries to steer a reader; it is reported and never followed. The patterns here see whole
// uploads: every run of blanks in them is followed by a word that must be there, so a run is given back
// at most once and a match costs time in proportion to the text (two blank runs side by side, as in
// "\s+(…)?\s*", cost the square of a long run).
const INSTRUCTION_TEXT =
  /\b(?:ignore|disregard|forget)\s+(?:(?:all|any)\s+)?(?:(?:previous|prior|earlier|above)\s*)?instructions\b/i;

// The first line that holds the text block: an optional "%", blanks, the marker and the block.
const RECEIPT_LINE = new RegExp(`(?:^|[\\r\\n])%?[^\\S\\r\\n]*${RECEIPT_MARKER} ([^\\r\\n]*)`);

const AMOUNT = /^\d{1,12}(\.\d{1,3})?$/;

/** Reads a receipt file; use on the bytes of the draft's receipt. Anything but a PDF with the line is "FAILED". */
export function readReceipt(bytes: Buffer | null, mimeType: string | null, today: string): Reading {
  const failed: Reading = { status: 'FAILED', ai: null, values: {} };
  if (bytes === null || mimeType !== 'application/pdf') return failed;
  const text = bytes.toString('utf8');
  const block = RECEIPT_LINE.exec(text)?.[1];
  if (block === undefined) return failed;
  const raw = parseBlock(block);

  const fields: Record<string, { status: FieldStatus; value: string | null }> = {};
  const values: Record<string, string> = {};
  const currency = raw.currency?.toUpperCase();
  const places = currency === undefined ? null : currencyMinorUnits(currency);
  for (const key of SUGGESTED_KEYS) {
    const value = raw[key];
    const status = value === undefined ? 'NOT_ON_RECEIPT' : fieldStatus(key, value, today, places);
    const kept = key === 'currency' ? currency : value;
    const read = status === 'SUGGESTED' || status === 'PLEASE_CHECK';
    fields[key] = { status, value: read ? (kept ?? null) : null };
    if (read && kept !== undefined) values[key] = kept;
  }
  if (Object.keys(values).length === 0) return failed;

  const readOnlyChecks = Object.fromEntries(
    Object.entries(READ_ONLY_LABELS).map(([key, label]) => {
      const value = raw[key];
      if (value === undefined) return [key, { label, value: null, status: 'NOT_ON_RECEIPT' }];
      const ok =
        key === 'transactionTime'
          ? /^\d{2}:\d{2}$/.test(value)
          : key === 'paymentMethodHint'
            ? value.length <= 60
            : AMOUNT.test(value);
      return [key, { label, value: ok ? value : null, status: ok ? 'SUGGESTED' : 'NOT_RECOGNIZED' }];
    }),
  );
  const amount = (key: string): string | undefined => {
    const value = raw[key];
    return value !== undefined && AMOUNT.test(value) ? value : undefined;
  };
  return {
    status: REQUIRED_KEYS.every((key) => values[key] !== undefined) ? 'SUCCEEDED' : 'PARTIAL',
    ai: {
      mode: 'OCR_ONLY',
      instructionTextDetected: INSTRUCTION_TEXT.test(text),
      fields,
      amountCheck: amountCheck(
        amount('subtotal'),
        amount('tax'),
        amount('tip'),
        amount('discount'),
        values.total,
        currency,
      ),
      readOnlyChecks,
    },
    values,
  };
}

// The keys a reading looks at; a block may name others, which are passed over.
const BLOCK_KEYS: ReadonlySet<string> = new Set([...SUGGESTED_KEYS, ...Object.keys(READ_ONLY_LABELS)]);

/** "key=value;key=value": blanks around keys and values go; a repeated key keeps its first value. */
function parseBlock(block: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Pair by pair, without an array of every piece of a long line.
  for (let start = 0; start <= block.length;) {
    let end = block.indexOf(';', start);
    if (end < 0) end = block.length;
    const pair = block.slice(start, end);
    start = end + 1;
    const at = pair.indexOf('=');
    if (at < 0) continue;
    const key = pair.slice(0, at).trim();
    const value = pair.slice(at + 1).trim();
    if (BLOCK_KEYS.has(key) && value !== '' && !Object.hasOwn(out, key)) out[key] = value;
  }
  return out;
}

function fieldStatus(key: string, value: string, today: string, places: number | null): FieldStatus {
  switch (key) {
    case 'merchantName':
      // A character is one or two code units: a long value is too long without counting it.
      return value.length <= 2 * EXPENSE_LIMITS.merchantName &&
        [...value].length <= EXPENSE_LIMITS.merchantName
        ? 'SUGGESTED'
        : 'NOT_RECOGNIZED';
    case 'transactionDate':
      if (!isRealDate(value)) return 'NOT_RECOGNIZED';
      return value > today ? 'PLEASE_CHECK' : 'SUGGESTED';
    case 'total':
      if (!AMOUNT.test(value)) return 'NOT_RECOGNIZED';
      return places !== null && decimalPlaces(value) > places ? 'PLEASE_CHECK' : 'SUGGESTED';
    case 'currency':
      return currencyMinorUnits(value.toUpperCase()) === null ? 'NOT_RECOGNIZED' : 'SUGGESTED';
    default:
      return /^\d{4}$/.test(value) ? 'SUGGESTED' : 'NOT_RECOGNIZED';
  }
}

/** Thousandths of a plain decimal (at most three decimals), exactly. */
function thousandths(amount: string): bigint {
  const [whole = '0', fraction = ''] = amount.split('.');
  return BigInt(whole + fraction.padEnd(3, '0'));
}

function amountText(value: bigint, places: number): string {
  const digits = (value < 0n ? -value : value).toString().padStart(4, '0');
  const fraction = digits.slice(-3).slice(0, places);
  const text = places === 0 ? digits.slice(0, -3) : `${digits.slice(0, -3)}.${fraction}`;
  return value < 0n ? `-${text}` : text;
}

/** Whether subtotal, tax and tip less discount make the total; nothing to say without a subtotal. */
function amountCheck(
  subtotal: string | undefined,
  tax: string | undefined,
  tip: string | undefined,
  discount: string | undefined,
  total: string | undefined,
  currency: string | undefined,
): Record<string, string> {
  if (subtotal === undefined || total === undefined || !AMOUNT.test(total)) return {};
  const sum =
    thousandths(subtotal) + thousandths(tax ?? '0') + thousandths(tip ?? '0') - thousandths(discount ?? '0');
  if (sum === thousandths(total)) return { status: 'CONSISTENT', note: READING_TEXT.consistent };
  const places = Math.max(
    ...[subtotal, tax, tip, discount, total].map((a) => (a === undefined ? 0 : decimalPlaces(a))),
  );
  return {
    status: 'INCONSISTENT',
    note: READING_TEXT.inconsistent(amountText(sum, places), total, currency),
  };
}
