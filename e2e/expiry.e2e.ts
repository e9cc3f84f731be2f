/*
 * Follows one near-expiry product through a single signed-in session, from browsing to the order
 * confirmation, and expects its mark at each stop. The steps share one page, so each starts on the
 * screen the previous one left, and the checkout relies on the seeded cart.
 */
import { test, expect, signIn } from './fixtures.ts';
import { openAntibiotics, tab, topScreen } from './flows.ts';

test('near expiry: marked on the home list, the detail, the cart line and the confirmation, which counts them', async ({
  page,
}) => {
  // the second demo user's cart holds one line, of goods the seed keeps near expiry
  await signIn(page, { username: 'doctor', password: 'kestrin123' });

  // A locator is looked up anew at each use, so this means whichever screen is visible then; use
  // it for home only before navigating.
  const home = topScreen(page);
  const card = home.locator('.goods-card', { hasText: '罗红霉素胶囊' });
  await expect(card.locator('.expiry-mark')).toHaveText('近效期');
  // goods far from their expiry carry none
  await expect(home.locator('.goods-card', { hasText: '创可贴' }).locator('.expiry-mark')).toHaveCount(0);

  await card.locator('.goods-card__title').click();
  const detail = topScreen(page).locator('.detail');
  // The pattern requires the mark directly after the date, as in 有效期至2030-01-31近效期.
  await expect(detail.locator('.detail__line').first()).toContainText(/有效期至\d{4}-\d\d-\d\d近效期/);
  await page.getByRole('button', { name: '返回' }).last().click();

  // the same goods in a category's goods list
  await openAntibiotics(page);
  const row = topScreen(page).locator('.goods-row', { hasText: '罗红霉素胶囊' }).first();
  await expect(row.locator('.expiry-mark')).toHaveText('近效期');
  // Going back uncovers the tab bar that the next tap needs.
  await page.getByRole('button', { name: '返回' }).last().click();

  await tab(page, '采购订单').click();
  const cart = topScreen(page);
  const cartLine = cart.locator('.cart-line').first();
  await expect(cartLine.locator('.cart-line__foot')).toContainText(/有效期至:\d{4}-\d\d-\d\d近效期/);

  await cart.getByRole('button', { name: '提交需求' }).click();
  const confirm = topScreen(page);
  // One cart line, near expiry, gives the count 1.
  await expect(confirm.locator('.create-order__expiry')).toHaveText('其中1种商品为近效期商品');
  // The warning must not block ordering.
  await expect(confirm.getByRole('button', { name: '提交订单' })).toBeEnabled();
  await confirm.locator('.create-order__count').first().click();
  await expect(page.locator('.confirm-detail__goods').first().locator('.expiry-mark')).toHaveText('近效期');
  // Ratio 1 demands the whole panel on screen; the assertion retries while it moves.
  await expect(page.locator('.confirm-detail')).toBeInViewport({ ratio: 1 });
});
