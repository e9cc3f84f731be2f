import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { mountApp, type Harness, stubRoutes } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { shown } from '@/test/notices';
import { resetThrottle } from '@/common/util/app-util';
import { getStorageSync, setStorageSync } from '@/shell/storage';
import {
  ACCESS_TOKEN,
  ACTIVITIES_ORDER,
  NAME_CLIENTID,
  NAME_INFO,
  SEND_COUPON,
  USER_INFO,
} from '@/store/keys';
import type { ConfirmGroup } from '@/common/service/types.order';

const CONFIRM = '/clinic/spcart/getCartConfirmData';
const COUPON = '/clinic/spcart/changeCoupon';
const ADD = '/clinic/sporder/add';
const CLINIC = '/clinic/ks/queryById';

const testRoutes = stubRoutes(
  ['/pages/order/finishOrder', '/pages/product/detail', '/pages/address/list', '/pages/cart/cart'],
  'opened',
);

const coupons = [
  {
    id: 'c1',
    couponName: '满50减5',
    amount: 5,
    reachToAmount: 50,
    couponUseType: 0,
    sendEndDate: '2026-03-31 23:59:59',
  },
  { id: 'c2', couponName: '满3件减2', amount: '2', reachToAmount: 3, couponUseType: 1 },
];

/** The worked example in the first group; a second group with no usable coupon, a type-2 line and gifts. */
function groups(chosen: string | null = null): ConfirmGroup[] {
  return [
    {
      hwid: 'h1',
      hwmc: '华东医药',
      child: [
        {
          id: 'A',
          spid: 'sA',
          spmc: '阿莫西林',
          hyj: 12,
          num: 3,
          yhyj: 15,
          jf: 1,
          checked: true,
          mainimg: 'p/a.png',
        },
        {
          id: 'B',
          spid: 'sB',
          spmc: '布洛芬',
          num: 1,
          yhyj: 25,
          checked: true,
          activityId: 9,
          activityList: [
            {
              activityId: 9,
              activityName: '周末特价',
              priceName: '特价',
              promotionPrice: 20,
              labelName: '特价区',
            },
          ],
        },
      ],
      couponList: coupons,
      confirmCouponMap: { canUseList: coupons },
      selectedCouponId: chosen ?? '',
      couponAmount: chosen ? 5 : 0,
    },
    {
      hwid: 'h2',
      hwmc: '九州通',
      child: [
        {
          id: 'C',
          spid: 'sC',
          spmc: '维生素C',
          num: 2,
          yhyj: 30,
          jf: '2',
          checked: true,
          activityId: '5',
          activityList: [
            {
              activityId: 5,
              activityName: '买二享折',
              activityType: 2,
              priceName: '折扣价',
              promotionPrice: '20',
            },
          ],
          childList: [{ activityType: 2, num: 3, hyj: 25, spmc: '维生素C' }],
        },
        { id: 'D', spid: 'sD', spmc: '赠品口罩', num: 1, hyj: 0, checked: true, gift: 1 },
      ],
      couponList: [],
      confirmCouponMap: { canUseList: [] },
      fullOrderActivityList: [{ id: 31, activityName: '满100赠体温计' }],
      fullOrderActivityId: 31,
      giftList: [{ spmc: '体温计', num: 1 }],
    },
  ];
}

let app: Harness;
let consoleErrors: ReturnType<typeof vi.spyOn>;
let confirmReply: unknown;

async function open(
  reply: unknown = {
    ...ok(groups()),
    address: { id: 'a1', name: '张三', phone: '13800138000', address: '杭州市1号' },
  },
) {
  setStorageSync(ACCESS_TOKEN, 't');
  setStorageSync(USER_INFO, { id: 'u1' });
  setStorageSync(NAME_CLIENTID, 'k1');
  setStorageSync(NAME_INFO, '康宁诊所');
  confirmReply = reply;
  answer(CONFIRM, () => confirmReply as never);
  app = await mountApp('/pages/order/createOrder?type=cart&ids=A,B,C,D', { routes: testRoutes });
  return app;
}

const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const $$ = (sel: string) => [...document.querySelectorAll(sel)] as HTMLElement[];
const txt = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, '') ?? '';
const notices = () => shown.filter((n) => n.kind === 'notice').map((n) => n.text);
async function tap(el: HTMLElement | null | undefined) {
  if (!el) throw new Error('nothing to tap');
  el.click();
  await app.settle();
}
const byText = (text: string, sel = 'button, li, div') =>
  $$(sel).find((e) => e.textContent?.trim() === text) ?? null;
const typeRemark = async (text: string) => {
  const el = $('#order-remark') as HTMLTextAreaElement;
  el.value = text;
  el.dispatchEvent(new Event('input'));
  await app.settle();
};
const couponPanelOpen = () =>
  !!$('.coupon-panel') && ($('.coupon-panel')!.closest('.van-popup') as HTMLElement).style.display !== 'none';

beforeEach(() => {
  consoleErrors = vi.spyOn(console, 'error');
  consoleErrors.mockClear();
  sessionStorage.clear();
  // tests that need other replies register them after these
  answer('/clinic/spcart/mbCartList', ok([]));
  answer(CLINIC, ok({ id: 'k1', ksmc: '康宁诊所', tel: '0571-8888' }));
});
afterEach(() => {
  app?.wrapper.unmount();
  expect(consoleErrors).not.toHaveBeenCalled();
});

describe('confirmation: load and figures', () => {
  it('sends the ids text and shows the groups, coupon rows and figures', async () => {
    await open({ ...ok(groups('c1')), address: null });
    expect(requestsTo(CONFIRM)[0].body).toBe('A,B,C,D');
    expect(txt('.create-order__receiver')).toBe('康宁诊所0571-8888');
    const blocks = $$('.create-order__group');
    expect(blocks.map((b) => b.querySelector('.create-order__supplier')?.textContent?.trim())).toEqual([
      '华东医药',
      '九州通',
    ]);
    // the chosen coupon's name; the second group has no usable coupon and no row
    expect(blocks[0].querySelector('.create-order__coupon-text')?.textContent).toBe('满50减5');
    expect(blocks[1].querySelector('.create-order__coupon')).toBeNull();
    // 2 lines; 2 lines + 1 whole-order gift
    expect(blocks.map((b) => b.querySelector('.create-order__count')?.textContent)).toEqual([
      '共2种>',
      '共3种>',
    ]);
    expect(blocks[1].querySelectorAll('.create-order__strip-pic')).toHaveLength(3);
    // 70 + 150 list; 56 + 115 amount; 5 coupon
    expect(txt('.create-order__figures')).toBe(
      '商品金额￥220.00立减￥49.00优惠券￥5.00共5种应付总额:￥166.00',
    );
    expect(txt('.create-order__bar')).toContain('合计:￥166.00');
    expect(txt('.create-order__points')).toBe('预计获得积分：7.00');
  });

  it('the worked example alone, and "共…张优惠券可选择" with none chosen', async () => {
    await open(ok([{ ...groups()[0], couponAmount: 5 }]));
    expect(txt('.create-order__figures')).toBe('商品金额￥70.00立减￥14.00优惠券￥5.00共2种应付总额:￥51.00');
    expect(txt('.create-order__points')).toBe('预计获得积分：3.00');
    expect(txt('.create-order__coupon-text')).toBe('共2张优惠券可选择');
  });

  it('the detail panel lists goods, a type-2 rest without "赠", and no gift line as goods', async () => {
    await open();
    await tap($$('.create-order__count')[1]);
    const panel = $('.confirm-detail')!;
    expect(panel.querySelector('.confirm-detail__head')?.textContent?.replace(/\s+/g, '')).toBe(
      '小计¥115.00积分:4.00',
    );
    const names = [...panel.querySelectorAll('.confirm-detail__name')].map((e) => e.textContent);
    expect(names).toEqual(['维生素C']);
    const gifts = [...panel.querySelectorAll('.confirm-detail__gift')].map((e) =>
      e.textContent?.replace(/\s+/g, ''),
    );
    expect(gifts).toEqual(['维生素C会员价:25数量3', '赠体温计赠品数量1']);
    expect(panel.textContent).toContain('整单赠品');
    expect(panel.textContent).toContain('满100赠体温计');
    expect(panel.querySelector('.confirm-detail__price')?.textContent?.replace(/\s+/g, '')).toBe(
      '折扣价:￥20.00',
    );
    await tap(byText('确认', 'button'));
    expect($('.confirm-detail')).toBeNull();
  });

  it.each([
    ['a refusal', () => refuse('购物车已变更'), '购物车已变更'],
    ['no reply', () => HttpResponse.error(), '网络连接失败，请检查网络'],
  ])(
    'data that did not come (%s) say why and offer no order; "重新加载" loads them',
    async (_, fail, said) => {
      await open();
      answer(CONFIRM, fail);
      app.nav.fire(app.nav.current()!, 'show');
      await app.settle();
      expect(txt('.k-failure')).toContain(said);
      expect($('.create-order__figures')).toBeNull();
      expect($$('.create-order__group')).toHaveLength(0);
      expect(byText('提交订单', 'button')).toBeNull();
      expect(txt('.create-order__receiver')).toBe('张三13800138000');

      answer(CONFIRM, () => confirmReply as never);
      await tap($('.k-failure__key'));
      expect($('.k-failure')).toBeNull();
      expect(txt('.create-order__figures')).toBe(
        '商品金额￥220.00立减￥49.00优惠券￥0.00共5种应付总额:￥171.00',
      );
      expect((byText('提交订单', 'button') as HTMLButtonElement).disabled).toBe(false);
    },
  );

  it('a first load refused offers no order, not an order of ￥0', async () => {
    await open(refuse(''));
    expect(txt('.k-failure')).toContain('加载失败，请稍后再试');
    expect(txt('.create-order')).not.toContain('应付总额');
    expect(byText('提交订单', 'button')).toBeNull();
    expect(notices()).toEqual([]);
  });

  it('bad shapes: absent lists, text numbers, a null address', async () => {
    answer(CLINIC, refuse('无'));
    await open({
      ...ok([
        {
          hwid: 'h1',
          hwmc: 'x',
          child: [{ id: 1, spid: 2, hyj: '12.50', num: '2', yhyj: '15', jf: '0.5', checked: 'true' }],
        },
        {
          hwid: 'h2',
          hwmc: 'y',
          child: null,
          couponList: null,
          confirmCouponMap: null,
          giftList: null,
          childList: null,
        },
      ]),
      address: null,
    });
    expect(txt('.create-order__figures')).toBe('商品金额￥30.00立减￥5.00优惠券￥0.00共1种应付总额:￥25.00');
    expect(txt('.create-order__points')).toBe('预计获得积分：1.00');
  });
});

describe('confirmation: near expiry', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 2, 10, 0));
  });
  afterEach(() => vi.useRealTimers());

  /** The example's groups with these expiries on lines A, B, C and the gift line D. */
  function withExpiry(a: unknown, b: unknown, c: unknown, d: unknown = '2026-03-10'): ConfirmGroup[] {
    const g = groups();
    const at = (id: string) => [...g[0].child!, ...g[1].child!].find((l) => l.id === id)!;
    Object.assign(at('A'), { yxqz: a });
    Object.assign(at('B'), { yxqz: b });
    Object.assign(at('C'), { yxqz: c });
    Object.assign(at('D'), { yxqz: d });
    return g;
  }

  it('says before "提交订单" how many goods lines are near expiry, and marks them in the panel', async () => {
    // A near, B far off, C expired; the gift line is no goods line and does not count
    await open(ok(withExpiry('2026-05-01', '2027-12-31', '2026-01-31')));
    expect(txt('.create-order__expiry')).toBe('其中2种商品为近效期商品（1种已过期）');
    const notice = $('.create-order__expiry')!;
    expect(notice.compareDocumentPosition(byText('提交订单', 'button')!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );

    await tap($$('.create-order__count')[0]);
    const rows = $$('.confirm-detail__goods').map((r) => r.textContent?.replace(/\s+/g, ''));
    expect(rows[0]).toContain('有效期:2026-05-01近效期X3');
    expect(rows[1]).toContain('有效期:2027-12-31X1');
    await tap(byText('确认', 'button'));
    await tap($$('.create-order__count')[1]);
    expect(txt('.confirm-detail__goods')).toContain('有效期:2026-01-31已过期X2');
  });

  it.each([
    ['every expiry far off', '2026-12-31', '2027-01-01', '2030-06-30'],
    ['expiries that are no dates', '2026-02-30', '长期有效', null],
  ])('says nothing with %s', async (_, a, b, c) => {
    await open(ok(withExpiry(a, b, c)));
    expect($('.create-order__expiry')).toBeNull();
    expect(byText('提交订单', 'button')).not.toBeNull();
    await tap($$('.create-order__count')[1]);
    expect(txt('.confirm-detail__goods')).not.toMatch(/近效期|已过期/);
  });
});

describe('confirmation: coupons', () => {
  it('chooses a coupon and takes it off with "取消使用"; reloads on code 200 only', async () => {
    await open();
    let code: number | string = 200;
    answer(COUPON, () => ({ success: true, code, message: '', result: null }));
    await tap($('.create-order__coupon-key'));
    expect(couponPanelOpen()).toBe(true);
    const entries = $$('.coupon-panel__entry').map((e) => e.textContent?.replace(/\s+/g, ''));
    expect(entries).toEqual(['￥5满50减5满50元可用截止时间:2026-03-31', '￥2满3件减2满3件可用截止时间:']);

    confirmReply = ok(groups('c1'));
    await tap($$('.coupon-panel__entry')[0]);
    expect(requestsTo(COUPON).at(-1)?.body).toEqual({ userId: 'u1', hwid: 'h1', couponId: 'c1' });
    expect(requestsTo(CONFIRM)).toHaveLength(2);
    expect(couponPanelOpen()).toBe(false);
    expect(txt('.create-order__coupon-text')).toBe('满50减5');

    await tap($('.create-order__coupon-key'));
    confirmReply = ok(groups());
    await tap(byText('取消使用', 'button'));
    expect(requestsTo(COUPON).at(-1)?.body).toEqual({ userId: 'u1', hwid: 'h1', couponId: 'notChoose' });
    expect(txt('.create-order__coupon-text')).toBe('共2张优惠券可选择');
    expect(txt('.create-order__figures')).toContain('优惠券￥0.00');

    // any other code: the panel stays and nothing reloads
    await tap($('.create-order__coupon-key'));
    code = '500';
    await tap($$('.coupon-panel__entry')[1]);
    expect(requestsTo(CONFIRM)).toHaveLength(3);
    expect(couponPanelOpen()).toBe(true);
    await tap(byText('关闭', 'button'));
    expect(couponPanelOpen()).toBe(false);
  });
});

describe('confirmation: the delivery address', () => {
  it("shows the reply's default address, and sends it", async () => {
    answer(ADD, refuse('库存不足'));
    await open();
    expect(txt('.create-order__receiver')).toBe('张三13800138000');
    expect(txt('.create-order__addr-line')).toBe('杭州市1号');
    expect(requestsTo(CLINIC)).toHaveLength(0);
    await tap(byText('提交订单', 'button'));
    expect((requestsTo(ADD)[0].body as { address: unknown }).address).toMatchObject({
      id: 'a1',
      name: '张三',
      phone: '13800138000',
      address: '杭州市1号',
    });
  });

  it('without one, shows and sends the clinic record: its name, contact, tel and address', async () => {
    const record = {
      id: 'k1',
      ksmc: '康宁诊所',
      tel: '0571-8888',
      contact: '李医生',
      address: '莫干山路66号',
    };
    answer(CLINIC, ok(record));
    answer(ADD, refuse('库存不足'));
    await open(ok(groups()));
    expect(requestsTo(CLINIC)[0].query).toEqual({ id: 'k1' });
    expect(txt('.create-order__receiver')).toBe('康宁诊所李医生0571-8888');
    expect(txt('.create-order__addr-line')).toBe('莫干山路66号');
    await tap(byText('提交订单', 'button'));
    expect((requestsTo(ADD)[0].body as { address: unknown }).address).toEqual({
      ...record,
      phone: '0571-8888',
    });
  });

  it('with no address at all, asks for one', async () => {
    answer(CLINIC, refuse('无'));
    await open(ok(groups()));
    expect(txt('.create-order__addr-text')).toBe('康宁诊所请选择收货地址');
  });

  it('opens the list in choose mode; a chosen address shows and stays through reloads', async () => {
    answer(ADD, refuse('x'));
    await open();
    await tap($('.create-order__addr'));
    expect(app.nav.current()?.path).toBe('/pages/address/list');
    expect(app.nav.current()?.query).toEqual({ choose: '1', id: 'a1' });
    const below = app.nav.prePage(1) as { setAddress: (a: unknown) => void };
    below.setAddress({
      id: 'a2',
      name: '李四',
      phone: '13900139000',
      address: '1号楼&2#室',
      defaults: false,
    });
    app.nav.back(1);
    await app.settle();
    expect(requestsTo(CONFIRM)).toHaveLength(2);
    expect(txt('.create-order__receiver')).toBe('李四13900139000');
    expect(txt('.create-order__addr-line')).toBe('1号楼&2#室');
    await tap(byText('提交订单', 'button'));
    expect((requestsTo(ADD)[0].body as { address: Record<string, unknown> }).address).toMatchObject({
      id: 'a2',
      phone: '13900139000',
      tel: '13900139000',
    });
  });
});

describe('confirmation: submission', () => {
  it('a double tap and a tap while in flight send one order; success replaces the screen', async () => {
    await open();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    answer(ADD, async () => {
      await gate;
      return ok({
        ordersn: 'SO20260101',
        spOrder: { address: '接龙', count: 3, data: [{ spmc: 'a' }] },
        couponList: [coupons[0]],
      });
    });
    await typeRemark('下午送货');
    const key = byText('提交订单', 'button')!;
    key.click();
    key.click();
    await app.settle();
    resetThrottle(); // the throttle's interval has passed; the in-flight flag still holds
    key.click();
    await app.settle();
    expect(requestsTo(ADD)).toHaveLength(1);
    release();
    await app.settle();
    const sent = requestsTo(ADD)[0];
    expect(sent.body).toEqual({
      remarks: '下午送货',
      address: { id: 'a1', name: '张三', phone: '13800138000', address: '杭州市1号' },
      clinicid: 'k1',
      ids: 'A,B,C,D',
    });
    expect(sent.headers['idempotency-key']).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(app.nav.current()?.path).toBe('/pages/order/finishOrder');
    expect(app.nav.current()?.query).toEqual({ id: 'SO20260101' });
    expect(app.nav.stack.some((e) => e.path === '/pages/order/createOrder')).toBe(false);
    expect(getStorageSync(ACTIVITIES_ORDER)).toEqual({ address: '接龙', count: 3, data: [{ spmc: 'a' }] });
    expect(getStorageSync(SEND_COUPON)).toEqual([coupons[0]]);
    expect(requestsTo('/clinic/spcart/mbCartList').length).toBeGreaterThan(0);
    // the remark of these lines is gone with the order
    expect(sessionStorage.getItem('orderRemark:A,B,C,D')).toBeNull();
  });

  it('a refusal shows its message and keeps the remark; a lost reply keeps the key for the retry', async () => {
    await open();
    const long = '备'.repeat(10_000);
    await typeRemark(long);
    let reply: 'refuse' | 'lost' | 'ok' = 'refuse';
    answer(ADD, () => {
      if (reply === 'refuse') return refuse('购物车中的商品已下单');
      if (reply === 'lost') return HttpResponse.error();
      return ok({ ordersn: 'SO1' });
    });
    await tap(byText('提交订单', 'button'));
    expect(notices()).toContain('购物车中的商品已下单');
    expect(($('#order-remark') as HTMLTextAreaElement).value).toBe(long);
    expect(app.nav.current()?.path).toBe('/pages/order/createOrder');

    reply = 'lost';
    resetThrottle();
    await tap(byText('提交订单', 'button'));
    reply = 'ok';
    resetThrottle();
    await tap(byText('提交订单', 'button'));
    const keys = requestsTo(ADD).map((r) => r.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(1);
    expect((requestsTo(ADD)[2].body as { remarks: string }).remarks).toHaveLength(10_000);
    // a reply without spOrder or couponList: no relay data, no coupons
    expect(getStorageSync(ACTIVITIES_ORDER)).toBe('');
    expect(getStorageSync(SEND_COUPON)).toEqual([]);
    expect(app.nav.current()?.path).toBe('/pages/order/finishOrder');
  });

  it('the remark survives leaving and coming back to the same lines', async () => {
    await open();
    await typeRemark('放门卫');
    app.wrapper.unmount();
    await open();
    expect(($('#order-remark') as HTMLTextAreaElement).value).toBe('放门卫');
  });

  it('a new confirmation after a success makes a new key', async () => {
    answer(ADD, () => ok({ ordersn: 'SO1' }));
    await open();
    await tap(byText('提交订单', 'button'));
    app.wrapper.unmount();
    resetThrottle();
    await open();
    await tap(byText('提交订单', 'button'));
    const keys = requestsTo(ADD).map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
  });
});
