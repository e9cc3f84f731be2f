// Renders the drawings of the coupon goods list (back arrow, round cart key, add key) into the
// PNG pictures that screen names. Run after changing a drawing; the outputs are committed.
// Pictures that other screens draw (search, clear, empty list) are reused, not drawn here.
import { drawAll } from './raster.ts';

const INK = '#333333';
const RED = '#f0441f';

interface Icon {
  /** output path under public/ */
  file: string;
  /** shown size in px; rendered at three times that */
  size: number;
  /** on a 48 × 48 grid */
  body: string;
}

const icons: Icon[] = [
  {
    file: 'static/icon/back-arrow.png',
    size: 22,
    body: `<path d="M30 8 L14 24 L30 40" fill="none" stroke="${INK}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    // white, for the round blue cart key
    file: 'static/icon/cart-key.png',
    size: 20,
    body: `<path d="M4 9 H10 L15 31 H38 L43 15 H13" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="18" cy="39" r="3.5" fill="#fff"/><circle cx="35" cy="39" r="3.5" fill="#fff"/>`,
  },
  {
    // the add key of a coupon goods row
    file: 'static/plus.png',
    size: 26,
    body: `<circle cx="24" cy="24" r="22" fill="${RED}"/>
      <circle cx="24" cy="24" r="17" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="2"/>
      <path d="M14 24 H34 M24 14 V34" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>`,
  },
];

// rendered at three times the shown size
const drawings = icons.map(({ file, size, body }) => ({
  file,
  viewBox: '0 0 48 48',
  width: size * 3,
  height: size * 3,
  body,
}));

void drawAll(drawings, !process.argv.includes('--force'));
