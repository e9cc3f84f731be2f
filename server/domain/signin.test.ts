import { describe, expect, it } from 'vitest';
import { dayBefore, platformDay, signInPoints, startOfPlatformDay } from './signin.ts';

describe('platform days', () => {
  it.each([
    // UTC+8: the day turns at 16:00 UTC.
    [Date.UTC(2026, 2, 1, 15, 59, 59), '2026-03-01', Date.UTC(2026, 1, 28, 16)],
    [Date.UTC(2026, 2, 1, 16, 0, 0), '2026-03-02', Date.UTC(2026, 2, 1, 16)],
    [Date.UTC(2026, 2, 1, 0, 0, 0), '2026-03-01', Date.UTC(2026, 1, 28, 16)],
    [Date.UTC(2025, 11, 31, 17, 0), '2026-01-01', Date.UTC(2025, 11, 31, 16)],
  ])('puts %d on %s, which starts at %d', (at, day, start) => {
    expect(platformDay(at)).toBe(day);
    expect(startOfPlatformDay(at)).toBe(start);
  });

  it.each([
    ['2026-03-02', '2026-03-01'],
    ['2026-03-01', '2026-02-28'],
    ['2024-03-01', '2024-02-29'],
    ['2026-01-01', '2025-12-31'],
  ])('has %s after %s', (day, before) => {
    expect(dayBefore(day)).toBe(before);
  });
});

describe('signInPoints', () => {
  it.each([
    [1, 5],
    [6, 5],
    [7, 15],
    [8, 5],
    [14, 15],
    [21, 15],
  ])('gives day %d in a row %d points', (streak, points) => {
    expect(signInPoints(streak)).toBe(points);
  });
});
