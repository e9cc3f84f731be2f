// When to do work that may wait: after the frame being prepared is painted, or when the main
// thread is idle.

/** Runs `fn` once the frame now being prepared has been painted (so reading layout costs nothing). */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** A function that runs `fn` once the frame now being prepared has been painted, and only once
 *  however often it is called before then. */
export function oncePerPaint(fn: () => void): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    afterPaint(() => {
      pending = false;
      fn();
    });
  };
}

/** Runs `fn` when the main thread has nothing else to do (within 2 s at the latest). */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 200);
}
