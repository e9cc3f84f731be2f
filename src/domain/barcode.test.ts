/*
 * Checks the EAN-13 arithmetic alone, then through the reader that applies it only to
 * thirteen-digit input.
 */
import { describe, expect, it } from 'vitest';
import { ean13CheckDigit, readTypedCode } from './barcode';

describe('typed barcodes', () => {
  // For 690000001001 the weights 1 and 3 alternate: 6 + 27 + 1 + 3 = 37, giving 3. A sum ending in
  // 0 must give 0, not 10.
  it.each([
    ['690000001001', 3],
    ['400638133393', 1],
    ['000000000000', 0],
    ['978030640615', 7],
  ])('the check digit of %s is %i', (digits, check) => {
    expect(ean13CheckDigit(digits)).toBe(check);
  });

  // Swapping the ninth and tenth digits raises the sum to 39, so 1 is expected, not 3.
  it.each([
    ['an EAN-13 code', '6900000010013', { code: '6900000010013' }],
    ['its digits in groups, blanks around', ' 6 900000 010013 ', { code: '6900000010013' }],
    ['a wrong last digit', '6900000010012', { error: '条码有误，请核对后重新输入' }],
    ['two digits swapped', '6900000001013', { error: '条码有误，请核对后重新输入' }],
    ['a Code 128 text, taken as it is', 'KS-2024-0815', { code: 'KS-2024-0815' }],
    ['twelve digits: not an EAN-13, searched as they are', '690000001001', { code: '690000001001' }],
    ['blanks alone', '   ', { error: '请输入条码' }],
    ['nothing', '', { error: '请输入条码' }],
  ])('%s', (_name, text, read) => {
    expect(readTypedCode(text)).toEqual(read);
  });
});
