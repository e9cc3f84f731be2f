import { describe, expect, it, vi } from 'vitest';
import { coupon } from '@/test/fixtures';
import { mountApp, stubRoutes } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { loadingState, shown } from '@/test/notices';
import { setStorageSync } from '@/shell/storage';
import { ACCESS_TOKEN, USER_INFO } from '@/store/keys';
import type { CouponRecord } from '@/common/service/types.rewards';

const testRoutes = stubRoutes(['/pages/product/couponGoodList'], 'stub');

const offer = (n: number, receiveState = 0): CouponRecord =>
  coupon({ id: `r${n}`, couponId: `c${n}`, couponName: `券${n}`, receiveState });

/** Three pages of two offers each; `claimed` offers come back as claimed. */
function offers(claimed = new Set<string>()) {
  answer('/clinic/coupon/mbList', (req) => {
    const p = Number((req.body as { pageNo: number }).pageNo);
    const records = [offer(p * 10 + 1), offer(p * 10 + 2)].map((c) =>
      claimed.has(String(c.couponId)) ? { ...c, receiveState: 1 } : c,
    );
    return ok({ records, pages: 3 });
  });
}

async function open() {
  setStorageSync(ACCESS_TOKEN, 't');
  setStorageSync(USER_INFO, { id: 'u1', username: 'demo' });
  const app = await mountApp('/pages/user/couponCenter', { routes: testRoutes });
  const names = () => [...document.querySelectorAll('.coupon__name')].map((e) => e.textContent);
  const reachBottom = async () => {
    app.nav.fire(app.nav.current()!, 'reachBottom');
    await app.settle();
  };
  const pagesAsked = () =>
    requestsTo('/clinic/coupon/mbList').map((r) => (r.body as { pageNo: number }).pageNo);
  return { ...app, names, reachBottom, pagesAsked };
}

describe('coupon centre', () => {
  it('pages through the offers and says when there are no more', async () => {
    offers();
    const s = await open();
    expect(s.nav.current()?.state.title).toBe('领券中心');
    expect(requestsTo('/clinic/coupon/mbList')[0].body).toEqual({ userId: 'u1', pageNo: 1, pageSize: 10 });
    expect(s.names()).toEqual(['券11', '券12']);
    await s.reachBottom();
    await s.reachBottom();
    expect(s.names()).toEqual(['券11', '券12', '券21', '券22', '券31', '券32']);
    expect(s.text()).not.toContain('没有更多了!');
    await s.reachBottom();
    expect(s.pagesAsked()).toEqual([1, 2, 3]);
    expect(s.text()).toContain('没有更多了!');
    expect(loadingState.depth).toBe(0);
    s.wrapper.unmount();
  });

  it('a claim after paging to page 3 shows page 1 alone again, scrolled to the top, with the new state', async () => {
    const claimed = new Set<string>();
    offers(claimed);
    answer('/clinic/userCoupon/addUserCoupon', (req) => {
      claimed.add((req.body as { couponId: string }).couponId);
      return { success: true, code: '200', message: '领取成功', result: null };
    });
    const s = await open();
    await s.reachBottom();
    await s.reachBottom();
    const scrollTo = vi.spyOn(s.nav.current()!.el!, 'scrollTo');

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    (document.querySelectorAll('.coupon__key')[1] as HTMLElement).click();
    await s.settle();
    expect(requestsTo('/clinic/userCoupon/addUserCoupon').map((r) => r.body)).toEqual([
      { couponId: 'c12', userId: 'u1' },
    ]);
    expect(shown.filter((n) => n.kind === 'notice').map((n) => n.text)).toEqual(['领取成功!']);
    expect(s.pagesAsked()).toEqual([1, 2, 3, 1]);
    expect(s.names()).toEqual(['券11', '券12']);
    expect([...document.querySelectorAll('.coupon__side')].map((e) => e.textContent?.trim())).toEqual([
      '领取',
      '可用商品',
    ]);
    // the screen scrolls to the top 100 ms after the new first page
    vi.advanceTimersByTime(99);
    expect(scrollTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }));
    s.wrapper.unmount();
  });

  it.each([
    ['code "0" as text', { success: true, code: '0', message: '已领完' }, ['已领完']],
    ['a refusal', { success: false, code: 500, message: '超出领取次数' }, ['超出领取次数']],
    ['a refusal without message', { success: false, code: 500 }, []],
  ])('after %s the message is shown and the list is not reloaded', async (_, reply, notices) => {
    offers();
    answer('/clinic/userCoupon/addUserCoupon', reply);
    const s = await open();
    (document.querySelector('.coupon__key') as HTMLElement).click();
    await s.settle();
    expect(shown.filter((n) => n.kind === 'notice' && n.text).map((n) => n.text)).toEqual(notices);
    expect(s.pagesAsked()).toEqual([1]);
    s.wrapper.unmount();
  });

  it('a claim that gets no reply changes nothing', async () => {
    offers();
    answer('/clinic/userCoupon/addUserCoupon', { status: 404 }, 404);
    const s = await open();
    (document.querySelector('.coupon__key') as HTMLElement).click();
    await s.settle();
    expect(shown.filter((n) => n.kind === 'notice')).toEqual([]);
    expect(s.pagesAsked()).toEqual([1]);
    s.wrapper.unmount();
  });

  it('sends its cards to the goods list with source 1 and shows page 1 once when coming back', async () => {
    answer('/clinic/coupon/mbList', ok({ records: [offer(1, 1), offer(2)], pages: 2 }));
    const s = await open();
    await s.reachBottom();
    expect(s.names()).toHaveLength(4);
    (document.querySelector('.coupon__key') as HTMLElement).click();
    await s.settle();
    expect(s.nav.current()?.path).toBe('/pages/product/couponGoodList');
    expect(s.nav.current()?.query).toMatchObject({ id: 'c1', source: '1' });
    s.nav.back(1);
    await s.settle();
    expect(s.pagesAsked()).toEqual([1, 2, 1]);
    expect(s.names()).toEqual(['券1', '券2']);
    s.wrapper.unmount();
  });

  it.each([
    ['no result', { success: true, code: 200, message: '' }],
    ['a result that is no page', ok('none')],
    ['a failure status', { status: 500 }],
  ])('a page with %s leaves the cards, hides the bottom line and the indicator', async (_, bad) => {
    offers();
    const s = await open();
    answer('/clinic/coupon/mbList', bad, 'status' in bad ? 503 : 200);
    await s.reachBottom();
    expect(s.names()).toEqual(['券11', '券12']);
    expect(s.text()).not.toContain('加载中...');
    expect(loadingState.depth).toBe(0);
    // the page that did not come is asked for again
    offers();
    await s.reachBottom();
    expect(s.pagesAsked()).toEqual([1, 2, 2]);
    expect(s.names()).toHaveLength(4);
    s.wrapper.unmount();
  });

  it('an empty offer list asks for no further page', async () => {
    answer('/clinic/coupon/mbList', ok({ records: [], pages: 0 }));
    const s = await open();
    await s.reachBottom();
    await s.reachBottom();
    expect(s.pagesAsked()).toEqual([1]);
    expect(s.text()).toContain('没有更多了!');
    s.wrapper.unmount();
  });

  it.each([
    ['no offers', ok({ records: [], pages: 0 })],
    ['records null', ok({ records: null, pages: 1 })],
  ])('says so when there is nothing to show: %s', async (_case, reply) => {
    answer('/clinic/coupon/mbList', reply);
    const s = await open();
    expect(s.text()).toContain('暂无可领取的优惠券');
    s.wrapper.unmount();
  });

  it('offers that did not come say why, not that there are none; "重新加载" asks again', async () => {
    answer('/clinic/coupon/mbList', refuse('优惠券服务繁忙'));
    const s = await open();
    expect(document.querySelector('.k-failure')?.textContent).toContain('优惠券服务繁忙');
    expect(s.text()).not.toContain('暂无可领取的优惠券');
    offers();
    (document.querySelector('.k-failure__key') as HTMLElement).click();
    await s.settle();
    expect(s.names()).toEqual(['券11', '券12']);
    expect(document.querySelector('.k-failure')).toBeNull();
    s.wrapper.unmount();
  });
});
