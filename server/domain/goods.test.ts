import { describe, expect, it } from 'vitest';
import { orderClause } from '../repo/goods.ts';
import { platformTime, readSort } from './goods.ts';

describe('readSort', () => {
  it.each([
    ['hyj', 'desc', 'g.hyj DESC'],
    ['hyj', 'asc', 'g.hyj ASC'],
    ['update_time', 'desc', 'g.update_time DESC'],
    ['update_time', 'asc', 'g.update_time ASC'],
    ['orders', 'desc', 'g.orders DESC'],
    ['orders', 'ASC', 'g.orders ASC'],
    // anything else falls back to the member price, descending
    [undefined, undefined, 'g.hyj DESC'],
    ['spmc', 'asc', 'g.hyj ASC'],
    ['orders', 'sideways', 'g.orders DESC'],
    ['hyj; DROP TABLE goods', 'desc', 'g.hyj DESC'],
    ['toString', 'desc', 'g.hyj DESC'],
    [['orders'], 'asc', 'g.hyj ASC'],
  ])('orders %j %j by %s, then by id', (orderIndex, sortBy, expected) => {
    expect(orderClause(readSort(orderIndex, sortBy))).toBe(`${expected}, g.spid ASC`);
  });
});

describe('platformTime', () => {
  it('shows a moment in UTC+8, to the second', () => {
    expect(platformTime(Date.UTC(2024, 11, 31, 16, 5, 9))).toBe('2025-01-01 00:05:09');
  });
});
