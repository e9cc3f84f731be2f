import { describe, expect, it } from 'vitest';
import { goodsPage, usePagedList, type ListPage } from './pagedList';

/** A fetch whose replies are given by hand, in any order. */
function manual() {
  const calls: { pageNo: number; reply(p: ListPage<string> | null): void; fail(): void }[] = [];
  const fetchPage = (pageNo: number) =>
    new Promise<ListPage<string> | null>((resolve, reject) =>
      calls.push({ pageNo, reply: resolve, fail: () => reject(new Error('down')) }),
    );
  return { calls, fetchPage };
}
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
    l.more();
    expect([m.calls.length, l.status.value]).toEqual([2, 1]);
  });

  it('drops replies of an older generation and steps back from a page that did not come', async () => {
    const m = manual();
    const l = usePagedList(m.fetchPage);
    void l.load(1);
    void l.load(1);
    m.calls[1].reply({ records: ['new'], pages: 3 });
    m.calls[0].reply({ records: ['old'], pages: 1 });
    await settle();
    expect([l.list.value, l.pages.value]).toEqual([['new'], 3]);
    l.more();
    m.calls[2].fail();
    await settle();
    expect([l.page.value, l.list.value, l.status.value]).toEqual([1, ['new'], -1]);
  });
});

describe('goods page', () => {
  it('keeps the records that are objects and reads the page count', () => {
    expect(goodsPage({ records: [{ spid: 1 }, null, 'x'], pages: '3' })).toEqual({
      records: [{ spid: 1 }],
      pages: 3,
    });
    expect(goodsPage({ pages: -2 })).toEqual({ records: [], pages: 0 });
    expect(goodsPage(null)).toBeNull();
  });
});
