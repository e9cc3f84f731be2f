import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { setStorageSync } from '@/shell/storage';
import { ACCESS_TOKEN, USER_INFO, VEXA_USER_INFO } from '@/store/keys';

// a fixed "now": March 2026
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 17, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

const NOW = '2026-03-01 00:00:00';

interface Q {
  userId: string;
  type: string;
  createTime: string;
  pageNo: string;
  pageSize: string;
}

/** Three pages per query; each record names its query. */
function records(pages: unknown = 3) {
  answer('/clinic/integration/mbList', (req) => {
    const q = req.query as unknown as Q;
    return ok({
      records: [
        {
          id: `${q.type}-${q.createTime.slice(5, 7)}-${q.pageNo}`,
          type: 1,
          orderId: 'O1',
          createTime: '2026-03-05 08:00:00',
          integration: 10,
        },
        { type: 2, createTime: '2026-03-06 09:00:00', integration: 5.556 },
        { type: 3, createTime: '2026-03-07 10:00:00', integration: 3 },
      ],
      pages,
    });
  });
}

async function open() {
  setStorageSync(ACCESS_TOKEN, 'tok');
  setStorageSync(USER_INFO, { id: 'u1' });
  setStorageSync(VEXA_USER_INFO, { id: 'u1' });
  const app = await mountApp('/pages/user/integralPage');
  const root = () => document.querySelector('.k-page[data-path="/pages/user/integralPage"]') as HTMLElement;
  const $ = (sel: string) => [...root().querySelectorAll<HTMLElement>(sel)];
  const tap = async (el: HTMLElement) => {
    el.click();
    await app.settle();
  };
  const bottom = async () => {
    app.nav.fire(app.nav.current()!, 'reachBottom');
    await app.settle();
  };
  const asked = () =>
    requestsTo('/clinic/integration/mbList').map((r) => {
      const q = r.query as unknown as Q;
      return `${q.type}|${q.createTime}|${q.pageNo}`;
    });
  const head = () => [
    root().querySelector('.points-record__month')?.textContent,
    root().querySelector('.points-record__total')?.textContent,
  ];
  return { ...app, root, $, tap, bottom, asked, head };
}

describe('points record', () => {
  it('shows the current month on "全部" with its lines and net total', async () => {
    records();
    const s = await open();
    expect(s.nav.current()?.state.title).toBe('积分记录');
    expect(requestsTo('/clinic/integration/mbList')[0].query).toEqual({
      userId: 'u1',
      type: '0',
      createTime: NOW,
      pageNo: '1',
      pageSize: '10',
    });
    expect(s.head()).toEqual(['本月', '获取12.56']);
    expect(s.$('.points-record__title').map((e) => e.textContent)).toEqual([
      '订单号：O1',
      '后台增加',
      '后台扣减',
    ]);
    expect(s.$('.points-record__date').map((e) => e.textContent)).toEqual([
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
    ]);
    expect(s.$('.points-record__amount').map((e) => e.textContent)).toEqual(['+10', '+5.556', '-3']);
    expect(s.$('.points-record__arrow')).toHaveLength(1);
    expect(document.querySelector('.points-record__months')).toBeNull();
    s.wrapper.unmount();
  });

  it('tabs ask for their direction and "使用" heads its total with "使用"', async () => {
    records();
    const s = await open();
    await s.tap(s.$('.points-record__tab')[2]);
    expect(s.head()).toEqual(['本月', '使用12.56']);
    await s.tap(s.$('.points-record__tab')[1]);
    expect(s.head()[1]).toBe('获取12.56');
    expect(s.asked()).toEqual([`0|${NOW}|1`, `2|${NOW}|1`, `1|${NOW}|1`]);
    s.wrapper.unmount();
  });

  it.each([
    [3, '2026-03-01 00:00:00', '本月'],
    [1, '2026-01-01 00:00:00', '1月'],
    [11, '2026-11-01 00:00:00', '11月'],
  ])('month %i in the panel asks for %s and reads %s', async (m, createTime, label) => {
    records();
    const s = await open();
    await s.tap(s.$('.points-record__tab')[1]);
    await s.tap(s.$('.points-record__month-key')[0]);
    const choices = [...document.querySelectorAll<HTMLElement>('.points-record__choice')];
    expect(choices.map((c) => c.textContent)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
    expect(document.querySelector('.points-record__panel-head')?.textContent).toContain('选择月份(本年内)');
    await s.tap(choices[m - 1]);
    expect(s.asked().at(-1)).toBe(`1|${createTime}|1`);
    expect(s.head()[0]).toBe(label);
    expect((document.querySelector('.points-record__panel') as HTMLElement).style.display).toBe('none');
    s.wrapper.unmount();
  });

  it('pages to the end with "加载中" while a page is on its way', async () => {
    let release: () => void = () => undefined;
    answer('/clinic/integration/mbList', async (req) => {
      if (req.query.pageNo === '2') await new Promise<void>((r) => (release = r));
      return ok({
        records: [{ type: 1, orderId: `O${req.query.pageNo}`, createTime: '2026-03-05', integration: 1 }],
        pages: '3',
      });
    });
    const s = await open();
    s.nav.fire(s.nav.current()!, 'reachBottom');
    await s.settle();
    expect(s.$('.points-record__bottom').map((e) => e.textContent)).toEqual(['加载中']);
    release();
    await s.settle();
    expect(s.$('.points-record__bottom')).toHaveLength(0);
    await s.bottom();
    expect(s.$('.points-record__title').map((e) => e.textContent)).toEqual([
      '订单号：O1',
      '订单号：O2',
      '订单号：O3',
    ]);
    expect(s.head()[1]).toBe('获取3.00');
    await s.bottom();
    expect(s.$('.points-record__bottom').map((e) => e.textContent)).toEqual(['没有更多啦！！！！！']);
    expect(s.asked()).toEqual([`0|${NOW}|1`, `0|${NOW}|2`, `0|${NOW}|3`]);
    s.wrapper.unmount();
  });

  it('starts again from "全部", this month and page 1 when shown again after an order', async () => {
    records();
    const s = await open();
    await s.tap(s.$('.points-record__tab')[1]);
    await s.tap(s.$('.points-record__month-key')[0]);
    await s.tap([...document.querySelectorAll<HTMLElement>('.points-record__choice')][0]);
    await s.bottom();
    await s.tap(s.$('.points-record__line.is-order')[0]);
    expect([s.nav.current()?.path, s.nav.current()?.query]).toEqual(['/pages/order/viewOrder', { id: 'O1' }]);
    s.nav.back(1);
    await s.settle();
    expect(s.asked().slice(-1)).toEqual([`0|${NOW}|1`]);
    expect(s.$('.points-record__tab.is-active')[0].textContent?.trim()).toBe('全部');
    expect(s.head()).toEqual(['本月', '获取12.56']);
    expect(s.$('.points-record__line')).toHaveLength(3);
    s.wrapper.unmount();
  });

  it.each([
    ['a refusal', refuse('失败')],
    ['no records', ok({ pages: 2 })],
    ['no result', { success: true, code: 200, message: '' }],
  ])('a month reply with %s keeps list, label and total', async (_, reply) => {
    records();
    const s = await open();
    answer('/clinic/integration/mbList', reply);
    await s.tap(s.$('.points-record__month-key')[0]);
    await s.tap([...document.querySelectorAll<HTMLElement>('.points-record__choice')][4]);
    expect(s.head()).toEqual(['本月', '获取12.56']);
    expect(s.$('.points-record__line')).toHaveLength(3);
    s.wrapper.unmount();
  });

  it('a record that did not come says why, not that there are none; "重新加载" asks for the month again', async () => {
    answer('/clinic/integration/mbList', refuse('积分服务繁忙'));
    const s = await open();
    expect(s.root().querySelector('.k-failure')?.textContent).toContain('积分服务繁忙');
    expect(s.root().textContent).not.toContain('暂无积分记录');
    records();
    await s.tap(s.$('.k-failure__key')[0]);
    expect(s.asked()).toEqual([`0|${NOW}|1`, `0|${NOW}|1`]);
    expect(s.$('.points-record__line')).toHaveLength(3);
    expect(s.$('.k-failure')).toHaveLength(0);
    s.wrapper.unmount();
  });
});
