import { describe, expect, it } from 'vitest';
import {
  canCancel,
  detailFigures,
  detailTotal,
  goodsLayout,
  listBanner,
  listFigures,
  orderTimeline,
  relayOrder,
  resultCondition,
  stateName,
  successItem,
  tabOf,
} from './order';

describe('order list figures', () => {
  it.each<[string, unknown, number, string]>([
    [
      'gifts are neither counted nor earn points',
      [
        { gift: 0, integration: 2, quantity: 3 },
        { gift: '', integration: '0.5', quantity: '4' },
        { gift: 1, integration: 9, quantity: 9 },
      ],
      2,
      '8.00',
    ],
    ['a gift-only order', [{ gift: 1, integration: 5, quantity: 2 }], 0, '0.00'],
    ['absent points count 0', [{ quantity: 3 }, { gift: null, integration: 1.25, quantity: 1 }], 2, '1.25'],
    ['no products', undefined, 0, '0.00'],
    ['odd entries', [null, 'x', { gift: '1' }], 0, '0.00'],
  ])('%s', (_, products, count, points) => {
    const f = listFigures({ products });
    expect(f.ordergoodNum).toBe(count);
    expect(f.totalsorce).toBe(points);
  });

  it.each([
    [0, 'none'],
    [1, 'full'],
    [2, 'strip'],
  ] as const)('%i goods show as %s', (n, layout) => expect(goodsLayout(n)).toBe(layout));

  it('the banner names the order for several goods and the first product for one', () => {
    const products = [{ activityName: '单品满减' }, { activityName: '另一个' }];
    expect(listBanner({ activityName: '整单赠' }, products, 2)).toBe('整单赠');
    expect(listBanner({ activityName: '整单赠' }, products, 1)).toBe('单品满减');
    expect(listBanner({ activityName: '整单赠' }, products, 0)).toBe('');
    expect(listBanner({}, [{}], 1)).toBe('');
  });
});

describe('order detail figures', () => {
  it('counts every line, gifts included; a line without quantity is one piece', () => {
    expect(
      detailFigures([
        { quantity: 2, integration: 1.5 },
        { integration: 2 },
        { quantity: '3', integration: null },
        { quantity: 1, integration: 0.1 },
        { quantity: 1, integration: 0.2 },
      ]),
    ).toEqual({ pieces: 8, points: 5.3 });
    expect(detailFigures(undefined)).toEqual({ pieces: 0, points: 0 });
  });

  it.each([
    [12.5, '12.50'],
    ['8', '8.00'],
    [0, ''],
    [undefined, ''],
    [1.005, '1.01'],
  ])('total %o shows "%s"', (v, t) => expect(detailTotal(v)).toBe(t));
});

describe('order timeline', () => {
  const T0 = '2026-01-02 10:00:00';
  const T1 = '2026-01-02 15:30:00';
  const T2 = '2026-01-03 09:00:00';
  it.each<[string, unknown, string[]]>([
    [
      'the log as written',
      [
        { status: null, time: T0 },
        { status: 0, time: T0 },
        { status: '4', time: T1 },
        { status: 5, time: T2 },
      ],
      [`已提交 ${T0}`, `待初审 ${T0}`, `待复审 ${T1}`, `已取消 ${T2}`],
    ],
    [
      'newest first comes newest last, the submission first of its moment',
      [
        { status: 3, time: T2 },
        { status: 0, time: T0 },
        { status: null, time: T0 },
      ],
      [`已提交 ${T0}`, `待初审 ${T0}`, `已完成 ${T2}`],
    ],
    ['no log: submitted at the creation time', undefined, [`已提交 ${T0}`]],
    ['an empty log', [], [`已提交 ${T0}`]],
    ['a log that is no list', { status: 0, time: T0 }, [`已提交 ${T0}`]],
    ['changes logged after the order was made', [{ status: 4, time: T1 }], [`已提交 ${T0}`, `待复审 ${T1}`]],
    [
      'unknown states, entries without a time and odd entries are left out',
      [
        { status: 9, time: T1 },
        { status: 1 },
        { time: T1 },
        { status: 2, time: '' },
        null,
        'x',
        { status: 2, time: T2 },
      ],
      [`已提交 ${T0}`, `已发货 ${T2}`],
    ],
  ])('%s', (_, log, shown) => {
    expect(orderTimeline(log, T0).map((e) => `${e.name} ${e.time}`)).toEqual(shown);
  });

  it('shows "已提交" even without a creation time', () => {
    expect(orderTimeline(undefined, undefined)).toEqual([{ name: '已提交', time: '' }]);
  });
});

describe('order states', () => {
  it.each([
    [0, '待初审', true],
    ['1', '待发货', false],
    [2, '已发货', false],
    [3, '已完成', false],
    [4, '待复审', true],
    [5, '已取消', false],
    [9, '', false],
    [null, '', false],
    ['', '', false],
  ])('%o is "%s", cancellable %s', (s, name, cancel) => {
    expect(stateName(s)).toBe(name);
    expect(canCancel(s)).toBe(cancel);
  });

  it.each([
    ['1', 1],
    ['4', 4],
    ['7', 0],
    ['x', 0],
    [undefined, 0],
  ])('current %o opens tab %i', (c, t) => expect(tabOf(c)).toBe(t));
});

describe('result screen inputs', () => {
  it('relay data need goods', () => {
    expect(relayOrder(null)).toBeNull();
    expect(relayOrder('')).toBeNull();
    expect(relayOrder({ address: 't', count: 3 })).toBeNull();
    expect(relayOrder({ address: 't', data: [] })).toBeNull();
    expect(relayOrder({ address: 't', count: 3, data: [{ spmc: 'a' }, null] })?.data).toEqual([
      { spmc: 'a' },
    ]);
  });

  it('says "元" even for a threshold that counts pieces', () => {
    expect(resultCondition({ reachToAmount: 3, couponUseType: 1 })).toBe('满3元可用');
    expect(resultCondition({})).toBe('满0元可用');
  });

  it.each([
    ['{"msg":"已提交"}', '已提交'],
    [encodeURIComponent('{"msg":"a&b#c"}'), 'a&b#c'],
    ['not json', ''],
    [undefined, ''],
    ['{"msg":3}', '3'],
  ])('item %s shows "%s"', (item, msg) => expect(successItem(item).msg).toBe(msg));
});
