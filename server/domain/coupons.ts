import type { Database } from 'better-sqlite3';
import type { CouponRecord, UserCouponState } from '../../src/common/service/types.rewards.ts';
import type { Paging } from '../envelope.ts';
import type { CatalogueGoods, GoodsDetail } from '../types.ts';
import { platformTime, yuan } from './goods.ts';
import { listRecords } from './labels.ts';

// ---- records -------------------------------------------------------------------------------

interface CouponRow {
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

const COUPON_COLUMNS = `c.id, c.coupon_name AS couponName, c.amount, c.use_type AS useType, c.reach_to AS reachTo,
  c.scope, c.hwid, s.hwmc, c.start_at AS startAt, c.end_at AS endAt`;
const COUPON_FROM = 'coupon c LEFT JOIN supplier s ON s.hwid = c.hwid';

/** The threshold as the app shows it: pieces for a pieces coupon, yuan otherwise. */
const reachToAmount = (row: Pick<CouponRow, 'useType' | 'reachTo'>) =>
  row.useType === 1 ? row.reachTo : yuan(row.reachTo);

function useRange(row: CouponRow): string {
  if (row.scope === 'supplier') return `限${row.hwmc}商品使用`;
  return row.scope === 'goods' ? '限指定商品使用' : '全场通用';
}

function couponRecord(row: CouponRow, id: string, receiveState: 0 | 1 | 2): CouponRecord {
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

// ---- offers --------------------------------------------------------------------------------

export interface OfferFilter {
  /** Only coupons with this home-strip mark (0: shown on the home strip). */
  indexShow?: 0 | 1;
}

/** One page of the coupons that can be claimed now, each with its state for the user. */
export function couponOffers(
  db: Database,
  userId: string,
  filter: OfferFilter,
  paging: Paging,
  now: number,
): { rows: CouponRecord[]; total: number } {
  // coupons that orders earn are handed out with them, not claimed
  const where = `c.start_at <= @now AND c.end_at > @now AND (@indexShow IS NULL OR c.index_show = @indexShow)
    AND c.id NOT IN (SELECT coupon_id FROM order_reward)`;
  const params = { now, indexShow: filter.indexShow ?? null, userId };
  const total = db.prepare(`SELECT COUNT(*) FROM coupon c WHERE ${where}`).pluck().get(params) as number;
  const rows = db
    .prepare(
      `SELECT ${COUPON_COLUMNS}, uc.id AS claimId, uc.used_at AS usedAt
       FROM ${COUPON_FROM} LEFT JOIN user_coupon uc ON uc.coupon_id = c.id AND uc.user_id = @userId
       WHERE ${where} ORDER BY c.sort, c.id LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: paging.pageSize, offset: paging.offset }) as (CouponRow & {
    claimId: number | null;
    usedAt: number | null;
  })[];
  return {
    rows: rows.map((r) => couponRecord(r, r.id, r.claimId === null ? 0 : r.usedAt === null ? 1 : 2)),
    total,
  };
}

// ---- the user's coupons --------------------------------------------------------------------

export const COUPON_STATES = { unused: 0, expired: 1, used: 2 } as const satisfies Record<
  string,
  UserCouponState
>;

/** The state filter as it arrives (number or text), or undefined for anything but 0, 1 and 2. */
export function readCouponState(value: unknown): UserCouponState | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return text === '0' || text === '1' || text === '2' ? (Number(text) as UserCouponState) : undefined;
}

// Not used and still valid; used; not used and past its date.
const STATE_SQL: Record<UserCouponState, { where: string; order: string }> = {
  0: { where: 'uc.used_at IS NULL AND c.end_at > @now', order: 'c.end_at ASC, uc.id ASC' },
  1: { where: 'uc.used_at IS NULL AND c.end_at <= @now', order: 'c.end_at DESC, uc.id DESC' },
  2: { where: 'uc.used_at IS NOT NULL', order: 'uc.used_at DESC, uc.id DESC' },
};

/** One page of the user's coupons in one state. */
export function userCoupons(
  db: Database,
  userId: string,
  state: UserCouponState,
  paging: Paging,
  now: number,
): { rows: CouponRecord[]; total: number } {
  const { where, order } = STATE_SQL[state];
  const from = 'user_coupon uc JOIN coupon c ON c.id = uc.coupon_id LEFT JOIN supplier s ON s.hwid = c.hwid';
  const params = { userId, now };
  const total = db
    .prepare(`SELECT COUNT(*) FROM ${from} WHERE uc.user_id = @userId AND ${where}`)
    .pluck()
    .get(params) as number;
  const rows = db
    .prepare(
      `SELECT ${COUPON_COLUMNS}, uc.id AS claimId FROM ${from}
       WHERE uc.user_id = @userId AND ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: paging.pageSize, offset: paging.offset }) as (CouponRow & { claimId: number })[];
  return { rows: rows.map((r) => couponRecord(r, String(r.claimId), state === 2 ? 2 : 1)), total };
}

// ---- claiming ------------------------------------------------------------------------------

export type Outcome = { ok: true } | { ok: false; message: string };
const refuse = (message: string): Outcome => ({ ok: false, message });

export const ALREADY_CLAIMED = '您已领取过该优惠券，不能重复领取';

/** Claims a coupon for the user: once per user, while it is on offer and not all handed out. */
export function claimCoupon(db: Database, userId: string, couponId: string, now: number): Outcome {
  return db.transaction((): Outcome => {
    const coupon = db
      .prepare(
        `SELECT c.start_at AS startAt, c.end_at AS endAt, c.issue_num AS issueNum,
           (SELECT COUNT(*) FROM user_coupon x WHERE x.coupon_id = c.id) AS claimed,
           EXISTS (SELECT 1 FROM user_coupon x WHERE x.coupon_id = c.id AND x.user_id = @userId) AS mine
         FROM coupon c WHERE c.id = @couponId`,
      )
      .get({ couponId, userId }) as
      { startAt: number; endAt: number; issueNum: number; claimed: number; mine: number } | undefined;
    if (!coupon) return refuse('优惠券不存在');
    if (coupon.mine) return refuse(ALREADY_CLAIMED);
    if (coupon.startAt > now || coupon.endAt <= now) return refuse('该优惠券不在领取时间内');
    if (coupon.issueNum > 0 && coupon.claimed >= coupon.issueNum) return refuse('该优惠券已领完');
    db.prepare('INSERT INTO user_coupon (user_id, coupon_id, received_at) VALUES (?, ?, ?)').run(
      userId,
      couponId,
      now,
    );
    return { ok: true };
  })();
}

// ---- the goods of a coupon -----------------------------------------------------------------

/** Single-goods activities whose price is already cut (special prices) take no coupon on top. */
const NO_COUPON_ACTIVITY_TYPES: readonly number[] = [1, 2];

export const takesCoupons = (activityType: number | undefined): boolean =>
  activityType === undefined || !NO_COUPON_ACTIVITY_TYPES.includes(activityType);

export const NOT_FOR_COUPONS = '不可用券';

/**
 * One page of the goods on sale a coupon is for, best sellers first, or undefined for an unknown
 * coupon. Each carries `tags`: the coupon's condition, or "不可用券" while a special price runs.
 */
export function couponGoods(
  db: Database,
  couponId: string,
  spmc: string,
  paging: Paging,
  now: number,
): { rows: CatalogueGoods[]; total: number } | undefined {
  const coupon = db.prepare(`SELECT ${COUPON_COLUMNS} FROM ${COUPON_FROM} WHERE c.id = ?`).get(couponId) as
    CouponRow | undefined;
  if (!coupon) return undefined;
  const where = ['g.status = 1'];
  if (coupon.scope === 'supplier') where.push('g.hwid = @hwid');
  if (coupon.scope === 'goods')
    where.push('g.spid IN (SELECT spid FROM coupon_goods WHERE coupon_id = @couponId)');
  // instr() rather than LIKE, so that % and _ are plain characters.
  if (spmc) where.push('instr(lower(g.spmc), lower(@spmc)) > 0');
  const params = { hwid: coupon.hwid, couponId, spmc };
  const sql = `SELECT g.spid FROM goods g WHERE ${where.join(' AND ')}`;
  const total = db.prepare(`SELECT COUNT(*) FROM (${sql})`).pluck().get(params) as number;
  const spids = db
    .prepare(`${sql} ORDER BY g.orders DESC, g.spid ASC LIMIT @limit OFFSET @offset`)
    .pluck()
    .all({ ...params, limit: paging.pageSize, offset: paging.offset }) as string[];
  const condition = couponCondition(coupon);
  const tags = (detail: GoodsDetail) => ({
    tags: [takesCoupons(detail.activityType) ? condition : NOT_FOR_COUPONS],
  });
  return { rows: listRecords(db, spids, now, tags), total };
}
