import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { barcodeOf } from '../server/domain/search.ts';
import { drawBars, ean13Modules, y4mOf } from './barcode-picture.ts';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { test, expect, signIn } from './fixtures.ts';
import { topScreen } from './flows.ts';

// The fake camera films our drawing of the code on the box of a seeded goods. The browser starts
// with it, so the picture is written as this file loads, before the browser's launch.
const CODE = barcodeOf('SP1001');
const BOX = join(tmpdir(), `kestrin-box-${CODE}.y4m`);
writeFileSync(BOX, y4mOf(drawBars(ean13Modules(CODE))));

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${BOX}`,
    ],
  },
});

test('the scan key reads the barcode on a box through the camera and finds its goods', async ({
  page,
  backend,
}) => {
  const fetched: string[] = [];
  page.on('request', (req) => fetched.push(req.url()));
  await signIn(page);
  await topScreen(page).locator('.home-zones__pic').nth(3).click();
  const search = topScreen(page);
  await expect(search.getByPlaceholder('请输入搜索关键字')).toBeVisible();
  // the camera's streams, to see that none is left running
  await page.evaluate(() => {
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    const streams: MediaStream[] = [];
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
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
  const tracks = await page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  );
  expect(tracks.length).toBeGreaterThan(0);
  expect(tracks.every((state) => state === 'ended')).toBe(true);

  await results.locator('.results__title').click();
  await expect(page).toHaveURL(/pages\/product\/detail.*id=SP1001/);
});
