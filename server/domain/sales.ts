import type { Database } from 'better-sqlite3';
import type { LimitTimeGoods, LimitTimeResult } from '../../src/common/service/types.home.ts';
import { platformTime, yuan } from './goods.ts';

// Limited-time sales take turns: each runs for its minutes, the next one starts when it ends,
// and after the last the first comes again. The rotation counts from a fixed moment, so the
// windows follow the clock: whenever the server runs, one sale is running and the next is
// upcoming.

/**
 * 2025-01-06 00:00 platform time. Turns that add up to a divisor of a day start at the same times
 * every day.
 */
export const ROTATION_ANCHOR = Date.UTC(2025, 0, 5, 16, 0);
const MINUTE = 60_000;

export const NO_RUNNING_SALE = '当前没有正在进行中的活动';
export const NO_UPCOMING_SALE = '当前没有即将开始的活动';

export interface Turn {
  activityId: string;
  minutes: number;
}

export interface SaleWindow {
  activityId: string;
  startAt: number;
  endAt: number;
}

/** The turn running at `now` (its start included, its end not) and the turn after it. */
export function saleWindows(
  turns: readonly Turn[],
  now: number,
  anchor = ROTATION_ANCHOR,
): { running: SaleWindow; upcoming: SaleWindow } | undefined {
  if (turns.length === 0) return undefined;
  const cycle = turns.reduce((sum, t) => sum + t.minutes, 0) * MINUTE;
  let startAt = anchor + Math.floor((now - anchor) / cycle) * cycle;
  for (let i = 0; ; i++) {
    const turn = turns[i % turns.length];
    const endAt = startAt + turn.minutes * MINUTE;
    if (now < endAt) {
      const next = turns[(i + 1) % turns.length];
      return {
        running: { activityId: turn.activityId, startAt, endAt },
        upcoming: { activityId: next.activityId, startAt: endAt, endAt: endAt + next.minutes * MINUTE },
      };
    }
    startAt = endAt;
  }
}

function turns(db: Database): Turn[] {
  return db
    .prepare(
      `SELECT t.activity_id AS activityId, t.minutes FROM limit_sale_turn t
       JOIN activity a ON a.id = t.activity_id AND a.kind = 'limit'
       ORDER BY t.position`,
    )
    .all() as Turn[];
}

interface SaleGoodsRow {
  activitySpId: number;
  spid: string;
  spmc: string;
  mainimg: string;
  supname: string;
  hyj: number;
  promotionPrice: number | null;
  offered: number;
  sold: number;
  stock: number;
}

/** A sale's goods. `limitnum` is what can still be had: the pieces left in the sale, at most the stock. */
function saleGoods(db: Database, activityId: string): LimitTimeGoods[] {
  const rows = db
    .prepare(
      `SELECT ag.id AS activitySpId, g.spid, g.spmc, g.mainimg, s.hwmc AS supname, g.hyj,
         ag.promotion_price AS promotionPrice, ag.offer_num AS offered, ag.sell_num AS sold, g.num AS stock
       FROM activity_goods ag JOIN goods g ON g.spid = ag.spid JOIN supplier s ON s.hwid = g.hwid
       WHERE ag.activity_id = ? AND ag.role = 'item' AND g.status = 1
       ORDER BY ag.sort, ag.id`,
    )
    .all(activityId) as SaleGoodsRow[];
  return rows.map((r) => {
    const price = yuan(r.promotionPrice ?? r.hyj);
    const picture = r.mainimg.split(',')[0].trim();
    return {
      spid: r.spid,
      activitySpId: String(r.activitySpId),
      spmc: r.spmc,
      // The app puts this right after its base address.
      mainImg: picture ? `/${picture}` : '',
      supname: r.supname,
      hyj: yuan(r.hyj),
      promotionPrice: price,
      price,
      limitnum: Math.max(0, Math.min(r.offered - r.sold, r.stock)),
      sellNum: r.sold,
    };
  });
}

function saleOf(db: Database, window: SaleWindow): LimitTimeResult {
  const name = db.prepare('SELECT activity_name FROM activity WHERE id = ?').pluck().get(window.activityId);
  return {
    id: window.activityId,
    activityName: name as string,
    startTime: platformTime(window.startAt),
    endTime: platformTime(window.endAt),
    spList: saleGoods(db, window.activityId),
  };
}

/** The sale running at `now`, or undefined when there is none. */
export function runningSale(db: Database, now: number): LimitTimeResult | undefined {
  const windows = saleWindows(turns(db), now);
  return windows && saleOf(db, windows.running);
}

/** The sale that starts when the running one ends, or undefined when there is none. */
export function upcomingSale(db: Database, now: number): LimitTimeResult | undefined {
  const windows = saleWindows(turns(db), now);
  return windows && saleOf(db, windows.upcoming);
}
