import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { clinic } from '@/test/fixtures';
import { mountApp } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { shown } from '@/test/notices';
import { getStorageSync, setStorageSync } from '@/shell/storage';
import { routes } from '@/common/router/routes';
import { ACCESS_TOKEN, CART_LIST, CART_NUM, NAME_CLIENTID, NAME_INFO, VEXA_USER_INFO } from '@/store/keys';
import type { RouteDef } from '@/shell/types';

/**
 * Lives at module level because the component and the assertions both need it; without the clear
 * in `open`, calls from an earlier test would still count.
 */
const setAddress = vi.fn();
// The screen below: it takes the chosen clinic back through `setAddress`.
const Below = defineComponent({
  setup(_, { expose }) {
    // `setup` returns a render function, so `expose` is what makes `setAddress` reachable from
    // outside the component.
    expose({ setAddress });
    return () => h('div', 'below');
  },
});
/**
 * The route under test is the real entry from the app's table; only the page beneath it is
 * replaced.
 */
const testRoutes: RouteDef[] = [
  { path: '/pages/home/home', title: 'home', tab: 0, window: {}, load: async () => ({ default: Below }) },
  routes.find((r) => r.path === '/pages/home/kslist')!,
];

async function open(own: Parameters<typeof answer>[1] = ok([clinic(1), clinic(2), clinic(3)])) {
  setStorageSync(ACCESS_TOKEN, 't');
  setStorageSync(VEXA_USER_INFO, { id: 'u1', realname: '王明' });
  setAddress.mockClear();
  // Registered before the screen opens, because the own list is asked for on opening.
  answer('/clinic/ks/queryListByDoc', own);
  const app = await mountApp('/pages/home/home', { routes: testRoutes });
  // Opened on top of home, so that going back has a page to land on and the chosen clinic has a
  // receiver.
  await app.nav.open('/pages/home/kslist');
  await app.settle();
  // Queries the document anew on each call, so it gives the rows as they stand after the last
  // `settle`.
  const entries = () => [...document.querySelectorAll('.kslist__entry')].map((e) => e.textContent);
  const search = async (text: string) => {
    await app.wrapper.find('input[placeholder="搜索诊所"]').setValue(text);
    await app.wrapper.find('form').trigger('submit');
    await app.settle();
  };
  const reachBottom = async () => {
    app.nav.fire(app.nav.current()!, 'reachBottom');
    await app.settle();
  };
  return { ...app, entries, search, reachBottom };
}

describe('clinic selection', () => {
  it("lists the user's own clinics, numbered from 1", async () => {
    const s = await open();
    expect(requestsTo('/clinic/ks/queryListByDoc')[0].query).toEqual({
      pageNo: '1',
      pageSize: '20',
      id: 'u1',
    });
    expect(s.entries()).toEqual(['1  : 诊所1', '2  : 诊所2', '3  : 诊所3']);
    expect(s.nav.current()?.state.title).toBe('选择诊所');
    // no further pages of the own list are asked for
    await s.reachBottom();
    // Still the one request from opening: the own list does not page, unlike a keyword search.
    expect(requestsTo('/clinic/ks/queryListByDoc')).toHaveLength(1);
    s.wrapper.unmount();
  });

  it('searches (also with an empty field), restarts the numbers and pages on at the bottom', async () => {
    answer('/clinic/ks/queryks', (req) => {
      const p = Number(req.query.pageNo);
      // Ids start at page times 100, so a row tells which page it came from: page 2 gives 200 to
      // 219, and page 3 holds the single clinic 300.
      const records = Array.from({ length: p === 3 ? 1 : 20 }, (_, i) => clinic(p * 100 + i));
      // The page count comes as the text '3' for a keyword and as the number 1 for an empty one,
      // so both forms have to be understood.
      return ok({ records, pages: req.query.keyword ? '3' : 1 });
    });
    const s = await open();

    await s.search('');
    expect(requestsTo('/clinic/ks/queryks').map((r) => r.query)).toEqual([
      { keyword: '', pageNo: '1', pageSize: '20' },
    ]);
    expect(s.entries()[0]).toBe('1  : 诊所100');
    // an empty field pages no further
    await s.reachBottom();
    expect(requestsTo('/clinic/ks/queryks')).toHaveLength(1);

    await s.search('仁和');
    await s.reachBottom();
    await s.reachBottom();
    await s.reachBottom(); // page 3 of 3: nothing more
    // Three reaches of the bottom add only pages 2 and 3; the third finds the last page already
    // loaded.
    expect(requestsTo('/clinic/ks/queryks').map((r) => [r.query.keyword, r.query.pageNo])).toEqual([
      ['', '1'],
      ['仁和', '1'],
      ['仁和', '2'],
      ['仁和', '3'],
    ]);
    const entries = s.entries();
    expect(entries).toHaveLength(41);
    // Numbers run on across pages: index 20 is the first row of page 2, hence number 21 with
    // clinic 200. The total is 20 + 20 + 1 = 41.
    expect([entries[0], entries[20], entries[40]]).toEqual([
      '1  : 诊所100',
      '21  : 诊所200',
      '41  : 诊所300',
    ]);

    // a new search starts again at 1
    await s.search('仁和');
    // 20 rows and not 61, because a new search replaces the list instead of adding to it.
    expect(s.entries()).toHaveLength(20);
    expect(s.entries()[0]).toBe('1  : 诊所100');
    s.wrapper.unmount();
  });

  it('with one page of results the bottom asks for nothing', async () => {
    answer('/clinic/ks/queryks', ok({ records: [clinic(9)], pages: 1 }));
    const s = await open();
    await s.search('九');
    await s.reachBottom();
    expect(requestsTo('/clinic/ks/queryks')).toHaveLength(1);
    expect(s.entries()).toEqual(['1  : 诊所9']);
    s.wrapper.unmount();
  });

  it("hands the clinic back, makes it the chosen one, goes back and loads that clinic's cart", async () => {
    // Starts with another clinic and a count of 11, so that leftovers of the old state would show
    // in the checks below.
    setStorageSync(NAME_CLIENTID, 'k1');
    setStorageSync(CART_LIST, [{ id: 'l1', spid: 'g1', num: 11 }]);
    setStorageSync(CART_NUM, 11);
    answer('/clinic/spcart/mbCartList', (req) =>
      ok(
        req.query.clinicid === 'k2'
          ? [
              { id: 'l7', spid: 'g7', num: 4 },
              { id: 'l8', spid: 'g8', num: 3 },
            ]
          : [],
      ),
    );
    const s = await open();
    (document.querySelectorAll('.kslist__entry')[1] as HTMLElement).click();
    await s.settle();
    expect(setAddress).toHaveBeenCalledWith(clinic(2));
    expect(s.store.clientId).toBe('k2');
    expect(s.store.getters.clientId).toBe('k2');
    expect(getStorageSync(NAME_INFO)).toBe('诊所2');
    expect(getStorageSync(NAME_CLIENTID)).toBe('k2');
    expect(s.nav.current()?.path).toBe('/pages/home/home');
    // One cart request, made with the new id; a request sent before the id changed would carry k1.
    expect(requestsTo('/clinic/spcart/mbCartList').map((r) => r.query.clinicid)).toEqual(['k2']);
    // The sum of the quantities 4 + 3, not the number of cart lines, which is 2.
    expect(s.store.cartNum).toBe(7);
    expect(getStorageSync(CART_LIST)).toEqual([
      { id: 'l7', spid: 'g7', num: 4 },
      { id: 'l8', spid: 'g8', num: 3 },
    ]);
    s.wrapper.unmount();
  });

  it("keeps no count of the clinic chosen before: not when the new cart fails, nor when the old cart's reply comes late", async () => {
    setStorageSync(NAME_CLIENTID, 'k1');
    setStorageSync(CART_NUM, 11);
    let releaseOld: () => void = () => undefined;
    // The promise executor runs at once, so `releaseOld` is the real resolver before any request
    // can wait on it.
    const oldHeld = new Promise<void>((r) => (releaseOld = r));
    answer('/clinic/spcart/mbCartList', async (req) => {
      // The new clinic's cart is refused at once, while the old clinic's reply waits for
      // `releaseOld`.
      if (req.query.clinicid !== 'k1') return refuse('忙');
      await oldHeld;
      return ok([{ id: 'l1', spid: 'g1', num: 11 }]);
    });
    const s = await open();
    // a refresh of the old clinic's cart on its way as the clinic changes
    const old = s.store.getCartList();
    (document.querySelectorAll('.kslist__entry')[1] as HTMLElement).click();
    await s.settle();
    // The old reply is still held here, so the zero comes from the change of clinic itself and not
    // from a cart that loaded.
    expect(s.store.cartNum).toBe(0);
    releaseOld();
    // Waits until the late reply with its 11 pieces has been dealt with; checking earlier would
    // prove nothing about it.
    await old;
    await s.settle();
    expect(s.store.cartNum).toBe(0);
    expect(getStorageSync(CART_LIST)).toEqual([]);
    s.wrapper.unmount();
  });

  it('marks a clinic the user may not buy for and refuses it with a notice, keeping the current one', async () => {
    answer(
      '/clinic/ks/queryks',
      ok({ records: [{ ...clinic(7), canPurchase: false }, clinic(8)], pages: 1 }),
    );
    const s = await open();
    // Gives the screen a current clinic to keep; the refused tap must leave k1 in place.
    s.store.SET_ClientId('k1');
    await s.search('诊所');
    const denied = document.querySelectorAll('.kslist__entry')[0] as HTMLElement;
    expect(denied.classList).toContain('is-denied');
    expect(denied.textContent).toContain('无采购权限');
    denied.click();
    await s.settle();
    expect(shown.map((n) => n.text)).toContain('无权为该诊所采购');
    expect(setAddress).not.toHaveBeenCalled();
    expect(s.store.clientId).toBe('k1');
    expect(getStorageSync(NAME_CLIENTID)).not.toBe('k7');
    expect(s.nav.current()?.path).toBe('/pages/home/kslist');
    s.wrapper.unmount();
  });

  it('stores a numeric clinic id as text', async () => {
    answer('/clinic/spcart/mbCartList', ok([]));
    // The id is a number here, and `toBe` below is strict, so a stored 42 would fail against '42'.
    const s = await open(ok([{ id: 42, ksmc: '四十二' }]));
    (document.querySelector('.kslist__entry') as HTMLElement).click();
    await s.settle();
    expect(getStorageSync(NAME_CLIENTID)).toBe('42');
    s.wrapper.unmount();
  });

  // Each row carries a function instead of a reply, so that the answer is registered inside the
  // test, after the own clinics have loaded.
  it.each([
    ['a refusal', () => answer('/clinic/ks/queryks', refuse('查询失败'))],
    ['a failure status', () => answer('/clinic/ks/queryks', { status: 404, message: 'x' }, 404)],
  ])('after %s the list stays and nothing is shown', async (_, reply) => {
    const s = await open();
    reply();
    await s.search('仁和');
    expect(s.entries()).toEqual(['1  : 诊所1', '2  : 诊所2', '3  : 诊所3']);
    expect(shown).toEqual([]);
    s.wrapper.unmount();
  });

  it('reads a successful reply without a page as no clinics found', async () => {
    const s = await open();
    // Success without a result empties the list, whereas a refused search leaves the earlier rows
    // standing.
    answer('/clinic/ks/queryks', { success: true, code: 200, message: '' });
    await s.search('仁和');
    expect(s.entries()).toEqual([]);
    s.wrapper.unmount();
  });

  it('own clinics that did not come say why instead of "暂无诊所"; "重新加载" asks again', async () => {
    const s = await open(refuse('无权限'));
    expect(s.entries()).toEqual([]);
    // The reason belongs in the page itself, so no notice may pop up as well.
    expect(shown).toEqual([]);
    expect(document.querySelector('.k-failure')?.textContent).toContain('无权限');
    expect(document.body.textContent).not.toContain('暂无诊所');
    // The new reply has to be in place before the click, or the reload would be refused again.
    answer('/clinic/ks/queryListByDoc', ok([clinic(1)]));
    (document.querySelector('.k-failure__key') as HTMLElement).click();
    await s.settle();
    expect(s.entries()).toEqual(['1  : 诊所1']);
    expect(document.querySelector('.k-failure')).toBeNull();
    s.wrapper.unmount();
  });
});
