/*
 * Pins down the rules of the date field, mostly as tables of input and expected result: limits,
 * the picker's opening date, and the text shown. Dates travel as YYYY-MM-DD strings and today is
 * passed in, so results do not depend on the day of the run. The picker cases convert to a `Date`
 * and back using local time at both ends.
 */
import {
  clampYmd,
  dateFieldText,
  dueDateLimits,
  endDateLimits,
  isInvalidDateValue,
  pickedToYmd,
  pickerProps,
  pickerStart,
  rangeError,
  showClear,
  transactionDateLimits,
  ymdToPickerDate,
  type DateLimits,
} from './dateField';

const TODAY = '2024-06-01';

describe('limits', () => {
  // Bounds are inclusive, so a day equal to both passes. In the last row `clampYmd` first lowers
  // June 15 to June 1, then raises it to July 1, because `min` is applied last.
  it.each<[string, DateLimits, string | null, string]>([
    ['2024-05-31', { min: TODAY }, 'BEFORE_MIN', TODAY],
    ['2024-06-02', { max: TODAY }, 'AFTER_MAX', TODAY],
    [TODAY, { min: TODAY, max: TODAY }, null, TODAY],
    ['2024-06-15', { min: '2024-06-01', max: '2024-06-30' }, null, '2024-06-15'],
    ['2024-06-15', { min: 'soon', max: '2024-02-30' }, null, '2024-06-15'],
    // min after max: min wins
    ['2024-06-15', { min: '2024-07-01', max: '2024-06-01' }, 'BEFORE_MIN', '2024-07-01'],
  ])('%p within %j: %p, clamped %p', (ymd, limits, error, clamped) => {
    expect(rangeError(ymd, limits)).toBe(error);
    expect(clampYmd(ymd, limits)).toBe(clamped);
  });

  it('builds the forms limits', () => {
    expect(transactionDateLimits(TODAY)).toEqual({ max: TODAY });
    expect(dueDateLimits(TODAY)).toEqual({ min: TODAY });
    expect(endDateLimits('2024-06-03')).toEqual({ min: '2024-06-03' });
    expect(endDateLimits('')).toEqual({});
    // June has 30 days, so this start is no real date and sets no bound.
    expect(endDateLimits('2024-06-31')).toEqual({});
  });
});

describe('the picker', () => {
  // Unusable values give way to the fallback, which is then clamped too: 'garbage' becomes June 1,
  // then July 1. With no limits, the fallback comes back unchecked.
  it.each<[unknown, DateLimits, string, string]>([
    ['', { max: TODAY }, TODAY, TODAY],
    ['2999-01-01', { max: TODAY }, TODAY, TODAY],
    [' 2024-05-02 ', { max: TODAY }, TODAY, '2024-05-02'],
    ['2024-05-02', { min: '2024-05-10' }, TODAY, '2024-05-10'],
    ['garbage', { min: '2024-07-01' }, TODAY, '2024-07-01'],
    [42, {}, TODAY, TODAY],
    ['garbage', {}, 'not-a-date', 'not-a-date'],
  ])('pickerStart(%p, %j, %p) is %p', (value, limits, fallback, start) => {
    expect(pickerStart(value, limits, fallback)).toBe(start);
  });

  it('opens at local noon and reads the picked local day back', () => {
    const noon = ymdToPickerDate('2024-03-10');
    // `getMonth()` counts from 0, so March is 2.
    expect(noon && [noon.getFullYear(), noon.getMonth(), noon.getDate(), noon.getHours()]).toEqual([
      2024, 2, 10, 12,
    ]);
    expect(pickedToYmd(noon)).toBe('2024-03-10');
    expect(pickedToYmd(ymdToPickerDate('0099-12-31'))).toBe('0099-12-31');
    // Late evening catches a switch to UTC getters, which would give January 6 in zones behind
    // UTC.
    expect(pickedToYmd(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
    expect(ymdToPickerDate('2024-02-30')).toBeNull();
    expect(ymdToPickerDate(undefined)).toBeNull();
    // An invalid `Date` still passes `instanceof`, hence the separate NaN check.
    expect(pickedToYmd(new Date(NaN))).toBeNull();
    expect(pickedToYmd(undefined)).toBeNull();
  });

  it('passes only real bounds to the picker', () => {
    const now = new Date(2024, 0, 1, 9);
    const props = pickerProps('', { min: '2024-05-01', max: 'later' }, TODAY, now);
    expect(pickedToYmd(props.value)).toBe(TODAY);
    expect(pickedToYmd(props.minimumDate)).toBe('2024-05-01');
    // `toEqual` would overlook a key set to undefined; `in` proves it is absent.
    expect('maximumDate' in props).toBe(false);
    expect(pickerProps('', {}, 'nope', now)).toEqual({ value: now });
  });
});

describe('the field text', () => {
  // The echo limit is 20 characters: 20 digits stay whole, 25 are cut to 20 plus the ellipsis.
  it.each([
    ['', { text: 'Pick a date', empty: true }],
    ['   ', { text: 'Pick a date', empty: true }],
    [undefined, { text: 'Pick a date', empty: true }],
    ['2024-03-05', { text: 'Mar 5, 2024', empty: false }],
    ['2024-02-30', { text: 'Not a valid date (2024-02-30) - tap to choose', empty: false }],
    [
      '12345678901234567890',
      { text: 'Not a valid date (12345678901234567890) - tap to choose', empty: false },
    ],
    [
      '1234567890123456789012345',
      { text: 'Not a valid date (12345678901234567890…) - tap to choose', empty: false },
    ],
  ])('%p shows %j', (value, shown) => {
    expect(dateFieldText(value, 'Pick a date')).toEqual(shown);
  });

  // Blank and non-string values count as empty, not invalid, while '2024-3-5' fails for its
  // missing zeros.
  it.each([
    ['', false],
    [' ', false],
    ['2024-03-05', false],
    ['2024-3-5', true],
    [null, false],
  ])('isInvalidDateValue(%p) is %p', (value, invalid) => {
    expect(isInvalidDateValue(value)).toBe(invalid);
  });

  it.each([
    [true, '2024-03-05', true],
    [true, '', false],
    [false, '2024-03-05', false],
    [undefined, '2024-03-05', false],
  ])('showClear(%p, %p) is %p', (clearable, value, shown) => {
    expect(showClear(clearable, value)).toBe(shown);
  });
});
