import type { Sql } from '../db/sql.ts';
import {
  dayBefore,
  platformDay,
  signInPoints,
  SIGN_IN_REMARK,
  type SignInOutcome,
} from '../domain/signin.ts';

export function createSignInRepo(q: Sql) {
  return {
    /** Signs the user in for today once, crediting the day's points. A second call adds nothing. */
    signIn: (userId: string, now: number): Promise<SignInOutcome> =>
      q.tx(async () => {
        const today = platformDay(now);
        const before = await q.value<number>('SELECT streak FROM sign_in WHERE user_id = ? AND day = ?', [
          userId,
          dayBefore(today),
        ]);
        const streak = (before ?? 0) + 1;
        const score = signInPoints(streak);
        const signed =
          (await q.run(
            `INSERT INTO sign_in (user_id, day, streak, score, signed_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (user_id, day) DO NOTHING`,
            [userId, today, streak, score, now],
          )) === 1;
        if (signed)
          await q.run(
            'INSERT INTO points_movement (user_id, type, integration, remark, created_at) VALUES (?, 2, ?, ?, ?)',
            [userId, score, SIGN_IN_REMARK, now],
          );
        const c = (await q.one<{ signCount: number; score: number }>(
          `SELECT COUNT(*) AS signCount, SUM(CASE WHEN day = ? THEN score ELSE 0 END) AS score
           FROM sign_in WHERE user_id = ?`,
          [today, userId],
        ))!;
        return { signed, signCount: c.signCount, score: c.score };
      }),
  };
}
