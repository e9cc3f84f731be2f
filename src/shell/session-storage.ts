// Storage that lives as long as the browsing session (the tab or the web view): JSON values,
// synchronous, and silent where the platform refuses it.

function backend(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export function getSessionValue<T = unknown>(key: string): T | undefined {
  try {
    const raw = backend()?.getItem(key);
    return raw == null ? undefined : (JSON.parse(raw) as T);
  } catch {
    return undefined;
  }
}

export function setSessionValue(key: string, value: unknown): void {
  try {
    backend()?.setItem(key, JSON.stringify(value));
  } catch {
    /* storage full or refused: the value lives only on the screen */
  }
}

export function removeSessionValue(key: string): void {
  try {
    backend()?.removeItem(key);
  } catch {
    /* ignore */
  }
}

/** A random id for a request that must happen once. */
export function randomId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
