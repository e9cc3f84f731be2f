import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isBusy, retryWhileBusy, takeWriteLockFirst } from './busy.ts';

let dir: string;
let path: string;
/** The server's connection: transactions take the lock first, SQLite itself never waits. */
let db: Database;
/** Another connection to the same file. */
let other: Database;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrin-busy-'));
  path = join(dir, 'busy.db');
  db = new BetterSqlite3(path);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (n INTEGER)');
  takeWriteLockFirst(db);
  db.pragma('busy_timeout = 0');
  other = new BetterSqlite3(path);
});
afterEach(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const rows = () => db.prepare('SELECT COUNT(*) FROM t').pluck().get();
/** Reads, then writes: the shape that a deferred transaction cannot finish under another writer. */
const insert = () =>
  db.transaction(() => {
    const n = rows() as number;
    db.prepare('INSERT INTO t (n) VALUES (?)').run(n);
  });

describe('transactions', () => {
  it('take the write lock as they begin: under another writer they fail before doing anything', () => {
    other.exec('BEGIN IMMEDIATE');
    let ran = false;
    const tx = db.transaction(() => {
      ran = true;
    });
    for (const run of [tx, tx.immediate, tx.default])
      expect(() => run()).toThrow(expect.objectContaining({ code: 'SQLITE_BUSY' }));
    expect(ran).toBe(false);
    // one that only reads may still ask not to take it
    expect(db.transaction(rows).deferred()).toBe(0);
  });

  it('nest as savepoints of the one that holds the lock', () => {
    db.transaction(() => {
      insert()();
      expect(() =>
        db.transaction(() => {
          insert()();
          throw new Error('undone');
        })(),
      ).toThrow('undone');
    })();
    expect(rows()).toBe(1);
  });
});

describe('retryWhileBusy', () => {
  it('runs the work again once the other connection has let go of the lock', async () => {
    other.exec('BEGIN IMMEDIATE');
    let calls = 0;
    const done = retryWhileBusy(30_000, () => {
      calls++;
      insert()();
      return 'inserted';
    });
    expect(calls).toBe(1);
    other.exec('COMMIT');
    await expect(done).resolves.toBe('inserted');
    expect(calls).toBe(2);
    expect(rows()).toBe(1);
  });

  it('gives up once the wait is over, with the busy refusal', async () => {
    other.exec('BEGIN IMMEDIATE');
    let calls = 0;
    const error = await retryWhileBusy(30, () => {
      calls++;
      insert()();
    }).catch((e: unknown) => e);
    expect(isBusy(error)).toBe(true);
    expect(calls).toBeGreaterThan(1);
    expect(rows()).toBe(0);
  });

  it('never runs again work that has committed: its next transaction waits for the lock in place', async () => {
    const holder = lockHolder();
    let calls = 0;
    await retryWhileBusy(30_000, async () => {
      calls++;
      insert()();
      await holder.held;
      holder.letGoSoon();
      insert()();
    });
    expect(calls).toBe(1);
    expect(rows()).toBe(2);
  });

  it('answers busy when that wait is over too, having run the work once', async () => {
    let calls = 0;
    const error = await retryWhileBusy(30, () => {
      calls++;
      insert()();
      other.exec('BEGIN IMMEDIATE');
      insert()();
    }).catch((e: unknown) => e);
    other.exec('ROLLBACK');
    expect(isBusy(error)).toBe(true);
    expect(calls).toBe(1);
    expect(rows()).toBe(1);
  });

  it('passes on other errors at once', async () => {
    let calls = 0;
    const work = () => {
      calls++;
      throw new Error('not the database');
    };
    await expect(retryWhileBusy(30_000, work)).rejects.toThrow('not the database');
    expect(calls).toBe(1);
  });
});

/**
 * A connection on another thread that takes the write lock, and lets it go a moment after
 * `letGoSoon`, while this thread may be waiting inside SQLite.
 */
function lockHolder() {
  const signal = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const db = new (require(workerData.module))(workerData.path);
     db.exec('BEGIN IMMEDIATE');
     parentPort.postMessage('held');
     Atomics.wait(workerData.signal, 0, 0);
     Atomics.wait(workerData.signal, 0, 1, 20);
     db.exec('COMMIT');
     db.close();`,
    {
      eval: true,
      workerData: { path, signal, module: createRequire(import.meta.url).resolve('better-sqlite3') },
    },
  );
  return {
    held: new Promise((resolve) => worker.once('message', resolve)),
    letGoSoon() {
      Atomics.store(signal, 0, 1);
      Atomics.notify(signal, 0);
    },
  };
}
