/*
 * Pins the notice helpers with literal replies: unread badges and counts, message pages and goods
 * ids. Tables cover the value-by-value readers, while the message cases share records built by
 * msg, so only id and read differ between them.
 */
import { describe, expect, it } from 'vitest';
import type { UserMessage } from '@/common/service/types.notice';
import { badgeText, messagePage, newMessages, newestId, spidsOf, unreadOf } from './notice';

const msg = (id: number, read = false): UserMessage => ({
  id,
  kind: 'restock',
  spid: `g${id}`,
  title: `t${id}`,
  body: '',
  createdAt: 0,
  read,
});

describe('message centre rules', () => {
  it.each([
    [0, ''],
    [-2, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('badge for %i unread: %j', (count, text) => expect(badgeText(count)).toBe(text));

  // A text count such as '3' gives undefined rather than 3, whereas an unreadable latestId only
  // falls back to 0 and keeps the count.
  it.each<[unknown, ReturnType<typeof unreadOf>]>([
    [
      { count: 3, latestId: 9 },
      { count: 3, latestId: 9 },
    ],
    [{ count: 0 }, { count: 0, latestId: 0 }],
    [{ count: '3', latestId: 9 }, undefined],
    [{ count: -1 }, undefined],
    [
      { count: 2, latestId: 'x' },
      { count: 2, latestId: 0 },
    ],
    [null, undefined],
    [[], undefined],
  ])('unread of %j', (result, out) => expect(unreadOf(result)).toEqual(out));

  it('reads a page, leaving out records without an id or title', () => {
    // The id '3' is dropped because ids must be integer numbers, yet the text pages '2' is
    // accepted as 2.
    expect(messagePage({ records: [msg(2), { id: '3', title: 'x' }, null, { id: 4 }], pages: '2' })).toEqual({
      records: [msg(2)],
      pages: 2,
    });
    expect(messagePage({ records: {} })).toEqual({ records: [], pages: 0 });
    expect(messagePage('x')).toBeNull();
  });

  it('finds the unread messages newer than the newest seen, oldest first', () => {
    const page = [msg(7), msg(6, true), msg(5), msg(3)];
    // Id 6 is already read and 3 is not above 4, which leaves 7 and 5, sorted to 5, 7.
    expect(newMessages(page, 4).map((m) => m.id)).toEqual([5, 7]);
    expect(newMessages(page, 7)).toEqual([]);
    expect(newestId(page, 2)).toBe(7);
    expect(newestId([], 4)).toBe(4);
  });

  it.each<[unknown, string[]]>([
    [
      ['g1', 'g2'],
      ['g1', 'g2'],
    ],
    [['g1', 2, '', null], ['g1']],
    [{ list: [] }, []],
  ])('goods ids of %j', (result, out) => expect(spidsOf(result)).toEqual(out));
});
