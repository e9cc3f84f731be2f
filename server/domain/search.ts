import { pinyin } from 'pinyin-pro';

// ---- keys written with the goods ----------------------------------------------------------

export interface SearchKeys {
  /** The name's pinyin without tones or spaces, in lower case ("amoxilinjiaonang"). */
  pinyin: string;
  /** The first letter of each syllable ("amxljn"). */
  initials: string;
}

/** Letters and digits of pinyin-pro's syllables; the name's other signs are left out. */
const plain = (syllables: string[]) =>
  syllables
    .join('')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');

export function searchKeysOf(spmc: string): SearchKeys {
  return {
    pinyin: plain(pinyin(spmc, { toneType: 'none', type: 'array' })),
    initials: plain(pinyin(spmc, { pattern: 'first', toneType: 'none', type: 'array' })),
  };
}

/** The check digit of the 12 digits of an EAN-13 code. */
export function ean13CheckDigit(digits12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(digits12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/**
 * The goods' barcode: an EAN-13 code under the prefix 690 whose other nine digits are the number
 * of the goods id ("SP1001" → 690000001001 and its check digit); an id without one is hashed.
 */
export function barcodeOf(spid: string): string {
  const number = /(\d{1,9})$/.exec(spid)?.[1];
  let n = number === undefined ? undefined : Number(number);
  if (n === undefined) {
    n = 2166136261;
    for (const ch of spid) n = Math.imul(n ^ ch.codePointAt(0)!, 16777619) >>> 0;
    n %= 1e9;
  }
  const body = `690${String(n).padStart(9, '0')}`;
  return body + ean13CheckDigit(body);
}

// ---- reading a search text ----------------------------------------------------------------

/** Shorter texts are not taken as pinyin: one letter would find a tenth of the catalogue. */
const PINYIN_MIN = 2;
/** Shorter texts are not taken as a fragment of an approval number or a barcode. */
const CODE_MIN = 4;
/** Shorter texts find no near misses. */
export const NEAR_MIN = 4;

export interface SearchText {
  /** The text trimmed, its Latin letters in lower case. */
  name: string;
  /** The text as pinyin (letters alone, spaces left out), or null when it is not pinyin. */
  pinyin: string | null;
  /** The text as a fragment of an approval number or a barcode, or null. */
  code: string | null;
  /** Whether a name within one edit of the text counts as a near miss. */
  near: boolean;
}

/** Lower case for Latin letters alone, as SQLite's lower() has it. */
export const lowerLatin = (text: string) => text.replace(/[A-Z]+/g, (s) => s.toLowerCase());

/** How a search text is matched; null for an empty one. */
export function readSearchText(text: string): SearchText | null {
  const name = lowerLatin(text.trim());
  if (!name) return null;
  const letters = name.replace(/\s+/g, '');
  return {
    name,
    pinyin: /^[a-z]+$/.test(letters) && letters.length >= PINYIN_MIN ? letters : null,
    code: /^[0-9a-z\u4e00-\u9fff]+$/.test(name) && /\d/.test(name) && name.length >= CODE_MIN ? name : null,
    near: [...name].length >= NEAR_MIN,
  };
}

// ---- near misses --------------------------------------------------------------------------

/** Whether b is a, or a with one character changed, left out or added (by code points). */
export function withinOneEdit(a: readonly string[], b: readonly string[]): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  let i = 0;
  while (i < short.length && short[i] === long[i]) i++;
  if (i === short.length) return true;
  // the first difference: a change when the lengths are equal, else the longer one's extra character
  const rest = short.length === long.length ? i + 1 : i;
  for (let j = rest; j < short.length; j++)
    if (short[j] !== long[j + long.length - short.length]) return false;
  return true;
}

/**
 * Whether a goods name is a near miss of the text (in lower case): the text is the name, or the
 * name's beginning, with one character wrong, missing or extra. Both have four characters or more.
 */
export function isNearMiss(text: string, spmc: string): boolean {
  const t = [...text];
  const n = [...lowerLatin(spmc)];
  if (t.length < NEAR_MIN || n.length < NEAR_MIN) return false;
  for (let len = t.length - 1; len <= t.length + 1; len++)
    if (len <= n.length && len >= 1 && withinOneEdit(t, n.slice(0, len))) return true;
  return false;
}
