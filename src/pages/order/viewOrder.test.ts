import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderDetail } from '@/test/fixtures';
import { mountApp, type Harness, stubRoutes } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { loadingState, modalAnswers, shown } from '@/test/notices';
import { setStorageSync } from '@/shell/storage';
import { ACCESS_TOKEN, NAME_CLIENTID } from '@/store/keys';

const DETAIL = '/clinic/sporder/orderDetail';
const CANCEL = '/clinic/sporder/updateStatus';
const testRoutes = stubRoutes(['/pages/order/list', '/pages/cart/cart', '/pages/user/integralPage'], 'stub');

const detail = orderDetail;

let app: Harness;
const $ = (s: string) => document.querySelector(s) as HTMLElement | null;
const flat = (s: string) => $(s)?.textContent?.replace(/\s+/g, '') ?? '';
const notices = () => shown.filter((n) => n.kind === 'notice').map((n) => n.text);
const key = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as
    HTMLElement | undefined;

async function open(reply: unknown, from = '/pages/order/list', id = '9') {
  setStorageSync(ACCESS_TOKEN, 't');
  setStorageSync(NAME_CLIENTID, 'k1');
  answer(DETAIL, reply as never);
  app = await mountApp(from, { routes: testRoutes });
  await app.nav.open(`/pages/order/viewOrder?id=${id}`);
  await app.settle();
}

afterEach(() => {
  app?.wrapper.unmount();
  vi.useRealTimers();
});
beforeEach(() => answer('/clinic/spcart/mbCartList', ok([])));

describe('order detail', () => {
  it('shows the order with its lines, gifts, whole-order gifts and totals', async () => {
    await open(ok(detail(4)));
    expect(requestsTo(DETAIL)[0].query).toEqual({ id: '9' });
    expect(app.nav.current()?.state.title).toBe('待复审');
    expect(loadingState.depth).toBe(0);
    expect(flat('.view-order__addr')).toBe('杭州市西湖区1号&2#13800138000');
    const lines = [...document.querySelectorAll('.view-order__line')].map((e) =>
      e.textContent?.replace(/\s+/g, ''),
    );
    expect(lines).toEqual([
      '周末特价华东医药阿莫西林特价:￥10.0010粒积分:1.520盒/件有效期:2026-09-01X2赠口罩赠品数量1',
      '华东医药赠品棉签会员价:￥0.00积分:2/件有效期:X',
    ]);
    expect(flat('.view-order__block:nth-of-type(3)')).toBe('整单赠品整单活动满100赠赠体温计赠品数量1');
    expect(flat('.view-order__data')).toBe('订单编号SO2026-1下单时间2026-01-0210:00:00订单备注：下午送');
    // 2 + 1 pieces; 1.5 × 2 + 2 × 1 points, the gift line included
    expect(flat('.view-order__totals')).toBe('共2件数量为3合计：¥120.00预计获得积分：5');
  });

  it('without whole-order gifts, remark or amount', async () => {
    const d = detail(1);
    await open(
      ok({ spOrder: { ...d.spOrder, remarks: '', totalamount: null }, spOrderDetails: d.spOrderDetails }),
    );
    expect(document.body.textContent).not.toContain('整单赠品');
    expect(document.body.textContent).not.toContain('订单备注');
    expect(flat('.view-order__totals')).toContain('合计：¥预计');
    expect(key('取消订单')).toBeUndefined();
  });

  it('"订单不存在" goes back one second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open(ok(null));
    expect(notices()).toEqual(['订单不存在']);
    expect(loadingState.depth).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(app.nav.current()?.path).toBe('/pages/order/viewOrder');
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(app.nav.current()?.path).toBe('/pages/order/list');
  });

  it('a refusal shows its message and stays', async () => {
    await open(refuse('无权查看'));
    expect(notices()).toEqual(['无权查看']);
    expect(loadingState.depth).toBe(0);
    expect(app.nav.current()?.path).toBe('/pages/order/viewOrder');
    // the screen says it could not read the order instead of staying blank
    expect(document.body.textContent).toContain('订单加载失败，请稍后再试');
  });

  it('cancels an order awaiting review after the confirmation', async () => {
    await open(ok(detail(0)));
    let reply: unknown = refuse('订单已审核，无法取消');
    answer(CANCEL, () => reply as never);
    modalAnswers.push(false);
    key('取消订单')!.click();
    await app.settle();
    expect(shown.find((n) => n.kind === 'modal')?.text).toBe('提示|确定要取消该订单吗？');
    expect(requestsTo(CANCEL)).toHaveLength(0);

    key('取消订单')!.click();
    await app.settle();
    expect(requestsTo(CANCEL)[0].query).toEqual({ status: '5', id: '9' });
    expect(notices()).toEqual(['订单已审核，无法取消']);
    expect(app.nav.current()?.state.title).toBe('待初审');

    reply = ok(null);
    key('取消订单')!.click();
    await app.settle();
    expect(app.nav.current()?.state.title).toBe('已取消');
    expect(key('取消订单')).toBeUndefined();
  });

  it('opened by its number from the points record, cancels and orders again by its own id', async () => {
    const head = { ...detail(0).spOrder, id: 9 };
    await open(ok({ ...detail(0), spOrder: head }), '/pages/user/integralPage', 'SO2026-1');
    expect(requestsTo(DETAIL)[0].query).toEqual({ id: 'SO2026-1' });
    answer(CANCEL, ok(null));
    answer('/clinic/spcart/reorder', ok({ added: 2, failed: [] }));
    key('取消订单')!.click();
    await app.settle();
    expect(requestsTo(CANCEL)[0].query).toEqual({ status: '5', id: '9' });
    key('再来一单')!.click();
    await app.settle();
    expect(requestsTo('/clinic/spcart/reorder')[0].body).toEqual({ id: '9', clinicid: 'k1' });
  });

  it('"再来一单" names the goods that could not be added and opens the cart', async () => {
    await open(ok(detail(3)));
    answer(
      '/clinic/spcart/reorder',
      ok({
        added: 1,
        failed: [
          { spid: 's2', spmc: '布洛芬', reason: '已下架' },
          { spid: 's3', spmc: '口罩', reason: '库存不足' },
        ],
      }),
    );
    key('再来一单')!.click();
    await app.settle();
    expect(requestsTo('/clinic/spcart/reorder')[0].body).toEqual({ id: '9', clinicid: 'k1' });
    expect(notices()).toEqual(['以下商品未能加入购物车：布洛芬、口罩']);
    expect(app.nav.current()?.path).toBe('/pages/cart/cart');
  });
});

describe('order timeline', () => {
  const T0 = '2026-01-02 10:00:00';
  const submitted = [
    { status: null, time: T0 },
    { status: 0, time: T0 },
  ];
  const steps = () =>
    [...document.querySelectorAll('.view-order__step')].map((e) => e.textContent?.replace(/\s+/g, ''));

  it('follows the order data with every state the order went through, newest last', async () => {
    await open(ok(detail(4, { stateLog: [...submitted, { status: 4, time: '2026-01-02 15:30:00' }] })));
    expect($('.view-order__data')?.nextElementSibling).toBe($('.view-order__timeline'));
    expect(steps()).toEqual([
      '已提交2026-01-0210:00:00',
      '待初审2026-01-0210:00:00',
      '待复审2026-01-0215:30:00',
    ]);
    expect(flat('.view-order__step.is-latest')).toBe('待复审2026-01-0215:30:00');
  });

  it('shows an order without a log as submitted at its creation time', async () => {
    await open(ok(detail(2)));
    expect(steps()).toEqual(['已提交2026-01-0210:00:00']);
  });

  it('gains "已取消" once the order is cancelled', async () => {
    await open(ok(detail(0, { stateLog: submitted })));
    answer(CANCEL, ok(null));
    answer(DETAIL, ok(detail(5, { stateLog: [...submitted, { status: 5, time: '2026-01-02 11:00:00' }] })));
    key('取消订单')!.click();
    await app.settle();
    expect(requestsTo(DETAIL).map((r) => r.query)).toEqual([{ id: '9' }, { id: '9' }]);
    expect(steps()).toEqual([
      '已提交2026-01-0210:00:00',
      '待初审2026-01-0210:00:00',
      '已取消2026-01-0211:00:00',
    ]);
    expect(loadingState.depth).toBe(0);
  });
});
