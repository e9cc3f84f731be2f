import type { Route } from '@playwright/test';
import { test, expect, signIn } from './fixtures.ts';
import { topScreen } from './flows.ts';

test('a long goods list: each page shows the loading indicator over the list, only the rows near the view are on the page, scrolling brings any row back, and a screen opened over it leaves it as it was', async ({
  page,
}) => {
  await signIn(page);
  const field = page.getByPlaceholder('搜索商品').first();
  await field.fill('片');
  await field.press('Enter');
  const list = topScreen(page);
  const goods = list.locator('.catlist__goods');
  const rows = list.locator('.goods-row');
  const row = (i: number) => list.locator(`.goods-row[data-row="${i}"]`);
  await expect(row(9)).toBeAttached();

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
  const hit = await row(8).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.k-loading') !== null;
  });
  expect(hit).toBe(true);
  release();
  await expect(row(10)).toBeAttached();
  await expect(indicator).toBeHidden();
  await page.unrouteAll({ behavior: 'wait' });

  // each scroll to the end brings a page or more; the first rows of what came are drawn below the
  // view, the others as the list is scrolled on to them
  const lastDrawn = async () => Number(await rows.last().getAttribute('data-row'));
  for (let n = 20; n < 60; n += 10) {
    await goods.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(lastDrawn).toBeGreaterThanOrEqual(n);
  }
  await expect(indicator).toBeHidden();
  // far above the view: not on the page, its place kept by a spacer
  await expect(row(0)).toHaveCount(0);
  expect(await rows.count()).toBeLessThan(30);
  await expect(rows.last()).toBeVisible();
  // back at the top, the first row is drawn again at the top of the list
  await goods.evaluate((el) => el.scrollTo(0, 0));
  await expect(row(0)).toBeVisible();
  const [listTop, rowTop] = await Promise.all([
    goods.evaluate((el) => el.getBoundingClientRect().top),
    row(0).evaluate((el) => el.getBoundingClientRect().top),
  ]);
  expect(rowTop).toBe(listTop);

  // a row deep in the list comes as the list is scrolled down to it, and opens its own goods
  const deep = row(44);
  // scrolled half a screen at a time until the row is wholly in view (a row drawn below the view
  // may go again as the window settles; one in view stays)
  const inView = () =>
    deep.evaluateAll((els) =>
      els.some((el) => {
        const r = el.getBoundingClientRect();
        const a = el.closest('.catlist__goods')!.getBoundingClientRect();
        return r.top >= a.top && r.bottom <= a.bottom;
      }),
    );
  // After each step the rows drawn cover the view before the next: a step taken while the window
  // still lags behind (on a busy machine) could pass the row by, and the loop then ran on to the
  // end of the list with the row long gone, so that reading its place waited for nothing.
  const covered = () =>
    goods.evaluate((el) => {
      const area = el.getBoundingClientRect();
      const drawn = el.querySelectorAll('.goods-row');
      const first = drawn[0]?.getBoundingClientRect();
      const last = drawn[drawn.length - 1]?.getBoundingClientRect();
      return !!first && !!last && first.top <= area.top + 1 && last.bottom >= area.bottom - 1;
    });
  const steps: number[] = [];
  for (let i = 0; i < 80 && !(await inView()); i++) {
    steps.push(await goods.evaluate((el) => (el.scrollBy(0, el.clientHeight / 2), Math.round(el.scrollTop))));
    await expect.poll(covered).toBe(true);
  }
  expect(await inView(), `row 44 never wholly in view, scrolled to ${steps.join(' ')}`).toBe(true);
  // its place once the window has caught up with the scrolling: the same over two frames
  const settled = () =>
    deep.evaluate(async (el) => {
      const top = el.getBoundingClientRect().top;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return el.getBoundingClientRect().top - top;
    });
  await expect.poll(settled).toBe(0);
  const name = (await deep.locator('.goods-row__name').textContent())!;
  // its place as it is tapped: the click may scroll it first (it retries, scrolled, when
  // something passing over the list takes the tap)
  await deep.evaluate((el) =>
    document.addEventListener(
      'click',
      (e) => {
        if (el.contains(e.target as Node))
          document.body.dataset.tappedAt = String(el.getBoundingClientRect().top);
      },
      { capture: true },
    ),
  );
  await deep.click();
  const tapped = await page.locator('body').getAttribute('data-tapped-at');
  expect(tapped).not.toBeNull();
  const at = Number(tapped);
  await expect(topScreen(page).locator('.detail__name')).toHaveText(name);

  // the list under the goods' screen keeps the window it had drawn, not every row of the list, and
  // coming back shows the same rows in the same place
  await expect(page.locator('.catlist__goods')).toBeHidden();
  expect(await page.locator('.catlist__goods .goods-row').count()).toBeLessThan(30);
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(deep).toBeVisible();
  await expect.poll(() => deep.evaluate((el) => el.getBoundingClientRect().top)).toBeCloseTo(at, 0);
  expect(await rows.count()).toBeLessThan(30);
});
