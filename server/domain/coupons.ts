import type { CouponRecord, UserCouponState } from '../../src/common/service/types.rewards.ts';
import { platformTime, yuan } from './goods.ts';

// ---- records -------------------------------------------------------------------------------

export interface CouponRow {
  id: string;
  couponName: string;
  amount: number;
  useType: 0 | 1;
  reachTo: number;
  scope: 'all' | 'supplier' | 'goods';
  hwid: string | null;
  hwmc: string | null;
  startAt: number;
  endAt: number;
}

/** The threshold as the app shows it: pieces for a pieces coupon, yuan otherwise. */
const reachToAmount = (row: Pick<CouponRow, 'useType' | 'reachTo'>) =>
  row.useType === 1 ? row.reachTo : yuan(row.reachTo);

function useRange(row: CouponRow): string {
  if (row.scope === 'supplier') return `限${row.hwmc}商品使用`;
  return row.scope === 'goods' ? '限指定商品使用' : '全场通用';
}

export function couponRecord(row: CouponRow, id: string, receiveState: 0 | 1 | 2): CouponRecord {
  return {
    id,
    couponId: row.id,
    couponName: row.couponName,
    amount: yuan(row.amount),
    reachToAmount: reachToAmount(row),
    couponUseType: row.useType,
    receiveState,
    sendStartDate: platformTime(row.startAt),
    sendEndDate: platformTime(row.endAt),
    useRange: useRange(row),
    ...(row.hwid === null ? {} : { hwid: row.hwid, hwmc: row.hwmc }),
  };
}

/** "满100元减10" or "满10件减5". */
export function couponCondition(row: Pick<CouponRow, 'useType' | 'reachTo' | 'amount'>): string {
  return `满${reachToAmount(row)}${row.useType === 1 ? '件' : '元'}减${yuan(row.amount)}`;
}

export const COUPON_STATES = { unused: 0, expired: 1, used: 2 } as const satisfies Record<
  string,
  UserCouponState
>;

/** The state filter as it arrives (number or text), or undefined for anything but 0, 1 and 2. */
export function readCouponState(value: unknown): UserCouponState | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return text === '0' || text === '1' || text === '2' ? (Number(text) as UserCouponState) : undefined;
}

export type Outcome = { ok: true } | { ok: false; message: string };

export const ALREADY_CLAIMED = '您已领取过该优惠券，不能重复领取';

/** Single-goods activities whose price is already cut (special prices) take no coupon on top. */
const NO_COUPON_ACTIVITY_TYPES: readonly number[] = [1, 2];

export const takesCoupons = (activityType: number | undefined): boolean =>
  activityType === undefined || !NO_COUPON_ACTIVITY_TYPES.includes(activityType);

export const NOT_FOR_COUPONS = '不可用券';
