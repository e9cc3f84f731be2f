// Writing beside another connection to the same database file (the back-office command, or a
// second server): SQLite lets one connection write at a time, and the others find it busy.
import { AsyncLocalStorage } from 'node:async_hooks';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Database, Transaction } from 'better-sqlite3';

/** The answer to a request that could not have the database in time. */
export const BUSY = '系统繁忙，请稍后再试';

/** Whether an error is SQLite's refusal because another connection holds the lock. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/.test(code);
}

interface Scope {
  /** A transaction of the request has committed: running it again would do that twice. */
  wrote: boolean;
  waitMs: number;
}

const scopes = new AsyncLocalStorage<Scope>();

type AnyFunction = (...args: never[]) => unknown;

const lockingFirst = new WeakSet<Database>();

/**
 * Makes every transaction of `db` take the write lock as it begins (BEGIN IMMEDIATE), so that it
 * waits for another connection's write where it starts, or fails having done nothing. A deferred
 * transaction that reads first cannot wait once it has read: when another connection writes by
 * then, SQLite refuses its first write at once. `.deferred` stays for a transaction that only reads.
 */
export function takeWriteLockFirst(db: Database): void {
  if (lockingFirst.has(db)) return;
  lockingFirst.add(db);
  const transaction = db.transaction.bind(db);
  db.transaction = (<F extends AnyFunction>(fn: F): Transaction<F> => {
    const tx = transaction(fn);
    const immediate = inScope(db, tx.immediate);
    return Object.assign(immediate, {
      default: immediate,
      deferred: inScope(db, tx.deferred),
      immediate,
      exclusive: inScope(db, tx.exclusive),
    });
  }) as Database['transaction'];
}

function inScope<F extends AnyFunction>(db: Database, run: F): F {
  return function (this: unknown, ...args: Parameters<F>) {
    const scope = scopes.getStore();
    // a nested transaction is a savepoint of one that has the lock already
    if (!scope || db.inTransaction) return run.apply(this, args);
    if (!scope.wrote) {
      const result = run.apply(this, args);
      scope.wrote = true;
      return result;
    }
    // A request that has written already cannot be run again from the start, so its later
    // transaction waits here for the lock, holding up the other requests, rather than leave its
    // action half done.
    const resting = db.pragma('busy_timeout', { simple: true }) as number;
    db.pragma(`busy_timeout = ${scope.waitMs}`);
    try {
      return run.apply(this, args);
    } finally {
      db.pragma(`busy_timeout = ${resting}`);
    }
  } as F;
}

/**
 * Runs `work` (a request's handler) and, while the database is busy and `work` has committed no
 * transaction yet, runs it again after a pause, for up to `waitMs` in all; the wait holds up no
 * other request. Meant for a connection whose own busy timeout is 0, so that SQLite never waits
 * on the event loop for a request's first write. A busy refusal that remains is thrown.
 */
export async function retryWhileBusy<T>(waitMs: number, work: () => T | Promise<T>): Promise<T> {
  const deadline = performance.now() + waitMs;
  for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
    const scope: Scope = { wrote: false, waitMs };
    try {
      return await scopes.run(scope, work);
    } catch (error) {
      const left = deadline - performance.now();
      if (!isBusy(error) || scope.wrote || left <= 0) throw error;
      await sleep(Math.min(pause, left));
    }
  }
}
