// Submission numbers from the counter row, with two servers writing to one database file: one in
// this process, one in a process of its own (as two instances behind a proxy would be).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SubmitOrderResult } from '../../src/common/service/types.order.ts';
import type { ApiResult, LoginResult } from '../../src/common/service/types.ts';
import { defaultSettings } from '../config.ts';
import { TEST_ENGINE, testServer, type TestServer } from '../testing.ts';
import { openDatabase } from './index.ts';

// two processes writing at once wait for each other's writes; both on the real clock, as the other
// process's sign-in forgets the tokens expired by then
const settings = { dbBusyTimeoutMs: 10_000, authRatePerMinute: 100_000 };

let dir: string;
let dbPath: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrin-order-number-'));
  dbPath = join(dir, 'kestrin.db');
  // Migrates and seeds the file before either server opens it, so the two do not compete to do so.
  const db = openDatabase(dbPath, defaultSettings);
  // carts of one goods that is in stock
  db.exec('DELETE FROM cart_line');
  db.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the first column of the first row. A fresh read-only connection per call sees what both
 * servers have committed, without going through either.
 */
const read = <T>(sql: string): T => {
  const db = new BetterSqlite3(dbPath, { readonly: true });
  try {
    return db.prepare(sql).pluck().get() as T;
  } finally {
    db.close();
  }
};
/** The running number of a submission number ("SO" + day + number). */
const numberOf = (ordersn: string) => Number(/^SO\d{8}(\d{6,})$/.exec(ordersn)![1]);

/**
 * The headers are merged after init is spread, so a caller's headers add to the defaults instead
 * of replacing them. The result type is asserted, not checked.
 */
async function call<T>(base: string, path: string, token: string, init: RequestInit = {}) {
  const res = await fetch(`${base}/drugs${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', 'x-access-token': token, ...init.headers },
  });
  return (await res.json()) as ApiResult<T>;
}

/**
 * Shared by all buyers, so no two submissions carry the same idempotency key, whichever server
 * they go to.
 */
let key = 0;

/** The user signed in at `base`, ordering one piece at a time for his own clinic. */
async function buyer(base: string, username: string) {
  const signIn = await call<LoginResult>(base, '/sys/mLogin', '', {
    method: 'POST',
    body: JSON.stringify({ username, password: 'kestrin123' }),
  });
  const token = signIn.result!.token;
  const clinicid = read<string>(`SELECT clinic_id FROM users WHERE username = '${username}'`);
  // The returned function reuses the token, so each call is one full round of adding to the cart,
  // reading it back and submitting.
  return async function order(): Promise<string> {
    const added = await call(base, '/clinic/spcart/add', token, {
      method: 'POST',
      body: JSON.stringify({ spid: 'SP1001', num: 1, clinicid, checked: 1 }),
    });
    // Stops here when the goods could not be added, rather than later with an empty list of ids.
    expect(added.message).toBe('添加成功');
    const cart = await call<{ child: { id: string }[] }[]>(
      base,
      `/clinic/spcart/myCartList?clinicid=${clinicid}`,
      token,
    );
    // Submits every line in the cart; the carts were emptied in beforeAll, so the first order
    // holds just the piece added above.
    const ids = cart.result!.flatMap((g) => g.child.map((l) => l.id)).join(',');
    const submitted = await call<SubmitOrderResult>(base, '/clinic/sporder/add', token, {
      method: 'POST',
      headers: { 'idempotency-key': `order-${++key}` },
      body: JSON.stringify({
        remarks: '',
        clinicid,
        ids,
        address: { name: '王明', phone: '13800138000', address: '文一路118号' },
      }),
    });
    expect([submitted.success, submitted.message]).toEqual([true, '提交成功']);
    return submitted.result!.ordersn!;
  };
}

/** The backend in a process of its own on the same file. */
async function otherInstance(): Promise<{ base: string; child: ChildProcess }> {
  // Port 0 lets the system choose a free port, which is then read from the child's output; stdout
  // is therefore piped while stderr goes straight to the test's own.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DB_PATH: dbPath,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_BUSY_TIMEOUT_MS: String(settings.dbBusyTimeoutMs),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /127\.0\.0\.1:(\d+)/.exec(out);
      if (found) resolve(found[1]);
    });
    // A child that stops before printing its address fails the setup at once, with its output in
    // the message. Once the promise is resolved this does nothing, so the kill in afterAll is
    // harmless.
    child.once('exit', () => reject(new Error(`the other instance stopped: ${out}`)));
  });
  return { base: `http://127.0.0.1:${port}`, child };
}

// two servers on one SQLite file; on PostgreSQL the counter row is taken in the serializable transaction
describe.skipIf(TEST_ENGINE === 'postgres')('submission numbers', () => {
  let here: TestServer;
  let other: { base: string; child: ChildProcess };
  beforeAll(async () => {
    here = testServer({ dbPath, settings, now: Date.now });
    other = await otherInstance();
  });
  afterAll(async () => {
    await here.app.close();
    other.child.kill();
  });

  it('start past the seeded submissions, which took theirs from the same counter', () => {
    const seeded = read<number>('SELECT COUNT(*) FROM order_submission');
    expect(seeded).toBeGreaterThan(0);
    // On an empty table the counter starts from 0 and every seeded submission takes one number, so
    // value and count agree.
    expect(read<number>("SELECT value FROM order_number WHERE name = 'submission'")).toBe(seeded);
  });

  it('are never the same from two servers submitting at once, and run on without a gap', async () => {
    const before = read<number>("SELECT value FROM order_number WHERE name = 'submission'");
    // A real port is needed because buyer goes through fetch, as it does for the other process.
    const base = await here.app.listen({ port: 0, host: '127.0.0.1' });
    // Two accounts, one per server, so that the counter is contended but the carts are not.
    const buyers = [await buyer(base, 'demo'), await buyer(other.base, 'doctor')];
    const ROUNDS = 8;
    const numbers = (
      await Promise.all(
        buyers.map(async (order) => {
          const taken: string[] = [];
          // One buyer's orders run in turn while the two buyers run side by side, so the
          // contention is between the processes.
          for (let i = 0; i < ROUNDS; i++) taken.push(await order());
          return taken;
        }),
      )
    ).flat();
    // With 8 rounds each there are 16 numbers: if before is 4, they must be exactly 5 to 20. The
    // numeric comparator matters, as a plain sort would put 10 before 9.
    expect(numbers.map(numberOf).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 2 * ROUNDS }, (_, i) => before + 1 + i),
    );
    expect(read<number>('SELECT COUNT(DISTINCT ordersn) FROM order_submission')).toBe(
      read<number>('SELECT COUNT(*) FROM order_submission'),
    );
  }, 60_000);

  it('are not written by opening the database, which waits for no other writer', () => {
    const writer = new BetterSqlite3(dbPath);
    // Takes the write lock at once and holds it. With a busy timeout of 0, a write made while
    // opening would fail immediately instead of waiting, so not throwing shows that opening only
    // reads.
    writer.exec('BEGIN IMMEDIATE');
    try {
      expect(() => openDatabase(dbPath, { ...defaultSettings, dbBusyTimeoutMs: 0 }).close()).not.toThrow();
    } finally {
      writer.exec('ROLLBACK');
      writer.close();
    }
  });

  it('go on past the last submission in a database made before the counter', async () => {
    const last = read<number>("SELECT value FROM order_number WHERE name = 'submission'");
    await here.app.close();
    const db = new BetterSqlite3(dbPath);
    // The record has to go along with the table: while 0007 is still listed, migrate would regard
    // the database as up to date and not create the table again.
    db.exec("DROP TABLE order_number; DELETE FROM schema_migration WHERE name = '0007_order_number'");
    db.close();
    // Assigned to here so that afterAll closes this server and not the one already closed.
    here = testServer({ dbPath, settings, now: Date.now });
    const base = await here.app.listen({ port: 0, host: '127.0.0.1' });
    const order = await buyer(base, 'demo');
    // No counter row exists at this point, so the first take finds nothing, START sets the row to
    // the highest submission id and the second take adds one: 20 becomes 21.
    expect(numberOf(await order())).toBe(last + 1);
  });
});
