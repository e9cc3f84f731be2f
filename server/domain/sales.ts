import type { LimitTimeGoods } from '../../src/common/service/types.home.ts';
import { yuan } from './goods.ts';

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

export interface SaleGoodsRow {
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
export function saleGoodsRecords(rows: readonly SaleGoodsRow[]): LimitTimeGoods[] {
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
