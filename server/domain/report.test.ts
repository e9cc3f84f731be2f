/*
 * Pins how cents become yuan text with grouped thousands, and how a month key loses its leading
 * zero in the Chinese name.
 */
import { describe, expect, it } from 'vitest';
import { money, monthName } from './report.ts';

describe('report figures', () => {
  it.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [99_999, '¥999.99'],
    [100_000, '¥1,000.00'],
    [123_456_789, '¥1,234,567.89'],
  ])('%d cents read %s', (cents, text) => expect(money(cents)).toBe(text));

  it.each([
    ['2025-01', '2025年1月'],
    ['2024-12', '2024年12月'],
  ])('month %s reads %s', (month, name) => expect(monthName(month)).toBe(name));
});
