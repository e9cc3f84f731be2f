import type { Engine, Sql } from '../db/sql.ts';
import type { PurchaseRow, TicketRow } from '../domain/report.ts';

/** "YYYY-MM" of an epoch-milliseconds column, in platform time (UTC+8). */
const platformMonth = (engine: Engine, column: string) =>
  engine === 'postgres'
    ? `to_char(to_timestamp((${column} + 28800000) / 1000) AT TIME ZONE 'UTC', 'YYYY-MM')`
    : `strftime('%Y-%m', (${column} + 28800000) / 1000, 'unixepoch')`;

/** Report tickets and the purchases the report sums. */
export function createReportRepo(q: Sql) {
  // cancelled orders (5) bought nothing
  const purchases = `SELECT ${platformMonth(q.engine, 'o.created_at')} AS month,
       MAX(o.billheader) AS supplier, COUNT(*) AS orders, SUM(o.total_amount) AS amount
     FROM sp_order o WHERE o.user_id = ? AND o.status <> 5
     GROUP BY month, o.hwid ORDER BY month DESC, amount DESC, supplier`;

  return {
    /** Keeps a new ticket's hash for the user; tickets that have run out go. */
    issue: (hash: string, userId: string, now: number, expiresAt: number): Promise<void> =>
      q.tx(async () => {
        await q.run('DELETE FROM report_ticket WHERE expires_at <= ?', [now]);
        await q.run(
          'INSERT INTO report_ticket (ticket_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
          [hash, userId, now, expiresAt],
        );
      }),
    ticket: (hash: string): Promise<TicketRow | undefined> =>
      q.one<TicketRow>(
        `SELECT t.user_id AS userId, t.expires_at AS expiresAt, u.realname, u.phone
         FROM report_ticket t JOIN users u ON u.id = t.user_id WHERE t.ticket_hash = ?`,
        [hash],
      ),
    /** The user's purchases by month (newest first) and supplier (largest first). */
    purchases: (userId: string): Promise<PurchaseRow[]> => q.all<PurchaseRow>(purchases, [userId]),
  };
}
