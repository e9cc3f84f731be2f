// Rules of the order list, the order detail and the result screens: state names, tabs, the
// figures each screen adds to an order, and the result screen's hand-over values.
import type { CouponRecord } from '@/common/service/types.rewards';
import type { OrderProduct, RelayOrder, RelayOrderGoods } from '@/common/service/types.order';
import { toInt } from './goods';
import { money2, readDecimal, round2 } from './money';
import { isOn } from './cart';

export const ORDER_STATES: Readonly<Record<number, string>> = {
  0: '待初审',
  1: '待发货',
  2: '已发货',
  3: '已完成',
  4: '待复审',
  5: '已取消',
};

export const CANCELLED = 5;

/** The name shown for an order state; "" for an unknown one. */
export function stateName(status: unknown): string {
  if (status === undefined || status === null || String(status).trim() === '') return '';
  return ORDER_STATES[toInt(status, -1)] ?? '';
}

/** Orders awaiting review (first or second) can still be cancelled. */
export function canCancel(status: unknown): boolean {
  const s = toInt(status, -1);
  return String(status ?? '').trim() !== '' && (s === 0 || s === 4);
}

/** The list's tabs; the value sent as `status` is the tab index. */
export const ORDER_TABS = ['全部', '待审核', '待发货', '待收货', '待评价'] as const;

/** The tab of a `current` query value: 0 to 4, anything else 0. */
export function tabOf(current: unknown): number {
  const i = toInt(current, 0);
  return i >= 0 && i < ORDER_TABS.length ? i : 0;
}

// ---- order list ----

export type ProductLike = OrderProduct;

/** A list product is a gift when its `gift` is 1 (empty or 0: goods). */
export const isGiftProduct = (p: ProductLike): boolean => isOn(p.gift);

function list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => x != null && typeof x === 'object') as T[]) : [];
}

export interface OrderListFigures {
  products: ProductLike[];
  ordergoodNum: number;
  totalsorce: string;
}

/** The count of non-gift products and their points; gifts earn nothing. */
export function listFigures(order: { products?: unknown }): OrderListFigures {
  const products = list<ProductLike>(order.products);
  let ordergoodNum = 0;
  let points = 0;
  for (const p of products) {
    if (isGiftProduct(p)) continue;
    ordergoodNum++;
    points += readDecimal(p.integration) * readDecimal(p.quantity);
  }
  return { products, ordergoodNum, totalsorce: money2(points) };
}

/** How the list entry shows its goods: in full (one goods), as a strip (several), or not at all. */
export function goodsLayout(ordergoodNum: number): 'full' | 'strip' | 'none' {
  if (ordergoodNum === 1) return 'full';
  return ordergoodNum > 1 ? 'strip' : 'none';
}

/** The list entry's activity banner: the order's name for several goods, the product's for one. */
export function listBanner(
  order: { activityName?: unknown },
  products: ProductLike[],
  ordergoodNum: number,
): string {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (ordergoodNum > 1) return text(order.activityName);
  if (ordergoodNum === 1) return text(products[0]?.activityName);
  return '';
}

// ---- order detail ----

/** Pieces over all order lines (a line without `quantity` counts 1) and their points, gifts included. */
export function detailFigures(lines: unknown): { pieces: number; points: number } {
  let pieces = 0;
  let points = 0;
  for (const l of list<{ quantity?: unknown; integration?: unknown }>(lines)) {
    const q =
      l.quantity === undefined || l.quantity === null || l.quantity === '' ? 1 : readDecimal(l.quantity);
    pieces += q;
    points += readDecimal(l.integration) * q;
  }
  // points are shown as summed; only the binary noise of the sum is cut
  return { pieces, points: Number(points.toPrecision(12)) };
}

/** "¥" is followed by the amount with two decimals, or by nothing when it is absent or 0. */
export function detailTotal(amount: unknown): string {
  const v = readDecimal(amount);
  return v ? round2(v).toFixed(2) : '';
}

/** The timeline's first entry: the moment the order was submitted. */
export const SUBMITTED = '已提交';

export interface TimelineEntry {
  name: string;
  time: string;
}

/**
 * The detail's timeline, newest last: "已提交", then the name of each state the order entered,
 * each with its time as the backend writes it (times of one form sort as texts; at one moment the
 * submission comes first). Entries of unknown states or without a time are left out; an order
 * whose log does not hold its submission (one older than the log) begins with "已提交" at its
 * creation time.
 */
export function orderTimeline(log: unknown, createTime: unknown): TimelineEntry[] {
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const entries = list<{ status?: unknown; time?: unknown }>(log)
    .map((e) => ({ name: e.status === null ? SUBMITTED : stateName(e.status), time: text(e.time) }))
    .filter((e) => e.name !== '' && e.time !== '');
  if (!entries.some((e) => e.name === SUBMITTED))
    entries.unshift({ name: SUBMITTED, time: text(createTime) });
  const first = (e: TimelineEntry) => (e.name === SUBMITTED ? 0 : 1);
  return entries.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : first(a) - first(b)));
}

// ---- result screen ----

/** The relay data read from storage; null when there is none or it holds no goods. */
export function relayOrder(stored: unknown): (RelayOrder & { data: RelayOrderGoods[] }) | null {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null;
  const data = list<RelayOrderGoods>((stored as RelayOrder).data);
  return data.length ? { ...(stored as RelayOrder), data } : null;
}

/** The earned coupons read from storage; anything but a list gives none. */
export const earnedCoupons = (stored: unknown): CouponRecord[] => list<CouponRecord>(stored);

/** The result screen's condition line: always "元", whatever the coupon's kind. */
export function resultCondition(c: CouponRecord): string {
  const t = c.reachToAmount;
  const v =
    typeof t === 'number' || (typeof t === 'string' && t.trim() !== '' && Number.isFinite(Number(t)))
      ? String(t).trim()
      : '0';
  return `满${v}元可用`;
}

/** The generic result screen's record from its `item` query; an undecodable one gives no message. */
export function successItem(item: unknown): { msg: string } {
  if (typeof item !== 'string' || item === '') return { msg: '' };
  for (const text of [item, safeDecode(item)]) {
    try {
      const v = JSON.parse(text) as unknown;
      if (v && typeof v === 'object') {
        const msg = (v as { msg?: unknown }).msg;
        return { msg: typeof msg === 'string' ? msg : msg == null ? '' : String(msg) };
      }
    } catch {
      /* try the decoded form */
    }
  }
  return { msg: '' };
}

function safeDecode(t: string): string {
  try {
    return decodeURIComponent(t);
  } catch {
    return t;
  }
}
