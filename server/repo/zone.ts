import type { RecommendationResult, ZoneEntry } from '../../src/common/service/types.home.ts';
import type { Sql } from '../db/sql.ts';
import { recommendedGoods } from '../domain/zones.ts';
import type { GoodsRepo } from './goods.ts';

const RUNNING = '(start_at IS NULL OR start_at <= @now) AND (end_at IS NULL OR end_at > @now)';

export function createZoneRepo(q: Sql, goods: GoodsRepo) {
  return {
    /** The activity zones, in display order. */
    zones: (): Promise<ZoneEntry[]> =>
      q.all<ZoneEntry>('SELECT id, title, image_url AS imageUrl, url FROM activity_zone ORDER BY sort, id'),
    /** The first running recommendation set with its goods (those on sale, in its order), if one runs. */
    async recommendation(now: number): Promise<RecommendationResult | undefined> {
      const set = await q.one<{ id: string; activityName: string }>(
        `SELECT id, activity_name AS activityName FROM activity
         WHERE kind = 'recommend' AND ${RUNNING} ORDER BY sort, id LIMIT 1`,
        { now },
      );
      if (!set) return undefined;
      const spids = await q.values<string>(
        `SELECT ag.spid FROM activity_goods ag JOIN goods g ON g.spid = ag.spid
         WHERE ag.activity_id = ? AND ag.role = 'item' AND g.status = 1 ORDER BY ag.sort, ag.id`,
        [set.id],
      );
      const spList = (await goods.listRecords(spids, now)).map(recommendedGoods);
      return { id: set.id, activityName: set.activityName, spList };
    },
  };
}
