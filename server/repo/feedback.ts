import type { Database } from 'better-sqlite3';

export function createFeedbackRepo(db: Database) {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)',
  );
  return {
    add: (userId: string, content: string, now: number): void => void insert.run(userId, content, now),
  };
}
