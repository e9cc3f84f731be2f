import type { Database } from 'better-sqlite3';
import type { Paging } from '../envelope.ts';
import type { Clinic } from '../types.ts';

const COLUMNS = 'c.id, c.ksmc, c.tel, c.address, c.contact';

/** Clinics the user may buy for, their own clinic first. */
export function clinicsOfUser(db: Database, userId: string, paging: Paging): Clinic[] {
  return db
    .prepare(
      `SELECT ${COLUMNS}
       FROM user_clinic uc JOIN clinic c ON c.id = uc.clinic_id JOIN users u ON u.id = uc.user_id
       WHERE uc.user_id = ?
       ORDER BY c.id = u.clinic_id DESC, c.id
       LIMIT ? OFFSET ?`,
    )
    .all(userId, paging.pageSize, paging.offset) as Clinic[];
}

/** All clinics whose name contains `keyword` (every clinic for an empty one), by id. */
export function searchClinics(
  db: Database,
  keyword: string,
  paging: Paging,
): { rows: Clinic[]; total: number } {
  // instr() rather than LIKE, so that % and _ in the keyword are plain characters.
  const where = "WHERE ? = '' OR instr(c.ksmc, ?) > 0";
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM clinic c ${where}`).get(keyword, keyword) as {
    total: number;
  };
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM clinic c ${where} ORDER BY c.id LIMIT ? OFFSET ?`)
    .all(keyword, keyword, paging.pageSize, paging.offset) as Clinic[];
  return { rows, total };
}

export function findClinic(db: Database, id: string): Clinic | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM clinic c WHERE c.id = ?`).get(id) as Clinic | undefined;
}

export function mayBuyFor(db: Database, userId: string, clinicId: string): boolean {
  return (
    db.prepare('SELECT 1 FROM user_clinic WHERE user_id = ? AND clinic_id = ?').get(userId, clinicId) !==
    undefined
  );
}
