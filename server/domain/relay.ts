import type { RelayActivity, RelayGoods } from '../../src/common/service/types.rewards.ts';
import { platformTime, yuan } from './goods.ts';
import { startOfPlatformDay } from './signin.ts';

const DAY = 86_400_000;
const MINUTE = 60_000;

export interface RelayRow {
  id: string;
  activityName: string;
  remark: string;
  startAt: number | null;
  endAt: number | null;
  dayOffset: number | null;
  startMinute: number | null;
}

/** When a relay starts: on a day relative to today when it has such a start, else at its start_at. */
export function relayStartAt(row: Pick<RelayRow, 'startAt' | 'dayOffset' | 'startMinute'>, now: number) {
  if (row.dayOffset === null || row.startMinute === null) return row.startAt;
  return startOfPlatformDay(now) + row.dayOffset * DAY + row.startMinute * MINUTE;
}

export const notEnded = (row: RelayRow, now: number) => row.endAt === null || row.endAt > now;

/** Relays that have not ended, the earliest start first: the first `size` of them, and how many there are. */
export function relayRecords(
  all: readonly RelayRow[],
  now: number,
  size: number,
): { records: RelayActivity[]; total: number } {
  const rows = all.filter((r) => notEnded(r, now));
  const dated = rows
    .map((r) => ({ row: r, startAt: relayStartAt(r, now) ?? 0 }))
    .sort((a, b) => a.startAt - b.startAt);
  return {
    total: dated.length,
    records: dated.slice(0, size).map(({ row, startAt }) => ({
      id: row.id,
      activityName: row.activityName,
      startTime: platformTime(startAt),
      ...(row.endAt === null ? {} : { endTime: platformTime(row.endAt) }),
      remark: row.remark,
    })),
  };
}

export interface RelayGoodsRow {
  activitySpId: number;
  spid: string;
  spmc: string;
  mainimg: string;
  dw: string;
  yxqz: string;
  gg: string;
  cj: string;
  pzwh: string;
  hyj: number;
  promotionPrice: number | null;
  offered: number;
  sold: number;
}

/** The goods records of a relay. */
export function relayGoodsRecords(rows: readonly RelayGoodsRow[]): RelayGoods[] {
  return rows.map((r) => ({
    spid: r.spid,
    activitySpId: String(r.activitySpId),
    spmc: r.spmc,
    mainimg: r.mainimg.split(',')[0].trim(),
    dw: r.dw,
    yxqz: r.yxqz,
    gg: r.gg,
    cj: r.cj,
    pzwh: r.pzwh,
    hyj: yuan(r.hyj),
    ...(r.promotionPrice === null ? {} : { promotionPrice: yuan(r.promotionPrice) }),
    // Pieces still offered, and pieces bought.
    num: Math.max(0, r.offered - r.sold),
    sellNum: r.sold,
  }));
}
