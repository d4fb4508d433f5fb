/** Decimal places the server accepts; these win over the platform's locale data. */
export const SERVER_MINOR_UNITS: Readonly<Record<string, number>> = {
  USD: 2,
  EUR: 2,
  GBP: 2,
  CAD: 2,
  KRW: 0,
  JPY: 0,
  MXN: 2,
};

/** The keyboard amount fields ask for: digits only, the point is placed by `nextAmount`. */
export const AMOUNT_KEYBOARD = 'number-pad';

/** Texts of amount entry. */
export const AMOUNT_TEXT = {
  precision: (places: number) => `At most ${places} decimal place(s)`,
} as const;

const localeUnits = new Map<string, number | null>();

function platformMinorUnits(code: string): number | null {
  const known = localeUnits.get(code);
  if (known !== undefined) return known;
  let units: number | null = null;
  try {
    const digits: unknown = new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency: code,
    }).resolvedOptions().maximumFractionDigits;
    if (typeof digits === 'number' && Number.isInteger(digits) && digits >= 0 && digits <= 3) units = digits;
  } catch {
    units = null;
  }
  localeUnits.set(code, units);
  return units;
}

/** The decimal places of a currency (0 to 3), or null when the code is not usable. */
export function currencyMinorUnits(code: string | null | undefined): number | null {
  const upper = (code ?? '').trim().toUpperCase();
  if (!/^[A-Z]{3}$/.test(upper)) return null;
  return SERVER_MINOR_UNITS[upper] ?? platformMinorUnits(upper);
}

/** The placeholder of an amount field in this currency ("0.00", "0", "0.000"). */
export function amountPlaceholder(code: string | null | undefined): string {
  const places = currencyMinorUnits(code);
  if (places === null) return '0.00';
  return places === 0 ? '0' : '0.' + '0'.repeat(places);
}

function stripLeadingZeros(digits: string): string {
  return digits.replace(/^0+/, '');
}

/** Reads a digit string in minor units: "5" with 2 places is "0.05"; no digits give "". */
export function fromDigits(text: string, places: number): string {
  const digits = stripLeadingZeros(text.replace(/\D/g, ''));
  if (digits === '') return '';
  if (places === 0) return digits;
  const padded = digits.padStart(places + 1, '0');
  return padded.slice(0, -places) + '.' + padded.slice(-places);
}

/** Writes a plain decimal with exactly `places` decimals, or null when a non-zero digit would be lost. */
export function fitToPlaces(text: string, places: number): string | null {
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text.trim());
  if (!match) return null;
  const [, rawWhole = '', rawFraction = ''] = match;
  if (rawWhole === '' && rawFraction === '') return null;
  const whole = rawWhole.replace(/^0+(?=\d)/, '') || '0';
  let fraction = rawFraction;
  if (fraction.length > places) {
    if (/[^0]/.test(fraction.slice(places))) return null;
    fraction = fraction.slice(0, places);
  } else {
    fraction = fraction.padEnd(places, '0');
  }
  return places === 0 ? whole : `${whole}.${fraction}`;
}

/** The typed text kept as a plain literal: digits and the first point, leading zeros dropped. */
export function plainLiteral(text: string): string {
  const cleaned = text.replace(/[^\d.]/g, '');
  const point = cleaned.indexOf('.');
  const rawWhole = point < 0 ? cleaned : cleaned.slice(0, point);
  const fraction = point < 0 ? '' : cleaned.slice(point + 1).replace(/\./g, '');
  const whole = rawWhole.replace(/^0+(?=\d)/, '');
  return fraction === '' ? whole : `${whole || '0'}.${fraction}`;
}

/** The amount field's new value after an edit: cash-register entry in the currency's minor units. */
export function nextAmount(
  previous: string | null | undefined,
  proposed: string | null | undefined,
  code: string | null | undefined,
): string {
  const prev = previous ?? '';
  const next = proposed ?? '';
  if (next === prev) return prev;
  const places = currencyMinorUnits(code);

  const shorter = Math.min(prev.length, next.length);
  let p = 0;
  while (p < shorter && prev[p] === next[p]) p++;
  let s = 0;
  while (s < shorter - p && prev[prev.length - 1 - s] === next[next.length - 1 - s]) s++;
  const removed = prev.slice(p, prev.length - s);
  const inserted = next.slice(p, next.length - s).replace(/[^\d.]/g, '');

  // A pasted decimal replaces the whole value; a lone or repeated point is refused.
  if (inserted.includes('.')) {
    const points = inserted.split('.').length - 1;
    if (!/\d/.test(inserted) || points > 1) return prev;
    if (places === null) return plainLiteral(inserted);
    return fitToPlaces(inserted, places) ?? plainLiteral(inserted);
  }
  const insertedDigits = inserted.replace(/\D/g, '');
  if (removed === '' && insertedDigits === '') return prev;
  if (places === null) return plainLiteral(next);

  const fitted = prev === '' ? '' : fitToPlaces(prev, places);
  if (fitted === null) return plainLiteral(next);
  if (prev !== '' && removed === prev) return fromDigits(insertedDigits, places);

  // Any deletion takes the last digit, wherever the cursor was; typing always appends at the right.
  const dropped = removed === '' ? 0 : Math.max(1, removed.replace(/\D/g, '').length);
  const kept = fitted.replace(/\D/g, '');
  const digits = stripLeadingZeros(kept.slice(0, Math.max(0, kept.length - dropped)) + insertedDigits);
  return digits === '' ? '' : fromDigits(digits, places);
}

/** Re-fits an amount after the currency changed; a value that does not fit stays as it is. */
export function amountForCurrency(value: string, code: string | null | undefined): string {
  const places = currencyMinorUnits(code);
  if (places === null || value.trim() === '') return value;
  return fitToPlaces(value, places) ?? value;
}

/** The message beside an amount with more decimals than its currency allows, else null. */
export function amountPrecisionError(
  value: string | null | undefined,
  code: string | null | undefined,
): string | null {
  const match = /^\d{1,12}\.(\d{1,3})$/.exec((value ?? '').trim());
  const places = currencyMinorUnits(code);
  if (!match || places === null) return null;
  return (match[1] ?? '').length > places ? AMOUNT_TEXT.precision(places) : null;
}
