// Rules of order confirmation: what each supplier group of the confirmation data resolves to,
// its amounts, reduction and points, the order figures over all groups, and the texts of the
// coupon row, the coupon panel and the group detail panel.
import type { ActivityInfo } from '@/common/service/types';
import type { CartLine, GiftEntry } from '@/common/service/types.cart';
import type { ConfirmGroup as ConfirmGroupWire } from '@/common/service/types.order';
import type { CouponRecord } from '@/common/service/types.rewards';
import {
  isChecked,
  isGift,
  isSetId,
  prepareGroup,
  quantityOf,
  sameId,
  type CartGroupView,
  type CartLineView,
} from './cart';
import { hasPromotion, toInt } from './goods';
import { money2, readDecimal } from './money';

export type { ConfirmGroupWire };

/** A confirmation group with what the app resolves and computes on it. */
export interface ConfirmGroupView extends CartGroupView {
  couponList: CouponRecord[];
  groupChildList: GiftEntry[];
  canUseList: CouponRecord[];
  couponObj?: CouponRecord;
  childTotal: string;
  childScoreTotal: string;
  /** Unrounded sum of the checked lines' list-price amounts. */
  originalPrice: number;
  /** `originalPrice` − amount, never below 0 (unrounded). */
  disPrice: number;
  /** Unrounded points, for the order's total. */
  points: number;
  /** Lines + group-level entries + whole-order gifts. */
  count: number;
}

export interface OrderTotalInfo {
  originalPrice: string;
  disPrice: string;
  goodtotal: number;
  pricetotal: string;
  couponAmount: string;
}

export interface ConfirmFigures {
  orderTotalInfo: OrderTotalInfo;
  payTotal: string;
  sorceTotal: string;
}

/** The figures before the first reply: every one 0. */
export const EMPTY_FIGURES: ConfirmFigures = {
  orderTotalInfo: { originalPrice: '0', disPrice: '0', goodtotal: 0, pricetotal: '0', couponAmount: '0' },
  payTotal: '0',
  sorceTotal: '0',
};

function list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => x != null && typeof x === 'object') as T[]) : [];
}

/** A line's amount, list amount and points at confirmation; all 0 for an unchecked line. */
export function confirmLine(line: CartLineView): { amount: number; listAmount: number; points: number } {
  if (!isChecked(line)) return { amount: 0, listAmount: 0, points: 0 };
  const num = quantityOf(line);
  const yhyj = readDecimal(line.yhyj);
  const activity = line.activityObj;
  let amount: number;
  let listAmount: number;
  if (activity && hasPromotion(activity)) {
    const promo = readDecimal(activity.promotionPrice);
    const rest = line.childList[0];
    if (toInt(activity.activityType, 0) === 2 && rest) {
      // the backend splits the line: `num` at the promotion, the first entry's `num` at its member price
      const restNum = Math.max(0, toInt(rest.num, 0));
      amount = promo * num + readDecimal(rest.hyj) * restNum;
      listAmount = yhyj * (num + restNum);
    } else {
      amount = promo * num;
      listAmount = yhyj * num;
    }
  } else {
    amount = readDecimal(line.hyj) * num;
    listAmount = yhyj * num;
  }
  return { amount, listAmount, points: readDecimal(line.jf) * num };
}

/** One group of the confirmation data with its coupons resolved and its figures computed. */
export function prepareConfirmGroup(raw: ConfirmGroupWire): ConfirmGroupView {
  const base = prepareGroup(raw);
  let amount = 0;
  let listAmount = 0;
  let points = 0;
  for (const line of base.child) {
    const f = confirmLine(line);
    amount += f.amount;
    listAmount += f.listAmount;
    points += f.points;
  }
  const couponList = list<CouponRecord>(raw.couponList);
  const groupChildList = list<GiftEntry>(raw.childList);
  const couponObj = isSetId(raw.selectedCouponId)
    ? couponList.find((c) => sameId(c.id, raw.selectedCouponId))
    : undefined;
  const canUseList =
    raw.confirmCouponMap && typeof raw.confirmCouponMap === 'object'
      ? list<CouponRecord>(raw.confirmCouponMap.canUseList)
      : [];
  const childTotal = money2(amount);
  return {
    ...base,
    couponList,
    groupChildList,
    canUseList,
    couponObj,
    childTotal,
    childScoreTotal: money2(points),
    originalPrice: listAmount,
    // the reduction is taken against the shown (rounded) amount, as the figures box shows both
    disPrice: Math.max(0, listAmount - Number(childTotal)),
    points,
    count: base.child.length + groupChildList.length + base.giftList.length,
  };
}

/** The groups of a confirmation reply; anything but a list gives none. */
export function prepareConfirm(result: unknown): ConfirmGroupView[] {
  return list<ConfirmGroupWire>(result).map(prepareConfirmGroup);
}

/** The order figures over all groups, each summed unrounded and rounded once. */
export function confirmFigures(groups: readonly ConfirmGroupView[]): ConfirmFigures {
  let originalPrice = 0;
  let disPrice = 0;
  let goodtotal = 0;
  let couponAmount = 0;
  let amount = 0;
  let points = 0;
  for (const g of groups) {
    originalPrice += g.originalPrice;
    disPrice += g.disPrice;
    goodtotal += g.count;
    couponAmount += readDecimal(g.couponAmount);
    amount += Number(g.childTotal);
    points += Number(g.childScoreTotal);
  }
  // a coupon worth more than the goods leaves nothing to pay, never a negative amount
  const coupons = Number(money2(couponAmount));
  const pay = money2(Math.max(0, amount - coupons));
  return {
    orderTotalInfo: {
      originalPrice: money2(originalPrice),
      disPrice: money2(disPrice),
      goodtotal,
      pricetotal: pay,
      couponAmount: money2(couponAmount),
    },
    payTotal: pay,
    sorceTotal: money2(points),
  };
}

// ---- texts ----

/** The coupon row's left text: the chosen coupon's name, else how many can be chosen. */
export function couponRowText(group: Pick<ConfirmGroupView, 'couponObj' | 'canUseList'>): string {
  if (group.couponObj) return String(group.couponObj.couponName ?? '');
  return `共${group.canUseList.length}张优惠券可选择`;
}

/** The line's price caption and unit price at confirmation, as in the cart. */
export function confirmPrice(line: CartLineView): { caption: string; price: string } {
  const activity: ActivityInfo | undefined = line.activityObj;
  if (activity && hasPromotion(activity))
    return { caption: `${activity.priceName}:`, price: money2(readDecimal(activity.promotionPrice)) };
  return { caption: '会员价:', price: money2(readDecimal(line.hyj)) };
}

/** Lines the detail panel lists as goods: every line but the gift lines. */
export const isListedGoods = (line: CartLine): boolean => !isGift(line);

/** How a line's `childList` entry shows in the detail panel. */
export function childEntryView(entry: GiftEntry): {
  giftMark: boolean;
  memberPrice?: string;
  quantityText: string;
} {
  const priced = toInt(entry.activityType, 0) === 2;
  const num = entry.num === undefined || entry.num === null ? '' : String(entry.num);
  return priced
    ? { giftMark: false, memberPrice: `会员价:${entry.hyj ?? ''}`, quantityText: `数量${num}` }
    : { giftMark: true, quantityText: `赠品数量${num}` };
}
