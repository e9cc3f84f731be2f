import type { Page } from '@playwright/test';
import { expect, type Backend } from './fixtures.ts';

export const tab = (page: Page, text: string) => page.locator('.k-tabbar__item', { hasText: text });
export const cartBadge = (page: Page) => page.locator('.k-tabbar__item').nth(2).locator('.k-tabbar__badge');
export const topScreen = (page: Page) => page.locator('.k-page:visible');

/** From the category tab to the goods list of 抗感染药 → 抗生素. */
export async function openAntibiotics(page: Page) {
  await tab(page, '分类').click();
  await expect(page.locator('.category__entry.is-active')).toHaveText('抗感染药');
  await page.locator('.category__tile', { hasText: '抗生素' }).click();
  await expect(topScreen(page).locator('.goods-row').first()).toBeVisible();
}

/** Opens the goods detail of SP1006 (minimum order 5, stock 12) from the goods list. */
export async function openMinFiveGoods(page: Page) {
  await topScreen(page)
    .locator('.goods-row', { hasText: '阿莫西林克拉维酸钾片' })
    .filter({ hasText: '华润医药商业' })
    .click();
  await expect(topScreen(page).locator('.detail__name')).toHaveText('阿莫西林克拉维酸钾片');
}

export async function addFive(page: Page) {
  await topScreen(page).locator('.detail__bar').click();
  const panel = page.locator('.detail-panel');
  await expect(panel.getByText('起订数量:5')).toBeVisible();
  await panel.getByRole('button', { name: '增加' }).click();
  await expect(panel.getByPlaceholder('请输入数量')).toHaveValue('5');
  await panel.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('添加到购物车成功！')).toBeVisible();
  await expect(panel).toBeHidden();
  await expect(topScreen(page).locator('.detail__bar-count')).toHaveText('购物车中该商品数量:5');
}

/** The session token the app keeps in its storage. */
export function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('Access-Token') ?? '""') as string);
}

/** Whether the app's encrypted credential store holds a secret under `name` ("Login_password"). */
export function hasSecret(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (key) =>
      new Promise<boolean>((resolve) => {
        const req = indexedDB.open('kestrin-credentials');
        req.onerror = () => resolve(false);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('secrets')) return resolve(false);
          const count = db.transaction('secrets').objectStore('secrets').count(key);
          count.onsuccess = () => resolve(count.result > 0);
          count.onerror = () => resolve(false);
        };
      }),
    `secret:${name}`,
  );
}

/** The backend's cart entries of a clinic, read with the signed-in user's token. */
export async function cartOf(
  page: Page,
  backend: Backend,
  clinicid: string,
): Promise<Array<{ spid: string; spmc: string; num: number }>> {
  const res = await backend.app.inject({
    url: `/drugs/clinic/spcart/mbCartList?clinicid=${clinicid}`,
    headers: { 'x-access-token': await storedToken(page) },
  });
  return res.json().result;
}

/**
 * Pauses the page's installed clock a moment ahead of its time. The time read may have passed by
 * the time the pause is set (a busy machine), which the clock refuses as a move to the past: then
 * it is read again.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let ahead = 100; ; ahead *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (!/fast-forward to the past/.test(String(error)) || ahead > 60_000) throw error;
    }
  }
}
