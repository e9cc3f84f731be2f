import type { Sql } from '../db/sql.ts';

export function createFeedbackRepo(q: Sql) {
  return {
    add: async (userId: string, content: string, now: number): Promise<void> =>
      void (await q.run('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)', [
        userId,
        content,
        now,
      ])),
  };
}
