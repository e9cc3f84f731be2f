// Renders the goods screens' own SVG drawings (quantity keys, the plus between the cards of a
// gift combination, the cart mark of the detail bar) into the PNGs the screens name.
// Run once after changing a drawing; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { renderPng, svgDocument, withPage } from './raster.ts';

const BLUE = '#1498e4';
const ORANGE = '#ff7a2f';

/** Drawings on a 48 × 48 grid, each rendered at `size` pixels (3× their shown size). */
const icons: Record<string, { size: number; svg: string }> = {
  // minus key of the quantity box
  sub: {
    size: 60,
    svg: `<circle cx="24" cy="24" r="21" fill="#fff" stroke="${BLUE}" stroke-width="3"/>
      <path d="M14 24 H34" stroke="${BLUE}" stroke-width="4" stroke-linecap="round"/>`,
  },
  // plus key of the quantity box
  add1: {
    size: 60,
    svg: `<circle cx="24" cy="24" r="22.5" fill="${BLUE}"/>
      <path d="M14 24 H34 M24 14 V34" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  },
  // the plus between the cards of a gift combination
  add2: {
    size: 48,
    svg: `<path d="M10 24 H38 M24 10 V38" stroke="${ORANGE}" stroke-width="6" stroke-linecap="round"/>`,
  },
  // the cart mark of the detail screen's bottom bar
  cart: {
    size: 72,
    svg: `<path d="M4 8 H10 L15 31 H38 L43 14 H13" fill="none" stroke="${ORANGE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="18" cy="39" r="3.5" fill="${ORANGE}"/><circle cx="35" cy="39" r="3.5" fill="${ORANGE}"/>`,
  },
};

void withPage(async (page) => {
  mkdirSync('public/static/icon', { recursive: true });
  for (const [name, { size, svg }] of Object.entries(icons)) {
    const png = await renderPng(page, svgDocument('0 0 48 48', size, size, svg));
    writeFileSync(`public/static/icon/${name}.png`, png);
  }
});
