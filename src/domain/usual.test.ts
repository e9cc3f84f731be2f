/*
 * Pins the rules of a frequently bought row from its starting text to its add, then the summary of
 * a bulk add. The row cases feed plain values to `startQuantity` and `rowAdd`, and one test chains
 * the two, passing a refusal's text into the next add. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { addAllSummary, rowAdd, startQuantity } from './usual';

describe('a row of the frequently bought list', () => {
  it.each([
    // last pieces, minimum order quantity → the row's quantity
    [7, 0, '7'],
    ['7', 5, '10'], // raised to a multiple of the minimum, as a typed quantity is
    [10, 5, '10'],
    [2, 5, '5'],
    [0, 0, ''],
    [undefined, 0, ''],
    ['x', 5, ''],
  ])('starts from the last %j pieces with minimum %j at %j', (last, min, out) => {
    // `startQuantity` doesn't read `num`, so a start above the stock is left for `rowAdd` to bring
    // down.
    expect(startQuantity(last, { minBuyAmount: min, num: 100 })).toBe(out);
  });

  it.each([
    // quantity, stock, limit → outcome (checks in the order of the panel's confirm key, then the limit)
    ['12', 12, 0, { ok: true, quantity: 12 }],
    ['15', 12, 0, { ok: false, text: '12', notice: '超过库存数量' }],
    ['15', 12, 10, { ok: false, text: '12', notice: '超过库存数量' }], // the stock first
    ['12', 20, 10, { ok: false, text: '10', notice: '超出限购数量' }],
    ['10', 20, 10, { ok: true, quantity: 10 }], // at the limit
    ['', 20, 0, { ok: false, text: '', notice: '购买数量至少为1' }],
    ['3', 0, 0, { ok: false, text: '0', notice: '超过库存数量' }],
    ['2.5', 20, 0, { ok: false, text: '2.5', notice: '购买数量必须为整数!' }],
  ])('adds %j pieces with stock %j and limit %j: %j', (text, num, limitnum, out) => {
    // A stock refusal may leave a text still over the limit: '15' with stock 12 and limit 10 gives
    // '12', and only the next add gives '10'.
    expect(rowAdd(text, { num, limitnum })).toEqual(out);
  });

  it('adds, after the stock put the row at 12 pieces, those 12 as the detail does', () => {
    const goods = { num: 12, minBuyAmount: 5 };
    // 13 rounds up to 15, the next multiple of 5, which exceeds the stock of 12.
    const first = rowAdd(startQuantity(13, goods), goods);
    expect(first).toEqual({ ok: false, text: '12', notice: '超过库存数量' });
    // 12 passes though it is no multiple of 5, because the add checks ignore the minimum. The
    // ternary narrows the union, as only a refusal has `text`.
    expect(rowAdd(first.ok ? '' : first.text, goods)).toEqual({ ok: true, quantity: 12 });
  });
});

describe('the summary of adding several', () => {
  it.each([
    [
      { added: 2, failed: [{ spid: 'SP1', spmc: '阿莫西林颗粒', reason: '该商品起订数量为10件' }] },
      { added: 2, refused: ['阿莫西林颗粒：该商品起订数量为10件'] },
    ],
    [
      { added: '3', failed: [] },
      { added: 3, refused: [] },
    ],
    [
      { added: 0, failed: [null, { spid: 'SP9', reason: '该商品已售罄' }] },
      { added: 0, refused: ['SP9：该商品已售罄'] },
    ],
    [{ failed: {} }, { added: 0, refused: [] }],
    [null, { added: 0, refused: [] }],
  ])('tells %j as %j', (result, out) => {
    // The cast lets malformed replies past the parameter type.
    expect(addAllSummary(result as never)).toEqual(out);
  });
});
