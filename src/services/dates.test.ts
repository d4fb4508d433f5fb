/*
 * Pins date and instant handling to exact results through tables of input and expected output.
 * Zones are passed in or left to the UTC fallback and moments are fixed texts, so results do not
 * hang on the clock or zone of the machine; the one case that needs the current time fakes it.
 * Many rows sit at midnight, leap days and daylight saving changes, where a wrong offset shows up
 * as a wrong day or hour.
 */
import {
  addDays,
  companyToday,
  formatDate,
  formatDateRange,
  formatDateTime,
  formatInstantDate,
  inclusiveDays,
  isRealDate,
  parseInstant,
} from './dates';

// The pattern wants two-digit months and days with nothing around them, so `2024-2-29` and a
// leading space fail before the calendar is consulted. 1900 divides by 100 but not by 400, so its
// February has 28 days; 2000 divides by 400 and has 29.
describe('isRealDate', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2024-2-29', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-04-31', false],
    ['2024-12-31', true],
    ['2024-01-00', false],
    ['2024-01-01T00:00:00Z', false],
    [' 2024-01-01', false],
    [20240101, false],
    [undefined, false],
  ])('%p is %p', (text, real) => {
    expect(isRealDate(text)).toBe(real);
  });
});

describe('formatDate and formatDateRange', () => {
  // Formatting does not check the calendar: February 30 is laid out like a real date, while month
  // 13 comes back unchanged.
  it.each([
    ['2024-03-05', 'Mar 5, 2024'],
    ['2024-12-25T23:59:00Z', 'Dec 25, 2024'],
    ['2023-02-30', 'Feb 30, 2023'],
    ['2024-13-01', '2024-13-01'],
    ['next week', 'next week'],
    ['', '—'],
    [undefined, '—'],
  ])('formatDate(%p) is %p', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  // Equal ends collapse into one date and two missing ends into one dash; a single missing end
  // keeps the separator.
  it.each([
    ['2024-03-05', '2024-03-05', 'Mar 5, 2024'],
    ['2024-03-05', '2024-03-07', 'Mar 5, 2024 – Mar 7, 2024'],
    [undefined, undefined, '—'],
    ['2024-03-05', undefined, 'Mar 5, 2024 – —'],
  ])('formatDateRange(%p, %p) is %p', (start, end, shown) => {
    expect(formatDateRange(start, end)).toBe(shown);
  });
});

describe('formatDateTime', () => {
  // 08:07 at -07:00 is 15:07 UTC, which Los Angeles, still at -08:00 on March 5, shows as 7:07 AM.
  // Its clocks jump at 10:00 UTC on March 10, so 09:30 and 10:30 UTC show as 1:30 and 3:30. A zone
  // the platform rejects gives the ISO text, cut to milliseconds.
  it.each([
    ['2024-03-05T15:07:00Z', undefined, 'Mar 5, 2024, 3:07 PM UTC'],
    ['2024-03-05T15:07:00Z', 'UTC', 'Mar 5, 2024, 3:07 PM'],
    ['2024-03-05T15:07:00.123Z', 'Asia/Seoul', 'Mar 6, 2024, 12:07 AM'],
    ['2024-03-05T08:07:00-07:00', 'America/Los_Angeles', 'Mar 5, 2024, 7:07 AM'],
    ['2024-03-10T10:30:00Z', 'America/Los_Angeles', 'Mar 10, 2024, 3:30 AM'],
    ['2024-03-10T09:30:00Z', 'America/Los_Angeles', 'Mar 10, 2024, 1:30 AM'],
    ['2024-03-05T15:07:00', 'Pacific/Auckland', 'Mar 6, 2024, 4:07 AM'],
    ['2024-03-05T15:07:00+0530', undefined, 'Mar 5, 2024, 9:37 AM UTC'],
    ['2024-03-05T15:07:00.123456Z', 'Mars/Olympus', '2024-03-05T15:07:00.123Z'],
    ['yesterday', 'UTC', 'yesterday'],
    ['2024-02-30T10:00:00Z', 'UTC', '2024-02-30T10:00:00Z'],
    ['2024-03-05T25:00:00Z', 'UTC', '2024-03-05T25:00:00Z'],
    ['', 'UTC', '—'],
    [undefined, 'UTC', '—'],
  ])('%p in %p shows %p', (instant, zone, shown) => {
    expect(formatDateTime(instant, zone)).toBe(shown);
  });

  it('reads offsets and fractions exactly', () => {
    // The fraction `5` is padded to 500 milliseconds rather than read as 5, and the offset is
    // subtracted, which turns 15:07 into 14:07 UTC.
    expect(parseInstant('2024-03-05T15:07:09.5+01:00')?.toISOString()).toBe('2024-03-05T14:07:09.500Z');
    expect(parseInstant('0099-01-01T00:00:00Z')?.toISOString()).toBe('0099-01-01T00:00:00.000Z');
    // A date alone names no moment; formatInstantDate relies on this null to show such a date
    // without shifting it by a zone.
    expect(parseInstant('2024-03-05')).toBeNull();
  });
});

describe('formatInstantDate', () => {
  it.each([
    ['00:30 on Jan 3 in Seoul is Jan 3', '2027-01-02T15:30:00Z', 'Asia/Seoul', 'Jan 3, 2027'],
    ['the evening before in New York', '2027-01-03T02:00:00Z', 'America/New_York', 'Jan 2, 2027'],
    ['UTC without a zone', '2027-01-02T15:30:00Z', undefined, 'Jan 2, 2027'],
    ['a rejected zone as UTC', '2027-01-02T23:30:00Z', 'Not/AZone', 'Jan 2, 2027'],
    ['a date alone as it is', '2027-01-02', 'Asia/Seoul', 'Jan 2, 2027'],
    ['nothing as a dash', '', 'Asia/Seoul', '—'],
  ])('%s', (_case, instant, zone, shown) => {
    expect(formatInstantDate(instant, zone)).toBe(shown);
  });
});

describe('companyToday', () => {
  // Auckland is at +13:00 here, so 10:59:59 UTC is its last second of March 5. Los Angeles
  // midnight moves from 08:00 to 07:00 UTC once daylight saving starts on March 10.
  it.each([
    ['Pacific/Auckland', '2024-03-05T11:30:00Z', '2024-03-06'],
    ['Pacific/Auckland', '2024-03-05T10:59:59Z', '2024-03-05'],
    ['Asia/Seoul', '2024-03-05T14:59:59Z', '2024-03-05'],
    ['Asia/Seoul', '2024-03-05T15:00:00Z', '2024-03-06'],
    ['America/Los_Angeles', '2024-03-06T07:59:00Z', '2024-03-05'],
    ['America/Los_Angeles', '2024-03-10T07:59:00Z', '2024-03-09'],
    ['America/Los_Angeles', '2024-03-11T06:59:00Z', '2024-03-10'],
    ['America/Los_Angeles', '2024-03-11T07:00:00Z', '2024-03-11'],
    [undefined, '2024-03-05T23:59:59Z', '2024-03-05'],
    ['', '2024-03-05T23:59:59Z', '2024-03-05'],
    ['Mars/Olympus', '2024-03-05T23:59:59Z', '2024-03-05'],
  ])('in %p at %s is %s', (zone, now, today) => {
    expect(companyToday(zone, new Date(now))).toBe(today);
    // Milliseconds must give the same day as a Date, since `now` accepts both.
    expect(companyToday(zone, Date.parse(now))).toBe(today);
  });

  it('defaults to the current time', () => {
    // The default `now` is made at call time, so the faked clock reaches it: 22:00 UTC is already
    // 07:00 on July 1 in Seoul.
    jest.useFakeTimers({ now: new Date('2024-06-30T22:00:00Z') });
    try {
      expect(companyToday('Asia/Seoul')).toBe('2024-07-01');
    } finally {
      // Restored even when the expectation fails, so later tests do not run on the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('day arithmetic', () => {
  // Both ends count: March 9 and 12 lie 3 days apart and give 4, although some zones change their
  // clocks in between.
  it.each([
    ['2024-03-05', '2024-03-05', 1],
    ['2024-03-05', '2024-03-04', 0],
    ['2024-03-09', '2024-03-12', 4],
    ['2024-10-26', '2024-10-28', 3],
    ['2024-02-28', '2024-03-01', 3],
    ['2023-12-31', '2024-12-31', 367],
    ['2024-02-30', '2024-03-01', 0],
    [undefined, '2024-03-01', 0],
  ])('inclusiveDays(%p, %p) is %p', (start, end, days) => {
    expect(inclusiveDays(start, end)).toBe(days);
  });

  // 2025 has 365 days, so 366 days after 2024-12-31 lands on January 1, 2026. Year 0 must keep its
  // four digits.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-01-01', -1, '2023-12-31'],
    ['2024-03-09', 2, '2024-03-11'],
    ['2024-12-31', 366, '2026-01-01'],
    ['0001-01-01', -1, '0000-12-31'],
    ['2024-03-05', 0, '2024-03-05'],
  ])('addDays(%p, %p) is %p', (date, n, out) => {
    expect(addDays(date, n)).toBe(out);
  });
});
