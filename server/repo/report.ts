import type { Database } from 'better-sqlite3';
import type { PurchaseRow, TicketRow } from '../domain/report.ts';

/** Report tickets and the purchases the report sums. */
export function createReportRepo(db: Database) {
  const dropExpired = db.prepare<[number]>('DELETE FROM report_ticket WHERE expires_at <= ?');
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO report_ticket (ticket_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const ticket = db.prepare<[string], TicketRow>(
    `SELECT t.user_id AS userId, t.expires_at AS expiresAt, u.realname, u.phone
     FROM report_ticket t JOIN users u ON u.id = t.user_id WHERE t.ticket_hash = ?`,
  );
  // months in platform time (UTC+8); cancelled orders (5) bought nothing
  const purchases = db.prepare<[string], PurchaseRow>(
    `SELECT strftime('%Y-%m', (o.created_at + 28800000) / 1000, 'unixepoch') AS month,
       MAX(o.billheader) AS supplier, COUNT(*) AS orders, SUM(o.total_amount) AS amount
     FROM sp_order o WHERE o.user_id = ? AND o.status <> 5
     GROUP BY month, o.hwid ORDER BY month DESC, amount DESC, supplier`,
  );

  return {
    /** Keeps a new ticket's hash for the user; tickets that have run out go. */
    issue: db.transaction((hash: string, userId: string, now: number, expiresAt: number) => {
      dropExpired.run(now);
      insert.run(hash, userId, now, expiresAt);
    }),
    ticket: (hash: string): TicketRow | undefined => ticket.get(hash),
    /** The user's purchases by month (newest first) and supplier (largest first). */
    purchases: (userId: string): PurchaseRow[] => purchases.all(userId),
  };
}
