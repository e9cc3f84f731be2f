/*
 * Pins the coupon rules as tables of raw values against the text, action or page they produce.
 * Numbers come both as numbers and as texts, and fields may be absent, so well-formed rows stand
 * beside broken ones that expect a fallback instead of an exception. The cart table chains two
 * functions, feeding the piece count into the badge.
 */
import { describe, expect, it } from 'vitest';
import {
  backTarget,
  cartBadge,
  cartPieces,
  conditionText,
  couponAction,
  couponPage,
  decodeName,
  endDateText,
  numberText,
  tabState,
} from './coupon';
import type { CouponRecord } from '@/common/service/types.rewards';

describe('coupon card texts', () => {
  // Only a use type of 1 gives 件; an absent or null one falls to 元. The text '99.50' keeps its
  // last zero.
  it.each([
    [{ couponUseType: 1, reachToAmount: 10 }, '满10件可用'],
    [{ couponUseType: '1', reachToAmount: '10' }, '满10件可用'],
    [{ couponUseType: 0, reachToAmount: 100 }, '满100元可用'],
    [{ couponUseType: 2, reachToAmount: '99.50' }, '满99.50元可用'],
    [{}, '满0元可用'],
    [{ couponUseType: null, reachToAmount: 'n/a' }, '满0元可用'],
    [null, '满0元可用'],
  ])('condition of %j is %s', (item, text) => {
    expect(conditionText(item as CouponRecord | null)).toBe(text);
  });

  it.each([
    [5, '5'],
    ['5.00', '5.00'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['five', '0'],
    [Number.NaN, '0'],
  ])('amount %j shows %s', (amount, text) => {
    expect(numberText(amount)).toBe(text);
  });

  it.each([
    ['2024-06-30 23:59:59', '2024-06-30'],
    ['2024-06-30', '2024-06-30'],
    [undefined, ''],
    [20240630, ''],
  ])('end date %j shows %j', (sendEndDate, text) => {
    expect(endDateText({ sendEndDate } as never)).toBe(text);
  });

  it.each([
    [0, 'claim'],
    ['1', 'goods'],
    [2, 'used'],
    [3, null],
    [undefined, null],
  ])('receiveState %j offers %j', (receiveState, action) => {
    expect(couponAction({ receiveState })).toBe(action);
  });
});

describe('coupon list rules', () => {
  // Tab order differs from the state numbers, so index 1 asks for 2 and index 2 for 1; index 7 has
  // no tab and falls back to the first.
  it('asks each tab for its own state: 未使用 0, 已使用 2, 已失效 1', () => {
    expect([0, 1, 2, 7].map(tabState)).toEqual([0, 2, 1, 0]);
  });

  // Tab 1 rewrites the states 1 and 0 to 2; other tabs keep what was sent. Records that are not
  // objects drop out.
  it.each([
    // reply result, tab, records' states, pages
    [{ records: [{ receiveState: 1 }, { receiveState: 0 }], pages: 3 }, 1, [2, 2], 3],
    [{ records: [{ receiveState: 1 }], pages: '2' }, 2, [1], 2],
    [{ records: [{ receiveState: 1 }, null, 'x'], pages: 1 }, -1, [1], 1],
    [{ pages: 4 }, 0, [], 4],
    [{ records: 'none' }, 0, [], 0],
  ])('page %j on tab %i', (result, tab, states, pages) => {
    const page = couponPage(result, tab);
    expect(page?.records.map((r) => r.receiveState)).toEqual(states);
    expect(page?.pages).toBe(pages);
  });

  it.each([null, undefined, 'text', 0])('a reply result %j carries no page', (result) => {
    expect(couponPage(result, 0)).toBeNull();
  });
});

describe('coupon goods list rules', () => {
  // 2 + 3 + 115 = 120 is above 99, hence the dots; -4 counts as 0 rather than lowering the sum.
  it.each([
    [[{ child: [{ num: 2 }, { num: '3' }] }, { child: [{ num: 115 }] }], 120, '...'],
    [[{ child: [{ num: 99 }] }], 99, '99'],
    [[{ child: null }, { child: [{}, { num: 'x' }, { num: -4 }] }, null], 0, ''],
    [{ child: [{ num: 1 }] }, 0, ''],
    [undefined, 0, ''],
  ])('cart %j holds %i pieces, badge %j', (groups, pieces, badge) => {
    expect(cartPieces(groups)).toBe(pieces);
    expect(cartBadge(cartPieces(groups))).toBe(badge);
  });

  // An empty source must be caught before conversion, because Number('') is 0 and would lead home.
  it.each([
    ['-1', 'cart'],
    [-1, 'cart'],
    ['0', 'home'],
    ['1', 'couponCenter'],
    ['2', 'back'],
    ['3', null],
    ['', null],
    [undefined, null],
    ['abc', null],
  ])('source %j: back arrow leads to %j', (source, target) => {
    expect(backTarget(source)).toBe(target);
  });

  // A lone % makes decodeURIComponent throw, and the catch hands the text back.
  it.each([
    ['%E6%BB%A1100%E5%87%8F5', '满100减5'],
    ['满100减5%', '满100减5%'], // not encoded: left as it is
    [undefined, ''],
  ])('coupon name %j reads %j', (name, text) => {
    expect(decodeName(name)).toBe(text);
  });
});
