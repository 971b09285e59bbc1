/**
 * Prices in whole cents. Prices come as the server sent them (yuan, as text or a number) and
 * are turned into cents once at each use, so sums never drift: 19.9 + 19.9 is 39.80.
 */

const DECIMAL = /^\s*(\d+)(?:\.(\d*))?\s*$/;

/**
 * A price in whole cents, rounded to the nearest cent; null for anything that is not a
 * non-negative decimal amount (empty text, letters, a negative or unbounded number).
 */
export function priceCents(value: unknown): number | null {
  let digits: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    digits = String(value);
  } else if (typeof value === 'string') {
    digits = value;
  } else {
    return null;
  }
  const match = DECIMAL.exec(digits);
  if (!match) return null;
  const fraction = (match[2] ?? '').padEnd(3, '0');
  const cents = Number(match[1]) * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0);
  return Number.isSafeInteger(cents) ? cents : null;
}

/** An amount of cents as yuan with exactly two decimals: 3980 is "39.80". */
export function yuanText(cents: number): string {
  const whole = Math.trunc(cents / 100);
  return `${whole}.${String(cents - whole * 100).padStart(2, '0')}`;
}
