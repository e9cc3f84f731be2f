import type { Sql } from '../db/sql.ts';
import type { LedgerSums, MovementRow } from '../domain/points.ts';

const BALANCE = `SELECT COALESCE(SUM(CASE WHEN type = 3 THEN -integration ELSE integration END), 0)
  FROM points_movement WHERE user_id = ?`;

const PERIOD_SUMS = `SELECT
    COALESCE(SUM(CASE WHEN type = 1 THEN integration END), 0) AS orderCredits,
    COUNT(DISTINCT CASE WHEN type = 3 THEN order_id END) AS paidOrders,
    COALESCE(SUM(CASE WHEN type = 3 AND order_id IS NOT NULL THEN integration END), 0) AS paidPoints
  FROM points_movement WHERE user_id = @userId AND created_at >= @from AND created_at <= @to`;

// The types come in as a JSON list, so one statement serves every direction.
const FILTER = `FROM points_movement WHERE user_id = @userId AND created_at >= @from AND created_at < @to
  AND type IN (SELECT CAST(value AS BIGINT) FROM json_each(@types))`;

/** The points ledger. */
export function createPointsRepo(q: Sql) {
  const balance = async (userId: string): Promise<number> => (await q.value<number>(BALANCE, [userId])) ?? 0;

  return {
    balance,
    sums: async (userId: string, from: number, to: number): Promise<LedgerSums> => ({
      balance: await balance(userId),
      ...(await q.one<Omit<LedgerSums, 'balance'>>(PERIOD_SUMS, { userId, from, to }))!,
    }),
    async movements(
      userId: string,
      from: number,
      to: number,
      types: number[],
      limit: number,
      offset: number,
    ) {
      const key = { userId, from, to, types: JSON.stringify(types) };
      return {
        rows: await q.all<MovementRow>(
          `SELECT id, type, integration, order_id AS orderId, created_at AS createdAt ${FILTER}
           ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
          { ...key, limit, offset },
        ),
        total: (await q.value<number>(`SELECT COUNT(*) ${FILTER}`, key)) ?? 0,
      };
    },
  };
}
