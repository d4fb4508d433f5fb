import {
  formatDate,
  formatDateRange,
  MONTH_NAMES,
  NONE_SHOWN,
  RANGE_SEPARATOR,
} from '../../contract/display';

export { formatDate, formatDateRange, MONTH_NAMES };

/** Texts of date display. */
export const DATE_TEXT = {
  none: NONE_SHOWN,
  rangeSeparator: RANGE_SEPARATOR,
  utcSuffix: ' UTC',
} as const;

const DAY_MS = 86_400_000;
const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Whether a text is a YYYY-MM-DD date that exists in the Gregorian calendar. */
export function isRealDate(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const match = YMD.exec(text);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

// setUTCFullYear, because Date.UTC reads years 0 to 99 as 1900 to 1999.
function utcMillis(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(h, m, s, ms);
  return d.getTime();
}

function utcMidnight(ymd: string): number {
  const [y, m, d] = ymd.split('-').map(Number);
  return utcMillis(y ?? 0, m ?? 1, d ?? 1);
}

function ymdOfUtc(ms: number): string {
  const d = new Date(ms);
  const y = String(d.getUTCFullYear()).padStart(4, '0');
  const m = String(d.getUTCMonth() + 1).padStart(2, '0');
  const day = String(d.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${day}`;
}

const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The moment an ISO 8601 date-time names, or null; a text without an offset is read as UTC. */
export function parseInstant(text: string): Date | null {
  const match = INSTANT.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', frac = '', zone = 'Z'] = match;
  if (!isRealDate(`${y}-${mo}-${d}`)) return null;
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || '0');
    if (oh > 23 || om > 59) return null;
    offset = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  return new Date(utcMillis(Number(y), Number(mo), Number(d), hour, minute, second, ms) - offset);
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(kind: 'time' | 'day', timeZone: string): Intl.DateTimeFormat | null {
  const key = `${kind}|${timeZone}`;
  const known = formatters.get(key);
  if (known !== undefined) return known;
  let made: Intl.DateTimeFormat | null;
  try {
    made = new Intl.DateTimeFormat(
      'en-US',
      kind === 'time'
        ? { timeZone, month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit' }
        : { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' },
    );
  } catch {
    made = null;
  }
  formatters.set(key, made);
  return made;
}

function givenZone(timeZone: string | null | undefined): string | null {
  return typeof timeZone === 'string' && timeZone.trim() !== '' ? timeZone.trim() : null;
}

/** Shows an instant in a time zone as "Mar 5, 2024, 3:07 PM" (with " UTC" when no zone is given). */
export function formatDateTime(instant: string | null | undefined, timeZone?: string | null): string {
  if (typeof instant !== 'string' || instant === '') return DATE_TEXT.none;
  const date = parseInstant(instant);
  if (!date) return instant;
  const zone = givenZone(timeZone);
  const formatter = formatterFor('time', zone ?? 'UTC');
  if (!formatter) return date.toISOString();
  // Formatters differ in the space before AM/PM (plain, narrow or no-break); show one kind everywhere.
  const text = formatter.format(date).replace(/[\u202f\u00a0]/g, ' ');
  return zone === null ? text + DATE_TEXT.utcSuffix : text;
}

function calendarDate(formatter: Intl.DateTimeFormat, date: Date): string | null {
  let y: string | undefined;
  let m: string | undefined;
  let d: string | undefined;
  if (typeof formatter.formatToParts === 'function') {
    const parts = formatter.formatToParts(date);
    const pick = (type: string) => parts.find((p) => p.type === type)?.value;
    [y, m, d] = [pick('year'), pick('month'), pick('day')];
  } else {
    [, m, d, y] = /^(\d{2})\/(\d{2})\/(\d{1,4})$/.exec(formatter.format(date)) ?? [];
  }
  if (!y || !/^\d{1,4}$/.test(y) || !m || !/^\d{2}$/.test(m) || !d || !/^\d{2}$/.test(d)) return null;
  return `${y.padStart(4, '0')}-${m}-${d}`;
}

/**
 * Makes the formatters of a time zone ahead of need: the first one costs the platform tens of milliseconds on
 * a slow phone, which would otherwise land on the opening of the first dated list.
 */
export function prepareDateFormats(timeZone?: string | null): void {
  const zone = givenZone(timeZone) ?? 'UTC';
  formatterFor('day', zone);
  formatterFor('time', zone);
}

/** The company's calendar date now (or at `now`) in its time zone, as YYYY-MM-DD. */
export function companyToday(timeZone?: string | null, now: Date | number = new Date()): string {
  const date = typeof now === 'number' ? new Date(now) : now;
  const formatter = formatterFor('day', givenZone(timeZone) ?? 'UTC');
  return (formatter && calendarDate(formatter, date)) ?? ymdOfUtc(date.getTime());
}

/** Shows the company's calendar date of an instant ("Mar 5, 2024"): 00:30 on Jan 3 in the company's zone is Jan 3. */
export function formatInstantDate(instant: string | null | undefined, timeZone?: string | null): string {
  if (typeof instant !== 'string' || instant === '') return DATE_TEXT.none;
  const date = parseInstant(instant);
  return date ? formatDate(companyToday(timeZone, date)) : formatDate(instant);
}

/** The number of days from `start` to `end`, both counted; 0 for unreal dates or a reversed span. */
export function inclusiveDays(start: string | null | undefined, end: string | null | undefined): number {
  if (!isRealDate(start) || !isRealDate(end) || end < start) return 0;
  return Math.round((utcMidnight(end) - utcMidnight(start)) / DAY_MS) + 1;
}

/** Moves a real date by `n` days (negative moves back); time zones and daylight saving never shift it. */
export function addDays(date: string, n: number): string {
  if (!isRealDate(date)) return date;
  return ymdOfUtc(utcMidnight(date) + n * DAY_MS);
}
