/*
 * Runs the cart screen in a mounted app against stubbed endpoints, from loading and quantity
 * changes to activities and checkout. A test calls `open` with the first cart reply, acts through
 * `tap` and its variants, and then reads the page text, the quantity boxes, the notices and the
 * recorded requests. The cart stub answers with the shared `cartReply`, so a test changes that
 * variable to decide what the next reload brings. Reloads follow from user actions or from `show`,
 * which fires the page's show hook. `afterEach` fails a test that logged to `console.error`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { HttpResponse } from 'msw';
import { cartLine } from '@/test/fixtures';
import { mountApp, type Harness } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { modalAnswers, shown } from '@/test/notices';
import { routes } from '@/common/router/routes';
import { resetThrottle } from '@/common/util/app-util';
import { setStorageSync } from '@/shell/storage';
import { ACCESS_TOKEN, NAME_CLIENTID } from '@/store/keys';
import type { CartGroup, CartLine } from '@/common/service/types.cart';

const CART = '/clinic/spcart/myCartList';
const UPDATE = '/clinic/spcart/updateNumber';
const DELETE = '/clinic/spcart/delete';
const ORDER_ACT = '/clinic/spcart/updateOrderActivityInfo';
const SP_ACT = '/clinic/spcart/updateSpActivityInfo';
/**
 * Serves both as the backend's refusal message and as the text expected in the question to the
 * user.
 */
const NON_STACKING = '该活动不与单品活动叠加，继续将清空单品活动信息，是否继续？';

// the screens the cart opens, as stand-ins
const stub = async () => ({ default: defineComponent({ render: () => h('div', 'opened') }) });
/**
 * These targets get a trivial component, so a test can check the path and query of a navigation
 * without running the real screens and their requests.
 */
const testRoutes = routes.map((r) =>
  ['/pages/category/list', '/pages/product/detail', '/pages/order/createOrder'].includes(r.path)
    ? { ...r, load: stub }
    : r,
);

const line = cartLine;

/**
 * `fields` is spread last, so it can replace the supplier id and name as well as add activities or
 * gifts. An undefined `child` stands for a group that came without lines.
 */
const group = (child: CartLine[] | undefined, fields: Partial<CartGroup> = {}): CartGroup => ({
  hwid: 'h1',
  hwmc: '华东医药',
  child,
  ...fields,
});

/**
 * One id is a number and one is text on purpose: matching a chosen activity has to work across
 * both forms.
 */
const orderActs = [
  { id: 31, activityName: '满1000赠口罩' },
  { id: '32', activityName: '满2000赠体温计' },
];

/** A cart with one plain line in each of two groups, the second group with whole-order activities. */
const twoGroups = (second: Partial<CartGroup> = {}): CartGroup[] => [
  group([line()]),
  group([line({ id: 'l2', spid: 's2', spmc: '布洛芬', hwmc: '九州通', hyj: 3, num: 1, jf: 1 })], {
    hwid: 'h2',
    hwmc: '九州通',
    fullOrderActivityList: orderActs,
    fullOrderActivityId: '',
    ...second,
  }),
];

// what the cart endpoint answers at the moment; tests change it between loads
let cartReply: unknown;
let app: Harness;
let consoleErrors: ReturnType<typeof vi.spyOn>;

/**
 * The stored client id `k1` is what the cart requests carry as `clinicid`. The cart stub reads
 * `cartReply` at request time, so a later assignment takes effect on the next load.
 */
async function open(reply: unknown = ok(twoGroups())) {
  setStorageSync(ACCESS_TOKEN, 't');
  setStorageSync(NAME_CLIENTID, 'k1');
  cartReply = reply;
  answer(CART, () => cartReply as never);
  answer('/clinic/spcart/mbCartList', ok([{ id: 'x', spid: 's1', num: 2 }]));
  app = await mountApp('/pages/cart/cart', { routes: testRoutes });
  return app;
}

const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const $$ = (sel: string) => [...document.querySelectorAll(sel)] as HTMLElement[];
/** Groups on screen: a rebuild may keep the last ones mounted but hidden. */
const shownGroups = () =>
  $$('.cart-group').filter((e) => !e.closest('[style*="display: none"], .cart__groups--held'));
const notices = () => shown.filter((n) => n.kind === 'notice').map((n) => n.text);
const modals = () => shown.filter((n) => n.kind === 'modal').map((n) => n.text);
const cartLoads = () => requestsTo(CART).length;
/**
 * Undefined when the total is not on the page, which differs from a total of zero.
 */
const total = () => $('.cart__total')?.textContent?.trim();
/**
 * Reads the live `value` property, because the text in a box is not part of the page's text
 * content.
 */
const boxValues = () => $$('.numberbox__field').map((i) => (i as HTMLInputElement).value);
/**
 * The dialog can stay in the document while hidden, so its presence alone does not mean that it is
 * open; the inline `display` decides.
 */
const panelOpen = () => {
  const el = $('.promo-dialog');
  return !!el && el.style.display !== 'none';
};
const barShown = () => {
  const el = $('.cart__bar');
  return !!el && el.style.display !== 'none';
};

/**
 * Throws on a missing element, so a wrong selector fails at the tap and not at some later
 * expectation.
 */
async function tap(el: HTMLElement | null | undefined) {
  if (!el) throw new Error('nothing to tap');
  el.click();
  await app.settle();
}
/**
 * The trimmed text must match exactly. Keys and entries of the activity dialog are looked up by
 * passing `.promo-dialog` as the root.
 */
const tapText = (text: string, root = '.cart') =>
  tap($$(`${root} button, ${root} li`).find((e) => e.textContent?.trim() === text));
/**
 * The index counts the boxes in page order, so `plus(1)` is the second line's key.
 */
const plus = (i = 0) => tap($$('button[aria-label="增加"]')[i]);
const minus = (i = 0) => tap($$('button[aria-label="减少"]')[i]);

/**
 * Fires the page's show hook, as when the user comes back to the cart, which makes it load again.
 */
async function show() {
  app.nav.fire(app.nav.current()!, 'show');
  await app.settle();
}

beforeEach(() => {
  consoleErrors = vi.spyOn(console, 'error');
  // Nothing here restores the spy between tests, so calls recorded by the previous test are
  // dropped before the next one starts.
  consoleErrors.mockClear();
});
afterEach(() => {
  // Comes first so that a test which failed under fake timers does not leave them to the unmount
  // or to the next test.
  vi.useRealTimers();
  app?.wrapper.unmount();
  // Checked after the unmount, so errors logged while the screen is torn down count too.
  expect(consoleErrors).not.toHaveBeenCalled();
});

describe('cart: the load', () => {
  it('shows every part of the groups, lines, gifts and totals', async () => {
    // The line names its activity as '7' while the entry has the number 7, so the special price
    // shows only if the two are matched as the same id.
    const promo = {
      activityId: 7,
      activityName: '限时特价',
      activityType: 1,
      priceName: '特价',
      promotionPrice: '8.5',
      labelName: '特价专区',
    };
    await open(
      ok([
        group([
          line({ activityId: '7', activityList: [promo, { ...promo, activityId: 8, activityName: '满减' }] }),
          line({
            id: 'l2',
            spid: 's2',
            spmc: '维生素C',
            status: 0,
            checked: false,
            hyj: 10,
            num: 1,
            minBuyAmount: 5,
          }),
        ]),
        group([], { hwid: 'h9', hwmc: '空的供应商' }),
        group(
          [
            line({
              id: 'l3',
              spid: 's3',
              spmc: '板蓝根颗粒',
              hwmc: '九州通',
              hyj: '12.5元',
              jf: '',
              num: 3,
              kcsl: 0,
              activityId: 99,
              activityList: [promo],
              mustBuyList: [{ spid: 'm1', spmc: '必买甲', hyj: 5 }],
              chooseBuyList: [{ spid: 'c1', spmc: '可选乙', hyj: 6 }],
              mustBuyGiftList: [{ activityId: 'a1', spmc: '赠品丙', mainimg: 'g.png', hyj: 0 }],
              childList: [
                { spmc: '小药箱', num: 0, mainimg: 'b.png' },
                { spmc: '棉签', num: 2 },
              ],
            }),
          ],
          {
            hwid: 'h3',
            hwmc: '九州通',
            fullOrderActivityList: orderActs,
            giftList: [{ spmc: '口罩', num: 5 }],
          },
        ),
      ]),
    );
    expect(requestsTo(CART)[0].query).toEqual({ clinicid: 'k1' });
    const groups = $$('.cart-group');
    // Three groups came in; the one without lines is not drawn.
    expect(groups).toHaveLength(2);
    expect(app.text()).not.toContain('空的供应商');

    // The first group counts 2 × 8.50 = 17.00, using the promotion price, and 2 × 2 = 4 points.
    // Its second line would add 10.00 if it were checked.
    const [first, second] = groups.map((g) => (g.textContent ?? '').replace(/\s+/g, ''));
    // the unchecked line is shown but counts nothing
    expect(first).toContain('华东医药小计¥17.00积分:4.00');
    expect(first).toContain('限时特价');
    expect(first).toContain('特价:￥8.50');
    expect(first).toContain('特价专区');
    expect(first).toContain('会员价:￥10.00');
    expect(first).toContain('已下架');
    expect(first).toContain('起订数量:5');
    expect(first).toContain('0.25g*24粒积分:2库存:50');
    expect(first).toContain('件装规格:200');
    expect(first).toContain('有效期至:2026-01-01');

    // The price text "12.5元" is read as 12.5, so 3 × 12.5 = 37.50; the empty points text counts as
    // 0.
    expect(second).toContain('九州通小计¥37.50积分:0.00');
    // Activity 99 is not among the line's entries, so the number of activities and the member
    // price are shown in place of a promotion.
    expect(second).toContain('当前有1个活动');
    expect(second).toContain('会员价:￥12.50');
    expect(second).toContain('积分:0库存:0');
    expect(second).toContain('已售罄');
    expect(second).toContain('库存不足');
    expect(second).toContain('整单买赠快速入口');
    expect(second).toContain('必买甲');
    expect(second).toContain('赠品丙');
    expect(second).toContain('已赠完');
    expect(second).toContain('赠品数量0');
    expect(second).toContain('棉签');
    expect(second).toContain('整单赠品');
    expect(second).toContain('整单活动当前有2个活动');
    expect(second).toContain('口罩');
    expect($$('.cart-line__hwmc').map((e) => e.textContent)).toEqual(['华东医药', '华东医药', '九州通']);
    // Of the two gifts under the line, the one with quantity 0 is marked as given out.
    expect($$('.cart-gift__out')).toHaveLength(1);

    // 17.00 + 37.50 from the two groups.
    expect(total()).toBe('合计：¥54.50');
    expect(app.text()).toContain('预计获得积分：4.00');
    expect(app.text()).toContain('由第三方医药经营企业负责销售配送，本公司仅提供订单服务。');
    expect($$('.cart__bar button').map((b) => b.textContent)).toEqual(['清 空', '提交需求']);
    // the quantity boxes: typing off, maximum the stock (0 when sold out)
    expect(boxValues()).toEqual(['2', '1', '3']);
    expect($$('.numberbox__field').every((i) => (i as HTMLInputElement).disabled)).toBe(true);

    await tap($('.cart-line__pic'));
    expect(app.nav.current()?.path).toBe('/pages/product/detail');
    expect(app.nav.current()?.query).toEqual({ id: 's1' });
  });

  it('shows the empty state without the bottom bar, and 去逛逛 opens the goods list', async () => {
    await open(ok([]));
    expect($('.cart__empty-pic')?.getAttribute('src')).toBe('/static/images/icon35.png');
    expect($('.cart__bar')).toBeNull();
    await tapText('去逛逛');
    expect(app.nav.current()?.path).toBe('/pages/category/list');
    expect(app.nav.current()?.query).toEqual({ keyword: '' });
  });

  it('shows a refusal, keeps the empty state on the first load and the empty list after a rebuild', async () => {
    await open(refuse('购物车加载失败'));
    expect(notices()).toEqual(['购物车加载失败']);
    expect($('.cart__empty')).not.toBeNull();

    cartReply = ok(twoGroups());
    await show();
    expect($$('.cart-group')).toHaveLength(2);
    // A show empties the list before the reply arrives, so a refusal leaves no groups on screen.
    // The empty state stays away as well, and the bar remains without its keys.
    cartReply = refuse('系统繁忙');
    await show();
    expect(shownGroups()).toHaveLength(0);
    expect($('.cart__empty')).toBeNull();
    expect(barShown()).toBe(true);
    expect($$('.cart__bar button')).toHaveLength(0);
  });

  it('takes odd records without failing: absent lists, unit texts, stock below quantity', async () => {
    await open(
      ok([
        { hwid: 'h0', hwmc: '无行' },
        group([
          line({
            activityList: undefined,
            childList: undefined,
            hyj: '12.5元',
            jf: '',
            num: 8,
            kcsl: '5',
            limitnum: 3,
          }),
        ]),
      ]),
    );
    expect($$('.cart-group')).toHaveLength(1);
    // 8 × 12.5 = 100.00: the quantity counts in full although it exceeds both the stock of 5 and
    // the limit of 3.
    expect(total()).toBe('合计：¥100.00');
    expect(app.text()).toContain('预计获得积分：0.00');
    expect(app.text()).toContain('库存不足');
    // a box above its maximum: plus brings it down to the maximum
    answer(UPDATE, ok(null));
    await plus();
    // The smaller of stock '5' and limit 3 is the maximum, so plus on a box at 8 sends 3 and not
    // 9.
    expect(requestsTo(UPDATE)[0].query).toEqual({ id: 'l1', num: '3' });
  });

  it('drops a reply that is overtaken by a later load', async () => {
    let release!: () => void;
    // Keeps the first reload's reply back until the second one has been drawn, which forces the
    // replies to arrive in reverse order.
    const held = new Promise<void>((r) => (release = r));
    await open();
    let calls = 0;
    answer(CART, async () => {
      calls++;
      if (calls === 1) {
        await held;
        return ok([group([line({ spmc: '旧的回复' })])]);
      }
      return ok([group([line({ spmc: '新的回复' })])]);
    });
    app.nav.fire(app.nav.current()!, 'show');
    app.nav.fire(app.nav.current()!, 'show');
    await app.settle();
    expect(app.text()).toContain('新的回复');
    release();
    await app.settle();
    expect(app.text()).toContain('新的回复');
    expect(app.text()).not.toContain('旧的回复');
  });

  // A case builds its reply in a function, so the records are fresh objects and not those already
  // on screen. In the last case 25.00 + 3.00 becomes one group's subtotal; the page showed 28.00
  // before as well, but as 合计 and not as 小计.
  it.each<[string, () => CartGroup[], string]>([
    ['a group field', () => twoGroups({ fullOrderActivityId: 31 }), '整单活动满1000赠口罩'],
    ['a line field', () => [group([line({ hyj: '9.9' })]), twoGroups()[1]], '会员价:￥9.9'],
    [
      'a gift under a line',
      () => [group([line({ childList: [{ spmc: '口罩', num: 1 }] })]), twoGroups()[1]],
      '口罩',
    ],
    [
      'a line moved to another group',
      () => [group([]), { ...twoGroups()[1], child: [line(), twoGroups()[1].child![0]] }],
      '小计¥28.00',
    ],
  ])('draws what a reload changed in %s, with all else as it was', async (_name, reply, text) => {
    await open();
    const before = app.text();
    cartReply = ok(reply());
    await show();
    expect(app.text()).toContain(text);
    // Guards the case itself: a text that was already there before the reload would prove nothing.
    expect(before).not.toContain(text);
  });
});

describe('cart: quantity changes', () => {
  it('writes an accepted quantity into the total at once, refreshes the store and rebuilds the boxes', async () => {
    await open();
    expect(total()).toBe('合计：¥28.00');
    const count = vi.spyOn(app.store, 'getCartCount');
    answer(UPDATE, ok(null));
    // Holding the reload open makes the state between the accepted update and the reply
    // observable.
    let release!: () => void;
    answer(CART, async () => {
      await new Promise<void>((r) => (release = r));
      return ok(twoGroups().map((g, i) => (i === 0 ? { ...g, child: [line({ num: 3 })] } : g)));
    });
    const box = $('.numberbox__field');
    await plus();
    expect(requestsTo(UPDATE)[0].query).toEqual({ id: 'l1', num: '3' });
    // the reload is under way: the list is emptied for the rebuild, the total already counts 3;
    // the box that took the tap already shows 3 and is made anew only with the reply
    expect(shownGroups()).toHaveLength(0);
    expect($('.numberbox__field')).toBe(box);
    // 3 × 12.50 + 3.00 = 40.50, counted from the accepted quantity before the reload has answered.
    expect(total()).toBe('合计：¥40.50');
    expect($$('.cart__bar button')).toHaveLength(0);
    // the store's cart list and cart count
    expect(requestsTo('/clinic/spcart/mbCartList')).toHaveLength(1);
    expect(count).toHaveBeenCalledTimes(1);
    release();
    await app.settle();
    expect(cartLoads()).toBe(2);
    // one reply served both the cart list and the cart count
    expect(requestsTo('/clinic/spcart/mbCartList')).toHaveLength(1);
    expect(total()).toBe('合计：¥40.50');
    // The group now has 3 × 12.50 = 37.50 and 3 × 2 = 6 points.
    expect($('.cart-group')?.textContent?.replace(/\s+/g, '')).toContain('小计¥37.50积分:6.00');
    expect(boxValues()).toEqual(['3', '1']);
    expect($('.numberbox__field')).not.toBe(box);
    expect(app.store.cartNum).toBe(2);
  });

  it('patches the rows of a rebuild in place, and every box shows the loaded quantity', async () => {
    await open();
    const rows = $$('.cart-line');
    answer(UPDATE, ok(null));
    // the backend also changed the other line meanwhile
    cartReply = ok(twoGroups().map((g, i) => ({ ...g, child: [{ ...g.child![0], num: i === 0 ? 3 : 7 }] })));
    await plus();
    expect(cartLoads()).toBe(2);
    expect(boxValues()).toEqual(['3', '7']);
    expect($$('.cart-line')).toEqual(rows);
    // a box that moved but whose quantity came back unchanged shows the backend's again
    answer(UPDATE, refuse('超出限购数量'));
    // The refused tap leaves the box at 8 while the loaded quantity is still 7. The reload brings
    // 7 once more, so the box has to be reset even though the data did not change.
    await plus(1);
    expect(boxValues()).toEqual(['3', '8']);
    await show();
    expect(boxValues()).toEqual(['3', '7']);
  });

  it('shows a refusal and shows the backend quantity again a second later', async () => {
    await open();
    // Faked after the cart has opened, so mounting runs on real timers. Just the two timeout
    // functions are replaced, and promises still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer(UPDATE, refuse('超出限购数量'));
    await plus();
    expect(notices()).toEqual(['超出限购数量']);
    // The box keeps the refused 3 for the moment; the quantity of 2 comes back with the delayed
    // reload.
    expect(boxValues()).toEqual(['3', '1']);
    expect(cartLoads()).toBe(1);
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly one second.
    vi.advanceTimersByTime(999);
    await app.settle();
    expect(cartLoads()).toBe(1);
    vi.advanceTimersByTime(1);
    await app.settle();
    expect(cartLoads()).toBe(2);
    expect(boxValues()).toEqual(['2', '1']);
    expect(total()).toBe('合计：¥28.00');
  });

  // Both cases arrive at 0 by different ways: minus takes 1 down to 0, while plus on a sold-out
  // line is brought down to the maximum, which is the stock of 0.
  it.each([
    ['minus on a quantity of 1', { num: 1 }, minus],
    ['plus on a sold-out line', { num: 2, kcsl: 0 }, plus],
  ])('deletes the line at 0 by its goods id: %s', async (_name, fields, key) => {
    await open(ok([group([line(fields)])]));
    // The cart turns empty at the moment the deletion is answered, so the reload after it sees the
    // new state.
    answer(DELETE, () => {
      cartReply = ok([]);
      return ok(null);
    });
    await key();
    // Deletion sends the goods id `s1`, whereas a quantity update sends the line id `l1`.
    expect(requestsTo(DELETE)[0].query).toEqual({ clinicid: 'k1', id: 's1' });
    expect(requestsTo(UPDATE)).toHaveLength(0);
    expect(notices().at(-1)).toBe('删除成功');
    expect($('.cart__empty')).not.toBeNull();
  });

  it('sends two rapid taps in order, one after the other, and keeps the last', async () => {
    await open();
    const order: string[] = [];
    // Counts updates that have started but not been answered; a second one arriving meanwhile is
    // written to `order` as overlapped and fails the comparison below.
    let inFlight = 0;
    answer(UPDATE, async (req) => {
      inFlight++;
      order.push(`${req.query.num}${inFlight > 1 ? ' overlapped' : ''}`);
      await new Promise((r) => setTimeout(r, 5));
      // The cart reply follows the quantity just sent, so a reload reports what the backend holds
      // after that update.
      cartReply = ok(
        twoGroups().map((g, i) => (i === 0 ? { ...g, child: [line({ num: req.query.num })] } : g)),
      );
      inFlight--;
      return ok(null);
    });
    // reloads slower than the updates: the second reply comes while the list is rebuilt
    answer(CART, async () => {
      await new Promise((r) => setTimeout(r, 15));
      return cartReply as never;
    });
    // every total the screen showed meanwhile
    const totals = new Set<string | undefined>();
    // Collects the totals shown in between, since a brief drop to 0 would be gone by the time the
    // final expectations run.
    const watch = new MutationObserver(() => totals.add(total()));
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    const key = $$('button[aria-label="增加"]')[0];
    // Clicked directly, because `tap` would wait for the first update to finish before the second
    // click.
    key.click();
    key.click();
    await vi.waitFor(
      () => {
        // One load from opening and one after each of the two updates. The final total is 4 ×
        // 12.50 + 3.00 = 53.00.
        expect(cartLoads()).toBe(3);
        expect(total()).toBe('合计：¥53.00');
      },
      { timeout: 3000, interval: 10 },
    );
    await app.settle();
    watch.disconnect();
    // The second tap builds on the first, 2 to 3 and then 3 to 4, even though the first was not
    // yet answered when it came.
    expect(order).toEqual(['3', '4']);
    // the total never drops to 0 while the list is rebuilt
    expect(
      [...totals].filter((t) => t && !['合计：¥28.00', '合计：¥40.50', '合计：¥53.00'].includes(t)),
    ).toEqual([]);
    expect(boxValues()).toEqual(['4', '1']);
    expect(total()).toBe('合计：¥53.00');
  });

  it('refuses to delete a gift line and throttles the swipe deletion', async () => {
    await open(ok([group([line({ gift: true }), line({ id: 'l2', spid: 's2' })])]));
    answer(DELETE, ok(null));
    const keys = $$('.cart-line__delete');
    // The gift line is turned down on the screen itself, before a request is made.
    await tap(keys[0]);
    expect(notices()).toEqual(['这是赠品无法删除']);
    expect(requestsTo(DELETE)).toHaveLength(0);
    // The second tap follows at once and falls within the throttle, so one deletion is sent.
    await tap(keys[1]);
    await tap(keys[1]);
    expect(requestsTo(DELETE)).toHaveLength(1);
    expect(requestsTo(DELETE)[0].query).toEqual({ clinicid: 'k1', id: 's2' });
    expect(notices()).toEqual(['这是赠品无法删除', '删除成功']);
  });

  it('reloads after a refused deletion, and a failed reload keeps the findings of what is shown', async () => {
    await open(ok([group([line({ status: 0 }), line({ id: 'l2', spid: 's2' })])]));
    answer(DELETE, refuse('不能删除'));
    // Set after the opening load, so it is the reload following the refused deletion that fails.
    cartReply = refuse('系统繁忙');
    await tap($$('.cart-line__delete')[1]);
    // A refused deletion shows the fixed text 删除失败 and not the backend's 不能删除; the second notice
    // comes from the failed reload.
    expect(notices()).toEqual(['删除失败', '系统繁忙']);
    expect(cartLoads()).toBe(2);
    // Unlike a refused load on show, which leaves the list empty, this reload keeps the lines on
    // screen.
    expect($$('.cart-line')).toHaveLength(2);
    // The withdrawn first line is still displayed, so checkout must still stop at it, although the
    // last reply brought no lines.
    await tapText('提交需求');
    expect(notices().at(-1)).toBe('购物车中存在已下架的商品！请删除下架商品后重新提交');
    expect(app.nav.current()?.path).toBe('/pages/cart/cart');
  });

  it('clears the cart only after 警告 is confirmed', async () => {
    await open();
    answer('/clinic/spcart/removeall', () => {
      cartReply = ok([]);
      return ok(null);
    });
    // Answers the first dialog alone. With nothing queued the second dialog counts as confirmed,
    // which is why the next tap goes through.
    modalAnswers.push(false);
    await tapText('清 空');
    expect(modals()).toEqual(['警告|是否要清空购物车']);
    expect(requestsTo('/clinic/spcart/removeall')).toHaveLength(0);
    await tapText('清 空');
    // No client id is sent here, unlike with the deletion of a single line.
    expect(requestsTo('/clinic/spcart/removeall')[0].query).toEqual({});
    expect(notices()).toEqual(['清空成功']);
    expect($('.cart__empty')).not.toBeNull();
  });
});

describe('cart: the whole-order dialog', () => {
  const openOrderDialog = async () => {
    // Opening the dialog is throttled, and a test may open it twice in quick succession; without
    // the reset the second tap could be swallowed.
    resetThrottle();
    await tap($('.cart-group__order-choice'));
  };

  it('lists "不选择促销活动" first with nothing selected, and asks for a choice', async () => {
    await open();
    await openOrderDialog();
    expect(panelOpen()).toBe(true);
    expect(barShown()).toBe(false);
    expect($('.promo-dialog__title')?.textContent).toBe('整单活动');
    expect($$('.promo-dialog__entry').map((e) => e.textContent)).toEqual([
      '不选择促销活动',
      '满1000赠口罩',
      '满2000赠体温计',
    ]);
    // The group's chosen id is empty, and this does not count as having picked 不选择促销活动: confirming
    // asks for a choice and sends nothing.
    expect($$('.promo-dialog__entry.is-selected')).toHaveLength(0);
    await tapText('确定', '.promo-dialog');
    expect(notices()).toEqual(['请选择活动!']);
    expect(panelOpen()).toBe(true);
    expect(requestsTo(ORDER_ACT)).toHaveLength(0);
    await tapText('取消', '.promo-dialog');
    expect(panelOpen()).toBe(false);
    expect(barShown()).toBe(true);
    expect(requestsTo(ORDER_ACT)).toHaveLength(0);
  });

  it('marks the chosen activity and sends "不选择促销活动" without an id', async () => {
    await open(ok(twoGroups({ fullOrderActivityId: 32 })));
    expect(app.text()).toContain('整单活动满2000赠体温计');
    await openOrderDialog();
    // The group holds the number 32 and the list the text '32', and the entry is still marked.
    expect($$('.promo-dialog__entry.is-selected').map((e) => e.textContent)).toEqual(['满2000赠体温计']);
    answer(ORDER_ACT, ok(null));
    // the backend changed a quantity with the activity: the reload shows it in the box
    cartReply = ok([group([line({ num: 5 })]), ...twoGroups().slice(1)]);
    await tapText('不选择促销活动', '.promo-dialog');
    await tapText('确定', '.promo-dialog');
    // Choosing no activity leaves `activityId` out altogether and does not send it empty.
    expect(requestsTo(ORDER_ACT)[0].query).toEqual({ hwid: 'h2', clinicid: 'k1', type: '-1' });
    expect(panelOpen()).toBe(false);
    expect(cartLoads()).toBe(2);
    expect(boxValues()).toEqual(['5', '1']);
  });

  it('asks before clearing single-goods activities: cancel sends nothing more, confirm sends type 1', async () => {
    await open();
    // The first attempt goes out with type '-1' and gets the refusal that leads to the question;
    // the attempt with type '1' is accepted.
    answer(ORDER_ACT, (req) => (req.query.type === '-1' ? refuse(NON_STACKING) : ok(null)));
    await openOrderDialog();
    await tapText('满1000赠口罩', '.promo-dialog');
    modalAnswers.push(false);
    await tapText('确定', '.promo-dialog');
    expect(modals()).toEqual([`提示|${NON_STACKING}`]);
    expect(panelOpen()).toBe(false);
    expect(requestsTo(ORDER_ACT)).toHaveLength(1);
    // Cancelling leaves the cart as it was, so there is no reload.
    expect(cartLoads()).toBe(1);

    await openOrderDialog();
    await tapText('满1000赠口罩', '.promo-dialog');
    await tapText('确定', '.promo-dialog');
    // The first request belongs to the cancelled round. The confirmed round sends '-1' again, and
    // '1' follows once the user agrees.
    expect(requestsTo(ORDER_ACT).map((r) => r.query)).toEqual([
      { hwid: 'h2', clinicid: 'k1', activityId: '31', type: '-1' },
      { hwid: 'h2', clinicid: 'k1', activityId: '31', type: '-1' },
      { hwid: 'h2', clinicid: 'k1', activityId: '31', type: '1' },
    ]);
    expect(cartLoads()).toBe(2);
  });

  it("reports the remembered group's failure on this and every later load, and no other group's", async () => {
    await open(ok(twoGroups({ reasonOfActivity: '未选择整单活动' })));
    cartReply = ok([
      group([line()], { reasonOfActivity: '别的组的原因' }),
      ...twoGroups({ reasonOfActivity: '订单金额不足' }).slice(1),
    ]);
    // Both groups now carry a reason, but no activity was chosen on this screen yet, so no dialog
    // appears.
    await show();
    expect(modals()).toEqual([]);
    answer(ORDER_ACT, ok(null));
    // The choice makes the second group the remembered one. From here its reason is reported after
    // a load, while the first group's stays silent.
    await openOrderDialog();
    await tapText('满2000赠体温计', '.promo-dialog');
    await tapText('确定', '.promo-dialog');
    expect(modals()).toEqual(['提示|九州通的活动设置失败:订单金额不足']);
    await show();
    expect(modals()).toEqual([
      '提示|九州通的活动设置失败:订单金额不足',
      '提示|九州通的活动设置失败:订单金额不足',
    ]);
    // The reason 未选择整单活动 is not reported even for the remembered group, so the number of dialogs
    // stays at 2.
    cartReply = ok(twoGroups({ reasonOfActivity: '未选择整单活动' }));
    await show();
    expect(modals()).toHaveLength(2);
  });

  it('stays open when the request fails in transport, and closes on the next show', async () => {
    await open();
    // no reply at all
    answer(ORDER_ACT, () => HttpResponse.error());
    await openOrderDialog();
    await tapText('满1000赠口罩', '.promo-dialog');
    await tapText('确定', '.promo-dialog');
    expect(panelOpen()).toBe(true);
    // The failed request left the panel open with the choice in it; the show hook is what closes
    // it.
    await show();
    expect(panelOpen()).toBe(false);
  });
});

describe('cart: single-goods activities', () => {
  // As with the whole-order activities, one id is a number and one is text, so the line's number 6
  // has to find the entry '6'.
  const acts = [
    { activityId: 5, activityName: '买十赠一', priceName: '', promotionPrice: '' },
    { activityId: '6', activityName: '第二件半价', priceName: '半价', promotionPrice: 6 },
  ];

  it('opens from the banner, selects the resolved entry and closes 500 ms after the choice', async () => {
    await open(ok([group([line({ activityId: 6, activityList: acts })])]));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tap($('.cart-line__banner'));
    expect($('.promo-dialog__title')?.textContent).toBe('单品活动');
    expect($$('.promo-dialog__entry').map((e) => e.textContent)).toEqual(['买十赠一', '第二件半价']);
    expect($$('.promo-dialog__entry.is-selected').map((e) => e.textContent)).toEqual(['第二件半价']);
    // The code arrives as the text '200' and is accepted as success as well.
    answer(SP_ACT, { success: true, code: '200', message: 'ok', result: null });
    await tapText('买十赠一', '.promo-dialog');
    await tapText('确定', '.promo-dialog');
    expect(requestsTo(SP_ACT)[0].query).toEqual({ activityId: '5', id: 'l1' });
    expect(notices()).toEqual(['活动选择成功']);
    // The notice appears at once while the panel waits for its 500 ms timeout, which the fake
    // timers release below.
    expect(panelOpen()).toBe(true);
    vi.advanceTimersByTime(500);
    await app.settle();
    expect(panelOpen()).toBe(false);
    expect(cartLoads()).toBe(2);
  });

  it('shows the message of a refused choice and stays open', async () => {
    // Activity 1 is not in the list, so the banner shows the number of activities and the dialog
    // falls back to selecting the first entry.
    await open(ok([group([line({ activityId: 1, activityList: acts })])]));
    expect(app.text()).toContain('当前有2个活动');
    resetThrottle();
    await tap($('.cart-line__banner'));
    expect($$('.promo-dialog__entry.is-selected').map((e) => e.textContent)).toEqual(['买十赠一']);
    answer(SP_ACT, { success: false, code: 500, message: '活动已结束', result: null });
    // Confirms the preselected entry without a tap on it, so the fallback alone is enough to send
    // a request.
    await tapText('确定', '.promo-dialog');
    expect(notices()).toEqual(['活动已结束']);
    expect(panelOpen()).toBe(true);
    expect(cartLoads()).toBe(1);
  });
});

describe('cart: combination import', () => {
  const combo = () =>
    ok([
      group([
        line({
          mustBuyList: [{ spid: 'm1', spmc: '必买甲', hyj: 5 }],
          mustBuyGiftList: [{ activityId: 'a9', spmc: '赠品丙', mainimg: 'g.png', hyj: 0 }],
        }),
      ]),
    ]);

  it('imports the gifts of the offer and reloads', async () => {
    await open(combo());
    answer('/clinic/spcart/importActivity', ok(null));
    await tapText('导入活动商品');
    // `activityId` is taken from the gift entry of the offer and `hwid` from the group around the
    // line.
    expect(requestsTo('/clinic/spcart/importActivity')[0].body).toEqual({
      checked: 1,
      activityId: 'a9',
      clinicid: 'k1',
      hwid: 'h1',
    });
    expect(notices()).toEqual(['导入成功']);
    expect(cartLoads()).toBe(2);
  });

  it('shows nothing and changes nothing when the import is refused', async () => {
    await open(combo());
    answer('/clinic/spcart/importActivity', refuse('活动已结束'));
    await tapText('导入活动商品');
    // The refusal's message is not shown, in contrast to a refused quantity change, which shows
    // its own.
    expect(notices()).toEqual([]);
    expect(cartLoads()).toBe(1);
  });
});

describe('cart: checkout', () => {
  // The cases fix the order of the checks. Withdrawn comes before sold out, and sold out before
  // short stock: a line with stock 0 and quantity 1 is also short, yet gets the sold-out notice.
  // Being unchecked or a gift does not exempt a line.
  it.each<[string, CartLine[], string]>([
    [
      'a withdrawn line, even unchecked, before a sold-out one',
      [line({ status: 0, checked: false }), line({ id: 'l2', kcsl: 0, num: 1 })],
      '购物车中存在已下架的商品！请删除下架商品后重新提交',
    ],
    [
      'a sold-out gift line',
      [line({ gift: 1, kcsl: 0, num: 1 })],
      '购物车中存在已售罄的商品!请删除售罄商品后重新提交',
    ],
    ['a line short of stock', [line({ kcsl: 1, num: 2 })], '购物车中存在库存不足的商品!请重新选择数量后提交'],
  ])('stops at %s', async (_name, child, notice) => {
    await open(ok([group(child)]));
    await tapText('提交需求');
    expect(notices()).toEqual([notice]);
    expect(app.nav.current()?.path).toBe('/pages/cart/cart');
  });

  it('opens confirmation with every line id once the finding is gone', async () => {
    await open(ok([group([line({ kcsl: 0, num: 1 })])]));
    await tapText('提交需求');
    expect(notices()).toEqual(['购物车中存在已售罄的商品!请删除售罄商品后重新提交']);
    cartReply = ok([
      group([line({ id: 101 }), line({ id: 102, checked: false })]),
      group([line({ id: 205, gift: true })], { hwid: 'h2', hwmc: '九州通' }),
    ]);
    // The finding belongs to the loaded cart, so a load without sold-out lines lifts it and the
    // same key now opens the confirmation.
    await show();
    await tapText('提交需求');
    expect(app.nav.current()?.path).toBe('/pages/order/createOrder');
    expect(app.nav.current()?.query).toEqual({ type: 'cart', ids: '101,102,205' });
  });

  it('asks for goods when every group is empty', async () => {
    // A reply with an empty group differs from an empty reply: the bar with 提交需求 is there to tap,
    // although there is nothing to order.
    await open(ok([group([])]));
    await tapText('提交需求');
    expect(notices()).toEqual(['请选择结算商品']);
  });
});
