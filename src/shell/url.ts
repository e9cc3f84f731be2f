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

export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return parts.length ? `${normalizePath(path)}?${parts.join('&')}` : normalizePath(path);
}
