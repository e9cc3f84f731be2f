import { describe, expect, it } from 'vitest';
import { newQuantityRefusal, quantityRefusal, readChecked, readQuantity } from './cart.ts';

describe('readQuantity', () => {
  it.each([
    [1, 1],
    [12, 12],
    ['5', 5],
    [' 7 ', 7],
    ['0005', 5],
    [1_000_000, 1_000_000],
  ])('takes %j as %d', (value, expected) => {
    expect(readQuantity(value)).toBe(expected);
  });

  it.each([
    0,
    '0',
    2.5,
    '2.5',
    -1,
    '-1',
    'abc',
    '',
    ' ',
    '1e3',
    '0x10',
    '+3',
    1_000_001,
    '99999999',
    null,
    true,
    [3],
  ])('refuses %j', (value) => {
    expect(readQuantity(value)).toBeUndefined();
  });
});

describe('readChecked', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [true, 1],
    [undefined, 1],
    [0, 0],
    ['0', 0],
    [false, 0],
  ])('reads %j as %d', (value, expected) => {
    expect(readChecked(value)).toBe(expected);
  });
});

describe('quantityRefusal', () => {
  const goods = (num: number, limitnum = 0, status = 1) => ({ num, limitnum, status });

  it.each([
    ['within stock', goods(12), 0, 12, undefined],
    ['within stock and limit', goods(300, 10), 4, 10, undefined],
    ['withdrawn goods', goods(50, 0, 0), 0, 1, '该商品已下架'],
    ['sold-out goods', goods(0), 0, 1, '该商品已售罄'],
    ['a stock below zero', goods(-2), 0, 1, '该商品已售罄'],
    ['more than the stock', goods(12), 0, 13, '库存不足，最多还可加购12件'],
    ['more than the stock, counting the cart', goods(12), 10, 15, '库存不足，最多还可加购2件'],
    ['a cart already above the stock', goods(3), 5, 6, '库存不足，最多还可加购0件'],
    ['more than the limit', goods(300, 10), 0, 11, '超出限购数量，限购10件'],
    ['more than the limit, counting the cart', goods(300, 10), 6, 11, '超出限购数量，限购10件'],
    // of stock and limit, the tighter one speaks
    ['more than both, the limit tighter', goods(300, 10), 0, 400, '超出限购数量，限购10件'],
    ['more than both, the stock tighter', goods(8, 10), 0, 11, '库存不足，最多还可加购8件'],
    ['a limit above the stock', goods(8, 10), 0, 9, '库存不足，最多还可加购8件'],
  ])('%s', (_case, state, inCart, wanted, expected) => {
    expect(quantityRefusal(state, inCart, wanted)).toBe(expected);
  });
});

describe('newQuantityRefusal', () => {
  const goods = (num: number, o: { limitnum?: number; minBuyAmount?: number; status?: number } = {}) => ({
    num,
    limitnum: 0,
    minBuyAmount: 0,
    status: 1,
    ...o,
  });

  it.each([
    ['a rise within stock', goods(12), 3, 4, undefined],
    ['a rise past the stock', goods(12), 12, 13, '库存不足，最多还可加购0件'],
    ['a rise past the limit', goods(300, { limitnum: 10 }), 10, 11, '超出限购数量，限购10件'],
    ['a rise of withdrawn goods', goods(50, { status: 0 }), 1, 2, '该商品已下架'],
    ['a rise of sold-out goods', goods(0), 1, 2, '该商品已售罄'],
    // the stock fell below the line: it can be brought down step by step
    ['a fall that is still above the stock', goods(3), 5, 4, undefined],
    ['a fall of sold-out goods', goods(0), 2, 1, undefined],
    ['a fall of withdrawn goods', goods(50, { status: 0 }), 2, 1, undefined],
    ['a fall to the minimum', goods(300, { minBuyAmount: 5 }), 6, 5, undefined],
    ['a fall below the minimum', goods(300, { minBuyAmount: 5 }), 5, 4, '该商品起订数量为5件'],
    ['a rise still below the minimum', goods(300, { minBuyAmount: 5 }), 2, 3, '该商品起订数量为5件'],
    ['the same quantity', goods(3), 5, 5, undefined],
  ])('%s', (_case, state, current, wanted, expected) => {
    expect(newQuantityRefusal(state, current, wanted)).toBe(expected);
  });
});
