/*
 * Tests the label lists and the goods shown under a label, through HTTP on a signed-in server.
 * Goods found by the API are compared with ids worked out by SQL on the same tables, so most
 * expectations follow the seed data. The helper `page` reads one page and `all` gathers every
 * page; paging, order, record shape and refusals are then checked on top of these.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsItem, PageRecord } from '../../src/common/service/types.ts';
import type { LabelRecord } from '../../src/common/service/types.rewards.ts';
import { allRecords, signedInServer } from '../testing.ts';

const t = signedInServer();
const { get } = t;
const enc = encodeURIComponent;

async function page(query: string) {
  // The clinic is fixed to one the user may buy for, and success is required, so tests of refusals
  // call `get` directly.
  const { body } = await get<PageRecord<GoodsItem>>(`/clinic/spinfo/mbList?ksid=KS1001&${query}`);
  expect(body.success, body.message).toBe(true);
  return body.result!;
}

const all = (query: string) => allRecords(page, query);

/**
 * Sorts the ids, so it suits comparisons of content only; tests of order map the records
 * themselves.
 */
const spids = (items: GoodsItem[]) => items.map((g) => String(g.spid)).sort();
/** Goods on sale that pass `where`, worked out from the tables. */
const onSale = async (where = 'TRUE', ...params: unknown[]) =>
  (await t.sql.values<string>(`SELECT spid FROM goods WHERE status = 1 AND (${where})`, params)).sort();
/**
 * Child ids begin with the parent's id, so 'LB03%' takes in LB03, LB0301 and so on, while 'LB03'
 * alone would match just that label. The `IN` counts a goods once even if it carries several of
 * these labels.
 */
const labelled = (pattern: string) =>
  `spid IN (SELECT spid FROM goods_label WHERE label_id LIKE '${pattern}')`;

describe('labels', () => {
  it('give the home bar the first labels and the label list all of them, in order', async () => {
    const home = (await get<LabelRecord[]>('/clinic/splable/mbList')).body.result!;
    const every = (await get<LabelRecord[]>('/clinic/splable/queryList')).body.result!;
    expect(every.map((l) => l.name)).toEqual([
      '新品上市',
      '医保甄选',
      '季节用药',
      '爆款直降',
      '家庭常备',
      '中药精品',
    ]);
    // The home bar is the first 5 of the 6 labels, in the same order.
    expect(home).toEqual(every.slice(0, 5));
    // No other column, such as one for the order or the parent, may show in the answer.
    for (const l of every) expect(Object.keys(l).sort()).toEqual(['id', 'name']);
  });

  it.each([
    ['a label with child labels', 'LB03', ['秋冬感冒', '春季过敏', '夏季肠胃']],
    ['a label without', 'LB04', []],
    ['a child label', 'LB0301', []],
    ['an unknown label', 'LB99', []],
  ])('give the children of %s', async (_case, parentId, names) => {
    const { body } = await get<LabelRecord[]>(`/clinic/splable/childList?parentId=${parentId}`);
    // An unknown label is no error: it succeeds with an empty list, like a label without children.
    expect(body.success).toBe(true);
    expect(body.result!.map((l) => l.name)).toEqual(names);
  });

  it('refuse child labels without a parent', async () => {
    expect((await get('/clinic/splable/childList')).body).toMatchObject({
      success: false,
      message: '参数错误：parentId',
    });
  });
});

describe('label goods', () => {
  it.each([
    ["a label: its goods and its child labels' goods", 'labelId=LB03', labelled('LB03%')],
    ['a child label: its own goods', 'labelId=LB0302', labelled('LB0302')],
    ['a label without children', 'labelId=LB04', labelled('LB04')],
    ['no label: all goods', '', 'TRUE'],
    ['an empty label: all goods', 'labelId=', 'TRUE'],
    ['an unknown label: none', 'labelId=LB99', 'FALSE'],
  ])('are those of %s', async (_case, query, where) => {
    // 'FALSE' as the condition makes the expected list empty, so an unknown label must not fall
    // back to all goods as an empty one does.
    expect(spids(await all(query))).toEqual(await onSale(where));
  });

  it('narrow by name within the label, for every page', async () => {
    const found = await all(`labelId=LB03&spmc=${enc('片')}`);
    // Makes sure that the name filter leaves enough goods for the comparison to mean something.
    expect(found.length).toBeGreaterThan(3);
    expect(spids(found)).toEqual(await onSale(`${labelled('LB03%')} AND instr(spmc, '片') > 0`));
  });

  it.each(['%', '_', '不存在的药'])('find nothing for %j', async (spmc) => {
    // `%` and `_` are wildcards in LIKE and would match nearly everything if they were not taken
    // as plain characters.
    expect(await page(`spmc=${enc(spmc)}`)).toMatchObject({ records: [], total: 0, pages: 0 });
  });

  it('leave withdrawn goods out', async () => {
    expect(spids(await all(''))).not.toContain('SP1012');
  });

  it('cut into pages of the asked size that add up, best sellers first', async () => {
    // The whole list, gathered through `all`, is the measure for the pages of 10 below.
    const whole = await all('labelId=LB03');
    const first = await page('labelId=LB03&pageNo=1&pageSize=10');
    expect(first).toMatchObject({
      total: whole.length,
      pages: Math.ceil(whole.length / 10),
      current: 1,
      size: 10,
    });
    const pages = [first.records];
    for (let p = 2; p <= first.pages; p++)
      pages.push((await page(`labelId=LB03&pageNo=${p}&pageSize=10`)).records);
    // Compared without sorting, so a goods that is repeated, lost or moved between pages shows up,
    // even among goods with equal sales.
    expect(pages.flat().map((g) => g.spid)).toEqual(whole.map((g) => g.spid));
    const orders = whole.map((g) => Number(g.orders));
    expect(orders).toEqual([...orders].sort((a, b) => b - a));
    // A page past the end is empty rather than an error or the last page again.
    expect((await page(`labelId=LB03&pageNo=${first.pages + 1}&pageSize=10`)).records).toEqual([]);
  });

  it.each([
    ['junk paging', 'pageNo=abc&pageSize=x', 1, 20],
    ['a huge page size', 'pageSize=5000', 1, 100],
    ['a page number of 0', 'pageNo=0&pageSize=10', 1, 10],
  ])('read %s leniently', async (_case, query, current, size) => {
    const result = await page(query);
    expect(result).toMatchObject({ current, size });
    // Full pages are expected, so the clinic's list needs at least 100 goods for the case where
    // 5000 is cut down to 100.
    expect(result.records).toHaveLength(size);
  });

  it('for the points screen, are the goods that earn points, most points first', async () => {
    const found = await all('integrationRecommend=1');
    expect(spids(found)).toEqual(await onSale('jf > 0'));
    const points = found.map((g) => Number(g.jf));
    expect(points).toEqual([...points].sort((a, b) => b - a));
    // Shows that there are goods without points to leave out; otherwise a mark that did nothing
    // would pass as well.
    expect((await onSale('jf = 0')).length).toBeGreaterThan(0);
  });

  it('are list records, a promotion coming as a pair', async () => {
    for (const g of (await page('pageSize=100')).records) {
      expect(g).toMatchObject({
        spid: expect.stringMatching(/^SP\d{4}$/),
        spmc: expect.any(String),
        mainimg: expect.stringMatching(/^goods\/SP\d+\.webp$/),
        hyj: expect.any(Number),
        cj: expect.any(String),
        limitnum: expect.any(Number),
        hwmc: expect.any(String),
        num: expect.any(Number),
        bz: expect.any(String),
        yxqz: expect.any(String),
        jf: expect.any(Number),
        gg: expect.any(String),
        dbzsl: expect.any(Number),
        dw: expect.any(String),
        minBuyAmount: expect.any(Number),
      });
      // These fields must stay out of list records, among them the other prices and the sale
      // status.
      for (const field of ['introduces', 'introducesPic', 'mustBuyList', 'pfj', 'lsj', 'status'])
        expect(g).not.toHaveProperty(field);
      // Either both promotion fields are there or neither is; one alone would fail.
      expect('priceName' in g).toBe('promotionPrice' in g);
    }
  });

  it('carry the same prices and promotions as the catalogue lists', async () => {
    const mine = await page('labelId=LB04&pageSize=100');
    const { body } = await get<PageRecord<GoodsItem>>(
      '/clinic/spinfo/mbCategoryList?ksid=KS1001&pageSize=100&pageNo=1',
    );
    // Page 1 is already at hand, so the loop starts at 2 and adds the rest, as goods of the label
    // may be on any page of the catalogue.
    let theirs = body.result!.records;
    for (let p = 2; p <= body.result!.pages; p++)
      theirs = theirs.concat(
        (
          await get<PageRecord<GoodsItem>>(
            `/clinic/spinfo/mbCategoryList?ksid=KS1001&pageSize=100&pageNo=${p}`,
          )
        ).body.result!.records,
      );
    const byId = new Map(theirs.map((g) => [g.spid, g]));
    // Without at least one promotion among them, the comparison below would say nothing about
    // promotions.
    expect(mine.records.some((g) => g.priceName)).toBe(true);
    // Whole records are compared, so a field that only one of the two endpoints sends fails here
    // too.
    for (const g of mine.records) expect(g).toEqual(byId.get(g.spid));
  });

  it.each([
    ['a foreign clinic', 'ksid=KS1003', '无权为该诊所采购'],
    ['no clinic', 'labelId=LB03', '参数错误：ksid'],
    ['an unknown points mark', 'ksid=KS1001&integrationRecommend=2', '参数错误：integrationRecommend'],
  ])('are refused for %s', async (_case, query, message) => {
    // Refusals come with status 200 and a null result; the reason is in `message`. The second case
    // names a label but no clinic, which shows that the clinic is required.
    const { status, body } = await get(`/clinic/spinfo/mbList?${query}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, message, result: null });
  });
});
