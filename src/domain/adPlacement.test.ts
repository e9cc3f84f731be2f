import { describe, expect, it } from 'vitest';
import { adLineIndexList, placeAds } from './adPlacement';

const cards = (n: number) => Array.from({ length: n }, (_, i) => ({ spid: `g${i}` }));
const ads = (...spacings: unknown[]) => spacings.map((spacing, k) => ({ spacing, imgurl: `ad${k}.png` }));
/** Positions of the cards followed by an advertisement, with that advertisement's picture. */
const placed = (n: number, list: Array<{ spacing?: unknown; imgurl: string }>) =>
  placeAds(cards(n), list, adLineIndexList(list))
    .map((c, p) => (c.showAd ? [p, c.AdInfo?.imgurl] : null))
    .filter(Boolean);

describe('advertisement rows', () => {
  it.each([
    ['running sums', [2, 3, 4], [2, 5, 9]],
    ['text spacings', ['2', '3'], [2, 5]],
    ['an absent spacing adds nothing', [2, undefined, 3], [2, 2, 5]],
    ['malformed and negative spacings add nothing', ['x', -4, 1], [0, 0, 1]],
  ])('%s', (_, spacings, rows) => {
    expect(adLineIndexList(ads(...spacings))).toEqual(rows);
  });

  it.each([null, undefined, 'ads', [null, 7]])('reads %j as no usable spacings', (value) => {
    expect(adLineIndexList(value as never).every((r) => r === 0)).toBe(true);
  });
});

describe('advertisement placement', () => {
  it.each([
    // 12 goods = 6 full rows: after row 2 (card 3) and row 5 (card 9)
    [
      12,
      ads(2, 3),
      [
        [3, 'ad0.png'],
        [9, 'ad1.png'],
      ],
    ],
    // 9 goods: row 5 holds card 8 alone, so nothing follows it
    [9, ads(2, 3), [[3, 'ad0.png']]],
    // one card closes no row
    [1, ads(1), []],
    // a row named twice shows its first advertisement only
    [
      8,
      ads(2, 0, 1),
      [
        [3, 'ad0.png'],
        [5, 'ad2.png'],
      ],
    ],
    // an advertisement without spacing stands nowhere
    [8, ads(undefined, 2), [[3, 'ad1.png']]],
    [6, [], []],
  ])('%i goods', (n, list, expected) => {
    expect(placed(n, list)).toEqual(expected);
  });

  it('works the placement out anew over cards placed before', () => {
    const once = placeAds(cards(4), ads(1), [1]);
    expect(once[1].showAd).toBe(true);
    const again = placeAds(once, [], []);
    expect(again.map((c) => [c.showAd, c.AdInfo])).toEqual(Array(4).fill([false, null]));
  });
});
