import type { Database } from 'better-sqlite3';

export function mayBuyFor(db: Database, userId: string, clinicId: string): boolean {
  return (
    db.prepare('SELECT 1 FROM user_clinic WHERE user_id = ? AND clinic_id = ?').get(userId, clinicId) !==
    undefined
  );
}
