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
