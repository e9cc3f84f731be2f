// Shared rendering of the picture scripts: SVG drawings to PNG through the system Chromium.
import { chromium, type Page } from '@playwright/test';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { findChromium } from '../e2e/chromium.ts';

export interface Drawing {
  /** output path under public/ */
  file: string;
  viewBox: string;
  width: number;
  height: number;
  body: string;
}

export const svgDocument = (viewBox: string, width: number, height: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="${width}" height="${height}">${body}</svg>`;

/** Runs `draw` on a page at one device pixel per CSS pixel, then closes the browser. */
export async function withPage(draw: (page: Page) => Promise<void>): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  await draw(page);
  await browser.close();
}

/** The SVG document as a PNG of its own size, transparent around the drawing. */
export async function renderPng(page: Page, svg: string): Promise<Buffer> {
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  return page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
}

/** Draws each drawing into public/; with `keepExisting`, pictures already there stay. */
export async function drawAll(drawings: readonly Drawing[], keepExisting = false): Promise<void> {
  await withPage(async (page) => {
    for (const d of drawings) {
      const out = `public/${d.file}`;
      if (keepExisting && existsSync(out)) {
        console.log(`kept ${out} (use --force to draw it again)`);
        continue;
      }
      const png = await renderPng(page, svgDocument(d.viewBox, d.width, d.height, d.body));
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, png);
      console.log(`wrote ${out}`);
    }
  });
}
