import { describe, expect, it } from 'vitest';
import { saleWindows, type Turn } from './sales.ts';

const MIN = 60_000;
const ANCHOR = Date.UTC(2025, 0, 5, 16);
const ROTATION: Turn[] = [
  { activityId: 'A', minutes: 120 },
  { activityId: 'B', minutes: 90 },
  { activityId: 'C', minutes: 150 },
];

/** A window as [activity, start, end] in minutes from the anchor. */
const inMinutes = (w: { activityId: string; startAt: number; endAt: number }) => [
  w.activityId,
  (w.startAt - ANCHOR) / MIN,
  (w.endAt - ANCHOR) / MIN,
];

describe('saleWindows', () => {
  it.each([
    ['at the anchor', 0, ['A', 0, 120], ['B', 120, 210]],
    ['just before the first turn ends', 119.99, ['A', 0, 120], ['B', 120, 210]],
    ['when the first turn ends', 120, ['B', 120, 210], ['C', 210, 360]],
    ['in the last turn', 359, ['C', 210, 360], ['A', 360, 480]],
    ['in the next cycle', 360 + 200, ['B', 480, 570], ['C', 570, 720]],
    ['ten days on', 10 * 1440 + 215, ['C', 14610, 14760], ['A', 14760, 14880]],
    ['before the anchor', -1, ['C', -150, 0], ['A', 0, 120]],
  ])('%s', (_case, minutes, running, upcoming) => {
    const windows = saleWindows(ROTATION, ANCHOR + minutes * MIN, ANCHOR)!;
    expect(inMinutes(windows.running)).toEqual(running);
    expect(inMinutes(windows.upcoming)).toEqual(upcoming);
  });

  it('always has a running sale, and the upcoming one runs next', () => {
    // Every 7 minutes over two days, from a day before the anchor.
    for (let now = ANCHOR - 1440 * MIN; now < ANCHOR + 1440 * MIN; now += 7 * MIN) {
      const { running, upcoming } = saleWindows(ROTATION, now, ANCHOR)!;
      expect(running.startAt).toBeLessThanOrEqual(now);
      expect(running.endAt).toBeGreaterThan(now);
      expect(upcoming.startAt).toBe(running.endAt);
      expect(saleWindows(ROTATION, running.endAt, ANCHOR)!.running).toEqual(upcoming);
    }
  });

  it('lets a single sale follow itself', () => {
    const { running, upcoming } = saleWindows([{ activityId: 'A', minutes: 60 }], ANCHOR + 90 * MIN, ANCHOR)!;
    expect([inMinutes(running), inMinutes(upcoming)]).toEqual([
      ['A', 60, 120],
      ['A', 120, 180],
    ]);
  });

  it('has nothing without sales', () => {
    expect(saleWindows([], ANCHOR)).toBeUndefined();
  });
});
