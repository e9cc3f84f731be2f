import type { Database } from 'better-sqlite3';
import type { RecommendationResult, ZoneEntry } from '../../src/common/service/types.home.ts';
import { recommendedGoods } from '../domain/zones.ts';
import type { GoodsRepo } from './goods.ts';

const RUNNING = '(start_at IS NULL OR start_at <= @now) AND (end_at IS NULL OR end_at > @now)';

export function createZoneRepo(db: Database, goods: GoodsRepo) {
  const zones = db.prepare<[], ZoneEntry>(
    'SELECT id, title, image_url AS imageUrl, url FROM activity_zone ORDER BY sort, id',
  );
  const runningSet = db.prepare<{ now: number }, { id: string; activityName: string }>(
    `SELECT id, activity_name AS activityName FROM activity
     WHERE kind = 'recommend' AND ${RUNNING} ORDER BY sort, id LIMIT 1`,
  );
  const setGoods = db
    .prepare<[string], string>(
      `SELECT ag.spid FROM activity_goods ag JOIN goods g ON g.spid = ag.spid
       WHERE ag.activity_id = ? AND ag.role = 'item' AND g.status = 1 ORDER BY ag.sort, ag.id`,
    )
    .pluck();
  return {
    /** The activity zones, in display order. */
    zones: (): ZoneEntry[] => zones.all(),
    /** The first running recommendation set with its goods (those on sale, in its order), if one runs. */
    recommendation(now: number): RecommendationResult | undefined {
      const set = runningSet.get({ now });
      if (!set) return undefined;
      const spList = goods.listRecords(setGoods.all(set.id), now).map(recommendedGoods);
      return { id: set.id, activityName: set.activityName, spList };
    },
  };
}
