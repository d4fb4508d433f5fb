/** An amount as a decimal text beside its ISO 4217 currency code. */
export interface Money {
  amount: string;
  currency: string;
}

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/;

/**
 * Exact totals per currency of decimal texts, ordered by currency code; use wherever amounts are
 * added up (floats would drift). Each total keeps the most decimals any of its amounts has.
 * A text that is not a decimal is left out rather than spoiling the whole sum.
 */
export function sumByCurrency(items: readonly Money[]): Money[] {
  const totals = new Map<string, { units: bigint; scale: number }>();
  for (const item of items) {
    const match = DECIMAL.exec(item.amount);
    if (match === null) continue;
    const fraction = match[3] ?? '';
    const units = BigInt(`${match[2]}${fraction}`) * (match[1] === '-' ? -1n : 1n);
    const total = totals.get(item.currency) ?? { units: 0n, scale: 0 };
    const scale = Math.max(total.scale, fraction.length);
    totals.set(item.currency, {
      units:
        total.units * 10n ** BigInt(scale - total.scale) + units * 10n ** BigInt(scale - fraction.length),
      scale,
    });
  }
  return [...totals.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([currency, total]) => ({ amount: decimalText(total.units, total.scale), currency }));
}

function decimalText(units: bigint, scale: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const text = scale === 0 ? whole : `${whole}.${digits.slice(digits.length - scale)}`;
  return negative ? `-${text}` : text;
}

/** Decimal places the phone's amount entry uses for these codes; the same table wins here. */
const MINOR_UNITS: Readonly<Record<string, number>> = {
  USD: 2,
  EUR: 2,
  GBP: 2,
  CAD: 2,
  KRW: 0,
  JPY: 0,
  MXN: 2,
};

let knownCodes: ReadonlySet<string> | null = null;

/** Whether a text is an ISO 4217 code this server knows (three capitals the locale data lists). */
export function isKnownCurrency(code: string): boolean {
  if (!/^[A-Z]{3}$/.test(code)) return false;
  knownCodes ??= new Set(Intl.supportedValuesOf('currency'));
  return knownCodes.has(code);
}

/** The decimal places a known currency allows (USD 2, JPY 0, BHD 3); null for an unknown code. */
export function currencyMinorUnits(code: string): number | null {
  if (!isKnownCurrency(code)) return null;
  const fixed = MINOR_UNITS[code];
  if (fixed !== undefined) return fixed;
  const digits = new Intl.NumberFormat('en-US', { style: 'currency', currency: code }).resolvedOptions()
    .maximumFractionDigits;
  return typeof digits === 'number' && digits >= 0 && digits <= 3 ? digits : null;
}

/** The number of decimals of a plain decimal text ("28.5" has 1). */
export function decimalPlaces(amount: string): number {
  const point = amount.indexOf('.');
  return point < 0 ? 0 : amount.length - point - 1;
}

/**
 * A non-negative decimal text written with exactly `places` decimals ("28.5" → "28.50", "12.00" with
 * 0 → "12"), or null when that would drop a digit that is not 0. Use before storing or comparing totals.
 */
export function fitToPlaces(amount: string, places: number): string | null {
  const match = /^(\d+)(?:\.(\d*))?$/.exec(amount);
  if (match === null) return null;
  const whole = (match[1] ?? '').replace(/^0+(?=\d)/, '');
  const fraction = match[2] ?? '';
  if (/[1-9]/.test(fraction.slice(places))) return null;
  const kept = fraction.slice(0, places).padEnd(places, '0');
  return places === 0 ? whole : `${whole}.${kept}`;
}
