/*
 * Mounts the category page against canned tree and banner replies and checks what it shows and
 * where its taps lead. open() stores a token, registers both replies and mounts the page; the
 * tests then click entries, tiles or banners and read the wrapper or the current route. The tree
 * is expected to be requested once and kept, so switching entries works from loaded data alone.
 * Window measurements live in a shared object that is emptied after each test, and a console.error
 * call fails the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness, stubRoutes } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { shown } from '@/test/notices';
import { setStorageSync } from '@/shell/storage';
import { systemInfo } from '@/common/app';
import { ACCESS_TOKEN } from '@/store/keys';

const TREE = '/clinic/spfj/mbAllList';
const BANNERS = '/advertisement/advertisement/mbCategoryList';
/**
 * The replies carry relative picture paths; the page is expected to put this base in front, as in
 * /drugs/cat/s11.png.
 */
const API = 'http://localhost:3000/drugs';

/**
 * The third branch uses numeric ids where the others use strings, and the last has no children
 * property at all, so both variants pass through selection and navigation.
 */
const tree = [
  {
    id: 'F1',
    name: '西药',
    children: [
      { id: 'S11', name: '抗生素', icon: 'cat/s11.png', parentID: 'F1' },
      { id: 'S12', name: '解热镇痛', icon: 'cat/s12.png', parentID: 'F1' },
    ],
  },
  {
    id: 'F2',
    name: '中成药',
    children: [{ id: 'S21', name: '清热解毒', icon: 'cat/s21.png', parentID: 'F2' }],
  },
  {
    id: 3,
    name: '医疗器械',
    children: [
      { id: 31, name: '注射器', icon: 'cat/31.png', parentID: 3 },
      { id: 32, name: '敷料', icon: 'cat/32.png', parentID: 3 },
      { id: 33, name: '血压计', icon: 'cat/33.png', parentID: 3 },
    ],
  },
  { id: 'F4', name: '保健品' },
];

// the screens this one opens, as stand-ins
const testRoutes = stubRoutes(
  ['/pages/category/list', '/pages/product/detail', '/pages/home/home'],
  'opened',
);

let app: Harness;
let consoleErrors: ReturnType<typeof vi.spyOn>;

/**
 * Replies are registered before mounting because the page asks for both as it opens. status
 * applies to the tree alone; the banner request is answered normally.
 */
async function open(treeReply: unknown = ok(tree), bannerReply: unknown = ok([]), status = 200) {
  setStorageSync(ACCESS_TOKEN, 'token');
  answer(TREE, treeReply as never, status);
  answer(BANNERS, bannerReply as never);
  app = await mountApp('/pages/category/category', { routes: testRoutes });
  return app;
}

const entries = () => app.wrapper.findAll('.category__entry');
/**
 * Returns a list rather than one text, so comparing it also proves that exactly one entry is
 * active.
 */
const activeEntry = () => app.wrapper.findAll('.category__entry.is-active').map((e) => e.text());
const tiles = () => app.wrapper.findAll('.category__tile').map((t) => t.text());

beforeEach(() => {
  consoleErrors = vi.spyOn(console, 'error');
  consoleErrors.mockClear();
});
afterEach(() => {
  app?.wrapper.unmount();
  expect(consoleErrors).not.toHaveBeenCalled();
  // Other modules hold a reference to this same object, so its keys are removed one by one. Left
  // in place, the sizes set by the height test would carry over to later tests.
  for (const k of Object.keys(systemInfo)) delete (systemInfo as Record<string, unknown>)[k];
});

describe('category browser', () => {
  it('selects the first first-level category and shows its children under the heading', async () => {
    await open();
    expect(app.wrapper.find('.category__heading').text()).toBe('药品分类');
    expect(entries().map((e) => e.text())).toEqual(['西药', '中成药', '医疗器械', '保健品']);
    expect(activeEntry()).toEqual(['西药']);
    expect(tiles()).toEqual(['抗生素', '解热镇痛']);
    expect(app.wrapper.find('.category__tile-pic').attributes('src')).toBe(`${API}/cat/s11.png`);
    expect(requestsTo(TREE)).toHaveLength(1);
    expect(requestsTo(BANNERS)).toHaveLength(1);
  });

  it('shows the children of a tapped entry at once, without asking the backend', async () => {
    await open();
    // The baseline covers the requests made on opening. It is compared after settling, so a
    // delayed request would be counted too.
    const before = requestsTo(TREE).length + requestsTo(BANNERS).length;
    await entries()[2].trigger('click');
    expect(activeEntry()).toEqual(['医疗器械']);
    expect(tiles()).toEqual(['注射器', '敷料', '血压计']);
    // the neighbours round their corner toward the selected entry
    expect(entries()[1].classes()).toContain('is-before');
    expect(entries()[3].classes()).toContain('is-after');
    // Tapping the active entry again must keep it active, not toggle it off.
    await entries()[2].trigger('click');
    expect(activeEntry()).toEqual(['医疗器械']);
    await entries()[3].trigger('click');
    // An entry without children clears the grid instead of leaving the tiles of the previous one.
    expect(tiles()).toEqual([]);
    await app.settle();
    expect(requestsTo(TREE).length + requestsTo(BANNERS).length).toBe(before);
  });

  it('opens the goods list of a tile with its own and its first-level code, also after selecting back', async () => {
    await open();
    await entries()[1].trigger('click');
    await entries()[2].trigger('click');
    // Two entries were tapped before, so this shows that the tile belongs to the latest selection:
    // second child of branch 3, hence 32 and 3, both as strings in the query.
    await app.wrapper.findAll('.category__tile')[1].trigger('click');
    await app.settle();
    expect(app.nav.current()).toMatchObject({
      path: '/pages/category/list',
      query: { cateId: '32', firstCateId: '3' },
    });
    app.nav.back();
    await app.settle();
    await entries()[0].trigger('click');
    await app.wrapper.findAll('.category__tile')[1].trigger('click');
    await app.settle();
    // After going back, the second tile of the first branch carries F1. A first-level code left
    // over from the earlier visit would still be 3.
    expect(app.nav.current()?.query).toEqual({ cateId: 'S12', firstCateId: 'F1' });
  });

  it('keeps its tree and selection when the tab is left and shown again', async () => {
    await open();
    await entries()[1].trigger('click');
    await app.nav.switchTab('/pages/home/home');
    await app.nav.switchTab('/pages/category/category');
    await app.settle();
    expect(activeEntry()).toEqual(['中成药']);
    // Still one request: showing the tab again neither reloads the tree nor resets the selection
    // to the first entry.
    expect(requestsTo(TREE)).toHaveLength(1);
  });

  // A refusal, an HTTP failure and two kinds of empty result all have to look the same to the
  // user: just the heading, without a notice.
  it.each<[string, unknown, number]>([
    ['refused', refuse('查询失败'), 200],
    ['failed', { status: 504, message: '' }, 504],
    ['an empty list', ok([]), 200],
    ['no list', ok(null), 200],
  ])('shows the heading alone when the tree is %s', async (_case, reply, status) => {
    await open(reply, ok([]), status);
    // The text of the whole column equals the heading, which rules out any entry below it.
    expect(app.wrapper.find('.category__column').text()).toBe('药品分类');
    expect(tiles()).toEqual([]);
    expect(shown.filter((n) => n.kind === 'notice')).toEqual([]);
  });
});

describe('banners', () => {
  it('opens a tapped banner target', async () => {
    await open(
      ok(tree),
      ok([{ imgurl: 'ad/1.png', turntourl: '/pages/product/detail?id=88' }, { imgurl: 'ad/2.png' }]),
    );
    const pics = app.wrapper.findAll('.category__banner-pic');
    expect(pics.map((p) => p.attributes('src'))).toContain(`${API}/ad/1.png`);
    // The banner without a target goes first, while the page is still the current one; after the
    // other tap the route would have changed anyway.
    await pics.find((p) => p.attributes('src') === `${API}/ad/2.png`)!.trigger('click');
    await app.settle();
    expect(app.nav.current()?.path).toBe('/pages/category/category');
    await pics.find((p) => p.attributes('src') === `${API}/ad/1.png`)!.trigger('click');
    await app.settle();
    expect(app.nav.current()).toMatchObject({ path: '/pages/product/detail', query: { id: '88' } });
  });

  it('leaves the banner block empty on a refusal, the grid below it', async () => {
    await open(ok(tree), refuse('无广告'));
    // The outer block stays although no carousel is rendered in it, and the failed banner request
    // does not affect the tiles.
    expect(app.wrapper.find('.category__banner').exists()).toBe(true);
    expect(app.wrapper.find('.van-swipe').exists()).toBe(false);
    expect(tiles()).toEqual(['抗生素', '解热镇痛']);
  });
});

describe('grid height', () => {
  it('is the window less the title bar, the tab bar and the banner block', async () => {
    // The sizes must be there before the page opens, so that they are available when it works out
    // the grid height.
    Object.assign(systemInfo, { windowHeight: 800, statusBarHeight: 20 });
    await open();
    // 800 − 685 leaves 115 px for the title bar, the tab bar and the banner block together.
    expect(app.wrapper.find('.category__grid').attributes('style')).toContain('685px');
  });
});
