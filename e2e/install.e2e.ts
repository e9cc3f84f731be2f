/*
 * Browser tests of the app outside a phone's browser tab: started offline from its service worker,
 * judged installable by Chromium, used with mouse and keyboard in a wide window, and showing an
 * outside page in a sandboxed frame. They start on the page the fixtures have already opened, so
 * none navigates first; a test that changes the network or a route reloads to make the change
 * count. Server replies are read directly where the bytes matter, and the rest is judged by what
 * is on the screen.
 */
import type { Page } from '@playwright/test';
import { test, expect, reachSignIn, signIn, allowConsoleError, DEMO } from './fixtures.ts';
import { openAntibiotics, openMinFiveGoods, tab, topScreen } from './flows.ts';

/** Width and height from a PNG's IHDR chunk. */
function pngSize(body: Buffer): { width: number; height: number } {
  // Byte 0 of the PNG signature is not ASCII, so the letters are read from bytes 1 to 3.
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes, the chunk's length and type 4 each, so width starts at 16 and
  // height at 20, both big-endian.
  return { width: body.readUInt32BE(16), height: body.readUInt32BE(20) };
}

async function workerState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Resolves once a registration has an active worker and never rejects, so with no worker this
    // waits until the test times out. The state can still be "activating" here, which is why
    // callers poll.
    const reg = await navigator.serviceWorker.ready;
    return reg.active?.state ?? 'none';
  });
}

test.describe('installed web app', () => {
  test('the worker is installed after the first visit; offline the app starts to sign-in and reports a backend call', async ({
    page,
    context,
  }) => {
    await reachSignIn(page);
    await expect.poll(() => workerState(page)).toBe('activated');
    // nothing of the backend is kept, only the app's own files
    const cached = await page.evaluate(async () => {
      // Paths of every cache together, without origin or query, so the checks do not depend on the
      // server's port.
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    // The part of the name after the dash may change between builds, hence a pattern.
    expect(cached.some((u) => /\/assets\/login-.*\.js$/.test(u))).toBe(true);
    expect(cached.some((u) => /\/assets\/cart-.*\.js$/.test(u))).toBe(true);
    expect(cached).toContain('/static/tabbar/tab-home.png');
    expect(cached.filter((u) => u.startsWith('/drugs'))).toEqual([]);

    // Goes offline only after the cache checks: reloaded earlier, the app might have no stored
    // files to start from.
    await context.setOffline(true);
    allowConsoleError(page, /ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/);
    await page.reload();
    // The agreement was accepted on the first visit, so it is not expected again.
    await reachSignIn(page, { agree: false });
    await page.getByPlaceholder('请输入手机号或账号').fill(DEMO.username);
    await page.getByPlaceholder('请输入登录密码').fill(DEMO.password);
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.getByText('网络连接失败，请检查网络')).toBeVisible();
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  });

  test('manifest and icons are served and valid; Chromium finds the app installable', async ({
    page,
    backend,
  }) => {
    await reachSignIn(page);
    const link = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link may be relative, so it is resolved against the backend's address; the icons below
    // are treated alike.
    const res = await page.request.get(new URL(link ?? '', backend.url).href);
    expect(res.ok()).toBe(true);
    const manifest = await res.json();
    expect(manifest).toMatchObject({
      name: 'Kestrin',
      short_name: 'Kestrin',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      start_url: '/',
    });
    // A set, so two icons of one size count once.
    const sizes = new Set<string>();
    for (const icon of manifest.icons as Array<{ src: string; sizes: string; type: string }>) {
      const r = await page.request.get(new URL(icon.src, backend.url).href);
      expect(r.ok(), icon.src).toBe(true);
      expect(r.headers()['content-type']).toContain('image/png');
      const { width, height } = pngSize(await r.body());
      // The declared size must be the picture's real one: 192 by 192 pixels has to be listed as
      // "192x192".
      expect(`${width}x${height}`).toBe(icon.sizes);
      sizes.add(icon.sizes);
    }
    expect([...sizes].sort()).toEqual(['192x192', '512x512']);

    await expect.poll(() => workerState(page)).toBe('activated');
    // Installability is asked over the DevTools protocol, which Playwright offers for Chromium
    // only.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    // a test browser context is an incognito profile, where Chromium never offers installing
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  });

  test('a manifest that cannot be fetched leaves the app working', async ({ page }) => {
    allowConsoleError(page, /manifest/i);
    // Set before the reload, since the opened page may already have fetched its manifest.
    await page.route('**/manifest.webmanifest', (route) => route.fulfill({ status: 404, body: '' }));
    await page.reload();
    await signIn(page);
    await expect(tab(page, '首页')).toBeVisible();
    await expect(topScreen(page)).toHaveCount(1);
  });
});

test.describe('on a desktop window', () => {
  // Holds for this block only; the other tests keep the configured device.
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('a centred phone-width column; Enter, wheel, mouse drag and Esc work', async ({ page }) => {
    // Esc leaves a popup that only its own keys close
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible({ timeout: 8000 });
    await page.keyboard.press('Escape');
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
    await reachSignIn(page);
    await page.getByPlaceholder('请输入手机号或账号').fill(DEMO.username);
    await page.getByPlaceholder('请输入登录密码').fill(DEMO.password);
    // Enter in the password field has to submit the form; the button is not clicked.
    await page.getByPlaceholder('请输入登录密码').press('Enter');
    const bar = page.locator('.k-tabbar');
    await expect(bar).toBeVisible();

    const column = (await page.locator('#app').boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(480);
    // 640 is the middle of the 1280 window: a column 480 wide starts at 400, and 400 + 240 = 640.
    // One pixel is allowed for rounding.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
    expect(column.height).toBe(800);
    const barBox = (await bar.boundingBox())!;
    expect(barBox.x).toBeGreaterThanOrEqual(column.x);
    expect(barBox.x + barBox.width).toBeLessThanOrEqual(column.x + column.width);
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(column.y + column.height);
    // sizes follow the column, not the window
    const rpx = await page.evaluate(() => {
      // The variable is measured through layout, on an element inside the app so that it inherits
      // the app's value. In a 480 column one unit must be 0.64px, as 750 * 0.64 = 480.
      const probe = document.createElement('div');
      probe.style.width = 'calc(750 * var(--rpx))';
      document.getElementById('app')!.appendChild(probe);
      const w = probe.getBoundingClientRect().width;
      probe.remove();
      return w;
    });
    expect(rpx).toBeCloseTo(column.width, 0);

    // the wheel scrolls the home screen
    const home = topScreen(page);
    // Wheel events go to whatever lies under the pointer, so it must be over the screen first.
    await home.hover();
    await page.mouse.wheel(0, 600);
    await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    // a mouse drag swipes a cart line open without selecting text, and it can be deleted
    await tab(page, '采购订单').click();
    const cart = topScreen(page);
    const lines = cart.locator('.cart-line');
    await expect(lines.first()).toBeVisible();
    const before = await lines.count();
    const line = lines.first();
    const box = (await line.locator('.cart-line__body').boundingBox())!;
    // The drag runs from 20px inside the right edge to 30px inside the left one. Its ten steps
    // send moves in between, as a hand would, instead of one jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 30, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    await line.getByRole('button', { name: '删除' }).click();
    await expect(lines).toHaveCount(before - 1);

    // Esc closes a popup that a tap outside would close
    await openAntibiotics(page);
    await topScreen(page).locator('.sort-tabs__key', { hasText: '价格' }).click();
    await openMinFiveGoods(page);
    await topScreen(page).locator('.detail__bar').click();
    const panel = page.locator('.detail-panel');
    await expect(panel).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
  });
});

test('an outside page is shown sandboxed, apart from the app, and still renders', async ({ page }) => {
  // Leaves the agreement popup open, as the policy link tapped next is in it.
  await reachSignIn(page, { agree: false });
  await page.getByText('《Kestrin集采隐私政策》').click();
  const frame = page.locator('iframe.out-page__view');
  await expect(frame).toBeVisible();
  // The attribute is a space-separated list; split, it is compared by whole words.
  const sandbox = ((await frame.getAttribute('sandbox')) ?? '').split(/\s+/);
  expect(sandbox).toContain('allow-scripts');
  expect(sandbox).not.toContain('allow-same-origin');
  const inside = page.frameLocator('iframe.out-page__view');
  await expect(inside.locator('h1')).toBeVisible();
  // its stylesheet applies, and it cannot reach the app's storage
  const view = await (await frame.elementHandle())!.contentFrame();
  // 8px is the browser's default body margin, so another value shows that the page's own
  // stylesheet was applied.
  expect(await view!.evaluate(() => getComputedStyle(document.body).marginTop)).not.toBe('8px');
  // Without allow-same-origin the frame gets an opaque origin, which reads as the string "null"
  // and shares no storage with the app.
  expect(await view!.evaluate(() => window.origin)).toBe('null');
});
