import { describe, expect, it } from 'vitest';
import { mergePage, nextPage } from './paging';

describe('paging', () => {
  it('replaces the list with page 1 and appends later pages', () => {
    expect(mergePage([1, 2], [3], 1)).toEqual([3]);
    expect(mergePage([1, 2], [3], 2)).toEqual([1, 2, 3]);
  });

  it.each([
    [1, 3, 2],
    [3, 3, null],
    [1, 1, null],
    [1, 0, null], // an empty list: no page 2
    [4, 3, null],
  ])('after page %i of %i the next page is %j', (current, pages, next) => {
    expect(nextPage(current, pages)).toBe(next);
  });
});
