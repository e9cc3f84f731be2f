/*
 * Covers the way from backend records to what the home screen shows: one goods record becomes a
 * card, then small rules fill, cut or hide the blocks around it. Replies of the wrong shape are
 * expected to read as empty, and absent texts as '', never as an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  fillersFor,
  goodsCard,
  limitTimePic,
  limitTimePrice,
  recommendationCaption,
  recommendationOf,
  showsPoints,
  zonesOf,
} from './homeGoods';

const BASE = 'http://h/drugs';

describe('goods card', () => {
  // `spid`, `limitnum` and `num` change type on the way, 7 to '7' and '5' to 5, while the prices
  // keep the form they were sent in, so '12.50' does not lose its zero.
  it('takes the fields of the record under the card names', () => {
    expect(
      goodsCard(
        {
          spid: 7,
          spmc: '阿莫西林',
          mainimg: 'sp/7.png',
          hyj: '12.50',
          cj: '华北制药',
          limitnum: '5',
          hwmc: '仁和医药',
          num: '30',
          bz: '冷藏',
          yxqz: '2026-01-01',
          labelName: '热销',
          jf: 2,
          priceName: '秒杀价',
          promotionPrice: '9.9',
        },
        BASE,
      ),
    ).toEqual({
      spid: '7',
      icon: 'http://h/drugs/sp/7.png',
      title: '阿莫西林',
      price: '12.50',
      cj: '华北制药',
      limitnum: 5,
      sup: '仁和医药',
      kcsl: 30,
      bz: '冷藏',
      yxqz: '2026-01-01',
      labelName: '热销',
      jf: 2,
      priceName: '秒杀价',
      promotionPrice: '9.9',
    });
  });

  it.each([
    [undefined, 0],
    ['-3', 0],
    ['x', 0],
    [4, 4],
  ])('stock %j gives kcsl %i', (num, kcsl) => {
    expect(goodsCard({ spid: 'g', spmc: 'x', num: num as never }, BASE).kcsl).toBe(kcsl);
  });

  // An absent price or `jf` becomes '' rather than 0, so it stays distinct from a real zero.
  it('gives texts for absent fields', () => {
    const card = goodsCard({ spid: 'g' } as never, BASE);
    expect([card.icon, card.title, card.sup, card.labelName, card.price, card.jf]).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
  });
});

describe('home blocks', () => {
  it.each([
    [0, 4],
    [1, 3],
    [3, 1],
    [4, 0],
    [5, 0],
    [12, 0],
  ])('%i goods get %i empty places', (count, fillers) => {
    expect(fillersFor(count)).toBe(fillers);
  });

  // '0.00' is a non-empty text and hence truthy; only the conversion to a number hides it.
  it.each([
    [undefined, false],
    ['', false],
    [0, false],
    ['0', false],
    ['0.00', false],
    [3, true],
    ['1.5', true],
  ])('points %j shown: %s', (jf, shows) => {
    expect(showsPoints(jf)).toBe(shows);
  });

  it.each([
    [6, 4],
    [3, 3],
    [0, 0],
  ])('%i zones show %i', (n, shown) => {
    const list = Array.from({ length: n }, (_, i) => ({ imageUrl: `z${i}.png`, url: '' }));
    expect(zonesOf(list)).toEqual(list.slice(0, shown));
  });

  it.each([null, undefined, { imageUrl: 'z' }, 'x'])('reads zones %j as none', (result) => {
    expect(zonesOf(result)).toEqual([]);
  });

  it('cuts the recommendation to 10 goods and keeps its id', () => {
    const spList = Array.from({ length: 12 }, (_, i) => ({ spid: `r${i}` }));
    const rec = recommendationOf({ id: 'R1', spList });
    expect(rec.list.map((g) => g.spid)).toEqual(spList.slice(0, 10).map((g) => g.spid));
    expect(rec.id).toBe('R1');
  });

  // An id without a goods list is dropped too, so { id: 'R1' } gives null. An empty array would
  // still be a list and keep its id.
  it.each([null, undefined, {}, { id: 'R1' }, { id: 'R1', spList: null }, 'x'])(
    'reads recommendation %j as none, without an id',
    (result) => {
      expect(recommendationOf(result)).toEqual({ list: [], id: null });
    },
  );

  it.each([
    ['', '会员价'],
    [undefined, '会员价'],
    ['特惠价', '特惠价'],
  ])('recommendation caption of %j is %s', (priceName, caption) => {
    expect(recommendationCaption(priceName)).toBe(caption);
  });

  // limitTimePic adds no slash of its own, so BASE and 'sp/a.png' meet directly, unlike in picUrl.
  it.each([
    ['/sys/common/static/a.png', `${BASE}/sys/common/static/a.png`],
    ['sp/a.png', `${BASE}sp/a.png`],
    ['https://cdn/a.png', 'https://cdn/a.png'],
    ['', ''],
    [undefined, ''],
  ])('limited-time picture %j is %s', (mainImg, url) => {
    expect(limitTimePic(BASE, mainImg)).toBe(url);
  });

  // A blank promotion price counts as absent and gives way to `hyj`; the number 12 comes out as
  // the text '12'.
  it.each([
    [{ promotionPrice: '9.9', hyj: 12 }, '9.9'],
    [{ promotionPrice: '', hyj: 12 }, '12'],
    [{ hyj: '12.00' }, '12.00'],
    [{}, ''],
  ])('limited-time price of %j is %s', (g, price) => {
    expect(limitTimePrice(g)).toBe(price);
  });
});
