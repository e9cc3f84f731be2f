import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '@/test/harness';
import { answer, ok, requestsTo } from '@/test/server';
import { HttpResponse } from 'msw';
import { loadingState } from '@/test/notices';
import { setStorageSync } from '@/shell/storage';
import { routes } from '@/common/router/routes';
import { ACCESS_TOKEN, USER_INFO } from '@/store/keys';
import type { CouponRecord } from '@/common/service/types.rewards';

const Stub = defineComponent({ render: () => h('div', 'stub') });
const testRoutes = routes.map((r) =>
  r.path === '/pages/product/couponGoodList' ? { ...r, load: async () => ({ default: Stub }) } : r,
);

interface Body {
  userId: string;
  pageNo: number;
  pageSize: number;
  state: number;
}

const mine = (name: string, receiveState: number): CouponRecord => ({
  id: name,
  couponId: `c-${name}`,
  couponName: name,
  amount: 10,
  reachToAmount: 3,
  couponUseType: 1,
  receiveState,
  sendEndDate: '2024-01-31 23:59:59',
});

/** Two pages per state; the backend sends every record as claimed (1). */
function coupons(pages: unknown = 2) {
  answer('/clinic/userCoupon/mbList', (req) => {
    const b = req.body as Body;
    return ok({ records: [mine(`s${b.state}p${b.pageNo}a`, 1), mine(`s${b.state}p${b.pageNo}b`, 1)], pages });
  });
}

async function open() {
  setStorageSync(ACCESS_TOKEN, 't');
  setStorageSync(USER_INFO, { id: 'u1' });
  const app = await mountApp('/pages/user/couponList', { routes: testRoutes });
  const names = () => [...document.querySelectorAll('.coupon__name')].map((e) => e.textContent);
  const sides = () =>
    [...document.querySelectorAll('.coupon__side')].map((e) => e.textContent?.replace(/\s+/g, ''));
  const tab = async (name: string) => {
    const key = [...document.querySelectorAll('.coupon-list__tab')].find(
      (e) => e.textContent?.trim() === name,
    );
    (key as HTMLElement).click();
    await app.settle();
  };
  const scrollToEnd = async () => {
    await app.wrapper.find('.coupon-list__area').trigger('scroll');
    await app.settle();
  };
  const asked = () =>
    requestsTo('/clinic/userCoupon/mbList').map((r) => [(r.body as Body).state, (r.body as Body).pageNo]);
  return { ...app, names, sides, tab, scrollToEnd, asked };
}

describe('my coupons', () => {
  it('opens on "未使用" and asks each tab for its own state', async () => {
    coupons();
    const s = await open();
    expect(s.nav.current()?.state.title).toBe('我的优惠券');
    expect(requestsTo('/clinic/userCoupon/mbList')[0].body).toEqual({
      userId: 'u1',
      pageNo: 1,
      pageSize: 10,
      state: 0,
    });
    expect(document.querySelector('.coupon-list__tab.is-active')?.textContent?.trim()).toBe('未使用');
    expect(s.sides()).toEqual(['可用商品', '可用商品']);
    expect(s.text()).toContain('满3件可用');

    // "已使用": every card shows as used, whatever state was sent
    await s.tab('已使用');
    expect(s.names()).toEqual(['s2p1a', 's2p1b']);
    expect(s.sides()).toEqual(['已使用', '已使用']);

    // "已失效": every card carries "已过期", here next to the key of its state
    await s.tab('已失效');
    expect(s.names()).toEqual(['s1p1a', 's1p1b']);
    expect(s.sides()).toEqual(['可用商品已过期', '可用商品已过期']);
    expect(s.asked()).toEqual([
      [0, 1],
      [2, 1],
      [1, 1],
    ]);
    s.wrapper.unmount();
  });

  it('pages on at the end of the list area and says when there are no more', async () => {
    coupons('2');
    const s = await open();
    await s.tab('已使用');
    await s.scrollToEnd();
    expect(s.names()).toEqual(['s2p1a', 's2p1b', 's2p2a', 's2p2b']);
    expect(s.sides()).toEqual(['已使用', '已使用', '已使用', '已使用']);
    expect(s.text()).not.toContain('没有更多啦!');
    await s.scrollToEnd();
    expect(s.text()).toContain('没有更多啦!');
    expect(s.asked()).toEqual([
      [0, 1],
      [2, 1],
      [2, 2],
    ]);
    s.wrapper.unmount();
  });

  it('empties the list at once on a tab change and drops the late reply of the old tab', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    answer('/clinic/userCoupon/mbList', async (req) => {
      const b = req.body as Body;
      if (b.state === 0 && b.pageNo === 2) await gate;
      return ok({ records: [mine(`s${b.state}p${b.pageNo}`, 1)], pages: 2 });
    });
    const s = await open();
    // page 2 of "未使用" is on its way when "已失效" is chosen
    await s.wrapper.find('.coupon-list__area').trigger('scroll');
    let seenEmpty = false;
    const key = document.querySelectorAll('.coupon-list__tab')[2] as HTMLElement;
    key.click();
    await s.wrapper.vm.$nextTick();
    seenEmpty = s.names().length === 0;
    await s.settle();
    release();
    await s.settle();
    expect(seenEmpty).toBe(true);
    expect(s.names()).toEqual(['s1p1']);
    expect(s.text()).not.toContain('加载中...');
    s.wrapper.unmount();
  });

  it('keeps the tab when coming back from the goods list and shows its first page once', async () => {
    coupons();
    const s = await open();
    await s.tab('已失效');
    await s.scrollToEnd();
    expect(s.names()).toHaveLength(4);
    (document.querySelector('.coupon__key') as HTMLElement).click();
    await s.settle();
    expect(s.nav.current()?.path).toBe('/pages/product/couponGoodList');
    expect(s.nav.current()?.query).toMatchObject({ id: 'c-s1p1a', source: '-1' });
    s.nav.back(1);
    await s.settle();
    expect(document.querySelector('.coupon-list__tab.is-active')?.textContent?.trim()).toBe('已失效');
    expect(s.names()).toEqual(['s1p1a', 's1p1b']);
    expect(s.asked().slice(-1)).toEqual([[1, 1]]);
    s.wrapper.unmount();
  });

  it('coupons that did not come say why, not that there are none; "重新加载" asks again for the tab', async () => {
    answer('/clinic/userCoupon/mbList', () => HttpResponse.error());
    const s = await open();
    await s.tab('已使用');
    expect(document.querySelector('.k-failure')?.textContent).toContain('网络连接失败，请检查网络');
    expect(s.text()).not.toContain('暂无优惠券');
    coupons();
    (document.querySelector('.k-failure__key') as HTMLElement).click();
    await s.settle();
    expect(s.names()).toEqual(['s2p1a', 's2p1b']);
    expect(s.asked().at(-1)).toEqual([2, 1]);
    expect(document.querySelector('.k-failure')).toBeNull();
    s.wrapper.unmount();
  });

  it.each([
    ['no result', { success: true, code: 200, message: '' }],
    ['a refusal without page', { success: false, code: '0', message: '失败', result: null }],
    ['records that are no list', ok({ records: { a: 1 }, pages: 'x' })],
  ])('a reply with %s shows no card twice and asks for no next page', async (_, reply) => {
    answer('/clinic/userCoupon/mbList', reply);
    const s = await open();
    await s.scrollToEnd();
    await s.scrollToEnd();
    expect(s.names()).toEqual([]);
    expect(s.text()).not.toContain('加载中...');
    expect(loadingState.depth).toBe(0);
    expect(s.asked()).toEqual([[0, 1]]);
    s.wrapper.unmount();
  });
});
