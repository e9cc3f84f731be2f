import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { HttpResponse } from 'msw';
import { createPinia } from 'pinia';
import People from './people.vue';
import { mountApp } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { modalAnswers, shown } from '@/test/notices';
import { getStorageSync, setStorageSync } from '@/shell/storage';
import { config } from '@/common/config';
import {
  ACCESS_TOKEN,
  CART_LIST,
  CART_NUM,
  NAME_CLIENTID,
  NAME_INFO,
  USER_INFO,
  VEXA_USER_INFO,
} from '@/store/keys';

const user = {
  id: 'u1',
  username: 'demo',
  realname: '张三',
  post: '鼓楼诊所',
  clientId: 'k1',
  phone: '13800000000',
};

function backend(avatar = 'avatar/a.png', counts: Record<string, unknown> = { 1: 2, 2: '0', 3: 5 }) {
  answer('/sys/user/queryById', ok({ ...user, avatar, departIds: 'd1' }));
  answer('/clinic/sporder/mbOrderCount', (req) =>
    req.query.status in counts ? ok(counts[req.query.status]) : { success: true, code: 200, message: '' },
  );
  answer('/sys/score', ok(88));
  // the sign-in screen after sign-out
  answer('/sys/logout', ok(null));
  // the screens the centre opens
  answer('/sys/user/userDepartList', ok([]));
  answer('/sys/position/list', ok({ records: [], pages: 0 }));
  answer('/clinic/integration/mbList', ok({ records: [], pages: 0 }));
  answer('/clinic/usual/list', ok({ records: [], pages: 0 }));
}

async function open() {
  setStorageSync(ACCESS_TOKEN, 'tok');
  setStorageSync(USER_INFO, user);
  setStorageSync(VEXA_USER_INFO, user);
  setStorageSync(NAME_INFO, '鼓楼诊所');
  setStorageSync(NAME_CLIENTID, 'k1');
  setStorageSync(CART_LIST, [{ id: 'c', spid: 's', num: 1 }]);
  setStorageSync(CART_NUM, 1);
  const app = await mountApp('/pages/home/home', {
    routes: (await import('@/common/router/routes')).routes.map((r) =>
      r.path === '/pages/home/home' ? { ...r, load: async () => ({ default: { render: () => null } }) } : r,
    ),
  });
  await app.nav.switchTab('/pages/user/people');
  await app.settle();
  const q = (sel: string) => [
    ...document.querySelectorAll<HTMLElement>(`.k-page[data-path="/pages/user/people"] ${sel}`),
  ];
  const counts = () => q('.people__count').map((e) => e.textContent);
  return { ...app, q, counts };
}

describe('personal centre', () => {
  it('shows the user, the clinic, counts and points, and the menu in order', async () => {
    backend();
    const s = await open();
    expect(s.nav.current()?.state.title).toBe('个人中心');
    expect(requestsTo('/sys/user/queryById')[0].query).toEqual({ id: 'u1' });
    expect(s.q('.people__avatar img')[0].getAttribute('src')).toBe(
      'http://localhost:3000/drugs/sys/common/static/avatar/a.png',
    );
    expect(s.q('.people__username')[0].textContent).toBe('demo');
    expect(s.q('.people__line')[0].textContent).toContain('张三');
    expect(s.q('.people__line')[0].textContent).toContain('13800000000');
    expect(s.q('.people__clinic')[0].textContent).toBe('鼓楼诊所');
    expect(s.counts()).toEqual(['2', '0', '5']);
    expect(s.q('.people__score')[0].textContent).toBe('88');
    expect(s.q('.people__entry').map((e) => e.textContent?.trim())).toEqual([
      '常购清单',
      '个性化推送',
      '我的优惠券',
      '收货地址',
      '修改密码',
      '数据查询',
      '联系客服',
      '意见反馈',
      '消息',
      '隐私政策',
      '当前版本:4.3.15',
      '退出',
    ]);
    s.wrapper.unmount();
  });

  it('refreshes counts, points and clinic on every show but loads the profile once', async () => {
    backend();
    const s = await open();
    answer('/clinic/userCoupon/mbList', ok({ records: [], pages: 0 }));
    await s.nav.open('/pages/user/couponList');
    answer('/clinic/sporder/mbOrderCount', (req) => ok(Number(req.query.status) * 10));
    answer('/sys/score', ok('120.5'));
    setStorageSync(NAME_INFO, '台江诊所');
    await s.settle();
    s.nav.back(1);
    await s.settle();
    expect(s.counts()).toEqual(['10', '20', '30']);
    expect(s.q('.people__score')[0].textContent).toBe('120.5');
    expect(s.q('.people__clinic')[0].textContent).toBe('台江诊所');
    expect(requestsTo('/clinic/sporder/mbOrderCount')).toHaveLength(6);
    expect(requestsTo('/sys/user/queryById')).toHaveLength(1);
    s.wrapper.unmount();
  });

  it.each([
    ['an empty avatar', '', '/static/avatar_boy.png'],
    ['an "http" avatar', 'https://cdn.example.cn/me.png', 'https://cdn.example.cn/me.png'],
  ])('shows %s as %s', async (_, avatar, src) => {
    backend(avatar);
    const s = await open();
    expect(s.q('.people__avatar img')[0].getAttribute('src')).toBe(src);
    s.wrapper.unmount();
  });

  it('says what did not come instead of zeros; a box without result stays without a number', async () => {
    answer('/sys/user/queryById', refuse('未找到'));
    answer('/clinic/sporder/mbOrderCount', (req) =>
      req.query.status === '2' ? { success: true, code: 200, message: '' } : ok('x'),
    );
    answer('/sys/score', { success: false, code: 500, message: '', result: 9 });
    const s = await open();
    expect(s.q('.people__avatar img')[0].getAttribute('src')).toBe('/static/icon/default-avatar.png');
    expect(s.q('.people__username')[0].textContent).toBe('');
    expect(s.counts()).toEqual(['', '', '']);
    expect(s.q('.people__score')[0].textContent).toBe('--');
    expect(s.q('.k-failure')[0].textContent).toContain('未找到');
    s.wrapper.unmount();
  });

  it('offline: says so and shows no zeros; shown again online, it asks again for the header too', async () => {
    backend();
    for (const path of ['/sys/user/queryById', '/clinic/sporder/mbOrderCount', '/sys/score'])
      answer(path, () => HttpResponse.error());
    const s = await open();
    expect(s.q('.k-failure')[0].textContent).toContain('网络连接失败，请检查网络');
    expect(s.q('.k-failure__key')[0].textContent).toBe('重新加载');
    expect(s.q('.people__score')[0].textContent).toBe('--');
    expect(s.counts()).toEqual(['', '', '']);
    expect(s.q('.people__username')[0].textContent).toBe('');

    backend();
    answer('/clinic/userCoupon/mbList', ok({ records: [], pages: 0 }));
    await s.nav.open('/pages/user/couponList');
    await s.settle();
    s.nav.back(1);
    await s.settle();
    expect(requestsTo('/sys/user/queryById')).toHaveLength(2);
    expect(s.q('.people__username')[0].textContent).toBe('demo');
    expect(s.q('.people__line')[0].textContent).toContain('13800000000');
    expect(s.counts()).toEqual(['2', '0', '5']);
    expect(s.q('.people__score')[0].textContent).toBe('88');
    expect(s.q('.k-failure')).toHaveLength(0);
    s.wrapper.unmount();
  });

  it('"重新加载" asks again for what did not come, and only that of the header', async () => {
    backend();
    answer('/sys/score', () => HttpResponse.error());
    const s = await open();
    expect(s.q('.people__score')[0].textContent).toBe('--');
    answer('/sys/score', ok(12));
    s.q('.k-failure__key')[0].click();
    await s.settle();
    expect(s.q('.people__score')[0].textContent).toBe('12');
    expect(s.q('.k-failure')).toHaveLength(0);
    expect(requestsTo('/sys/user/queryById')).toHaveLength(1);
    s.wrapper.unmount();
  });

  it('the avatar opens the profile, the entries their screens', async () => {
    backend();
    const s = await open();
    const cases: Array<[string, string, Record<string, string>]> = [
      ['.people__avatar', '/pages/user/userdetail', {}],
      ['.people__points', '/pages/user/integralPage', {}],
      ['.people__orders-head', '/pages/order/list', { current: '0' }],
      // the menu's first row
      ['.people__entry', '/pages/user/usualList', {}],
    ];
    answer('/clinic/message/list', ok({ records: [], pages: 0 }));
    for (const [sel, path, query] of cases) {
      s.q(sel)[0].click();
      await s.settle();
      expect([path, s.nav.current()?.path, s.nav.current()?.query]).toEqual([path, path, query]);
      await s.nav.switchTab('/pages/user/people');
      await s.settle();
    }
    s.q('.people__entry')
      .find((e) => e.textContent?.trim() === '消息')!
      .click();
    await s.settle();
    expect(s.nav.current()?.path).toBe('/pages/user/messages');
    await s.nav.switchTab('/pages/user/people');
    await s.settle();
    s.q('.people__box')[2].click();
    await s.settle();
    expect(s.nav.current()?.query).toEqual({ current: '3' });
    s.wrapper.unmount();
  });

  const REPORT_TICKET = '/sys/report/ticket';
  const tapEntry = (s: Awaited<ReturnType<typeof open>>, name: string) =>
    s
      .q('.people__entry')
      .find((e) => e.textContent?.trim() === name)!
      .click();

  it('数据查询 asks for a ticket, then opens the report for the user with it', async () => {
    backend();
    answer(REPORT_TICKET, ok({ ticket: 'Tk/9+x', minutes: 5 }));
    const s = await open();
    tapEntry(s, '数据查询');
    await s.settle();
    expect(requestsTo(REPORT_TICKET).map((r) => r.method)).toEqual(['POST']);
    expect([s.nav.current()?.path, s.nav.current()?.query]).toEqual([
      '/pages/out/out',
      { type: '1', ticket: 'Tk/9+x' },
    ]);
    const frame = document.querySelector('.k-page[data-path="/pages/out/out"] iframe');
    expect(frame?.getAttribute('src')).toBe(
      `${config.outside.reportUrl}&userid=13800000000&ticket=Tk%2F9%2Bx`,
    );
    s.wrapper.unmount();
  });

  it.each([
    ['a refusal', refuse('暂无查询权限'), 200, '暂无查询权限'],
    ['a reply without a ticket', ok(null), 200, '请求出现错误，请稍后再试'],
    [
      'a failure status',
      { success: false, code: 500, status: 500, message: '服务器内部错误' },
      500,
      '服务器内部错误',
    ],
  ])('数据查询 after %s shows the failure and opens nothing', async (_, reply, status, notice) => {
    backend();
    answer(REPORT_TICKET, reply, status);
    const s = await open();
    const before = shown.length;
    tapEntry(s, '数据查询');
    await s.settle();
    expect(s.nav.current()?.path).toBe('/pages/user/people');
    expect(shown.slice(before).map((n) => n.text)).toEqual([notice]);
    s.wrapper.unmount();
  });

  it('数据查询 without any reply opens nothing; the network notice is the only word', async () => {
    backend();
    answer(REPORT_TICKET, () => HttpResponse.error());
    const s = await open();
    const before = shown.length;
    tapEntry(s, '数据查询');
    await s.settle();
    expect(s.nav.current()?.path).toBe('/pages/user/people');
    expect(shown.slice(before).filter((n) => n.text !== '网络连接失败，请检查网络')).toEqual([]);
    s.wrapper.unmount();
  });

  it('signs out only after confirming, removing the session keys and keeping the user', async () => {
    backend();
    const s = await open();
    modalAnswers.push(false);
    s.q('.people__logout')[0].click();
    await s.settle();
    expect(shown.filter((n) => n.kind === 'modal').map((n) => n.text)).toEqual([
      '提示|是否退出该用户的登录状态，返回登录页',
    ]);
    expect(getStorageSync(ACCESS_TOKEN)).toBe('tok');
    expect(s.nav.current()?.path).toBe('/pages/user/people');

    modalAnswers.push(true);
    s.q('.people__logout')[0].click();
    await s.settle();
    for (const key of [ACCESS_TOKEN, CART_LIST, CART_NUM, NAME_INFO])
      expect([key, getStorageSync(key)]).toEqual([key, '']);
    expect(getStorageSync(VEXA_USER_INFO)).toEqual(user);
    expect(getStorageSync(NAME_CLIENTID)).toBe('k1');
    expect(s.nav.stack.map((e) => e.path)).toEqual(['/pages/login/login']);
    expect(requestsTo('/sys/logout')).toHaveLength(0);
    s.wrapper.unmount();
  });
});

describe('personal centre as a component', () => {
  it('loads the header and the counts once when mounted outside a screen', async () => {
    backend();
    setStorageSync(ACCESS_TOKEN, 'tok');
    setStorageSync(VEXA_USER_INFO, user);
    setStorageSync(NAME_INFO, '鼓楼诊所');
    const wrapper = mount(People, { global: { plugins: [createPinia()] } });
    for (let i = 0; i < 5; i++) await flushPromises();
    expect(requestsTo('/sys/user/queryById')).toHaveLength(1);
    expect(requestsTo('/clinic/sporder/mbOrderCount')).toHaveLength(3);
    expect(wrapper.find('.people__clinic').text()).toBe('鼓楼诊所');
    expect(wrapper.findAll('.people__count').map((c) => c.text())).toEqual(['2', '0', '5']);
    wrapper.unmount();
  });
});
