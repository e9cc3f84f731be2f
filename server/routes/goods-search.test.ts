/*
 * Tests the two ways to find goods by text: the ranked search list and the paged goods list, both
 * through HTTP on a signed-in test server. Expected results mostly come from queries on the same
 * database, so the tests follow the seeded catalogue. A fixture of goods is added once, before all
 * tests, and stays in the tables, so it also counts wherever a test compares with everything on
 * sale.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { GoodsItem, PageRecord } from '../../src/common/service/types.ts';
import { barcodeOf, searchKeysOf } from '../domain/search.ts';
import { allRecords, signedInServer } from '../testing.ts';

const t = signedInServer();
/**
 * The texts hold spaces, quotes, `%` and `&`-like marks that must reach the server as typed, not
 * as part of the URL's syntax.
 */
const enc = encodeURIComponent;

/** The search result list for a text. */
async function search(text: string) {
  const { status, body } = await t.get<GoodsItem[]>(
    `/clinic/spinfo/mbSearchList?spmc=${enc(text)}&clientId=kestrin`,
  );
  // Refusals also come with status 200, so the status alone proves little and `success` is checked
  // as well, with the server's message shown on failure.
  expect(status).toBe(200);
  expect(body.success, body.message).toBe(true);
  return body.result!;
}

/** Every goods the goods list finds for a text, in the order of its sort strip. */
const listAll = (query: string) =>
  allRecords(async (q) => {
    // KS1001 is a clinic the signed-in user may buy for; the last test shows what another one
    // gives.
    const { body } = await t.get<PageRecord<GoodsItem>>(`/clinic/spinfo/mbCategoryList?ksid=KS1001&${q}`);
    expect(body.success, body.message).toBe(true);
    return body.result!;
  }, query);

/**
 * `where` goes into the statement as it stands, so values belong in `params`. The ids are sorted
 * again in JavaScript because a database's collation can order text differently from `sort()`,
 * which `sorted` uses on the other side.
 */
const onSale = async (where: string, ...params: unknown[]) =>
  (
    await t.sql.values<string>(`SELECT spid FROM goods WHERE status = 1 AND (${where}) ORDER BY spid`, params)
  ).sort();
/**
 * Keeps the order of the answer, for tests about ranking; `sorted` drops it, for tests about which
 * goods are found.
 */
const spids = (goods: GoodsItem[]) => goods.map((g) => String(g.spid));
const sorted = (goods: GoodsItem[]) => spids(goods).sort();

// Goods whose names hit each kind of match of two texts, "abcd" and "8642", with their best
// sellers (orders) set so that the order within a kind shows too.
const FIXTURE: [spid: string, spmc: string, pzwh: string, orders: number][] = [
  ['TX01', '复方ABCD片', '', 900], // name fragment
  ['TX02', 'abcd乳膏', '', 10], // name prefix
  ['TX03', 'ABCD', '', 5], // exact name, in another letter case
  ['TX04', '阿北川达丸', '', 999], // initials abcdw
  ['TX05', 'ABCE', '', 998], // near miss of abcd
  ['TX06', 'ABCDE', '', 1], // name prefix, sold less
  ['TX07', 'abcd', '', 50], // exact name, sold more
  ['TX08', '阿北川达丸', '', 7], // withdrawn below
  ['TX11', '8642', '', 1], // exact name
  ['TX12', '维他8642片', '', 5], // name fragment
  ['TX13', '清热颗粒', '国药准字H28642001', 9], // approval number
  ['TX14', '8643', '', 100], // near miss
];

beforeAll(async () => {
  // with the search keys the catalogue keeps for its goods
  for (const [spid, spmc, pzwh, orders] of FIXTURE) {
    // The pinyin columns are filled by the same function the catalogue uses. Without them TX04
    // could not be found by its initials.
    const { pinyin, initials } = searchKeysOf(spmc);
    await t.sql.run(
      `INSERT INTO goods (spid, spmc, pzwh, hyj, pfj, lsj, hwid, flbh, orders, update_time, pinyin, pinyin_initials, barcode)
       VALUES (?, ?, ?, 100, 110, 130, 'HW01', (SELECT flbh FROM category WHERE level = 3 LIMIT 1), ?, 0, ?, ?, ?)`,
      [spid, spmc, pzwh, orders, pinyin, initials, barcodeOf(spid)],
    );
  }
  // TX08 has the same name as TX04, so being withdrawn is the only reason for it to be missing
  // from the results.
  await t.sql.run("UPDATE goods SET status = 0 WHERE spid = 'TX08'");
});

describe('the search result list', () => {
  it.each([
    ['abcd', ['TX07', 'TX03', 'TX02', 'TX06', 'TX01', 'TX04', 'TX05']],
    ['ABCD', ['TX07', 'TX03', 'TX02', 'TX06', 'TX01', 'TX04', 'TX05']],
    ['8642', ['TX11', 'TX12', 'TX13', 'TX14']],
  ])(
    'orders %j: exact name, name prefix, name fragment, pinyin, codes, near misses, best sellers first in each',
    async (text, expected) => {
      // The kind of match outranks sales: TX04 sold 999 but comes sixth for "abcd", as only its
      // initials match. Within a kind sales decide, so TX07 (50) stands before TX03 (5), both
      // being exact names whatever the letter case.
      expect(spids(await search(text))).toEqual(expected);
    },
  );

  it.each([
    ['the initials of the name in pinyin', 'amxl'],
    ['them in capitals', 'AMXL'],
    ['the full pinyin', 'amoxilin'],
    ['the full pinyin with spaces', ' a mo xi lin '],
  ])('finds the goods by %s', async (_case, text) => {
    const found = await search(text);
    // Keeps the comparison below from passing on two empty or tiny lists.
    expect(found.length).toBeGreaterThan(2);
    expect(sorted(found)).toEqual(await onSale("spmc LIKE '阿莫西林%'"));
  });

  it('finds the goods by a fragment of the approval number and by the whole barcode', async () => {
    const { spid, pzwh } = (await t.sql.one<{ spid: string; pzwh: string }>(
      "SELECT spid, pzwh FROM goods WHERE spid = 'SP1005'",
    ))!;
    expect(pzwh).toMatch(/^国药准字[HZ]\d{8}$/);
    // The first four characters are 国药准字, so this slice is the letter and the first five digits.
    // Other goods may share them, hence only `toContain`; the whole number must find this one
    // alone.
    expect(spids(await search(pzwh.slice(4, 10)))).toContain(spid);
    expect(spids(await search(pzwh))).toEqual([spid]);
    expect(spids(await search(barcodeOf(spid)))).toEqual([spid]);
    // a barcode's fragment is no barcode
    expect(spids(await search(barcodeOf(spid).slice(0, 8)))).toEqual([]);
  });

  it.each([
    ['a wrong character', '阿莫西休胶囊'],
    ['a missing character', '阿莫西胶囊'],
    ['an extra character', '阿莫西林林胶囊'],
  ])('forgives %s in a name, after the goods the text names', async (_case, text) => {
    const found = await search(text);
    // Compared with the goods of the correct name, since each text is one character replaced,
    // dropped or added away from it.
    expect(sorted(found)).toEqual(await onSale("spmc = '阿莫西林胶囊'"));
  });

  it('finds the names one character away after the names that hold the text', async () => {
    const found = await search('维生素C');
    const holding = await onSale("instr(spmc, '维生素C') > 0");
    // As many results as there are names holding the text are cut from the front and compared as a
    // set, so a near miss among them would fail the test.
    expect(sorted(found.slice(0, holding.length))).toEqual(holding);
    // Several goods may share a name, so the rest is reduced to distinct names. Each holds a
    // stretch one character away from 维生素C, such as 维生素B in 维生素B1片.
    expect([...new Set(found.slice(holding.length).map((g) => g.spmc))].sort()).toEqual([
      '维生素AD滴剂',
      '维生素B1片',
      '维生素B2片',
      '维生素E软胶囊',
    ]);
  });

  it.each([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['pinyin with tone marks', 'āmòxīlín'],
    ['only spaces', '     '],
    ['SQL', "' OR 1=1 --"],
    ['LIKE wildcards', '%_%'],
    ['a JSON text', '["阿莫西林胶囊"]'],
    ['a text of 100 characters', '阿'.repeat(100)],
  ])('takes %s as a plain text that finds nothing', async (_case, text) => {
    // `search` has already checked for success, so these texts must give an empty list and not an
    // error.
    expect(await search(text)).toEqual([]);
  });
});

describe('the goods list', () => {
  it('finds by pinyin what the search finds, in the order of its sort strip, page by page', async () => {
    const found = await listAll('spmc=amxl&orderIndex=hyj&sortBy=asc');
    expect(found.length).toBeGreaterThan(2);
    // The two endpoints order their results differently, so only the sets are compared here; the
    // order by price is checked below.
    expect(sorted(found)).toEqual(sorted(await search('amxl')));
    const prices = found.map((g) => Number(g.hyj));
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  it('finds the fixture of "abcd" and leaves withdrawn goods out', async () => {
    const found = await listAll('spmc=abcd&orderIndex=orders&sortBy=desc');
    // Here the asked sort alone decides: orders run 999, 998, 900, 50, 10, 5, 1, and the near miss
    // TX05 comes second. TX08 is absent because it is withdrawn.
    expect(spids(found)).toEqual(['TX04', 'TX05', 'TX01', 'TX07', 'TX02', 'TX03', 'TX06']);
  });

  it('combines a search by pinyin with the category', async () => {
    const flbh = (await t.sql.value<string>("SELECT flbh FROM goods WHERE spid = 'SP1001'"))!;
    const found = await listAll(`spmc=amxl&flbh=${flbh}`);
    // The category is read from a seeded goods, so both conditions have at least that one in
    // common as long as its name matches.
    expect(sorted(found)).toEqual(await onSale("spmc LIKE '阿莫西林%' AND flbh = ?", flbh));
  });

  it.each([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['pinyin with tone marks', 'āmòxīlín'],
  ])('finds nothing for %s', async (_case, text) => {
    const { body } = await t.get<PageRecord<GoodsItem>>(
      `/clinic/spinfo/mbCategoryList?ksid=KS1001&spmc=${enc(text)}`,
    );
    expect(body).toMatchObject({ success: true, result: { records: [], total: 0 } });
  });

  it('lists every goods for a text of spaces alone, as for no text', async () => {
    // Only the counts are compared, which is enough because `onSale('TRUE')` takes in everything
    // on sale.
    expect((await listAll(`spmc=${enc('   ')}`)).length).toBe((await onSale('TRUE')).length);
  });

  it('refuses a search for a clinic the user may not buy for', async () => {
    const { status, body } = await t.get(`/clinic/spinfo/mbCategoryList?ksid=KS1003&spmc=amxl`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, message: '无权为该诊所采购', result: null });
  });
});
