/*
 * Drives the frequently bought screen in a mounted app against scripted server answers, and judges
 * it by its page text, the requests it sent and the notices it raised. `open` stores the session,
 * sets the answers and mounts the screen; the tests then press keys by their label. Requests and
 * notices pile up during a test, so later checks count them or read the last one. An answer has to
 * be set before the press that asks for it.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, stubRoutes } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { shown } from '@/test/notices';
import { setStorageSync } from '@/shell/storage';
import type { UsualRecord } from '@/common/service/types.usual';
import { ACCESS_TOKEN, NAME_CLIENTID } from '@/store/keys';

/**
 * A row that can be bought: stock 100, and zeros for limit and minimum, which restrict nothing (a
 * `lastNum` of 2 goes out as 2). `fields` is spread last, so a test's values win.
 */
const row = (spid: string, fields: Partial<UsualRecord> = {}): UsualRecord => ({
  spid,
  spmc: `商品${spid}`,
  mainimg: `goods/${spid}.webp`,
  gg: '0.25g*24粒',
  hwmc: '国药控股华东',
  hyj: 12.5,
  num: 100,
  limitnum: 0,
  minBuyAmount: 0,
  status: 1,
  orderCount: 2,
  lastDate: '2026-02-20',
  lastNum: 3,
  ...fields,
});

const CART = '/clinic/spcart/mbCartList';

/**
 * The token, the clinic and both answers must be in place before mounting, because the screen
 * loads its first page as it opens. `first` may be a function of the request, which lets a test
 * answer by page number or hold the reply back.
 */
async function open(first: Parameters<typeof answer>[1] = ok({ records: [row('g1')], pages: 1 })) {
  setStorageSync(ACCESS_TOKEN, 't');
  setStorageSync(NAME_CLIENTID, 'k1');
  answer('/clinic/usual/list', first);
  answer(CART, ok([]));
  const app = await mountApp('/pages/user/usualList', { routes: stubRoutes(['/pages/product/detail']) });
  const $$ = (sel: string) => [
    ...document.querySelectorAll<HTMLElement>(`.k-page[data-path="/pages/user/usualList"] ${sel}`),
  ];
  // Finds a row by a part of its text, so no id in a test may be the beginning of another: `g1`
  // would also match `g10`.
  const item = (spid: string) => $$('.usual-item').find((e) => e.textContent?.includes(`商品${spid}`))!;
  // Without `el` the whole document is searched, which reaches the keys outside the rows. A key
  // matches by its text or its aria-label, and the first match is pressed.
  const press = async (el: HTMLElement | undefined, label: string) => {
    const key = [...(el ?? document).querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
    );
    if (!key) throw new Error(`no key ${label}`);
    key.click();
    await app.settle();
  };
  const qty = (spid: string) => item(spid).querySelector('.usual-item__qty')!.textContent;
  // Loading indicators are left out, so the last entry is the message the user is left with.
  const notices = () => shown.filter((n) => n.kind !== 'loading').map((n) => n.text);
  const reachBottom = async () => {
    app.nav.fire(app.nav.current()!, 'reachBottom');
    await app.settle();
  };
  return { ...app, $$, item, press, qty, notices, reachBottom };
}

describe('frequently bought list', () => {
  it('shows each goods with its last order and today’s price, and pages on at the end', async () => {
    const s = await open((req) =>
      ok({
        records:
          req.query.pageNo === '1'
            ? [row('g1', { lastNum: 6, orderCount: 3 }), row('g2', { num: 0, hyj: '8.80' })]
            : [row('g3', { status: 0 })],
        pages: 2,
      }),
    );
    expect(s.nav.current()?.state.title).toBe('常购清单');
    expect(requestsTo('/clinic/usual/list').map((r) => r.query)).toEqual([
      { clinicid: 'k1', pageNo: '1', pageSize: '20' },
    ]);
    const g1 = s.item('g1').textContent!;
    for (const part of ['0.25g*24粒', '国药控股华东', '上次采购 2026-02-20 × 6', '共3单', '会员价:¥12.5'])
      expect(g1).toContain(part);
    expect(s.qty('g1')).toBe('6');
    expect(g1).not.toContain('已售罄');
    expect(s.item('g2').textContent).toContain('已售罄');
    expect(s.item('g2').querySelector('.usual-item__add')!.getAttribute('aria-disabled')).toBe('true');

    await s.reachBottom();
    expect(s.$$('.usual-item')).toHaveLength(3);
    expect(s.item('g3').textContent).toContain('已下架');
    // Page 2 of 2 is already in, so this second reach shows the end text and the request count
    // stays at two.
    await s.reachBottom();
    expect(s.text()).toContain('没有更多了');
    expect(requestsTo('/clinic/usual/list')).toHaveLength(2);

    // a row opens its goods
    s.item('g1').querySelector<HTMLElement>('.goods-row')!.click();
    await s.settle();
    expect([s.nav.current()?.path, s.nav.current()?.query]).toEqual(['/pages/product/detail', { id: 'g1' }]);
  });

  it('adds a row’s last quantity by the detail’s rules and notices, then reloads the cart', async () => {
    const s = await open(
      ok({
        records: [
          // the last order held 13; the minimum order quantity makes it 15, the stock is 12
          row('g1', { lastNum: 13, minBuyAmount: 5, num: 12 }),
          row('g2', { lastNum: 12, limitnum: 10 }),
          row('g3', { num: 0 }),
          row('g4', { lastNum: 1 }),
        ],
        pages: 1,
      }),
    );
    const added: unknown[] = [];
    answer('/clinic/spcart/add', (req) => {
      added.push(req.body);
      return (req.body as { spid: string }).spid === 'g4' ? refuse('该商品已下架') : ok(null, '添加成功');
    });
    // 13 goes up to 15, the next multiple of the minimum 5; the stock of 12 is not applied until
    // the add is tried.
    expect(s.qty('g1')).toBe('15');

    await s.press(s.item('g1'), '加入采购单');
    // A failed check only corrects the field: 15 becomes 12 with a notice and nothing is sent. The
    // user sees the new quantity and has to press again to add it.
    expect([s.notices(), s.qty('g1'), added]).toEqual([['超过库存数量'], '12', []]);
    await s.press(s.item('g1'), '加入采购单');
    expect(added).toEqual([
      { spid: 'g1', num: 12, clinicid: 'k1', checked: 1, price: 12.5, activitySpId: null },
    ]);
    expect(s.notices().at(-1)).toBe('添加到购物车成功！');
    expect(requestsTo(CART).map((r) => r.query)).toEqual([{ clinicid: 'k1' }]);

    // the limit
    await s.press(s.item('g2'), '加入采购单');
    // The limit works the same way: the row starts at 12 and the first press brings it down to 10
    // without a request.
    expect([s.notices().at(-1), s.qty('g2')]).toEqual(['超出限购数量', '10']);
    await s.press(s.item('g2'), '增加');
    expect([s.notices().at(-1), s.qty('g2')]).toEqual(['超出限购数量', '10']);
    await s.press(s.item('g2'), '减少');
    expect(s.qty('g2')).toBe('9');

    // sold out: nothing is sent
    await s.press(s.item('g3'), '加入采购单');
    expect(added).toHaveLength(1);

    // below 1, and the backend's refusal
    await s.press(s.item('g4'), '减少');
    expect([s.notices().at(-1), s.qty('g4')]).toEqual(['购买数量至少为1', '1']);
    await s.press(s.item('g4'), '加入采购单');
    expect(s.notices().at(-1)).toBe('该商品已下架');
    // Still the one reload from g1's add; a refused add leaves the cart unread.
    expect(requestsTo(CART)).toHaveLength(1);
  });

  it('adds the chosen rows in one request and tells how many went in and why the others did not', async () => {
    const s = await open(
      ok({ records: [row('g1', { lastNum: 2 }), row('g2'), row('g3', { lastNum: 4 })], pages: 1 }),
    );
    await s.press(undefined, '全部加入');
    // With nothing chosen the press ends at this notice, before any request.
    expect(s.notices().at(-1)).toBe('请选择要加入的商品');

    answer('/clinic/usual/addAll', (req) =>
      ok({
        added: 1,
        failed: [{ spid: 'g3', spmc: '商品g3', reason: '库存不足，最多还可加购2件' }],
        echo: req.body,
      }),
    );
    await s.press(s.item('g1'), '选择商品g1');
    await s.press(s.item('g3'), '选择商品g3');
    expect(s.text()).toContain('已选2种');
    await s.press(undefined, '全部加入');
    // Only the chosen rows go out, in list order, with each quantity turned from the field's text
    // into a number.
    expect(requestsTo('/clinic/usual/addAll').map((r) => r.body)).toEqual([
      {
        clinicid: 'k1',
        spList: [
          { spid: 'g1', num: 2 },
          { spid: 'g3', num: 4 },
        ],
      },
    ]);
    // One refused row is enough to turn the short notice into a dialog, whose title and content
    // are joined here by a bar.
    expect(shown.at(-1)).toEqual({
      kind: 'modal',
      text: '已加入1种商品|以下商品未能加入：\n商品g3：库存不足，最多还可加购2件',
    });
    // A partly refused request still reloads the cart and clears the whole choice, g3 included.
    expect(requestsTo(CART)).toHaveLength(1);
    expect(s.text()).toContain('已选0种');

    // all of them, all taken
    answer('/clinic/usual/addAll', ok({ added: 3, failed: [] }));
    await s.press(undefined, '全选');
    expect(s.text()).toContain('已选3种');
    await s.press(undefined, '全部加入');
    // Index 1, since the first request of this test is still in the log.
    expect((requestsTo('/clinic/usual/addAll')[1].body as { spList: unknown[] }).spList).toHaveLength(3);
    expect(s.notices().at(-1)).toBe('已加入3种商品');

    // a refusal of the whole request
    answer('/clinic/usual/addAll', refuse('商品不在常购清单中'));
    // The last success emptied the choice, so this press selects g2 alone.
    await s.press(s.item('g2'), '选择商品g2');
    await s.press(undefined, '全部加入');
    expect(s.notices().at(-1)).toBe('商品不在常购清单中');
  });

  // Three ways for the first page not to come: a reply with a reason, no reply, and a successful
  // reply without a page. Each must show the failure in place of the list, not the empty text.
  it.each([
    ['a refusal', refuse('无权为该诊所采购'), '无权为该诊所采购'],
    ['a cut network', () => Response.error(), '网络连接失败，请检查网络'],
    ['no page', ok(null), '加载失败，请稍后再试'],
  ])('says so on %s, and loads again on "重新加载"', async (_, reply, text) => {
    const s = await open(reply as Parameters<typeof answer>[1]);
    expect(s.$$('.k-failure').map((el) => el.textContent)).toEqual([expect.stringContaining(text)]);
    expect(s.$$('.usual-item')).toHaveLength(0);
    answer('/clinic/usual/list', ok({ records: [row('g1')], pages: 1 }));
    await s.press(undefined, '重新加载');
    expect(s.$$('.k-failure')).toHaveLength(0);
    expect(s.$$('.usual-item')).toHaveLength(1);
  });

  it('says when it is loading and when the list is empty', async () => {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is the real resolver before the screen
    // mounts.
    const held = new Promise<void>((r) => (release = r));
    const s = await open(async () => {
      await held;
      return ok({ records: [], pages: 0 });
    });
    expect(s.text()).toContain('加载中...');
    release();
    await s.settle();
    expect(s.text()).not.toContain('加载中...');
    expect(s.text()).toContain('近期没有采购过的商品');
    // An empty list has nothing to choose, so the key for adding all must be gone too.
    expect(s.text()).not.toContain('全部加入');
  });
});
