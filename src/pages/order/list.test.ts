import { afterEach, describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { orderGoods, orderRecord } from '@/test/fixtures';
import { mountApp, type Harness, stubRoutes } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { setStorageSync } from '@/shell/storage';
import { ACCESS_TOKEN } from '@/store/keys';

const LIST = '/clinic/sporder/mbList';
const testRoutes = stubRoutes(['/pages/order/viewOrder'], 'detail');

const goods = orderGoods;
const order = orderRecord;
let app: Harness;
afterEach(() => app?.wrapper.unmount());

const cards = () => [...document.querySelectorAll('.order-card')] as HTMLElement[];
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? '';
const activeTab = () => document.querySelector('.order-list__tab.is-active')?.textContent?.trim();
async function tab(name: string) {
  (
    [...document.querySelectorAll('.order-list__tab')].find(
      (e) => e.textContent?.trim() === name,
    ) as HTMLElement
  ).click();
  await app.settle();
}
async function open(current: string, reply: (status: number) => unknown) {
  setStorageSync(ACCESS_TOKEN, 't');
  answer(LIST, (req) => reply(Number(req.query.status)) as never);
  app = await mountApp(`/pages/order/list?current=${current}`, { routes: testRoutes });
}

describe('order list', () => {
  it('opens on the tab of `current` and sends the tab index as status', async () => {
    await open('1', (s) => ok(s === 1 ? [order(1, [goods('阿莫西林')])] : []));
    expect(activeTab()).toBe('待审核');
    expect(requestsTo(LIST)[0].query).toEqual({ pageNo: '1', pageSize: '50000', status: '1' });
    expect(cards()).toHaveLength(1);
    await tab('待审核');
    expect(requestsTo(LIST)).toHaveLength(1);
    await tab('全部');
    expect(requestsTo(LIST).at(-1)?.query.status).toBe('0');
    expect(cards()).toHaveLength(0);
    expect(document.body.textContent).toContain('暂无订单');
  });

  it.each([
    ['a gift-only order: header and footer, no goods part', [goods('口罩', { gift: 1 })], 0, '0.00'],
    [
      'one goods and a gift: both in full',
      [goods('阿莫西林'), goods('口罩', { gift: '1', quantity: 2 })],
      1,
      '6.00',
    ],
    [
      'two goods: the picture strip',
      [goods('阿莫西林'), goods('布洛芬', { integration: '0.5', quantity: 2 }), goods('口罩', { gift: 1 })],
      3,
      '7.00',
    ],
  ])('%s', async (_, products, shownGoods, points) => {
    await open('0', () =>
      ok([order(7, products, { activityName: '整单满赠', agentName: '王代', agentMobile: '13700000000' })]),
    );
    const card = cards()[0];
    expect(flat(card.querySelector('.order-card__head'))).toBe('华东医药2026-01-0210:00:00待初审');
    expect(flat(card.querySelector('.order-card__foot'))).toBe(`共4件实付:￥88.5获得积分:${points}`);
    expect(flat(card.querySelector('.order-card__agent'))).toBe(
      '代下订单人:王代代下订单人手机号:13700000000',
    );
    if (shownGoods === 0) {
      expect(card.querySelector('.order-card__product, .order-card__strip')).toBeNull();
      expect(card.querySelector('.order-card__banner')).toBeNull();
    } else if (shownGoods === 1) {
      expect(flat(card.querySelector('.order-card__info'))).toBe(
        '阿莫西林10粒积分:220盒/件有效期至:2026-09-01x3',
      );
      expect(flat(card.querySelector('.order-card__gift'))).toBe('赠口罩赠品数量2');
      expect(card.querySelector('.order-card__strip')).toBeNull();
    } else {
      const pics = card.querySelectorAll('.order-card__strip .order-card__pic');
      expect(pics).toHaveLength(3);
      expect(flat(pics[2])).toBe('赠新品');
      expect(flat(card.querySelector('.order-card__banner'))).toBe('整单满赠');
    }
  });

  it.each([
    ['a refusal', () => refuse('系统繁忙'), '系统繁忙'],
    ['a refusal without words', () => refuse(''), '加载失败，请稍后再试'],
    ['no reply', () => HttpResponse.error(), '网络连接失败，请检查网络'],
  ])(
    'a first load that fails (%s) says why, not that there are no orders; "重新加载" loads',
    async (_, fail, said) => {
      let failing = true;
      await open('1', () => (failing ? fail() : ok([order(1, [goods('阿莫西林')])])));
      expect(cards()).toHaveLength(0);
      expect(document.querySelector('.k-failure')?.textContent).toContain(said);
      expect(document.body.textContent).not.toContain('暂无订单');
      failing = false;
      (document.querySelector('.k-failure__key') as HTMLElement).click();
      await app.settle();
      expect(requestsTo(LIST)).toHaveLength(2);
      expect(cards()).toHaveLength(1);
      expect(document.querySelector('.k-failure')).toBeNull();
    },
  );

  it('a refusal keeps the list; pull-down and showing again reload it; a tap opens the detail', async () => {
    let replies: unknown[] = [ok([order(1, [goods('a')]), order(2, [goods('b')]), order(3, [goods('c')])])];
    await open('0', () => (replies.length > 1 ? replies.shift() : replies[0]));
    expect(cards()).toHaveLength(3);
    expect(document.body.textContent).toContain('没有更多了');
    replies = [refuse('忙'), ok([order(4, [goods('d')])])];
    app.nav.fire(app.nav.current()!, 'pullDownRefresh');
    await app.settle();
    expect(cards()).toHaveLength(3);
    cards()[1].click();
    await app.settle();
    expect(app.nav.current()?.path).toBe('/pages/order/viewOrder');
    expect(app.nav.current()?.query).toEqual({ id: '2' });
    app.nav.back(1);
    await app.settle();
    expect(requestsTo(LIST)).toHaveLength(3);
    expect(cards().map((c) => c.querySelector('.order-card__name')?.textContent)).toEqual(['d']);
  });
});
