import type { Database } from 'better-sqlite3';
import type { BannerEntry } from '../../src/common/service/types.ts';

export type AdPlace = 'category' | 'home' | 'homeList';

export function createAdvertisementRepo(db: Database) {
  const ofPlace = db.prepare<[AdPlace], BannerEntry>(
    `SELECT id, title, imgurl, turntourl, bgcolor, spacing FROM advertisement
     WHERE place = ? ORDER BY sort, id`,
  );
  return {
    /** The pictures of one place, in display order. */
    ofPlace: (place: AdPlace): BannerEntry[] => ofPlace.all(place),
  };
}
