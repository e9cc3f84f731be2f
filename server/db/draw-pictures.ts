// Writes the seed's pictures into server/static: `npx tsx server/db/draw-pictures.ts`.
// The drawings (pictures.ts, promo-pictures.ts) are SVG; they are stored as WebP, drawn by
// Chromium, because a phone decodes a raster picture off its main thread while every SVG
// picture is laid out on it. `drawings.json` (beside this file) records the hash of the drawing each file was
// made from, so a test can tell a stale picture. Run it after changing the catalogue or a
// drawing (it needs Chromium, and a font with Chinese characters for the captions).
import { chromium } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { catalogueDrawings, DRAWN_FOLDERS } from './pictures.ts';
import { PROMO_FOLDER, promoDrawings } from './promo-pictures.ts';

export const MANIFEST = fileURLToPath(new URL('./drawings.json', import.meta.url));
/** Widest picture stored: a phone's width at twice its density. */
const MAX_WIDTH = 750;
const QUALITY = 0.85;

/** Every picture the seed names, as its SVG drawing, by path under the static folder. */
export function allDrawings(): Map<string, string> {
  return new Map([...catalogueDrawings(), ...promoDrawings()]);
}

/** The folders that hold only drawings made here. */
export const DRAWING_FOLDERS: readonly string[] = [...DRAWN_FOLDERS, PROMO_FOLDER];

export const drawingHash = (svg: string) => createHash('sha256').update(svg).digest('hex').slice(0, 16);

async function write(): Promise<void> {
  const { findChromium, CHROMIUM_MISSING } = await import('../../e2e/chromium.ts');
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const staticDir = fileURLToPath(new URL('../static/', import.meta.url));
  const drawings = allDrawings();

  let removed = 0;
  for (const folder of DRAWING_FOLDERS) {
    mkdirSync(join(staticDir, folder), { recursive: true });
    const files = readdirSync(join(staticDir, folder), { withFileTypes: true, recursive: true })
      .filter((e) => e.isFile())
      .map((e) => relative(staticDir, join(e.parentPath, e.name)).split('\\').join('/'));
    for (const path of files) {
      if (drawings.has(path)) continue;
      rmSync(join(staticDir, path));
      removed++;
    }
  }

  const browser = await chromium.launch({ executablePath });
  const page = await browser.newPage();
  const manifest: Record<string, string> = {};
  for (const [path, svg] of [...drawings].sort(([a], [b]) => a.localeCompare(b))) {
    const dataUrl = await page.evaluate(
      async ({ svg, maxWidth, quality }) => {
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await img.decode();
        const scale = Math.min(2, maxWidth / img.naturalWidth);
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(img.naturalWidth * scale);
        canvas.height = Math.round(img.naturalHeight * scale);
        canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height);
        return canvas.toDataURL('image/webp', quality);
      },
      { svg, maxWidth: MAX_WIDTH, quality: QUALITY },
    );
    if (!dataUrl.startsWith('data:image/webp;')) throw new Error(`${path}: this Chromium cannot write WebP`);
    mkdirSync(dirname(join(staticDir, path)), { recursive: true });
    writeFileSync(join(staticDir, path), Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    manifest[path] = drawingHash(svg);
  }
  await browser.close();
  writeFileSync(MANIFEST, `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`${drawings.size} pictures written, ${removed} stale ones removed`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await write();
