/*
 * Checks how `readAddress` turns a submitted form into an address or a refusal message, and how it
 * reads the default mark.
 */
import { describe, expect, it } from 'vitest';
import { readAddress } from './address.ts';

const good = { name: '王明', phone: '13800138000', address: '杭州市文一路1号', defaults: true };

describe('readAddress', () => {
  // The trimmed name is 10 characters by code point but 18 by `length`, as each emoji takes two
  // units. `toMatchObject` compares only the listed keys, so `{ ok: true }` leaves the value
  // unchecked.
  it.each([
    ['a good address', good, { ok: true }],
    ['texts trimmed, an emoji counted once', { ...good, name: ' 王明😀😀😀😀😀😀😀😀 ' }, { ok: true }],
    [
      'the first broken rule only',
      { name: '', phone: '1', address: '' },
      { ok: false, message: '请输入收货人姓名' },
    ],
    ['a number from 12', { ...good, phone: '12800138000' }, { ok: false, message: '请输入正确的手机号码' }],
    ['a number as a number', { ...good, phone: 13800138000 }, { ok: true }],
    ['no address', { ...good, address: '  ' }, { ok: false, message: '请选择收货地址' }],
    ['an object for a name', { ...good, name: { x: 1 } }, { ok: false, message: '请输入收货人姓名' }],
  ])('%s', (_, body, out) => expect(readAddress(body)).toMatchObject(out));

  it.each([
    [true, true],
    ['1', true],
    [1, true],
    ['true', true],
    [false, false],
    [0, false],
    [undefined, false],
    ['yes', false],
  ])('reads the default mark %j as %s', (defaults, out) => {
    const read = readAddress({ ...good, defaults });
    // Testing `ok` first narrows the result, since a refusal carries no `value`.
    expect(read.ok && read.value.defaults).toBe(out);
  });
});
