/*
 * Pins amount entry that works like a cash register: digits fill in from the right, and the
 * currency decides where the point goes. Tables give one input and its exact result for finding
 * the decimal places, for the text helpers and for single edits. A property test then replays
 * random edits beside a simple model of the digits typed, feeding each result back as the next
 * starting value. The last tables cover what happens to an amount once the currency changes or its
 * decimals are too many.
 */
import fc from 'fast-check';

import {
  amountForCurrency,
  amountPlaceholder,
  amountPrecisionError,
  currencyMinorUnits,
  fitToPlaces,
  fromDigits,
  nextAmount,
  plainLiteral,
} from './amountEntry';

/** Types keys one after another, each at the end of the field, as a text field proposes them. */
function type(code: string | null, keys: string[], start = ''): string[] {
  const shown: string[] = [];
  let value = start;
  for (const key of keys) {
    // Each result is the base of the next edit. A backspace proposes the value less its last
    // character: from 5.07 it proposes 5.0, and nextAmount answers 0.50.
    value = nextAmount(value, key === '⌫' ? value.slice(0, -1) : value + key, code);
    shown.push(value);
  }
  return shown;
}

describe('currencyMinorUnits', () => {
  // The code is trimmed and upper-cased first, then must be three letters. KWD is not in the
  // server table, so its 3 comes from Intl; CLF has four decimals there, above the accepted 3, and
  // gives null.
  it.each([
    ['USD', 2],
    ['jpy ', 0],
    ['krw', 0],
    ['MXN', 2],
    ['KWD', 3],
    ['CLF', null],
    ['USDX', null],
    ['US', null],
    ['U$D', null],
    ['', null],
    [null, null],
  ])('%p gives %p', (code, places) => {
    expect(currencyMinorUnits(code)).toBe(places);
  });

  it('takes the server table before the platform', () => {
    const spy = jest.spyOn(Intl, 'NumberFormat');
    try {
      expect(currencyMinorUnits('MXN')).toBe(2);
      expect(spy).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws, so the spy does not leak into the cases below.
      spy.mockRestore();
    }
  });

  it.each([
    ['0.00', 'XQ1'],
    ['0', 'JPY'],
    ['0.00', 'EUR'],
    ['0.000', 'BHD'],
  ])('placeholder %p for %p', (placeholder, code) => {
    expect(amountPlaceholder(code)).toBe(placeholder);
  });
});

describe('fitToPlaces and fromDigits', () => {
  // Only zeros may be cut: 12.00 fits 0 places as 12, while 12.50 would lose its 5 and gives null.
  it.each([
    ['28.5', 2, '28.50'],
    ['007', 2, '7.00'],
    ['12.00', 0, '12'],
    ['12.50', 0, null],
    [' 12.5 ', 3, '12.500'],
    ['.5', 2, '0.50'],
    ['12.', 2, '12.00'],
    ['000.00', 2, '0.00'],
    ['.', 2, null],
    ['', 2, null],
    ['1,000', 2, null],
    ['-1', 2, null],
    ['1.2.3', 2, null],
  ])('fitToPlaces(%p, %p) is %p', (text, places, fitted) => {
    expect(fitToPlaces(text, places)).toBe(fitted);
  });

  // Leading zeros go before padding to one digit more than the places: 0012 becomes 12, then 012,
  // then 0.12.
  it.each([
    ['5', 2, '0.05'],
    ['1234', 2, '12.34'],
    ['0012', 2, '0.12'],
    ['000', 2, ''],
    ['1a2', 0, '12'],
    ['7', 3, '0.007'],
  ])('fromDigits(%p, %p) is %p', (text, places, out) => {
    expect(fromDigits(text, places)).toBe(out);
  });

  it.each([
    ['1.2.3', '1.23'],
    ['007', '7'],
    ['00.5', '0.5'],
    ['.5', '0.5'],
    ['12.', '12'],
    ['a', ''],
  ])('plainLiteral(%p) is %p', (text, out) => {
    expect(plainLiteral(text)).toBe(out);
  });
});

describe('nextAmount', () => {
  it.each([
    ['USD', ['5', '0', '7'], ['0.05', '0.50', '5.07']],
    ['USD', ['5', '0', '7', '⌫'], ['0.05', '0.50', '5.07', '0.50']],
    ['USD', ['0', '0', '1'], ['', '', '0.01']],
    ['USD', ['1', '⌫', '⌫'], ['0.01', '', '']],
    ['JPY', ['1', '2', '0', '⌫'], ['1', '12', '120', '12']],
    ['KWD', ['1', '2', '3', '4'], ['0.001', '0.012', '0.123', '1.234']],
    ['USD', ['a', ',', ' '], ['', '', '']],
    // No minor-unit count: the literal digits typed; a point on its own is refused.
    ['XQ1', ['1', '2', '.', '5'], ['1', '12', '12', '125']],
    ['XQ1', ['0', '0', '3'], ['0', '0', '3']],
  ])('typing in %s', (code, keys, shown) => {
    expect(type(code, keys)).toEqual(shown);
  });

  // An edit is found by cutting the common start and end of both texts. From 5.07 to 51.07 the
  // inserted part is 1, so 507 becomes 5071 and shows 50.71; from 5.07 to 507 only the point was
  // removed, which still costs one digit and gives 0.50.
  it.each<[string, string, string, string | null, string]>([
    ['a pasted decimal is fitted', '', '28.5', 'USD', '28.50'],
    ['a pasted decimal replaces the value', '5.07', '5.0712.5', 'USD', '12.50'],
    ['a paste that would lose digits is kept literal', '', '12.345', 'USD', '12.345'],
    ['a pasted decimal without minor units', '', '0012.50', 'XQ1', '12.50'],
    ['a paste with several points is refused', '1.00', '1.001.2.3', 'USD', '1.00'],
    ['a pasted number with commas keeps its digits', '', '1,234', 'USD', '12.34'],
    ['a backspace in the middle removes the last digit', '5.07', '.07', 'USD', '0.50'],
    ['deleting the point removes the last digit', '5.07', '507', 'USD', '0.50'],
    ['typing in the middle appends at the right', '5.07', '51.07', 'USD', '50.71'],
    ['replacing everything starts over', '5.07', '9', 'USD', '0.09'],
    ['clearing everything empties the field', '5.07', '', 'USD', ''],
    ['an unfitted previous value is read literally', '12.345', '12.3456', 'USD', '12.3456'],
    ['the same text changes nothing', '1.00', '1.00', 'USD', '1.00'],
    ['absent texts count as empty', '', '', 'USD', ''],
  ])('%s', (_name, previous, proposed, code, out) => {
    expect(nextAmount(previous, proposed, code)).toBe(out);
  });

  it('behaves like a cash register for any typing with the cursor anywhere', () => {
    const key = fc.oneof(
      fc.record({ kind: fc.constant('digit' as const), digit: fc.integer({ min: 0, max: 9 }), at: fc.nat() }),
      fc.record({ kind: fc.constant('backspace' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('clear' as const) }),
    );
    fc.assert(
      fc.property(
        fc.constantFrom('USD', 'JPY', 'KWD', 'eur'),
        fc.array(key, { maxLength: 40 }),
        (code, keys) => {
          const places = currencyMinorUnits(code)!;
          let typed = '';
          let value = '';
          for (const k of keys) {
            let proposed: string;
            if (k.kind === 'digit') {
              // The cursor may stand before, between or after the characters, hence length + 1
              // positions; an empty value has just position 0.
              const at = k.at % (value.length + 1);
              proposed = value.slice(0, at) + k.digit + value.slice(at);
              typed += k.digit;
            } else if (k.kind === 'backspace') {
              const at = k.at % (value.length + 1);
              proposed = at === 0 ? value : value.slice(0, at - 1) + value.slice(at);
              // Whichever character was hit, even the point, the model loses its last digit; at
              // position 0 nothing is deleted.
              if (at > 0) typed = typed.replace(/^0+/, '').slice(0, -1);
            } else {
              proposed = '';
              typed = '';
            }
            value = nextAmount(value, proposed, code);
            const digits = typed.replace(/^0+/, '');
            // BigInt keeps up to 40 digits exact, which a number could not. For 5 in KWD the whole
            // part is 5 / 1000 = 0 and the fraction 005, so 0.005 is expected.
            const expected =
              digits === ''
                ? ''
                : places === 0
                  ? digits
                  : `${BigInt(digits) / 10n ** BigInt(places)}.${digits.padStart(places, '0').slice(-places)}`;
            expect(value).toBe(expected);
            // The shown value always fits the currency, so sums and validation can read it as it is.
            if (value !== '') expect(fitToPlaces(value, places)).toBe(value);
          }
        },
      ),
      { seed: 20240305, numRuns: 300 },
    );
  });
});

describe('currency changes and precision', () => {
  it.each([
    ['12.00', 'JPY', '12'],
    ['12.50', 'JPY', '12.50'],
    ['12', 'USD', '12.00'],
    ['12.5', 'KWD', '12.500'],
    ['12.5', 'XQ1', '12.5'],
    ['  ', 'USD', '  '],
    ['abc', 'USD', 'abc'],
  ])('amountForCurrency(%p, %p) is %p', (value, code, out) => {
    expect(amountForCurrency(value, code)).toBe(out);
  });

  // Decimals are counted, not weighed, and only in texts of 1 to 12 whole digits with 1 to 3
  // decimals. 12.3456, .5 and a 13-digit whole part fall outside that pattern and give no message.
  it.each([
    ['12.345', 'USD', 'At most 2 decimal place(s)'],
    ['12.3', 'JPY', 'At most 0 decimal place(s)'],
    [' 12.50 ', 'JPY', 'At most 0 decimal place(s)'],
    ['12', 'JPY', null],
    ['12.34', 'USD', null],
    ['12.345', 'XQ1', null],
    ['12.3456', 'USD', null],
    ['1234567890123.5', 'JPY', null],
    ['.5', 'JPY', null],
  ])('amountPrecisionError(%p, %p) is %p', (value, code, error) => {
    expect(amountPrecisionError(value, code)).toBe(error);
  });
});
