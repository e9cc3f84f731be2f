/*
 * Drives the goods list page through a mounted app against a stubbed server, and checks both what
 * the page asks for and what it draws. Each test sets its answers, opens the page with a query,
 * acts through the small helpers and then reads the recorded requests and the rendered text.
 * Because goods are named after the request that fetched them, a row's text tells which category
 * or search and which page it came from. The mounted app is shared through one variable, renewed
 * by `open` and unmounted after each test, where leftover loading states and console errors also
 * fail the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness, stubRoutes } from '@/test/harness';
import { answer, ok, refuse, requestsTo, type SeenRequest } from '@/test/server';
import { loadingState, shown } from '@/test/notices';
import { systemInfo } from '@/common/app';
import { setStorageSync } from '@/shell/storage';
import { buildUrl } from '@/shell/url';
import { ACCESS_TOKEN, CART_LIST, NAME_CLIENTID } from '@/store/keys';

const GOODS = '/clinic/spinfo/mbCategoryList';
const CHILDREN = '/clinic/spfj/mbChildList';
const TREE = '/clinic/spfj/mbAllList';

/**
 * The group that is opened in the tests stands second, so a strip built from the first group
 * instead of the one named by `firstCateId` would show the wrong siblings.
 */
const tree = [
  { id: 'F0', name: '其他', children: [{ id: 'X1', name: '杂项', parentID: 'F0' }] },
  {
    id: 'F1',
    name: '西药',
    children: [
      { id: 'C1', name: '感冒用药', icon: 'cat/c1.png', parentID: 'F1' },
      { id: 'C2', name: '肠胃用药', icon: 'cat/c2.png', parentID: 'F1' },
    ],
  },
];
/**
 * Replies by the `pid` asked for. C1 and C2 have different children, which lets a test see that
 * choosing a sibling replaces the strip of the previous one.
 */
const children: Record<string, unknown> = {
  C1: ok([
    { flbh: 'C1a', flmc: '片剂' },
    { flbh: 'C1b', flmc: '颗粒' },
  ]),
  C2: ok([{ flbh: 'C2a', flmc: '胶囊' }]),
};

/** Two records per page, named after the request; `pages` as text, as some replies send it. */
function goodsPage(req: SeenRequest) {
  const p = req.query.pageNo;
  // The category code wins over the search text when both are sent. Page 2 of C1 gives 药C1-2-1 and
  // 药C1-2-2; a search for x without a category gives 药x-1-1. The records mix numbers and numeric
  // text in `num` and `hyj`, so the rows are drawn from both forms.
  const code = req.query.flbh ?? req.query.spmc ?? '';
  return ok({
    records: [
      { spid: `${code}-${p}-1`, spmc: `药${code}-${p}-1`, num: 5, hyj: 10 },
      { spid: `${code}-${p}-2`, spmc: `药${code}-${p}-2`, num: '3', hyj: '8.5' },
    ],
    pages: '3',
  });
}

const testRoutes = stubRoutes(['/pages/product/detail'], 'detail');

let app: Harness;
let consoleErrors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  consoleErrors = vi.spyOn(console, 'error');
  // The spy may still be the one from the previous test, as `spyOn` hands back an existing spy, so
  // its recorded calls are dropped before the new test begins.
  consoleErrors.mockClear();
  // Session values have to be stored before the app is mounted. The client id k1 reappears in the
  // tests as `ksid` of the goods request and as `clinicid` of a subscription.
  setStorageSync(ACCESS_TOKEN, 'token');
  setStorageSync(NAME_CLIENTID, 'k1');
  answer(TREE, ok(tree));
  answer(CHILDREN, (req) => children[req.query.pid] ?? ok([]));
  answer(GOODS, goodsPage);
  answer('/clinic/stockNotice/mine', ok([]));
});
afterEach(() => {
  // Unmounting comes first so that errors logged during teardown are caught by the next check. A
  // loading depth of 0 means that each loading state raised was also ended, which is why tests
  // that hold a reply back release it before they finish.
  app?.wrapper.unmount();
  expect(consoleErrors).not.toHaveBeenCalled();
  expect(loadingState.depth).toBe(0);
  // `systemInfo` is one object shared by the whole module, so sizes set by one test would
  // otherwise carry over into the layout of the next.
  for (const k of Object.keys(systemInfo)) delete (systemInfo as Record<string, unknown>)[k];
});

async function open(query: Record<string, string>) {
  app = await mountApp(buildUrl('/pages/category/list', query), { routes: testRoutes });
  return app;
}

/**
 * A function, not a constant, since `app` is assigned anew by each `open`.
 */
const w = () => app.wrapper;
const lastGoods = () => requestsTo(GOODS).at(-1)!.query;
const names = () =>
  w()
    .findAll('.goods-row__name')
    .map((n) => n.text());
/**
 * Returns the texts of all marked elements, so comparing with a list of one also proves that no
 * second element is marked.
 */
const marked = (sel: string) =>
  w()
    .findAll(`${sel}.is-active`)
    .map((e) => e.text());
const sortKey = (name: string) =>
  w()
    .findAll('.sort-tabs__key')
    .find((k) => k.text() === name)!;
const child = (name: string) =>
  w()
    .findAll('.catlist__child')
    .find((k) => k.text() === name)!;
/**
 * Settles after the click, so requests and redraws it causes are done before the next assertion,
 * unless the test holds the reply back.
 */
async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click');
  await app.settle();
}
/**
 * No scroll position is set: without layout the sizes are 0, and the bare event already counts as
 * having reached the end.
 */
async function scrollToEnd() {
  await w().find('.catlist__goods').trigger('scroll');
  await app.settle();
}

describe('opening the goods list', () => {
  it('for a category: siblings with the opened one marked, its children, its goods by price descending', async () => {
    await open({ cateId: 'C1', firstCateId: 'F1' });
    expect(requestsTo(CHILDREN)[0].query).toEqual({ pid: 'C1' });
    expect(
      w()
        .findAll('.catlist__sibling')
        .map((s) => s.text()),
    ).toEqual(['感冒用药', '肠胃用药']);
    expect(marked('.catlist__sibling')).toEqual(['感冒用药']);
    expect(w().find('.catlist__sibling img').attributes('src')).toBe(
      'http://localhost:3000/drugs/cat/c1.png',
    );
    // The reply holds only two children; 全部 is put in front by the page and stands for the opened
    // category itself.
    expect(
      w()
        .findAll('.catlist__child')
        .map((c) => c.text()),
    ).toEqual(['全部', '片剂', '颗粒']);
    expect(marked('.catlist__child')).toEqual(['全部']);
    expect(marked('.sort-tabs__key')).toEqual(['价格']);
    expect(requestsTo(GOODS)).toHaveLength(1);
    // Compared as a whole, so an extra parameter fails too. All values are text as in a query
    // string, and the empty search text is sent, not left out.
    expect(lastGoods()).toEqual({
      pageNo: '1',
      pageSize: '10',
      orderIndex: 'hyj',
      sortBy: 'desc',
      spmc: '',
      ksid: 'k1',
      flbh: 'C1',
    });
    expect(names()).toEqual(['药C1-1-1', '药C1-1-2']);
  });

  // Each row gives a case name, the query the page is opened with and the parameters expected in
  // the goods request. An empty keyword is a case of its own because it must still open as a
  // search, without a category.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['a search text', { keyword: '阿莫西林' }, { spmc: '阿莫西林' }],
    ['an empty search text', { keyword: '' }, { spmc: '' }],
    ['an activity', { activityId: 'act7', type: '1' }, { spmc: '', activityId: 'act7', type: '1' }],
  ])('for %s: no column, no strip, no category code', async (_case, query, sent) => {
    await open(query);
    expect(w().find('.catlist__children').exists()).toBe(false);
    expect(w().findAll('.catlist__sibling')).toHaveLength(0);
    expect((w().find('.search-box input').element as HTMLInputElement).value).toBe(query.keyword ?? '');
    expect(requestsTo(CHILDREN)).toHaveLength(0);
    const q = lastGoods();
    expect(q).not.toHaveProperty('flbh');
    expect(q).toMatchObject({ pageNo: '1', orderIndex: 'hyj', sortBy: 'desc', ...sent });
    if (!query.activityId) expect(q).not.toHaveProperty('activityId');
  });

  it('sends the activity with every page', async () => {
    await open({ activityId: 'act7', type: '1' });
    await scrollToEnd();
    expect(requestsTo(GOODS).map((r) => [r.query.pageNo, r.query.activityId, r.query.type])).toEqual([
      ['1', 'act7', '1'],
      ['2', 'act7', '1'],
    ]);
  });

  it('fits the column and the goods side under the search box and the strip', async () => {
    // The result of 725 is 75 below the window height of 800. None of that comes from the search
    // box or the strip, which measure 0 here, so the figure covers only the fixed part of the
    // calculation.
    Object.assign(systemInfo, { windowHeight: 800, statusBarHeight: 20 });
    await open({ cateId: 'C1', firstCateId: 'F1' });
    // happy-dom draws nothing, so the box and the strip measure 0
    expect(w().find('.catlist__children').attributes('style')).toContain('height: 725px');
    expect(w().find('.catlist__side').attributes('style')).toContain('height: 725px');
  });
});

describe('sorting and choosing', () => {
  it('turns the price direction on a second tap, then sorts by the newest descending', async () => {
    await open({ keyword: '感冒' });
    const arrow = () => w().find('.sort-tabs__arrow');
    // Price descending is already in force on opening, so this first tap turns it to ascending and
    // the next one back. A tap on a different key starts at descending, whatever direction the
    // previous key had.
    await tap(sortKey('价格'));
    expect(lastGoods()).toMatchObject({ pageNo: '1', orderIndex: 'hyj', sortBy: 'asc', spmc: '感冒' });
    expect(arrow().classes()).toContain('is-asc');
    await tap(sortKey('价格'));
    expect(lastGoods()).toMatchObject({ orderIndex: 'hyj', sortBy: 'desc' });
    await tap(sortKey('最新'));
    expect(lastGoods()).toMatchObject({ orderIndex: 'update_time', sortBy: 'desc' });
    expect(marked('.sort-tabs__key')).toEqual(['最新']);
    expect(arrow().classes()).not.toContain('is-asc');
    await tap(sortKey('推荐'));
    expect(lastGoods()).toMatchObject({ orderIndex: 'orders', sortBy: 'desc', spmc: '感冒' });
  });

  it('goes back to price descending when a child is chosen, and loads the child', async () => {
    await open({ cateId: 'C1', firstCateId: 'F1' });
    // Two taps leave the newest key ascending, so both key and direction differ from the default
    // and the reset by the child's tap becomes visible in each.
    await tap(sortKey('最新'));
    await tap(sortKey('最新'));
    expect(lastGoods()).toMatchObject({ orderIndex: 'update_time', sortBy: 'asc' });
    await tap(child('颗粒'));
    expect(lastGoods()).toMatchObject({ pageNo: '1', orderIndex: 'hyj', sortBy: 'desc', flbh: 'C1b' });
    expect(marked('.catlist__child')).toEqual(['颗粒']);
    expect(marked('.sort-tabs__key')).toEqual(['价格']);
    expect(w().find('.sort-tabs__arrow').classes()).not.toContain('is-asc');
    // 全部 sends the code of the opened category, C1, not an empty code.
    await tap(child('全部'));
    expect(lastGoods()).toMatchObject({ flbh: 'C1' });
  });

  it('loads a sibling with its own children, keeping sort and search text', async () => {
    await open({ cateId: 'C1', firstCateId: 'F1' });
    // The child is tapped before the sort key, because choosing a child puts the sort back to
    // price. After the sibling's tap the code must be C2, neither the child C1a nor the old
    // sibling C1, while sort and text remain.
    await tap(child('片剂'));
    await tap(sortKey('推荐'));
    await w().find('.search-box input').setValue('胶');
    await w().find('form.search-box').trigger('submit');
    await app.settle();
    await tap(w().findAll('.catlist__sibling')[1]);
    expect(requestsTo(CHILDREN).at(-1)!.query).toEqual({ pid: 'C2' });
    expect(marked('.catlist__sibling')).toEqual(['肠胃用药']);
    expect(
      w()
        .findAll('.catlist__child')
        .map((c) => c.text()),
    ).toEqual(['全部', '胶囊']);
    expect(marked('.catlist__child')).toEqual(['全部']);
    expect(lastGoods()).toMatchObject({ pageNo: '1', flbh: 'C2', orderIndex: 'orders', spmc: '胶' });
  });

  it('searches at once from page 1 for the category in force, keeping the sort', async () => {
    let release: () => void = () => undefined;
    await open({ cateId: 'C1', firstCateId: 'F1' });
    await tap(child('片剂'));
    await tap(sortKey('最新'));
    // Holds the reply back: the promise stays pending until `release` is called, and `release`
    // gets its real function only when the request arrives. Installed after the page is open so
    // that the earlier loads are answered normally.
    answer(GOODS, (req) => new Promise((r) => (release = () => r(goodsPage(req)))));
    await w().find('.search-box input').setValue('布洛芬');
    await w().find('form.search-box').trigger('submit');
    await app.settle();
    // emptied while the new search is under way
    expect(names()).toEqual([]);
    expect(w().text()).toContain('很抱歉，没有找到您的药品');
    release();
    await app.settle();
    expect(lastGoods()).toMatchObject({
      pageNo: '1',
      spmc: '布洛芬',
      flbh: 'C1a',
      orderIndex: 'update_time',
    });
    // The names carry C1a and not the search text because the fixture prefers the category code;
    // the search text itself is checked in the request above.
    expect(names()).toEqual(['药C1a-1-1', '药C1a-1-2']);
  });

  it('keeps the shown list while a new sort loads', async () => {
    await open({ keyword: 'x' });
    let release: () => void = () => undefined;
    answer(GOODS, (req) => new Promise((r) => (release = () => r(goodsPage(req)))));
    await tap(sortKey('最新'));
    // Unlike a new search, which empties the list at once, a new sort leaves the old rows until
    // its reply is there.
    expect(names()).toEqual(['药x-1-1', '药x-1-2']);
    // The held reply is let through so that the loading state ends before the check after each
    // test.
    release();
    await app.settle();
  });
});

describe('paging', () => {
  it('appends the next pages at the end of the goods area and stops at the last one', async () => {
    await open({ cateId: 'C1', firstCateId: 'F1' });
    await scrollToEnd();
    await scrollToEnd();
    // With `pages` given as the text 3 and two records per page, three pages make six rows, and
    // index 4 is the first row of page 3. The scroll after that must send nothing, which also
    // shows that the textual page count is understood.
    expect(requestsTo(GOODS).map((r) => r.query.pageNo)).toEqual(['1', '2', '3']);
    expect(names()).toHaveLength(6);
    expect(names()[4]).toBe('药C1-3-1');
    await scrollToEnd();
    expect(requestsTo(GOODS)).toHaveLength(3);
  });

  it('asks for one page at a time and for the same page again after a failed one', async () => {
    await open({ keyword: 'x' });
    let release: () => void = () => undefined;
    answer(GOODS, () => new Promise((r) => (release = () => r(refuse('忙')))));
    await scrollToEnd();
    // Page 2 is still pending, so this second scroll must not ask for page 2 again nor for page 3.
    await scrollToEnd();
    expect(requestsTo(GOODS).map((r) => r.query.pageNo)).toEqual(['1', '2']);
    release();
    await app.settle();
    answer(GOODS, goodsPage);
    // The refused request must not have moved the page number on. Page 2 is asked for again, and
    // its two rows join the first two, making four.
    await scrollToEnd();
    expect(requestsTo(GOODS).map((r) => r.query.pageNo)).toEqual(['1', '2', '2']);
    expect(names()).toHaveLength(4);
  });

  it('drops a later page that arrives after a new sort', async () => {
    await open({ keyword: 'x' });
    let release: () => void = () => undefined;
    answer(GOODS, (req) =>
      req.query.pageNo === '2' ? new Promise((r) => (release = () => r(goodsPage(req)))) : goodsPage(req),
    );
    // Leaves page 2 pending while the sort key is tapped, so its reply comes after the new first
    // page. The fixture's names don't depend on the sort; the late page would show as two extra
    // rows.
    await scrollToEnd();
    await tap(sortKey('推荐'));
    release();
    await app.settle();
    expect(names()).toEqual(['药x-1-1', '药x-1-2']);
  });
});

describe('goods rows', () => {
  // With `num` 0 the goods are sold out, and with a promotion price the member price is struck
  // through. There is no `jf`, so the row is expected to show 0 points. One price is text and the
  // other a number, and both appear as sent: 12.50 keeps its zero and 9.9 gains none.
  const record = {
    spid: 'g1',
    spmc: '阿莫西林胶囊',
    mainimg: 'goods/g1.png',
    hwmc: '华东医药',
    labelName: '新品',
    gg: '0.25g*24粒',
    dbzsl: 200,
    dw: '盒',
    yxqz: '2027-06-30',
    hyj: '12.50',
    priceName: '特价',
    promotionPrice: 9.9,
    num: 0,
  };

  it('shows the record, "已售罄" also when the goods are in the cart, and opens the detail of the row tapped, once per tap', async () => {
    // The cart already holds four of g1, so the row has a cart quantity to show as well; the
    // sold-out mark has to appear regardless.
    setStorageSync(CART_LIST, [{ id: 'l1', spid: 'g1', num: 4 }]);
    answer(GOODS, ok({ records: [record, { spid: 'g2', spmc: '维C', num: 9, hyj: 3, jf: '2' }], pages: 1 }));
    await open({ keyword: '阿' });
    const rows = w().findAll('.goods-row');
    const first = rows[0].text();
    for (const t of ['华东医药', '新品', '已售罄', '0.25g*24粒', '积分:0', '200盒/件', '有效期:2027-06-30']) {
      expect(first).toContain(t);
    }
    expect(rows[0].find('.goods-row__price').text()).toBe('会员价:¥12.50');
    expect(rows[0].find('.goods-row__price').classes()).toContain('is-struck');
    expect(rows[0].find('.goods-row__promotion').text()).toBe('特价:¥9.9');
    expect(rows[0].find('img').attributes('src')).toBe('http://localhost:3000/drugs/goods/g1.png');
    expect(rows[1].text()).toContain('积分:2');
    expect(rows[1].text()).not.toContain('已售罄');
    expect(rows[1].find('.goods-row__price').classes()).not.toContain('is-struck');
    expect(rows[1].find('.goods-row__promotion').exists()).toBe(false);
    // sold out: 到货提醒 beside the prices, whose tap stays on the list
    expect(rows.map((r) => r.find('.stock-notice').exists())).toEqual([true, false]);
    answer('/clinic/stockNotice/subscribe', ok(null));
    await tap(rows[0].find('.stock-notice'));
    expect(requestsTo('/clinic/stockNotice/subscribe').map((r) => r.body)).toEqual([
      { spid: 'g1', clinicid: 'k1' },
    ]);
    expect(rows[0].find('.stock-notice').text()).toBe('已订阅');
    // The stack still holds only the list, so the tap on the stock notice did not also count as a
    // tap on the row around it.
    expect(app.nav.stack).toHaveLength(1);
    await tap(rows[0].find('.goods-row__name'));
    // Comparing the whole stack shows that one tap opened the detail exactly once; a doubled
    // handler would leave a third entry.
    expect(app.nav.stack.map((e) => e.path)).toEqual(['/pages/category/list', '/pages/product/detail']);
    expect(app.nav.current()?.query).toEqual({ id: 'g1' });
    // the row tapped, wherever in it
    app.nav.back();
    await app.settle();
    // The rows are looked up again after coming back, and the picture is tapped this time, where
    // the name was tapped before.
    await tap(w().findAll('.goods-row')[1].find('.goods-row__pic'));
    expect(app.nav.current()?.query).toEqual({ id: 'g2' });
  });

  it('only marks the cart again when shown again with goods, and loads when the list is empty', async () => {
    await open({ cateId: 'C1', firstCateId: 'F1' });
    await app.nav.open('/pages/product/detail?id=1');
    app.nav.back();
    await app.settle();
    // Still the single request from opening: coming back to a list that has goods does not load it
    // again.
    expect(requestsTo(GOODS)).toHaveLength(1);
    // a child without goods: coming back asks again for that child, not for its parent
    answer(GOODS, ok({ records: [], pages: 0 }));
    await tap(child('颗粒'));
    expect(w().text()).toContain('很抱歉，没有找到您的药品');
    expect(w().find('.catlist__empty img').attributes('src')).toBe('/static/images/icon25.png');
    await app.nav.open('/pages/product/detail?id=1');
    app.nav.back();
    await app.settle();
    // The three requests are the opening, the tap on the child and the return to the empty list.
    // The last carries C1b, so the chosen child survives the visit to the detail page.
    expect(requestsTo(GOODS).map((r) => [r.query.pageNo, r.query.flbh])).toEqual([
      ['1', 'C1'],
      ['1', 'C1b'],
      ['1', 'C1b'],
    ]);
  });
});

describe('failures', () => {
  // Covers three ways a reply can be unusable: a refusal inside an HTTP 200, an HTTP failure
  // status, and a success whose data lacks `records`. The page is opened with good data first, so
  // there are rows to keep.
  it.each<[string, unknown, number]>([
    ['refused', refuse('查询失败'), 200],
    ['a failure status', { status: 404, message: '' }, 404],
    ['without records', ok({ pages: 2 }), 200],
  ])('a list reply %s leaves the list as it was, without a notice', async (_case, reply, status) => {
    await open({ keyword: 'x' });
    answer(GOODS, reply as never, status);
    await tap(sortKey('最新'));
    expect(names()).toEqual(['药x-1-1', '药x-1-2']);
    expect(shown.filter((n) => n.kind === 'notice')).toEqual([]);
  });

  it('a first page that did not come says why with "重新加载", not that no goods were found', async () => {
    // Set before the page opens, so the very first load fails and no earlier rows can stay. The
    // failure panel then takes the place of the empty-list picture, and its key repeats the load
    // with the same search text.
    answer(GOODS, refuse('目录服务维护中'));
    await open({ keyword: '布洛芬' });
    expect(w().find('.k-failure').text()).toContain('目录服务维护中');
    expect(w().find('.catlist__empty').exists()).toBe(false);
    answer(GOODS, goodsPage);
    await tap(w().find('.k-failure__key'));
    expect(names()).toEqual(['药布洛芬-1-1', '药布洛芬-1-2']);
    expect(w().find('.k-failure').exists()).toBe(false);
  });

  it('works without strip and children when the tree and the child list fail', async () => {
    // The two side requests fail in different ways, one refused and one successful with null data.
    // The goods request must not depend on either: the strip keeps only the page's own 全部 and the
    // rows of C1 still appear.
    answer(TREE, refuse('失败'));
    answer(CHILDREN, ok(null));
    await open({ cateId: 'C1', firstCateId: 'F1' });
    expect(w().findAll('.catlist__sibling')).toHaveLength(0);
    expect(
      w()
        .findAll('.catlist__child')
        .map((c) => c.text()),
    ).toEqual(['全部']);
    expect(names()).toEqual(['药C1-1-1', '药C1-1-2']);
  });
});
