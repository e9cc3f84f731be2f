// Wire records of order confirmation, submission, the order list and detail, and delivery
// addresses. Names are the platform's own; every field may be missing or arrive as text.
import type { CartGroup, CartLine, Count, GiftEntry } from './types.cart';
import type { CouponRecord } from './types.rewards';
import type { ApiResult, ClinicRecord, Decimal, Id } from './types';

// ---- confirmation (/clinic/spcart/getCartConfirmData, /clinic/spcart/changeCoupon) --------

/** A cart line at confirmation. Under a type-2 activity `num` is the part at the promotion price. */
export interface ConfirmLine extends CartLine {
  /** List price per piece. */
  yhyj?: Decimal;
}

/** A supplier group at confirmation: the cart group plus its coupons. */
export interface ConfirmGroup extends CartGroup {
  child?: ConfirmLine[] | null;
  /** The group's coupons. */
  couponList?: CouponRecord[] | null;
  /** `canUseList`: the coupons the group can use now. */
  confirmCouponMap?: { canUseList?: CouponRecord[] | null; [key: string]: unknown } | null;
  /** `id` of the chosen coupon; empty when none. */
  selectedCouponId?: Id | null;
  /** What the chosen coupon takes off the group, yuan; absent means 0. */
  couponAmount?: Decimal | null;
  /** Group-level gifts: counted and shown as pictures only. */
  childList?: GiftEntry[] | null;
}

/** A delivery address as confirmation holds and sends it: the reply's, a clinic's or a chosen one. */
export interface DeliveryAddress {
  id?: Id;
  /** Receiver (an `AddressRecord`). */
  name?: string;
  /** Receiver's number; the submission copies `tel` into it. */
  phone?: string;
  tel?: string;
  /** Address text. */
  address?: string;
  /** A clinic record's name and contact person. */
  ksmc?: string;
  contact?: string;
  [key: string]: unknown;
}

/** The envelope of the confirmation data: the groups, and beside them the user's default address. */
export interface ConfirmDataReply extends ApiResult<ConfirmGroup[]> {
  address?: DeliveryAddress | null;
}

/** The text that chooses no coupon. */
export const NOT_CHOOSE = 'notChoose';

/** Body of POST /clinic/spcart/changeCoupon; success is `code` 200. */
export interface ChangeCouponBody {
  userId: string;
  hwid: Id;
  /** The coupon's `id`, or "notChoose". */
  couponId: Id;
}

// ---- submission (/clinic/sporder/add) ----------------------------------------------------

/** Header that makes a submission happen once. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export interface SubmitOrderBody {
  remarks: string;
  address: DeliveryAddress | ClinicRecord | null;
  clinicid: string;
  /** The cart line ids, joined with ",". */
  ids?: string;
}

/** A goods of a relay-purchase order, for the poster. */
export interface RelayOrderGoods {
  spmc?: string;
  dw?: string;
  yxqz?: string;
  gg?: string;
  num?: Count;
  [key: string]: unknown;
}

/** The relay-purchase data of a submission (stored as "ActivitiesOrder"). */
export interface RelayOrder {
  /** The poster's title line: the relay's name. */
  address?: string;
  /** The order's running number within the relay. */
  count?: Count;
  data?: RelayOrderGoods[] | null;
  [key: string]: unknown;
}

/** The `result` of /clinic/sporder/add. */
export interface SubmitOrderResult {
  /** The submission's number; each order's own number begins with it. */
  ordersn?: string;
  /** Relay-purchase data, only when an ordered goods belongs to a running relay. */
  spOrder?: RelayOrder | null;
  /** The coupons the submission earned (stored as "sendCoupon"). */
  couponList?: CouponRecord[] | null;
  /** The orders made, one per supplier. */
  orders?: { id: Id; ordersn: string }[];
  [key: string]: unknown;
}

// ---- order list and detail ---------------------------------------------------------------

/** Order state codes. */
export const ORDER_STATUS = {
  firstReview: 0,
  awaitingDispatch: 1,
  dispatched: 2,
  completed: 3,
  secondReview: 4,
  cancelled: 5,
} as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** Names shown for the state codes. */
export const ORDER_STATUS_NAMES: Readonly<Record<OrderStatus, string>> = {
  0: '待初审',
  1: '待发货',
  2: '已发货',
  3: '已完成',
  4: '待复审',
  5: '已取消',
};

/** The tab values of the order list and the order counts: 0 all, 1 to 4 the four tabs. */
export type OrderTab = 0 | 1 | 2 | 3 | 4;

/** Query of GET /clinic/sporder/mbList. */
export interface OrderListQuery {
  pageNo: number;
  pageSize: number;
  status: OrderTab;
}

/** An ordered goods or gift in the list form. */
export interface OrderProduct {
  /** Empty or 0: goods; 1: gift. */
  gift?: Count | '' | null;
  /** Points per piece. */
  integration?: Decimal | null;
  quantity?: Count;
  mainimg?: string;
  labelName?: string;
  spmc?: string;
  gg?: string;
  dbzsl?: Count;
  dw?: string;
  yxqz?: string;
  activityName?: string;
  [key: string]: unknown;
}

/** An order in the list form (an entry of /clinic/sporder/mbList). */
export interface OrderRecord {
  id: Id;
  /** Supplier name (spelt so on the wire). */
  suppler?: string;
  create_time?: string;
  status?: Count;
  activityName?: string;
  products?: OrderProduct[] | null;
  agentName?: string;
  agentMobile?: string;
  /** Total pieces. */
  quantity?: Count;
  /** Amount paid, yuan. */
  totalamount?: Decimal;
  [key: string]: unknown;
}

/** The order part of the detail. */
export interface OrderHead {
  id?: Id;
  status?: Count;
  receiveraddress?: string;
  receiverphone?: string;
  /** Supplier name. */
  billheader?: string;
  ordersn?: string;
  createTime?: string;
  remarks?: string;
  totalamount?: Decimal | null;
  [key: string]: unknown;
}

/** A gift of an order line, or a whole-order gift. */
export interface OrderGift {
  activityName?: string;
  mainimg?: string;
  spmc?: string;
  quantity?: Count;
  [key: string]: unknown;
}

/** An order line of the detail. */
export interface OrderDetailLine {
  id?: Id;
  activityName?: string;
  mainimg?: string;
  labelName?: string;
  spmc?: string;
  /** The promotion price's name; empty for the member price. */
  priceName?: string;
  /** Unit price charged, yuan. */
  price?: Decimal;
  gg?: string;
  integration?: Decimal | null;
  dbzsl?: Count;
  dw?: string;
  yxqz?: string;
  quantity?: Count;
  childList?: OrderGift[] | null;
  [key: string]: unknown;
}

/** A state an order went through. */
export interface OrderStateEntry {
  /** The state entered; null for the submission itself ("已提交"). */
  status?: Count | null;
  /** When, written as `createTime` is. */
  time?: string;
  [key: string]: unknown;
}

/** The `result` of /clinic/sporder/orderDetail (absent when there is no such order). */
export interface OrderDetail {
  spOrder?: OrderHead | null;
  spOrderDetails?: OrderDetailLine[] | null;
  /** Whole-order gifts; the first entry's `activityName` names the activity. */
  fullOrderList?: OrderGift[] | null;
  /** Every state the order went through, oldest first; orders older than the log have none. */
  stateLog?: OrderStateEntry[] | null;
}

/** Query of GET /clinic/sporder/updateStatus: only 5 (cancel) is offered. */
export interface OrderStatusQuery {
  id: Id;
  status: 5;
}

/** Query of GET /clinic/sporder/mbOrderCount; `result` is a whole number. */
export interface OrderCountQuery {
  status: 1 | 2 | 3;
}

/** Body of POST /clinic/spcart/reorder: the order's goods go back into the clinic's cart. */
export interface ReorderBody {
  id: Id;
  clinicid: string;
}

/** The `result` of /clinic/spcart/reorder. */
export interface ReorderResult {
  /** Lines put back into the cart. */
  added: number;
  /** Goods that could not be added, each with why. */
  failed: { spid: Id; spmc: string; reason: string }[];
}

// ---- delivery addresses (/clinic/address/*) ------------------------------------------------

/** A delivery address. */
export interface AddressRecord {
  /** Absent for an address not yet saved. */
  id?: Id;
  /** Receiver (at most 10 characters). */
  name: string;
  /** Receiver's mobile number. */
  phone: string;
  address: string;
  defaults: boolean;
  /** The owner's id; the form sets it to the signed-in user's. */
  docid?: string;
  [key: string]: unknown;
}

/** Body of POST /clinic/address/add. */
export type AddressAddBody = Omit<AddressRecord, 'id'>;

/** Body of PUT /clinic/address/edit. */
export type AddressEditBody = AddressRecord & { id: Id };
