// Wire records of coupons, relay purchases and goods labels. Names are the platform's own.
import type { Decimal, Id } from './types';

/** A coupon on offer or one of the user's coupons. */
export interface CouponRecord {
  /** The record's own id (order confirmation names the chosen coupon by it). */
  id?: Id;
  /** The coupon offer: the key for claiming it and for its goods list. */
  couponId?: Id;
  couponName?: string;
  /** Yuan taken off; absent counts as 0. */
  amount?: Decimal;
  /** Threshold the order must reach; absent counts as 0. */
  reachToAmount?: Decimal;
  /** 1: the threshold counts pieces; anything else: yuan. */
  couponUseType?: number | string;
  /** 0 offered, 1 claimed and usable, 2 used. */
  receiveState?: number | string;
  /** Date-time until which it can be used. */
  sendEndDate?: string;
  [key: string]: unknown;
}

/** Body of POST /clinic/coupon/mbList (the home strip adds `indexShow` = 0). */
export interface CouponOfferQuery {
  userId: string;
  pageNo: number;
  pageSize: number;
  indexShow?: number;
}

/** State filter of the user's coupons: 0 not used, 2 used, 1 expired. */
export type UserCouponState = 0 | 1 | 2;

/** Body of POST /clinic/userCoupon/mbList. */
export interface UserCouponQuery {
  userId: string;
  pageNo: number;
  pageSize: number;
  state: UserCouponState;
}

/** Body of POST /clinic/userCoupon/addUserCoupon. */
export interface ClaimCouponBody {
  couponId: string;
  userId: string;
}

/** A relay purchase activity (/clinic/activity/mbHomeActivityList). */
export interface RelayActivity {
  id: Id;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  startTime?: string;
  /** Rule text. */
  remark?: string;
  [key: string]: unknown;
}

/** A goods of a relay purchase activity (/clinic/activity/activitySpList). */
export interface RelayGoods {
  spid: Id;
  /** The goods' entry in the activity; the detail screen is opened with it. */
  activitySpId?: Id;
  spmc?: string;
  mainimg?: string;
  dw?: string;
  yxqz?: string;
  gg?: string;
  cj?: string;
  pzwh?: string;
  /** Pieces still offered. */
  num?: number | string;
  /** Pieces bought. */
  sellNum?: number | string;
  [key: string]: unknown;
}

/** Query of GET /clinic/spinfo/couponSpInfoList. */
export interface CouponGoodsQuery {
  pageNo: number;
  pageSize: number;
  couponId: string;
  /** Only when a search text is given. */
  spmc?: string;
}

/** What the coupon goods list reads of a cart group of /clinic/spcart/myCartList. */
export interface CartGroupLines {
  child?: Array<{ num?: number | string; [key: string]: unknown }> | null;
  [key: string]: unknown;
}

/** A goods label or child label. */
export interface LabelRecord {
  id: Id;
  name: string;
  [key: string]: unknown;
}

/** Query of GET /clinic/spinfo/mbList for a label. */
export interface LabelGoodsQuery {
  pageNo: number;
  pageSize: number;
  /** Absent for all goods. */
  labelId?: string;
  spmc: string;
  ksid: string;
}
