/*
 * Checks the catalogue routes over HTTP, taking most expected values from SQL on the same database
 * instead of fixed lists. The tests change no data, so they need no order among themselves. For
 * the category list, one helper fetches a page and another gathers the pages, then the reply and
 * the SQL result are both reduced to sorted id lists and compared. Sorting, paging, record fields,
 * the keyword search, the category tree and the banners follow in blocks of their own, and those
 * that depend on order compare the ids unsorted.
 */
import { describe, expect, it } from 'vitest';
import type {
  BannerEntry,
  CategoryEntry,
  CategoryNode,
  GoodsItem,
  PageRecord,
} from '../../src/common/service/types.ts';
import { allRecords, apiPost, signedInServer } from '../testing.ts';

const t = signedInServer();
const { get } = t;
const enc = encodeURIComponent;

/** One page of the category goods list for the demo user's own clinic. */
async function list(query: string) {
  // The clinic is fixed to one the demo user may buy for, so the tests of refusals call get
  // themselves.
  const { body } = await get<PageRecord<GoodsItem>>(`/clinic/spinfo/mbCategoryList?ksid=KS1001&${query}`);
  // The server's message labels the assertion, so a refused request shows its reason. The check
  // comes first because a refusal carries a null result.
  expect(body.success, body.message).toBe(true);
  return body.result!;
}

/**
 * Used where a test compares whole sets or the order across pages; list alone gives just one page
 * and the totals.
 */
const listAll = (query: string) => allRecords(list, query);

/**
 * Sorting drops the reply's order but keeps duplicates, so goods listed twice still make a
 * comparison fail.
 */
const spids = (items: { spid: unknown }[]) => items.map((g) => String(g.spid)).sort();
/**
 * The condition becomes part of the SQL text, while params are bound to its question marks.
 * Sorting happens here and not in SQL, so both sides of a comparison use the same string order.
 */
const onSale = async (where = 'TRUE', ...params: unknown[]) =>
  (await t.sql.values<string>(`SELECT spid FROM goods WHERE status = 1 AND (${where})`, params)).sort();

describe('mbCategoryList filters', () => {
  it.each([
    ['a first-level category', '03'],
    ['a second-level category', '0301'],
    ['a third-level category', '030102'],
  ])('keeps the goods of %s and of all categories below it', async (_case, flbh) => {
    const found = await listAll(`flbh=${flbh}`);
    // Category codes extend their parent's code, which gives an oracle independent of the tree walk.
    expect(spids(found)).toEqual(await onSale("flbh LIKE CAST(? AS TEXT) || '%'", flbh));
    // Two empty lists would be equal too, so this keeps the comparison above from passing on
    // nothing.
    expect(found.length).toBeGreaterThan(0);
  });

  it('reaches goods of several leaves from a first-level category', async () => {
    const leaves = (await t.sql.value<number>(
      "SELECT COUNT(DISTINCT flbh) FROM goods WHERE flbh LIKE '01%'",
    ))!;
    // With goods in more than three different categories under 01, the total below can only match
    // if several branches are added up.
    expect(leaves).toBeGreaterThan(3);
    expect((await list('flbh=01')).total).toBe((await onSale("flbh LIKE '01%'")).length);
  });

  // In the last column null stands for all goods on sale and [] for none. An empty flbh sets no
  // filter, while an unknown code does set one and matches nothing.
  it.each([
    ['an unknown category', 'flbh=ZZ', []],
    ['an empty category', 'flbh=', null],
    ['no filter at all', '', null],
  ])('finds %s', async (_case, query, expected) => {
    const found = await listAll(query);
    expect(spids(found)).toEqual(expected ?? (await onSale()));
  });

  // The last two cases differ only in case and must find the same goods, since the SQL lowers both
  // the name and the keyword.
  it.each(['胶囊', '阿莫西林', 'c', 'C'])(
    'keeps the names containing %j, in any letter case',
    async (spmc) => {
      const found = await listAll(`spmc=${enc(spmc)}`);
      expect(found.length).toBeGreaterThan(0);
      expect(spids(found)).toEqual(await onSale('instr(lower(spmc), lower(CAST(? AS TEXT))) > 0', spmc));
    },
  );

  it('combines the name with the category', async () => {
    const found = await listAll(`flbh=05&spmc=${enc('布洛芬')}`);
    expect(spids(found)).toEqual(await onSale("flbh LIKE '05%' AND instr(spmc, '布洛芬') > 0"));
    expect(found.length).toBeGreaterThan(2);
  });

  // The first two are wildcards of SQL LIKE. They have to be matched as plain characters; taken as
  // a pattern, % would match every name. An empty list has 0 pages, not 1.
  it.each(['%', '_', '不存在的药'])('finds nothing for %j', async (spmc) => {
    expect(await list(`spmc=${enc(spmc)}`)).toMatchObject({ records: [], total: 0, pages: 0 });
  });

  it('keeps the goods of a recommendation set', async () => {
    const found = await listAll('activityId=REC1&type=1');
    // No status condition here, unlike onSale, so the test also relies on every member of the set
    // being on sale.
    const members = await t.sql.values<string>(
      "SELECT spid FROM activity_goods WHERE activity_id = 'REC1' AND role = 'item'",
    );
    expect(members.length).toBeGreaterThan(10);
    expect(spids(found)).toEqual(members.sort());
  });

  it('keeps the goods of any activity without a type, and only recommendation sets with type 1', async () => {
    // Gifts of the combination are left out of the expected ids: only the must and choose roles
    // are listed under the activity.
    const combo = await t.sql.values<string>(
      "SELECT spid FROM activity_goods WHERE activity_id = 'ZH2001' AND role IN ('must', 'choose')",
    );
    expect(spids(await listAll('activityId=ZH2001'))).toEqual(combo.sort());
    // ZH2001 has goods, as just shown, but is no recommendation set, so type 1 empties the list.
    // An unknown activity gives an empty list as well, not an error.
    expect((await list('activityId=ZH2001&type=1')).total).toBe(0);
    expect((await list('activityId=NOPE&type=1')).total).toBe(0);
  });

  it('leaves withdrawn goods out', async () => {
    // Confirms the precondition: the goods are in the table with status 0, so their absence from
    // the list is not down to a missing row.
    expect(await t.sql.value("SELECT status FROM goods WHERE spid = 'SP1012'")).toBe(0);
    expect(spids(await listAll('flbh=0101'))).not.toContain('SP1012');
  });

  // A foreign and an unknown clinic get the same message, so the reply does not tell whether the
  // clinic exists. The last two cases fail on the query's schema, before the handler runs.
  it.each([
    ['a foreign clinic', 'ksid=KS1003', '无权为该诊所采购'],
    ['an unknown clinic', 'ksid=KS9999', '无权为该诊所采购'],
    ['no clinic', 'pageNo=1', '参数错误：ksid'],
    ['an unknown activity type', 'ksid=KS1001&activityId=REC1&type=2', '参数错误：type'],
  ])('refuses %s', async (_case, query, message) => {
    const { status, body } = await get(`/clinic/spinfo/mbCategoryList?${query}`);
    // Refusals travel in the body with HTTP status 200, so success has to be read from there.
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, message, result: null });
  });

  it('lists for another clinic the user may buy for', async () => {
    const { body } = await get<PageRecord<GoodsItem>>('/clinic/spinfo/mbCategoryList?ksid=KS1002&flbh=08');
    // The clinic decides only whether the user may ask; the expected count does not depend on it.
    expect(body.result!.total).toBe((await onSale("flbh LIKE '08%'")).length);
  });
});

describe('mbCategoryList sorting', () => {
  // Prices and order counts compare as numbers. The update time compares as text, which follows
  // time because its format runs from year to second with fixed widths.
  const key = {
    hyj: (g: GoodsItem) => Number(g.hyj),
    update_time: (g: GoodsItem) => String(g.update_time),
    orders: (g: GoodsItem) => Number(g.orders),
  };
  /** The records sorted by the key, ties by id, for comparison with the reply's order. */
  const sorted = (items: GoodsItem[], by: keyof typeof key, dir: 'asc' | 'desc') =>
    [...items].sort((a, b) => {
      const [x, y] = [key[by](a), key[by](b)];
      const c = x < y ? -1 : x > y ? 1 : 0;
      // The direction turns only the key comparison; ties keep ascending ids both ways. Two goods
      // at the same price, SP1001 and SP1002, stay in that order under asc and desc, because c is
      // 0 and its negation is falsy as well, so the id decides.
      return (dir === 'asc' ? c : -c) || String(a.spid).localeCompare(String(b.spid));
    });

  it.each([
    ['hyj', 'desc'],
    ['hyj', 'asc'],
    ['update_time', 'desc'],
    ['update_time', 'asc'],
    ['orders', 'desc'],
    ['orders', 'asc'],
  ] as const)('orders by %s %s across all pages', async (orderIndex, sortBy) => {
    const found = await listAll(`orderIndex=${orderIndex}&sortBy=${sortBy}`);
    // More than 50 different values make sure that the key, and not the tie rule, settles most of
    // the order.
    expect(new Set(found.map((g) => key[orderIndex](g))).size).toBeGreaterThan(50);
    expect(found.map((g) => g.spid)).toEqual(sorted(found, orderIndex, sortBy).map((g) => g.spid));
  });

  // Each of these must give the same order as sending no sort at all, and none may end in an
  // error.
  it.each([
    ['an unknown key', 'orderIndex=spmc&sortBy=desc'],
    ['SQL in the key', `orderIndex=${enc('hyj; DROP TABLE goods; --')}&sortBy=desc`],
    ['SQL in the direction', `orderIndex=hyj&sortBy=${enc('desc, (SELECT 1)')}`],
    ['no sort at all', ''],
  ])('falls back to the price, descending, for %s', async (_case, query) => {
    const found = await listAll(query);
    expect(found.map((g) => g.spid)).toEqual(sorted(found, 'hyj', 'desc').map((g) => g.spid));
    // The table still has its rows after the query with DROP TABLE in the key, so that text was
    // not run as SQL.
    expect(await t.sql.value('SELECT COUNT(*) FROM goods')).toBeGreaterThan(300);
  });
});

describe('mbCategoryList paging', () => {
  it('cuts the list into pages that add up to the whole, without overlap', async () => {
    // Many goods can share an order count. Pages only fit together if ties have a fixed order;
    // otherwise the same goods could appear on two pages and others on none.
    const all = await listAll('flbh=01&orderIndex=orders');
    const first = await list('flbh=01&orderIndex=orders&pageNo=1&pageSize=7');
    expect(first).toMatchObject({ total: all.length, pages: Math.ceil(all.length / 7), current: 1, size: 7 });
    // The last page must be a partial one for its length to be worth checking below. With 45
    // goods, for example, there are 7 pages and the last holds 3.
    expect(all.length % 7).not.toBe(0);

    const pages = [first.records];
    for (let p = 2; p <= first.pages; p++)
      pages.push((await list(`flbh=01&orderIndex=orders&pageNo=${p}&pageSize=7`)).records);
    expect(pages.at(-1)).toHaveLength(all.length % 7);
    // Comparing the ids in order catches overlaps, gaps and a changed order at once.
    expect(pages.flat().map((g) => g.spid)).toEqual(all.map((g) => g.spid));

    // One page past the end is empty but still reports the true total and page count; it does not
    // fall back to the last page.
    const beyond = await list(`flbh=01&orderIndex=orders&pageNo=${first.pages + 1}&pageSize=7`);
    expect(beyond).toMatchObject({ records: [], total: all.length, pages: first.pages });
  });

  // The last two columns are the page and size the reply must report. Junk, zero, negative and
  // fractional values give the defaults of 1 and 20, while values that are too large are cut to
  // the limits, 100 for the size and 1,000,000,000 for the page.
  it.each([
    ['no paging values', '', 1, 20],
    ['a junk page number', 'pageNo=abc&pageSize=5', 1, 5],
    ['a page number of 0', 'pageNo=0&pageSize=5', 1, 5],
    ['a negative page number', 'pageNo=-2&pageSize=5', 1, 5],
    ['a fractional page size', 'pageNo=2&pageSize=2.5', 2, 20],
    ['a page size of 0', 'pageSize=0', 1, 20],
    ['a huge page size', 'pageSize=100000', 1, 100],
    ['a huge page number', 'pageNo=99999999999999999999&pageSize=10', 1_000_000_000, 10],
  ])('reads %s leniently', async (_case, query, current, size) => {
    const page = await list(query);
    expect(page).toMatchObject({ current, size, pages: Math.ceil(page.total! / size) });
    // The records left from this page on, limited to one page. With a total of 330, page 1 of size
    // 100 holds min(100, 330) = 100; far beyond the end the difference is negative and the outer
    // max makes it 0.
    expect(page.records).toHaveLength(Math.max(0, Math.min(size, page.total! - (current - 1) * size)));
  });
});

describe('goods records', () => {
  it('give the lists one picture and no description', async () => {
    // 100 is the largest page size the server grants, so this covers as many records as one
    // request can.
    for (const g of (await list('pageSize=100')).records) {
      expect(g.mainimg).toMatch(/^goods\/SP\d+\.webp$/);
      // The list leaves these fields out altogether; the detail below has them.
      for (const field of ['introduces', 'introducesPic', 'mustBuyList', 'pfj', 'lsj'])
        expect(g).not.toHaveProperty(field);
      expect(g).toMatchObject({
        spid: expect.stringMatching(/^SP\d{4}$/),
        spmc: expect.any(String),
        hyj: expect.any(Number),
        num: expect.any(Number),
        hwmc: expect.any(String),
        hwid: expect.any(String),
        gg: expect.any(String),
        dw: expect.any(String),
        yxqz: expect.stringMatching(/^20\d\d-\d\d-\d\d$/),
        update_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      });
      // a promotion comes as a pair
      expect('priceName' in g).toBe('promotionPrice' in g);
    }
  });

  it('give the detail every field, with all pictures', async () => {
    const { body } = await get<GoodsItem>('/clinic/spinfo/mbinfo?spid=SP1005&clientId=kestrin');
    const g = body.result!;
    for (const field of [
      ...[
        'spid',
        'spmc',
        'mainimg',
        'hyj',
        'pfj',
        'lsj',
        'jf',
        'num',
        'limitnum',
        'minBuyAmount',
        'hwid',
        'hwmc',
      ],
      ...['gg', 'dw', 'dbzsl', 'yxqz', 'cj', 'pzwh', 'bz', 'activityName', 'priceName', 'promotionPrice'],
      ...['introduces', 'introducesPic', 'mustBuyList', 'chooseBuyList', 'mustBuyGiftList'],
    ])
      expect(g, field).toHaveProperty(field);
    // The detail packs its pictures into one comma-separated string, with the picture used by the
    // lists in first place.
    expect(g.mainimg!.split(',')).toEqual([
      'goods/SP1005.webp',
      expect.stringMatching(/side/),
      expect.stringMatching(/back/),
    ]);
    expect(Number(g.hyj)).toBeLessThan(Number(g.pfj));
    expect(Number(g.pfj)).toBeLessThan(Number(g.lsj));
    // Together with the two lines above this fixes the order promotionPrice, hyj, pfj, lsj, from
    // lowest to highest.
    expect(Number(g.promotionPrice)).toBeLessThan(Number(g.hyj));
    expect(g).toMatchObject({ priceName: '特价', activityName: '春季特价专场', activityType: 1 });
    expect(g.introduces).toMatch(/<h3>.*<\/h3>[\s\S]*<p>[\s\S]*<table>/);
  });

  it('show a promotion only while its activity runs', async () => {
    const ended = await t.sql.values<string>("SELECT spid FROM activity_goods WHERE activity_id = 'ACT1009'");
    // Without members the loop would not run and the test would pass without checking anything.
    expect(ended.length).toBeGreaterThan(0);
    for (const spid of ended) {
      const { body } = await get<GoodsItem>(`/clinic/spinfo/mbinfo?spid=${spid}`);
      // The fields have to be absent, not null or empty, since their presence is what marks a
      // promotion.
      expect(body.result).not.toHaveProperty('priceName');
      expect(body.result).not.toHaveProperty('activityName');
    }
  });

  it('give the detail of combination goods the combination, and others none', async () => {
    // Ordered by sort, because the lists in the detail are compared in order.
    const entries = await t.sql.all<{ spid: string; role: string }>(
      "SELECT spid, role FROM activity_goods WHERE activity_id = 'ZH2001' ORDER BY sort",
    );
    const of = (role: string) => entries.filter((e) => e.role === role).map((e) => e.spid);
    expect(of('must').length).toBeGreaterThan(1);

    // Each must and choose item shows the whole combination, itself included. Gifts are not opened
    // here.
    for (const spid of [...of('must'), ...of('choose')]) {
      const g = (await get<GoodsItem>(`/clinic/spinfo/mbinfo?spid=${spid}`)).body.result!;
      expect(g.mustBuyList!.map((m) => m.spid)).toEqual(of('must'));
      expect(g.chooseBuyList!.map((m) => m.spid)).toEqual(of('choose'));
      expect(g.mustBuyGiftList!.map((m) => m.spid)).toEqual(of('gift'));
      for (const gift of g.mustBuyGiftList!)
        expect(gift).toMatchObject({
          activityId: 'ZH2001',
          spmc: expect.any(String),
          mainimg: expect.any(String),
          hyj: expect.any(Number),
        });
      expect(g.hwid).toBe('HW01');
    }
    // Goods outside a combination carry empty arrays, so a reader can loop over them without
    // testing for a missing field.
    const plain = (await get<GoodsItem>('/clinic/spinfo/mbinfo?spid=SP1001')).body.result!;
    expect(plain).toMatchObject({ mustBuyList: [], chooseBuyList: [], mustBuyGiftList: [] });
  });

  it.each([
    ['unknown goods', '?spid=SP9999', '商品不存在'],
    ['no goods id', '?clientId=kestrin', '参数错误：spid'],
  ])('refuses %s in the detail', async (_case, query, message) => {
    const { status, body } = await get(`/clinic/spinfo/mbinfo${query}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, message, result: null });
  });
});

describe('mbSearchList', () => {
  // Returns the whole body, because a result here is a plain array without page data and the tests
  // look at success too.
  const search = async (spmc: string) =>
    (await get<GoodsItem[]>(`/clinic/spinfo/mbSearchList?spmc=${enc(spmc)}&clientId=kestrin`)).body;

  it('lists the goods whose name contains the keyword, best sellers first', async () => {
    const { success, result } = await search('布洛芬');
    expect(success).toBe(true);
    expect(Array.isArray(result)).toBe(true);
    expect(spids(result!)).toEqual(await onSale("instr(spmc, '布洛芬') > 0"));
    const orders = result!.map((g) => Number(g.orders));
    // Only the counts are compared, so the order among equal sellers is left open.
    expect(orders).toEqual([...orders].sort((a, b) => b - a));
    // The app's one-press add from this list refuses any entry with a purchase limit of 0.
    for (const g of result!) expect(g).not.toHaveProperty('limitnum');
  });

  it('caps the list', async () => {
    // More goods match than the cap allows, so the length of 60 below comes from the cap and not
    // from the data.
    expect((await onSale("instr(spmc, '片') > 0")).length).toBeGreaterThan(60);
    expect((await search('片')).result).toHaveLength(60);
  });

  // A blank keyword finds nothing here, whereas an empty name in the category list means no
  // filter.
  it.each(['', '   ', '不存在的药'])('finds nothing for %j', async (spmc) => {
    expect(await search(spmc)).toMatchObject({ success: true, result: [] });
  });
});

describe('categories', () => {
  it('give the tree two levels deep, in display order, with pictures', async () => {
    const { body } = await get<CategoryNode[]>('/clinic/spfj/mbAllList');
    const tree = body.result!;
    expect(tree.length).toBeGreaterThanOrEqual(8);
    expect(tree.slice(0, 3).map((n) => n.name)).toEqual(['抗感染药', '心脑血管', '消化系统']);
    for (const top of tree) {
      expect(top).toMatchObject({
        id: expect.any(String),
        name: expect.any(String),
        icon: `category/${top.id}.webp`,
      });
      expect(top.children!.length).toBeGreaterThanOrEqual(2);
      for (const child of top.children!) {
        // The exact key list also shows that second-level nodes have no children field, so the
        // third level stays out of the tree.
        expect(Object.keys(child).sort()).toEqual(['icon', 'id', 'name', 'parentID']);
        expect(child.parentID).toBe(top.id);
      }
    }
    expect((await apiPost(t.server.app, '/drugs/clinic/spfj/mbAllList', {}, t.token)).body.result).toEqual(
      tree,
    );
  });

  it('give the home pager 23 second-level categories, in tree order', async () => {
    const entries = (await get<CategoryEntry[]>('/clinic/spfj/mbList')).body.result!;
    const tree = (await get<CategoryNode[]>('/clinic/spfj/mbAllList')).body.result!;
    // Rewrites the second level of the tree into the flat shape of the home entries, keeping tree
    // order.
    const second = tree.flatMap((top) =>
      top.children!.map((c) => ({ flbh: c.id, flmc: c.name, imgurl: c.icon, sjbh: top.id })),
    );
    expect(entries).toHaveLength(23);
    // Filtering keeps the order of the tree, so equality proves both the order and the fields. An
    // entry unknown to the tree would make the lengths differ.
    expect(entries).toEqual(second.filter((c) => entries.some((e) => e.flbh === c.flbh)));
  });

  it('give the children of a category, none below a leaf', async () => {
    const children = (await get<CategoryEntry[]>('/clinic/spfj/mbChildList?pid=0101')).body.result!;
    expect(children.map((c) => c.flmc)).toEqual(['青霉素类', '头孢菌素类', '大环内酯类']);
    for (const c of children) expect(c).toMatchObject({ sjbh: '0101', imgurl: `category/${c.flbh}.webp` });
    // A leaf and an unknown category both give an empty list; only a missing pid is refused.
    expect((await get('/clinic/spfj/mbChildList?pid=010101')).body.result).toEqual([]);
    expect((await get('/clinic/spfj/mbChildList?pid=ZZ')).body.result).toEqual([]);
    expect((await get('/clinic/spfj/mbChildList')).body).toMatchObject({
      success: false,
      message: '参数错误：pid',
    });
  });

  it('hold goods on every leaf', async () => {
    // The subquery ignores the goods' status, so a leaf whose goods are all withdrawn would still
    // count as filled.
    const empty = await t.sql.values(
      'SELECT flbh FROM category c WHERE level = 3 AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.flbh = c.flbh)',
    );
    expect(empty).toEqual([]);
  });
});

describe('category banners', () => {
  it('lead to the goods, the special offers and the label their pictures name', async () => {
    const banners = (await get<BannerEntry[]>('/advertisement/advertisement/mbCategoryList')).body.result!;
    // Compared as an array, so the order of the banners counts as well as their targets.
    expect(banners.map((b) => b.turntourl)).toEqual([
      'pages/category/list?cateId=0401&firstCateId=04',
      'pages/category/list?activityId=ACT1001',
      'pages/home/labelList?id=LB05',
    ]);
    for (const b of banners) expect(b.imgurl).toMatch(/^banner\/.+\.webp$/);
  });
});
