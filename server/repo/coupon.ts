import type { Sql } from '../db/sql.ts';
import type { CouponRecord, UserCouponState } from '../../src/common/service/types.rewards.ts';
import {
  ALREADY_CLAIMED,
  couponCondition,
  couponRecord,
  NOT_FOR_COUPONS,
  takesCoupons,
  type CouponRow,
  type Outcome,
} from '../domain/coupons.ts';
import type { Paging } from '../envelope.ts';
import type { CatalogueGoods, GoodsDetail } from '../types.ts';
import type { GoodsRepo } from './goods.ts';

const COUPON_COLUMNS = `c.id, c.coupon_name AS couponName, c.amount, c.use_type AS useType, c.reach_to AS reachTo,
  c.scope, c.hwid, s.hwmc, c.start_at AS startAt, c.end_at AS endAt`;
const COUPON_FROM = 'coupon c LEFT JOIN supplier s ON s.hwid = c.hwid';

// Not used and still valid; used; not used and past its date.
const STATE_SQL: Record<UserCouponState, { where: string; order: string }> = {
  0: { where: 'uc.used_at IS NULL AND c.end_at > @now', order: 'c.end_at ASC, uc.id ASC' },
  1: { where: 'uc.used_at IS NULL AND c.end_at <= @now', order: 'c.end_at DESC, uc.id DESC' },
  2: { where: 'uc.used_at IS NOT NULL', order: 'uc.used_at DESC, uc.id DESC' },
};

export interface OfferFilter {
  /** Only coupons with this home-strip mark (0: shown on the home strip). */
  indexShow?: 0 | 1;
}

const refuse = (message: string): Outcome => ({ ok: false, message });

export function createCouponRepo(q: Sql, goods: GoodsRepo) {
  /** One page of the coupons that can be claimed now, each with its state for the user. */
  async function couponOffers(
    userId: string,
    filter: OfferFilter,
    paging: Paging,
    now: number,
  ): Promise<{ rows: CouponRecord[]; total: number }> {
    // coupons that orders earn are handed out with them, not claimed
    const where = `c.start_at <= @now AND c.end_at > @now AND (CAST(@indexShow AS BIGINT) IS NULL OR c.index_show = @indexShow)
      AND c.id NOT IN (SELECT coupon_id FROM order_reward)`;
    const params = { now, indexShow: filter.indexShow ?? null, userId };
    const total = (await q.value<number>(`SELECT COUNT(*) FROM coupon c WHERE ${where}`, params)) ?? 0;
    const rows = await q.all<CouponRow & { claimId: number | null; usedAt: number | null }>(
      `SELECT ${COUPON_COLUMNS}, uc.id AS claimId, uc.used_at AS usedAt
         FROM ${COUPON_FROM} LEFT JOIN user_coupon uc ON uc.coupon_id = c.id AND uc.user_id = @userId
         WHERE ${where} ORDER BY c.sort, c.id LIMIT @limit OFFSET @offset`,
      { ...params, limit: paging.pageSize, offset: paging.offset },
    );
    return {
      rows: rows.map((r) => couponRecord(r, r.id, r.claimId === null ? 0 : r.usedAt === null ? 1 : 2)),
      total,
    };
  }

  /** One page of the user's coupons in one state. */
  async function userCoupons(
    userId: string,
    state: UserCouponState,
    paging: Paging,
    now: number,
  ): Promise<{ rows: CouponRecord[]; total: number }> {
    const { where, order } = STATE_SQL[state];
    const from =
      'user_coupon uc JOIN coupon c ON c.id = uc.coupon_id LEFT JOIN supplier s ON s.hwid = c.hwid';
    const params = { userId, now };
    const total =
      (await q.value<number>(
        `SELECT COUNT(*) FROM ${from} WHERE uc.user_id = @userId AND ${where}`,
        params,
      )) ?? 0;
    const rows = await q.all<CouponRow & { claimId: number }>(
      `SELECT ${COUPON_COLUMNS}, uc.id AS claimId FROM ${from}
         WHERE uc.user_id = @userId AND ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      { ...params, limit: paging.pageSize, offset: paging.offset },
    );
    return { rows: rows.map((r) => couponRecord(r, String(r.claimId), state === 2 ? 2 : 1)), total };
  }

  /** Claims a coupon for the user: once per user, while it is on offer and not all handed out. */
  function claimCoupon(userId: string, couponId: string, now: number): Promise<Outcome> {
    return q.tx(async (): Promise<Outcome> => {
      const coupon = await q.one<{
        startAt: number;
        endAt: number;
        issueNum: number;
        claimed: number;
        mine: number;
      }>(
        `SELECT c.start_at AS startAt, c.end_at AS endAt, c.issue_num AS issueNum,
             (SELECT COUNT(*) FROM user_coupon x WHERE x.coupon_id = c.id) AS claimed,
             EXISTS (SELECT 1 FROM user_coupon x WHERE x.coupon_id = c.id AND x.user_id = @userId) AS mine
           FROM coupon c WHERE c.id = @couponId`,
        { couponId, userId },
      );
      if (!coupon) return refuse('优惠券不存在');
      if (coupon.mine) return refuse(ALREADY_CLAIMED);
      if (coupon.startAt > now || coupon.endAt <= now) return refuse('该优惠券不在领取时间内');
      if (coupon.issueNum > 0 && coupon.claimed >= coupon.issueNum) return refuse('该优惠券已领完');
      await q.run('INSERT INTO user_coupon (user_id, coupon_id, received_at) VALUES (?, ?, ?)', [
        userId,
        couponId,
        now,
      ]);
      return { ok: true };
    });
  }

  /**
   * One page of the goods on sale a coupon is for, best sellers first, or undefined for an unknown
   * coupon. Each carries `tags`: the coupon's condition, or "不可用券" while a special price runs.
   */
  async function couponGoods(
    couponId: string,
    spmc: string,
    paging: Paging,
    now: number,
  ): Promise<{ rows: CatalogueGoods[]; total: number } | undefined> {
    const coupon = await q.one<CouponRow>(`SELECT ${COUPON_COLUMNS} FROM ${COUPON_FROM} WHERE c.id = ?`, [
      couponId,
    ]);
    if (!coupon) return undefined;
    const where = ['g.status = 1'];
    const params: Record<string, unknown> = {};
    if (coupon.scope === 'supplier') {
      where.push('g.hwid = @hwid');
      params.hwid = coupon.hwid;
    }
    if (coupon.scope === 'goods') {
      where.push('g.spid IN (SELECT spid FROM coupon_goods WHERE coupon_id = @couponId)');
      params.couponId = couponId;
    }
    // instr() rather than LIKE, so that % and _ are plain characters.
    if (spmc) {
      where.push('instr(lower(g.spmc), lower(@spmc)) > 0');
      params.spmc = spmc;
    }
    const sql = `SELECT g.spid FROM goods g WHERE ${where.join(' AND ')}`;
    const total = (await q.value<number>(`SELECT COUNT(*) FROM (${sql}) AS found`, params)) ?? 0;
    const spids = await q.values<string>(
      `${sql} ORDER BY g.orders DESC, g.spid ASC LIMIT @limit OFFSET @offset`,
      {
        ...params,
        limit: paging.pageSize,
        offset: paging.offset,
      },
    );
    const condition = couponCondition(coupon);
    const tags = (detail: GoodsDetail) => ({
      tags: [takesCoupons(detail.activityType) ? condition : NOT_FOR_COUPONS],
    });
    return { rows: await goods.listRecords(spids, now, tags), total };
  }

  return { offers: couponOffers, ofUser: userCoupons, claim: claimCoupon, goods: couponGoods };
}
