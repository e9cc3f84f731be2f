/*
 * Pins the rules that make goods names and typed text comparable: pinyin keys, EAN-13 barcodes, a
 * parsed search text and a one-edit tolerance. Table rows pair inputs with the exact result
 * expected. Two tables depend on one limit: a text needs four characters before its near flag is
 * true and before a near miss is found, so moving it touches both.
 */
import { describe, expect, it } from 'vitest';
import {
  barcodeOf,
  ean13CheckDigit,
  isNearMiss,
  readSearchText,
  searchKeysOf,
  withinOneEdit,
} from './search.ts';

describe('searchKeysOf', () => {
  // A Chinese character gives its syllable to the first key and one letter to the second (zhong,
  // z), while a Latin run enters both whole, as otc does.
  it.each([
    ['阿莫西林胶囊', 'amoxilinjiaonang', 'amxljn'],
    // a polyphone read by its word: 重 of 重感 is zhong
    ['重感灵片', 'zhongganlingpian', 'zglp'],
    // Latin letters and digits stay, in lower case; other signs go
    ['维生素C片', 'weishengsucpian', 'wsscp'],
    ['75%酒精', '75jiujing', '75jj'],
    ['银黄颗粒(OTC)', 'yinhuangkeliotc', 'yhklotc'],
    ['一次性使用无菌注射器 5ml', 'yicixingshiyongwujunzhusheqi5ml', 'ycxsywjzsq5ml'],
  ])('%s: %s, %s', (spmc, pinyin, initials) => {
    expect(searchKeysOf(spmc)).toEqual({ pinyin, initials });
  });
});

describe('barcodeOf', () => {
  /** Whether a code is 13 digits whose weighted sum (1, 3, 1, …) is a multiple of ten. */
  const validEan13 = (code: string) =>
    /^\d{13}$/.test(code) && [...code].reduce((sum, d, i) => sum + Number(d) * (i % 2 ? 3 : 1), 0) % 10 === 0;

  // For 400638133393 the weighted sum is 20 + 3 × 23 = 89, so 1 brings it to a multiple of ten.
  it.each([
    // known codes of the GS1 examples
    ['400638133393', 1],
    ['590123412345', 7],
    ['690000001001', 3],
  ])('gives %s the check digit %i', (digits, check) => {
    expect(ean13CheckDigit(digits)).toBe(check);
  });

  it.each([
    ['SP1001', '6900000010013'],
    ['SP4140', '6900000041406'],
  ])('gives %s %s', (spid, code) => {
    expect(barcodeOf(spid)).toBe(code);
  });

  it('gives every id a valid code of its own, always the same', () => {
    // The last four ids hold no digits, so a code built from an id's number alone could not keep
    // them distinct.
    const ids = [...Array.from({ length: 4000 }, (_, i) => `SP${1001 + i}`), 'G-A', 'G-B', 'no digits', ''];
    const codes = ids.map(barcodeOf);
    for (const code of codes) expect(validEan13(code), code).toBe(true);
    expect(new Set(codes).size).toBe(ids.length);
    expect(ids.map(barcodeOf)).toEqual(codes);
  });
});

describe('readSearchText', () => {
  it.each([
    ['阿莫西林', { name: '阿莫西林', pinyin: null, code: null, near: true }],
    ['  AMXL ', { name: 'amxl', pinyin: 'amxl', code: null, near: true }],
    ['a mo xi lin', { name: 'a mo xi lin', pinyin: 'amoxilin', code: null, near: true }],
    // one letter is no pinyin; three characters find no near misses
    ['c', { name: 'c', pinyin: null, code: null, near: false }],
    ['布洛芬', { name: '布洛芬', pinyin: null, code: null, near: false }],
    ['国药准字H51', { name: '国药准字h51', pinyin: null, code: '国药准字h51', near: true }],
    ['6900000010013', { name: '6900000010013', pinyin: null, code: '6900000010013', near: true }],
    // a code needs a digit and four characters
    ['H51', { name: 'h51', pinyin: null, code: null, near: false }],
    ['国药准字H', { name: '国药准字h', pinyin: null, code: null, near: true }],
    // tone marks and markup are plain characters of a name
    ['āmòxīlín', { name: 'āmòxīlín', pinyin: null, code: null, near: true }],
    ['<b>1234</b>', { name: '<b>1234</b>', pinyin: null, code: null, near: true }],
  ])('%j', (text, read) => {
    expect(readSearchText(text)).toEqual(read);
  });

  it.each(['', '   ', '\t\n'])('reads %j as no text', (text) => {
    expect(readSearchText(text)).toBeNull();
  });
});

describe('near misses', () => {
  // Spreading splits by code point, so a character stored as a surrogate pair counts as one edit,
  // not two.
  const chars = (s: string) => [...s];

  // Swapped neighbours, abcd and abdc, count as two substitutions and fail.
  it.each([
    ['abcd', 'abcd', true],
    ['abcd', 'abxd', true],
    ['abcd', 'abd', true],
    ['abcd', 'abcde', true],
    ['abcd', 'xabcd', true],
    ['abcd', 'bcd', true],
    ['abcd', 'abdc', false],
    ['abcd', 'axxd', false],
    ['abcd', 'ab', false],
    ['abcd', 'abcdef', false],
    ['', 'a', true],
  ])('%j and %j are within one edit: %s', (a, b, within) => {
    expect(withinOneEdit(chars(a), chars(b))).toBe(within);
    expect(withinOneEdit(chars(b), chars(a))).toBe(within);
  });

  // A text may match just the start of a longer name: 阿莫西休 is three edits from all of 阿莫西林颗粒 but
  // one from its first four characters. 莫西林胶 needs a start of five, one longer than itself, to
  // make up for the missing 阿.
  it.each([
    ['a wrong character', '阿莫西休胶囊', '阿莫西林胶囊', true],
    ['a missing character', '阿莫林胶囊', '阿莫西林胶囊', true],
    ['an extra character', '阿莫西西林胶囊', '阿莫西林胶囊', true],
    ['a wrong character in the name’s beginning', '阿莫西休', '阿莫西林颗粒', true],
    ['a missing first character', '莫西林胶', '阿莫西林胶囊', true],
    ['Latin letters in any case', '维生素c片', '维生素C片', true],
    ['two wrong characters', '阿莫东休胶囊', '阿莫西林胶囊', false],
    ['a text of three characters', '阿莫休', '阿莫西', false],
    ['a name of three characters', '阿莫西休', '阿莫西', false],
    ['characters swapped', '莫阿西林', '阿莫西林', false],
  ])('%s: %s finds %s: %s', (_case, text, spmc, near) => {
    expect(isNearMiss(text, spmc)).toBe(near);
  });
});
