// How amounts and calendar dates read, on the phone and in the texts the server writes (notifications, activity).

/** What stands for an absent amount or date. */
export const NONE_SHOWN = '—';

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

/** Month names as dates show them. */
export const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The text between the two ends of a span of dates. */
export const RANGE_SEPARATOR = ' – ';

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
  if (typeof amount !== 'string' || amount === '') return NONE_SHOWN;
  const negative = amount.startsWith('-');
  const unsigned = negative ? amount.slice(1) : amount;
  const point = unsigned.indexOf('.');
  const number =
    point < 0
      ? groupThousands(unsigned)
      : groupThousands(unsigned.slice(0, point)) + '.' + unsigned.slice(point + 1);
  const code = (currency ?? '').trim().toUpperCase();
  const symbol = Object.hasOwn(CURRENCY_SYMBOLS, code) ? CURRENCY_SYMBOLS[code] : undefined;
  const shown = symbol !== undefined ? symbol + number : `${number} ${code}`.trim();
  return negative ? '-' + shown : shown;
}

/** Shows a date (or the date part of a date-time) as "Mar 5, 2024"; other texts as received. */
export function formatDate(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return NONE_SHOWN;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  const month = match ? MONTH_NAMES[Number(match[2]) - 1] : undefined;
  if (!match || month === undefined) return text;
  return `${month} ${Number(match[3])}, ${match[1]}`;
}

/** Shows a span of dates, or one date when both ends are the same. */
export function formatDateRange(start: string | null | undefined, end: string | null | undefined): string {
  if ((start ?? '') === (end ?? '')) return formatDate(start);
  return formatDate(start) + RANGE_SEPARATOR + formatDate(end);
}
