import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures.ts';
import { pauseClock, storedToken, tab } from './flows.ts';

const topScreen = (page: Page) => page.locator('.k-page:visible');
const cartBadge = (page: Page) => page.locator('.k-tabbar__item').nth(2).locator('.k-tabbar__badge');

/** A long list draws only the rows near the view: scrolled to its end until a row past the 40th is
 *  drawn, the first is off the page and fewer than 30 rows are on it; back at the top it is drawn
 *  again. `rows` are the list's rows in its scroll `area`. */
async function pageThroughWindow(area: Locator, rows: string) {
  const row = (i: number) => area.locator(`${rows}[data-row="${i}"]`);
  const lastRow = async () => Number(await area.locator(rows).last().getAttribute('data-row'));
  await expect(async () => {
    await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(await lastRow()).toBeGreaterThanOrEqual(40);
  }).toPass({ timeout: 60_000 });
  await expect(row(0)).toHaveCount(0);
  expect(await area.locator(rows).count()).toBeLessThan(30);
  await area.evaluate((el) => el.scrollTo(0, 0));
  await expect(row(0)).toBeVisible();
}

test('home: banners, both sales with a ticking countdown, coupons, labels and goods; a claimed coupon leads to its goods', async ({
  page,
}) => {
  await signIn(page);
  const home = topScreen(page);
  await expect(home.locator('.home-banner__pic').first()).toBeVisible();
  await expect(home.locator('.label-bars__label').first()).toBeVisible();
  await expect(home.locator('.goods-card').first()).toBeVisible();

  const running = home.locator('.limit-time.is-running');
  await expect(running.locator('.limit-time__goods').first()).toBeVisible();
  await expect(home.locator('.limit-time:not(.is-running)')).toBeVisible();
  const clock = running.locator('.limit-time__clock');
  const first = await clock.textContent();
  await expect.poll(() => clock.textContent(), { timeout: 4000 }).not.toBe(first);

  const before = Number(await cartBadge(page).textContent());
  // claim the first coupon on offer, then follow it to its goods
  const offered = home
    .locator('.coupon-strip__card')
    .filter({ has: page.getByRole('button', { name: '立即领取' }) });
  const card = offered.first();
  const name = (await card.locator('.coupon-strip__name').textContent()) ?? '';
  await card.getByRole('button', { name: '立即领取' }).click();
  const claimed = home.locator('.coupon-strip__card', { hasText: name });
  await claimed.getByRole('button', { name: '可用商品' }).click();

  const goods = topScreen(page);
  await expect(goods.locator('.cgl__name')).toHaveText(name);
  const row = goods.locator('.cgl-row').filter({ hasNotText: '已售罄' }).first();
  const minLine = row.locator('.cgl-row__min');
  const min = (await minLine.count()) ? Number(((await minLine.textContent()) ?? '').replace(/\D/g, '')) : 1;
  await row.getByRole('button', { name: '加入采购单' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(goods.locator('.cgl__badge')).toHaveText(String(before + min));
  await goods.getByRole('button', { name: '返回' }).click();
  await expect(cartBadge(page)).toHaveText(String(before + min));
});

test("a coupon for all goods lists them drawing only the rows near the view, and a row's tap opens its own goods", async ({
  page,
}) => {
  await signIn(page);
  const home = topScreen(page);
  await home
    .locator('.coupon-strip__card', { hasText: '全场通用券' })
    .getByRole('button', { name: '可用商品' })
    .click();
  const goods = topScreen(page);
  await expect(goods.locator('.cgl__name')).toHaveText('全场通用券');
  await pageThroughWindow(goods.locator('.cgl__area'), '.cgl-row');
  const second = goods.locator('.cgl-row[data-row="1"] .cgl-row__title');
  const name = (await second.textContent())!;
  await second.click();
  await expect(topScreen(page).locator('.detail__name')).toHaveText(name);
});

test('the banner carousel holds still while a screen covers the home, so on return the banner shown is the one its dot marks', async ({
  page,
}) => {
  // the app starts again under a clock the test moves on
  await page.clock.install();
  await page.reload();
  await signIn(page);
  const home = topScreen(page);
  const banner = home.locator('.home-banner');
  await expect(banner.locator('.snap-swipe__indicator.is-active')).toBeVisible();
  const shownAndMarked = () =>
    banner.evaluate((el) => {
      const track = el.querySelector('.snap-swipe__track') as HTMLElement;
      const dots = Array.from(el.querySelectorAll('.snap-swipe__indicator'));
      return [
        Math.round(track.scrollLeft / track.clientWidth),
        dots.findIndex((d) => d.classList.contains('is-active')),
      ];
    });
  // from here on the clock moves only when the test moves it: no move starts unseen
  await pauseClock(page);
  await expect.poll(async () => new Set(await shownAndMarked()).size).toBe(1);
  await home.getByRole('button', { name: '去了解' }).click();
  await expect(topScreen(page).locator('.invitation__title')).toBeVisible();
  // time for several automatic moves while the home is covered
  await page.clock.runFor(10_000);
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(banner).toBeVisible();
  const [shown, marked] = await shownAndMarked();
  expect(marked).toBe(shown);
});

test("the first banner opens the backend's spring fair page inside the app", async ({ page }) => {
  // the carousel holds still under a clock only the test moves
  await page.clock.install();
  await page.reload();
  await signIn(page);
  await pauseClock(page);
  await topScreen(page).locator('.home-banner__pic[src*="banner-1"]').first().click();
  const frame = topScreen(page).frameLocator('.out-page__view');
  await expect(frame.getByRole('heading', { name: '春季采购节' })).toBeVisible();
  await expect(frame.getByText('满300元赠送1件赠品', { exact: false })).toBeVisible();
});

test('home goods list pages to its end; the label list narrows by a search', async ({ page }) => {
  await signIn(page);
  const home = topScreen(page);
  await expect(home.locator('.goods-card').first()).toBeVisible();
  // scroll until the list says it has no more; each pass waits for the list to grow or end
  const end = home.getByText('没有更多辣');
  await expect(async () => {
    await home.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(end).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 60_000 });
  await expect(home.locator('.home__to-top')).toBeVisible();

  await home.evaluate((el) => el.scrollTo(0, 0));
  // back at the top the pinned copy of the label bar is gone
  await expect(home.locator('.label-bars__more')).toHaveCount(1);
  await home.locator('.label-bars__more').click();
  const labels = topScreen(page);
  await expect(labels.locator('.label-list__label.is-active')).toHaveText('全部商品');
  await expect(labels.locator('.label-row').first()).toBeVisible();
  await pageThroughWindow(labels.locator('.label-list__goods'), '.label-row');
  await labels.getByPlaceholder('请输入商品名称').fill('阿莫西林');
  // the unfiltered list may also start with the same name: read the rows only after the search reply
  const searched = page.waitForResponse(
    (r) => r.url().includes('spmc=') && decodeURIComponent(r.url()).includes('spmc=阿莫西林'),
  );
  await labels.getByRole('button', { name: '搜索' }).click();
  await searched;
  await expect(labels.locator('.label-row__title').first()).toContainText('阿莫西林');
  for (const t of await labels.locator('.label-row__title').allTextContents())
    expect(t).toContain('阿莫西林');
});

test('the category pager moves under a mouse drag and under a finger; a drag is not a tap', async ({
  page,
}) => {
  await signIn(page);
  const home = topScreen(page);
  const pager = home.locator('.category-pager');
  const dots = pager.locator('.category-pager__dot');
  await expect(dots.first()).toHaveClass(/is-active/);
  const box = (await pager.locator('.snap-swipe__track').boundingBox())!;
  const y = box.y + box.height / 3;

  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.4, y, { steps: 6 });
  await page.mouse.up();
  await expect(dots.nth(1)).toHaveClass(/is-active/);
  // the drag ended on an icon without opening its list
  await expect(pager).toBeVisible();
  await expect(page.locator('.catlist')).toHaveCount(0);

  // a finger swipes it back to the first page, once the row has come to rest after the drag
  // (the dot moves at once; the row gets there and snaps again a moment later)
  const track = pager.locator('.snap-swipe__track');
  await expect
    .poll(() =>
      track.evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) < 1 && !el.style.scrollSnapType),
    )
    .toBe(true);
  const cdp = await page.context().newCDPSession(page);
  const x0 = box.x + box.width * 0.2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + i * 30, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(dots.first()).toHaveClass(/is-active/);

  // a tap still opens the list of the icon tapped
  const name = (await pager.locator('.category-pager__name').first().textContent()) ?? '';
  await pager.locator('.category-pager__item').first().click();
  await expect(topScreen(page).locator('.catlist')).toBeVisible();
  expect(name).not.toBe('');
});

test('a finger pulling the home down from its top refreshes it', async ({ page }) => {
  await signIn(page);
  const home = topScreen(page);
  await expect(home.locator('.home-banner__pic').first()).toBeVisible();
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  const head = home.locator('.van-pull-refresh__head');
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const y0 = 120;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 20 }] });
  await expect(head).toHaveText('释放即可刷新...');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(head).toContainText('加载中...');
  await expect
    .poll(() => asked.filter((p) => p.endsWith('/advertisement/advertisement/mbHomeList')).length)
    .toBe(1);
  await expect.poll(() => asked.filter((p) => p.endsWith('/clinic/splable/mbList')).length).toBe(1);
  // the head closes once the refresh is over
  await expect(head).toHaveText('');
  await expect(home.locator('.goods-card').first()).toBeVisible();
});

test.describe('while 爆款抢购 runs (15:30 to 18:00)', () => {
  test.use({ backendStart: Date.parse('2026-03-02T16:00:00+08:00') });

  test("a running sale's goods cost its price from the sale card's add key and the detail to the confirmation", async ({
    page,
    backend,
  }) => {
    // the app runs on the backend's clock, so that the sale's countdown counts to its end
    await page.clock.install({ time: backend.now() });
    await page.reload();
    await signIn(page);
    // the seeded cart is emptied, so that the confirmation holds only the sale's goods
    const headers = { 'x-access-token': await storedToken(page) };
    await backend.app.inject({ url: '/drugs/clinic/spcart/myCartList?clinicid=KS1001', headers });
    expect(
      (await backend.app.inject({ url: '/drugs/clinic/spcart/removeall', headers })).json().success,
    ).toBe(true);

    const home = topScreen(page);
    const goods = home.locator('.limit-time.is-running .limit-time__goods', { hasText: '硝苯地平控释片' });
    await expect(goods.locator('.limit-time__price')).toHaveText('￥27');
    await goods.getByRole('button', { name: '加入购物车' }).click();
    await expect(cartBadge(page)).toHaveText('1');

    await goods.locator('.limit-time__name').click();
    const detail = topScreen(page);
    await expect(detail.locator('.detail__name')).toHaveText('硝苯地平控释片');
    await expect(detail.locator('.promo-badge')).toHaveText(/秒杀价\s*￥27/);
    await expect(detail.locator('.detail__hyj')).toHaveText('¥41.48');
    await detail.locator('.detail__bar').click();
    const panel = page.locator('.detail-panel');
    await expect(panel.locator('.panel__price')).toHaveText('¥27');
    await panel.getByRole('button', { name: '增加' }).click();
    await panel.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('添加到购物车成功！')).toBeVisible();
    await expect(detail.locator('.detail__bar-count')).toHaveText('购物车中该商品数量:2');
    await detail.getByRole('button', { name: '返回' }).click();

    await tab(page, '采购订单').click();
    const cart = topScreen(page);
    const line = cart.locator('.cart-line', { hasText: '硝苯地平控释片' });
    await expect(line.locator('.cart-line__price')).toHaveText('秒杀价:￥27.00');
    await expect(cart.locator('.cart-group__money')).toHaveText('¥54.00');
    await cart.getByRole('button', { name: '提交需求' }).click();

    const confirm = topScreen(page);
    await expect(confirm.locator('.create-order__pay')).toHaveText('￥54.00');
    await confirm.locator('.create-order__count').click();
    await expect(page.locator('.confirm-detail__price')).toHaveText('秒杀价:￥27.00');
  });
});
