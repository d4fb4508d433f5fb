/*
 * Pins down the month rules of the calendar: the shape of the grid, month arithmetic, the order
 * and cut-off of shows in a day cell, and the short texts. Shows are built from plain date strings
 * by `show` and compared by id through `ids`. Nothing is rendered, so the expected values can be
 * checked against a real calendar.
 */
import { companyToday } from '../../services/dates';

import {
  cellAccessibilityLabel,
  cellLabel,
  cellShows,
  monthBounds,
  monthCells,
  monthLabel,
  monthList,
  monthOf,
  type ShowSpan,
  shiftMonth,
  shortRange,
} from './calendarMonth';

/**
 * Without `endDate` the show lasts one day, as the default takes the value of `startDate`.
 */
const show = (id: string, name: string, startDate: string, endDate = startDate): ShowSpan => ({
  id,
  name,
  startDate,
  endDate,
});

const ids = (shows: readonly ShowSpan[]) => shows.map((s) => s.id);

describe('month grid', () => {
  it.each([
    // month, leading blanks, days, rows
    ['2026-02', 0, 28, 4], // 1st on a Sunday, 28 days: four full rows
    ['2024-02', 4, 29, 5], // leap year, 1st on a Thursday
    ['2025-02', 6, 28, 5],
    ['2025-08', 5, 31, 6], // 1st on a Friday, 31 days: six rows
    ['2023-01', 0, 31, 5],
  ])('%s has %i leading blanks, %i days and %i rows', (month, blanks, days, rows) => {
    const cells = monthCells(month);
    // Trailing blanks fill the last week: February 2025 has 6 blanks and 28 days, 34 cells, padded
    // to 5 × 7 = 35.
    expect(cells).toHaveLength(rows * 7);
    expect(cells.findIndex((c) => c !== null)).toBe(blanks);
    const dates = cells.filter((c) => c !== null);
    expect(dates).toHaveLength(days);
    expect(dates[0]).toBe(`${month}-01`);
    expect(dates.at(-1)).toBe(monthBounds(month).to);
    // Dates run unbroken; blanks only lead and trail.
    expect(cells.slice(blanks, blanks + days).every((c) => c !== null)).toBe(true);
  });

  it.each([
    ['2024-02', '2024-02-01', '2024-02-29'],
    ['2025-02', '2025-02-01', '2025-02-28'],
    ['1900-02', '1900-02-01', '1900-02-28'],
    ['2000-02', '2000-02-01', '2000-02-29'],
    ['2025-04', '2025-04-01', '2025-04-30'],
    ['2025-12', '2025-12-01', '2025-12-31'],
  ])('monthBounds(%s) is %s to %s', (month, from, to) => {
    // 1900 is divisible by 100 but not by 400, so its February has 28 days; 2000 is divisible by
    // 400 and has 29.
    expect(monthBounds(month)).toEqual({ from, to });
  });

  it.each([
    ['2025-01', -1, '2024-12'],
    ['2025-12', 1, '2026-01'],
    ['2025-06', 0, '2025-06'],
    ['2025-03', -15, '2023-12'],
    ['2025-03', 22, '2027-01'],
  ])('shiftMonth(%s, %i) is %s', (month, n, expected) => {
    // Shifts may cross several years: 15 months back from 2025-03 is twelve to 2024-03 and three
    // more to 2023-12.
    expect(shiftMonth(month, n)).toBe(expected);
  });

  it('labels months with full English names, and takes today from the company zone', () => {
    expect(monthLabel('2026-01')).toBe('January 2026');
    expect(monthLabel('2025-09')).toBe('September 2025');
    expect(monthLabel('2025-12')).toBe('December 2025');
    // 23:30 UTC on 31 December is already January in Auckland.
    const now = Date.UTC(2025, 11, 31, 23, 30);
    // Auckland is 13 hours ahead in December, so it is 12:30 on 1 January there; New York, five
    // hours behind, is still at 18:30 on 31 December.
    expect(monthOf(companyToday('Pacific/Auckland', now))).toBe('2026-01');
    expect(monthOf(companyToday('America/New_York', now))).toBe('2025-12');
  });
});

describe('shows of a day', () => {
  const crowded = [
    show('d', 'Delta', '2026-03-10'),
    show('b', 'beta', '2026-03-09', '2026-03-12'),
    show('a', 'Alpha', '2026-03-10', '2026-03-11'),
    show('c', 'Ça va', '2026-03-10'),
    show('x', 'Later', '2026-03-11'),
  ];

  it('draws three in show order and counts the rest', () => {
    const cell = cellShows(crowded, '2026-03-10');
    // beta starts earlier; then names without case or accents: Alpha, Ça va, Delta.
    expect(ids(cell.shown)).toEqual(['b', 'a', 'c']);
    // Four shows run on 10 March, as Later starts a day after; three are drawn, which leaves Delta
    // to be counted.
    expect(cell.more).toBe(1);
    expect(cellAccessibilityLabel('2026-03-10', cell)).toBe('Mar 10, 2026, beta, Alpha, Ça va, 1 more');
  });

  it.each([
    ['2026-03-08', [], 0, 'Mar 8, 2026'],
    ['2026-03-09', ['b'], 0, 'Mar 9, 2026, beta'],
    ['2026-03-11', ['b', 'a', 'x'], 0, 'Mar 11, 2026, beta, Alpha, Later'],
    ['2026-03-12', ['b'], 0, 'Mar 12, 2026, beta'],
  ])('on %s draws %j', (day, shown, more, label) => {
    const cell = cellShows(crowded, day);
    // Both ends of a span count: beta is drawn on the 9th and on the 12th, but not on the 8th. On
    // the 11th exactly three shows run, so nothing is left to count.
    expect(ids(cell.shown)).toEqual(shown);
    expect(cell.more).toBe(more);
    expect(cellAccessibilityLabel(day, cell)).toBe(label);
  });

  it('orders equal start dates by name without case, and equal names by id', () => {
    const shows = [
      show('2', 'expo', '2026-05-01'),
      show('3', 'Expo', '2026-05-01'),
      show('1', 'EXPO', '2026-05-01'),
      show('0', 'Fair', '2026-05-01'),
      show('9', 'Zed', '2026-04-30', '2026-05-01'),
    ];
    // Zed leads in spite of its name because it starts a day earlier, and it belongs to May
    // through its last day. The three spellings of Expo compare as equal, so their ids decide, and
    // Fair follows by name.
    expect(ids(monthList(shows, '2026-05'))).toEqual(['9', '1', '2', '3', '0']);
  });

  it('lists a show that crosses months in both months and draws it on its days in each', () => {
    const across = show('s', 'Span', '2026-03-30', '2026-04-02');
    const shows = [across, show('m', 'March only', '2026-03-05'), show('j', 'June', '2026-06-01')];
    // Span starts before March ends and ends after April begins, so it touches both months without
    // lying wholly inside either.
    expect(ids(monthList(shows, '2026-03'))).toEqual(['m', 's']);
    expect(ids(monthList(shows, '2026-04'))).toEqual(['s']);
    expect(monthList(shows, '2026-05')).toEqual([]);
    // Collects the grid days whose cell draws the show `s`; blank cells are dropped before
    // `cellShows` is asked.
    const drawn = (month: string) =>
      monthCells(month).filter((d) => d !== null && ids(cellShows(shows, d).shown).includes('s'));
    // The March grid has blanks where April days would be, so each month draws only its own part
    // of the span.
    expect(drawn('2026-03')).toEqual(['2026-03-30', '2026-03-31']);
    expect(drawn('2026-04')).toEqual(['2026-04-01', '2026-04-02']);
  });
});

describe('short texts', () => {
  it.each([
    ['2026-03-30', '2026-04-02', '03.30 – 04.02'],
    ['2026-03-05', '2026-03-05', '03.05'],
    ['2026-12-31', '2027-01-01', '12.31 – 01.01'],
  ])('shortRange(%s, %s) is %s', (start, end, expected) => {
    // The year is left out, so a show over New Year reads as 12.31 to 01.01.
    expect(shortRange(start, end)).toBe(expected);
  });

  it.each([
    ['Expo26', 'Expo26'],
    ['  Expo26  ', 'Expo26'],
    ['Expo 26', 'Expo …'],
    ['Hannover Messe', 'Hanno…'],
    ['', ''],
    ['🎪🎪🎪🎪🎪🎪🎪', '🎪🎪🎪🎪🎪…'],
  ])('cellLabel(%j) is %j', (name, expected) => {
    // "Expo 26" has seven characters: five stay, with the space, and "…" is the sixth, so the
    // limit of 6 includes the ellipsis. Seven tents are 14 UTF-16 units but seven code points, so
    // five whole emoji remain.
    expect(cellLabel(name)).toBe(expected);
  });
});
