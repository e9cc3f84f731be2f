import type { Route } from '@playwright/test';
import { test, expect, signIn } from './fixtures.ts';
import { topScreen } from './flows.ts';

test('a long goods list: each page shows the loading indicator over the list, rows far off screen are left out and come back', async ({
  page,
}) => {
  await signIn(page);
  const field = page.getByPlaceholder('搜索商品').first();
  await field.fill('片');
  await field.press('Enter');
  const list = topScreen(page);
  const goods = list.locator('.catlist__goods');
  const rows = list.locator('.goods-row');
  await expect(rows).toHaveCount(10);

  // the second page is held back: the indicator shows over the list and takes the touches
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/clinic/spinfo/mbCategoryList?*', async (route: Route) => {
    if (new URL(route.request().url()).searchParams.get('pageNo') === '2') await held;
    await route.continue();
  });
  await goods.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const indicator = page.locator('.k-loading');
  await expect(indicator).toBeVisible();
  await expect(indicator).toHaveText('加载中');
  const hit = await rows.nth(8).evaluate((row) => {
    const r = row.getBoundingClientRect();
    return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.k-loading') !== null;
  });
  expect(hit).toBe(true);
  release();
  await expect(rows).toHaveCount(20);
  await expect(indicator).toBeHidden();
  await page.unrouteAll({ behavior: 'wait' });

  for (let n = 30; n <= 60; n += 10) {
    await goods.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows).toHaveCount(n);
  }
  await expect(indicator).toBeHidden();
  // skipped while far above, drawn again once scrolled back to
  const drawn = (i: number) =>
    rows.nth(i).evaluate((row) => row.checkVisibility({ contentVisibilityAuto: true }));
  await expect.poll(() => drawn(0)).toBe(false);
  expect(await drawn(59)).toBe(true);
  await goods.evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(() => drawn(0)).toBe(true);

  // a row deep in the list opens its own goods
  const deep = rows.nth(44);
  const name = (await deep.locator('.goods-row__name').textContent())!;
  await deep.scrollIntoViewIfNeeded();
  await deep.click();
  await expect(topScreen(page).locator('.detail__name')).toHaveText(name);
});
