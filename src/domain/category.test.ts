import { describe, expect, it } from 'vitest';
import type { CategoryEntry, CategoryNode } from '@/common/service/types';
import {
  categoryInForce,
  listQuery,
  pagerPages,
  paramsAfterChild,
  paramsAfterTab,
  remainingHeight,
  siblingsOf,
  startParams,
  type ListParams,
} from './category';

const BASE = 'http://h/drugs';
const entries = (n: number): CategoryEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    flbh: i + 1,
    flmc: `类${i + 1}`,
    imgurl: `img/${i + 1}.png`,
    sjbh: 'A',
  }));

describe('category pager pages', () => {
  it.each([
    [0, []],
    [1, [1]],
    [10, [10]],
    [11, [10, 1]],
    [23, [10, 10, 3]],
  ])('%i entries give pages of %j', (n, sizes) => {
    expect(pagerPages(entries(n), BASE).map((p) => p.length)).toEqual(sizes);
  });

  it('keeps reply order and builds complete picture addresses and text codes', () => {
    const pages = pagerPages(
      [...entries(11), { flbh: 'x', flmc: '无图', sjbh: undefined } as unknown as CategoryEntry],
      BASE,
    );
    expect(pages[0][0]).toEqual({ icon: `${BASE}/img/1.png`, name: '类1', id: '1', parentid: 'A' });
    expect(pages[1].map((i) => i.id)).toEqual(['11', 'x']);
    expect(pages[1][1]).toEqual({ icon: '', name: '无图', id: 'x', parentid: '' });
  });

  it.each([null, undefined, {}, 'list', [null, 3]])('reads %j as no pages', (reply) => {
    expect(pagerPages(reply, BASE)).toEqual([]);
  });
});

describe('siblings of a category', () => {
  const tree: CategoryNode[] = [
    { id: 'A', name: '西药', children: [{ id: 'A1', name: '抗生素', parentID: 'A' }] },
    {
      id: 2,
      name: '中成药',
      children: [
        { id: 21, name: '感冒', parentID: 2 },
        { id: 22, name: '清热', parentID: 2 },
      ],
    },
    { id: 'C', name: '器械' },
  ];

  it.each([
    ['the opened category is marked', '2', '22', ['感冒', '清热'], 1],
    ['a category that is not among them', '2', '99', ['感冒', '清热'], -1],
    ['no such first-level node', 'Z', 'A1', [], -1],
    ['no first-level code', undefined, 'A1', [], -1],
    ['a node without children', 'C', 'C1', [], -1],
  ])('%s', (_case, first, cate, names, idx) => {
    const s = siblingsOf(tree, first, cate);
    expect(s.cateList.map((c) => c.name)).toEqual(names);
    expect(s.cateIdx).toBe(idx);
  });

  it('reads a tree that is not a list as empty', () => {
    expect(siblingsOf({ records: tree }, 'A', 'A1')).toEqual({ cateList: [], cateIdx: -1 });
  });
});

describe('category code in force', () => {
  const children: CategoryEntry[] = [
    { flbh: 301, flmc: '片剂' },
    { flbh: '302', flmc: '胶囊' },
  ];
  it.each([
    [-1, 'P', 'P'],
    [0, 'P', '301'],
    [1, 'P', '302'],
    [-1, '', ''],
    // a position beyond the list falls back to the category itself
    [5, 'P', 'P'],
  ])('child %i of category %j gives %j', (cur, cate, code) => {
    expect(categoryInForce(children, cur, cate)).toBe(code);
  });
});

describe('sort keys', () => {
  const run = (taps: number[], from: ListParams = startParams('阿莫')) => {
    const out: string[] = [];
    let p = from;
    for (const t of taps) {
      p = paramsAfterTab(p, t);
      out.push(`${p.index}:${p.orderIndex}:${p.sortBy}`);
    }
    return { out, last: p };
  };

  it('starts at price, descending', () => {
    expect(startParams()).toEqual({ index: 0, orderIndex: 'hyj', sortBy: 'desc', spmc: '' });
  });

  it('turns the direction of the key in force and starts another key descending', () => {
    const { out, last } = run([0, 0, 0, 1, 1, 2, 0]);
    expect(out).toEqual([
      '0:hyj:asc',
      '0:hyj:desc',
      '0:hyj:asc',
      '1:update_time:desc',
      '1:update_time:asc',
      '2:orders:desc',
      '0:hyj:desc',
    ]);
    expect(last.spmc).toBe('阿莫');
  });

  it('ignores a key that does not exist', () => {
    const p = startParams();
    expect(paramsAfterTab(p, 7)).toEqual(p);
  });

  it('goes back to price descending on a child choice, keeping the search text', () => {
    const { last } = run([1, 1]);
    expect(paramsAfterChild(last)).toEqual({ index: 0, orderIndex: 'hyj', sortBy: 'desc', spmc: '阿莫' });
  });
});

describe('goods page query', () => {
  const params = startParams('');
  it.each([
    ['a category', { flbh: '22' }, { flbh: '22' }],
    ['a search text only', { params: startParams('感冒') }, { spmc: '感冒' }],
    ['an activity with its type', { activeId: 'act9', Acttype: '1' }, { activityId: 'act9', type: 1 }],
    ['an activity without type', { activeId: 'act9' }, { activityId: 'act9' }],
    ['a type without activity', { Acttype: '1' }, {}],
  ])('for %s', (_case, extra, expected) => {
    const q = listQuery({ params, pageNo: 3, ksid: 'k1', flbh: '', ...extra });
    expect(q).toEqual({
      pageNo: 3,
      pageSize: 10,
      orderIndex: 'hyj',
      sortBy: 'desc',
      spmc: '',
      ksid: 'k1',
      ...expected,
    });
  });
});

describe('remaining height', () => {
  it.each([
    [800, [44, 50, 120], 586],
    [100, [44, 50, 120], 0],
    [700.6, [NaN, 0.2], 700],
  ])('%d less %j is %d', (total, parts, h) => {
    expect(remainingHeight(total, ...parts)).toBe(h);
  });
});
