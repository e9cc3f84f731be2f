/*
 * Checks the points helpers at the instants where they are easiest to get wrong: month and year
 * boundaries on the platform clock, month texts that name no month, and sums that carry float
 * noise. Times are written as platform wall-clock text and pass through one shared helper, so
 * inputs and expected starts are compared as epoch milliseconds. Each case passes its own `now`,
 * so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  directionTypes,
  monthRange,
  periodStart,
  pointsRecord,
  pointsStatistics,
  startOfPlatformMonth,
} from './points.ts';

/**
 * The explicit offset is needed because Date.parse reads a date-time text without one in the time
 * zone of the machine running the tests.
 */
const at = (text: string) => Date.parse(`${text}+08:00`);

describe('platform months', () => {
  it.each([
    ['mid-month', '2026-03-15T12:00:00', 0, '2026-03-01T00:00:00'],
    ['the first moment of a month', '2026-03-01T00:00:00', 0, '2026-03-01T00:00:00'],
    // 23:30 on the last day is still that month on the platform, though UTC has moved on
    ['late on the last day', '2026-02-28T23:30:00', 0, '2026-02-01T00:00:00'],
    ['two months back over a year end', '2026-01-10T08:00:00', 2, '2025-11-01T00:00:00'],
  ])('%s', (_case, now, back, start) => {
    // The first moment of March on the platform is 16:00 UTC on 28 February, so a start computed
    // without shifting by the offset would land in February. Two months back from January gives
    // month index -2, which Date.UTC rolls over to November of the year before.
    expect(startOfPlatformMonth(at(now), back)).toBe(at(start));
  });

  it.each([
    [1, '2026-01-01T00:00:00'],
    [2, '2026-01-01T00:00:00'],
    [3, '2026-03-01T00:00:00'],
  ] as const)('period %i of 2026-03-02 starts at %s', (period, start) => {
    expect(periodStart(period, at('2026-03-02T17:00:00'))).toBe(at(start));
  });

  it('counts the last three months back from December within the year', () => {
    // In December the two periods differ: month index 11 minus 2 is October, while the year starts
    // in January. In March both start on 1 January, so the cases above cannot tell them apart.
    expect(periodStart(1, at('2025-12-31T23:59:00'))).toBe(at('2025-10-01T00:00:00'));
    expect(periodStart(2, at('2025-12-31T23:59:00'))).toBe(at('2025-01-01T00:00:00'));
  });
});

describe('monthRange', () => {
  it.each([
    ['2026-03-01 00:00:00', '2026-03-01T00:00:00', '2026-04-01T00:00:00'],
    ['2025-12-01 00:00:00', '2025-12-01T00:00:00', '2026-01-01T00:00:00'],
    ['2026-02', '2026-02-01T00:00:00', '2026-03-01T00:00:00'],
  ])('of %s', (text, from, to) => {
    // `to` is the first moment of the next month. For December the code passes month index 12,
    // which Date.UTC carries into January of the next year.
    expect(monthRange(text)).toEqual({ from: at(from), to: at(to) });
  });

  it.each(['', '2026-00-01 00:00:00', '2026-13-01', 'März 2026', '26-03-01'])('of %j is none', (text) => {
    // Months 00 and 13 match the digit pattern and are turned away by the range check; the other
    // texts already fail the pattern, which wants a four-digit year first.
    expect(monthRange(text)).toBeUndefined();
  });
});

describe('records and figures', () => {
  it('filters directions: credits are orders and additions, use is deductions', () => {
    expect([0, 1, 2].map((d) => directionTypes(d as 0 | 1 | 2))).toEqual([[1, 2, 3], [1, 2], [3]]);
  });

  it('shows a movement in platform time with its points to two places', () => {
    expect(
      pointsRecord({
        id: 7,
        type: 1,
        integration: 5.556,
        orderId: 'SO1',
        createdAt: at('2026-03-01T23:59:59'),
      }),
    ).toEqual({ id: 7, type: 1, orderId: 'SO1', createTime: '2026-03-01 23:59:59', integration: 5.56 });
  });

  it('turns the sums into figures without float noise, points paid into yuan', () => {
    // 0.1 + 0.2 is 0.30000000000000004 before rounding. 350 points at 100 to the yuan give 3.5,
    // and the order count passes through unchanged.
    expect(
      pointsStatistics({ balance: 0.1 + 0.2, orderCredits: 10.005, paidOrders: 2, paidPoints: 350 }),
    ).toEqual({
      totalScore: 0.3,
      buyReturn: 10.01,
      orderCount: 2,
      buyUser: 3.5,
    });
  });
});
