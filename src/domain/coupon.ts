// Rules of the coupon card, the coupon lists and the coupon goods list.
import type { CartGroupLines, CouponRecord, UserCouponState } from '@/common/service/types.rewards';
import { toDecimal, toInt } from './goods';

/** A number as the cards show it: numbers and numeric texts as sent, anything else "0". */
export function numberText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0';
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim();
  return '0';
}

/** "满" threshold, "件" for a count of pieces or "元" for an amount, "可用". */
export function conditionText(item: CouponRecord | null | undefined): string {
  const unit = toDecimal(item?.couponUseType, 0) === 1 ? '件' : '元';
  return `满${numberText(item?.reachToAmount)}${unit}可用`;
}

/** The date part of `sendEndDate`; "" when there is none. */
export function endDateText(item: CouponRecord | null | undefined): string {
  const end = item?.sendEndDate;
  return typeof end === 'string' ? end.slice(0, 10) : '';
}

export type CouponAction = 'claim' | 'goods' | 'used' | null;

/** What the card offers by `receiveState`: claim it, its goods, or the used mark. */
export function couponAction(item: CouponRecord | null | undefined): CouponAction {
  switch (toDecimal(item?.receiveState, -1)) {
    case 0:
      return 'claim';
    case 1:
      return 'goods';
    case 2:
      return 'used';
    default:
      return null;
  }
}

/** The tabs of my coupons, in order, with the state each asks for. */
export const COUPON_TABS: ReadonlyArray<{ name: string; state: UserCouponState }> = [
  { name: '未使用', state: 0 },
  { name: '已使用', state: 2 },
  { name: '已失效', state: 1 },
];

export const USED_TAB = 1;
export const EXPIRED_TAB = 2;

export function tabState(idx: number): UserCouponState {
  return (COUPON_TABS[idx] ?? COUPON_TABS[0]).state;
}

/**
 * The records of a list reply's page, or null when the reply carries no page.
 * Records of the "已使用" tab are all shown as used, whatever state they were sent with.
 */
export function couponPage(result: unknown, tab = -1): { records: CouponRecord[]; pages: number } | null {
  if (!result || typeof result !== 'object') return null;
  const page = result as { records?: unknown; pages?: unknown };
  const raw = Array.isArray(page.records) ? page.records : [];
  const records = raw
    .filter((r): r is CouponRecord => !!r && typeof r === 'object')
    .map((r) => (tab === USED_TAB ? { ...r, receiveState: 2 } : r));
  return { records, pages: Math.max(0, toInt(page.pages, 0)) };
}

/** Pieces in the cart: the `num` of every line of every group. */
export function cartPieces(groups: unknown): number {
  if (!Array.isArray(groups)) return 0;
  let sum = 0;
  for (const g of groups as CartGroupLines[]) {
    if (!g || !Array.isArray(g.child)) continue;
    for (const line of g.child) sum += Math.max(0, toInt(line?.num, 0));
  }
  return sum;
}

/** The cart key's badge: none at 0, "..." above 99. */
export function cartBadge(pieces: number): string {
  if (!pieces) return '';
  return pieces > 99 ? '...' : String(pieces);
}

export type BackTarget = 'cart' | 'home' | 'couponCenter' | 'back' | null;

/** Where the coupon goods list's back arrow leads, by the `source` it was opened with. */
export function backTarget(source: unknown): BackTarget {
  if (source === undefined || source === null || String(source).trim() === '') return null;
  switch (Number(source)) {
    case -1:
      return 'cart';
    case 0:
      return 'home';
    case 1:
      return 'couponCenter';
    case 2:
      return 'back';
    default:
      return null;
  }
}

/** Removes one level of percent-encoding; a text that is not encoded stays as it is. */
export function decodeName(text: unknown): string {
  if (typeof text !== 'string') return '';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
