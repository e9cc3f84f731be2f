import { describe, expect, it } from 'vitest';
import {
  monthLabel,
  monthOf,
  monthStart,
  monthTotal,
  opensOrder,
  pointsFigures,
  recordAmount,
  recordTitle,
  totalWord,
} from './points';

describe('points record month', () => {
  const now = '2026-03-01 00:00:00';

  it('starts at the first moment of the current month', () => {
    expect(monthStart(new Date(2026, 2, 17, 15, 4, 5))).toBe(now);
    expect(monthStart(new Date(2026, 11, 31, 23, 59, 59))).toBe('2026-12-01 00:00:00');
  });

  it.each([
    [3, '2026-03-01 00:00:00', '本月'],
    [1, '2026-01-01 00:00:00', '1月'],
    [11, '2026-11-01 00:00:00', '11月'],
    [12, '2026-12-01 00:00:00', '12月'],
  ])('month %i asks for %s and reads %s', (m, createTime, label) => {
    expect(monthOf(now, m)).toBe(createTime);
    expect(monthLabel(monthOf(now, m), now)).toBe(label);
  });
});

describe('monthTotal', () => {
  it.each([
    [
      [
        { type: 1, integration: 10 },
        { type: 2, integration: 5.556 },
        { type: 3, integration: 3 },
      ],
      '12.56',
    ],
    [[{ type: '3', integration: '2.5' }], '-2.50'],
    [
      [
        { type: 1, integration: 0.1 },
        { type: 1, integration: 0.2 },
      ],
      '0.30',
    ],
    [
      [
        { type: 2, integration: null },
        { type: 9, integration: '1' },
      ],
      '1.00',
    ],
    [[], '0.00'],
  ])('%j → %s', (list, total) => {
    expect(monthTotal(list)).toBe(total);
  });
});

describe('points record lines', () => {
  it.each([
    [{ type: 1, orderId: 'O9', integration: 12 }, '订单号：O9', '+12', true],
    [{ type: 2, integration: '5.5' }, '后台增加', '+5.5', false],
    [{ type: 3, integration: 3 }, '后台扣减', '-3', false],
    [{ type: 1, integration: 3 }, '订单号：', '+3', false],
  ])('%j', (r, title, amount, opens) => {
    expect([recordTitle(r), recordAmount(r), opensOrder(r)]).toEqual([title, amount, opens]);
  });

  it('the header says "使用" only on that tab', () => {
    expect([0, 1, 2].map(totalWord)).toEqual(['获取', '获取', '使用']);
  });

  it('reads statistics with absent or text figures as numbers', () => {
    expect(pointsFigures({ totalScore: '120', buyReturn: 3.5 })).toEqual({
      totalScore: 120,
      buyReturn: 3.5,
      orderCount: 0,
      buyUser: 0,
    });
    expect(pointsFigures(null)).toEqual({ totalScore: 0, buyReturn: 0, orderCount: 0, buyUser: 0 });
  });
});
