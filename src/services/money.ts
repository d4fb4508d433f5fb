import { currencyMinorUnits } from './amountEntry';

/** Texts the money functions show. */
export const MONEY_TEXT = {
  none: '—',
  listSeparator: ' · ',
  zeroDollars: '$0',
} as const;

/** Currencies written with a symbol before the number; every other code follows the number. */
export const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = {
  USD: '$',
  CAD: 'CA$',
  EUR: '€',
  GBP: '£',
  KRW: '₩',
  JPY: '¥',
  AUD: 'A$',
};

/** An amount as the server sends it: decimal text with its currency code. */
export type MoneyEntry = { amount?: string | null; currency?: string | null };

/** One currency's total as `sumMoney` gives it. */
export type MoneyTotal = { currency: string; amount: string };

function groupThousands(digits: string): string {
  // Anything but plain digits is shown as received.
  if (!/^\d+$/.test(digits)) return digits;
  const head = digits.length % 3 || 3;
  let out = digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) out += ',' + digits.slice(i, i + 3);
  return out;
}

/** Shows an amount text with its currency, exactly as received apart from thousands commas. */
export function formatMoney(amount: string | null | undefined, currency?: string | null): string {
  if (typeof amount !== 'string' || amount === '') return MONEY_TEXT.none;
  const negative = amount.startsWith('-');
  const unsigned = negative ? amount.slice(1) : amount;
  const point = unsigned.indexOf('.');
  const number =
    point < 0
      ? groupThousands(unsigned)
      : groupThousands(unsigned.slice(0, point)) + '.' + unsigned.slice(point + 1);
  const code = (currency ?? '').trim().toUpperCase();
  const symbol = CURRENCY_SYMBOLS[code];
  const shown = symbol !== undefined ? symbol + number : `${number} ${code}`.trim();
  return negative ? '-' + shown : shown;
}

/** Shows several amounts (one per currency) on one line; "$0" when there are none. */
export function formatMoneyList(list: readonly MoneyEntry[] | null | undefined): string {
  if (!list || list.length === 0) return MONEY_TEXT.zeroDollars;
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
