/*
 * Checks the goods detail's restock key, the message centre, and the unread badge with its web
 * notifications, by driving mounted pages against canned server replies. A test registers its
 * replies first, mounts a page or starts the watch, taps or fires an event, lets the app settle,
 * then reads the DOM, the requests sent and the notices recorded. A fake Notification class logs
 * what would have popped up. That log, the permission counter and the static permission are shared
 * by the tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { mountApp, stubRoutes } from '@/test/harness';
import { modalAnswers, shown } from '@/test/notices';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { startMessageWatch } from '@/composables/messages';
import { CANCEL_QUESTION, resetStockNotices } from '@/composables/stockNotice';
import type { GoodsItem } from '@/common/service/types';
import type { UserMessage } from '@/common/service/types.notice';
import { setStorageSync } from '@/shell/storage';
import { tabBarState } from '@/shell/tabbar';
import { ACCESS_TOKEN, NAME_CLIENTID } from '@/store/keys';

/** The web notifications the app made, and how often it asked for the permission. */
const made: { title: string; body?: string; onclick?: () => void }[] = [];
let asked = 0;
/**
 * The grant is stored in the static field as well as returned, so code that reads
 * `Notification.permission` later finds 'granted' and has no reason to ask again.
 */
class FakeNotification {
  static permission: NotificationPermission = 'default';
  static requestPermission = async () => {
    asked++;
    FakeNotification.permission = 'granted';
    return 'granted' as const;
  };
  onclick?: () => void;
  constructor(title: string, options?: NotificationOptions) {
    // `Object.assign` returns the instance itself, so an `onclick` set on the notification
    // afterwards is also visible on the logged entry.
    made.push(Object.assign(this, { title, body: options?.body }));
  }
  close() {}
}

beforeEach(() => {
  // Emptied in place, because the constructor above pushes into this same array.
  made.length = 0;
  asked = 0;
  // A static field outlives a test: one test sets it to 'granted', and the test that counts
  // permission requests needs 'default'.
  FakeNotification.permission = 'default';
  vi.stubGlobal('Notification', FakeNotification);
  resetStockNotices();
  setStorageSync(ACCESS_TOKEN, 't');
  setStorageSync(NAME_CLIENTID, 'k1');
});
afterEach(() => vi.unstubAllGlobals());

/**
 * `num` decides whether the key appears: 0 and undefined both count as sold out here, while 5
 * leaves the key away.
 */
const goods = (num: number | string | undefined): GoodsItem => ({
  spid: 'g1',
  spmc: '头孢克肟分散片',
  num,
  hyj: 3,
});
/**
 * Gives undefined when no key is rendered, which is how a test tells "no key" from a key with some
 * other text.
 */
const keyText = () => document.querySelector('.stock-notice')?.textContent?.trim();

/**
 * The replies are registered before mounting, since the page loads its goods and the list of
 * awaited ids as it opens. `mine` holds the goods ids already subscribed to.
 */
async function detail(record: GoodsItem, mine: string[] = []) {
  answer('/clinic/spinfo/mbinfo', ok(record));
  answer('/clinic/stockNotice/mine', ok(mine));
  answer('/clinic/stockNotice/subscribe', ok(null));
  answer('/clinic/stockNotice/cancel', ok(null));
  const app = await mountApp('/pages/product/detail?id=g1');
  const tap = async () => {
    // The key is looked up again on each tap, so an element replaced by a re-render is not clicked
    // by mistake.
    (document.querySelector('.stock-notice') as HTMLElement).click();
    await app.settle();
  };
  return { ...app, tap };
}

describe('到货提醒 on the goods detail', () => {
  // Four taps in a row: subscribe, cancel but decline the question, cancel and confirm, subscribe
  // again. The key's text has to follow the server calls that were really made.
  it('subscribes sold-out goods for the chosen clinic, asking for notifications once, and cancels after a confirmation', async () => {
    const s = await detail(goods(0));
    expect(keyText()).toBe('到货提醒');
    expect(document.querySelector('.detail__bar-add--off')?.textContent).toBe('加入购物车');

    await s.tap();
    expect(requestsTo('/clinic/stockNotice/subscribe').map((r) => r.body)).toEqual([
      { spid: 'g1', clinicid: 'k1' },
    ]);
    expect(keyText()).toBe('已订阅');
    expect(asked).toBe(1);
    // the bar's own tap does nothing for sold-out goods: no panel
    expect(s.text()).not.toContain('确定');

    modalAnswers.push(false);
    await s.tap();
    expect(shown.filter((n) => n.kind === 'modal').map((n) => n.text)).toEqual([`提示|${CANCEL_QUESTION}`]);
    expect(requestsTo('/clinic/stockNotice/cancel')).toHaveLength(0);
    expect(keyText()).toBe('已订阅');

    // No answer is queued this time, and the cancellation goes through: an unqueued modal counts
    // as confirmed.
    await s.tap();
    expect(requestsTo('/clinic/stockNotice/cancel').map((r) => r.body)).toEqual([
      { spid: 'g1', clinicid: 'k1' },
    ]);
    expect(keyText()).toBe('到货提醒');

    // The second subscription finds the permission granted by the first, so the counter stays at
    // 1.
    await s.tap();
    expect(asked).toBe(1);
  });

  it('shows 已订阅 for goods waited for, and no key for goods in stock', async () => {
    const waited = await detail(goods(undefined), ['g1']);
    expect(keyText()).toBe('已订阅');
    // Without this the first page's key would still be in the document, and `keyText` could read
    // it instead of the second page's.
    waited.wrapper.unmount();
    await detail(goods(5));
    expect(keyText()).toBeUndefined();
  });

  it('keeps 到货提醒 and says why when the subscription is refused', async () => {
    const s = await detail(goods(0));
    // Has to come after `detail`, which registers an accepting reply for the same path; the later
    // one replaces it.
    answer('/clinic/stockNotice/subscribe', refuse('无权为该诊所采购'));
    await s.tap();
    expect(keyText()).toBe('到货提醒');
    expect(shown.map((n) => n.text)).toContain('无权为该诊所采购');
  });
});

/**
 * The id feeds the other fields, so a test can tell rows apart: id 2 gives goods 'g2' and the
 * title 商品2 已到货.
 */
const message = (id: number, read = false): UserMessage => ({
  id,
  kind: 'restock',
  spid: `g${id}`,
  title: `商品${id} 已到货`,
  body: `库存${id}`,
  mainimg: 'p/a.png',
  createdAt: Date.UTC(2026, 0, 5, 8),
  read,
});

describe('the message centre', () => {
  it('lists the messages; a tap marks one read and opens its goods', async () => {
    answer('/clinic/message/list', ok({ records: [message(2), message(1, true)], pages: 1, total: 2 }));
    answer('/clinic/message/read', ok(null));
    // The goods page is a stub, since the test looks at where the tap leads and with which query,
    // not at that page.
    const s = await mountApp('/pages/user/messages', { routes: stubRoutes(['/pages/product/detail']) });
    const rows = [...document.querySelectorAll<HTMLElement>('.messages__row')];
    expect(rows.map((r) => r.classList.contains('is-unread'))).toEqual([true, false]);
    expect(rows[0]!.textContent).toContain('商品2 已到货');

    rows[0]!.click();
    await s.settle();
    expect(requestsTo('/clinic/message/read').map((r) => r.body)).toEqual([{ id: 2 }]);
    expect(s.nav.current()?.path).toBe('/pages/product/detail');
    expect(s.nav.current()?.query).toEqual({ id: 'g2' });
  });

  it('says a failed list as a failure, an empty one as empty', async () => {
    answer('/clinic/message/list', refuse('系统繁忙，请稍后再试'));
    const s = await mountApp('/pages/user/messages');
    expect(s.text()).toContain('系统繁忙，请稍后再试');
    expect(s.text()).not.toContain('暂无消息');
    s.wrapper.unmount();
    answer('/clinic/message/list', ok({ records: [], pages: 0 }));
    const empty = await mountApp('/pages/user/messages');
    expect(empty.text()).toContain('暂无消息');
  });
});

describe('the unread count on the 我的 tab', () => {
  it('counts after sign-in without notifying what came before, notifies what comes later, clears at sign-out', async () => {
    // The replies below are functions that read these two variables on each request, so
    // reassigning them changes what the server says next.
    let unread = { count: 2, latestId: 5 };
    let records = [message(5), message(4)];
    answer('/clinic/message/unread', () => ok(unread));
    answer('/clinic/message/list', () => ok({ records, pages: 1 }));
    // Granted in advance, so that the empty log after sign-in shows old messages being held back
    // and not a missing permission.
    FakeNotification.permission = 'granted';
    const s = await mountApp('/pages/user/messages');
    const token = ref('');
    // The watch gets a getter over the ref; signing in and out is then just assigning the token.
    const stop = startMessageWatch(() => token.value);
    try {
      token.value = 't';
      await s.settle();
      expect(tabBarState.badges[3]).toBe('2');
      expect(made).toEqual([]);

      // The latest id goes from 5 to 6. Messages 5 and 4 are still in the list, yet just 6 may be
      // notified.
      unread = { count: 3, latestId: 6 };
      records = [message(6), ...records];
      // Returning to the page makes the watch ask at once, so the test needs no timer.
      document.dispatchEvent(new Event('visibilitychange'));
      await s.settle();
      expect(tabBarState.badges[3]).toBe('3');
      expect(made.map((n) => n.title)).toEqual(['商品6 已到货']);

      // the same count again asks for no page and shows nothing new
      const lists = requestsTo('/clinic/message/list').length;
      document.dispatchEvent(new Event('visibilitychange'));
      await s.settle();
      expect(made).toHaveLength(1);
      expect(requestsTo('/clinic/message/list').length).toBe(lists);

      token.value = '';
      await s.settle();
      expect(tabBarState.badges[3]).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so that the watch does not go on into later tests.
      stop();
    }
  });
});
