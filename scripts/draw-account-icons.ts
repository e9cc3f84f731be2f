// Renders the personal centre's drawings (avatars, order boxes, header background) into the
// pictures the screens name. Run after changing a drawing; the outputs are committed.
import { writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { drawAll, svgDocument, withPage } from './raster.ts';

const TEAL = '#1cbbb4';

/**
 * Later shapes paint over earlier ones, so the hair must follow the face. The shoulders close with
 * an arc of radius 24, the same as the background disc, which keeps them inside its edge.
 */
const person = (bg: string, skin: string, hair: string) => `
  <circle cx="24" cy="24" r="24" fill="${bg}"/>
  <circle cx="24" cy="20" r="9" fill="${skin}"/>
  <path d="M15 18c0-7 4-10 9-10s9 3 9 10c-3-3-6-4-9-4s-6 1-9 4z" fill="${hair}"/>
  <path d="M8 42c2-9 8-13 16-13s14 4 16 13a24 24 0 0 1-32 0z" fill="#fff" opacity="0.9"/>`;

/**
 * The caller's shapes come after the outline and so lie on top of it.
 */
const box = (body: string) =>
  `<rect x="6" y="8" width="36" height="32" rx="6" fill="none" stroke="${TEAL}" stroke-width="3.5"/>${body}`;

/**
 * Drawn on one 48-unit grid and rendered at three times the size given: 28 becomes a picture of 84
 * by 84 pixels.
 */
const drawings = [
  { file: 'static/avatar_boy.png', size: 64, body: person('#cdeeed', '#ffd9b8', '#4a3b33') },
  { file: 'static/icon/default-avatar.png', size: 64, body: person('#e6e6e6', '#f2f2f2', '#c8c8c8') },
  {
    file: 'static/mine-sh.png',
    size: 28,
    body: box(
      `<path d="M14 20h20M14 28h12" stroke="${TEAL}" stroke-width="3.5" stroke-linecap="round"/><circle cx="33" cy="31" r="4" fill="${TEAL}"/>`,
    ),
  },
  {
    file: 'static/mine-dfh.png',
    size: 28,
    body: box(
      `<path d="M6 18h36M20 8v10l4-3 4 3V8" fill="none" stroke="${TEAL}" stroke-width="3.5" stroke-linejoin="round"/>`,
    ),
  },
  {
    file: 'static/mine-dsh.png',
    size: 28,
    body: `<path d="M4 14h24v20H4zM28 20h8l7 7v7H28z" fill="none" stroke="${TEAL}" stroke-width="3.5" stroke-linejoin="round"/>
      <circle cx="12" cy="36" r="4" fill="#fff" stroke="${TEAL}" stroke-width="3"/><circle cx="35" cy="36" r="4" fill="#fff" stroke="${TEAL}" stroke-width="3"/>`,
  },
].map(({ file, size, body }) => ({ file, viewBox: '0 0 48 48', width: size * 3, height: size * 3, body }));

// the header background: soft waves over the bar colour, as a JPEG
const BG = 'static/bg/user.jpg';
/**
 * The opaque rectangle covers the whole area, as JPEG has no transparency; the waves and circles
 * only lighten it.
 */
const bgBody = `<rect width="750" height="320" fill="${TEAL}"/>
  <path d="M0 210C160 150 300 280 470 220S690 150 750 180V320H0z" fill="#fff" opacity="0.12"/>
  <path d="M0 260C180 210 330 320 520 270S700 230 750 250V320H0z" fill="#fff" opacity="0.1"/>
  <circle cx="640" cy="60" r="90" fill="#fff" opacity="0.08"/><circle cx="90" cy="40" r="50" fill="#fff" opacity="0.06"/>`;

async function main() {
  // The second argument keeps pictures that already exist, so a changed drawing reaches its file
  // only with --force.
  await drawAll(drawings, !process.argv.includes('--force'));
  const out = `public/${BG}`;
  if (existsSync(out) && !process.argv.includes('--force')) return;
  await withPage(async (page) => {
    // Without the zero margin, the browser's default body margin would shift the drawing away from
    // the page corner.
    await page.setContent(`<body style="margin:0">${svgDocument('0 0 750 320', 750, 320, bgBody)}</body>`);
    // Captures only the svg element's box, not the whole page.
    const jpg = await page.locator('svg').screenshot({ type: 'jpeg', quality: 82 });
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, jpg);
    console.log(`wrote ${out}`);
  });
}

void main();
