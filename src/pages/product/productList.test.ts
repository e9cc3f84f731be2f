import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness, stubRoutes } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { loadingState, shown } from '@/test/notices';
import { config } from '@/common/config';
import { setStorageSync } from '@/shell/storage';
import { buildUrl } from '@/shell/url';
import { ACCESS_TOKEN, NAME_CLIENTID } from '@/store/keys';

const SEARCH = '/clinic/spinfo/mbSearchList';
const ADD = '/clinic/spcart/add';

const testRoutes = stubRoutes(['/pages/product/detail'], 'detail');

const goods = [
  { spid: 's1', spmc: '复方甘草片', mainimg: 'goods/s1.png', hyj: '6.80', limitnum: 0 },
  { spid: 2, spmc: '蒲地蓝消炎片', hyj: 22 },
];

let app: Harness;
let consoleErrors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  consoleErrors = vi.spyOn(console, 'error');
  consoleErrors.mockClear();
  setStorageSync(ACCESS_TOKEN, 'token');
  setStorageSync(NAME_CLIENTID, 'k1');
});
afterEach(() => {
  app?.wrapper.unmount();
  expect(consoleErrors).not.toHaveBeenCalled();
  expect(loadingState.depth).toBe(0);
});

async function open(reply: unknown, status = 200, keyword = '甘草') {
  answer(SEARCH, reply as never, status);
  app = await mountApp(buildUrl('/pages/product/productList', { keyword, sourcePage: 'search' }), {
    routes: testRoutes,
  });
  return app;
}

const cards = () =>
  app.wrapper.findAll('.results__card').map((c) => ({
    pic: c.find('.results__pic img').exists() ? c.find('.results__pic img').attributes('src') : '',
    title: c.find('.results__title').text(),
    price: c.find('.results__price').text(),
  }));

describe('search results', () => {
  it.each([
    ['a plain list', ok(goods)],
    ['a page', ok({ records: goods, pages: 1 })],
  ])('shows the goods of %s as cards, in order', async (_case, reply) => {
    await open(reply);
    expect(requestsTo(SEARCH)[0].query).toEqual({ spmc: '甘草', clientId: config.fixedClientId });
    expect(cards()).toEqual([
      { pic: 'http://localhost:3000/drugs/goods/s1.png', title: '复方甘草片', price: '￥6.80' },
      { pic: '', title: '蒲地蓝消炎片', price: '￥22' },
    ]);
  });

  it.each([
    ['pinyin with spaces', ' a mo xi lin '],
    ['pinyin with tone marks', 'āmòxīlín'],
    ['markup', '<img src=x onerror="alert(1)">'],
    ['signs of an address', '50%&spmc=x#1'],
  ])('sends %s to the backend as typed and says when nothing was found', async (_case, text) => {
    await open(ok([]), 200, text);
    expect(requestsTo(SEARCH).map((r) => r.query.spmc)).toEqual([text]);
    expect(app.wrapper.find('.results__empty').text()).toContain('很抱歉，没有找到您的药品');
    expect(app.wrapper.find('img[onerror]').exists()).toBe(false);
  });

  it('says that nothing was found when the reply is not a list, without a notice', async () => {
    await open(ok('none'));
    expect(cards()).toEqual([]);
    expect(shown.filter((n) => n.kind === 'notice')).toEqual([]);
    expect(app.wrapper.text()).toContain('很抱歉，没有找到您的药品');
  });

  it.each<[string, unknown, number, string]>([
    ['refused', refuse('搜索服务繁忙'), 200, '搜索服务繁忙'],
    ['a failure status', { status: 404, message: '' }, 404, '加载失败，请稍后再试'],
  ])(
    'a search %s says why, not that nothing was found; "重新加载" searches again',
    async (_case, reply, status, said) => {
      await open(reply, status);
      expect(cards()).toEqual([]);
      expect(app.wrapper.find('.k-failure').text()).toContain(said);
      expect(app.wrapper.text()).not.toContain('很抱歉，没有找到您的药品');
      answer(SEARCH, ok(goods));
      await app.wrapper.find('.k-failure__key').trigger('click');
      await app.settle();
      expect(requestsTo(SEARCH).map((r) => r.query.spmc)).toEqual(['甘草', '甘草']);
      expect(cards()).toHaveLength(2);
      expect(app.wrapper.find('.k-failure').exists()).toBe(false);
    },
  );

  it('opens the detail of a tapped card', async () => {
    await open(ok(goods));
    await app.wrapper.findAll('.results__title')[1].trigger('click');
    await app.settle();
    expect(app.nav.current()).toMatchObject({ path: '/pages/product/detail', query: { id: '2' } });
  });

  it('adds one piece at price 0 with the add key, without opening the detail or refreshing the cart', async () => {
    await open(ok(goods));
    answer(ADD, ok(null));
    // the record's purchase limit of 0 does not reach the card, so the add is not refused
    await app.wrapper.findAll('.results__add')[0].trigger('click');
    await app.settle();
    expect(requestsTo(ADD).map((r) => r.body)).toEqual([
      { spid: 's1', num: 1, clinicid: 'k1', checked: 1, price: 0 },
    ]);
    expect(app.text()).toContain('提交成功');
    expect(app.nav.current()?.path).toBe('/pages/product/productList');
    expect(requestsTo('/clinic/spcart/mbCartList')).toHaveLength(0);
  });

  it.each<[string, unknown, number, string[]]>([
    ['fails', { status: 404, message: '' }, 404, ['提交失败']],
    ['is refused', refuse('库存不足'), 200, []],
  ])('shows %j when the add %s', async (_case, reply, status, notices) => {
    await open(ok(goods));
    answer(ADD, reply as never, status);
    await app.wrapper.findAll('.results__add')[1].trigger('click');
    await app.settle();
    expect(shown.filter((n) => n.kind === 'notice').map((n) => n.text)).toEqual(notices);
  });
});
