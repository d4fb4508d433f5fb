import { formatDate, isRealDate } from './dates';

/** Bounds of a date field; a bound that is not a real date is ignored. */
export type DateLimits = { min?: string; max?: string };

export type DateRangeError = 'BEFORE_MIN' | 'AFTER_MAX';

/** What the platform date picker opens with. */
export type PickerProps = { value: Date; minimumDate?: Date; maximumDate?: Date };

/** The longest part of an invalid value the field echoes back. */
export const INVALID_ECHO_MAX = 20;

/** The value a cleared date field reports. */
export const CLEARED_DATE = '';

/** Texts of the date field. */
export const DATE_FIELD_TEXT = {
  invalid: (value: string) => `Not a valid date (${value}) - tap to choose`,
  ellipsis: '…',
} as const;

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Whether a date lies before `min` or after `max` (text order is date order for YYYY-MM-DD). */
export function rangeError(ymd: string, limits: DateLimits): DateRangeError | null {
  if (isRealDate(limits.min) && ymd < limits.min) return 'BEFORE_MIN';
  if (isRealDate(limits.max) && ymd > limits.max) return 'AFTER_MAX';
  return null;
}

/** Brings a date inside the limits; when `min` is after `max`, `min` wins. */
export function clampYmd(ymd: string, limits: DateLimits): string {
  let out = ymd;
  if (isRealDate(limits.max) && out > limits.max) out = limits.max;
  if (isRealDate(limits.min) && out < limits.min) out = limits.min;
  return out;
}

/** The date the picker opens on: the value when it is a real date inside the limits, else clamped. */
export function pickerStart(value: unknown, limits: DateLimits, fallback: string): string {
  const text = trimmed(value);
  if (isRealDate(text) && rangeError(text, limits) === null) return text;
  return clampYmd(isRealDate(text) ? text : fallback, limits);
}

/** A local date-time at noon of a real date (noon survives daylight-saving shifts), else null. */
export function ymdToPickerDate(text: unknown): Date | null {
  if (!isRealDate(text)) return null;
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(2000, 0, 1, 12, 0, 0, 0);
  // setFullYear, because the Date constructor reads years 0 to 99 as 1900 to 1999.
  date.setFullYear(y ?? 2000, (m ?? 1) - 1, d ?? 1);
  return date;
}

/** The local calendar date of a picked date-time as YYYY-MM-DD, or null when there is none. */
export function pickedToYmd(dateTime: Date | null | undefined): string | null {
  if (!(dateTime instanceof Date) || Number.isNaN(dateTime.getTime())) return null;
  const y = String(dateTime.getFullYear()).padStart(4, '0');
  const m = String(dateTime.getMonth() + 1).padStart(2, '0');
  const d = String(dateTime.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** What the platform's date picker is opened with for this field. */
export function pickerProps(
  value: unknown,
  limits: DateLimits,
  fallback: string,
  now: Date = new Date(),
): PickerProps {
  const props: PickerProps = {
    value: ymdToPickerDate(pickerStart(value, limits, fallback)) ?? ymdToPickerDate(fallback) ?? now,
  };
  const min = ymdToPickerDate(limits.min);
  const max = ymdToPickerDate(limits.max);
  if (min) props.minimumDate = min;
  // Bounds the wrong way round would make the platform picker throw; the earliest date wins, as in clamping.
  if (max) props.maximumDate = min && min > max ? min : max;
  return props;
}

/** Whether the field holds something that is not a date (drawn as invalid). */
export function isInvalidDateValue(value: unknown): boolean {
  const text = trimmed(value);
  return text !== '' && !isRealDate(text);
}

/** What the date field shows, and whether that is the placeholder. */
export function dateFieldText(value: unknown, placeholder: string): { text: string; empty: boolean } {
  const text = trimmed(value);
  if (text === '') return { text: placeholder, empty: true };
  if (isRealDate(text)) return { text: formatDate(text), empty: false };
  // Counted in code points so that a cut never splits a character.
  const chars = Array.from(text);
  const echo =
    chars.length > INVALID_ECHO_MAX
      ? chars.slice(0, INVALID_ECHO_MAX).join('') + DATE_FIELD_TEXT.ellipsis
      : text;
  return { text: DATE_FIELD_TEXT.invalid(echo), empty: false };
}

/** Whether the field offers its clear control. */
export function showClear(clearable: boolean | undefined, value: unknown): boolean {
  return clearable === true && trimmed(value) !== '';
}

/** Limits of a transaction date: nothing after today. */
export function transactionDateLimits(today: string): DateLimits {
  return { max: today };
}

/** Limits of a due date: nothing before today. */
export function dueDateLimits(today: string): DateLimits {
  return { min: today };
}

/** Limits of an end date: nothing before the start, when the start is a real date. */
export function endDateLimits(start: string | null | undefined): DateLimits {
  return isRealDate(start) ? { min: start } : {};
}
