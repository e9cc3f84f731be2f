// Prints how long the backend takes to answer the goods searches on the large catalogue
// (SEED_SCALE, default 10: ten times the goods), through the whole request path: the search
// result list (/clinic/spinfo/mbSearchList) and the first page of the goods list the home search
// opens (/clinic/spinfo/mbCategoryList). Median and p95 per kind of search text, after a warm-up.
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { testServer, tokenFor } from '../server/testing.ts';

const SCALE = Number(process.env.SEED_SCALE ?? 10);
const RUNS = Number(process.env.RUNS ?? 40);
const WARM_UP = 5;

const KINDS: [kind: string, texts: string[]][] = [
  ['exact name', ['阿莫西林胶囊', '布洛芬缓释胶囊', '维生素C片']],
  ['name fragment', ['胶囊', '片', '西林', '布洛芬']],
  ['pinyin initials', ['amxl', 'blf', 'gmlj', 'ws']],
  ['full pinyin', ['amoxilin', 'a mo xi lin', 'buluofen', 'toubao']],
  ['approval number', ['国药准字H51', 'H5138', '2012345']],
  // the barcodes of goods of the catalogue (filled in below)
  ['barcode', []],
  ['near miss', ['阿莫西休胶囊', '莫西林胶囊', '布洛芬缓释胶襄', '头孢克肟分片']],
  ['nothing found', ['不存在的药品名称', 'zzzzzz', '<script>x</script>']],
];

const db = new BetterSqlite3(':memory:');
const { app } = testServer({ db, settings: { seedScale: SCALE } });
await app.ready();
const token = await tokenFor(app);
const headers = { 'x-access-token': token };
const goods = db.prepare('SELECT COUNT(*) FROM goods').pluck().get() as number;
KINDS.find(([kind]) => kind === 'barcode')![1].push(
  ...(db
    .prepare("SELECT barcode FROM goods WHERE spid IN ('SP1001', 'SP1100', 'SP3000')")
    .pluck()
    .all() as string[]),
);

const enc = encodeURIComponent;
const ROUTES: [name: string, url: (text: string) => string][] = [
  ['search result list', (t) => `/drugs/clinic/spinfo/mbSearchList?spmc=${enc(t)}&clientId=kestrin`],
  [
    'goods list, page 1',
    (t) => `/drugs/clinic/spinfo/mbCategoryList?ksid=KS1001&pageNo=1&pageSize=10&spmc=${enc(t)}`,
  ],
];

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];

console.log(`goods searches, ${goods} goods (SEED_SCALE=${SCALE}), ${RUNS} runs of each text`);
for (const [route, url] of ROUTES) {
  console.log(`\n${route}`);
  const all: number[] = [];
  for (const [kind, texts] of KINDS) {
    const times: number[] = [];
    let found = 0;
    for (const text of texts) {
      for (let i = 0; i < WARM_UP + RUNS; i++) {
        const start = performance.now();
        const res = await app.inject({ method: 'GET', url: url(text), headers });
        const ms = performance.now() - start;
        const body = res.json<{ success: boolean; result: unknown }>();
        if (!body.success) throw new Error(`${route} refused ${text}: ${res.body}`);
        if (i === 0) {
          const r = body.result as unknown[] | { total: number };
          found += Array.isArray(r) ? r.length : r.total;
        }
        if (i >= WARM_UP) times.push(ms);
      }
    }
    times.sort((a, b) => a - b);
    all.push(...times);
    console.log(
      `  ${kind.padEnd(16)} p50 ${pct(times, 0.5).toFixed(2).padStart(6)} ms  p95 ${pct(times, 0.95).toFixed(2).padStart(6)} ms  (${found} found over ${texts.length} texts)`,
    );
  }
  all.sort((a, b) => a - b);
  console.log(
    `  ${'all'.padEnd(16)} p50 ${pct(all, 0.5).toFixed(2).padStart(6)} ms  p95 ${pct(all, 0.95).toFixed(2).padStart(6)} ms`,
  );
}
await app.close();
db.close();
