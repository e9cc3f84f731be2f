// A barcode as a buyer types it off a box: EAN-13 digits (often read out in groups) or the text
// of a Code 128 label.

/** The check digit of the first 12 digits of an EAN-13 code. */
export function ean13CheckDigit(digits12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(digits12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

export type TypedCode = { code: string } | { error: string };

/**
 * The code to search for, or the notice for a typing slip: blanks anywhere are dropped (the
 * digits under the bars come in groups), and thirteen digits must end in their check digit.
 */
export function readTypedCode(text: string): TypedCode {
  const code = text.replace(/\s+/g, '');
  if (code === '') return { error: '请输入条码' };
  if (/^\d{13}$/.test(code) && ean13CheckDigit(code) !== Number(code[12]))
    return { error: '条码有误，请核对后重新输入' };
  return { code };
}
