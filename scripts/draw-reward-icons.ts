// Renders the drawings of the coupon goods list (back arrow, round cart key, add key) into the
// PNG pictures that screen names. Run after changing a drawing; the outputs are committed.
// Pictures that other screens draw (search, clear, empty list) are reused, not drawn here.
import { chromium } from '@playwright/test';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { findChromium } from '../e2e/chromium.ts';

const INK = '#333333';
const RED = '#f0441f';

interface Drawing {
  /** output path under public/ */
  file: string;
  /** shown size in px; rendered at three times that */
  size: number;
  /** on a 48 × 48 grid */
  body: string;
}

const drawings: Drawing[] = [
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

async function main() {
  const force = process.argv.includes('--force');
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const d of drawings) {
    const out = `public/${d.file}`;
    if (existsSync(out) && !force) {
      console.log(`kept ${out} (use --force to draw it again)`);
      continue;
    }
    const px = d.size * 3;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${px}" height="${px}">${d.body}</svg>`;
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
    console.log(`wrote ${out}`);
  }
  await browser.close();
}

void main();
