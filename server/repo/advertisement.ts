import type { BannerEntry } from '../../src/common/service/types.ts';
import type { Sql } from '../db/sql.ts';

export type AdPlace = 'category' | 'home' | 'homeList';

export function createAdvertisementRepo(q: Sql) {
  return {
    /** The pictures of one place, in display order. */
    ofPlace: (place: AdPlace): Promise<BannerEntry[]> =>
      q.all<BannerEntry>(
        `SELECT id, title, imgurl, turntourl, bgcolor, spacing FROM advertisement
         WHERE place = ? ORDER BY sort, id`,
        [place],
      ),
  };
}
