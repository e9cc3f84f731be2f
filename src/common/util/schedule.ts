// When to do work that may wait: after the frame being prepared is painted, or when the main
// thread is idle.

/** Runs `fn` once the frame now being prepared has been painted (so reading layout costs nothing). */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** Runs `fn` when the main thread has nothing else to do (within 2 s at the latest). */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 200);
}
