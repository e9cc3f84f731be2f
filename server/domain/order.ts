// Order rules and record shaping: pure functions over the priced cart and the stored orders.
// Money is in cents here; replies carry yuan.
import type { CouponRecord } from '../../src/common/service/types.rewards.ts';
import type {
  ConfirmGroup,
  ConfirmLine,
  DeliveryAddress,
  OrderDetail,
  OrderGift,
  OrderRecord,
  OrderTab,
  RelayOrder,
} from '../../src/common/service/types.order.ts';
import { ORDER_STATUS_NAMES, type OrderStatus } from '../../src/common/service/types.order.ts';
import type { CartGift, CartGroupRecord, CartLineRecord } from '../types.ts';
import { takesCoupons } from './coupons.ts';
import { platformTime, yuan } from './goods.ts';

// ---- messages -----------------------------------------------------------------------------

export const BAD_IDS = '参数错误：请选择结算商品';
export const NOT_IN_CART = '购物车中没有所选商品，请返回购物车刷新后重新提交';
export const CART_CHANGED = '购物车已变更，请返回购物车刷新后重新提交';
export const ALREADY_ORDERED = '所选商品已提交订单，请勿重复提交';
export const NOTHING_TO_ORDER = '请选择结算商品';
export const NO_ADDRESS = '请选择收货地址';
export const KEY_REUSED = '该请求标识已用于另一笔订单，请重新提交';
export const BAD_KEY = '参数错误：Idempotency-Key';
export const NOT_CONFIRMED = '请先打开订单确认页';
export const NO_COUPON = '优惠券不存在';
export const COUPON_NOT_USABLE = '该优惠券不满足使用条件';
export const COUPON_GONE = '所选优惠券已不可用，请重新选择';
export const NOT_YOURS = '无权操作';
export const NO_ORDER = '订单不存在';
export const ONLY_CANCEL = '只能取消订单';
export const NOT_CANCELLABLE = '该订单当前状态不能取消';
export const finalStatus = (status: number) =>
  `订单状态“${ORDER_STATUS_NAMES[status as OrderStatus] ?? status}”已是最终状态`;

// ---- reading input ------------------------------------------------------------------------

const MAX_IDS = 2000;

/** The cart line ids of the ids text ("101,102,205"), or undefined when it is not such a text. */
export function parseIds(value: unknown): string[] | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const ids = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (ids.length === 0 || ids.length > MAX_IDS || !ids.every((id) => /^\d{1,15}$/.test(id))) return undefined;
  return [...new Set(ids.map((id) => String(Number(id))))];
}

/**
 * The idempotency key as sent: null when none is sent, undefined when it is not a usable key
 * (1 to 128 visible ASCII characters).
 */
export function readIdempotencyKey(value: unknown): string | null | undefined {
  if (value === undefined) return null;
  const text = Array.isArray(value) ? undefined : typeof value === 'string' ? value.trim() : undefined;
  return text !== undefined && /^[\x21-\x7e]{1,128}$/.test(text) ? text : undefined;
}

const wholeText = (value: unknown) =>
  typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';

/** The order list tab as sent (number or text). */
export function readTab(value: unknown): OrderTab | undefined {
  const text = wholeText(value);
  return /^[0-4]$/.test(text) ? (Number(text) as OrderTab) : undefined;
}

/**
 * The order states each tab shows: "全部" every order; "待审核" both reviews; "待发货" awaiting
 * dispatch; "待收货" dispatched; "待评价" completed. Cancelled orders only show under "全部".
 */
export const TAB_STATES: Readonly<Record<OrderTab, readonly number[]>> = {
  0: [0, 1, 2, 3, 4, 5],
  1: [0, 4],
  2: [1],
  3: [2],
  4: [3],
};

/** The states an order may be cancelled in: before it is approved. */
export const CANCELLABLE: readonly number[] = [0, 4];

/** The state an order moves on to in the back office: first review, second review, dispatch, receipt. */
export function nextStatus(status: number): number | undefined {
  return ({ 0: 4, 4: 1, 1: 2, 2: 3 } as Record<number, number>)[status];
}

/** Whether a cancel request names state 5 (number or text). */
export const isCancel = (value: unknown) => wholeText(value) === '5';

/** Rounds a figure to two decimals, an exact half upwards. */
export const round2 = (x: number) => Math.round((x + Number.EPSILON) * 100) / 100;
const cents = (yuanValue: number) => Math.round(yuanValue * 100);

// ---- pricing a confirmed line ------------------------------------------------------------

/** A part of a line at one price: a type-2 line has two. */
export interface PricedPart {
  num: number;
  /** Unit price charged, cents. */
  price: number;
  priceName: string;
  /** Points per piece; the rest of a type-2 line earns none. */
  integration: number;
}

export interface LinePricing {
  parts: PricedPart[];
  /** Cents. */
  amount: number;
  /** At list prices, cents. */
  original: number;
  points: number;
  /** The line's activity when it applies. */
  activity?: CartLineRecord['activityList'][number];
}

/**
 * A checked, bought line as confirmation prices it: under its activity's price when the activity
 * sets one (a type-2 activity only for the promoted pieces), else at the member price.
 */
export function priceLine(line: CartLineRecord, listPrice: number): LinePricing {
  const activity = line.activityList.find((a) => a.activityId === line.activityId);
  const hyj = cents(line.hyj);
  const promo =
    activity && activity.priceName && activity.promotionPrice !== undefined
      ? cents(Number(activity.promotionPrice))
      : undefined;
  const rest = line.childList.find((c) => c.activityType === 2);
  const parts: PricedPart[] = [];
  if (promo === undefined) parts.push({ num: line.num, price: hyj, priceName: '', integration: line.jf });
  else if (activity!.activityType === 2 && line.oldNum !== undefined) {
    if (line.oldNum > 0)
      parts.push({ num: line.oldNum, price: promo, priceName: activity!.priceName!, integration: line.jf });
    if (rest && rest.num > 0)
      parts.push({ num: rest.num, price: cents(rest.hyj), priceName: '', integration: 0 });
  } else parts.push({ num: line.num, price: promo, priceName: activity!.priceName!, integration: line.jf });
  return {
    parts,
    amount: parts.reduce((s, p) => s + p.price * p.num, 0),
    original: listPrice * line.num,
    points: parts.reduce((s, p) => s + p.integration * p.num, 0),
    activity,
  };
}

const isOrdered = (line: CartLineRecord) => line.checked && !line.gift;

// ---- coupons -----------------------------------------------------------------------------

/** One of the user's unused coupons, as the repository reads it. */
export interface UserCouponRow {
  /** The user coupon's id. */
  id: number;
  couponId: string;
  couponName: string;
  /** Cents. */
  amount: number;
  useType: 0 | 1;
  /** Cents, or pieces. */
  reachTo: number;
  scope: 'all' | 'supplier' | 'goods';
  hwid: string | null;
  hwmc: string | null;
  startAt: number;
  endAt: number;
  /** Goods of a 'goods' coupon. */
  spids: ReadonlySet<string>;
}

/** What of a group a coupon counts: amount and pieces of the checked goods it is for. */
export function couponBase(
  coupon: Pick<UserCouponRow, 'scope' | 'hwid' | 'spids'>,
  hwid: string,
  lines: readonly { spid: string; pricing: LinePricing; activityType?: number }[],
): { amount: number; pieces: number } {
  if (coupon.scope === 'supplier' && coupon.hwid !== hwid) return { amount: 0, pieces: 0 };
  let amount = 0;
  let pieces = 0;
  for (const l of lines) {
    if (coupon.scope === 'goods' && !coupon.spids.has(l.spid)) continue;
    // goods whose price a special-price activity already cut take no coupon
    if (!takesCoupons(l.activityType)) continue;
    amount += l.pricing.amount;
    pieces += l.pricing.parts.reduce((s, p) => s + p.num, 0);
  }
  return { amount, pieces };
}

/** Whether the coupon can be used on a group with this base now. */
export function couponUsable(
  coupon: Pick<UserCouponRow, 'useType' | 'reachTo' | 'startAt' | 'endAt'>,
  base: { amount: number; pieces: number },
  now: number,
): boolean {
  if (coupon.startAt > now || coupon.endAt <= now || base.amount <= 0) return false;
  return coupon.useType === 1 ? base.pieces >= coupon.reachTo : base.amount >= coupon.reachTo;
}

/** What the coupon takes off: its amount, but never more than the goods it counts. */
export const couponTakes = (coupon: Pick<UserCouponRow, 'amount'>, base: { amount: number }) =>
  Math.min(coupon.amount, base.amount);

/** A coupon as the app reads it. */
export function couponRecord(row: Omit<UserCouponRow, 'spids'>, receiveState: 1 | 2 = 1): CouponRecord {
  return {
    id: String(row.id),
    couponId: row.couponId,
    couponName: row.couponName,
    amount: yuan(row.amount),
    reachToAmount: row.useType === 1 ? row.reachTo : yuan(row.reachTo),
    couponUseType: row.useType,
    receiveState,
    sendStartDate: platformTime(row.startAt),
    sendEndDate: platformTime(row.endAt),
    useRange:
      row.scope === 'supplier'
        ? `限${row.hwmc}商品使用`
        : row.scope === 'goods'
          ? '限指定商品使用'
          : '全场通用',
  };
}

// ---- the confirmation ---------------------------------------------------------------------

/** Facts about the cart's goods that the priced cart does not carry. */
export interface GoodsFacts {
  /** List price, cents. */
  pfj: number;
}

/** One group of the confirmation, priced, with the coupons it may use. */
export interface PricedGroup {
  group: CartGroupRecord;
  lines: { line: CartLineRecord; pricing: LinePricing }[];
  /** Sums over the checked, bought lines, cents. */
  amount: number;
  original: number;
  points: number;
  usable: { coupon: UserCouponRow; takes: number }[];
  /** The chosen coupon while it is usable. */
  chosen?: { coupon: UserCouponRow; takes: number };
}

export function priceGroups(
  groups: readonly CartGroupRecord[],
  facts: ReadonlyMap<string, GoodsFacts>,
  coupons: readonly UserCouponRow[],
  chosen: ReadonlyMap<string, number>,
  now: number,
): PricedGroup[] {
  return groups.map((group) => {
    const lines = group.child
      .filter(isOrdered)
      .map((line) => ({ line, pricing: priceLine(line, facts.get(line.spid)?.pfj ?? cents(line.hyj)) }));
    const base = lines.map(({ line, pricing }) => ({
      spid: line.spid,
      pricing,
      activityType: pricing.activity?.activityType,
    }));
    const usable = coupons.flatMap((coupon) => {
      const b = couponBase(coupon, group.hwid, base);
      return couponUsable(coupon, b, now) ? [{ coupon, takes: couponTakes(coupon, b) }] : [];
    });
    const chosenId = chosen.get(group.hwid);
    return {
      group,
      lines,
      amount: lines.reduce((s, l) => s + l.pricing.amount, 0),
      original: lines.reduce((s, l) => s + l.pricing.original, 0),
      points: round2(lines.reduce((s, l) => s + l.pricing.points, 0)),
      usable,
      chosen: usable.find((u) => u.coupon.id === chosenId),
    };
  });
}

/** A line as confirmation sends it: a type-2 line's `num` is its promoted part. */
function confirmLine(line: CartLineRecord, listPrice: number): ConfirmLine {
  const out: ConfirmLine = { ...line, yhyj: yuan(listPrice) };
  if (line.oldNum !== undefined) out.num = line.oldNum;
  return out;
}

/** The confirmation's groups. */
export function confirmGroups(
  priced: readonly PricedGroup[],
  facts: ReadonlyMap<string, GoodsFacts>,
): ConfirmGroup[] {
  return priced.map((p) => {
    const canUse = p.usable.map((u) => couponRecord(u.coupon));
    return {
      ...p.group,
      child: p.group.child.map((l) => confirmLine(l, facts.get(l.spid)?.pfj ?? cents(l.hyj))),
      couponList: canUse,
      confirmCouponMap: { canUseList: canUse },
      selectedCouponId: p.chosen ? String(p.chosen.coupon.id) : '',
      couponAmount: p.chosen ? yuan(p.chosen.takes) : 0,
      childList: [],
    };
  });
}

// ---- the address --------------------------------------------------------------------------

export interface Receiver {
  name: string;
  phone: string;
  address: string;
}

const text = (value: unknown, max: number) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim().slice(0, max) : '';

/**
 * The receiver of an order from the address the app sends back: one of the user's addresses, the
 * clinic record, or the reply's address. Only its texts are kept.
 */
export function readReceiver(address: DeliveryAddress | null | undefined): Receiver | undefined {
  if (!address || typeof address !== 'object') return undefined;
  const receiver = {
    name: text(address.name, 50) || text(address.contact, 50) || text(address.ksmc, 50),
    phone: text(address.phone, 30) || text(address.tel, 30),
    address: text(address.address, 200),
  };
  return receiver.address === '' ? undefined : receiver;
}

// ---- drafting the orders ------------------------------------------------------------------

export interface LineDraft {
  kind: 'goods' | 'gift' | 'order_gift';
  /** For a gift or the rest of a type-2 line: the index of its line in the draft. */
  partOf: number | null;
  cartLineId: number | null;
  spid: string;
  spmc: string;
  gg: string;
  dw: string;
  dbzsl: number;
  yxqz: string;
  mainimg: string;
  labelName: string;
  activityName: string;
  priceName: string;
  price: number;
  quantity: number;
  integration: number;
}

export interface OrderDraft {
  hwid: string;
  billheader: string;
  activityName: string;
  goodsAmount: number;
  originalAmount: number;
  couponAmount: number;
  totalAmount: number;
  points: number;
  /** Pieces of goods, gifts left out. */
  quantity: number;
  userCouponId: number | null;
  lines: LineDraft[];
  /** The cart lines the order takes out of the cart (bought and gift lines). */
  cartLineIds: number[];
}

/** Goods facts the order keeps that the priced cart does not carry, by goods id. */
export interface GoodsBrief {
  spmc: string;
  gg: string;
  dw: string;
  dbzsl: number;
  yxqz: string;
  mainimg: string;
}

/**
 * One order per group with checked, bought lines: its lines at the prices charged, the line
 * gifts, the gift lines of combinations and the whole-order gifts, the coupon and the figures.
 */
export function draftOrders(
  priced: readonly PricedGroup[],
  comboNames: ReadonlyMap<string, string>,
  briefs: ReadonlyMap<string, GoodsBrief>,
): OrderDraft[] {
  const drafts: OrderDraft[] = [];
  for (const p of priced) {
    if (p.lines.length === 0) continue;
    const lines: LineDraft[] = [];
    const of = (spid: string, fallback: Partial<GoodsBrief>): GoodsBrief => ({
      spmc: '',
      gg: '',
      dw: '',
      dbzsl: 0,
      yxqz: '',
      mainimg: '',
      ...fallback,
      ...briefs.get(spid),
    });
    const gift = (g: CartGift, kind: LineDraft['kind'], partOf: number | null, activityName: string) => {
      const b = of(g.spid, { spmc: g.spmc, mainimg: g.mainimg });
      lines.push({
        ...b,
        kind,
        partOf,
        cartLineId: null,
        spid: g.spid,
        labelName: '',
        activityName,
        priceName: '',
        price: 0,
        quantity: g.num,
        integration: 0,
      });
    };
    for (const { line, pricing } of p.lines) {
      let first = -1;
      for (const part of pricing.parts) {
        lines.push({
          kind: 'goods',
          partOf: first === -1 ? null : first,
          cartLineId: first === -1 ? Number(line.id) : null,
          spid: line.spid,
          spmc: line.spmc,
          gg: line.gg,
          dw: line.dw,
          dbzsl: line.dbzsl,
          yxqz: line.yxqz,
          mainimg: line.mainimg,
          labelName: pricing.activity?.labelName ?? '',
          activityName: pricing.activity?.activityName ?? '',
          priceName: part.priceName,
          price: part.price,
          quantity: part.num,
          integration: part.integration,
        });
        if (first === -1) first = lines.length - 1;
      }
      for (const g of line.childList)
        if (g.activityType !== 2 && g.num > 0) gift(g, 'gift', first, pricing.activity?.activityName ?? '');
    }
    const orderActivity =
      p.group.reasonOfActivity === null
        ? p.group.fullOrderActivityList.find((a) => a.id === p.group.fullOrderActivityId)
        : undefined;
    for (const g of p.group.giftList)
      if (g.num > 0) gift(g, 'order_gift', null, orderActivity?.activityName ?? '');
    const giftLines = p.group.child.filter((l) => l.gift && l.checked);
    for (const l of giftLines)
      gift(
        {
          activityId: '',
          spid: l.spid,
          spmc: l.spmc,
          mainimg: l.mainimg,
          num: l.num,
          hyj: 0,
          activityType: 0,
        },
        'order_gift',
        null,
        comboNames.get(l.id) ?? '',
      );
    const coupon = p.chosen?.takes ?? 0;
    drafts.push({
      hwid: p.group.hwid,
      billheader: p.group.hwmc,
      activityName: orderActivity?.activityName ?? '',
      goodsAmount: p.amount,
      originalAmount: p.original,
      couponAmount: coupon,
      totalAmount: p.amount - coupon,
      points: p.points,
      quantity: lines.filter((l) => l.kind === 'goods').reduce((s, l) => s + l.quantity, 0),
      userCouponId: p.chosen ? p.chosen.coupon.id : null,
      lines,
      cartLineIds: [...p.lines.map((l) => Number(l.line.id)), ...giftLines.map((l) => Number(l.id))],
    });
  }
  return drafts;
}

/** Pieces of each goods a set of orders takes from stock, gifts included. */
export function piecesByGoods(drafts: readonly OrderDraft[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const d of drafts) for (const l of d.lines) out.set(l.spid, (out.get(l.spid) ?? 0) + l.quantity);
  return out;
}

/** "SO20260302000042": the submission's number, from its platform day and its sequence. */
export function submissionNumber(at: number, seq: number): string {
  return `SO${platformTime(at).slice(0, 10).replaceAll('-', '')}${String(seq).padStart(6, '0')}`;
}

/** The k-th order of a submission (from 1): the submission's number and "-k". */
export const orderNumber = (submission: string, k: number) => `${submission}-${k}`;

/** The relay data of the result screen's poster. */
export function relayOrder(
  name: string,
  count: number,
  goods: readonly { spmc: string; dw: string; yxqz: string; gg: string; num: number }[],
): RelayOrder {
  return { address: name, count, data: goods.map((g) => ({ ...g })) };
}

// ---- stored orders as the app reads them --------------------------------------------------

export interface OrderRow {
  id: number;
  ordersn: string;
  status: number;
  billheader: string;
  activityName: string;
  receiverName: string;
  receiverPhone: string;
  receiverAddress: string;
  remarks: string;
  agentName: string;
  agentMobile: string;
  totalAmount: number;
  quantity: number;
  createdAt: number;
}

/** A stored order line: the draft's fields without its cart line. */
export interface OrderLineRow extends Omit<LineDraft, 'cartLineId'> {
  id: number;
  orderId: number;
}

/** An order in the list form: its goods, then the gifts, each marked. */
export function orderListRecord(order: OrderRow, lines: readonly OrderLineRow[]): OrderRecord {
  const products = [...lines.filter((l) => l.kind === 'goods'), ...lines.filter((l) => l.kind !== 'goods')];
  return {
    id: String(order.id),
    ordersn: order.ordersn,
    suppler: order.billheader,
    create_time: platformTime(order.createdAt),
    status: order.status,
    activityName: order.activityName,
    products: products.map((l) => ({
      gift: l.kind === 'goods' ? 0 : 1,
      integration: l.integration,
      quantity: l.quantity,
      mainimg: l.mainimg,
      labelName: l.labelName,
      spmc: l.spmc,
      gg: l.gg,
      dbzsl: l.dbzsl,
      dw: l.dw,
      yxqz: l.yxqz,
      activityName: l.activityName,
    })),
    agentName: order.agentName,
    agentMobile: order.agentMobile,
    quantity: order.quantity,
    totalamount: yuan(order.totalAmount),
  };
}

/** The orders of a list, newest first as they come, each with its own lines. */
export function orderListRecords(orders: readonly OrderRow[], lines: readonly OrderLineRow[]): OrderRecord[] {
  const byOrder = new Map<number, OrderLineRow[]>();
  for (const l of lines) byOrder.set(l.orderId, [...(byOrder.get(l.orderId) ?? []), l]);
  return orders.map((o) => orderListRecord(o, byOrder.get(o.id) ?? []));
}

const giftOf = (l: OrderLineRow): OrderGift => ({
  activityName: l.activityName,
  mainimg: l.mainimg,
  spmc: l.spmc,
  quantity: l.quantity,
});

/** A row of an order's state log: `status` null is the submission. */
export interface StateLogRow {
  status: number | null;
  at: number;
}

/** An order in the detail form. */
export function orderDetail(
  order: OrderRow,
  lines: readonly OrderLineRow[],
  log: readonly StateLogRow[],
): OrderDetail {
  const address = [order.receiverName, order.receiverAddress].filter((s) => s !== '').join(' ');
  return {
    spOrder: {
      id: String(order.id),
      status: order.status,
      receiveraddress: address,
      receiverphone: order.receiverPhone,
      billheader: order.billheader,
      ordersn: order.ordersn,
      createTime: platformTime(order.createdAt),
      remarks: order.remarks,
      totalamount: yuan(order.totalAmount),
    },
    spOrderDetails: lines
      .filter((l) => l.kind === 'goods')
      .map((l) => ({
        id: String(l.id),
        activityName: l.activityName,
        mainimg: l.mainimg,
        labelName: l.labelName,
        spmc: l.spmc,
        priceName: l.priceName,
        price: yuan(l.price),
        gg: l.gg,
        integration: l.integration,
        dbzsl: l.dbzsl,
        dw: l.dw,
        yxqz: l.yxqz,
        quantity: l.quantity,
        childList: lines.filter((g) => g.kind === 'gift' && g.partOf === l.id).map(giftOf),
      })),
    fullOrderList: lines.filter((l) => l.kind === 'order_gift').map(giftOf),
    stateLog: log.map((r) => ({ status: r.status, time: platformTime(r.at) })),
  };
}

/** The goods (not gifts) of some orders, one entry per goods with its pieces, for reordering. */
export function reorderGoods(lines: readonly OrderLineRow[]): { spid: string; spmc: string; num: number }[] {
  const out = new Map<string, { spid: string; spmc: string; num: number }>();
  for (const l of lines) {
    if (l.kind !== 'goods') continue;
    const e = out.get(l.spid) ?? { spid: l.spid, spmc: l.spmc, num: 0 };
    e.num += l.quantity;
    out.set(l.spid, e);
  }
  return [...out.values()];
}
