import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { setStorageSync } from '@/shell/storage';
import { ACCESS_TOKEN, NAME_CLIENTID, USER_INFO } from '@/store/keys';

afterEach(() => vi.useRealTimers());

const goods = (page: number, n = 2) =>
  Array.from({ length: n }, (_, i) => ({
    spid: `g${page}-${i}`,
    spmc: `药${page}-${i}`,
    mainimg: 'sp/1.png',
    jf: i ? 5 : undefined,
  }));

async function open() {
  setStorageSync(ACCESS_TOKEN, 'tok');
  setStorageSync(USER_INFO, { id: 'u1' });
  setStorageSync(NAME_CLIENTID, 'k9');
  const app = await mountApp('/pages/home/myIntegral');
  const $ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
  const bottom = async () => {
    app.nav.fire(app.nav.current()!, 'reachBottom');
    await app.settle();
  };
  const pagesAsked = () => requestsTo('/clinic/spinfo/mbList').map((r) => r.query.pageNo);
  return { ...app, $, bottom, pagesAsked };
}

describe('my points', () => {
  it('shows the figures of the chosen period and asks for each period by its key', async () => {
    answer('/clinic/integration/getStatisticInfo', (req) =>
      req.query.type === '1'
        ? ok({ totalScore: 320, buyReturn: 12.5, orderCount: 3, buyUser: '8.00' })
        : // the envelope is not examined: a status 200 reply counts
          { success: false, code: 500, message: '', result: { totalScore: 300, buyReturn: 1 } },
    );
    answer('/clinic/spinfo/mbList', ok({ records: goods(1), pages: 3 }));
    const s = await open();
    expect(s.nav.current()?.state.title).toBe('我的积分');
    expect(requestsTo('/clinic/integration/getStatisticInfo')[0].query).toEqual({ type: '1' });
    expect(requestsTo('/clinic/spinfo/mbList')[0].query).toEqual({
      pageNo: '1',
      pageSize: '10',
      ksid: 'k9',
      integrationRecommend: '1',
    });
    expect(s.$('.my-points__total')[0].textContent).toBe('320');
    expect(s.$('.my-points__value').map((e) => e.textContent)).toEqual(['12.5', '3', '8']);
    expect(s.$('.my-points__period.is-active')[0].textContent?.trim()).toBe('最近三个月');
    expect(s.$('.my-points__earn').map((e) => e.textContent)).toEqual(['可获得0积分', '可获得5积分']);

    s.$('.my-points__period')[1].click();
    await s.settle();
    expect(requestsTo('/clinic/integration/getStatisticInfo').map((r) => r.query.type)).toEqual(['1', '2']);
    expect(s.$('.my-points__period.is-active')[0].textContent?.trim()).toBe('今年');
    expect(s.$('.my-points__total')[0].textContent).toBe('300');
    expect(s.$('.my-points__value').map((e) => e.textContent)).toEqual(['1', '0', '0']);

    // a failure status leaves the figures
    answer('/clinic/integration/getStatisticInfo', { status: 504 }, 504);
    s.$('.my-points__period')[2].click();
    await s.settle();
    expect(s.$('.my-points__total')[0].textContent).toBe('300');

    answer('/clinic/spinfo/mbinfo', refuse('stub'));
    s.$('.my-points__item')[1].click();
    await s.settle();
    expect([s.nav.current()?.path, s.nav.current()?.query]).toEqual([
      '/pages/product/detail',
      { id: 'g1-1' },
    ]);
    s.wrapper.unmount();
  });

  it('asks for at most one page per two seconds and stops after an empty page', async () => {
    answer('/clinic/integration/getStatisticInfo', ok({}));
    answer('/clinic/spinfo/mbList', (req) =>
      ok({ records: Number(req.query.pageNo) < 3 ? goods(Number(req.query.pageNo)) : [], pages: 9 }),
    );
    const s = await open();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await s.bottom();
    await s.bottom();
    expect(s.pagesAsked()).toEqual(['1', '2']);
    expect(s.$('.my-points__item')).toHaveLength(4);
    expect(s.$('.my-points__bottom')[0].textContent).toContain('正在努力加载...');
    vi.advanceTimersByTime(1999);
    await s.bottom();
    expect(s.pagesAsked()).toEqual(['1', '2']);
    vi.advanceTimersByTime(1);
    await s.bottom();
    expect(s.pagesAsked()).toEqual(['1', '2', '3']);
    // page 3 came back empty: "没有更多了~" half a second later, and no more pages
    vi.advanceTimersByTime(500);
    await s.settle();
    expect(s.$('.my-points__bottom').map((e) => e.textContent)).toEqual(['没有更多了~']);
    vi.advanceTimersByTime(2000);
    await s.bottom();
    expect(s.pagesAsked()).toEqual(['1', '2', '3']);
    s.wrapper.unmount();
  });

  it('a refused goods page changes nothing and the next reach asks for the following page', async () => {
    answer('/clinic/integration/getStatisticInfo', ok({}));
    answer('/clinic/spinfo/mbList', (req) =>
      req.query.pageNo === '2' ? refuse('忙') : ok({ records: goods(1), pages: 1 }),
    );
    const s = await open();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await s.bottom();
    vi.advanceTimersByTime(2000);
    await s.bottom();
    expect(s.pagesAsked()).toEqual(['1', '2', '3']);
    expect(s.$('.my-points__item')).toHaveLength(4);
    s.wrapper.unmount();
  });
});
