/*
 * Pins down which expiry texts get a mark, how the days setting is read and how marks are counted
 * into the confirmation notice. The mark cases pass a fixed day instead of the clock, so their
 * results do not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { nearExpiryDays } from '@/common/config';
import { expiryMark, nearExpiryNotice } from './expiry';

// late in the evening, local time: the day is the device's, not UTC's
const TODAY = new Date(2026, 2, 2, 23, 30);

describe('near-expiry mark', () => {
  // Both ends of the range are inclusive: from 2 March, 29 August is day 180 and still near, while
  // today itself, 0 days left, is not yet expired.
  it.each([
    ['today', '2026-03-02', 'near'],
    ['tomorrow', '2026-03-03', 'near'],
    ['exactly 180 days ahead', '2026-08-29', 'near'],
    ['181 days ahead', '2026-08-30', null],
    ['a year ahead', '2027-03-02', null],
    ['yesterday', '2026-03-01', 'expired'],
    ['years ago', '2019-12-31', 'expired'],
    ['with a time after the date', '2026-04-01 00:00:00', 'near'],
    ['with words after the date', '2026-04-01（批号A1）', 'near'],
    ['29 February of a leap year', '2028-02-29', null],
    ['29 February of a leap year, past', '2024-02-29', 'expired'],
  ])('%s (%s): %s', (_, yxqz, mark) => {
    expect(expiryMark(yxqz, TODAY, 180)).toBe(mark);
  });

  // Months 00 and 13 need their own range check, because Date.UTC would roll them into a
  // neighbouring year. The longer day fails because no digit may follow the two of the day.
  it.each([
    ['30 February', '2026-02-30'],
    ['29 February of a common year', '2026-02-29'],
    ['31 April', '2026-04-31'],
    ['month 13', '2026-13-01'],
    ['month 00', '2026-00-10'],
    ['day 00', '2026-04-00'],
    ['one-digit month', '2026-4-01'],
    ['a longer day', '2026-04-011'],
    ['slashes', '2026/04/01'],
    ['words before the date', '至2026-04-01'],
    ['a space before the date', ' 2026-04-01'],
    ['words', '长期有效'],
    ['empty', ''],
    ['null', null],
    ['absent', undefined],
    ['a number', 20260401],
    ['a time stamp', TODAY.getTime()],
  ])('%s: shown as sent, no mark', (_, yxqz) => {
    expect(expiryMark(yxqz, TODAY, 180)).toBeNull();
  });

  it('counts the days of the setting', () => {
    expect(expiryMark('2026-03-12', TODAY, 10)).toBe('near');
    expect(expiryMark('2026-03-13', TODAY, 10)).toBeNull();
    expect(expiryMark('2026-03-02', TODAY, 0)).toBe('near');
    expect(expiryMark('2026-03-03', TODAY, 0)).toBeNull();
  });

  // Both start times lie within minutes of midnight, where a count by elapsed hours could slip a
  // day when the clocks change. From 20 March, 19 April is day 30 and 20 April day 31.
  it('counts calendar days across a change of summer time', () => {
    // wherever the clocks change in March or October, the count is still by days
    const spring = new Date(2026, 2, 20, 0, 5);
    expect(expiryMark('2026-04-19', spring, 30)).toBe('near');
    expect(expiryMark('2026-04-20', spring, 30)).toBeNull();
    const autumn = new Date(2026, 9, 20, 23, 55);
    expect(expiryMark('2026-11-19', autumn, 30)).toBe('near');
    expect(expiryMark('2026-11-20', autumn, 30)).toBeNull();
  });
});

describe('near-expiry days setting', () => {
  // Zero is a valid setting and must not fall back to 180 as the blank, negative, fractional and
  // non-numeric ones do.
  it.each([
    [undefined, 180],
    ['', 180],
    ['90', 90],
    [' 30 ', 30],
    ['0', 0],
    ['-5', 180],
    ['1.5', 180],
    ['半年', 180],
  ])('%j: %d', (setting, days) => {
    expect(nearExpiryDays(setting)).toBe(days);
  });
});

describe('confirmation notice', () => {
  // An expired line counts in both numbers: one near and one expired give 2 marked, 1 of them
  // expired.
  it.each([
    [[], ''],
    [[null, null], ''],
    [['near', null, 'near'], '其中2种商品为近效期商品'],
    [['near', 'expired', null], '其中2种商品为近效期商品（1种已过期）'],
  ] as const)('%j: %s', (marks, text) => {
    expect(nearExpiryNotice(marks)).toBe(text);
  });
});
