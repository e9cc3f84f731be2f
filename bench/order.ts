// Prints how long the backend takes to answer the order confirmation data and an order
// submission for a cart of 300 lines in 20 supplier groups, through the whole request path
// (routing, validation, the promotions engine, SQLite). Median and p95 of several runs, after
// a warm-up; each submission starts from the same cart, refilled untimed.
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { testServer, tokenFor } from '../server/testing.ts';

const GROUPS = 20;
const LINES = 300;
const RUNS = 30;
const WARM_UP = 5;

/**
 * The server gets this same handle, so the SQL below changes the very tables its requests read.
 */
const db = new BetterSqlite3(':memory:');
const { app } = testServer({ db });
await app.ready();
const token = await tokenFor(app);
const headers = { 'x-access-token': token };

// 20 suppliers of 15 goods each, all on sale and in stock
const insertSupplier = db.prepare('INSERT OR IGNORE INTO supplier (hwid, hwmc, sort) VALUES (?, ?, ?)');
for (let g = 0; g < GROUPS; g++) insertSupplier.run(`HWB${g}`, `测试供应商${g}`, 100 + g);
/**
 * Pluck gives bare spid values. A catalogue with fewer goods gives a smaller cart, which is why
 * the report prints the count of saved lines.
 */
const spids = db.prepare('SELECT spid FROM goods ORDER BY spid LIMIT ?').pluck().all(LINES) as string[];
const place = db.prepare(
  'UPDATE goods SET hwid = ?, status = 1, num = 1000000, limitnum = 0, min_buy_amount = 0 WHERE spid = ?',
);
// The remainder deals the goods out in turn: index 47 goes to HWB7, as do 7 and 27.
spids.forEach((spid, i) => place.run(`HWB${i % GROUPS}`, spid));
// Clears the user's lines of every clinic, which the id query in refill relies on, as it filters
// by user alone.
db.prepare("DELETE FROM cart_line WHERE user_id = 'U1001'").run();
for (const [i, spid] of spids.entries()) {
  const res = await app.inject({
    method: 'POST',
    url: '/drugs/clinic/spcart/add',
    headers,
    payload: { spid, num: 1 + (i % 9), clinicid: 'KS1001', checked: 1 },
  });
  // Stops at the first refused line, since timings of a partly filled cart would not be
  // comparable.
  if (!res.json<{ success: boolean }>().success) throw new Error(`could not add ${spid}: ${res.body}`);
}
/**
 * Whole rows are kept, so refill can restore them without going through the add route again.
 */
const saved = db
  .prepare("SELECT * FROM cart_line WHERE user_id = 'U1001' AND clinic_id = 'KS1001'")
  .all() as Record<string, unknown>[];
const ids = saved.map((l) => l.id).join(',');
const groups = new Set(
  db.prepare('SELECT hwid FROM goods WHERE spid IN (SELECT spid FROM cart_line)').pluck().all() as string[],
).size;

const refill = () => {
  db.prepare("DELETE FROM cart_line WHERE user_id = 'U1001' AND clinic_id = 'KS1001'").run();
  // new line ids each time: ordered lines are never ordered again
  const columns = Object.keys(saved[0]).filter((c) => c !== 'id');
  // The id column is left out of the insert, so SQLite assigns it; the other values are bound by
  // column name from each saved row.
  const insert = db.prepare(
    `INSERT INTO cart_line (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  for (const row of saved) insert.run(row);
  return (
    db.prepare("SELECT id FROM cart_line WHERE user_id = 'U1001' ORDER BY id").pluck().all() as number[]
  ).join(',');
};

const confirm = (lineIds: string) =>
  app.inject({
    method: 'POST',
    url: '/drugs/clinic/spcart/getCartConfirmData',
    headers: { ...headers, 'content-type': 'text/plain;charset=UTF-8' },
    payload: lineIds,
  });
/**
 * Each submission carries its own key, so none can pass for a repeat of an earlier one.
 */
let key = 0;
const submit = (lineIds: string) =>
  app.inject({
    method: 'POST',
    url: '/drugs/clinic/sporder/add',
    headers: { ...headers, 'idempotency-key': `bench-${++key}` },
    payload: {
      remarks: '',
      clinicid: 'KS1001',
      ids: lineIds,
      address: { name: '王明', phone: '13800138000', address: '文一路1号' },
    },
  });

/**
 * The set-up runs before the clock starts and the reply is checked after it stops. Warm-up runs
 * are checked too, but their times are dropped.
 */
async function measure(setUp: () => string, run: (ids: string) => Promise<{ body: string }>) {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const lineIds = setUp();
    const t0 = performance.now();
    const res = await run(lineIds);
    const ms = performance.now() - t0;
    if (!JSON.parse(res.body).success) throw new Error(res.body.slice(0, 300));
    if (i >= WARM_UP) times.push(ms);
  }
  times.sort((a, b) => a - b);
  // With 30 sorted times the median is index 15, the upper of the middle two, and p95 is index 28,
  // the second largest.
  return { median: times[times.length >> 1], p95: times[Math.floor(times.length * 0.95)] };
}

/**
 * Has to come before the submissions: refill deletes the rows these ids name.
 */
const confirmed = await measure(() => ids, confirm);
const submitted = await measure(refill, submit);
/**
 * Read before the server closes; the count includes the orders of the warm-up.
 */
const orders = db.prepare('SELECT COUNT(*) FROM sp_order').pluck().get() as number;
await app.close();

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
console.log(
  `cart of ${saved.length} lines in ${groups} groups, ${RUNS} runs each (${orders} orders in the database)`,
);
console.log(`  getCartConfirmData  median ${fmt(confirmed.median)}  p95 ${fmt(confirmed.p95)}`);
console.log(`  sporder/add         median ${fmt(submitted.median)}  p95 ${fmt(submitted.p95)}`);
