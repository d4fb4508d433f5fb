import { MONTH_NAMES } from '../services/dates';

/** A calendar month; `month` runs from 1 to 12. */
export type MonthRef = { year: number; month: number };

function utcDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(Date.UTC(2000, 0, 1));
  // setUTCFullYear, because Date.UTC reads years 0 to 99 as 1900 to 1999.
  date.setUTCFullYear(year, monthIndex, day);
  return date;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The month a YYYY-MM-DD date lies in. */
export function monthOf(ymd: string): MonthRef {
  return { year: Number(ymd.slice(0, 4)), month: Number(ymd.slice(5, 7)) };
}

/** The month `delta` months after (or before) `ref`. */
export function shiftMonth(ref: MonthRef, delta: number): MonthRef {
  const index = ref.year * 12 + (ref.month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** "Mar 2024". */
export function monthTitle(ref: MonthRef): string {
  return `${MONTH_NAMES[ref.month - 1] ?? ''} ${ref.year}`;
}

/** The month's days as YYYY-MM-DD in weeks from Sunday; null fills the cells outside the month. */
export function monthWeeks(ref: MonthRef): (string | null)[][] {
  const first = utcDate(ref.year, ref.month - 1, 1);
  const days = utcDate(ref.year, ref.month, 0).getUTCDate();
  const cells: (string | null)[] = Array.from({ length: first.getUTCDay() }, () => null);
  for (let day = 1; day <= days; day += 1) {
    cells.push(`${pad(ref.year, 4)}-${pad(ref.month, 2)}-${pad(day, 2)}`);
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (string | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** Whether any day of the month lies within the bounds (YYYY-MM-DD texts, either may be absent). */
export function monthInBounds(ref: MonthRef, min: string | null, max: string | null): boolean {
  const key = `${pad(ref.year, 4)}-${pad(ref.month, 2)}`;
  return (min === null || key >= min.slice(0, 7)) && (max === null || key <= max.slice(0, 7));
}
