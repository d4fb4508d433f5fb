/*
 * Checks the calendar arithmetic on fixed dates: week layout, month shifts across years, titles
 * and bounds.
 */
import { monthInBounds, monthTitle, monthWeeks, shiftMonth } from './monthGrid';

describe('month grid', () => {
  it('lays a month out in weeks from Sunday', () => {
    const weeks = monthWeeks({ year: 2024, month: 2 });
    // 1 February 2024 is a Thursday; 2024 is a leap year.
    expect(weeks[0]).toEqual([null, null, null, null, '2024-02-01', '2024-02-02', '2024-02-03']);
    expect(weeks.at(-1)).toEqual([
      '2024-02-25',
      '2024-02-26',
      '2024-02-27',
      '2024-02-28',
      '2024-02-29',
      null,
      null,
    ]);
    // Four leading blanks and 29 days make 33 cells, padded to 35, which gives five full weeks.
    expect(weeks.flat().filter((d) => d !== null)).toHaveLength(29);
  });

  // Last row: 2024 * 12 + 2 - 15 = 24275, which is 2022 full years and 11 months over, so December
  // 2022.
  it.each([
    [{ year: 2024, month: 1 }, -1, { year: 2023, month: 12 }],
    [{ year: 2024, month: 12 }, 1, { year: 2025, month: 1 }],
    [{ year: 2024, month: 3 }, -15, { year: 2022, month: 12 }],
  ])('shifts %o by %i months', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  it('names the month and tells whether it touches the bounds', () => {
    expect(monthTitle({ year: 2024, month: 3 })).toBe('Mar 2024');
    // Bounds are compared by year and month only, so a minimum on the 31st still admits March.
    expect(monthInBounds({ year: 2024, month: 3 }, '2024-03-31', null)).toBe(true);
    expect(monthInBounds({ year: 2024, month: 2 }, '2024-03-01', null)).toBe(false);
    expect(monthInBounds({ year: 2024, month: 4 }, null, '2024-03-31')).toBe(false);
  });
});
