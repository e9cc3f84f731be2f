import type { Database } from 'better-sqlite3';
import {
  dayBefore,
  platformDay,
  signInPoints,
  SIGN_IN_REMARK,
  type SignInOutcome,
} from '../domain/signin.ts';

export function createSignInRepo(db: Database) {
  const streakOn = db
    .prepare<[string, string], number>('SELECT streak FROM sign_in WHERE user_id = ? AND day = ?')
    .pluck();
  const insertDay = db.prepare<[string, string, number, number, number]>(
    `INSERT INTO sign_in (user_id, day, streak, score, signed_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, day) DO NOTHING`,
  );
  const credit = db.prepare<[string, number, string, number]>(
    'INSERT INTO points_movement (user_id, type, integration, remark, created_at) VALUES (?, 2, ?, ?, ?)',
  );
  const counts = db.prepare<[string, string], { signCount: number; score: number }>(
    `SELECT COUNT(*) AS signCount, SUM(CASE WHEN day = ? THEN score ELSE 0 END) AS score
     FROM sign_in WHERE user_id = ?`,
  );

  return {
    /** Signs the user in for today once, crediting the day's points. A second call adds nothing. */
    signIn: db.transaction((userId: string, now: number): SignInOutcome => {
      const today = platformDay(now);
      const streak = (streakOn.get(userId, dayBefore(today)) ?? 0) + 1;
      const score = signInPoints(streak);
      const { changes } = insertDay.run(userId, today, streak, score, now);
      if (changes === 1) credit.run(userId, score, SIGN_IN_REMARK, now);
      const c = counts.get(today, userId)!;
      return { signed: changes === 1, signCount: c.signCount, score: c.score };
    }),
  };
}
