import { describe, expect, it } from 'vitest';
import { money2, priceText, readDecimal, round2 } from './money';

describe('reading decimals from the wire', () => {
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    ['12.5元', 12.5],
    [' 8.5 ', 8.5],
    ['.5', 0.5],
    ['-3.2kg', -3.2],
    ['3.', 3],
    ['1e3', 1],
    ['', 0],
    ['元12', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
    [Infinity, 0],
    [true, 0],
  ])('readDecimal(%j) = %j', (v, out) => expect(readDecimal(v)).toBe(out));
});

describe('rounding once to two decimals', () => {
  it.each([
    [0.1 + 0.1 + 0.1, '0.30'],
    [0.1 + 0.2, '0.30'],
    // exact decimal halves round up, though their binary value lies just below
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [1.2 * 5, '6.00'],
    [8.5 * 2 + 10 * 3, '47.00'],
    [1.004999, '1.00'],
    [123456.785, '123456.79'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [0, '0.00'],
    [NaN, '0.00'],
  ])('money2(%s) = %s', (v, out) => expect(money2(v)).toBe(out));

  it('gives numbers that show as they read', () => {
    expect(round2(0.1 + 0.2)).toBe(0.3);
    expect(round2(10.235)).toBe(10.24);
    expect(Object.is(round2(-0.001), 0)).toBe(true);
  });

  it('shows a unit price with two decimals', () => {
    expect(priceText('12.5元')).toBe('12.50');
    expect(priceText(undefined)).toBe('0.00');
    expect(priceText(3)).toBe('3.00');
  });
});
