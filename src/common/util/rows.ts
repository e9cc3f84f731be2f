/**
 * The record of the list row an event happened in: the row is the nearest element with a
 * `data-row` index into `rows`. Lists listen once on their area instead of on each row, since a
 * handler written on a row is a new prop at every drawing, which draws the row again.
 */
export function rowAt<T>(e: Event, rows: readonly T[]): T | undefined {
  const row = (e.target as Element | null)?.closest<HTMLElement>('[data-row]');
  return row ? rows[Number(row.dataset.row)] : undefined;
}
