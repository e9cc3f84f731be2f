/*
 * Tests the relay purchase screen by mounting it in the harness against canned server replies and
 * reading the resulting DOM. Each test first registers its replies, because the mount inside
 * `open` already sends requests, then drives the screen through the helpers `open` returns. Checks
 * come from three places: the page text, the navigation state and the log of requests received. A
 * reply registered later in a test takes over for the requests that follow, which is how reloads
 * and returns to the screen are staged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, stubRoutes } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { HttpResponse } from 'msw';
import { shown } from '@/test/notices';
import { setStorageSync } from '@/shell/storage';
import { config } from '@/common/config';
import { ACCESS_TOKEN } from '@/store/keys';
import type { RelayActivity, RelayGoods } from '@/common/service/types.rewards';

/**
 * The detail page is a stub, so the screen can navigate away and back without loading the real
 * page.
 */
const testRoutes = stubRoutes(['/pages/product/detail'], 'detail');

/**
 * Months count from zero here, so 4 is May. PAST lies 90 minutes before this moment and SOON one
 * minute after it, which decides whether an activity counts as started.
 */
const NOW = new Date(2024, 4, 6, 10, 30, 0);
const PAST = '2024-05-06 09:00:00';
const SOON = '2024-05-06 10:31:00';

/**
 * Ids and name derive from `n`, so 'a1' gives spid 'ga1' and activitySpId 'asa1'. `fields` is
 * spread last and overrides any default.
 */
const goods = (n: string, fields: Partial<RelayGoods> = {}): RelayGoods => ({
  spid: `g${n}`,
  activitySpId: `as${n}`,
  spmc: `商品${n}`,
  mainimg: `p/${n}.png`,
  dw: '盒',
  yxqz: '2026-01-01',
  gg: '10mg*12片',
  cj: '华北制药',
  pzwh: '国药准字H1',
  num: 5,
  sellNum: 15,
  ...fields,
});

function activities(list: RelayActivity[]) {
  answer('/clinic/activity/mbHomeActivityList', ok({ records: list, pages: 1 }));
}

/** Each activity offers one goods named after it. */
function goodsByActivity() {
  // The reply is computed per request, so the card name reveals which activity was asked for:
  // activityId 'a2' yields 商品a2.
  answer('/clinic/activity/activitySpList', (req) =>
    ok({ records: [goods(String(req.query.activityId))], pages: 1 }),
  );
}

// Runs after failing tests too, so a frozen date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

async function open() {
  // Only Date is faked. Timeouts stay real, so waiting for requests and rendering still
  // progresses.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Stored before the mount, so the token is already there when the screen sends its first
  // requests.
  setStorageSync(ACCESS_TOKEN, 't');
  const app = await mountApp('/pages/home/jlActivity', { routes: testRoutes });
  // Joins the spans of each tab with a space; a place without an activity comes out as an empty
  // string.
  const tabs = () =>
    [...document.querySelectorAll('.jl__tabs > *')].map((e) =>
      [...e.querySelectorAll('span')].map((t) => t.textContent).join(' '),
    );
  const names = () => [...document.querySelectorAll('.jl-card__name')].map((e) => e.textContent);
  const grabKeys = () => document.querySelectorAll('.jl-card__grab');
  // Looks the tab up at the moment of the tap, since a render may have replaced the elements, and
  // waits for what the tap sets off.
  const tap = async (i: number) => {
    (document.querySelectorAll('.jl__tabs > *')[i] as HTMLElement).click();
    await app.settle();
  };
  // Leaves for the detail page and returns, which makes the screen ask for its activities again
  // without a new mount.
  const showAgain = async () => {
    await app.nav.open('/pages/product/detail?id=x');
    app.nav.back(1);
    await app.settle();
  };
  // Lists activity ids in request order, repeats included, so an unchanged list proves that no
  // further goods were requested.
  const goodsAsked = () => requestsTo('/clinic/activity/activitySpList').map((r) => r.query.activityId);
  return { ...app, tabs, names, grabKeys, tap, showAgain, goodsAsked };
}

describe('relay purchase screen', () => {
  it('shows two activities and one empty place, the rule line and the goods of the first', async () => {
    activities([
      { id: 'a1', startTime: PAST, remark: '每家诊所限购一次' },
      { id: 'a2', startTime: SOON, remark: '' },
    ]);
    goodsByActivity();
    const s = await open();
    expect(s.nav.current()?.state.title).toBe('接龙抢购');
    expect(requestsTo('/clinic/activity/mbHomeActivityList')[0].query).toEqual({ size: '3' });
    // The label drops year and seconds: '2024-05-06 09:00:00' becomes '05-06 09:00'. Two
    // activities leave the third place blank.
    expect(s.tabs()).toEqual(['05-06 09:00 接龙抢购中', '05-06 10:31 接龙即将开场', '']);
    expect(document.querySelector('.jl__tab.is-active')?.textContent).toContain('09:00');
    expect(s.text()).toContain('每家诊所限购一次');
    expect(s.goodsAsked()).toEqual(['a1']);
    const card = document.querySelector('.jl-card')!;
    expect(card.querySelector('img')?.getAttribute('src')).toBe(`${config.apiUrl}/p/a1.png`);
    expect(card.textContent).toContain('单位:盒');
    expect(card.textContent).toContain('有效期:2026-01-01');
    expect(card.textContent).toContain('规格:10mg*12片');
    expect(card.textContent).toContain('厂家：华北制药');
    expect(card.textContent).toContain('批准文号：国药准字H1');

    // an activity that has not started: no "马上抢", and no rule line for an empty remark
    await s.tap(1);
    expect(s.goodsAsked()).toEqual(['a1', 'a2']);
    expect(s.names()).toEqual(['商品a2']);
    expect(s.grabKeys()).toHaveLength(0);
    expect(document.querySelector('.jl__rule')).toBeNull();
    // an empty place does nothing
    await s.tap(2);
    expect(s.goodsAsked()).toEqual(['a1', 'a2']);
    // The selectors search the whole document, so a screen left mounted would show up in the next
    // test's results.
    s.wrapper.unmount();
  });

  it('draws the bought share of each goods', async () => {
    activities([{ id: 'a1', startTime: PAST }]);
    answer(
      '/clinic/activity/activitySpList',
      ok({
        records: [
          goods('1', { num: 5, sellNum: 15 }),
          goods('2', { num: '250', sellNum: '1' }),
          goods('3', { num: 99999, sellNum: 1 }),
          goods('4', { num: 8, sellNum: 0 }),
        ],
      }),
    );
    const s = await open();
    const bars = [...document.querySelectorAll('.jl-bar')].map((bar) => ({
      fill: (bar.querySelector('.jl-bar__fill') as HTMLElement).style.width,
      texts: [...bar.querySelectorAll('.jl-bar__texts')].map((t) => t.textContent?.replace(/\s+/g, '')),
    }));
    // The fill is sold / (sold + left): 15 / 20 is 75%, leaving 25%. The text values '250' and '1'
    // must be added as numbers, 1 / 251 giving 0.4%; joined as text they would make 2501. One sold
    // of 100000 is 0.001%, yet the bar shows no less than 0.01%. With nothing sold, only the
    // remaining 100% is written.
    expect(bars).toEqual([
      { fill: '75%', texts: ['已抢购15件25%', '已抢购15件25%'] },
      { fill: '0.4%', texts: ['已抢购1件99.6%'] },
      { fill: '0.01%', texts: ['已抢购1件99.99%'] },
      { fill: '0%', texts: ['100%'] },
    ]);
    // The count on the card is `num`, the quantity left, not the sum with what was sold.
    expect([...document.querySelectorAll('.jl-card__num')].map((e) => e.textContent)).toEqual([
      '5件',
      '250件',
      '99999件',
      '8件',
    ]);
    s.wrapper.unmount();
  });

  it('opens the goods detail bound to the activity entry', async () => {
    activities([{ id: 'a1', startTime: PAST }]);
    goodsByActivity();
    const s = await open();
    (s.grabKeys()[0] as HTMLElement).click();
    await s.settle();
    expect(s.nav.current()?.path).toBe('/pages/product/detail');
    // `activityid` carries the goods' own activitySpId, 'asa1', not the activity's id 'a1'.
    expect(s.nav.current()?.query).toEqual({ id: 'ga1', activityid: 'asa1' });
    s.wrapper.unmount();
  });

  it('keeps the third tab and its goods when it is gone at the next show, and loads no goods', async () => {
    activities([
      { id: 'a1', startTime: PAST },
      { id: 'a2', startTime: PAST },
      { id: 'a3', startTime: PAST },
    ]);
    goodsByActivity();
    const s = await open();
    await s.tap(2);
    expect(s.names()).toEqual(['商品a3']);

    activities([
      { id: 'a1', startTime: PAST },
      { id: 'a2', startTime: PAST },
    ]);
    await s.showAgain();
    expect(requestsTo('/clinic/activity/mbHomeActivityList')).toHaveLength(2);
    expect(s.tabs()).toHaveLength(3);
    expect(s.tabs()[2]).toBe('');
    // Coming back added no goods request: 'a1' is from opening, 'a3' from the tap. The cards below
    // are therefore those loaded earlier.
    expect(s.goodsAsked()).toEqual(['a1', 'a3']);
    expect(s.names()).toEqual(['商品a3']);
    s.wrapper.unmount();
  });

  it('switches an activity to started only when the screen is shown again after its start', async () => {
    activities([{ id: 'a1', startTime: SOON }]);
    goodsByActivity();
    const s = await open();
    expect(s.tabs()[0]).toContain('接龙即将开场');
    // One second past the start. Moving the clock alone changes nothing on screen; the state is
    // worked out again when the screen is next shown.
    vi.setSystemTime(new Date(2024, 4, 6, 10, 31, 1));
    await s.settle();
    expect(s.grabKeys()).toHaveLength(0);
    await s.showAgain();
    expect(s.tabs()[0]).toContain('接龙抢购中');
    expect(s.grabKeys()).toHaveLength(1);
    s.wrapper.unmount();
  });

  it('with no activity loads no goods', async () => {
    answer('/clinic/activity/mbHomeActivityList', ok({ records: [], pages: 0 }));
    goodsByActivity();
    const s = await open();
    expect(s.tabs()).toEqual(['', '', '']);
    expect(s.goodsAsked()).toEqual([]);
    expect(document.querySelectorAll('.jl-card')).toHaveLength(0);
    s.wrapper.unmount();
  });

  it.each([
    ['code "0" as text', { success: false, code: '0', message: 'x', result: { records: [{ id: 'b1' }] } }],
    ['no records', ok({ pages: 1 })],
    ['no result', ok(null)],
    ['a failure status', { status: 404 }],
  ])('after an activities reply with %s the screen keeps what it showed', async (_, bad) => {
    activities([{ id: 'a1', startTime: '2024/05/06 9:00' }]);
    goodsByActivity();
    const s = await open();
    expect(s.tabs()[0]).toContain('接龙即将开场');
    answer('/clinic/activity/mbHomeActivityList', bad, 'status' in bad ? 404 : 200);
    // Goods now answer with null records, so a card still present at the end can only stem from
    // the first load.
    answer('/clinic/activity/activitySpList', ok({ records: null }));
    await s.showAgain();
    // True for the refused reply and the 404, where the tab stays. The two successful replies
    // without records blank the tab, while the goods remain in all four cases.
    const kept = 'status' in bad || (bad as { success: boolean }).success === false;
    expect(s.tabs()[0]).toBe(kept ? '05/06 9:00 接龙即将开场' : '');
    expect(s.names()).toEqual(['商品a1']);
    expect(shown).toEqual([]);
    s.wrapper.unmount();
  });

  it.each([
    ['records null', ok({ records: null, pages: 1 })],
    ['no activities', ok({ records: [], pages: 0 })],
  ])('says there is nothing when the activities are %s', async (_case, reply) => {
    answer('/clinic/activity/mbHomeActivityList', reply);
    const s = await open();
    expect(document.body.textContent).toContain('暂无接龙活动');
    s.wrapper.unmount();
  });

  it('activities, then goods, that did not come say why instead of "暂无…"; "重新加载" asks again', async () => {
    // Simulates a broken connection, with no HTTP status at all, unlike the refusal used for the
    // goods further down.
    answer('/clinic/activity/mbHomeActivityList', () => HttpResponse.error());
    goodsByActivity();
    const s = await open();
    const failure = () => document.querySelector('.k-failure')?.textContent ?? '';
    expect(failure()).toContain('网络连接失败，请检查网络');
    expect(document.body.textContent).not.toContain('暂无接龙活动');

    activities([{ id: 'a1', startTime: PAST } as RelayActivity]);
    answer('/clinic/activity/activitySpList', refuse('活动商品维护中'));
    // The first load brought no activities, so this retry asks for them and then for the goods of
    // the first one, which are refused.
    (document.querySelector('.k-failure__key') as HTMLElement).click();
    await s.settle();
    expect(s.tabs()[0]).toContain('接龙抢购中');
    expect(failure()).toContain('活动商品维护中');
    expect(document.body.textContent).not.toContain('暂无接龙商品');

    goodsByActivity();
    (document.querySelector('.k-failure__key') as HTMLElement).click();
    await s.settle();
    expect(s.names()).toEqual(['商品a1']);
    expect(document.querySelector('.k-failure')).toBeNull();
    // One request from opening and one from the first retry. The second retry repeated only the
    // goods request, as the activities had already arrived.
    expect(requestsTo('/clinic/activity/mbHomeActivityList')).toHaveLength(2);
    s.wrapper.unmount();
  });

  it('says so when a running activity has no goods', async () => {
    activities([{ id: 'a1', startTime: PAST, remark: '' } as RelayActivity]);
    answer('/clinic/activity/activitySpList', ok({ records: [], pages: 0 }));
    const s = await open();
    expect(document.body.textContent).toContain('暂无接龙商品');
    s.wrapper.unmount();
  });
});
