import { afterEach, describe, expect, it, vi } from 'vitest';
import { numberedGoods } from '@/test/fixtures';
import { mountApp, stubRoutes } from '@/test/harness';
import { answer, ok, requestsTo } from '@/test/server';
import { loadingState, shown } from '@/test/notices';
import { setStorageSync } from '@/shell/storage';
import { buildUrl } from '@/shell/url';
import { config } from '@/common/config';
import { ACCESS_TOKEN, NAME_CLIENTID } from '@/store/keys';
import type { GoodsItem } from '@/common/service/types';

const testRoutes = stubRoutes(
  ['/pages/product/detail', '/pages/cart/cart', '/pages/home/home', '/pages/user/couponCenter'],
  'elsewhere',
);

const NAME = '满100减10 & 5%';

const goods = (n: number, fields: Partial<GoodsItem> = {}): GoodsItem =>
  numberedGoods(n, { num: 8, dbzsl: 10, hwmc: '华东仓', ...fields });

/** Three pages of two goods each. */
function pagedGoods() {
  answer('/clinic/spinfo/couponSpInfoList', (req) => {
    const p = Number(req.query.pageNo);
    return ok({ records: [goods(p * 10 + 1), goods(p * 10 + 2)], pages: 3 });
  });
}

const cart = (pieces: number[]) =>
  ok([{ hwid: 'h1', child: pieces.map((num, i) => ({ id: `l${i}`, num })) }]);

afterEach(() => {
  vi.useRealTimers();
});

async function open(source: string | null = '1') {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setStorageSync(ACCESS_TOKEN, 't');
  setStorageSync(NAME_CLIENTID, 'k1');
  const app = await mountApp('/pages/user/couponCenter', { routes: testRoutes });
  await app.nav.open(
    buildUrl('/pages/product/couponGoodList', { id: 'c1', name: encodeURIComponent(NAME), source }),
  );
  await app.settle();
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await app.settle();
  };
  const names = () => [...document.querySelectorAll('.cgl-row__title')].map((e) => e.textContent);
  const pagesAsked = () => requestsTo('/clinic/spinfo/couponSpInfoList').map((r) => r.query.pageNo);
  const scrollToEnd = async () => {
    await app.wrapper.find('.cgl__area').trigger('scroll');
    await app.settle();
  };
  const search = async (text: string) => {
    await app.wrapper.find('input[placeholder="搜索可用该券商品"]').setValue(text);
    await app.wrapper.find('form.cgl__search').trigger('submit');
    await app.settle();
  };
  const comeBack = async () => {
    await app.nav.open('/pages/product/detail?id=g1');
    app.nav.back(1);
    await app.settle();
  };
  const badge = () => document.querySelector('.cgl__badge')?.textContent ?? null;
  return { ...app, wait, names, pagesAsked, scrollToEnd, search, comeBack, badge };
}

describe('coupon goods list', () => {
  it('shows the coupon name and the cart count, and loads page 1 half a second after the first drawing', async () => {
    pagedGoods();
    answer('/clinic/spcart/myCartList', cart([100, 20]));
    const s = await open();
    expect(document.querySelector('.cgl__name')?.textContent).toBe(NAME);
    expect(requestsTo('/clinic/spcart/myCartList').map((r) => r.query)).toEqual([{ clinicid: 'k1' }]);
    expect(s.badge()).toBe('...');
    expect(s.pagesAsked()).toEqual([]);
    await s.wait(499);
    expect(s.pagesAsked()).toEqual([]);
    await s.wait(1);
    expect(requestsTo('/clinic/spinfo/couponSpInfoList').map((r) => r.query)).toEqual([
      { pageNo: '1', pageSize: '10', couponId: 'c1' },
    ]);
    expect(s.names()).toEqual(['商品11', '商品12']);
    expect(loadingState.depth).toBe(0);
    s.wrapper.unmount();
  });

  it('shows each row as the list gives it', async () => {
    answer('/clinic/spcart/myCartList', cart([3]));
    answer(
      '/clinic/spinfo/couponSpInfoList',
      ok({
        records: [
          goods(1, {
            jf: '2.5',
            labelName: '冬季专区',
            tags: ['不可用券', '满减'],
            priceName: '特价',
            promotionPrice: '9.9',
            minBuyAmount: 10,
          }),
          goods(2, { num: 0, hwmc: undefined, tags: 'none' as never, minBuyAmount: '0' }),
        ],
        pages: 1,
      }),
    );
    const s = await open();
    await s.wait(500);
    expect(s.badge()).toBe('3');
    const [first, second] = [...document.querySelectorAll('.cgl-row')] as HTMLElement[];
    expect(first.querySelector('img')?.getAttribute('src')).toBe(`${config.apiUrl}/p/1.png`);
    expect(first.querySelector('.cgl-row__supplier')?.textContent).toBe('华东仓');
    expect(first.querySelector('.cgl-row__label')?.textContent).toBe('冬季专区');
    expect(first.querySelector('.cgl-row__sold-out')).toBeNull();
    expect(first.textContent).toContain('积分:2.5');
    expect(first.textContent).toContain('10盒/件');
    expect(first.textContent).toContain('有效期:2026-01-01');
    expect(
      [...first.querySelectorAll('.cgl-row__tag')].map((t) => [
        t.textContent?.trim(),
        t.classList.contains('is-off'),
      ]),
    ).toEqual([
      ['不可用券', true],
      ['满减', false],
    ]);
    expect(first.querySelector('.cgl-row__price.is-struck')?.textContent?.trim()).toBe('会员价:¥12.50');
    expect(first.querySelector('.cgl-row__promotion')?.textContent?.trim()).toBe('特价:¥9.9');
    expect(first.textContent).toContain('起订数量:10');

    expect(second.querySelector('.cgl-row__sold-out')?.textContent).toBe('已售罄');
    expect(second.querySelector('.cgl-row__supplier')).toBeNull();
    expect(second.textContent).toContain('积分:0');
    expect(second.querySelector('.cgl-row__tag')).toBeNull();
    expect(second.querySelector('.cgl-row__price.is-struck')).toBeNull();
    expect(second.textContent).not.toContain('起订数量');
    s.wrapper.unmount();
  });

  it('starts again at page 1 after coming back, without duplicated goods, and keeps the search text', async () => {
    pagedGoods();
    answer('/clinic/spcart/myCartList', cart([]));
    const s = await open();
    await s.wait(500);
    await s.scrollToEnd();
    await s.scrollToEnd();
    await s.scrollToEnd(); // page 3 of 3: nothing more
    expect(s.pagesAsked()).toEqual(['1', '2', '3']);
    expect(s.names()).toHaveLength(6);

    await s.search('阿莫');
    expect(requestsTo('/clinic/spinfo/couponSpInfoList').at(-1)?.query).toEqual({
      pageNo: '1',
      pageSize: '10',
      couponId: 'c1',
      spmc: '阿莫',
    });
    await s.scrollToEnd();
    expect(requestsTo('/clinic/spinfo/couponSpInfoList').at(-1)?.query).toMatchObject({
      pageNo: '2',
      spmc: '阿莫',
    });

    await s.comeBack();
    expect(s.pagesAsked()).toEqual(['1', '2', '3', '1', '2', '1']);
    expect(requestsTo('/clinic/spinfo/couponSpInfoList').at(-1)?.query.spmc).toBe('阿莫');
    expect(s.names()).toEqual(['商品11', '商品12']);
    expect(requestsTo('/clinic/spcart/myCartList')).toHaveLength(2);

    // a text typed and deleted again asks for all goods of the coupon
    await s.search('');
    expect(requestsTo('/clinic/spinfo/couponSpInfoList').at(-1)?.query).toEqual({
      pageNo: '1',
      pageSize: '10',
      couponId: 'c1',
    });
    s.wrapper.unmount();
  });

  it('drops a later page that arrives after coming back', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    answer('/clinic/spinfo/couponSpInfoList', async (req) => {
      const p = Number(req.query.pageNo);
      if (p === 2) await gate;
      return ok({ records: [goods(p)], pages: 2 });
    });
    answer('/clinic/spcart/myCartList', cart([]));
    const s = await open();
    await s.wait(500);
    await s.scrollToEnd(); // page 2 is on its way
    await s.comeBack();
    release();
    await s.settle();
    expect(s.names()).toEqual(['商品1']);
    s.wrapper.unmount();
  });

  it('adds the minimum order quantity at one press and reads the cart count again 100 ms later', async () => {
    answer(
      '/clinic/spinfo/couponSpInfoList',
      ok({ records: [goods(1, { minBuyAmount: 10 }), goods(2, { num: '0' })], pages: 1 }),
    );
    answer('/clinic/spcart/myCartList', cart([2]));
    answer('/clinic/spcart/add', ok(null));
    answer('/clinic/spcart/mbCartList', ok([{ id: 'l1', spid: 'g1', num: 12 }]));
    const s = await open();
    await s.wait(500);
    expect(s.badge()).toBe('2');

    answer('/clinic/spcart/myCartList', cart([2, 10]));
    (document.querySelectorAll('.cgl-row__add')[0] as HTMLElement).click();
    await s.settle();
    expect(requestsTo('/clinic/spcart/add').map((r) => r.body)).toEqual([
      { spid: 'g1', num: 10, clinicid: 'k1', checked: 1, price: '12.50' },
    ]);
    expect(shown.filter((n) => n.kind === 'notice').map((n) => n.text)).toEqual(['提交成功']);
    expect(s.nav.current()?.path).toBe('/pages/product/couponGoodList');
    expect(requestsTo('/clinic/spcart/myCartList')).toHaveLength(1);
    await s.wait(100);
    expect(requestsTo('/clinic/spcart/myCartList')).toHaveLength(2);
    expect(s.badge()).toBe('12');

    // sold out: refused before any request
    (document.querySelectorAll('.cgl-row__add')[1] as HTMLElement).click();
    await s.settle();
    expect(shown.at(-1)?.text).toBe('库存不足');
    expect(requestsTo('/clinic/spcart/add')).toHaveLength(1);
    s.wrapper.unmount();
  });

  it('opens the goods detail from a row, and the cart tab from the cart key', async () => {
    answer('/clinic/spinfo/couponSpInfoList', ok({ records: [goods(7)], pages: 1 }));
    answer('/clinic/spcart/myCartList', cart([]));
    const s = await open();
    await s.wait(500);
    expect(s.badge()).toBeNull();
    (document.querySelector('.cgl-row__title') as HTMLElement).click();
    await s.settle();
    expect(s.nav.current()?.path).toBe('/pages/product/detail');
    expect(s.nav.current()?.query).toEqual({ id: 'g7' });
    expect(s.nav.stack).toHaveLength(3);
    s.nav.back(1);
    await s.settle();
    (document.querySelector('.cgl__cart') as HTMLElement).click();
    await s.settle();
    expect(s.nav.current()?.path).toBe('/pages/cart/cart');
    s.wrapper.unmount();
  });

  it.each([
    ['-1', '/pages/cart/cart', 1],
    ['0', '/pages/home/home', 1],
    ['1', '/pages/user/couponCenter', 2],
    ['2', '/pages/user/couponCenter', 1],
    ['7', '/pages/product/couponGoodList', 2],
    [null, '/pages/product/couponGoodList', 2],
  ])('source %j: the back arrow leads to %s', async (source, path, depth) => {
    answer('/clinic/spinfo/couponSpInfoList', ok({ records: [], pages: 0 }));
    answer('/clinic/spcart/myCartList', cart([]));
    const s = await open(source);
    (document.querySelector('.cgl__back') as HTMLElement).click();
    await s.settle();
    expect(s.nav.current()?.path).toBe(path);
    expect(s.nav.stack).toHaveLength(depth);
    s.wrapper.unmount();
  });

  it.each([
    ['no result', { success: true, code: 200, message: '' }, 200],
    ['code "0" as text and no page', { success: false, code: '0', message: 'x', result: 'none' }, 200],
    ['a failure status', { status: 404 }, 404],
  ])('a page reply with %s leaves the list and hides the indicator', async (_, bad, status) => {
    pagedGoods();
    answer('/clinic/spcart/myCartList', cart([4]));
    const s = await open();
    await s.wait(500);
    answer('/clinic/spinfo/couponSpInfoList', bad, status);
    answer('/clinic/spcart/myCartList', { success: false, code: '0', message: '', result: [] });
    await s.scrollToEnd();
    await s.comeBack();
    expect(s.names()).toEqual(['商品11', '商品12']);
    expect(s.badge()).toBe('4');
    expect(loadingState.depth).toBe(0);
    expect(shown.filter((n) => n.kind !== 'loading')).toEqual([]);
    s.wrapper.unmount();
  });
});
