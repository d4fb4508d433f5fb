/*
 * Checks how money is shown and added up. Formatting must keep the received digits and only add
 * commas, sign and currency, while `sumMoney` must add exactly and skip entries it can't parse.
 * Tables pin the single rules, and a property test then compares random lists with a separately
 * computed big-integer sum.
 */
import fc from 'fast-check';

import { formatMoney, formatMoneyList, sumMoney } from './money';

describe('formatMoney', () => {
  // Only the integer part is grouped, so `.891` stays whole, and the minus goes before the symbol.
  // Text that isn't plain digits, such as `1,000` or `n/a`, is left ungrouped but still gets its
  // symbol. A code without a known symbol follows the number.
  it.each([
    ['1234567.891', 'usd', '$1,234,567.891'],
    ['12', '', '12'],
    ['12', undefined, '12'],
    ['', 'USD', '—'],
    [undefined, 'USD', '—'],
    ['-0.50', 'GBP', '-£0.50'],
    ['-1234.5', 'USD', '-$1,234.5'],
    ['1000', 'CHF', '1,000 CHF'],
    ['123', 'CAD', 'CA$123'],
    ['100000', 'KRW', '₩100,000'],
    ['28.5', 'EUR', '€28.5'],
    ['0.1', 'AUD', 'A$0.1'],
    ['1,000', 'USD', '$1,000'],
    ['n/a', 'USD', '$n/a'],
  ])('%p in %p shows %p', (amount, currency, shown) => {
    expect(formatMoney(amount, currency)).toBe(shown);
  });
});

describe('formatMoneyList', () => {
  // A missing list and an empty one both show zero dollars, whereas a single missing amount shows
  // a dash in `formatMoney`.
  it.each([
    [undefined, '$0'],
    [[], '$0'],
    [[{ amount: '5.00', currency: 'USD' }], '$5.00'],
    [
      [
        { amount: '1200', currency: 'KRW' },
        { amount: '3.5', currency: 'chf' },
      ],
      '₩1,200 · 3.5 CHF',
    ],
  ])('%j shows %p', (list, shown) => {
    expect(formatMoneyList(list)).toBe(shown);
  });
});

describe('sumMoney', () => {
  // Totals are counted in thousandths: 1.005 and 2 become 1005 + 2000 = 3005, shown as 3.005
  // because one entry had three places. The 15-digit case reaches 10^18 thousandths, beyond what a
  // plain number holds exactly, so it would expose floating-point adding.
  it.each([
    [
      '1.005 and 2 USD',
      [
        { amount: '1.005', currency: 'USD' },
        { amount: '2', currency: 'USD' },
      ],
      ['USD', '3.005'],
    ],
    [
      'lower-case code joins',
      [
        { amount: '1', currency: 'usd' },
        { amount: '1', currency: 'USD' },
      ],
      ['USD', '2.00'],
    ],
    [
      '10.5 and 2.125',
      [
        { amount: '10.5', currency: 'USD' },
        { amount: '2.125', currency: 'USD' },
      ],
      ['USD', '12.625'],
    ],
    ['a negative total', [{ amount: '-1', currency: 'EUR' }], ['EUR', '-1.00']],
    ['a small negative', [{ amount: '-0.005', currency: 'EUR' }], ['EUR', '-0.005']],
    ["whole yen, in the currency's own places", [{ amount: '5', currency: 'JPY' }], ['JPY', '5']],
    ['dinars with three places', [{ amount: '1.5', currency: 'KWD' }], ['KWD', '1.500']],
    [
      'cancelling',
      [
        { amount: '2.50', currency: 'USD' },
        { amount: '-2.5', currency: 'USD' },
      ],
      ['USD', '0.00'],
    ],
    ['leading zeros', [{ amount: '007.1', currency: 'USD' }], ['USD', '7.10']],
    [
      '15 digits',
      [
        { amount: '999999999999999.999', currency: 'USD' },
        { amount: '0.001', currency: 'USD' },
      ],
      ['USD', '1000000000000000.000'],
    ],
  ])('%s', (_name, entries, [currency, amount]) => {
    expect(sumMoney(entries)).toEqual([{ currency, amount }]);
  });

  // `sumMoney` is stricter than `formatMoney`: `1,000` can be displayed but not added.
  it.each([
    ['a two-letter currency', { amount: '1', currency: 'US' }],
    ['a thousands comma', { amount: '1,000', currency: 'USD' }],
    ['a 16-digit integer part', { amount: '1234567890123456', currency: 'USD' }],
    ['four decimals', { amount: '1.0000', currency: 'USD' }],
    ['a bare point', { amount: '1.', currency: 'USD' }],
    ['blanks', { amount: ' 1', currency: 'USD' }],
    ['no amount', { currency: 'USD' }],
    ['a number, not text', { amount: 5 as unknown as string, currency: 'USD' }],
    ['a code with a digit', { amount: '1', currency: 'US1' }],
  ])('skips %s', (_name, bad) => {
    // The valid entry comes second, which shows that a bad one is skipped without ending the loop
    // or affecting the total.
    expect(sumMoney([bad, { amount: '1', currency: 'USD' }])).toEqual([{ currency: 'USD', amount: '1.00' }]);
  });

  it('gives one record per currency sorted by code', () => {
    const totals = sumMoney([
      { amount: '1', currency: 'USD' },
      { amount: '2', currency: 'EUR' },
      { amount: '3', currency: 'CAD' },
      { amount: '4', currency: 'usd' },
    ]);
    // The two dollar entries, 1 and 4, merge despite their different case, and the order follows
    // the code, not the input.
    expect(totals.map((t) => `${t.currency} ${t.amount}`)).toEqual(['CAD 3.00', 'EUR 2.00', 'USD 5.00']);
    expect(sumMoney(undefined)).toEqual([]);
  });

  it('equals an exact big-integer sum per currency', () => {
    // Each amount is generated as an exact count of 10^-places units and then written as text.
    const amount = fc
      .record({
        places: fc.integer({ min: 0, max: 3 }),
        units: fc.bigInt({ min: -(10n ** 18n) + 1n, max: 10n ** 18n - 1n }),
        pad: fc.integer({ min: 0, max: 2 }),
      })
      .map(({ places, units, pad }) => {
        // Limits the value to 15 integer digits, the longest `sumMoney` accepts. With 2 places the
        // bound is 10^17, so the largest amount is 999999999999999.99.
        const bound = 10n ** BigInt(15 + places);
        const value = units % bound;
        // Padding guarantees at least one integer digit. For -5 units with 2 places, `abs` is
        // `005`, `whole` is `0` and the text becomes `-0.05`, which counts as -50 thousandths.
        const abs = (value < 0n ? -value : value).toString().padStart(places + 1, '0');
        const whole = abs.slice(0, abs.length - places);
        // Leading zeros are added only while the integer part stays within 15 digits; beyond that
        // the entry would be skipped and the expected sum would be wrong.
        const text = (value < 0n ? '-' : '') + (whole.length + pad <= 15 ? '0'.repeat(pad) : '') + whole;
        return {
          text: places === 0 ? text : `${text}.${abs.slice(abs.length - places)}`,
          thousandths: value * 10n ** BigInt(3 - places),
          places,
        };
      });
    const entry = fc.record({ currency: fc.constantFrom('USD', 'usd', 'EUR', 'JPY', 'KWD'), amount });
    // The fixed seed makes the 300 runs repeat the same inputs each time.
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 30 }), (entries) => {
        const expected = new Map<string, { total: bigint; places: number }>();
        for (const e of entries) {
          const code = e.currency.toUpperCase();
          // The starting places for each currency are written out here instead of being taken from
          // the code under test. An entry with more places raises them, so yen with `1.5` is
          // expected to show one.
          const minor: Record<string, number> = { USD: 2, EUR: 2, JPY: 0, KWD: 3 };
          const seen = expected.get(code) ?? { total: 0n, places: minor[code] ?? 2 };
          expected.set(code, {
            total: seen.total + e.amount.thousandths,
            places: Math.max(seen.places, e.amount.places),
          });
        }
        const totals = sumMoney(entries.map((e) => ({ currency: e.currency, amount: e.amount.text })));
        // Map keys are unique, so this checks the order and also that no currency is repeated or
        // lost.
        expect(totals.map((t) => t.currency)).toEqual([...expected.keys()].sort());
        for (const t of totals) {
          const want = expected.get(t.currency)!;
          // The sign is set aside and checked separately below. A total without a point leaves
          // `fraction` empty.
          const [whole = '', fraction = ''] = t.amount.replace('-', '').split('.');
          expect(fraction).toHaveLength(want.places);
          // A total may not keep leading zeros, even when the entries had them.
          expect(whole).toMatch(/^(0|[1-9]\d*)$/);
          // Converts the shown text back to thousandths: `-1.50` gives `1` + `500`, so 1500, then
          // -1500.
          const got = BigInt(whole + fraction.padEnd(3, '0')) * (t.amount.startsWith('-') ? -1n : 1n);
          expect(got).toBe(want.total);
          // A total of exactly zero must carry no minus sign, even if its entries were negative.
          expect(t.amount.startsWith('-')).toBe(want.total < 0n);
        }
      }),
      { seed: 20240305, numRuns: 300 },
    );
  });
});
