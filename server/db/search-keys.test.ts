import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { GoodsItem } from '../../src/common/service/types.ts';
import { barcodeOf, searchKeysOf } from '../domain/search.ts';
import { apiGet, testServer, tokenFor } from '../testing.ts';
import { connect } from './index.ts';

const V7 = readFileSync(new URL('./fixtures/v7.sql', import.meta.url), 'utf8');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrin-keys-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

interface KeyRow {
  spid: string;
  spmc: string;
  pinyin: string | null;
  pinyin_initials: string | null;
  barcode: string | null;
}
const keysOf = (db: BetterSqlite3.Database) =>
  db
    .prepare<[], KeyRow>('SELECT spid, spmc, pinyin, pinyin_initials, barcode FROM goods ORDER BY spid')
    .all();

it('gives the goods of a database made before the keys their pinyin and barcode at the start, once', async () => {
  const path = join(dir, 'kestrin.db');
  const v7 = new BetterSqlite3(path);
  v7.exec(V7);
  v7.close();
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});

  const db = connect(path);
  const first = testServer({ db });
  const rows = keysOf(db);
  expect(rows.length).toBeGreaterThan(5);
  expect(log).toHaveBeenCalledWith(`Kestrin: search keys of ${rows.length} goods filled in`);
  for (const g of rows) {
    const { pinyin, initials } = searchKeysOf(g.spmc);
    expect(g).toEqual({ ...g, pinyin, pinyin_initials: initials, barcode: barcodeOf(g.spid) });
  }
  // the goods are found by them
  const token = await tokenFor(first.app);
  const { body } = await apiGet<GoodsItem[]>(first.app, '/drugs/clinic/spinfo/mbSearchList?spmc=amxl', token);
  expect(body.result!.map((g) => g.spid)).toContain('SP1001');
  await first.app.close();

  // a barcode of the goods' own stays; the next start has nothing to fill in
  db.prepare("UPDATE goods SET barcode = '4006381333931', pinyin = NULL WHERE spid = 'SP1001'").run();
  log.mockClear();
  const again = testServer({ db });
  expect(log).toHaveBeenCalledWith('Kestrin: search keys of 1 goods filled in');
  const after = keysOf(db);
  expect(after.find((g) => g.spid === 'SP1001')).toMatchObject({
    pinyin: 'amoxilinjiaonang',
    barcode: '4006381333931',
  });
  log.mockClear();
  await again.app.close();
  const third = testServer({ db });
  expect(log).not.toHaveBeenCalledWith(expect.stringMatching(/search keys/));
  expect(keysOf(db)).toEqual(after);
  await third.app.close();
  db.close();
});
