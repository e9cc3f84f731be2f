import { shallowRef } from 'vue';

// Synchronous key-value storage with JSON values. Every write bumps `version`, so
// computed values that read storage follow its changes.
const version = shallowRef(0);

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

// Used when the platform refuses storage (private mode, blocked cookies).
const memory = new Map<string, string>();

function readRaw(key: string): string | null {
  const ls = backend();
  try {
    if (ls) return ls.getItem(key);
  } catch {
    /* fall through to memory */
  }
  return memory.get(key) ?? null;
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  void version.value;
  const raw = readRaw(key);
  if (raw === null || raw === '') return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    return '';
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const raw = JSON.stringify(value === undefined ? null : value);
  const ls = backend();
  try {
    if (ls) ls.setItem(key, raw);
    else memory.set(key, raw);
  } catch {
    memory.set(key, raw);
  }
  version.value++;
}

export function removeStorageSync(key: string): void {
  const ls = backend();
  try {
    ls?.removeItem(key);
  } catch {
    /* ignore */
  }
  memory.delete(key);
  version.value++;
}

export function clearStorageSync(): void {
  try {
    backend()?.clear();
  } catch {
    /* ignore */
  }
  memory.clear();
  version.value++;
}

/** Reads a text value; anything that is not a non-empty text reads as "". */
export function getText(key: string): string {
  const v = getStorageSync(key);
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}
