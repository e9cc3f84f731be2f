// User actions while another connection (the back-office command) writes to the server's
// database file, over a listening server.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiResult } from '../../src/common/service/types.ts';
import { defaultSettings } from '../config.ts';
import { BUSY } from '../db/sql.ts';
import { openDatabase } from '../db/index.ts';
import { TEST_ENGINE, testServer, tokenFor, type TestServer } from '../testing.ts';

let dir: string;
let seeded: string;

// The database is built and seeded once, then closed before it is copied, so that each site starts
// from a complete file without seeding again.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrin-second-writer-'));
  seeded = join(dir, 'seeded.db');
  openDatabase(seeded, defaultSettings).close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * One server together with a rival connection to its file. The fields are filled in before the
 * tests of the enclosing block run.
 */
interface Site {
  server: TestServer;
  base: string;
  token: string;
  /** The back office's connection to the same file. */
  other: Database;
  pluck(sql: string): unknown;
  /** The whole database as the other connection reads it. */
  snapshot(): Buffer;
}

/** A listening server on a copy of the seeded file, each write waiting up to `waitMs`. */
function site(name: string, waitMs: number): Site {
  // Handed out empty and filled by `beforeAll`, because tests are declared before any hook runs.
  // Its fields may be read inside tests, not while the describe block is being set up.
  const s = {} as Site;
  beforeAll(async () => {
    const dbPath = join(dir, `${name}.db`);
    copyFileSync(seeded, dbPath);
    s.server = testServer({ dbPath, settings: { dbBusyTimeoutMs: waitMs } });
    // Port 0 lets the system pick a free port, so several sites can listen side by side.
    s.base = `${await s.server.app.listen({ port: 0, host: '127.0.0.1' })}/drugs`;
    s.token = await tokenFor(s.server.app);
    s.other = new BetterSqlite3(dbPath);
    s.pluck = (sql) => s.other.prepare(sql).pluck().get();
    s.snapshot = () => s.other.serialize();
  });
  // The rival connection is closed first, then the server.
  afterAll(async () => {
    s.other.close();
    await s.server.app.close();
  });
  return s;
}

async function send(s: Site, path: string, init: RequestInit = {}, token = s.token) {
  const res = await fetch(`${s.base}${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers, 'x-access-token': token },
  });
  // Header order matters in the request above: the caller may replace the content type, but the
  // token is put in last and wins.
  return { status: res.status, body: (await res.json()) as ApiResult };
}

/** The user actions whose transactions read before they write. */
const ACTIONS: [string, (s: Site) => Promise<{ status: number; body: ApiResult }>][] = [
  [
    'cart updateNumber',
    (s) => {
      // `pluck` yields the first column of the first row, so the ordering makes this the oldest
      // bought line.
      const line = s.pluck("SELECT id FROM cart_line WHERE user_id = 'U1001' AND gift = 0 ORDER BY id");
      return send(s, `/clinic/spcart/updateNumber?id=${line}&num=3&clinicid=KS1001`);
    },
  ],
  [
    'getCartConfirmData',
    (s) => {
      const ids = s.pluck(
        "SELECT group_concat(id) FROM cart_line WHERE user_id = 'U1001' AND clinic_id = 'KS1001'",
      );
      return send(s, '/clinic/spcart/getCartConfirmData', {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: String(ids),
      });
    },
  ],
  [
    'address edit',
    (s) => {
      // The address that is not the default is chosen, so making it the default has to change two
      // rows.
      const id = s.pluck("SELECT id FROM address WHERE user_id = 'U1001' AND defaults = 0");
      const body = { id, name: '陈静', phone: '13700137001', address: '莫干山路66号', defaults: true };
      return send(s, '/clinic/address/edit', { method: 'PUT', body: JSON.stringify(body) });
    },
  ],
  [
    'order cancel',
    (s) => {
      const id = s.pluck("SELECT id FROM sp_order WHERE user_id = 'U1001' AND status = 0 ORDER BY id");
      return send(s, `/clinic/sporder/updateStatus?id=${id}&status=5`);
    },
  ],
  [
    'reorder',
    (s) => {
      const id = s.pluck("SELECT id FROM sp_order WHERE user_id = 'U1001' ORDER BY id");
      return send(s, '/clinic/spcart/reorder', {
        method: 'POST',
        body: JSON.stringify({ id, clinicid: 'KS1001' }),
      });
    },
  ],
  [
    'usual list addAll',
    (s) => {
      const spid = s.pluck(
        `SELECT l.spid FROM sp_order_line l JOIN sp_order o ON o.id = l.order_id
         WHERE o.user_id = 'U1001' AND o.clinic_id = 'KS1001' AND o.status <> 5 AND l.kind = 'goods' ORDER BY l.id`,
      );
      // The goods are taken from an order of this clinic that was not cancelled.
      return send(s, '/clinic/usual/addAll', {
        method: 'POST',
        body: JSON.stringify({ clinicid: 'KS1001', spList: [{ spid, num: 1 }] }),
      });
    },
  ],
];

// a second connection to the SQLite file holding its write lock
describe.skipIf(TEST_ENGINE === 'postgres')(
  'while another connection holds the write lock past the wait',
  () => {
    // A wait of 100 ms is short enough for each action to run out of it while the lock is held.
    const s = site('held', 100);

    it.each(ACTIONS)(
      '%s answers the busy envelope, writes nothing, and goes through once it is let go',
      async (_, action) => {
        // Taken before the lock, as the state that a refused action has to leave behind byte for
        // byte.
        const before = s.snapshot();
        // Takes the write lock at once, where a plain BEGIN would wait for the first write.
        // Readers can go on, so the action gets as far as its own attempt to write.
        s.other.exec('BEGIN IMMEDIATE');
        try {
          const { status, body } = await action(s);
          expect(status).toBe(200);
          expect(body).toMatchObject({ success: false, code: 500, message: BUSY, result: null });
        } finally {
          // Released even when an expectation fails; otherwise the following actions would meet a
          // lock that belongs to this one.
          s.other.exec('ROLLBACK');
        }
        expect(s.snapshot().equals(before)).toBe(true);
        // The same action now succeeds, which shows that the earlier answer came from the lock and
        // not from its input.
        expect((await action(s)).body).toMatchObject({ success: true });
      },
    );
  },
);

describe.skipIf(TEST_ENGINE === 'postgres')('while a write waits for the lock', () => {
  // The server and the rival connection share one thread, so waiting must not block it: a blocking
  // wait would keep the COMMIT below from running. The 30 seconds leave ample room for releasing
  // the lock in time.
  const s = site('waiting', 30_000);

  it('other requests are answered, and the write goes through once the lock is let go', async () => {
    // A different user reads meanwhile, independently of the one whose writes are waiting.
    const other = await tokenFor(s.server.app, 'doctor');
    s.other.exec('BEGIN IMMEDIATE');
    // Collects the index of each write as it finishes, whether it succeeds or fails.
    const settled: string[] = [];
    const writes = [
      ACTIONS.find(([name]) => name === 'order cancel')![1](s),
      // a route whose first statement writes
      send(s, '/clinic/feedback/add', { method: 'POST', body: JSON.stringify({ content: '送货很快' }) }),
    ].map((write, i) => write.finally(() => settled.push(String(i))));
    try {
      for (const path of ['/clinic/sporder/mbList?status=0', '/sys/user/queryById?id=U1002'])
        expect((await send(s, path, {}, other)).body).toMatchObject({ success: true });
      // Still empty after both reads were answered, so the reads really overtook the waiting
      // writes.
      expect(settled).toEqual([]);
    } finally {
      // Ends the rival transaction, which wrote nothing, and lets the waiting writes proceed.
      s.other.exec('COMMIT');
    }
    for (const { status, body } of await Promise.all(writes)) {
      expect(status).toBe(200);
      expect(body).toMatchObject({ success: true });
    }
  });
});
