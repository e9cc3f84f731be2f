/*
 * Runs the home screen inside the mounted app and checks both what it draws and which requests it
 * sends. Each test scripts the backend with `answer`, opens the screen through openHome, fires
 * page hooks or taps elements, and then reads the DOM and the recorded requests. Replies have to
 * be set before the step that asks for them, since the screen sends its first requests while
 * opening; answering a path again changes what later requests get. Session values are stored
 * before each test, and the console is watched until after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mountApp, type Harness } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { shown } from '@/test/notices';
import { routes } from '@/common/router/routes';
import { getStorageSync, setStorageSync } from '@/shell/storage';
import { tabBarState } from '@/shell/tabbar';
import type { HookName } from '@/shell/navigator';
import type { RouteDef } from '@/shell/types';
import { ACCESS_TOKEN, NAME_CLIENTID, NAME_INFO, OUT_LINK, USER_INFO, VEXA_USER_INFO } from '@/store/keys';

// Screens the home screen leads to are stood in for by blank ones, so these tests see only
// the home screen's own requests.
const Blank = defineComponent({ render: () => h('div', { class: 'blank-screen' }) });
/**
 * The clinic chooser, /pages/home/kslist, is not in this set, so the test that picks a clinic runs
 * the real one.
 */
const BLANK = new Set([
  '/pages/category/list',
  '/pages/product/detail',
  '/pages/out/out',
  '/pages/login/login',
  '/pages/home/myIntegral',
  '/pages/home/invitation',
  '/pages/user/usualList',
]);
/**
 * Blanked routes are copies with another `load`; the shared route objects stay untouched.
 */
const testRoutes: RouteDef[] = routes.map((r) => {
  if (BLANK.has(r.path)) return { ...r, load: async () => ({ default: Blank }) };
  return r;
});

/**
 * The message has to match NO_RUNNING_SALE to the letter. The code is 200, so the text alone tells
 * loadSale that there is no sale.
 */
const NONE_RUNNING = { success: true, code: 200, message: '当前没有正在进行中的活动', result: null };
const NONE_UPCOMING = { success: true, code: 200, message: '当前没有即将开始的活动', result: null };

/**
 * Label, page and position are part of each id and name, as in "L1-2-0". The cards on the screen
 * thus show which request they came from, and a doubled page shows up as repeated names.
 */
const goods = (label: string, page: number, n = 10) =>
  Array.from({ length: n }, (_, i) => ({
    spid: `${label}-${page}-${i}`,
    spmc: `药${label}-${page}-${i}`,
    mainimg: `sp/${i}.png`,
    hyj: '10.00',
    num: 5,
    yxqz: '2026-06-30',
  }));

/** Replies for every call the home screen makes, each overridable by a test. */
function answerHome(pages = 3) {
  answer(
    '/advertisement/advertisement/mbList',
    ok([{ imgurl: 'b/1.png', turntourl: '', bgcolor: '#e03c3c' }]),
  );
  answer('/advertisement/advertisement/mbHomeList', ok([]));
  answer('/clinic/spfj/mbList', ok([{ flbh: 'c1', flmc: '抗生素', imgurl: 'c/1.png', sjbh: 'p1' }]));
  answer(
    '/clinic/splable/mbList',
    ok([
      { id: 'L1', name: '热销' },
      { id: 'L2', name: '新品' },
    ]),
  );
  // The ids are built from the parent asked for, so L1 gets L1a and L1b while L2 gets L2a and L2b;
  // children of the wrong label would be noticed.
  answer('/clinic/splable/childList', (req) =>
    ok([
      { id: `${req.query.parentId}a`, name: `子${req.query.parentId}a` },
      { id: `${req.query.parentId}b`, name: `子${req.query.parentId}b` },
    ]),
  );
  // The records follow the label and page of the request, while `pages` is the same for all
  // labels: 3 unless a test passes another number.
  answer('/clinic/spinfo/mbList', (req) =>
    ok({ records: goods(req.query.labelId, Number(req.query.pageNo)), pages }),
  );
  // Code 0 is what loadZones takes as success here; the ok() replies used for the other blocks
  // would not do.
  answer('/clinic/activityLocationConfig/getActivityConfig', {
    success: true,
    code: 0,
    message: '',
    result: [],
  });
  answer('/clinic/activityLocationConfig/getSpConfig', ok({ id: 'R1', spList: [] }));
  answer('/clinic/activity/mbHomeActivityList', ok({ records: [] }));
  answer('/clinic/activity/getLimitTimeActivity', NONE_RUNNING);
  answer('/clinic/activity/getBeforeLimitTimeActivity', NONE_UPCOMING);
  answer('/clinic/coupon/mbList', ok({ records: [], pages: 1 }));
}

let consoleError: ReturnType<typeof vi.spyOn>;
let consoleWarn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The spy has no replacement, so messages are still printed while being counted for the check
  // after the test.
  consoleError = vi.spyOn(console, 'error');
  consoleWarn = vi.spyOn(console, 'warn');
  // These values come back in the expected requests: u1 as userId and k1 as ksid and clinicid.
  setStorageSync(ACCESS_TOKEN, 't');
  setStorageSync(USER_INFO, { id: 'u1', post: '仁和诊所', clientId: 'k1' });
  setStorageSync(VEXA_USER_INFO, { id: 'u1' });
  setStorageSync(NAME_INFO, '仁和诊所');
  setStorageSync(NAME_CLIENTID, 'k1');
});
afterEach(() => {
  // nothing the screen meets may end up on the console
  expect(consoleError).not.toHaveBeenCalled();
  expect(consoleWarn).not.toHaveBeenCalled();
  // Some tests switch to fake timers; left in place, they would stop the clock for the tests that
  // follow.
  vi.useRealTimers();
});

async function openHome(setUp: () => void = () => answerHome()) {
  // Has to run before mounting, because the screen asks for its blocks as it opens.
  setUp();
  const app = await mountApp('/pages/home/home', { routes: testRoutes });
  const home = () => app.nav.tabs.get('/pages/home/home')!;
  const q = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
  const texts = (sel: string) => q(sel).map((e) => e.textContent?.trim());
  const fire = async (hook: HookName, arg?: unknown) => {
    app.nav.fire(home(), hook, arg);
    await app.settle();
  };
  const tap = async (el: HTMLElement | undefined) => {
    // A selector that finds nothing gives undefined and the tap is passed over, so a check of the
    // tap's effect is what proves that the element was there.
    el?.click();
    await app.settle();
  };
  const cards = () => texts('.goods-card__title');
  // The sticky copy carries the same label classes, so the default root limits the reading to the
  // bars in the page itself.
  const labelsOf = (root = '.home__labels') => ({
    label: texts(`${root} .label-bars__label.is-active`),
    child: texts(`${root} .label-bars__child.is-active`),
  });
  return { ...app, home, q, texts, fire, tap, cards, labelsOf };
}
type Home = Awaited<ReturnType<typeof openHome>>;

/**
 * Pairs of label id and page number in the order they were asked for; the tests compare whole
 * lists, so a surplus request fails them too.
 */
const goodsRequests = () => requestsTo('/clinic/spinfo/mbList').map((r) => [r.query.labelId, r.query.pageNo]);
const tapLabel = (s: Home, name: string) =>
  s.tap(s.q('.home__labels .label-bars__label').find((e) => e.textContent?.trim() === name));
const tapChild = (s: Home, name: string) =>
  s.tap(s.q('.home__labels .label-bars__child').find((e) => e.textContent?.trim() === name));

function done(app: Harness) {
  app.wrapper.unmount();
}

describe('home screen: opening and showing', () => {
  it('asks every block with the keys the backend expects and shows the first label with its goods', async () => {
    const s = await openHome();
    expect(s.text()).toContain('仁和诊所');
    expect(s.text()).toContain('邀请1位用户成功下载并注册即可获得');
    expect(requestsTo('/clinic/splable/childList').map((r) => r.query)).toEqual([{ parentId: 'L1' }]);
    // Numbers read as text here because these are query parameters; the coupon request further
    // down keeps real numbers, since it sends them in its body.
    expect(requestsTo('/clinic/spinfo/mbList').map((r) => r.query)).toEqual([
      { pageNo: '1', pageSize: '10', labelId: 'L1', ksid: 'k1' },
    ]);
    expect(requestsTo('/clinic/activityLocationConfig/getSpConfig')[0].query).toEqual({ ksid: 'k1' });
    expect(requestsTo('/clinic/activity/mbHomeActivityList')[0].query).toEqual({ size: '3' });
    expect(requestsTo('/clinic/coupon/mbList')[0].body).toEqual({
      userId: 'u1',
      pageNo: 1,
      pageSize: 10,
      indexShow: 0,
    });
    for (const path of [
      '/clinic/activity/getLimitTimeActivity',
      '/clinic/activity/getBeforeLimitTimeActivity',
    ]) {
      // Both sale requests are POSTs without a body, and each is sent once on opening.
      expect(requestsTo(path).map((r) => [r.method, r.body])).toEqual([['POST', undefined]]);
    }
    expect(s.labelsOf()).toEqual({ label: ['热销'], child: ['全部'] });
    expect(s.texts('.home__labels .label-bars__child')).toEqual(['全部', '子L1a', '子L1b']);
    expect(s.cards()).toHaveLength(10);
    expect(s.q('.goods-card--empty')).toHaveLength(0);
    expect(s.text()).not.toContain('加载中...');
    done(s);
  });

  it("asks for the first label's goods together with its child labels, not after them", async () => {
    // Gets its real function when the request for child labels arrives; until then, calling it
    // does nothing.
    let release: () => void = () => undefined;
    const s = await openHome(() => {
      answerHome();
      answer(
        '/clinic/splable/childList',
        () => new Promise((r) => (release = () => r(ok([{ id: 'L1a', name: '子L1a' }])))),
      );
    });
    // the child labels' reply is held, so the harness cannot wait for a quiet backend
    await vi.waitFor(() => expect(s.cards()).toHaveLength(10), { timeout: 20_000 });
    // The child labels are still held back at this point, so the goods request cannot have waited
    // for them.
    expect(goodsRequests()).toEqual([['L1', '1']]);
    expect(s.texts('.home__labels .label-bars__child')).toEqual(['全部']);
    release();
    await s.settle();
    expect(s.texts('.home__labels .label-bars__child')).toEqual(['全部', '子L1a']);
    // The late child labels fill the bar without changing the selection, which stays on "全部".
    expect(s.labelsOf()).toEqual({ label: ['热销'], child: ['全部'] });
    done(s);
  });

  it('loads only the show blocks again when shown, and empties the search field', async () => {
    const s = await openHome();
    const field = s.q('.home-header input[placeholder="搜索商品"]')[0] as HTMLInputElement;
    field.value = '阿莫西林';
    field.dispatchEvent(new Event('input'));
    await s.settle();
    await s.fire('show');
    expect(field.value).toBe('');
    for (const path of [
      '/clinic/activityLocationConfig/getActivityConfig',
      '/clinic/activityLocationConfig/getSpConfig',
      '/clinic/activity/mbHomeActivityList',
      '/clinic/activity/getLimitTimeActivity',
      '/clinic/activity/getBeforeLimitTimeActivity',
      '/clinic/coupon/mbList',
    ]) {
      // The count of 2 is one request from opening and one from the show. The path is part of the
      // compared pair so that a failure names the block concerned.
      expect([path, requestsTo(path).length]).toEqual([path, 2]);
    }
    for (const path of [
      '/advertisement/advertisement/mbList',
      '/clinic/spfj/mbList',
      '/clinic/splable/mbList',
      '/clinic/spinfo/mbList',
    ]) {
      // Banners, categories, labels and goods belong to opening and pull-down, so a show leaves
      // them at one request.
      expect([path, requestsTo(path).length]).toEqual([path, 1]);
    }
    done(s);
  });

  it("searches with the field text, opens the frequently bought list, and takes the chosen clinic back with its cart's badge", async () => {
    answer('/clinic/ks/queryListByDoc', ok([{ id: 'k2', ksmc: '城东诊所' }]));
    // Just clinic k2 has something in its cart, so a badge of 3 further down proves that the cart
    // was read for the newly chosen clinic.
    answer('/clinic/spcart/mbCartList', (req) =>
      ok(req.query.clinicid === 'k2' ? [{ id: 'c', num: 3 }] : []),
    );
    const s = await openHome(() => {
      answerHome();
      // Stored before mounting, so the badge shows 7 from storage before any clinic is chosen.
      setStorageSync('cartNum', 7);
    });
    expect(tabBarState.badges[2]).toBe('7');

    const field = s.q('.home-header input[placeholder="搜索商品"]')[0] as HTMLInputElement;
    field.value = '阿莫西林';
    field.dispatchEvent(new Event('input'));
    field.closest('form')!.dispatchEvent(new Event('submit'));
    await s.settle();
    expect(s.nav.current()?.path).toBe('/pages/category/list');
    expect(s.nav.current()?.query).toEqual({ keyword: '阿莫西林' });
    s.nav.back(1);
    await s.settle();

    // the key beside the search line
    await s.tap(s.q('.home-header .home-search__usual')[0]);
    expect(s.nav.current()?.path).toBe('/pages/user/usualList');
    s.nav.back(1);
    await s.settle();

    await s.tap(s.q('.home-header__clinic')[0]);
    expect(s.nav.current()?.path).toBe('/pages/home/kslist');
    expect(s.nav.current()?.query).toEqual({ choose: '1', id: '' });
    await s.tap(s.q('.kslist__entry')[0]);
    expect(s.nav.current()?.path).toBe('/pages/home/home');
    expect(s.q('.home-header__city')[0].textContent).toBe('城东诊所');
    // One cart line with num 3 gives "3": the badge adds up pieces and does not count lines.
    expect(tabBarState.badges[2]).toBe('3');
    // the goods list keeps its goods until the next label change, pull-down or page
    expect(requestsTo('/clinic/spinfo/mbList')).toHaveLength(1);
    done(s);
  });
});

describe('home screen: the label goods list', () => {
  it('a label change starts again at page 1 with "全部"; a child asks for its own goods', async () => {
    const s = await openHome();
    // Page 2 is loaded first so that there is a page number to go back from; without it, a list
    // that failed to restart at 1 would go unnoticed.
    await s.fire('reachBottom');
    await tapChild(s, '子L1b');
    expect(s.labelsOf().child).toEqual(['子L1b']);
    await tapLabel(s, '新品');
    expect(s.labelsOf()).toEqual({ label: ['新品'], child: ['全部'] });
    expect(s.texts('.home__labels .label-bars__child')).toEqual(['全部', '子L2a', '子L2b']);
    await tapChild(s, '子L2a');
    await s.fire('reachBottom');
    // Each change of label or child starts at page 1, and the last bottom goes on from L2a's own
    // page 1 to its page 2.
    expect(goodsRequests()).toEqual([
      ['L1', '1'],
      ['L1', '2'],
      ['L1b', '1'],
      ['L2', '1'],
      ['L2a', '1'],
      ['L2a', '2'],
    ]);
    // Nothing from L1, L1b or L2 is left: the list holds the 20 goods of L2a, page 1 before page
    // 2.
    expect(s.cards()).toEqual([...goods('L2a', 1), ...goods('L2a', 2)].map((g) => g.spmc));
    done(s);
  });

  it('at the last page the bottom asks for nothing and says so', async () => {
    const s = await openHome(() => answerHome(2));
    await s.fire('reachBottom');
    expect(s.cards()).toHaveLength(20);
    // Page 2 of 2 is already loaded, so these two bottoms find no next page and send nothing.
    await s.fire('reachBottom');
    await s.fire('reachBottom');
    expect(goodsRequests()).toEqual([
      ['L1', '1'],
      ['L1', '2'],
    ]);
    expect(s.q('.goods-grid__status')[0].textContent?.trim()).toBe('没有更多辣');
    done(s);
  });

  it('a failed page is asked for again at the next bottom', async () => {
    const s = await openHome();
    // The third argument is the HTTP status, so this is a failed request and not a refusal inside
    // a normal reply.
    answer('/clinic/spinfo/mbList', { status: 404, message: 'Not Found' }, 404);
    await s.fire('reachBottom');
    // The failed page leaves loadingStatus at 1, so the line still says that it is loading.
    expect(s.q('.goods-grid__status')[0].textContent?.trim()).toBe('加载中...');
    answerHome();
    await s.fire('reachBottom');
    // Page 2 appears twice and page 3 not at all: the failed attempt did not move the list past
    // the page it missed.
    expect(goodsRequests()).toEqual([
      ['L1', '1'],
      ['L1', '2'],
      ['L1', '2'],
    ]);
    expect(s.cards()).toHaveLength(20);
    expect(shown).toEqual([]);
    done(s);
  });

  it('pull-down after paging restarts at the first label without doubled goods or banners', async () => {
    // Timers are faked so that the one-second indicator can be stepped exactly. Date stays real,
    // since no countdown runs in this test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const s = await openHome();
    await tapLabel(s, '新品');
    await s.fire('reachBottom');
    // page 3 is slow: its reply comes after the pull-down and must not land in the new list
    let release: () => void = () => undefined;
    // Just page 3 is held back; the other pages answer at once, so the list restarted by the pull
    // can load while the old request is open.
    answer('/clinic/spinfo/mbList', (req) =>
      req.query.pageNo === '3'
        ? new Promise((r) => (release = () => r(ok({ records: goods('L2', 3), pages: 3 }))))
        : ok({ records: goods(req.query.labelId, Number(req.query.pageNo)), pages: 3 }),
    );
    void s.fire('reachBottom');
    await s.settle();

    // The test sets the flag itself, so that it can watch the pull-down handler clear it again.
    s.home().state.refreshing = true;
    await s.fire('pullDownRefresh');
    // The reply for page 3 of L2 arrives when L1 is already selected and its goods are shown,
    // which is the case the fetcher's comparison of label ids has to catch.
    release();
    await s.settle();

    expect(s.labelsOf()).toEqual({ label: ['热销'], child: ['全部'] });
    expect(s.cards()).toEqual(goods('L1', 1).map((g) => g.spmc));
    expect(s.q('.home-banner__pic')).toHaveLength(1);
    expect(goodsRequests().slice(-2)).toEqual([
      ['L2', '3'],
      ['L1', '1'],
    ]);
    // the limited-time sales and the coupons are not part of a pull
    expect(requestsTo('/clinic/coupon/mbList')).toHaveLength(1);
    expect(requestsTo('/clinic/activity/getLimitTimeActivity')).toHaveLength(1);
    // One request from opening and one from the pull: the recommendation is part of a pull-down,
    // unlike the sales and the coupons.
    expect(requestsTo('/clinic/activityLocationConfig/getSpConfig')).toHaveLength(2);

    // the indicator closes a second after the pull, whatever the replies
    vi.advanceTimersByTime(999);
    expect(s.home().state.refreshing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.home().state.refreshing).toBe(false);

    // and the restarted list pages on from page 1
    await s.fire('reachBottom');
    expect(goodsRequests().at(-1)).toEqual(['L1', '2']);
    // Two pages of ten give 20 different names; a page added twice would leave fewer in the set.
    expect(new Set(s.cards()).size).toBe(20);
    done(s);
  });

  it('places the advertisements after rows 2 and 5 and fills a short list up to 4', async () => {
    const s = await openHome(() => {
      answerHome(1);
      answer(
        '/advertisement/advertisement/mbHomeList',
        ok([
          { spacing: 2, imgurl: 'ad/a.png', turntourl: 'https://example.com/a' },
          { imgurl: 'ad/never.png' },
          { spacing: '3', imgurl: 'ad/b.png', turntourl: '' },
        ]),
      );
    });
    const order = s
      .q('.goods-grid > *')
      .map((e) =>
        e.classList.contains('goods-grid__ad') ? e.getAttribute('src')?.split('/').pop() : 'card',
      );
    // A row holds two cards, so the first picture follows 4 cards and has index 4. The second
    // comes three rows later, after row 5: 10 cards and one picture stand before it, which makes
    // index 11.
    expect(order.indexOf('a.png')).toBe(4);
    expect(order.indexOf('b.png')).toBe(11);
    expect(order).not.toContain('never.png');

    await s.tap(s.q('.goods-grid__ad')[0]);
    expect(getStorageSync(OUT_LINK)).toBe('https://example.com/a');
    expect(s.nav.current()?.query).toEqual({ type: 'zdy' });
    s.nav.back(1);

    // 3 goods: row 2 holds one card, so no picture follows it; one empty place fills the grid
    answer('/clinic/spinfo/mbList', ok({ records: goods('L2', 1, 3), pages: 1 }));
    await tapLabel(s, '新品');
    expect(s.cards()).toHaveLength(3);
    expect(s.q('.goods-card--empty')).toHaveLength(1);
    expect(s.q('.goods-grid__ad')).toHaveLength(0);
    done(s);
  });

  it('shows the sticky copy of the search line and the label bars once scrolled past them', async () => {
    const s = await openHome();
    expect(s.q('.home__sticky')).toHaveLength(0);
    await s.fire('pageScroll', { scrollTop: 600 });
    const sticky = s.q('.home__sticky')[0];
    expect(sticky.querySelector('input[placeholder="搜索商品"]')).not.toBeNull();
    expect(sticky.textContent).not.toContain('打卡赢积分');
    expect(sticky.textContent).not.toContain('常购清单');
    expect(sticky.textContent).toContain('全部');
    expect(s.text()).toContain('顶部');
    // The sticky bars work on the same selection as the bars in the page, so a tap on the second
    // label loads page 1 of L2.
    await s.tap([...sticky.querySelectorAll<HTMLElement>('.label-bars__label')][1]);
    expect(goodsRequests().at(-1)).toEqual(['L2', '1']);
    await s.fire('pageScroll', { scrollTop: 0 });
    expect(s.q('.home__sticky')).toHaveLength(0);
    expect(s.text()).not.toContain('顶部');
    done(s);
  });
});

describe('home screen: strips and blocks', () => {
  it('a home closed before its first frame asks for none of its blocks and starts no countdown', async () => {
    answerHome();
    const app = await mountApp('/pages/login/login', { routes: testRoutes });
    // no frame is drawn until the home has closed, however slow the machine
    const held: FrameRequestCallback[] = [];
    // Callbacks are collected instead of run, and push returns the new length, which serves as the
    // numeric handle that the real function would return.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => held.push(cb));
    void app.nav.relaunch('/pages/home/home');
    // the home's code may take a while to load on a busy machine
    await vi.waitFor(() => expect(document.querySelector('.home')).not.toBeNull(), { timeout: 20_000 });
    // The home is closed while its frame callbacks are still waiting; that is the order of events
    // this test is about.
    await app.nav.relaunch('/pages/login/login');
    frames.mockRestore();
    // Proves that the home had put something off until a frame. Without this check, the zero
    // counts below could pass for a screen that never got that far.
    expect(held.length).toBeGreaterThan(0);
    // The frames come after the close, and the callbacks must notice on their own that their
    // screen is gone.
    for (const cb of held) cb(performance.now());
    await app.settle();
    for (const path of [
      '/clinic/spfj/mbList',
      '/advertisement/advertisement/mbHomeList',
      '/clinic/activityLocationConfig/getActivityConfig',
      '/clinic/activity/getLimitTimeActivity',
      '/clinic/coupon/mbList',
    ])
      expect(requestsTo(path), path).toHaveLength(0);
    done(app);
  });

  // The rows cover both limits: 12 goods are cut to 10, 4 is the smallest number that brings the
  // "更多" key, and 3 stays just below it.
  it.each([
    [12, 10, true],
    [4, 4, true],
    [3, 3, false],
  ])('a recommendation of %i goods shows %i, "更多": %s', async (n, visible, more) => {
    const spList = Array.from({ length: n }, (_, i) => ({
      spid: `r${i}`,
      spmc: `荐${i}`,
      promotionPrice: '8',
    }));
    const s = await openHome(() => {
      answerHome();
      answer('/clinic/activityLocationConfig/getSpConfig', ok({ id: 'R9', spList }));
    });
    expect(s.q('.recommend__goods')).toHaveLength(visible);
    expect(s.texts('.recommend__price')[0]).toBe('会员价:￥8');
    const moreKey = s.q('.recommend__more')[0];
    expect(!!moreKey).toBe(more);
    // The row with 3 goods has no key to tap; the line above has already checked that this is
    // expected.
    if (moreKey) {
      await s.tap(moreKey);
      expect(s.nav.current()?.query).toEqual({ activityId: 'R9', type: '1' });
    }
    done(s);
  });

  it('shows at most 4 zones, takes code "0" as text, and leaves them on any other code', async () => {
    const zones = Array.from({ length: 6 }, (_, i) => ({ imageUrl: `z/${i}.png`, url: '' }));
    const s = await openHome(() => {
      answerHome();
      answer('/clinic/activityLocationConfig/getActivityConfig', { success: true, code: '0', result: zones });
    });
    expect(s.q('.home-zones__pic')).toHaveLength(4);
    // The list is empty on purpose: had code 200 been accepted, the four zones would have
    // disappeared.
    answer('/clinic/activityLocationConfig/getActivityConfig', { success: true, code: 200, result: [] });
    await s.fire('show');
    expect(s.q('.home-zones__pic')).toHaveLength(4);
    done(s);
  });

  it('tints the header with the banner in view and falls back when it has no colour', async () => {
    const s = await openHome(() => {
      answerHome();
      answer(
        '/advertisement/advertisement/mbList',
        ok([
          { imgurl: 'b/1.png', turntourl: 'javascript:alert(1)', bgcolor: '#e03c3c' },
          { imgurl: 'b/2.png', turntourl: '/pages/product/detail?id=g9', bgcolor: '' },
        ]),
      );
    });
    const strip = () => s.q('.home-header__strip')[0].style.background;
    const carousel = () => s.q('.home__carousel')[0].style.background;
    // The DOM may give the colour back as written or as rgb(), so both forms are allowed: e0, 3c,
    // 3c in hex are 224, 60, 60.
    expect(strip()).toMatch(/#e03c3c|rgb\(224, 60, 60\)/);
    expect(carousel()).toContain('linear-gradient');
    const swipe = s.wrapper.findComponent({ name: 'BannerCarousel' });
    // The carousel's change event is emitted directly, which moves the banner index to 1 without
    // imitating a swipe.
    swipe.vm.$emit('change', 1);
    await nextTick();
    // The second banner has an empty bgcolor, so the strip takes the fallback colour and the
    // carousel loses its gradient.
    expect(strip()).toMatch(/#1498e4|rgb\(20, 152, 228\)/);
    expect(carousel()).toBe('');

    // a script target does nothing; a screen path opens that screen
    await s.tap(s.q('.home-banner__pic')[0]);
    expect(s.nav.current()?.path).toBe('/pages/home/home');
    expect(getStorageSync(OUT_LINK)).toBe('');
    await s.tap(s.q('.home-banner__pic')[1]);
    expect(s.nav.current()?.path).toBe('/pages/product/detail');
    expect(s.nav.current()?.query).toEqual({ id: 'g9' });
    done(s);
  });

  it('claims a coupon: "领取成功!" and a fresh strip on code 200, the message otherwise', async () => {
    const coupon = { couponId: 'c1', couponName: '满100减5', amount: 5, reachToAmount: 100, receiveState: 0 };
    const s = await openHome(() => {
      answerHome();
      answer('/clinic/coupon/mbList', ok({ records: [coupon], pages: 1 }));
    });
    expect(s.q('.coupon-strip__card')[0].textContent?.replace(/\s+/g, '')).toBe(
      '￥5立即领取满100减5满100元可用截止时间:',
    );
    // The refusal must show its own message and must not reload the strip, so the coupon list
    // stays at one request.
    answer('/clinic/userCoupon/addUserCoupon', refuse('已领取过', 500));
    await s.tap(s.q('.coupon-strip__key')[0]);
    expect(s.text()).toContain('已领取过');
    expect(requestsTo('/clinic/coupon/mbList')).toHaveLength(1);

    // The code is text here and still counts as 200, so this claim takes the success path.
    answer('/clinic/userCoupon/addUserCoupon', { success: true, code: '200', message: '' });
    answer('/clinic/coupon/mbList', ok({ records: [{ ...coupon, receiveState: 1 }], pages: 1 }));
    await s.tap(s.q('.coupon-strip__key')[0]);
    // Two equal requests show that the first, refused claim released the guard in receiveCoupon;
    // otherwise the second tap would have sent nothing.
    expect(requestsTo('/clinic/userCoupon/addUserCoupon').map((r) => r.body)).toEqual([
      { couponId: 'c1', userId: 'u1' },
      { couponId: 'c1', userId: 'u1' },
    ]);
    expect(s.text()).toContain('领取成功!');
    expect(s.texts('.coupon-strip__key')).toEqual(['可用商品']);
    done(s);
  });

  it('opens the sign-in dialog at once and fills it when the reply comes', async () => {
    let release: (body: unknown) => void = () => undefined;
    answer('/clinic/sign/signIn', () => new Promise((r) => (release = r as never)));
    const s = await openHome();
    await s.tap(s.q('.home-search__sign')[0]);
    const dialog = () => s.q('.sign-dialog')[0];
    // No reply has arrived yet, so the dialog is showing the text it starts with.
    expect(dialog().textContent).toContain('打卡成功');
    release(ok({ signCount: 12, score: 5 }, '今日打卡成功'));
    await s.settle();
    expect(dialog().textContent?.replace(/\s+/g, '')).toContain(
      '今日打卡成功5积分今日打卡获得12累计打卡(天)查看我的积分',
    );

    // a reply without a result still shows its message, with the counts as they were
    answer('/clinic/sign/signIn', { success: false, code: 500, message: '今日已打卡' });
    await s.tap(s.q('.home-search__sign')[0]);
    expect(dialog().textContent?.replace(/\s+/g, '')).toContain('今日已打卡5积分今日打卡获得12累计打卡(天)');

    // the key closes the dialog and opens my points
    await s.tap(s.q('.sign-dialog__key')[0]);
    expect(s.nav.current()?.path).toBe('/pages/home/myIntegral');
    // The dialog stays in the document and is hidden by its style, so the test checks display
    // rather than absence.
    expect(dialog()?.style.display).toBe('none');
    done(s);
  });
});

describe('home screen: limited-time sales', () => {
  // Months count from 0 in the Date constructor, so 4 is May and this is 10:00:00 on 2024-05-01,
  // in the local time that the sale times are compared with.
  const NOW = new Date(2024, 4, 1, 10, 0, 0);
  // The two goods differ on purpose: the first has a sale price, a supplier and a limit of 3, the
  // second an empty price, no supplier and a limit of 0. One reply thus covers both ways of
  // drawing a card.
  const sale = (message: string, key: 'endTime' | 'startTime', time: unknown, n = 2) => ({
    success: true,
    code: 200,
    message,
    result: {
      [key]: time,
      spList: Array.from({ length: n }, (_, i) => ({
        spid: `t${i}`,
        spmc: `限${i}`,
        mainImg: `/lt/${i}.png`,
        supname: i ? '' : '仁和医药',
        hyj: 20,
        promotionPrice: i ? '' : '15',
        limitnum: i ? 0 : 3,
        price: 15,
      })),
    },
  });
  const running = (end: unknown) => sale('操作成功', 'endTime', end);
  const upcoming = (start: unknown) => sale('操作成功', 'startTime', start);

  /** Live intervals, counted from the calls the screen makes. */
  function intervals() {
    const live = new Set<unknown>();
    // Call this after the fake timers are installed and before the screen opens: it wraps the
    // functions in place at that moment and sees just the intervals started from then on.
    const set = globalThis.setInterval;
    const clear = globalThis.clearInterval;
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
      const id = set(fn, ms);
      live.add(id);
      return id;
    }) as typeof setInterval);
    vi.spyOn(globalThis, 'clearInterval').mockImplementation(((id?: ReturnType<typeof setInterval>) => {
      live.delete(id);
      clear(id);
    }) as typeof clearInterval);
    return live;
  }

  const clock = (s: Home, block: string) => s.texts(`${block} .limit-time__box`).join(':');
  const tick = async (s: Home, ms = 1000) => {
    vi.advanceTimersByTime(ms);
    await s.settle();
  };

  beforeEach(() => {
    // Date is faked as well, because the countdown reads the current time on each tick; advancing
    // the timers then moves the clock by the same amount.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
  });

  it('counts down, keeps one timer per block over repeated shows, and reloads both sales at zero', async () => {
    const live = intervals();
    const s = await openHome(() => {
      answerHome();
      answer('/clinic/activity/getLimitTimeActivity', running('2024-05-01 10:00:04'));
      answer('/clinic/activity/getBeforeLimitTimeActivity', upcoming('2024-05-01 12:00:00'));
    });
    expect(s.q('.home__upcoming .limit-time__caption')[0].textContent).toBe('距离开始:');
    expect(s.q('.home__running .limit-time__caption')[0].textContent).toBe('距离结束:');
    // No tick has run yet, so the clock still shows its empty value although four seconds remain.
    expect(clock(s, '.home__running')).toBe('00:00:00');
    // The second item has no sale price, so its ordinary price of 20 is shown.
    expect(s.texts('.home__running .limit-time__price')).toEqual(['￥15', '￥20']);
    expect(s.texts('.home__running .limit-time__sup')).toEqual(['仁和医药']);
    expect(s.q('.home__running .limit-time__pic')[0].getAttribute('src')).toMatch(/\/drugs\/lt\/0\.png$/);
    expect(s.q('.home__upcoming .limit-time__add')).toHaveLength(0);

    await tick(s);
    // At 10:00:01 there are 3 seconds left until 10:00:04, and 1:59:59 until 12:00:00.
    expect(clock(s, '.home__running')).toBe('00:00:03');
    expect(clock(s, '.home__upcoming')).toBe('01:59:59');

    await s.fire('show');
    await s.fire('show');
    // Each show loads both sales again, yet two intervals remain, one per block, because loadSale
    // clears the old timer before it starts another.
    expect(live.size).toBe(2);

    // the running sale ends; the screen asks for both sales once more
    answer('/clinic/activity/getLimitTimeActivity', NONE_RUNNING);
    // One second has passed already, so three more reach 10:00:04 exactly, and that tick ends the
    // sale.
    await tick(s, 3000);
    expect(s.q('.home__running')).toHaveLength(0);
    // Opening, two shows and the reload at zero make 4 requests, for each of the two sales.
    expect(requestsTo('/clinic/activity/getLimitTimeActivity')).toHaveLength(4);
    expect(requestsTo('/clinic/activity/getBeforeLimitTimeActivity')).toHaveLength(4);
    // The running block's timer is gone and the upcoming one goes on. Five more seconds bring no
    // further request, so the reload at zero happened once.
    expect(live.size).toBe(1);
    await tick(s, 5000);
    expect(requestsTo('/clinic/activity/getLimitTimeActivity')).toHaveLength(4);

    // leaving the app stops every timer
    await s.nav.relaunch('/pages/login/login');
    await s.settle();
    expect(live.size).toBe(0);
    await tick(s, 10_000);
    expect(requestsTo('/clinic/activity/getLimitTimeActivity')).toHaveLength(4);
    done(s);
  });

  // All four times make the first countdown step report that it is done, including the moment that
  // equals now, so there are no seconds left to show.
  it.each([
    ['in the past', '2024-05-01 09:59:00'],
    ['exactly now', '2024-05-01 10:00:00'],
    ['malformed', '明天'],
    ['absent', undefined],
  ])('a sale whose time is %s is not shown and not asked for again', async (_, time) => {
    const live = intervals();
    const s = await openHome(() => {
      answerHome();
      answer('/clinic/activity/getLimitTimeActivity', running(time));
      answer('/clinic/activity/getBeforeLimitTimeActivity', upcoming(time));
    });
    expect(s.q('.limit-time')).toHaveLength(0);
    // Neither block may start an interval, as its first tick would find the time up and ask for
    // both sales again.
    expect(live.size).toBe(0);
    await tick(s, 5000);
    expect(requestsTo('/clinic/activity/getLimitTimeActivity')).toHaveLength(1);
    expect(requestsTo('/clinic/activity/getBeforeLimitTimeActivity')).toHaveLength(1);
    done(s);
  });

  it('a "nothing running" reply leaves the block as it was', async () => {
    const s = await openHome(() => {
      answerHome();
      answer('/clinic/activity/getLimitTimeActivity', running('2024-05-01 11:00:00'));
    });
    answer('/clinic/activity/getLimitTimeActivity', NONE_RUNNING);
    await s.fire('show');
    // The reply with the "none" message is left before loadSale touches the list or the timer, so
    // both goods stay.
    expect(s.q('.home__running .limit-time__goods')).toHaveLength(2);
    done(s);
  });

  it('the add key adds one piece at the sale price and refreshes the cart; a spent limit is refused', async () => {
    const s = await openHome(() => {
      answerHome();
      answer('/clinic/activity/getLimitTimeActivity', running('2024-05-01 11:00:00'));
      answer('/clinic/spcart/add', ok(null));
      answer('/clinic/spcart/mbCartList', ok([{ id: 'l1', spid: 't0', num: 4 }]));
    });
    await s.tap(s.q('.home__running .limit-time__add')[0]);
    // The price sent is the sale price of 15, not the ordinary 20, and one tap adds one piece.
    expect(requestsTo('/clinic/spcart/add').map((r) => r.body)).toEqual([
      { spid: 't0', num: 1, clinicid: 'k1', checked: 1, price: 15 },
    ]);
    expect(s.nav.current()?.path).toBe('/pages/home/home');
    expect(tabBarState.badges[2]).toBe('4');

    // The second item has a limit of 0, so the notice appears and the count of add requests stays
    // at 1.
    await s.tap(s.q('.home__running .limit-time__add')[1]);
    expect(s.text()).toContain('库存不足');
    expect(requestsTo('/clinic/spcart/add')).toHaveLength(1);
    done(s);
  });
});

describe('home screen: odd replies', () => {
  it('absent lists, refusals, text codes and failure statuses break nothing', async () => {
    const s = await openHome(() => {
      answer('/advertisement/advertisement/mbList', ok(null));
      answer('/advertisement/advertisement/mbHomeList', { success: false, message: 'x' });
      answer('/clinic/spfj/mbList', refuse('无'));
      // The records are text instead of an array, which is read as no labels at all; that is what
      // the checks on the goods list below depend on.
      answer('/clinic/splable/mbList', ok({ records: 'x' }));
      answer('/clinic/activityLocationConfig/getActivityConfig', { code: '0', result: null });
      answer('/clinic/activityLocationConfig/getSpConfig', { success: true, code: 200, result: null });
      answer('/clinic/activity/mbHomeActivityList', { success: true, code: 200, result: { records: null } });
      answer('/clinic/activity/getLimitTimeActivity', {
        success: true,
        code: '200',
        message: '',
        result: null,
      });
      answer('/clinic/activity/getBeforeLimitTimeActivity', { status: 404, message: 'Not Found' }, 404);
      answer('/clinic/coupon/mbList', 'not json at all');
    });
    // no labels: no goods are asked for and the list says there is nothing more
    expect(requestsTo('/clinic/splable/childList')).toHaveLength(0);
    expect(requestsTo('/clinic/spinfo/mbList')).toHaveLength(0);
    // With no goods, all four places of the smallest grid are filled with empty cards.
    expect(s.q('.goods-card--empty')).toHaveLength(4);
    expect(s.q('.goods-grid__status')[0].textContent?.trim()).toBe('没有更多辣');
    for (const block of [
      '.home-banner__swipe',
      '.relay-banner',
      '.home-zones',
      '.coupon-strip',
      '.limit-time',
      '.recommend',
    ]) {
      expect([block, s.q(block).length]).toEqual([block, 0]);
    }
    expect(s.text()).toContain('去了解');
    // Neither the 404 nor the reply that is not JSON may put a notice in front of the user.
    expect(shown).toEqual([]);

    // Reaching the bottom and pulling down are tried as well, since both lead to the goods list;
    // without a label neither may ask for goods.
    await s.fire('reachBottom');
    s.home().state.refreshing = true;
    await s.fire('pullDownRefresh');
    expect(requestsTo('/clinic/spinfo/mbList')).toHaveLength(0);
    await s.tap(s.q('.invite-strip__key')[0]);
    expect(s.nav.current()?.path).toBe('/pages/home/invitation');
    done(s);
  });

  it('reads goods records with missing fields and a text page count', async () => {
    const s = await openHome(() => {
      answerHome();
      answer(
        '/clinic/spinfo/mbList',
        ok({ records: [{ spid: 'g1' }, null, { spid: 'g2', num: '0', jf: '3' }], pages: '2' }),
      );
    });
    expect(s.q('.goods-card:not(.goods-card--empty)')).toHaveLength(2);
    expect(s.q('.goods-card__soldout')).toHaveLength(2);
    expect(s.texts('.goods-card__points')).toEqual(['积分:3']);
    await s.fire('reachBottom');
    expect(goodsRequests()).toEqual([
      ['L1', '1'],
      ['L1', '2'],
    ]);
    done(s);
  });
});
