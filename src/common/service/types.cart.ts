// Wire records of the purchase cart (/clinic/spcart/myCartList and the cart editing calls).
// Names are the platform's own. The figures the app adds on each load live in domain/cart.ts.
import type { ActivityInfo, Decimal, GiftRecord, GoodsItem, Id } from './types';

/** A whole number that some replies send as text. */
export type Count = number | string;

/** A gift, or a priced extra, attached to a line (`childList`) or to a group (`giftList`). */
export interface GiftEntry {
  mainimg?: string;
  spmc?: string;
  /** Gift quantity; 0 means the gift is used up. */
  num?: Count;
  hyj?: Decimal;
  /** 2 marks a priced extra rather than a gift (read at order confirmation). */
  activityType?: Count;
  [key: string]: unknown;
}

/** A whole-order activity a supplier group can take. */
export interface FullOrderActivity {
  id: Id;
  activityName: string;
  [key: string]: unknown;
}

/** One cart line. */
export interface CartLine {
  /** The cart line's id. */
  id: Id;
  /** The goods id. */
  spid: Id;
  hwmc?: string;
  spmc?: string;
  gg?: string;
  mainimg?: string;
  yxqz?: string;
  dbzsl?: Count;
  dw?: string;
  hyj?: Decimal;
  /** Points per piece; absent or empty means 0. */
  jf?: Decimal | null;
  /** Stock in pieces; 0 means sold out. */
  kcsl?: Count;
  /** Sale state; 0 means withdrawn from sale. */
  status?: Count;
  /** Quantity in the cart. */
  num?: Count;
  /** Under a type-2 activity: the part of `num` sold at the promotion price. */
  oldNum?: Count;
  limitnum?: Count;
  minBuyAmount?: Count;
  /** Whether the line counts in the totals; set by the backend. */
  checked?: boolean | Count;
  /** True or non-zero marks a gift line. */
  gift?: boolean | Count;
  activityId?: Id | null;
  activityList?: ActivityInfo[] | null;
  childList?: GiftEntry[] | null;
  mustBuyList?: GoodsItem[] | null;
  chooseBuyList?: GoodsItem[] | null;
  mustBuyGiftList?: GiftRecord[] | null;
  [key: string]: unknown;
}

/** One supplier's part of the cart. */
export interface CartGroup {
  hwid: Id;
  hwmc: string;
  child?: CartLine[] | null;
  fullOrderActivityList?: FullOrderActivity[] | null;
  /** Id of the chosen whole-order activity; empty when none is chosen. */
  fullOrderActivityId?: Id | null;
  giftList?: GiftEntry[] | null;
  /** Why the group's whole-order activity could not be applied. */
  reasonOfActivity?: string | null;
  [key: string]: unknown;
}

/** Query of GET /clinic/spcart/updateOrderActivityInfo. */
export interface OrderActivityQuery {
  hwid: Id;
  clinicid: string;
  /** Left out for "no promotion". */
  activityId?: Id;
  /** -1 on the first request; 1 once the user agreed to clear the single-goods activities. */
  type: -1 | 1;
}
