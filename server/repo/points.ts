import type { Database } from 'better-sqlite3';
import type { LedgerSums, MovementRow } from '../domain/points.ts';

const BALANCE = `SELECT COALESCE(SUM(CASE WHEN type = 3 THEN -integration ELSE integration END), 0)
  FROM points_movement WHERE user_id = ?`;

/** The points ledger. */
export function createPointsRepo(db: Database) {
  const balance = db.prepare<[string], number>(BALANCE).pluck();
  const periodSums = db.prepare<{ userId: string; from: number; to: number }, Omit<LedgerSums, 'balance'>>(
    `SELECT
       COALESCE(SUM(CASE WHEN type = 1 THEN integration END), 0) AS orderCredits,
       COUNT(DISTINCT CASE WHEN type = 3 THEN order_id END) AS paidOrders,
       COALESCE(SUM(CASE WHEN type = 3 AND order_id IS NOT NULL THEN integration END), 0) AS paidPoints
     FROM points_movement WHERE user_id = @userId AND created_at >= @from AND created_at <= @to`,
  );
  // The types come in as a JSON list, so one statement serves every direction.
  const filter = `FROM points_movement WHERE user_id = @userId AND created_at >= @from AND created_at < @to
    AND type IN (SELECT value FROM json_each(@types))`;
  const count = db
    .prepare<{ userId: string; from: number; to: number; types: string }, number>(`SELECT COUNT(*) ${filter}`)
    .pluck();
  const movements = db.prepare<
    { userId: string; from: number; to: number; types: string; limit: number; offset: number },
    MovementRow
  >(
    `SELECT id, type, integration, order_id AS orderId, created_at AS createdAt ${filter}
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );

  return {
    balance: (userId: string): number => balance.get(userId) ?? 0,
    sums: (userId: string, from: number, to: number): LedgerSums => ({
      balance: balance.get(userId) ?? 0,
      ...periodSums.get({ userId, from, to })!,
    }),
    movements(userId: string, from: number, to: number, types: number[], limit: number, offset: number) {
      const key = { userId, from, to, types: JSON.stringify(types) };
      return {
        rows: movements.all({ ...key, limit, offset }),
        total: count.get(key) ?? 0,
      };
    },
  };
}
