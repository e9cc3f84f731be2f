// Our own barcode drawings for the scanner's tests: EAN-13 and Code 128 bars as a grey picture,
// and that picture as a one-frame Y4M video for Chromium's fake camera
// (--use-file-for-fake-video-capture plays it in a loop).

const EAN_L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const EAN_R = EAN_L.map((p) => [...p].map((b) => (b === '0' ? '1' : '0')).join(''));
const EAN_G = EAN_R.map((p) => [...p].reverse().join(''));
// which of the left six digits use the G set, by the first digit
const EAN_PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The 95 modules of an EAN-13 code (true: a bar), from its 13 digits. */
export function ean13Modules(code: string): boolean[] {
  if (!/^\d{13}$/.test(code)) throw new Error(`not 13 digits: ${code}`);
  const d = [...code].map(Number);
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (EAN_PARITY[d[0]][i - 1] === 'L' ? EAN_L : EAN_G)[d[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += EAN_R[d[i]];
  bits += '101';
  return [...bits].map((b) => b === '1');
}

// Code 128 symbols 0–106 as widths of bar, space, bar, space, bar, space (106: the stop, with its
// final bar)
const C128 = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 ' +
  '122132 122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 ' +
  '321221 312212 322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 ' +
  '211313 231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 ' +
  '213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 111422 ' +
  '121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 ' +
  '241112 134111 111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 ' +
  '412121 111143 111341 131141 114113 114311 411113 411311 113141 114131 311141 411131 211412 ' +
  '211214 211232 2331112'
).split(' ');
const START_B = 104;
const STOP = 106;

/** The modules of a Code 128 code of printable ASCII text, in code set B. */
export function code128Modules(text: string): boolean[] {
  const values = [...text].map((ch) => {
    const v = ch.charCodeAt(0) - 32;
    if (v < 0 || v > 95) throw new Error(`not in code set B: ${ch}`);
    return v;
  });
  const check = values.reduce((sum, v, i) => sum + v * (i + 1), START_B) % 103;
  const modules: boolean[] = [];
  for (const symbol of [START_B, ...values, check, STOP]) {
    [...C128[symbol]].forEach((w, i) => {
      for (let k = 0; k < Number(w); k++) modules.push(i % 2 === 0);
    });
  }
  return modules;
}

export interface Picture {
  width: number;
  height: number;
  /** one byte of brightness per pixel, row by row */
  grey: Uint8Array;
}

/** The bars on white, centred, `moduleWidth` pixels each, half the picture high. */
export function drawBars(modules: boolean[], width = 640, height = 480, moduleWidth = 3): Picture {
  const grey = new Uint8Array(width * height).fill(235);
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  if (left < 10 * moduleWidth) throw new Error('the bars do not fit with their quiet zones');
  for (let y = Math.floor(height / 4); y < Math.floor((height * 3) / 4); y++) {
    modules.forEach((bar, m) => {
      if (bar) grey.fill(25, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
    });
  }
  return { width, height, grey };
}

/** The picture as a one-frame Y4M video (4:2:0, no colour). */
export function y4mOf({ width, height, grey }: Picture): Uint8Array {
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const chroma = (width / 2) * (height / 2);
  const out = new Uint8Array(header.length + grey.length + 2 * chroma);
  out.set(header);
  out.set(grey, header.length);
  out.fill(128, header.length + grey.length);
  return out;
}
