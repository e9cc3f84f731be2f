// Replies asked for ahead of the screen that shows them, while its code loads and mounts. The
// screen takes a warmed reply once, by the key of its exact query, and asks for itself when
// there is none or it is older than WARM_MS.

export const WARM_MS = 10_000;

const warmed = new Map<string, { at: number; reply: Promise<unknown> }>();

/** Starts `ask` and keeps its reply under `key` for the next `takeWarm(key)`. */
export function warm<T>(key: string, ask: () => Promise<T>): Promise<T> {
  const reply = ask();
  // a failure is the taker's to handle; left untaken it must not be reported as unhandled
  reply.catch(() => undefined);
  warmed.set(key, { at: Date.now(), reply });
  return reply;
}

/** The warmed reply under `key`, once; null when there is none or it is stale. */
export function takeWarm<T>(key: string): Promise<T> | null {
  const entry = warmed.get(key);
  if (!entry) return null;
  warmed.delete(key);
  return Date.now() - entry.at <= WARM_MS ? (entry.reply as Promise<T>) : null;
}

/** Forgets every warmed reply (sign-out, tests). */
export function dropWarm(): void {
  warmed.clear();
}
