import { afterEach, describe, expect, it, vi } from 'vitest';
import { oncePerPaint } from './schedule';

afterEach(() => vi.useRealTimers());

describe('once per paint', () => {
  it('runs once after the paint however often it was asked, and again when asked after it', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const fn = vi.fn();
    const ask = oncePerPaint(fn);
    ask();
    ask();
    ask();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(fn).toHaveBeenCalledTimes(1);
    ask();
    vi.advanceTimersByTime(50);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
