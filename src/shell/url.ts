import type { Query } from './types';

export function normalizePath(path: string): string {
  const p = path.trim();
  return p.startsWith('/') ? p : `/${p}`;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** Splits "/pages/a/b?x=1&y=2" into its path and decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, ...rest] = url.split('?');
  const query: Query = {};
  const qs = rest.join('?');
  if (qs) {
    for (const part of qs.split('&')) {
      if (!part) continue;
      const i = part.indexOf('=');
      const k = decode(i < 0 ? part : part.slice(0, i));
      if (!k) continue;
      query[k] = i < 0 ? '' : decode(part.slice(i + 1));
    }
  }
  return { path: normalizePath(rawPath ?? ''), query };
}

/**
 * "k=v&…" of a record, percent-encoded, leaving out absent values; `text` turns a value into its
 * text (records and lists travel as JSON in screen addresses).
 */
export function queryString(
  params: Record<string, unknown>,
  text: (v: unknown) => string = (v) => (typeof v === 'object' ? JSON.stringify(v) : String(v)),
): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`);
  }
  return parts.join('&');
}

export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const qs = queryString(query);
  return qs ? `${normalizePath(path)}?${qs}` : normalizePath(path);
}
