import { describe, expect, it } from 'vitest';
import {
  boxLeave,
  boxMinus,
  boxPlus,
  detailView,
  normaliseStock,
  panelConfirm,
  panelMinus,
  panelPlus,
  panelTyped,
} from './quantity';

describe('quantity box keys', () => {
  it.each([
    // value, min, step, → value, changed
    [1, 0, 1, 0, true], // the cart deletes the line on 0
    [1, 1, 1, 1, false],
    [5, 1, 2, 3, true],
    [2, 1, 5, 1, true], // below min becomes min
    [0, 1, 1, 1, true], // a value below min is brought up to it
  ])('minus from %i (min %i, step %i) gives %i', (value, min, step, out, changed) => {
    expect(boxMinus(value, { min, step })).toEqual({ value: out, changed });
  });

  it.each([
    // value, max, step, → value, changed, notice
    [1, 99, 1, 2, true, undefined],
    [98, 99, 5, 99, true, '超出最大数量'],
    [99, 99, 1, 99, false, '超出最大数量'], // at max: notice, nothing reported
    [12, 8, 1, 8, true, '超出最大数量'], // stock fell below the cart quantity
    [3, 0, 1, 0, true, '超出最大数量'],
  ])('plus from %i (max %i, step %i) gives %i', (value, max, step, out, changed, notice) => {
    expect(boxPlus(value, { max, step })).toEqual({ value: out, changed, notice });
  });
});

describe('quantity box, leaving the field', () => {
  it.each([
    // text, previous value, → value, changed
    ['150', 3, 99, true],
    ['', 3, 0, true],
    ['', 0, 0, false],
    ['0', 3, 1, true], // below min
    ['7', 7, 7, false], // same value: the field is rewritten but nothing reported
    [' 12 ', 3, 12, true],
    ['4.8', 3, 4, true],
    ['abc', 3, 0, true],
  ])('%j after %i gives %i', (text, prev, out, changed) => {
    expect(boxLeave(text, prev, { min: 1, max: 99 })).toEqual({ value: out, changed });
  });
});

describe('chosen-quantity panel', () => {
  const goods = { num: 12, minBuyAmount: 5 };

  it('steps by the minimum order quantity and may pass the stock by one press', () => {
    const seq: string[] = [];
    let text = '';
    for (let i = 0; i < 3; i++) {
      const r = panelPlus(text, goods);
      expect(r.notice).toBeUndefined();
      text = r.text;
      seq.push(text);
    }
    expect(seq).toEqual(['5', '10', '15']);
    // at or above the stock the next press is refused
    expect(panelPlus('15', goods)).toEqual({ text: '15', notice: '已达到库存上限' });
    // confirmation then brings it down to the stock, and the stock passes
    expect(panelConfirm('15', goods)).toEqual({ ok: false, text: '12', notice: '超过库存数量' });
    expect(panelConfirm('12', goods)).toEqual({ ok: true, quantity: 12 });
  });

  it.each([
    // text, goods, → text, notice
    ['', { num: 12 }, '1', undefined], // no minimum: step 1
    ['3', { num: 12, limitnum: 3 }, '3', '超出限购数量'],
    ['2', { num: 12, limitnum: 3 }, '3', undefined],
    ['3', { num: 3, limitnum: '0' }, '3', '已达到库存上限'], // "0" means no limit
    ['4', { num: 3, limitnum: 4 }, '4', '超出限购数量'], // the limit is checked first
    ['', { num: '12', minBuyAmount: '5' }, '5', undefined], // text numbers
  ])('plus on %j with %j', (text, g, out, notice) => {
    expect(panelPlus(text, g)).toEqual({ text: out, notice });
  });

  it.each([
    ['5', { minBuyAmount: 5 }, '5', '购买数量至少为1'],
    ['', { minBuyAmount: 5 }, '', '购买数量至少为1'],
    ['10', { minBuyAmount: 5 }, '5', undefined],
    ['1', {}, '1', '购买数量至少为1'],
    ['2', {}, '1', undefined],
  ])('minus on %j with %j', (text, g, out, notice) => {
    expect(panelMinus(text, g)).toEqual({ text: out, notice });
  });

  it.each([
    ['7', 5, '10', undefined],
    ['2.5', 5, '5', '购买数量必须为整数!'],
    ['10', 5, '10', undefined],
    ['3.9', 0, '3', '购买数量必须为整数!'],
    ['3', 0, '3', undefined],
    ['', 5, '', undefined], // an empty field stays empty
    ['0.4', 5, '0', '购买数量必须为整数!'],
  ])('typed %j with minimum %i becomes %j', (text, min, out, notice) => {
    expect(panelTyped(text, { minBuyAmount: min })).toEqual({ text: out, notice });
  });

  it.each([
    // the checks run in order; the first failing one decides
    ['13', 12, { ok: false, text: '12', notice: '超过库存数量' }],
    ['12.5', 12, { ok: false, text: '12', notice: '超过库存数量' }],
    ['', 12, { ok: false, text: '', notice: '购买数量至少为1' }],
    ['0', 12, { ok: false, text: '', notice: '购买数量至少为1' }],
    ['-2', 12, { ok: false, text: '', notice: '购买数量至少为1' }],
    ['2.5', 12, { ok: false, text: '2.5', notice: '购买数量必须为整数!' }],
    ['3', '12', { ok: true, quantity: 3 }],
  ])('confirm %j with stock %j', (text, num, out) => {
    expect(panelConfirm(text, { num })).toEqual(out);
  });
});

describe('detail record', () => {
  it.each([
    [undefined, -1],
    [null, -1],
    ['', -1],
    [0, -1],
    ['0', -1],
    ['12', 12],
    [7, 7],
    [-3, -3],
  ])('stock %j is kept as %i', (num, out) => {
    expect(normaliseStock(num)).toBe(out);
  });

  it('builds the picture lists and the combination', () => {
    const { data, images } = detailView(
      {
        spid: 'g1',
        spmc: '阿莫西林',
        mainimg: 'a.png,b.png,',
        introducesPic: 'd1.png,,d2.png',
        mustBuyList: [{ spid: 'm1', spmc: 'M' }],
        chooseBuyList: [{ spid: 'c1', spmc: 'C' }],
        num: '8',
      },
      'http://x/drugs',
    );
    expect(images).toEqual(['http://x/drugs/a.png', 'http://x/drugs/b.png']);
    // description pictures keep their empty parts
    expect(data.introducesPicArr).toEqual(['http://x/drugs/d1.png', '', 'http://x/drugs/d2.png']);
    expect(data.zhList.map((g) => [g.spid, g.must])).toEqual([
      ['m1', true],
      ['c1', false],
    ]);
    expect(data.num).toBe(8);
  });

  it('copes with a bare record', () => {
    const { data, images } = detailView({ spid: 'g1', spmc: '' }, 'http://x/drugs');
    expect(images).toEqual([]);
    expect(data.introducesPicArr).toEqual([]);
    expect(data.zhList).toEqual([]);
    expect(data.num).toBe(-1);
  });
});
