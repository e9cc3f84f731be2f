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

/**
 * A sale's pieces are offered anew in each of its turns: `sell_num` counts those sold in the turn
 * that `activity.sale_turn_at` names. The first turn a sale has in a database keeps the counts the
 * database came with; each later one starts from none.
 */
function turnKeeper(q: Sql) {
  // the turns already brought in, by sale (a shortcut only: what counts is the database)
  const brought = new Map<string, number>();
  return async function bringIn(window: SaleWindow): Promise<void> {
    if ((brought.get(window.activityId) ?? -Infinity) >= window.startAt) return;
    const inOuterTransaction = q.inTransaction;
    await q.tx(async () => {
      const was = await q.value<number>('SELECT sale_turn_at FROM activity WHERE id = ?', [
        window.activityId,
      ]);
      if (was === undefined || was >= window.startAt) return;
      await q.run('UPDATE activity SET sale_turn_at = ? WHERE id = ?', [window.startAt, window.activityId]);
      if (was === 0)
        await q.run('UPDATE order_sale SET turn_at = ? WHERE activity_id = ? AND turn_at = 0', [
          window.startAt,
          window.activityId,
        ]);
      else
        await q.run("UPDATE activity_goods SET sell_num = 0 WHERE activity_id = ? AND role = 'item'", [
          window.activityId,
        ]);
    });
    // (a transaction around this one may still be rolled back)
    if (!inOuterTransaction) brought.set(window.activityId, window.startAt);
  };
}

/** The id of the sale running at a moment, or null when there is none: what prices the sale's goods. */
export function runningSaleOf(q: Sql): (now: number) => Promise<string | null> {
  const bringIn = turnKeeper(q);
  return async (now) => {
    const running = saleWindows(await q.all<Turn>(TURNS), now)?.running;
    if (!running) return null;
    await bringIn(running);
    return running.activityId;
  };
}

export function createSaleRepo(q: Sql) {
  const bringIn = turnKeeper(q);
  /** A sale's goods as they are in `window`: an upcoming turn's pieces are all still to be sold. */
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
           ag.promotion_price AS promotionPrice, ag.offer_num AS offered,
           CASE WHEN a.sale_turn_at IN (0, @turnAt) THEN ag.sell_num ELSE 0 END AS sold, g.num AS stock
         FROM activity_goods ag JOIN activity a ON a.id = ag.activity_id
           JOIN goods g ON g.spid = ag.spid JOIN supplier s ON s.hwid = g.hwid
         WHERE ag.activity_id = @activityId AND ag.role = 'item' AND g.status = 1
         ORDER BY ag.sort, ag.id`,
        { activityId: window.activityId, turnAt: window.startAt },
      ),
    ),
  });

  return {
    /** The sale running at `now`, or undefined when there is none. */
    async running(now: number): Promise<LimitTimeResult | undefined> {
      const windows = saleWindows(await q.all<Turn>(TURNS), now);
      if (!windows) return undefined;
      await bringIn(windows.running);
      return saleOf(windows.running);
    },
    /** The sale that starts when the running one ends, or undefined when there is none. */
    async upcoming(now: number): Promise<LimitTimeResult | undefined> {
      const windows = saleWindows(await q.all<Turn>(TURNS), now);
      return windows && saleOf(windows.upcoming);
    },
  };
}
