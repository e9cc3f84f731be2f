import { describe, expect, it } from 'vitest';
import type { ActivityInfo } from '@/common/service/types';
import type { CartLine } from '@/common/service/types.cart';
import {
  childEntryView,
  confirmFigures,
  couponRowText,
  prepareConfirm,
  prepareConfirmGroup,
  type ConfirmGroupWire,
} from './confirm';

const act = (fields: Partial<ActivityInfo> = {}): ActivityInfo => ({
  activityId: 9,
  activityName: '特价',
  activityType: 1,
  priceName: '特价',
  promotionPrice: 20,
  ...fields,
});

const line = (fields: Partial<CartLine> = {}): CartLine => ({ id: 'l', spid: 's', checked: true, ...fields });

const group = (child: CartLine[], fields: Partial<ConfirmGroupWire> = {}): ConfirmGroupWire => ({
  hwid: 'h1',
  hwmc: '华东医药',
  child,
  ...fields,
});

// the worked example: A at the member price, B under a promotion, a coupon of 5
const example = group(
  [
    line({ id: 'A', hyj: 12, num: 3, yhyj: 15, jf: 1 }),
    line({ id: 'B', num: 1, yhyj: 25, activityId: 9, activityList: [act()] }),
  ],
  { couponAmount: 5 },
);

describe('confirmation figures', () => {
  it('the worked example', () => {
    const [g] = prepareConfirm([example]);
    expect(g.childTotal).toBe('56.00');
    expect(g.childScoreTotal).toBe('3.00');
    expect(g.originalPrice).toBe(70);
    expect(g.disPrice).toBe(14);
    expect(confirmFigures([g])).toEqual({
      orderTotalInfo: {
        originalPrice: '70.00',
        disPrice: '14.00',
        goodtotal: 2,
        pricetotal: '51.00',
        couponAmount: '5.00',
      },
      payTotal: '51.00',
      sorceTotal: '3.00',
    });
  });

  it.each<[string, CartLine, { amount: string; list: number; points: string }]>([
    [
      'type 2: num at the promotion, the first entry at its member price; points only on num',
      line({
        num: 2,
        yhyj: 30,
        jf: 2,
        activityId: 9,
        activityList: [act({ activityType: 2 })],
        childList: [{ activityType: 2, num: 3, hyj: 25 }],
      }),
      { amount: '115.00', list: 150, points: '4.00' },
    ],
    [
      'type 2 as texts',
      line({
        num: '2',
        yhyj: '30',
        jf: '2',
        activityId: '9',
        activityList: [act({ activityType: '2', promotionPrice: '20' })],
        childList: [{ activityType: '2', num: '3', hyj: '25' }],
      }),
      { amount: '115.00', list: 150, points: '4.00' },
    ],
    [
      'type 2 without entries: all at the promotion',
      line({ num: 2, yhyj: 30, activityId: 9, activityList: [act({ activityType: 2 })] }),
      { amount: '40.00', list: 60, points: '0.00' },
    ],
    [
      'a promotion without priceName is no promotion',
      line({ num: 2, hyj: 11, yhyj: 12, activityId: 9, activityList: [act({ priceName: '' })] }),
      { amount: '22.00', list: 24, points: '0.00' },
    ],
    [
      'an unchecked line counts nothing',
      line({ checked: false, num: 2, hyj: 11, yhyj: 12, jf: 1 }),
      {
        amount: '0.00',
        list: 0,
        points: '0.00',
      },
    ],
    ['absent list price', line({ num: 2, hyj: 11 }), { amount: '22.00', list: 0, points: '0.00' }],
  ])('%s', (_, l, want) => {
    const g = prepareConfirmGroup(group([l]));
    expect(g.childTotal).toBe(want.amount);
    expect(g.originalPrice).toBe(want.list);
    expect(g.childScoreTotal).toBe(want.points);
  });

  it('a group whose amount exceeds its list amount has a reduction of 0, not a negative one', () => {
    const g = prepareConfirmGroup(group([line({ num: 1, hyj: 30, yhyj: 25 })]));
    expect(g.disPrice).toBe(0);
    expect(confirmFigures([g]).orderTotalInfo.disPrice).toBe('0.00');
  });

  it('rounds the sums once, not each line', () => {
    // three lines of 0.335 each: 1.005 in all, where rounding each would give 1.02
    const g = prepareConfirmGroup(
      group([1, 2, 3].map((i) => line({ id: i, num: 1, hyj: 0.335, yhyj: 0.335 }))),
    );
    expect(g.childTotal).toBe('1.01');
    expect(g.disPrice).toBeCloseTo(0, 10);
  });

  it('counts lines, gift lines, group entries and whole-order gifts, but lists no gift line as goods', () => {
    const g = prepareConfirmGroup(
      group([line({ id: 1, hyj: 5, num: 1 }), line({ id: 2, gift: 1, hyj: 0, num: 1 })], {
        childList: [{ spmc: 'g1' }],
        giftList: [{ spmc: 'w1' }, { spmc: 'w2' }],
      }),
    );
    expect(g.count).toBe(5);
    expect(confirmFigures([g]).orderTotalInfo.goodtotal).toBe(5);
  });

  it('sums over groups and the coupons of each', () => {
    const a = prepareConfirmGroup(group([line({ hyj: 10.1, num: 1, yhyj: 12 })], { couponAmount: '1.5' }));
    const b = prepareConfirmGroup(
      group([line({ hyj: 20.2, num: 1, yhyj: 20.2, jf: '0.5' })], { couponAmount: null }),
    );
    expect(confirmFigures([a, b])).toEqual({
      orderTotalInfo: {
        originalPrice: '32.20',
        disPrice: '1.90',
        goodtotal: 2,
        pricetotal: '28.80',
        couponAmount: '1.50',
      },
      payTotal: '28.80',
      sorceTotal: '0.50',
    });
  });

  it('a coupon above the amount leaves 0 to pay', () => {
    const g = prepareConfirmGroup(group([line({ hyj: 3, num: 1 })], { couponAmount: 10 }));
    expect(confirmFigures([g]).payTotal).toBe('0.00');
  });

  it('survives absent lists and odd shapes', () => {
    const groups = prepareConfirm([
      { hwid: 1, hwmc: 'x' },
      null,
      'text',
      {
        hwid: 2,
        hwmc: 'y',
        child: null,
        couponList: null,
        confirmCouponMap: null,
        childList: null,
        giftList: null,
      },
      { hwid: 3, hwmc: 'z', child: [line({ hyj: '12.5', num: '2', yhyj: '15' })], confirmCouponMap: {} },
    ]);
    expect(groups).toHaveLength(3);
    expect(groups.map((g) => [g.childTotal, g.count, g.canUseList.length])).toEqual([
      ['0.00', 0, 0],
      ['0.00', 0, 0],
      ['25.00', 1, 0],
    ]);
    expect(confirmFigures(groups).payTotal).toBe('25.00');
    expect(prepareConfirm(undefined)).toEqual([]);
  });
});

describe('coupons of a group', () => {
  const coupons = [
    { id: 1, couponName: '满100减10', amount: 10 },
    { id: '2', couponName: '满50减5', amount: 5 },
  ];
  it.each<[string, Partial<ConfirmGroupWire>, string | undefined, string]>([
    [
      'none chosen',
      { couponList: coupons, confirmCouponMap: { canUseList: coupons } },
      undefined,
      '共2张优惠券可选择',
    ],
    [
      'chosen by a text id',
      { couponList: coupons, selectedCouponId: 2, confirmCouponMap: { canUseList: coupons } },
      '满50减5',
      '满50减5',
    ],
    [
      'chosen id not in the list',
      { couponList: coupons, selectedCouponId: 7, confirmCouponMap: { canUseList: coupons } },
      undefined,
      '共2张优惠券可选择',
    ],
    [
      'empty choice',
      { couponList: coupons, selectedCouponId: '', confirmCouponMap: { canUseList: [coupons[0]] } },
      undefined,
      '共1张优惠券可选择',
    ],
  ])('%s', (_, fields, chosen, row) => {
    const g = prepareConfirmGroup(group([], fields));
    expect(g.couponObj?.couponName).toBe(chosen);
    expect(couponRowText(g)).toBe(row);
  });
});

describe('detail panel entries', () => {
  it.each([
    [
      { activityType: 2, hyj: '25', num: 3 },
      { giftMark: false, memberPrice: '会员价:25', quantityText: '数量3' },
    ],
    [
      { activityType: 1, num: 1 },
      { giftMark: true, quantityText: '赠品数量1' },
    ],
    [{ num: undefined }, { giftMark: true, quantityText: '赠品数量' }],
  ])('%o', (entry, view) => {
    expect(childEntryView(entry)).toEqual(view);
  });
});
