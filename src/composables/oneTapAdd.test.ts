/*
 * Runs the one-press add for three screens against a faked server and checks what was sent, which
 * notices appeared and whether the cart was read again. The tables hold what differs between the
 * screens: the stock field, the price sent, the texts and the follow-up steps. Whatever the
 * outcome, no loading indicator may stay open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { oneTapAdd } from './oneTapAdd';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { loadingState, shown } from '@/test/notices';
import { setStorageSync } from '@/shell/storage';
import { NAME_CLIENTID } from '@/store/keys';
import type { GoodsItem } from '@/common/service/types';
import type { OneTapScreen } from '@/domain/goods';

const goods = (fields: Partial<GoodsItem> = {}): GoodsItem => ({ spid: 7, spmc: '维生素C', ...fields });
const notices = () => shown.filter((n) => n.kind === 'notice').map((n) => n.text);
/**
 * Counts the indicators that were ever shown, while loadingState.depth tells how many are still
 * open; a finished add has 1 and 0.
 */
const loadings = () => shown.filter((n) => n.kind === 'loading').length;

beforeEach(() => {
  setActivePinia(createPinia());
  setStorageSync(NAME_CLIENTID, 'k1');
  answer('/clinic/spcart/mbCartList', ok([{ id: 'l1', spid: '7', num: 10 }]));
});
// A case that fails halfway would otherwise leave faked timers to the next one.
afterEach(() => vi.useRealTimers());

describe('one-press add', () => {
  // Stock counts as none when the field is 0, the text '0' or, for couponGoods, not there at all.
  it.each([
    ['limitTime', goods({ limitnum: 0, price: 3 })],
    ['couponGoods', goods({ num: 0 })],
    ['couponGoods', goods()],
    ['search', goods({ limitnum: '0' })],
  ] as const)('%s refuses %j with "库存不足" and sends nothing', async (screen, item) => {
    await oneTapAdd(screen, item);
    expect(notices()).toEqual(['库存不足']);
    expect(loadings()).toBe(0);
    expect(requestsTo('/clinic/spcart/add')).toHaveLength(0);
  });

  // The price differs by screen: limitTime passes on the item's price as it is, text included, or
  // leaves the key out; couponGoods sends hyj; search sends 0 even when hyj is 9. In the
  // couponGoods row the minimum of 10 becomes the number added.
  it.each([
    // screen, goods, body beyond the common keys, notices, cart refreshed, own count re-read
    ['limitTime', goods({ limitnum: 5, price: '8.80' }), { num: 1, price: '8.80' }, [], true, false],
    ['limitTime', goods({ limitnum: 5 }), { num: 1 }, [], true, false],
    [
      'couponGoods',
      goods({ num: 50, minBuyAmount: 10, hyj: 4.5 }),
      { num: 10, price: 4.5 },
      ['提交成功'],
      true,
      true,
    ],
    ['search', goods({ hyj: 9 }), { num: 1, price: 0 }, ['提交成功'], false, false],
  ] as const)('%s adds %j', async (screen, item, extra, shownTexts, refreshed, reread) => {
    answer('/clinic/spcart/add', ok(null));
    // Only the timeout functions are faked, which leaves promises and the other clocks running for
    // the request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const afterSuccess = vi.fn();
    await oneTapAdd(screen as OneTapScreen, item, { afterSuccess });
    // The callback is due 100 ms after the add: not yet at 99, and called with one more for
    // couponGoods alone.
    vi.advanceTimersByTime(99);
    expect(afterSuccess).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(afterSuccess).toHaveBeenCalledTimes(reread ? 1 : 0);
    vi.useRealTimers();
    // the cart refresh runs unawaited beside the add
    await vi.waitFor(() => expect(requestsTo('/clinic/spcart/mbCartList')).toHaveLength(refreshed ? 1 : 0));
    // Where no refresh is expected, the wait above passes at once with 0 requests; this gives a
    // late one the chance to show before the count is repeated below.
    await flushPromises();
    // The item's numeric spid 7 is sent as text, and clinicid is the client id stored before each
    // case.
    expect(requestsTo('/clinic/spcart/add')[0].body).toEqual({
      spid: '7',
      clinicid: 'k1',
      checked: 1,
      ...extra,
    });
    expect(requestsTo('/clinic/spcart/mbCartList')).toHaveLength(refreshed ? 1 : 0);
    expect(notices()).toEqual(shownTexts);
    expect(loadings()).toBe(1);
    expect(loadingState.depth).toBe(0);
  });

  it.each(['limitTime', 'couponGoods', 'search'] as const)(
    '%s: a refusal hides the indicator and changes nothing',
    async (screen) => {
      answer('/clinic/spcart/add', refuse('库存不足了'));
      // Both stock fields are filled, so each of the three screens gets past its stock check and
      // really sends the add.
      await oneTapAdd(screen, goods({ num: 5, limitnum: 5 }));
      // Entries of kind notice are looked at here, so a modal would not be counted.
      expect(notices()).toEqual([]);
      expect(loadingState.depth).toBe(0);
      expect(requestsTo('/clinic/spcart/mbCartList')).toHaveLength(0);
    },
  );

  it.each([
    ['limitTime', 404, []],
    ['couponGoods', 404, ['提交失败']],
    ['search', 0, ['提交失败']],
  ] as const)('%s: a failed request (status %i) shows %j', async (screen, status, texts) => {
    // Status 0 stands for a call without a reply, which Response.error() imitates; the other rows
    // get a real 404 with an empty message.
    if (status === 0) answer('/clinic/spcart/add', () => Response.error());
    else answer('/clinic/spcart/add', { status, message: '' }, status);
    await oneTapAdd(screen, goods({ num: 5, limitnum: 5 }));
    expect(notices()).toEqual(texts);
    expect(loadingState.depth).toBe(0);
    expect(requestsTo('/clinic/spcart/mbCartList')).toHaveLength(0);
  });
});
