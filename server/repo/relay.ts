import type { RelayActivity, RelayGoods } from '../../src/common/service/types.rewards.ts';
import type { Sql } from '../db/sql.ts';
import {
  notEnded,
  relayGoodsRecords,
  relayRecords,
  type RelayGoodsRow,
  type RelayRow,
} from '../domain/relay.ts';

const RELAY_ROWS = `
  SELECT a.id, a.activity_name AS activityName, a.remark, a.start_at AS startAt, a.end_at AS endAt,
    r.day_offset AS dayOffset, r.start_minute AS startMinute
  FROM activity a LEFT JOIN relay_start r ON r.activity_id = a.id
  WHERE a.kind = 'relay'`;

export function createRelayRepo(q: Sql) {
  return {
    /** Relays that have not ended, the earliest start first: the first `size`, and how many there are. */
    activities: async (now: number, size: number): Promise<{ records: RelayActivity[]; total: number }> =>
      relayRecords(await q.all<RelayRow>(`${RELAY_ROWS} ORDER BY a.sort, a.id`), now, size),
    /** The goods of a relay that has not ended, or undefined for any other id. */
    async goods(activityId: string, now: number): Promise<RelayGoods[] | undefined> {
      const relay = await q.one<RelayRow>(`${RELAY_ROWS} AND a.id = ?`, [activityId]);
      if (!relay || !notEnded(relay, now)) return undefined;
      return relayGoodsRecords(
        await q.all<RelayGoodsRow>(
          `SELECT ag.id AS activitySpId, g.spid, g.spmc, g.mainimg, g.dw, g.yxqz, g.gg, g.cj, g.pzwh, g.hyj,
             ag.promotion_price AS promotionPrice, ag.offer_num AS offered, ag.sell_num AS sold
           FROM activity_goods ag JOIN goods g ON g.spid = ag.spid
           WHERE ag.activity_id = ? AND ag.role = 'item' AND g.status = 1
           ORDER BY ag.sort, ag.id`,
          [activityId],
        ),
      );
    },
  };
}
