// Money and points as the cart and the order screens compute them: read from the backend's
// numbers or texts, summed unrounded, and rounded once when shown.

const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;

/**
 * A decimal from a number or a text; a text counts by its leading decimal number, so "12.5元"
 * reads as 12.5. Anything else (empty, no leading number, not finite) reads as 0.
 */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const m = LEADING_NUMBER.exec(value);
  if (!m) return 0;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Rounds to two decimals, an exact half away from zero. The value is first cut to 15
 * significant digits, so that binary noise of a sum (0.1 + 0.2 = 0.30000000000000004, or
 * 1.005 stored as 1.00499…) does not decide the rounding.
 */
export function round2(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const sign = value < 0 ? -1 : 1;
  const cents = Number((Number(Math.abs(value).toPrecision(15)) * 100).toPrecision(15));
  const r = Math.round(cents) / 100;
  return r === 0 ? 0 : sign * r;
}

/** A sum as the screens show it: rounded once, with two decimals. */
export function money2(value: number): string {
  return round2(value).toFixed(2);
}

/** A backend price as shown on a line: its decimal with two decimals. */
export function priceText(value: unknown): string {
  return money2(readDecimal(value));
}
