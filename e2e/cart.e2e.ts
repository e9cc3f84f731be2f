import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures.ts';
import { addFive, openAntibiotics, openMinFiveGoods, tab, topScreen } from './flows.ts';

const group = (page: Page, hwmc: string) => topScreen(page).locator('.cart-group', { hasText: hwmc });
const line = (g: Locator, name: string) => g.locator('.cart-line', { hasText: name });

/** Presses plus on a line and waits until the backend's figures are shown again. */
async function plus(page: Page, g: Locator, name: string, expectSubtotal: string) {
  await line(g, name).getByRole('button', { name: '增加' }).click();
  await expect(g.locator('.cart-group__money')).toHaveText(`¥${expectSubtotal}`);
}

test('cart: promotions, type-2 split, threshold gift, non-stacking choice, withdrawn line, checkout', async ({
  page,
}) => {
  await signIn(page);
  // goods added from the detail screen show in the cart with their supplier group
  await openAntibiotics(page);
  await topScreen(page).locator('.sort-tabs__key', { hasText: '价格' }).click();
  await openMinFiveGoods(page);
  await addFive(page);
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '返回' }).last().click();
  await tab(page, '采购订单').click();

  const cart = topScreen(page);
  await expect(cart.getByText('由第三方医药经营企业负责销售配送，本公司仅提供订单服务。')).toBeVisible();
  const huarun = group(page, '华润医药商业');
  await expect(line(huarun, '阿莫西林克拉维酸钾片')).toBeVisible();

  // 国药控股华东: the first 3 pieces of SP1027 at the special price, the rest at the member price
  const east = group(page, '国药控股华东');
  await expect(east.locator('.cart-group__money')).toHaveText('¥185.00');
  const promoted = line(east, '前3件特价').first();
  await expect(promoted).toBeVisible();
  const name = ((await promoted.locator('.cart-line__name').textContent()) ?? '').trim();
  await plus(page, east, name, '224.90');
  await plus(page, east, name, '277.75');
  // the pieces beyond the promoted ones are listed under the line with their price, not as a gift
  const rest = line(east, name).locator('.cart-gift');
  await expect(rest).toContainText('会员价:52.85数量1');
  await expect(rest.locator('.cart-gift__mark')).toHaveCount(0);
  // reaching 300 earns the group's gift
  await plus(page, east, name, '330.60');
  await expect(east.locator('.cart-gift', { hasText: '赠' }).last()).toBeVisible();

  // 华润医药商业: a whole-order activity that does not stack asks first, then clears the line's activity
  await expect(huarun.locator('.cart-gift')).toHaveCount(1);
  await huarun.locator('.cart-group__order-choice').click();
  const dialog = page.locator('.promo-dialog');
  await dialog.locator('.promo-dialog__entry', { hasText: '整单满1000元赠' }).click();
  await dialog.locator('.promo-dialog__key--ok').click();
  const confirm = page.locator('.van-dialog', {
    hasText: '该活动不与单品活动叠加，继续将清空单品活动信息，是否继续？',
  });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: '确定' }).click();
  const failed = page.locator('.van-dialog', { hasText: '华润医药商业的活动设置失败:未满1000元' });
  await expect(failed).toBeVisible();
  await failed.getByRole('button', { name: '确定' }).click();
  // the buy-2-get-1 gift went with the cleared single-goods activity
  await expect(huarun.locator('.cart-gift')).toHaveCount(0);

  // the withdrawn line blocks the checkout until it is swiped away
  await cart.getByRole('button', { name: '提交需求' }).click();
  await expect(page.getByText('购物车中存在已下架的商品！请删除下架商品后重新提交')).toBeVisible();
  const withdrawn = cart.locator('.cart-line', { hasText: '已下架' });
  const box = (await withdrawn.locator('.cart-line__body').boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await withdrawn.getByRole('button', { name: '删除' }).click();
  await expect(cart.locator('.cart-line', { hasText: '已下架' })).toHaveCount(0);
  // each reload tells again why the group's whole-order activity does not apply
  await page
    .locator('.van-dialog', { hasText: '华润医药商业的活动设置失败' })
    .getByRole('button', { name: '确定' })
    .click();

  const ids = await cart
    .locator('.cart-line')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')));
  await cart.getByRole('button', { name: '提交需求' }).click();
  await expect(page).toHaveURL(/#\/pages\/order\/createOrder\?type=cart&ids=/);
  const url = decodeURIComponent(page.url());
  for (const id of ids) expect(url).toContain(String(id));
});
