import type { Database } from 'better-sqlite3';
import type { BannerEntry } from '../../src/common/service/types.ts';

export type AdPlace = 'category' | 'home' | 'homeList';

/** The pictures of one place, in display order. */
export function advertisements(db: Database, place: AdPlace): BannerEntry[] {
  return db
    .prepare(
      `SELECT id, title, imgurl, turntourl, bgcolor, spacing FROM advertisement
       WHERE place = ? ORDER BY sort, id`,
    )
    .all(place) as BannerEntry[];
}
