import type { Database } from 'better-sqlite3';
import type { RelayActivity, RelayGoods } from '../../src/common/service/types.rewards.ts';
import { platformTime, yuan } from './goods.ts';
import { startOfPlatformDay } from './signin.ts';

const DAY = 86_400_000;
const MINUTE = 60_000;

interface RelayRow {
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

const RELAY_ROWS = `
  SELECT a.id, a.activity_name AS activityName, a.remark, a.start_at AS startAt, a.end_at AS endAt,
    r.day_offset AS dayOffset, r.start_minute AS startMinute
  FROM activity a LEFT JOIN relay_start r ON r.activity_id = a.id
  WHERE a.kind = 'relay'`;

const notEnded = (row: RelayRow, now: number) => row.endAt === null || row.endAt > now;

/** Relays that have not ended, the earliest start first: the first `size` of them, and how many there are. */
export function relayActivities(
  db: Database,
  now: number,
  size: number,
): { records: RelayActivity[]; total: number } {
  const rows = (db.prepare(`${RELAY_ROWS} ORDER BY a.sort, a.id`).all() as RelayRow[]).filter((r) =>
    notEnded(r, now),
  );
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

interface RelayGoodsRow {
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

/** The goods of a relay that has not ended, or undefined for any other id. */
export function relayGoods(db: Database, activityId: string, now: number): RelayGoods[] | undefined {
  const relay = db.prepare(`${RELAY_ROWS} AND a.id = ?`).get(activityId) as RelayRow | undefined;
  if (!relay || !notEnded(relay, now)) return undefined;
  const rows = db
    .prepare(
      `SELECT ag.id AS activitySpId, g.spid, g.spmc, g.mainimg, g.dw, g.yxqz, g.gg, g.cj, g.pzwh, g.hyj,
         ag.promotion_price AS promotionPrice, ag.offer_num AS offered, ag.sell_num AS sold
       FROM activity_goods ag JOIN goods g ON g.spid = ag.spid
       WHERE ag.activity_id = ? AND ag.role = 'item' AND g.status = 1
       ORDER BY ag.sort, ag.id`,
    )
    .all(activityId) as RelayGoodsRow[];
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
