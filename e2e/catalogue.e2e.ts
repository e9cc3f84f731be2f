import { test, expect, signIn } from './fixtures.ts';
import {
  addFive,
  cartBadge,
  cartOf,
  openAntibiotics,
  openMinFiveGoods,
  storedToken,
  topScreen,
} from './flows.ts';

test('category tab → tile → goods list → sort → detail → add 5 at minimum 5 → the badge follows', async ({
  page,
}) => {
  await signIn(page);
  await expect(cartBadge(page)).toHaveText('7');
  await openAntibiotics(page);

  const list = topScreen(page);
  await expect(list.locator('.catlist__sibling.is-active')).toHaveText('抗生素');
  await expect(list.locator('.catlist__child.is-active')).toHaveText('全部');
  const price = list.locator('.sort-tabs__key', { hasText: '价格' });
  await expect(price).toHaveClass(/is-active/);
  await expect(price.locator('.sort-tabs__arrow')).not.toHaveClass(/is-asc/);
  await price.click();
  await expect(price.locator('.sort-tabs__arrow')).toHaveClass(/is-asc/);
  // the cheapest first now: the special-price goods with its member price struck through
  await expect(list.locator('.goods-row').first().locator('.goods-row__price')).toHaveText('会员价:¥3.34');
  await expect(list.locator('.goods-row').first().locator('.goods-row__promotion')).toBeVisible();

  await openMinFiveGoods(page);
  await addFive(page);

  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.locator('.k-tabbar')).toBeVisible();
  await expect(cartBadge(page)).toHaveText('12');
});

test('a search in the goods list narrows it to the name and pages by scrolling', async ({ page }) => {
  await signIn(page);
  await openAntibiotics(page);
  const list = topScreen(page);
  // 17 goods in 2 pages: scrolling to the end brings the second page, scrolling on its last goods
  const goods = list.locator('.catlist__goods');
  await goods.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.locator('.goods-row[data-row="10"]')).toBeAttached();
  await goods.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.locator('.goods-row').last()).toHaveAttribute('data-row', '16');
  await list.getByPlaceholder('输入商品名称').fill('头孢');
  await list.getByRole('button', { name: '搜索' }).click();
  await expect(list.locator('.goods-row').first()).toContainText('头孢');
  for (const name of await list.locator('.goods-row__name').allTextContents()) expect(name).toContain('头孢');
});

test('a clinic chosen from the home header is the clinicid of the next add', async ({ page, backend }) => {
  await signIn(page);
  await page.locator('.home-header__clinic').click();
  const kslist = topScreen(page);
  await expect(kslist.locator('.kslist__entry').first()).toContainText('1');
  const second = kslist.locator('.kslist__entry').nth(1);
  const name = ((await second.textContent()) ?? '').replace(/^\s*2\s*:\s*/, '').trim();
  await second.click();
  await expect(page.locator('.home-header__city')).toHaveText(name);

  await openAntibiotics(page);
  // cheapest first, so that the goods is on the first page
  await topScreen(page).locator('.sort-tabs__key', { hasText: '价格' }).click();
  await openMinFiveGoods(page);
  await topScreen(page).locator('.detail__bar').click();
  const panel = page.locator('.detail-panel');
  await panel.getByRole('button', { name: '增加' }).click();
  await panel.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('添加到购物车成功！')).toBeVisible();

  // the goods went into the chosen clinic's cart, not into the user's own one
  expect((await cartOf(page, backend, 'KS1002')).find((e) => e.spid === 'SP1006')?.num).toBe(5);
  expect((await cartOf(page, backend, 'KS1001')).find((e) => e.spid === 'SP1006')).toBeUndefined();
});

test("the cart badge follows the clinic chosen from the home header to that clinic's cart", async ({
  page,
  backend,
}) => {
  await signIn(page);
  await expect(cartBadge(page)).toHaveText('7');
  // three pieces in the cart of the user's second clinic
  const res = await backend.app.inject({
    method: 'POST',
    url: '/drugs/clinic/spcart/add',
    headers: { 'x-access-token': await storedToken(page) },
    payload: { spid: 'SP1001', num: 3, clinicid: 'KS1002', checked: 1 },
  });
  expect(res.json().success).toBe(true);
  const choose = async (n: number) => {
    await page.locator('.home-header__clinic').click();
    await topScreen(page).locator('.kslist__entry').nth(n).click();
    await expect(page.locator('.k-tabbar')).toBeVisible();
  };
  await choose(1);
  await expect(cartBadge(page)).toHaveText('3');
  await choose(0);
  await expect(cartBadge(page)).toHaveText('7');
});

test('search screen → history chip → result grid → one-press add', async ({ page, backend }) => {
  await signIn(page);
  // the search screen is reached through a home zone that links to it
  await topScreen(page).locator('.home-zones__pic').nth(3).click();
  const search = topScreen(page);
  await search.getByPlaceholder('请输入搜索关键字').fill('布洛芬');
  await search.getByRole('button', { name: '搜索' }).click();
  await expect(topScreen(page).locator('.results__card').first()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();

  const chip = topScreen(page).locator('.search__chip', { hasText: '布洛芬' });
  await expect(chip).toBeVisible();
  await chip.click();
  const results = topScreen(page);
  const card = results.locator('.results__card').first();
  await expect(card).toContainText('布洛芬');
  const title = ((await card.locator('.results__title').textContent()) ?? '').trim();
  await card.getByRole('button', { name: '加入购物车' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  // still on the result grid: the add key does not open the detail
  await expect(results.locator('.results__grid')).toBeVisible();

  const cart = await cartOf(page, backend, 'KS1001');
  expect(cart.find((e) => e.spmc === title)?.num).toBe(1);
});
