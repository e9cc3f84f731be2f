import type { Sql } from '../db/sql.ts';
import type { LimitTimeResult } from '../../src/common/service/types.home.ts';
import { platformTime } from '../domain/goods.ts';
import {
  saleGoodsRecords,
  saleWindows,
  type SaleGoodsRow,
  type SaleWindow,
  type Turn,
} from '../domain/sales.ts';

const TURNS = `SELECT t.activity_id AS activityId, t.minutes FROM limit_sale_turn t
  JOIN activity a ON a.id = t.activity_id AND a.kind = 'limit'
  ORDER BY t.position`;

/** The id of the sale running at a moment, or null when there is none: what prices the sale's goods. */
export function runningSaleOf(q: Sql): (now: number) => Promise<string | null> {
  return async (now) => saleWindows(await q.all<Turn>(TURNS), now)?.running.activityId ?? null;
}

export function createSaleRepo(q: Sql) {
  const saleOf = async (window: SaleWindow): Promise<LimitTimeResult> => ({
    id: window.activityId,
    activityName: (await q.value<string>('SELECT activity_name FROM activity WHERE id = ?', [
      window.activityId,
    ]))!,
    startTime: platformTime(window.startAt),
    endTime: platformTime(window.endAt),
    spList: saleGoodsRecords(
      await q.all<SaleGoodsRow>(
        `SELECT ag.id AS activitySpId, g.spid, g.spmc, g.mainimg, s.hwmc AS supname, g.hyj,
           ag.promotion_price AS promotionPrice, ag.offer_num AS offered, ag.sell_num AS sold, g.num AS stock
         FROM activity_goods ag JOIN goods g ON g.spid = ag.spid JOIN supplier s ON s.hwid = g.hwid
         WHERE ag.activity_id = ? AND ag.role = 'item' AND g.status = 1
         ORDER BY ag.sort, ag.id`,
        [window.activityId],
      ),
    ),
  });

  return {
    /** The sale running at `now`, or undefined when there is none. */
    async running(now: number): Promise<LimitTimeResult | undefined> {
      const windows = saleWindows(await q.all<Turn>(TURNS), now);
      return windows && saleOf(windows.running);
    },
    /** The sale that starts when the running one ends, or undefined when there is none. */
    async upcoming(now: number): Promise<LimitTimeResult | undefined> {
      const windows = saleWindows(await q.all<Turn>(TURNS), now);
      return windows && saleOf(windows.upcoming);
    },
  };
}
