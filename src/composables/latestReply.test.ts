/*
 * Drives the turn counter with promises that are settled by hand, so each case picks the order in
 * which replies arrive. The outcome of a run tells whether its reply counted, and the loading and
 * failed refs tell what a screen would show meanwhile. Both modes are covered, the strict one and
 * the one with overtaking, along with supersede and turns begun by hand.
 */
import { describe, expect, it } from 'vitest';
import { useLatestReply } from './latestReply';

/** A promise settled by hand. */
function deferred<T>() {
  // A promise's executor runs synchronously, so both functions are assigned before they are
  // returned; the exclamation marks tell the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('latest reply wins', () => {
  it('hands back only the reply of the run started last, whatever the order of arrival', async () => {
    const l = useLatestReply();
    const a = deferred<string>();
    const b = deferred<string>();
    const first = l.run(() => a.promise);
    const second = l.run(() => b.promise);
    expect(l.loading.value).toBe(true);
    b.resolve('new');
    expect(await second).toEqual({ current: true, ok: true, value: 'new' });
    // Loading ends with the run started last, even though the first is still waiting.
    expect(l.loading.value).toBe(false);
    a.resolve('old');
    // This run has turn 1 while the last started is 2, so its value is dropped and the outcome
    // carries none.
    expect(await first).toEqual({ current: false, ok: false });
  });

  it('with overtaking, an older reply counts until a newer one has been shown', async () => {
    const l = useLatestReply({ overtaking: true });
    const [a, b, c] = [deferred<number>(), deferred<number>(), deferred<number>()];
    const ra = l.run(() => a.promise);
    const rb = l.run(() => b.promise);
    const rc = l.run(() => c.promise);
    a.resolve(1);
    // Turn 1 is above the last applied turn, 0, so it counts although two later runs are open;
    // applied becomes 1.
    expect((await ra).current).toBe(true);
    expect(l.loading.value).toBe(true); // the last run is still on its way
    c.resolve(3);
    expect((await rc).current).toBe(true);
    b.resolve(2);
    // Turn 3 has been applied by now, and 2 is not above 3, so this reply is stale.
    expect((await rb).current).toBe(false);
  });

  it('records the failure of the run that counts and clears it on the next success', async () => {
    const l = useLatestReply();
    // run catches the rejection and resolves with an outcome, so awaiting it does not throw.
    const r = await l.run(() => Promise.reject(new Error('down')));
    expect(r).toMatchObject({ current: true, ok: false });
    expect([l.failed.value, l.loading.value]).toEqual([true, false]);
    await l.run(() => Promise.resolve(1));
    expect(l.failed.value).toBe(false);
  });

  it('a stale failure changes nothing', async () => {
    const l = useLatestReply();
    const a = deferred<number>();
    const first = l.run(() => a.promise);
    await l.run(() => Promise.resolve(2));
    a.reject(new Error('late'));
    expect((await first).current).toBe(false);
    expect(l.failed.value).toBe(false);
  });

  it('supersede makes every run started so far stale, later runs count again', async () => {
    const l = useLatestReply({ overtaking: true });
    const a = deferred<number>();
    const first = l.run(() => a.promise);
    // Sets the barrier to 1, the turn of the open run; the next run gets turn 2 and lies above it.
    l.supersede();
    const second = l.run(() => Promise.resolve(2));
    a.resolve(1);
    expect((await first).current).toBe(false);
    expect((await second).current).toBe(true);
  });

  it('a turn begun by hand is current until a later one begins', () => {
    const l = useLatestReply();
    const t1 = l.begin();
    expect(t1.isCurrent()).toBe(true);
    const t2 = l.begin();
    // The check compares with the newest turn each time it is called, so t1 turns stale as soon as
    // t2 begins.
    expect([t1.isCurrent(), t2.isCurrent()]).toEqual([false, true]);
    l.settle(t2.turn);
    expect(l.loading.value).toBe(false);
  });
});
