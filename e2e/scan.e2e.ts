import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { barcodeOf } from '../server/domain/search.ts';
import { drawBars, ean13Modules, y4mOf } from './barcode-picture.ts';
import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { test, expect, signIn } from './fixtures.ts';
import { topScreen } from './flows.ts';

// The fake camera films our drawing of the code on the box of a seeded goods. The browser starts
// with it, so the picture is written as this file loads, before the browser's launch.
const CODE = barcodeOf('SP1001');
const BOX = join(tmpdir(), `kestrin-box-${CODE}.y4m`);
writeFileSync(BOX, y4mOf(drawBars(ean13Modules(CODE))));

const fakeCamera = (...args: string[]) => ({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', ...args],
  },
});
test.use(fakeCamera(`--use-file-for-fake-video-capture=${BOX}`));

/**
 * Keeps the camera's streams the page opens from now on, to see that none is left running; with
 * `blank`, the camera films a blank wall (a canvas) instead of the box.
 */
async function recordStreams(page: Page, { blank = false } = {}): Promise<void> {
  await page.evaluate((blank) => {
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    const streams: MediaStream[] = [];
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    const wall = () => {
      const canvas = document.createElement('canvas');
      Object.assign(canvas, { width: 640, height: 480 });
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#ddd';
      // a frame now and then, as a camera sends them
      setInterval(() => ctx.fillRect(0, 0, 640, 480), 100);
      return canvas.captureStream(10);
    };
    media.getUserMedia = async (constraints) => {
      const stream = blank ? wall() : await open(constraints);
      streams.push(stream);
      return stream;
    };
  }, blank);
}

const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  );

async function openSearch(page: Page) {
  await signIn(page);
  await topScreen(page).locator('.home-zones__pic').nth(3).click();
  const search = topScreen(page);
  await expect(search.getByPlaceholder('请输入搜索关键字')).toBeVisible();
  return search;
}

test('the scan key reads the barcode on a box through the camera and finds its goods', async ({
  page,
  backend,
}) => {
  const fetched: string[] = [];
  page.on('request', (req) => fetched.push(req.url()));
  const search = await openSearch(page);
  await recordStreams(page);
  const zxing = (url: string) => /\/assets\/scan-zxing-[\w-]+\.js$/.test(url);
  // the decoder is not part of the first screens: it comes when the key is used
  expect(fetched.filter(zxing)).toEqual([]);
  const detector = await page.evaluate(() => 'BarcodeDetector' in window);

  await search.getByRole('button', { name: '扫码' }).click();
  const results = topScreen(page);
  await expect(results.locator('.results__card')).toHaveCount(1);
  await expect(page).toHaveURL(/pages\/product\/productList/);
  expect(decodeURIComponent(page.url())).toContain(`keyword=${CODE}`);

  // which reader ran: ZXing (from our own origin) where this Chromium has no BarcodeDetector
  test.info().annotations.push({ type: 'reader', description: detector ? 'BarcodeDetector' : 'ZXing' });
  if (!detector) expect(fetched.filter(zxing).every((u) => u.startsWith(backend.url))).toBe(true);
  expect(fetched.filter(zxing)).toHaveLength(detector ? 0 : 1);
  expect(
    fetched.every((u) => u.startsWith(backend.url) || u.startsWith('data:') || u.startsWith('blob:')),
  ).toBe(true);
  expect(await trackStates(page)).toEqual(['ended']);

  await results.locator('.results__title').click();
  await expect(page).toHaveURL(/pages\/product\/detail.*id=SP1001/);
});

test('closing the scanner, by its key or by Esc (the back key), stops the camera', async ({ page }) => {
  const search = await openSearch(page);
  await recordStreams(page, { blank: true });
  const video = page.locator('video.scanner__video');
  const playing = () =>
    expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused)).toBe(true);

  await search.getByRole('button', { name: '扫码' }).click();
  await expect(page.getByText('将药盒上的条码放入框内，即可自动识别')).toBeVisible();
  await playing();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(video).toBeHidden();
  await expect.poll(() => trackStates(page)).toEqual(['ended']);

  await search.getByRole('button', { name: '扫码' }).click();
  await playing();
  await page.keyboard.press('Escape');
  await expect(video).toBeHidden();
  await expect.poll(() => trackStates(page)).toEqual(['ended', 'ended']);
  await expect(page).toHaveURL(/pages\/search\/search/);
});
