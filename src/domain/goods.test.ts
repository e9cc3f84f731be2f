/*
 * Fixes how loosely typed goods records are read. The number readers come first because the stock,
 * step, limit and cart rules build on them; pictures, promotion, cart and paging follow. Absent,
 * blank, textual and negative values stand beside ordinary ones. The last table takes a screen's
 * add rule through refusal, quantity and price together, so a change to a shared helper can show
 * up there as well.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsItem } from '@/common/service/types';
import {
  ONE_TAP_RULES,
  buyStep,
  cartQuantity,
  hasPromotion,
  isSoldOut,
  limitOf,
  markInCart,
  pagesOf,
  picPaths,
  picUrl,
  toDecimal,
  toInt,
  zhList,
} from './goods';

/**
 * The given fields are spread last, so a test can override the default id and name.
 */
const g = (fields: Partial<GoodsItem>): GoodsItem => ({ spid: 'g1', spmc: '阿莫西林', ...fields });

describe('numbers from the wire', () => {
  // Truncation goes towards zero, so -3.5 gives -3, not -4. `true` gives the fallback, although
  // Number(true) is 1, because only numbers and texts are converted.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['12.9', 12],
    [-3.5, -3],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [NaN, 0],
    [true, 0],
  ])('toInt(%j) = %j', (v, out) => expect(toInt(v)).toBe(out));

  it.each([
    ['12.50', 12.5],
    [3.2, 3.2],
    ['', 0],
    ['x', 0],
    [Infinity, 0],
  ])('toDecimal(%j) = %j', (v, out) => expect(toDecimal(v)).toBe(out));

  // A fallback other than 0 lets a caller tell an unreadable value from a real 0.
  it('falls back to the given value', () => {
    expect(toInt('x', -1)).toBe(-1);
    expect(toDecimal(null, 9)).toBe(9);
  });
});

describe('pictures', () => {
  // Slashes at the joint are trimmed from both sides before one is put in, so a base ending in a
  // slash and a path starting with one still meet with a single slash.
  it.each([
    ['a/b.png', 'http://h/drugs/a/b.png'],
    ['/a/b.png', 'http://h/drugs/a/b.png'],
    [' a.png ', 'http://h/drugs/a.png'],
    ['https://cdn/x.png', 'https://cdn/x.png'],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('picUrl(%j)', (path, out) => {
    expect(picUrl('http://h/drugs/', path)).toBe(out);
  });

  it.each([
    ['a.png,b.png,', ['a.png', 'b.png']],
    [' a.png , ,b.png', ['a.png', 'b.png']],
    ['', []],
    [undefined, []],
  ])('picPaths(%j)', (list, out) => expect(picPaths(list)).toEqual(out));
});

describe('goods rules', () => {
  it.each([
    [{ priceName: '特价', promotionPrice: 9.9 }, true],
    [{ priceName: '特价', promotionPrice: '9.90' }, true],
    [{ priceName: '特价', promotionPrice: '' }, false],
    [{ priceName: '特价', promotionPrice: null as unknown as string }, false],
    [{ priceName: '  ', promotionPrice: 9 }, false],
    [{ promotionPrice: 9 }, false],
  ])('promotion of %j: %s', (fields, out) => expect(hasPromotion(g(fields))).toBe(out));

  it.each([
    [undefined, true],
    [0, true],
    ['0', true],
    [-2, true],
    ['', true],
    [1, false],
    ['12', false],
  ])('stock %j sold out: %s', (num, out) => expect(isSoldOut(g({ num }))).toBe(out));

  it.each([
    [undefined, 1],
    [0, 1],
    ['0', 1],
    [5, 5],
    ['10', 10],
    [-4, 1],
  ])('minimum %j gives step %i', (minBuyAmount, out) => expect(buyStep(g({ minBuyAmount }))).toBe(out));

  it.each([
    [undefined, 0],
    ['3', 3],
    [-1, 0],
  ])('limit %j is %i', (limitnum, out) => expect(limitOf(g({ limitnum }))).toBe(out));

  // Either list may be null or absent; it then adds nothing.
  it('puts the must-buy goods first, flagged, then the optional ones', () => {
    const list = zhList({
      mustBuyList: [g({ spid: 'm1' }), g({ spid: 'm2' })],
      chooseBuyList: [g({ spid: 'c1' })],
    });
    expect(list.map((e) => [e.spid, e.must])).toEqual([
      ['m1', true],
      ['m2', true],
      ['c1', false],
    ]);
    expect(zhList({ mustBuyList: null as unknown as GoodsItem[] })).toEqual([]);
    expect(zhList(undefined)).toEqual([]);
  });
});

describe('cart quantity', () => {
  // The text `num` of g2 checks the conversion to a number.
  const cart = [
    { id: 'l1', spid: '7', num: 3 },
    { id: 'l2', spid: 'g2', num: '4' as unknown as number },
  ];

  it.each([
    [7, 3], // a numeric id matches the text id
    ['g2', 4],
    ['g9', 0],
    [null, 0],
  ])('spid %j: %i', (spid, out) => expect(cartQuantity(spid, cart)).toBe(out));

  it('reads a stored list that is not a list as empty', () => {
    expect(cartQuantity('7', '')).toBe(0);
    expect(cartQuantity('7', [null])).toBe(0);
  });

  // g4 is not in the cart, so its old mark of 2 drops to 0; g3 had no mark and comes back without
  // one.
  it('marks the goods in the cart and clears a stale mark', () => {
    const list = markInCart([g({ spid: '7' }), g({ spid: 'g3' }), { ...g({ spid: 'g4' }), exits: 2 }], cart);
    expect(list.map((e) => e.exits)).toEqual([3, undefined, 0]);
  });
});

describe('pagesOf', () => {
  // An exact multiple such as 10 makes no trailing empty page, and joining the pages gives the
  // list back in order.
  it.each([
    [0, []],
    [3, [3]],
    [10, [10]],
    [23, [10, 10, 3]],
  ])('%i entries give pages of %j', (n, sizes) => {
    const list = Array.from({ length: n }, (_, i) => i);
    const pages = pagesOf(list);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    expect(pages.flat()).toEqual(list);
  });
});

describe('one-press add table', () => {
  // For limitTime an absent limit does not refuse, while a present one of 0 or below does. For
  // couponGoods the stock decides instead, so {} is refused, and a minimum of 10 becomes the
  // quantity.
  it.each([
    // screen, record, refused, quantity, price
    ['limitTime', { limitnum: 0, price: 5 }, true, 1, 5],
    ['limitTime', { limitnum: '-1' }, true, 1, undefined],
    ['limitTime', { limitnum: 3, price: '8.5' }, false, 1, '8.5'],
    ['limitTime', { num: 0 }, false, 1, undefined], // only the limit refuses, not the stock
    ['couponGoods', { num: 0, hyj: 12 }, true, 1, 12],
    ['couponGoods', {}, true, 1, undefined],
    ['couponGoods', { num: '20', minBuyAmount: 10, hyj: '12.5' }, false, 10, '12.5'],
    ['couponGoods', { num: 20, minBuyAmount: 0, hyj: 3 }, false, 1, 3],
    ['search', {}, false, 1, 0], // its entries carry no limit
    ['search', { limitnum: 0, hyj: 9 }, true, 1, 0],
  ] as const)('%s with %j', (screen, fields, refused, quantity, price) => {
    // The table's `as const` keeps `screen` a union of literals, which lets it index the rules
    // without a cast.
    const rule = ONE_TAP_RULES[screen];
    const item = g(fields as Partial<GoodsItem>);
    expect([rule.refused(item), rule.quantity(item), rule.price(item)]).toEqual([refused, quantity, price]);
  });
});
