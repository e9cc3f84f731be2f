import { test, expect, signIn, allowConsoleError, DEMO } from './fixtures.ts';

test('a 502 sends the user to sign-in behind a notice that closes on a tap; signing in then works', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByText('登录成功!')).toBeHidden();
  allowConsoleError(page, /status of 502/);
  let failed = 0;
  // the category tree, asked for only when the category tab opens (the home's own category
  // entries, /spfj/mbList, come once its first goods are drawn, and may come after this point)
  await page.route(/\/drugs\/clinic\/spfj\/mbAllList/, async (route) => {
    if (failed++ > 0) return route.continue();
    await route.fulfill({
      status: 502,
      contentType: 'text/html',
      body: '<html><body>Bad Gateway</body></html>',
    });
  });
  await page.locator('.k-tabbar__item', { hasText: '分类' }).click();

  // (the sign-in's own notice may still be fading out beside it)
  const notice = page.locator('.k-notice').filter({ hasNotText: '登录成功!' });
  await expect(notice).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号或账号')).toBeVisible();
  await notice.click();
  await expect(notice).toBeHidden();

  await page.getByPlaceholder('请输入手机号或账号').fill(DEMO.username);
  await page.getByPlaceholder('请输入登录密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('.k-tabbar')).toBeVisible();
  await page.locator('.k-tabbar__item', { hasText: '分类' }).click();
  await expect(page.locator('.k-tabbar__item.is-active')).toHaveText('分类');
});

test('calls that get no reply say so once and leave no spinner', async ({ page }) => {
  await signIn(page);
  await expect(page.locator('.goods-card').first()).toBeVisible();
  // Lets the home screen's own requests finish first; any still running would meet the abort below
  // and could raise the message before the tap does.
  await page.waitForLoadState('networkidle');
  allowConsoleError(page, /ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/);
  await page.route(/\/drugs\//, (route) => route.abort('internetdisconnected'));
  await page.locator('.k-tabbar__item', { hasText: '分类' }).click();
  // Asks for exactly one match, so two copies of the message on screen at once do not satisfy it.
  await expect(page.getByText('网络连接失败，请检查网络')).toHaveCount(1);
  await expect(page.locator('.k-loading')).toBeHidden();
  // the app still answers taps
  await page.locator('.k-tabbar__item', { hasText: '首页' }).click();
  await expect(page.locator('.k-tabbar__item.is-active')).toHaveText('首页');
});

test('a clinic the user may not buy for is marked and cannot be chosen', async ({ page }) => {
  await signIn(page);
  const city = page.locator('.home-header__city');
  const before = (await city.textContent()) ?? '';
  await page.locator('.home-header__clinic').click();
  // the clinic selection screen, once it has come (the home stays beneath it)
  const list = page.locator('.k-page:visible', { has: page.locator('.kslist') });
  await expect(list).toBeVisible();
  // every clinic, the ones of others included
  await list.locator('.kslist__key').click();
  const denied = list.locator('.kslist__entry.is-denied').first();
  await expect(denied).toContainText('无采购权限');
  await denied.click();
  await expect(page.getByText('无权为该诊所采购')).toBeVisible();
  // The search field still showing means the refused tap did not close the selection screen.
  await expect(list.locator('.kslist__search')).toBeVisible();
  await list.getByRole('button', { name: '返回' }).click();
  await expect(city).toHaveText(before);
});

test.describe('a screen of an older build', () => {
  // the worker would answer from its cache; this is about a page whose chunks are gone
  test.use({ serviceWorkers: 'block' });

  test('whose code is gone reloads the app once with a notice, and then opens', async ({ page }) => {
    allowConsoleError(page, /Failed to load resource|Failed to fetch dynamically imported module/);
    // The notice shows for a moment before the page reloads, which a busy machine's polls can miss:
    // the page says when it comes, and the binding outlives the reload.
    const notices: string[] = [];
    await page.exposeBinding('__kestrinNotice', (_source, text: string) => notices.push(text));
    const watch = () =>
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('发现新版本，正在重新加载') && !sessionStorage.noticeSeen) {
          sessionStorage.noticeSeen = '1';
          void (window as unknown as { __kestrinNotice: (t: string) => void }).__kestrinNotice('reload');
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    // the page is open already; a page loaded anew watches from its start
    await page.evaluate(watch);
    await page.addInitScript(watch);
    // The category screen's code is gone from the start: the home fetches the other tabs' screens
    // once idle, and one fetched before the route was in place opened as if nothing were missing.
    // Only the screen's own chunk (the one with its title): the home shares another of that name.
    let missing = true;
    await page.route(/\/assets\/category-[^/]*\.js$/, async (route) => {
      const response = await route.fetch();
      if (missing && (await response.text()).includes('药品分类'))
        return route.fulfill({ status: 404, body: 'Not Found' });
      return route.fulfill({ response });
    });
    await signIn(page);
    await page.locator('.k-tabbar__item', { hasText: '分类' }).click();
    await expect.poll(() => notices).toEqual(['reload']);
    // the reload starts the app again: sign in, and the screen opens
    missing = false;
    await expect(page.getByPlaceholder('请输入手机号或账号')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.locator('.k-tabbar')).toBeVisible();
    await page.locator('.k-tabbar__item', { hasText: '分类' }).click();
    await expect(page.locator('.k-tabbar__item.is-active')).toHaveText('分类');
    await expect(page.locator('.category__entry').first()).toBeVisible();
  });
});
