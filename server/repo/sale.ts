import type { Database } from 'better-sqlite3';
import type { LimitTimeResult } from '../../src/common/service/types.home.ts';
import { platformTime } from '../domain/goods.ts';
import {
  saleGoodsRecords,
  saleWindows,
  type SaleGoodsRow,
  type SaleWindow,
  type Turn,
} from '../domain/sales.ts';

const turnsOf = (db: Database) =>
  db.prepare<[], Turn>(
    `SELECT t.activity_id AS activityId, t.minutes FROM limit_sale_turn t
     JOIN activity a ON a.id = t.activity_id AND a.kind = 'limit'
     ORDER BY t.position`,
  );

/** The id of the sale running at a moment, or null when there is none: what prices the sale's goods. */
export function runningSaleOf(db: Database): (now: number) => string | null {
  const turns = turnsOf(db);
  return (now) => saleWindows(turns.all(), now)?.running.activityId ?? null;
}

export function createSaleRepo(db: Database) {
  const turns = turnsOf(db);
  const goodsOf = db.prepare<[string], SaleGoodsRow>(
    `SELECT ag.id AS activitySpId, g.spid, g.spmc, g.mainimg, s.hwmc AS supname, g.hyj,
       ag.promotion_price AS promotionPrice, ag.offer_num AS offered, ag.sell_num AS sold, g.num AS stock
     FROM activity_goods ag JOIN goods g ON g.spid = ag.spid JOIN supplier s ON s.hwid = g.hwid
     WHERE ag.activity_id = ? AND ag.role = 'item' AND g.status = 1
     ORDER BY ag.sort, ag.id`,
  );
  const nameOf = db.prepare<[string], string>('SELECT activity_name FROM activity WHERE id = ?').pluck();

  const saleOf = (window: SaleWindow): LimitTimeResult => ({
    id: window.activityId,
    activityName: nameOf.get(window.activityId)!,
    startTime: platformTime(window.startAt),
    endTime: platformTime(window.endAt),
    spList: saleGoodsRecords(goodsOf.all(window.activityId)),
  });

  return {
    /** The sale running at `now`, or undefined when there is none. */
    running(now: number): LimitTimeResult | undefined {
      const windows = saleWindows(turns.all(), now);
      return windows && saleOf(windows.running);
    },
    /** The sale that starts when the running one ends, or undefined when there is none. */
    upcoming(now: number): LimitTimeResult | undefined {
      const windows = saleWindows(turns.all(), now);
      return windows && saleOf(windows.upcoming);
    },
  };
}
