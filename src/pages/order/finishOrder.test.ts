import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness, stubRoutes } from '@/test/harness';
import { shown } from '@/test/notices';
import { systemInfo } from '@/common/app';
import { getStorageSync, setStorageSync } from '@/shell/storage';
import { ACCESS_TOKEN, ACTIVITIES_ORDER, SEND_COUPON } from '@/store/keys';

const poster = vi.hoisted(() => ({
  ops: [] as string[],
  failing: new Set<string>(),
  permission: 1,
  saved: [] as string[],
}));

vi.mock('@/shell/poster', () => ({
  createPosterCanvas: () => {
    const step = (name: string) => async (arg?: unknown) => {
      const label =
        typeof arg === 'object' && arg && 'text' in arg ? `${name}:${(arg as { text: string }).text}` : name;
      poster.ops.push(label);
      if (poster.failing.has(label)) throw new Error(`${label} 失败`);
    };
    return {
      init: step('init'),
      fillRoundRect: step('fillRoundRect'),
      drawText: step('drawText'),
      drawImage: step('drawImage'),
      draw: async () => 'blob:poster',
    };
  },
  requestAndroidPermission: async () => poster.permission,
  saveImage: async (url: string) => (poster.saved.push(url), true),
}));

const testRoutes = stubRoutes(['/pages/order/list', '/pages/home/home'], 'opened');

const relay = {
  address: '春季接龙',
  count: 12,
  data: [
    { spmc: '阿莫西林', dw: '盒', yxqz: '2026-05-01', gg: '0.25g', num: 2 },
    { spmc: '布洛芬', dw: '瓶', yxqz: '2026-06-01', gg: '0.1g', num: 1 },
  ],
};

let app: Harness;
const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const byText = (text: string) =>
  [...document.querySelectorAll('button')].find((e) => e.textContent?.trim() === text) as HTMLElement;
const notices = () => shown.filter((n) => n.kind === 'notice').map((n) => n.text);
const panelOpen = () => {
  const el = $('.poster-panel')?.closest('.van-popup') as HTMLElement | null;
  return !!el && el.style.display !== 'none';
};

async function open(stored: { relay?: unknown; coupons?: unknown } = {}) {
  setStorageSync(ACCESS_TOKEN, 't');
  if (stored.relay !== undefined) setStorageSync(ACTIVITIES_ORDER, stored.relay);
  if (stored.coupons !== undefined) setStorageSync(SEND_COUPON, stored.coupons);
  app = await mountApp('/pages/order/finishOrder?id=SO1', { routes: testRoutes });
}
async function drawn() {
  await vi.advanceTimersByTimeAsync(400);
  await app.settle();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  poster.ops.length = 0;
  poster.failing.clear();
  poster.saved.length = 0;
  poster.permission = 1;
  Object.assign(systemInfo, { windowWidth: 375, windowHeight: 800, platform: 'android' });
});
afterEach(() => {
  app?.wrapper.unmount();
  vi.useRealTimers();
});

describe('order result', () => {
  it('without relay data: the coupons earned, no poster, and the two ways on', async () => {
    await open({
      coupons: [
        {
          id: 1,
          amount: 10,
          couponName: '下单返券',
          reachToAmount: 3,
          couponUseType: 1,
          sendEndDate: '2026-02-28 23:59:59',
        },
        { id: 2 },
      ],
    });
    expect($('.finish-order__title')?.textContent).toBe('提交成功');
    const entries = [...document.querySelectorAll('.finish-order__coupon')].map((e) =>
      e.textContent?.replace(/\s+/g, ''),
    );
    // "元可用" even for a threshold in pieces
    expect(entries).toEqual(['￥10下单返券满3元可用截止时间:2026-02-28', '￥0满0元可用截止时间:']);
    await drawn();
    expect(panelOpen()).toBe(false);
    expect(poster.ops).toEqual([]);
    expect(getStorageSync(SEND_COUPON)).not.toBe('');
    byText('订单列表').click();
    await app.settle();
    expect(app.nav.current()?.path).toBe('/pages/order/list');
    expect(app.nav.current()?.query).toEqual({ current: '1' });
    expect(app.nav.stack.map((e) => e.path)).toContain('/pages/order/finishOrder');
  });

  it('no coupons: no coupon title; "返回首页" switches to the home tab', async () => {
    await open({ coupons: 'not a list', relay: { address: 'x', data: [] } });
    expect(document.body.textContent).not.toContain('获得优惠券');
    await drawn();
    expect(panelOpen()).toBe(false);
    byText('返回首页').click();
    await app.settle();
    expect(app.nav.current()?.path).toBe('/pages/home/home');
    expect(app.nav.stack).toHaveLength(1);
  });

  it('draws the poster 400 ms after opening; a failing text shows its notice and the drawing goes on', async () => {
    poster.failing.add('drawText:布洛芬');
    poster.failing.add('drawImage');
    await open({ relay });
    expect(getStorageSync(ACTIVITIES_ORDER)).toBe('');
    expect(panelOpen()).toBe(true);
    expect($('canvas#rCanvas')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(399);
    expect(poster.ops).toEqual([]);
    await drawn();
    expect(poster.ops.filter((o) => o === 'fillRoundRect')).toHaveLength(3);
    expect(poster.ops).toContain('drawText:当前接龙第12单');
    expect(poster.ops.at(-1)).toBe('drawText:长按识别二维码进行下载');
    expect(notices()).toEqual(['drawText:布洛芬 失败', 'drawImage 失败']);
    expect(($('.poster-panel__picture') as HTMLImageElement).getAttribute('src')).toBe('blob:poster');
    expect($('canvas#rCanvas')).toBeNull();
    // the panel height for two goods on a 375 × 800 screen: 160 + 440 + 300 + 150 > 560
    expect($('.poster-panel__area')?.style.height).toBe('560px');
  });

  it('a failing rectangle or running-number line ends the drawing', async () => {
    poster.failing.add('drawText:当前接龙第12单');
    await open({ relay });
    await drawn();
    expect(poster.ops).toEqual(['init', 'fillRoundRect', 'drawText:春季接龙', 'drawText:当前接龙第12单']);
    expect($('.poster-panel__picture')).toBeNull();
  });

  it.each([
    [1, ['图片已保存到相册!'], 1],
    [0, [], 0],
    [-1, ['打开相册失败，请打开权限功能重试'], 0],
  ])('on Android, permission %i: notices %j', async (permission, texts, saves) => {
    poster.permission = permission;
    await open({ relay });
    await drawn();
    byText('保存图片到手机').click();
    await app.settle();
    expect(notices()).toEqual(texts);
    expect(poster.saved).toHaveLength(saves);
  });

  it('opens the poster only once: not on coming back, nor on a second result screen', async () => {
    await open({ relay });
    await drawn();
    $('.poster-panel__close')!.click();
    await app.settle();
    expect(panelOpen()).toBe(false);
    byText('订单列表').click();
    await app.settle();
    app.nav.back(1);
    await app.settle();
    expect(panelOpen()).toBe(false);
    app.wrapper.unmount();
    poster.ops.length = 0;
    await open();
    await drawn();
    expect(poster.ops).toEqual([]);
    expect(panelOpen()).toBe(false);
  });
});
