import { barcodeOf } from '../server/domain/search.ts';
import { test, expect, signIn } from './fixtures.ts';
import { topScreen } from './flows.ts';

test('searches that forgive: pinyin initials from home, a near miss, markup and a barcode on the search screen', async ({
  page,
}) => {
  await signIn(page);
  // the home search opens the goods list with what the initials find, sort strip and all
  const field = page.getByPlaceholder('搜索商品').first();
  await field.fill('amxl');
  await field.press('Enter');
  const list = topScreen(page);
  await expect(list.locator('.goods-row').first()).toBeVisible();
  await expect(list.locator('.sort-tabs__key', { hasText: '价格' })).toHaveClass(/is-active/);
  const names = await list.locator('.goods-row__name').allTextContents();
  expect(names.length).toBeGreaterThan(2);
  for (const name of names) expect(name).toMatch(/^阿莫西林/);
  await page.getByRole('button', { name: '返回' }).last().click();

  // the search screen is reached through a home zone that links to it
  await topScreen(page).locator('.home-zones__pic').nth(3).click();
  const search = topScreen(page);
  const searchFor = async (text: string) => {
    await search.getByPlaceholder('请输入搜索关键字').fill(text);
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    return topScreen(page);
  };

  // one character wrong
  let results = await searchFor('阿莫西休胶囊');
  await expect(results.locator('.results__card').first()).toBeVisible();
  for (const title of await results.locator('.results__title').allTextContents())
    expect(title.trim()).toBe('阿莫西林胶囊');
  await page.getByRole('button', { name: '返回' }).last().click();

  // markup is a text like any other: nothing found, nothing run
  results = await searchFor('<img src=x onerror="document.title=1">');
  await expect(results.getByText('很抱歉，没有找到您的药品')).toBeVisible();
  await expect(results.locator('.results__card')).toHaveCount(0);
  expect(await page.title()).not.toBe('1');
  await page.getByRole('button', { name: '返回' }).last().click();

  // the number under a pack's bars finds that goods alone, and its card opens it
  results = await searchFor(barcodeOf('SP1001'));
  await expect(results.locator('.results__card')).toHaveCount(1);
  await results.locator('.results__title').click();
  await expect(page).toHaveURL(/pages\/product\/detail.*id=SP1001/);
});
