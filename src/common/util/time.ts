const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function formatTime(value: Date | number | string): string {
  const d =
    value instanceof Date ? value : new Date(typeof value === 'string' ? value.replace(/-/g, '/') : value);
  if (Number.isNaN(d.getTime())) return '';
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Parses the backend's "YYYY-MM-DD HH:mm:ss" (local time); NaN when malformed. */
export function parseTime(text: string): number {
  if (typeof text !== 'string') return NaN;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim());
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime();
}

function two(n: number): string {
  return n < 0 ? `-${pad(-n)}` : pad(n);
}

/**
 * Hours, minutes and seconds from `from` to `to`, each as a two-digit text;
 * once `to` has passed the items are negative. Hours may exceed 99.
 */
export function twoTimeInterval(from: string, to: string): [string, string, string] {
  const a = parseTime(from);
  const b = parseTime(to);
  if (Number.isNaN(a) || Number.isNaN(b)) return ['-1', '-1', '-1'];
  const total = Math.round((b - a) / 1000);
  const sign = total < 0 ? -1 : 1;
  const abs = Math.abs(total);
  const h = Math.floor(abs / 3600);
  const m = Math.floor((abs % 3600) / 60);
  const s = abs % 60;
  return [two(sign * h), two(sign * m), two(sign * s)];
}
