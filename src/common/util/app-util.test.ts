import { describe, expect, it, vi } from 'vitest';
import { AppUtil } from './app-util';
import { formatTime, twoTimeInterval } from './time';
import { withAppFields } from '@/common/app';
import { shown } from '@/test/notices';

describe('time texts', () => {
  it('formats like the backend', () => {
    expect(formatTime(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09');
    expect(formatTime('nonsense')).toBe('');
  });

  it.each<[string, string, [string, string, string]]>([
    ['2026-01-01 10:00:00', '2026-01-01 10:00:05', ['00', '00', '05']],
    ['2026-01-01 10:00:00', '2026-01-01 12:34:56', ['02', '34', '56']],
    ['2026-01-01 00:00:00', '2026-01-06 01:00:00', ['121', '00', '00']],
    ['2026-01-01 10:00:00', '2026-01-01 10:00:00', ['00', '00', '00']],
    ['2026-01-01 10:00:05', '2026-01-01 10:00:00', ['00', '00', '-05']],
    ['2026-01-01 12:00:00', '2026-01-01 10:30:00', ['-01', '-30', '00']],
    ['2026-01-01 10:00:00', 'later', ['-1', '-1', '-1']],
  ])('twoTimeInterval(%s, %s)', (a, b, out) => expect(twoTimeInterval(a, b)).toEqual(out));
});

describe('AppUtil', () => {
  it('throttle drops calls within the interval, shared by all callers', () => {
    vi.useFakeTimers();
    const a = vi.fn();
    const b = vi.fn();
    AppUtil.throttle(a);
    AppUtil.throttle(a);
    AppUtil.throttle(b, 200);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 0]);
    vi.advanceTimersByTime(600);
    AppUtil.throttle(b, 200);
    expect(b).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('msg with an empty text does not fail', () => {
    expect(() => AppUtil.msg('')).not.toThrow();
    expect(() => AppUtil.msg(undefined as unknown as string)).not.toThrow();
    AppUtil.msg('hi');
    expect(shown.at(-1)?.text).toBe('hi');
  });

  it.each([
    ['13800138000', true],
    [' 13912345678 ', true],
    ['12800138000', false],
    ['1380013800', false],
    ['abc', false],
  ])('checkStr(%s, mobile) is %s', (t, out) => expect(AppUtil.checkStr(t, 'mobile')).toBe(out));
});

describe('systemInfo', () => {
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('%s with a %spx status bar gives custom %s', (platform, statusBarHeight, custom) => {
    const info = withAppFields({
      platform,
      statusBarHeight,
      windowHeight: 0,
      windowWidth: 0,
      screenHeight: 0,
      screenWidth: 0,
      pixelRatio: 1,
    });
    expect(info).toMatchObject({ custom, navigationBarHeight: 44, statusBarHeight });
  });
});
