import type { Database } from 'better-sqlite3';
import type {
  RecommendationResult,
  RecommendedGoods,
  ZoneEntry,
} from '../../src/common/service/types.home.ts';
import { listRecords } from './labels.ts';

/** The activity zones, in display order. */
export function activityZones(db: Database): ZoneEntry[] {
  return db
    .prepare('SELECT id, title, image_url AS imageUrl, url FROM activity_zone ORDER BY sort, id')
    .all() as ZoneEntry[];
}

const RUNNING = '(start_at IS NULL OR start_at <= @now) AND (end_at IS NULL OR end_at > @now)';

/**
 * The first running recommendation set with its goods (those on sale, in its order), or
 * undefined when none runs. A goods without a promotion shows its member price.
 */
export function recommendation(db: Database, now: number): RecommendationResult | undefined {
  const set = db
    .prepare(
      `SELECT id, activity_name AS activityName FROM activity
       WHERE kind = 'recommend' AND ${RUNNING} ORDER BY sort, id LIMIT 1`,
    )
    .get({ now }) as { id: string; activityName: string } | undefined;
  if (!set) return undefined;
  const spids = db
    .prepare(
      `SELECT ag.spid FROM activity_goods ag JOIN goods g ON g.spid = ag.spid
       WHERE ag.activity_id = ? AND ag.role = 'item' AND g.status = 1 ORDER BY ag.sort, ag.id`,
    )
    .pluck()
    .all(set.id) as string[];
  const spList: RecommendedGoods[] = listRecords(db, spids, now).map((g) => ({
    spid: g.spid,
    spmc: g.spmc,
    mainimg: g.mainimg,
    hyj: g.hyj,
    ...(g.priceName === undefined ? {} : { priceName: g.priceName }),
    promotionPrice: g.promotionPrice ?? g.hyj,
  }));
  return { id: set.id, activityName: set.activityName, spList };
}
