/*
 * Checks the path of a banner colour from the reply to the header: `safeColour` filters it,
 * `bannersOf` stores it and `bannerTint` turns it into backgrounds. Anything that is not a plain
 * colour ends as an empty string, which gives the default strip.
 */
import { describe, expect, it } from 'vitest';
import { bannersOf, bannerTint, safeColour } from './banner';

const BASE = 'http://h/drugs';

describe('banner colour', () => {
  it.each([
    '#fff',
    '#1498E4',
    '#11223344',
    'rgb(20, 152, 228)',
    'rgba(0,0,0,0.5)',
    'hsl(200 80% 50%)',
    'red',
  ])('takes %s', (c) => {
    expect(safeColour(` ${c} `)).toBe(c);
  });

  // The patterns are anchored at both ends, so a valid colour followed by more text fails as a
  // whole.
  it.each([
    '',
    '   ',
    null,
    12,
    '#12',
    'red; background-image: url(x)',
    'url(javascript:alert(1))',
    'rgb(1,2,3)) , url(x',
    'expression(alert(1))',
  ])('refuses %j', (c) => {
    expect(safeColour(c)).toBe('');
  });

  it.each([
    [
      'a colour',
      ['#e03c3c'],
      0,
      {
        statusBar: '#e03c3c',
        header: '#e03c3c',
        carousel: 'linear-gradient(180deg, #e03c3c 0%, #f4f4f4 100%)',
      },
    ],
    ['no colour', ['#e03c3c', ''], 1, { statusBar: '#1498e4' }],
    ['no banners', [], 0, { statusBar: '#1498e4' }],
    ['an unsafe colour', ['red;x:y'], 0, { statusBar: '#1498e4' }],
  ])('tints the header for %s', (_, bk, cur, tint) => {
    // `bannerTint` filters the colour again, so the unsafe entry falls back even though it never
    // went through `bannersOf`.
    expect(bannerTint(bk, cur)).toEqual(tint);
  });
});

describe('banners', () => {
  it('numbers the banners from 1 and keeps their colours in order', () => {
    const { bannerList, bannerBk } = bannersOf(
      [
        { imgurl: 'b/1.png', turntourl: '/pages/product/detail?id=1', bgcolor: '#123456' },
        null,
        { imgurl: 'http://cdn/x.png', bgcolor: 'javascript:x' },
      ],
      BASE,
    );
    // The null entry is dropped before numbering, so the third entry gets id 2. Both lists come
    // from the same filtered entries, which keeps a banner's index valid for its colour.
    expect(bannerList).toEqual([
      { id: 1, url: 'http://h/drugs/b/1.png', target: '/pages/product/detail?id=1' },
      { id: 2, url: 'http://cdn/x.png', target: '' },
    ]);
    expect(bannerBk).toEqual(['#123456', '']);
  });

  it.each([null, undefined, {}, 'x'])('reads %j as no banners', (result) => {
    expect(bannersOf(result, BASE)).toEqual({ bannerList: [], bannerBk: [] });
  });
});
