import type { Database } from 'better-sqlite3';

// Locks a user name after too many wrong passwords. Names are counted whether or not such a user
// exists, so the lock does not tell which names are real.

export interface LockPolicy {
  maxFailures: number;
  lockMinutes: number;
}

interface FailureRow {
  failures: number;
  first_at: number;
  locked_until: number | null;
}

/** Milliseconds until the name may try again; 0 when it is not locked. */
export function lockRemaining(db: Database, username: string, now: number): number {
  const row = db.prepare('SELECT locked_until FROM login_failure WHERE username = ?').get(username) as
    Pick<FailureRow, 'locked_until'> | undefined;
  if (!row?.locked_until) return 0;
  if (row.locked_until > now) return row.locked_until - now;
  // The lock has run out: the name starts afresh.
  db.prepare('DELETE FROM login_failure WHERE username = ?').run(username);
  return 0;
}

export function lockMessage(remainingMs: number): string {
  return `密码错误次数过多，请${Math.ceil(remainingMs / 60_000)}分钟后再试`;
}

/** Counts one failure; the failure that reaches the limit starts the lock. */
export function recordFailure(db: Database, username: string, now: number, policy: LockPolicy): void {
  const windowMs = policy.lockMinutes * 60_000;
  db.transaction(() => {
    // Forget windows and locks that have run out, so the table stays small.
    db.prepare(
      `DELETE FROM login_failure
       WHERE (locked_until IS NULL AND first_at <= ?) OR locked_until <= ?`,
    ).run(now - windowMs, now);
    const row = db
      .prepare('SELECT failures, first_at, locked_until FROM login_failure WHERE username = ?')
      .get(username) as FailureRow | undefined;
    const failures = (row?.failures ?? 0) + 1;
    const lockedUntil = failures >= policy.maxFailures ? (row?.locked_until ?? now + windowMs) : null;
    db.prepare(
      `INSERT INTO login_failure (username, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (username) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
    ).run(username, failures, row?.first_at ?? now, lockedUntil);
  })();
}

export function clearFailures(db: Database, username: string): void {
  db.prepare('DELETE FROM login_failure WHERE username = ?').run(username);
}
