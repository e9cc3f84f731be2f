/*
 * Drives the paged list with fetches answered by hand, so a test can hold, reorder or fail any
 * page and look at the list's refs in between. Loads are started without awaiting them; a reply is
 * then given and a zero-delay timer lets the list take it in. The cases cover page order,
 * overtaken loads, row reactivity, failure messages and scroll-triggered loading. The reading of
 * raw goods replies is checked separately, on plain values.
 */
import { describe, expect, it } from 'vitest';
import { computed, isReactive } from 'vue';
import { goodsPage, usePagedList, type ListPage } from './pagedList';
import { loadingState, shown } from '@/test/notices';
import { LOAD_FAILED_MESSAGE } from './loadFailure';
import { RequestFailure } from '@/common/service/client';
import { Refusal } from '@/common/service/envelope';
import { NETWORK_LOST_MESSAGE } from '@/common/util/tip';

/** A fetch whose replies are given by hand, in any order. */
function manual() {
  // Entries stand in the order of asking, so an index names a request whatever its page number; a
  // test can answer calls[1] before calls[0].
  const calls: { pageNo: number; reply(p: ListPage<string> | null): void; fail(): void }[] = [];
  const fetchPage = (pageNo: number) =>
    new Promise<ListPage<string> | null>((resolve, reject) =>
      calls.push({ pageNo, reply: resolve, fail: () => reject(new Error('down')) }),
    );
  return { calls, fetchPage };
}
/**
 * A timer fires after the pending promise callbacks, so a load has run through its finally block
 * by then. It also fires after a zero-delay timer queued earlier, such as the one onScroll sets.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('paged list', () => {
  it('replaces the list with page 1, appends later pages and marks the end', async () => {
    const m = manual();
    const l = usePagedList(m.fetchPage);
    void l.load(1);
    expect(l.status.value).toBe(0);
    m.calls[0].reply({ records: ['a', 'b'], pages: 2 });
    await settle();
    expect([l.list.value, l.pages.value, l.status.value]).toEqual([['a', 'b'], 2, -1]);
    l.more();
    expect(l.page.value).toBe(2);
    l.more(); // one page at a time
    expect(m.calls.map((c) => c.pageNo)).toEqual([1, 2]);
    m.calls[1].reply({ records: ['c'], pages: 2 });
    await settle();
    expect(l.list.value).toEqual(['a', 'b', 'c']);
    // Page 2 of 2 is showing, so more() finds no next page: it sets status 1 and sends nothing,
    // which leaves two calls.
    l.more();
    expect([m.calls.length, l.status.value]).toEqual([2, 1]);
  });

  it('drops replies of an older generation and steps back from a page that did not come', async () => {
    const m = manual();
    const l = usePagedList(m.fetchPage);
    void l.load(1);
    void l.load(1);
    m.calls[1].reply({ records: ['new'], pages: 3 });
    // The overtaken reply must still arrive: more() does nothing while any load is in flight, even
    // one whose result is dropped. Had it been applied, pages would be 1 instead of 3.
    m.calls[0].reply({ records: ['old'], pages: 1 });
    await settle();
    expect([l.list.value, l.pages.value]).toEqual([['new'], 3]);
    l.more();
    // more() had already moved page to 2; the failed load puts it back to 1, so the next more()
    // asks for page 2 again.
    m.calls[2].fail();
    await settle();
    expect([l.page.value, l.list.value, l.status.value]).toEqual([1, ['new'], -1]);
  });
});

describe('paged list: shallow', () => {
  it('holds the rows as they came, and a page that comes still reaches what reads the list', async () => {
    const rows = [{ id: 1 }, { id: 2 }, { id: 3 }];
    const fetchPage = (pageNo: number) => Promise.resolve({ records: [rows[pageNo - 1]], pages: 3 });
    const deep = usePagedList(fetchPage, { indicator: false });
    const plain = usePagedList(fetchPage, { indicator: false, shallow: true });
    // Reading the count before page 2 comes caches it. With a shallow ref it changes only if the
    // list's array is replaced; a push into the old array would leave it at 1.
    const count = computed(() => plain.list.value.length);
    for (const l of [deep, plain]) await l.load(1);
    expect(count.value).toBe(1);
    await plain.load(2);
    expect(count.value).toBe(2);
    expect(plain.list.value).toEqual([{ id: 1 }, { id: 2 }]);
    // Identity is the point here: a deep ref hands out proxies, which are not === to the fetched
    // rows.
    expect(plain.list.value.every((r, i) => r === rows[i] && !isReactive(r))).toBe(true);
    expect(isReactive(deep.list.value[0])).toBe(true);
  });
});

describe('paged list: restart and state', () => {
  it('restart asks for page 1 again, keeps the list until it comes, and tracks loaded and isLoading', async () => {
    const m = manual();
    const l = usePagedList(m.fetchPage, { indicator: false });
    expect([l.loaded.value, l.isLoading.value]).toEqual([false, false]);
    void l.load(1);
    expect(l.isLoading.value).toBe(true);
    m.calls[0].reply({ records: ['a'], pages: 2 });
    await settle();
    expect([l.loaded.value, l.isLoading.value]).toEqual([true, false]);
    l.more();
    m.calls[1].reply({ records: ['b'], pages: 2 });
    await settle();
    void l.downCallback();
    // Restarting resets page to 1 at once, while rows of both pages stay until the new page 1
    // replaces them.
    expect([l.page.value, l.list.value, l.isLoading.value]).toEqual([1, ['a', 'b'], true]);
    m.calls[2].reply({ records: ['c'], pages: 1 });
    await settle();
    expect([l.list.value, l.isLoading.value]).toEqual([['c'], false]);
    expect(loadingState.depth).toBe(0);
    expect(shown.filter((n) => n.kind === 'loading')).toHaveLength(0);
  });

  it('a refused first page leaves the list as it was and not loaded', async () => {
    const m = manual();
    const l = usePagedList(m.fetchPage);
    void l.restart();
    // Null means the reply carried no page. It counts as a failure, not as an empty list, so
    // loaded stays false.
    m.calls[0].reply(null);
    await settle();
    expect([l.list.value, l.loaded.value, l.status.value]).toEqual([[], false, -1]);
  });
});

describe('paged list: failure', () => {
  const noReply = new RequestFailure({ data: null, statusCode: 0, header: {} }, 'TypeError');
  const status = (body: unknown) =>
    new RequestFailure({ data: body, statusCode: 502, header: {} }, 'HTTP 502');
  it.each([
    ['a refusal', () => Promise.reject(new Refusal('暂停服务')), '暂停服务'],
    ['a refusal without words', () => Promise.reject(new Refusal(' ')), LOAD_FAILED_MESSAGE],
    ['no page in the reply', () => Promise.resolve(null), LOAD_FAILED_MESSAGE],
    ['no reply', () => Promise.reject(noReply), NETWORK_LOST_MESSAGE],
    ['a failure status with a message', () => Promise.reject(status({ message: '网关错误' })), '网关错误'],
    ['a failure status without a body', () => Promise.reject(status('<html>')), LOAD_FAILED_MESSAGE],
  ])('page 1 not coming (%s) says why until a page 1 has come', async (_, fail, said) => {
    // The list calls through this variable, so the same list can fail first and later be given a
    // page.
    let next: () => Promise<ListPage<string> | null> = fail;
    const l = usePagedList(() => next(), { indicator: false });
    // A failed load resolves with false instead of rejecting, so this await does not throw.
    await l.restart();
    expect([l.failure.value, l.list.value]).toEqual([said, []]);
    const m = manual();
    next = () => m.fetchPage(1);
    const retry = l.restart();
    // still said while the new load is on its way: the list is not "empty" meanwhile
    expect(l.failure.value).toBe(said);
    m.calls[0].reply({ records: ['a'], pages: 2 });
    await retry;
    expect([l.failure.value, l.list.value]).toEqual(['', ['a']]);
  });

  it('a later page or an overtaken page 1 that fails says nothing', async () => {
    const m = manual();
    const l = usePagedList(m.fetchPage, { indicator: false });
    void l.load(1);
    void l.load(1);
    m.calls[0].fail();
    m.calls[1].reply({ records: ['a'], pages: 2 });
    await settle();
    l.more();
    // Only page 1 settles the failure text; page 2 failing just steps the page back.
    m.calls[2].fail();
    await settle();
    expect([l.failure.value, l.list.value]).toEqual(['', ['a']]);
  });
});

describe('paged list: scrolling', () => {
  // With these sizes the next page is due from scrollTop 1450 on (1450 + 500 = 2000 − 50). The
  // target is defined by hand because the event goes straight to onScroll without being
  // dispatched.
  const scrolled = (top: number) => {
    const el = document.createElement('div');
    Object.defineProperties(el, {
      scrollTop: { value: top },
      clientHeight: { value: 500 },
      scrollHeight: { value: 2000 },
    });
    const e = new Event('scroll');
    Object.defineProperty(e, 'target', { value: el });
    return e;
  };
  // a list showing page 1 of 3
  const firstOfThree = async () => {
    const m = manual();
    const l = usePagedList(m.fetchPage, { indicator: false });
    void l.load(1);
    m.calls[0].reply({ records: ['a'], pages: 3 });
    await settle();
    return { m, l };
  };

  it('asks for the next page near the end, once for the scroll events of one moment, after the event', async () => {
    const { m, l } = await firstOfThree();
    l.onScroll(scrolled(1000)); // 500 px from the end: nothing
    l.onScroll(scrolled(1460));
    l.onScroll(scrolled(1500));
    expect(m.calls).toHaveLength(1);
    await settle();
    expect(m.calls.map((c) => c.pageNo)).toEqual([1, 2]);
    m.calls[1].reply({ records: ['b'], pages: 3 });
    await settle();
    l.onScroll(scrolled(1500));
    await settle();
    expect(m.calls.map((c) => c.pageNo)).toEqual([1, 2, 3]);
  });

  it('asks for nothing when the list is started again before the scroll event is handled', async () => {
    const { m, l } = await firstOfThree();
    l.onScroll(scrolled(1500));
    void l.restart(); // a new tab, say: its first page comes before the scrolled list's task
    // This reply is taken in before the scroll timer fires, so nothing is in flight by then; the
    // changed turn alone keeps page 2 from being asked for.
    m.calls[1].reply({ records: ['x'], pages: 3 });
    await settle();
    await settle();
    expect([m.calls.map((c) => c.pageNo), l.list.value]).toEqual([[1, 1], ['x']]);
  });
});

describe('goods page', () => {
  it('keeps the records that are objects and reads the page count', () => {
    expect(goodsPage({ records: [{ spid: 1 }, null, 'x'], pages: '3' })).toEqual({
      records: [{ spid: 1 }],
      pages: 3,
    });
    // Missing records give an empty page and a negative count becomes 0, whereas a null result
    // stays null, which the list treats as a failure.
    expect(goodsPage({ pages: -2 })).toEqual({ records: [], pages: 0 });
    expect(goodsPage(null)).toBeNull();
  });
});
