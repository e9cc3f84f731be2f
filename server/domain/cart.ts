import type { Database } from 'better-sqlite3';
import type { CartListEntry } from '../types.ts';

/** The cart of one user for one clinic, oldest line first. */
export function cartLines(db: Database, userId: string, clinicId: string): CartListEntry[] {
  return db
    .prepare(
      `SELECT CAST(l.id AS TEXT) AS id, l.spid, l.num, g.spmc, l.clinic_id AS clinicid
       FROM cart_line l JOIN goods g ON g.spid = l.spid
       WHERE l.user_id = ? AND l.clinic_id = ?
       ORDER BY l.created_at, l.id`,
    )
    .all(userId, clinicId) as CartListEntry[];
}
