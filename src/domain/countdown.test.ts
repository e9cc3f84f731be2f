/*
 * Checks the countdown step against a fixed current time, so the outcomes do not depend on when
 * the tests run: a later target gives clock parts, while a reached, past or unreadable one gives
 * `done`.
 */
import { describe, expect, it } from 'vitest';
import { clockPart, countdownStep } from './countdown';

const NOW = '2024-05-01 10:00:00';

describe('countdown step', () => {
  // Hours are not wrapped into days: 14:00 four days on is 4 × 24 + 4 = 100 hours.
  it.each([
    ['2024-05-01 10:00:05', ['00', '00', '05']],
    ['2024-05-01 11:02:03', ['01', '02', '03']],
    ['2024-05-02 10:00:00', ['24', '00', '00']],
    ['2024-05-05 14:00:00', ['100', '00', '00']],
  ])('to %s shows %j', (target, time) => {
    expect(countdownStep(NOW, target)).toEqual({ done: false, time });
  });

  it.each([
    ['the target itself', NOW],
    ['a second past', '2024-05-01 09:59:59'],
    ['a day past', '2024-04-30 10:00:00'],
    ['a malformed time', 'soon'],
    ['an empty time', ''],
    ['no time', undefined],
    ['a number', 1714557600000],
  ])('stops at %s', (_, target) => {
    expect(countdownStep(NOW, target)).toEqual({ done: true });
  });

  it('stops when the current time cannot be read', () => {
    expect(countdownStep('', '2024-05-01 10:00:05')).toEqual({ done: true });
  });

  it.each([
    ['', '00'],
    [undefined, '00'],
    ['07', '07'],
  ])('clock part %j shows %s', (part, shown) => {
    expect(clockPart(part)).toBe(shown);
  });
});
