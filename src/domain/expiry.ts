// Near-expiry marks: goods whose expiry date (the first ten characters of `yxqz`, "YYYY-MM-DD",
// a calendar day of the device's time zone) comes within a number of days of today.

/**
 * "near": valid until today or a day within `days` of it; "expired": its last day has passed;
 * null: far off, or an expiry that does not start with a date.
 */
export type ExpiryMark = 'near' | 'expired' | null;

export const EXPIRY_MARK_TEXT: Record<'near' | 'expired', string> = { near: '近效期', expired: '已过期' };

// A calendar day as a day number; UTC arithmetic, so that a change of summer time between two
// days does not shift the count.
const dayNumber = (y: number, m: number, d: number): number => Date.UTC(y, m - 1, d) / 86_400_000;

/** The day number of the date `yxqz` starts with; null when it does not start with a real date. */
export function expiryDay(yxqz: unknown): number | null {
  if (typeof yxqz !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?!\d)/.exec(yxqz);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1) return null;
  // the last day of the month: day 0 of the next one
  if (d > new Date(Date.UTC(y, mo, 0)).getUTCDate()) return null;
  return dayNumber(y, mo, d);
}

/** The mark of an expiry as of `today` (its local calendar day). */
export function expiryMark(yxqz: unknown, today: Date, days: number): ExpiryMark {
  const day = expiryDay(yxqz);
  if (day === null) return null;
  const left = day - dayNumber(today.getFullYear(), today.getMonth() + 1, today.getDate());
  if (left < 0) return 'expired';
  return left <= days ? 'near' : null;
}

/**
 * The confirmation's line before its submit key, from the marks of its goods lines: how many
 * carry one (an expired one is past near), and of those how many have expired. Empty when none.
 */
export function nearExpiryNotice(marks: readonly ExpiryMark[]): string {
  const marked = marks.filter((m) => m !== null).length;
  if (!marked) return '';
  const expired = marks.filter((m) => m === 'expired').length;
  return `其中${marked}种商品为近效期商品${expired ? `（${expired}种已过期）` : ''}`;
}
