// Renders the app's own SVG drawings into the raster pictures the screens name
// (tab bar icons, sign-in logo). Run once after changing a drawing; the outputs are committed.
import { writeFileSync } from 'node:fs';
import { renderPng, svgDocument, withPage } from './raster.ts';

const GREY = '#C0C4CC';
const ACCENT = '#46dfda';

const icons: Record<string, (c: string) => string> = {
  home: (c) =>
    `<path d="M6 22 L24 7 L42 22" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M11 19 V40 H37 V19" fill="none" stroke="${c}" stroke-width="4" stroke-linejoin="round"/>
     <rect x="20" y="27" width="8" height="13" rx="1.5" fill="${c}"/>`,
  cate: (c) =>
    `<rect x="7" y="7" width="14" height="14" rx="3" fill="none" stroke="${c}" stroke-width="4"/>
     <rect x="27" y="7" width="14" height="14" rx="3" fill="none" stroke="${c}" stroke-width="4"/>
     <rect x="7" y="27" width="14" height="14" rx="3" fill="none" stroke="${c}" stroke-width="4"/>
     <circle cx="34" cy="34" r="7.5" fill="none" stroke="${c}" stroke-width="4"/>`,
  cart: (c) =>
    `<path d="M4 8 H10 L15 31 H38 L43 14 H13" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
     <circle cx="18" cy="39" r="3.5" fill="${c}"/><circle cx="35" cy="39" r="3.5" fill="${c}"/>
     <path d="M26 17 V27 M21 22 H31" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
  user: (c) =>
    `<circle cx="24" cy="16" r="9" fill="none" stroke="${c}" stroke-width="4"/>
     <path d="M7 42 C9 31 16 27 24 27 C32 27 39 31 41 42" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
};

const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 360" width="360" height="360">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#46dfda"/><stop offset="1" stop-color="#1498e4"/></linearGradient></defs>
  <rect width="360" height="360" fill="url(#g)"/>
  <path d="M70 200 C120 150 170 140 230 150 C260 120 290 110 310 112 C292 128 282 140 276 160 C300 168 312 178 318 190 C290 186 262 190 236 204 C200 226 150 234 96 222 C130 212 150 204 164 194 C130 196 100 200 70 200 Z" fill="#fff"/>
  <circle cx="262" cy="140" r="6" fill="#1498e4"/>
  <rect x="150" y="240" width="60" height="60" rx="10" fill="#fff" opacity="0.95"/>
  <path d="M180 250 V290 M160 270 H200" stroke="#1498e4" stroke-width="12" stroke-linecap="round"/>
</svg>`;

void withPage(async (page) => {
  for (const [name, draw] of Object.entries(icons)) {
    for (const [suffix, colour] of [
      ['', GREY],
      ['-current', ACCENT],
    ] as const) {
      const png = await renderPng(page, svgDocument('0 0 48 48', 96, 96, draw(colour)));
      writeFileSync(`public/static/tabbar/tab-${name}${suffix}.png`, png);
    }
  }
  await page.setContent(`<body style="margin:0">${logo}</body>`);
  writeFileSync(
    'public/static/login-logo.jpg',
    await page.locator('svg').screenshot({ type: 'jpeg', quality: 88 }),
  );
  writeFileSync(
    'public/static/favicon.svg',
    logo.replace('width="360" height="360"', 'width="64" height="64"'),
  );
});
