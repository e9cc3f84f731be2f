import { test, expect, signIn } from './fixtures.ts';
import { cartBadge, cartOf, tab, topScreen } from './flows.ts';

test('常购清单: from the home key, a row adds its last quantity, the chosen rows go in at once, the cart has them', async ({
  page,
  backend,
}) => {
  await signIn(page);
  await topScreen(page).locator('.home-search__usual').click();
  const list = topScreen(page);

  // the seeded orders of the last months, the newest first; 左氧氟沙星片 (SP1019) has 5 in stock
  const row = (name: string, gg: string) =>
    list.locator('.usual-item', { hasText: name }).filter({ hasText: gg });
  const levofloxacin = row('左氧氟沙星片', '0.5g*4片');
  const amoxicillin = row('阿莫西林胶囊', '0.5g*20粒');
  await expect(levofloxacin).toContainText(/上次采购 \d{4}-\d\d-\d\d × 3/);
  await expect(levofloxacin.locator('.usual-item__qty')).toHaveText('3');

  // one row: its last 3 pieces
  await levofloxacin.getByRole('button', { name: '加入采购单' }).click();
  await expect(page.getByText('添加到购物车成功！')).toBeVisible();
  await expect
    .poll(async () => (await cartOf(page, backend, 'KS1001')).find((e) => e.spid === 'SP1019')?.num)
    .toBe(3);

  // two chosen rows at once: 3 more of 左氧氟沙星片 pass its stock, 阿莫西林胶囊 goes in
  await levofloxacin.getByRole('checkbox').click();
  await amoxicillin.getByRole('checkbox').click();
  await expect(list.locator('.usual__count')).toHaveText('已选2种');
  await list.getByRole('button', { name: '全部加入' }).click();
  const summary = page.locator('.van-dialog');
  await expect(summary).toContainText('已加入1种商品');
  await expect(summary).toContainText('左氧氟沙星片：库存不足，最多还可加购2件');
  await summary.getByRole('button', { name: '确定' }).click();
  await expect(list.locator('.usual__count')).toHaveText('已选0种');

  const cart = await cartOf(page, backend, 'KS1001');
  expect(cart.filter((e) => ['SP1003', 'SP1019'].includes(e.spid)).map((e) => [e.spid, e.num])).toEqual([
    ['SP1019', 3],
    ['SP1003', 3],
  ]);

  // the cart tab shows them, its badge the cart's pieces
  await page.goBack();
  await tab(page, '采购订单').click();
  await expect(topScreen(page).locator('.cart-line', { hasText: '左氧氟沙星片' })).toBeVisible();
  await expect(cartBadge(page)).toHaveText(String(cart.reduce((n, e) => n + e.num, 0)));

  // 我的: the menu's first row leads to the same list
  await tab(page, '我的').click();
  await expect(topScreen(page).locator('.people__entry').first()).toHaveText('常购清单');
  await topScreen(page).locator('.people__entry').first().click();
  await expect(topScreen(page).locator('.usual-item').first()).toBeVisible();
});
