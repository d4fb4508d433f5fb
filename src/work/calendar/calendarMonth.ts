import { DATE_TEXT, formatDate } from '../../services/dates';
import { monthOf as refOf, monthWeeks, shiftMonth as shiftMonthRef } from '../../ui/monthGrid';

import { CALENDAR_TEXT } from './calendarText';

/** Weekday names of the grid's head row; weeks start on Sunday. */
export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** How many shows a day cell draws; the rest are counted. */
export const MAX_SHOWS_PER_DAY = 3;

/** Day cells show shortened show names beside the dots. */
export const MOBILE_CELL_NAMES = true;

/** Full English month names, in calendar order. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** What the month rules need of a show. */
export type ShowSpan = { id: string; name: string; startDate: string; endDate: string };

/** The "YYYY-MM" month of a "YYYY-MM-DD" date. */
export function monthOf(date: string): string {
  return date.slice(0, 7);
}

/** The rows of the month grid, each a week from Sunday; null is a blank cell. */
export function monthRows(month: string): (string | null)[][] {
  return monthWeeks(refOf(month));
}

/** The cells of the month grid, row by row from Sunday; null is a blank cell. */
export function monthCells(month: string): (string | null)[] {
  return monthRows(month).flat();
}

/** The first and last day of a month: the range its shows are loaded for. */
export function monthBounds(month: string): { from: string; to: string } {
  const days = monthCells(month).filter((cell): cell is string => cell !== null);
  return { from: `${month}-01`, to: days.at(-1) ?? `${month}-01` };
}

/** The month `n` months after `month` (before it when `n` is negative). */
export function shiftMonth(month: string, n: number): string {
  const { year, month: m } = shiftMonthRef(refOf(month), n);
  return `${String(year).padStart(4, '0')}-${String(m).padStart(2, '0')}`;
}

/** "March 2026": the head of the calendar and of its list card. */
export function monthLabel(month: string): string {
  const { year, month: m } = refOf(month);
  return `${MONTH_NAMES[m - 1] ?? ''} ${year}`;
}

// Made on first use: building a collator is slow enough to show in the start-up time.
let byName: Intl.Collator | null = null;

/** Show order, everywhere shows are listed: start date, then name without case or accents, then id. */
export function compareShows(a: ShowSpan, b: ShowSpan): number {
  if (a.startDate !== b.startDate) return a.startDate < b.startDate ? -1 : 1;
  byName ??= new Intl.Collator('en', { sensitivity: 'base' });
  const names = byName.compare(a.name, b.name);
  if (names !== 0) return names;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The shows that run on a day, in show order. */
export function showsOfDay<S extends ShowSpan>(shows: readonly S[], day: string): S[] {
  return shows.filter((s) => s.startDate <= day && day <= s.endDate).sort(compareShows);
}

/** What a day cell draws: the first shows of the day and how many others there are. */
export function cellShows<S extends ShowSpan>(
  shows: readonly S[],
  day: string,
): { shown: S[]; more: number } {
  const all = showsOfDay(shows, day);
  return { shown: all.slice(0, MAX_SHOWS_PER_DAY), more: Math.max(0, all.length - MAX_SHOWS_PER_DAY) };
}

/** The shows that touch a month, in show order: the list under the grid. */
export function monthList<S extends ShowSpan>(shows: readonly S[], month: string): S[] {
  const { from, to } = monthBounds(month);
  return shows.filter((s) => s.startDate <= to && s.endDate >= from).sort(compareShows);
}

function monthDay(date: string): string {
  return `${date.slice(5, 7)}.${date.slice(8, 10)}`;
}

/** "03.30 – 04.02", or "03.30" for a one-day show: the subline of a list row. */
export function shortRange(start: string, end: string): string {
  return start === end ? monthDay(start) : monthDay(start) + DATE_TEXT.rangeSeparator + monthDay(end);
}

/** A show's name as it fits in a day cell: at most `max` characters, cut with "…". */
export function cellLabel(name: string, max = 6): string {
  // By code points, so that a cut never splits an emoji.
  const chars = Array.from(name.trim());
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max - 1).join('')}…`;
}

/** What a screen reader announces for a day cell: the date, the drawn shows and the count of the rest. */
export function cellAccessibilityLabel(
  day: string,
  cell: { shown: readonly ShowSpan[]; more: number },
): string {
  const parts = [formatDate(day), ...cell.shown.map((s) => s.name)];
  if (cell.more > 0) parts.push(CALENDAR_TEXT.moreLabel(cell.more));
  return parts.join(CALENDAR_TEXT.labelSeparator);
}
