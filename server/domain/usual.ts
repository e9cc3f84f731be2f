// The frequently bought list: the goods of the user's recent orders for a clinic, and adding
// several of them to the cart at once.
import type { UsualRecord } from '../../src/common/service/types.usual.ts';
import type { GoodsDetail } from '../types.ts';
import { platformTime } from './goods.ts';
import { listRecordOf } from './labels.ts';

export const BAD_LINES = '参数错误：请选择要加入的商品';
export const NOT_LISTED = '商品不在常购清单中';

const DAY = 86_400_000;

/** The moment from which orders count, `days` back from `now`. */
export const usualSince = (now: number, days: number) => now - days * DAY;

/** One goods as the orders give it: in how many, and the latest one's time and pieces. */
export interface BoughtRow {
  spid: string;
  orders: number;
  at: number;
  pieces: number;
}

export function usualRecord(goods: GoodsDetail, bought: BoughtRow): UsualRecord {
  return {
    ...listRecordOf(goods),
    status: goods.status,
    orderCount: bought.orders,
    lastDate: platformTime(bought.at).slice(0, 10),
    lastNum: bought.pieces,
  };
}

/** The goods of an add-all as sent, each once; undefined when one is named twice or not at all. */
export function readUsualLines(
  list: readonly { spid: string | number; num: unknown }[],
): { spid: string; num: unknown }[] | undefined {
  const lines = list.map((l) => ({ spid: String(l.spid).trim(), num: l.num }));
  const spids = new Set(lines.map((l) => l.spid));
  return lines.length > 0 && spids.size === lines.length && !spids.has('') ? lines : undefined;
}
