/*
 * Covers the update prompt and the delayed registration with hand-driven fakes. Worker events, the
 * idle moment and the screen change happen only when a test triggers them, so each test can check
 * that nothing happened too early. Between trigger and check it lets pending promises and timers
 * run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterStart, scheduleWorker, startWorker, type WorkerHandle } from './pwa';

function fakeWorker(register: () => Promise<unknown> = () => Promise.resolve({})) {
  const listeners: Record<string, Array<() => void>> = {};
  const wb: WorkerHandle & { emit(t: string): void; skipped: number } = {
    skipped: 0,
    addEventListener: (t, l) => void (listeners[t] ??= []).push(l),
    register,
    messageSkipWaiting() {
      this.skipped++;
    },
    emit: (t) => listeners[t]?.forEach((l) => l()),
  };
  return wb;
}

/**
 * A zero timer runs after the pending promise callbacks and after the zero timer that
 * `whenNotTyping` queued earlier on focusout.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('service worker updates', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('offers a waiting build once and swaps only when the user chooses reload', async () => {
    const wb = fakeWorker();
    const ask = vi.fn().mockResolvedValueOnce(false);
    const reload = vi.fn();
    expect(await startWorker(wb, { ask, reload, doc: document, log: vi.fn() })).toBe(true);
    wb.emit('waiting');
    // The repeated event must not open a second prompt, even though the first was declined.
    wb.emit('waiting');
    await flush();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(wb.skipped).toBe(0);

    const wb2 = fakeWorker();
    await startWorker(wb2, { ask: () => Promise.resolve(true), reload, doc: document, log: vi.fn() });
    wb2.emit('waiting');
    await flush();
    expect(wb2.skipped).toBe(1);
    // Saying yes only tells the worker to take over. Reloading before it controls the page could
    // bring back the old build.
    expect(reload).not.toHaveBeenCalled();
    wb2.emit('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('waits with the prompt while the user is typing', async () => {
    document.body.innerHTML = '<input id="a"><input id="b"><button id="c"></button>';
    const [a, b, c] = ['a', 'b', 'c'].map((id) => document.getElementById(id) as HTMLElement);
    a.focus();
    const wb = fakeWorker();
    const ask = vi.fn().mockResolvedValue(false);
    await startWorker(wb, { ask, reload: vi.fn(), doc: document, log: vi.fn() });
    wb.emit('waiting');
    await flush();
    expect(ask).not.toHaveBeenCalled();
    // Moving on fires focusout too, so the code looks at the focused element again a moment later
    // and keeps waiting.
    b.focus(); // on to the next field: still typing
    await flush();
    expect(ask).not.toHaveBeenCalled();
    c.focus();
    await flush();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('a failed registration is logged and the app goes on', async () => {
    const log = vi.fn();
    const wb = fakeWorker(() => Promise.reject(new Error('bad script')));
    // The rejection is turned into false, so a caller need not catch it.
    expect(await startWorker(wb, { ask: vi.fn(), reload: vi.fn(), doc: document, log })).toBe(false);
    expect(log.mock.calls[0]?.[0]).toContain('bad script');
  });
});

describe('registration waits for the start to settle', () => {
  it('registers only after the entry screen was left, in an idle moment', async () => {
    let top = { path: '/start' };
    const listeners: Array<() => void> = [];
    const nav = { current: () => top, onChange: (l: () => void) => void listeners.push(l) };
    const register = vi.fn().mockResolvedValue(true);
    let idleRun: (() => void) | null = null;
    const done = scheduleWorker({
      settled: afterStart(nav, '/start'),
      // Keeps the callback instead of running it, which separates "settled" from "idle".
      idle: (run) => (idleRun = run),
      register,
    });
    await flush();
    expect(idleRun).toBeNull();
    top = { path: '/login' };
    listeners.forEach((l) => l());
    await flush();
    // Leaving the entry screen is not enough by itself; registration still waits for the idle
    // callback.
    expect(register).not.toHaveBeenCalled();
    idleRun!();
    await done;
    expect(register).toHaveBeenCalledTimes(1);
  });
});
