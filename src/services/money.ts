import { currencyMinorUnits } from './amountEntry';
import { CURRENCY_SYMBOLS, formatMoney, NONE_SHOWN } from '../../contract/display';

export { CURRENCY_SYMBOLS, formatMoney };

/** Texts the money functions show. */
export const MONEY_TEXT = {
  none: NONE_SHOWN,
  listSeparator: ' · ',
  zero: '0',
  zeroDollars: '$0',
} as const;

/** An amount as the server sends it: decimal text with its currency code. */
export type MoneyEntry = { amount?: string | null; currency?: string | null };

/** One currency's total as `sumMoney` gives it. */
export type MoneyTotal = { currency: string; amount: string };

/**
 * Shows several amounts (one per currency) on one line. None reads as zero in `zeroCurrency` (the company's
 * currency: "€0" in a euro company), "$0" when that is unknown.
 */
export function formatMoneyList(
  list: readonly MoneyEntry[] | null | undefined,
  zeroCurrency?: string | null,
): string {
  if (!list || list.length === 0) {
    const code = (zeroCurrency ?? '').trim();
    return code === '' ? MONEY_TEXT.zeroDollars : formatMoney(MONEY_TEXT.zero, code);
  }
  return list.map((m) => formatMoney(m.amount, m.currency)).join(MONEY_TEXT.listSeparator);
}

const SUMMABLE = /^(-?)(\d{1,15})(?:\.(\d{1,3}))?$/;
const CODE = /^[A-Z]{3}$/;
const ZERO = BigInt(0);

/**
 * Adds amounts exactly, one total per currency sorted by code; unusable entries are skipped. A total shows the
 * currency's own decimal places (2 when unknown), more only when an entry had more.
 */
export function sumMoney(entries: readonly MoneyEntry[] | null | undefined): MoneyTotal[] {
  const totals = new Map<string, { thousandths: bigint; places: number }>();
  for (const entry of entries ?? []) {
    const amount = typeof entry.amount === 'string' ? entry.amount : '';
    const currency = typeof entry.currency === 'string' ? entry.currency.toUpperCase() : '';
    const match = SUMMABLE.exec(amount);
    if (!match || !CODE.test(currency)) continue;
    const [, sign, whole = '', fraction = ''] = match;
    const magnitude = BigInt(whole + fraction.padEnd(3, '0'));
    const value = sign === '-' ? -magnitude : magnitude;
    const total = totals.get(currency) ?? { thousandths: ZERO, places: currencyMinorUnits(currency) ?? 2 };
    total.thousandths += value;
    total.places = Math.max(total.places, fraction.length);
    totals.set(currency, total);
  }
  return [...totals.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([currency, { thousandths, places }]) => {
      const negative = thousandths < ZERO;
      const digits = (negative ? -thousandths : thousandths).toString().padStart(4, '0');
      const fraction = digits.slice(-3).slice(0, places);
      const whole = `${negative ? '-' : ''}${digits.slice(0, -3)}`;
      return { currency, amount: fraction === '' ? whole : `${whole}.${fraction}` };
    });
}
