import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountApp } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { shown } from '@/test/notices';
import { setStorageSync } from '@/shell/storage';
import { config } from '@/common/config';
import { ACCESS_TOKEN, CART_LIST, NAME_CLIENTID } from '@/store/keys';
import type { GoodsItem } from '@/common/service/types';
import SnapSwipe from '@/components/SnapSwipe.vue';

const record = (fields: Partial<GoodsItem> = {}): GoodsItem => ({
  spid: 'g1',
  spmc: '阿莫西林胶囊',
  mainimg: 'p/a.png,p/b.png,',
  hyj: '12.50',
  pfj: 15,
  lsj: '20',
  jf: 3,
  num: '12',
  minBuyAmount: 5,
  hwid: 'h1',
  gg: '0.25g*24粒',
  dw: '盒',
  dbzsl: 200,
  yxqz: '2026-01-01',
  cj: '华北制药',
  pzwh: '国药准字H13023964',
  bz: '阴凉处保存',
  introduces: '<p>用于敏感菌所致的感染</p>',
  introducesPic: 'd/1.png',
  ...fields,
});

afterEach(() => {
  vi.useRealTimers();
});

async function open(
  detail: Parameters<typeof answer>[1] = ok(record()),
  url = '/pages/product/detail?id=g1',
) {
  setStorageSync(ACCESS_TOKEN, 't');
  setStorageSync(NAME_CLIENTID, 'k1');
  answer('/clinic/spinfo/mbinfo', detail);
  const app = await mountApp(url);
  const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;
  const $$ = (sel: string) => [...document.querySelectorAll(sel)] as HTMLElement[];
  const key = async (label: string, root = '.panel') => {
    const b = $$(`${root} button`).find((e) => e.textContent?.trim() === label);
    if (!b) throw new Error(`no key ${label}`);
    b.click();
    await app.settle();
  };
  const panel = () =>
    app.wrapper.findAllComponents({ name: 'van-popup' }).find((p) => p.vm.$attrs.class === 'detail-panel')!;
  const panelOpen = () => panel().props('show') as boolean;
  const field = () => $('input[placeholder="请输入数量"]') as HTMLInputElement;
  const type = async (text: string) => {
    field().value = text;
    field().dispatchEvent(new Event('input'));
    await nextTick();
  };
  const openPanel = async () => {
    $('.detail__bar')!.click();
    await app.settle();
  };
  const notices = () => shown.filter((n) => n.kind === 'notice').map((n) => n.text);
  return { ...app, $, $$, key, panelOpen, field, type, openPanel, notices };
}

describe('goods detail: the record', () => {
  it('loads the record with the fixed client id and shows it', async () => {
    setStorageSync(CART_LIST, [
      { id: 'l0', spid: 'g0', num: 9 },
      { id: 'l1', spid: 'g1', num: 4 },
    ]);
    const s = await open();
    expect(requestsTo('/clinic/spinfo/mbinfo')[0].query).toEqual({
      spid: 'g1',
      clientId: config.fixedClientId,
    });
    const text = s.text();
    for (const part of [
      '会员价¥12.50',
      '批发价¥15',
      '建议零售价 ¥20',
      '可获得3积分',
      '阿莫西林胶囊',
      '有效期至2026-01-01',
      '规格:0.25g*24粒',
      '件装规格:200盒/件',
      '厂家:华北制药',
      '批准文号:国药准字H13023964',
      '备注:阴凉处保存',
      '商品详情',
      '用于敏感菌所致的感染',
      '购物车中该商品数量:4',
    ])
      expect(text).toContain(part);
    expect(text).not.toContain('该商品现在为');
    expect(s.$$('.carousel__img').map((i) => i.getAttribute('src'))).toEqual([
      `${config.apiUrl}/p/a.png`,
      `${config.apiUrl}/p/b.png`,
    ]);
    expect(s.$$('.carousel__dot')).toHaveLength(2);
    expect(s.$$('.detail__intro-pic').map((i) => i.getAttribute('src'))).toEqual([
      `${config.apiUrl}/d/1.png`,
    ]);
    expect(s.$('.promo-badge')).toBeNull();
    expect(s.$('.gift-entry')).toBeNull();
    s.wrapper.unmount();
  });

  it.each([
    ['near', '2026-08-29', '有效期至2026-08-29近效期'],
    ['past', '2026-03-01 00:00:00', '有效期至2026-03-01 00:00:00已过期'],
    ['far off', '2026-08-30', '有效期至2026-08-30'],
    ['no date', '2026-02-30', '有效期至2026-02-30'],
  ])('marks an expiry that is %s as the rule says', async (_, yxqz, line) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 2, 10, 0));
    const s = await open(ok(record({ yxqz })));
    expect(s.$('.detail__line')?.textContent).toBe(line);
    s.wrapper.unmount();
  });

  it('fills absent figures with 0 and shows the activity', async () => {
    const s = await open(
      ok(record({ jf: undefined, dbzsl: undefined, activityName: '满100减10', introducesPic: '' })),
    );
    expect(s.text()).toContain('可获得0积分');
    expect(s.text()).toContain('件装规格:0盒/件');
    expect(s.text()).toContain('该商品现在为【满100减10】的活动商品');
    // no entry of these goods in the stored cart
    expect(s.text()).toContain('购物车中该商品数量:0');
    expect(s.$$('.detail__intro-pic')).toHaveLength(0);
    s.wrapper.unmount();
  });

  it('reloads on every show, keeps two pictures and empties the field', async () => {
    const s = await open();
    await s.openPanel();
    await s.key('+');
    expect(s.field().value).toBe('5');
    answer('/clinic/spinfo/mbinfo', ok(record({ spmc: '阿莫西林胶囊(新)' })));
    await s.nav.open('/pages/product/detail?id=g2');
    await s.settle();
    s.nav.back(1);
    await s.settle();
    expect(requestsTo('/clinic/spinfo/mbinfo').map((r) => r.query.spid)).toEqual(['g1', 'g2', 'g1']);
    const visible = s.$$('[data-path="/pages/product/detail"]').find((e) => e.style.display !== 'none')!;
    expect(visible.querySelectorAll('.carousel__img')).toHaveLength(2);
    expect(visible.textContent).toContain('阿莫西林胶囊(新)');
    expect(s.field().value).toBe('');
    s.wrapper.unmount();
  });

  it('keeps the last record when a later load fails, and stays empty when the first one does', async () => {
    const s = await open(refuse('商品不存在'));
    expect(s.$$('.carousel__img')).toHaveLength(0);
    expect(s.text()).toContain('购物车中该商品数量:0');
    expect(s.$('.detail__bar-add')!.getAttribute('aria-disabled')).toBe('true');
    expect(s.notices()).toEqual([]);

    answer('/clinic/spinfo/mbinfo', ok(record()));
    s.nav.fire(s.nav.current()!, 'show');
    await s.settle();
    expect(s.$$('.carousel__img')).toHaveLength(2);
    answer('/clinic/spinfo/mbinfo', { status: 404, message: '' }, 404);
    s.nav.fire(s.nav.current()!, 'show');
    await s.settle();
    expect(s.$$('.carousel__img')).toHaveLength(2);
    expect(s.text()).toContain('阿莫西林胶囊');
    s.wrapper.unmount();
  });

  it('sanitises the description', async () => {
    const s = await open(
      ok(
        record({
          introduces:
            // the script comes last: happy-dom's node iterator loses its place once the node it
            // stands on is removed, so nothing after a removed element would be looked at
            '<p>说明</p><img src="x" onerror="window.hacked=2"><a href="javascript:alert(1)">链接</a><script>window.hacked=1</script>',
        }),
      ),
    );
    const rich = s.$('.detail__rich')!;
    expect(rich.textContent).toContain('说明');
    expect(rich.querySelector('script')).toBeNull();
    expect(rich.querySelector('img')!.getAttribute('onerror')).toBeNull();
    expect(rich.querySelector('a')!.getAttribute('href')).toBeNull();
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
    s.wrapper.unmount();
  });
});

describe('goods detail: promotion and pictures', () => {
  it.each([
    [{ priceName: '限时价', promotionPrice: '9.90' }, true, '¥9.90'],
    [{ priceName: '限时价', promotionPrice: '' }, false, '¥12.50'],
    [{}, false, '¥12.50'],
  ])('with %j the badge shows: %s, the panel price is %s', async (fields, badge, price) => {
    const s = await open(ok(record(fields)));
    const el = s.$('.carousel .promo-badge');
    expect(!!el).toBe(badge);
    if (badge) expect(el!.textContent).toBe('限时价￥9.90');
    await s.openPanel();
    expect(s.$('.panel__price')!.textContent).toBe(price);
    s.wrapper.unmount();
  });

  it('marks the picture in view in the dot row', async () => {
    const s = await open();
    const on = () => s.$$('.carousel__dot').map((d) => d.classList.contains('carousel__dot--on'));
    expect(on()).toEqual([true, false]);
    s.wrapper.findComponent(SnapSwipe).vm.$emit('change', 1);
    await nextTick();
    expect(on()).toEqual([false, true]);
    s.wrapper.unmount();
  });

  it('opens the full-screen preview at the tapped picture', async () => {
    const s = await open();
    s.$$('.carousel__img')[1].click();
    await s.settle();
    expect(s.$('.carousel__preview-count')!.textContent).toBe('2 / 2');
    expect(s.$$('.carousel__preview-img')).toHaveLength(2);
    s.wrapper.unmount();
  });
});

describe('goods detail: the chosen-quantity panel', () => {
  it.each([[{ num: undefined }], [{ num: 0 }], [{ num: '' }]])(
    'stock %j greys the key and the bar does not open the panel',
    async (fields) => {
      const s = await open(ok(record(fields)));
      expect(s.$('.detail__bar-add')!.classList).toContain('detail__bar-add--off');
      await s.openPanel();
      expect(s.panelOpen()).toBe(false);
      s.wrapper.unmount();
    },
  );

  it('steps past the stock, is brought back at confirmation, then adds and refreshes', async () => {
    answer('/clinic/spcart/add', ok(null, '添加成功'));
    answer('/clinic/spcart/mbCartList', ok([{ id: 'l1', spid: 'g1', num: 12 }]));
    const s = await open();
    await s.openPanel();
    expect(s.panelOpen()).toBe(true);
    expect(s.$('.panel')!.textContent).toContain('库存数:12');
    expect(s.$('.panel')!.textContent).toContain('起订数量:5');
    const values: string[] = [];
    for (let i = 0; i < 3; i++) {
      await s.key('+');
      values.push(s.field().value);
    }
    expect(values).toEqual(['5', '10', '15']);
    await s.key('确定');
    expect(s.notices()).toEqual(['超过库存数量']);
    expect(s.field().value).toBe('12');
    expect(requestsTo('/clinic/spcart/add')).toHaveLength(0);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await s.key('确定');
    expect(requestsTo('/clinic/spcart/add')[0].body).toEqual({
      spid: 'g1',
      num: 12,
      clinicid: 'k1',
      checked: 1,
      price: '12.50',
      activitySpId: null,
    });
    expect(s.notices()).toContain('添加到购物车成功！');
    expect(requestsTo('/clinic/spcart/mbCartList')).toHaveLength(1);
    expect(s.panelOpen()).toBe(false);
    // the cart entry is read again 100 ms after the add
    vi.advanceTimersByTime(99);
    await nextTick();
    expect(s.text()).not.toContain('购物车中该商品数量:12');
    vi.advanceTimersByTime(1);
    await nextTick();
    vi.useRealTimers();
    expect(s.text()).toContain('购物车中该商品数量:12');
    // the field keeps its text within the visit
    await s.openPanel();
    expect(s.field().value).toBe('12');
    s.wrapper.unmount();
  });

  it.each([
    ['5', ['购买数量至少为1'], '5'],
    ['', ['购买数量至少为1'], ''],
    ['15', [], '10'],
  ])('minus on %j', async (start, notices, out) => {
    const s = await open();
    await s.openPanel();
    await s.type(start);
    await s.key('-');
    expect(s.notices()).toEqual(notices);
    expect(s.field().value).toBe(out);
    s.wrapper.unmount();
  });

  it('refuses plus at the purchase limit', async () => {
    const s = await open(ok(record({ limitnum: 5 })));
    await s.openPanel();
    await s.key('+');
    await s.key('+');
    expect(s.notices()).toEqual(['超出限购数量']);
    expect(s.field().value).toBe('5');
    s.wrapper.unmount();
  });

  it('checks typing half a second after the last key', async () => {
    const s = await open();
    await s.openPanel();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await s.type('7');
    vi.advanceTimersByTime(300);
    await s.type('7'); // another keystroke restarts the wait
    vi.advanceTimersByTime(499);
    await nextTick();
    expect(s.field().value).toBe('7');
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(s.field().value).toBe('10');
    expect(s.notices()).toEqual([]);

    await s.type('2.5');
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(s.notices()).toEqual(['购买数量必须为整数!']);
    expect(s.field().value).toBe('5');
    vi.useRealTimers();
    s.wrapper.unmount();
  });

  it('applies a pending typing check before a key, and shows a corrected quantity before adding it', async () => {
    answer('/clinic/spcart/add', ok(null));
    answer('/clinic/spcart/mbCartList', ok([]));
    const s = await open();
    await s.openPanel();
    await s.type('7');
    await s.key('+');
    expect(s.field().value).toBe('15');
    await s.type('8');
    await s.key('确定');
    expect(s.field().value).toBe('10');
    expect(requestsTo('/clinic/spcart/add')).toHaveLength(0);
    await s.key('确定');
    expect((requestsTo('/clinic/spcart/add')[0].body as { num: number }).num).toBe(10);
    s.wrapper.unmount();
  });

  it.each([
    ['', '购买数量至少为1', ''],
    ['0', '购买数量至少为1', ''],
  ])('confirm with %j shows %s', async (text, notice, out) => {
    const s = await open();
    await s.openPanel();
    s.field().value = text;
    s.field().dispatchEvent(new Event('input'));
    await s.key('确定');
    expect(s.notices()).toEqual([notice]);
    expect(s.field().value).toBe(out);
    expect(requestsTo('/clinic/spcart/add')).toHaveLength(0);
    s.wrapper.unmount();
  });

  it('shows the refusal message and stays open; a failed request shows nothing', async () => {
    answer('/clinic/spcart/add', refuse('超出限购'));
    const s = await open();
    await s.openPanel();
    await s.key('+');
    await s.key('确定');
    expect(s.notices()).toEqual(['超出限购']);
    expect(s.panelOpen()).toBe(true);

    answer('/clinic/spcart/add', { status: 404, message: '' }, 404);
    await s.key('确定');
    expect(s.notices()).toEqual(['超出限购']);
    expect(s.panelOpen()).toBe(true);
    expect(requestsTo('/clinic/spcart/add')).toHaveLength(2);
    expect(requestsTo('/clinic/spcart/mbCartList')).toHaveLength(0);
    s.wrapper.unmount();
  });

  it('carries the relay activity entry it was opened with', async () => {
    answer('/clinic/spcart/add', ok(null));
    answer('/clinic/spcart/mbCartList', ok([]));
    const s = await open(ok(record()), '/pages/product/detail?id=g1&activityid=a9');
    await s.openPanel();
    await s.key('+');
    await s.key('确定');
    expect((requestsTo('/clinic/spcart/add')[0].body as { activitySpId: unknown }).activitySpId).toBe('a9');
    s.wrapper.unmount();
  });

  it('closes on "取消"', async () => {
    const s = await open();
    await s.openPanel();
    await s.key('取消');
    expect(s.panelOpen()).toBe(false);
    s.wrapper.unmount();
  });
});

describe('goods detail: whole-order gift entry', () => {
  const combo = record({
    mustBuyList: [
      { spid: 'm1', spmc: '必买一', mainimg: 'm/1.png', hyj: 10 },
      { spid: 'm2', spmc: '必买二', mainimg: 'm/2.png,m/2b.png', hyj: '8' },
    ],
    mustBuyGiftList: [{ activityId: 'act7', spmc: '赠品', mainimg: 'z/1.png', hyj: 0 }],
  });

  it('shows the combination, the gift and imports it, then switches to the cart', async () => {
    answer('/clinic/spcart/importActivity', ok(null));
    answer('/clinic/spcart/mbCartList', ok([]));
    const s = await open(ok(combo));
    const row = s.$('.gift-entry__row')!;
    expect(s.$('.gift-entry')!.textContent).toContain('整单买赠快速入口');
    expect(
      [...row.children].map((e) => (e.tagName === 'IMG' ? '+' : e.textContent?.replace(/\s+/g, ''))),
    ).toEqual(['必买一会员价￥10', '+', '必买二会员价￥8', '赠', '赠品会员价￥0']);
    expect(s.$$('.gift-card__pic img').map((i) => i.getAttribute('src'))).toEqual([
      `${config.apiUrl}/m/1.png`,
      `${config.apiUrl}/m/2.png`,
      `${config.apiUrl}/z/1.png`,
    ]);
    expect(s.$('.gift-entry__plus')!.getAttribute('src')).toBe('/static/icon/add2.png');

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await s.key('导入活动商品', '.gift-entry');
    expect(requestsTo('/clinic/spcart/importActivity')[0].body).toEqual({
      checked: 1,
      activityId: 'act7',
      clinicid: 'k1',
      hwid: 'h1',
    });
    expect(s.notices()).toEqual(['导入成功']);
    expect(requestsTo('/clinic/spcart/mbCartList')).toHaveLength(1);
    vi.advanceTimersByTime(999);
    await s.settle();
    expect(s.nav.current()?.path).toBe('/pages/product/detail');
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await s.settle();
    expect(s.nav.current()?.path).toBe('/pages/cart/cart');
    s.wrapper.unmount();
  });

  it('a refused import shows nothing and refreshes nothing', async () => {
    answer('/clinic/spcart/importActivity', refuse('活动已结束'));
    const s = await open(ok(combo));
    await s.key('导入活动商品', '.gift-entry');
    expect(requestsTo('/clinic/spcart/importActivity')).toHaveLength(1);
    expect(s.notices()).toEqual([]);
    expect(requestsTo('/clinic/spcart/mbCartList')).toHaveLength(0);
    s.wrapper.unmount();
  });

  it('optional goods follow the must-buy ones', async () => {
    const s = await open(
      ok(
        record({
          mustBuyList: [{ spid: 'm1', spmc: '必买' }],
          chooseBuyList: [{ spid: 'c1', spmc: '可选' }],
        }),
      ),
    );
    expect(s.$$('.gift-card__name').map((e) => e.textContent)).toEqual(['必买', '可选']);
    s.wrapper.unmount();
  });
});
