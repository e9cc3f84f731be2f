// App-wide cache with a default entry lifetime in seconds.
export const DEFAULT_CACHE_LIFETIME = 2419200;

interface Entry {
  value: unknown;
  expires: number;
}

const entries = new Map<string, Entry>();

export const cache = {
  set(key: string, value: unknown, lifetime = DEFAULT_CACHE_LIFETIME): void {
    // Lifetimes are in seconds and the clock in milliseconds: a lifetime of 60 expires 60,000 ms
    // from now.
    entries.set(key, { value, expires: Date.now() + lifetime * 1000 });
  },
  get<T = unknown>(key: string): T | undefined {
    const e = entries.get(key);
    if (!e) return undefined;
    // Expired entries are dropped only when read; one never asked for again stays in the map.
    if (e.expires < Date.now()) {
      entries.delete(key);
      return undefined;
    }
    return e.value as T;
  },
  remove(key: string): void {
    entries.delete(key);
  },
};
