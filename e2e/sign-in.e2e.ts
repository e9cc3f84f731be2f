/*
 * Drives the app from its start screen to the home tab and back, checking the agreement, the
 * sign-in form, what a reload remembers, and how refused passwords and revoked tokens are shown.
 * Most tests begin with reachSignIn, which stops at the form, or signIn, which goes on into the
 * app; the first walks the whole way by hand. Where the server has to change behind the page's
 * back, a test calls it directly through backend.app.inject, so the browser learns of it only with
 * its next request.
 */
import type { Page } from '@playwright/test';
import { test, expect, reachSignIn, signIn, allowConsoleError, DEMO } from './fixtures.ts';
import { hasSecret, storedToken } from './flows.ts';

test('first launch: start screen, agreement, sign-in, home tab with the cart badge', async ({ page }) => {
  // Nothing in the test navigates, so the page is open already and the clock starts slightly after
  // the launch. The form must come no sooner than 2500 ms from here and, by the timeout below,
  // within about 8 seconds.
  const start = Date.now();
  await expect(page.locator('.start-page')).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号或账号')).toBeVisible({ timeout: 8000 });
  expect(Date.now() - start).toBeGreaterThanOrEqual(2500);

  // Both dialogs share the class, so each is told apart by its text. A locator is looked up anew
  // at each use, which lets this one serve again after the refusal.
  const agreement = page.locator('.van-popup').filter({ hasText: '服务协议和隐私政策' });
  await expect(agreement).toBeVisible();
  await agreement.getByRole('button', { name: '拒绝' }).click();
  const refusal = page.locator('.van-popup').filter({ hasText: '温馨提示' });
  await expect(refusal.getByText('本产品需要同意相关协议后才能使用哦。')).toBeVisible();
  await refusal.getByRole('button', { name: '同意' }).click();
  // Agreeing in the second dialog is not yet consent: it only leads back to the agreement, which
  // has to be accepted itself.
  await expect(agreement).toBeVisible();
  await agreement.getByRole('button', { name: '同意' }).click();
  await expect(agreement).toBeHidden();

  await page.getByPlaceholder('请输入手机号或账号').fill(DEMO.username);
  await page.getByPlaceholder('请输入登录密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登 录' }).click();

  // the notice's tick is drawn at the toast's icon size, above the text
  const notice = page.locator('.k-notice', { hasText: '登录成功!' });
  await expect(notice).toBeVisible();
  // boundingBox measures once without retrying, so the notice has to be visible first.
  const tick = await notice.locator('img').boundingBox();
  const text = await notice.getByText('登录成功!').boundingBox();
  expect([tick?.width, tick?.height]).toEqual([36, 36]);
  // The tick's lower edge may touch the text but not overlap it: a tick at y 300 ends at 336, so
  // the text must begin at 336 or lower.
  expect(tick!.y + tick!.height).toBeLessThanOrEqual(text!.y);

  const tabbar = page.locator('.k-tabbar');
  await expect(tabbar).toBeVisible();
  await expect(tabbar.locator('.k-tabbar__text')).toHaveText(['首页', '分类', '采购订单', '我的']);
  await expect(tabbar.locator('.k-tabbar__item.is-active')).toHaveText('首页');
  await expect(tabbar.locator('.k-tabbar__item.is-active')).toHaveCSS('color', 'rgb(70, 223, 218)');
  await expect(tabbar.locator('.k-tabbar__item').nth(1)).toHaveCSS('color', 'rgb(192, 196, 204)');
  // the seeded cart of the demo user's clinic
  const badge = tabbar.locator('.k-tabbar__item').nth(2).locator('.k-tabbar__badge');
  // The count is left open, but must be a positive whole number without a leading zero: 3 or 12
  // pass, while 0, an empty badge or 99+ fail.
  await expect(badge).toHaveText(/^[1-9]\d*$/);
  await expect(page).toHaveURL(/#\/pages\/home\/home$/);
});

test('refusing the agreement twice in a browser says the app cannot be used and offers the texts again', async ({
  page,
}) => {
  // With agree set to false the helper leaves the agreement unanswered, so the test can refuse it.
  await reachSignIn(page, { agree: false });
  const agreement = page.locator('.van-popup').filter({ hasText: '服务协议和隐私政策' });
  await agreement.getByRole('button', { name: '拒绝' }).click();
  const refusal = page.locator('.van-popup').filter({ hasText: '温馨提示' });
  await refusal.getByRole('button', { name: '拒绝' }).click();
  // a tab the app did not open cannot be closed by it: the page says why it stays
  await expect(page.getByRole('alert')).toContainText(
    '本产品需要同意《Kestrin集采用户协议》和《Kestrin集采隐私政策》后才能使用',
  );
  await expect(page.getByPlaceholder('请输入手机号或账号')).toBeHidden();
  await page.getByRole('button', { name: '阅读协议' }).click();
  await agreement.getByText('《Kestrin集采隐私政策》').click();
  // The address tells the two texts apart: type=2 is the privacy policy here, and type=3 is the
  // user agreement in the outside-page test below.
  await expect(page).toHaveURL(/#\/pages\/out\/out\?type=2$/);
  await page.getByRole('button', { name: '返回' }).last().click();
  await agreement.getByRole('button', { name: '同意' }).click();
  await expect(agreement).toBeHidden();
  await expect(page.getByPlaceholder('请输入手机号或账号')).toBeVisible();
});

test('the home is drawn ahead, out of reach, on the sign-in screen, and is the screen signing in opens', async ({
  page,
}) => {
  // Paths of the API calls made from here on, without their queries. Static files under the same
  // prefix are left out, since drawing a screen may load those freely.
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/drugs/') && !path.startsWith('/drugs/static/')) asked.push(path);
  });
  await reachSignIn(page);
  const ahead = page.locator('.k-page--prepared[data-path="/pages/home/home"]');
  // Attached rather than visible, because the prepared page is meant to stay hidden; the long
  // timeout leaves room for it to be drawn after the sign-in screen.
  await expect(ahead).toBeAttached({ timeout: 20_000 });
  await expect(ahead).toBeHidden();
  // a tap where its keys are lands on the sign-in screen, and the keyboard never reaches into it
  for (const key of ['.home-header__clinic', 'form[role="search"]']) {
    const box = await ahead.locator(key).first().boundingBox();
    // A box would be null for an element without layout. Hidden and yet with a box means the home
    // is already laid out, just not shown.
    expect(box).not.toBeNull();
    await page.evaluate(() => {
      const w = window as unknown as { tappedOn?: string };
      // Clears the last round's answer, which would otherwise satisfy the poll before this round's
      // tap has landed.
      delete w.tappedOn;
      document.addEventListener(
        'click',
        (e) => (w.tappedOn = (e.target as Element).closest('.k-page')?.getAttribute('data-path') ?? ''),
        { capture: true, once: true },
      );
    });
    // Taps the bare coordinates at the centre of the box, for example x 20 and width 100 give 70.
    // A locator's own tap would wait for the hidden element to become visible and never reach the
    // point.
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { tappedOn?: string }).tappedOn))
      .toBe('/pages/login/login');
  }
  // nor a screen reader (the home's search form is a landmark)
  await expect(page.getByRole('search')).toHaveCount(0);
  // Focus is checked after each press, so a single stop inside the prepared page fails the test;
  // with nothing focused the check gives false.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.k-page--prepared'))).toBe(false);
  }
  // nothing of the home is asked for before the sign-in
  expect(asked.filter((p) => !p.startsWith('/drugs/sys/'))).toEqual([]);
  // A handle stays tied to this very node, while the locator above stops matching once the
  // prepared class is gone. It has to be taken before signing in.
  const home = await ahead.elementHandle();

  await page.getByPlaceholder('请输入手机号或账号').fill(DEMO.username);
  await page.getByPlaceholder('请输入登录密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('.goods-card:not(.goods-card--empty)').first()).toBeVisible();
  // Still in the document and without the class: the prepared node itself became the home, rather
  // than being replaced by a fresh one.
  expect(await home!.evaluate((el) => el.isConnected && !el.classList.contains('k-page--prepared'))).toBe(
    true,
  );
  expect(await home!.evaluate((el) => !!el.querySelector('.goods-card:not(.goods-card--empty)'))).toBe(true);
  await expect(page.locator('.k-page[data-path="/pages/home/home"]')).toHaveCount(1);
  await expect(page.getByRole('search').first()).toBeVisible();
  // Exactly one call across preparing and opening: the home neither skips its loading nor does it
  // twice.
  expect(asked.filter((p) => p === '/drugs/clinic/splable/mbList')).toHaveLength(1);
});

test('a wrong password shows the backend message and keeps the screen', async ({ page }) => {
  await reachSignIn(page);
  await page.getByPlaceholder('请输入手机号或账号').fill(DEMO.username);
  await page.getByPlaceholder('请输入登录密码').fill('not-the-password');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
  // The key must be usable again after the refusal, so the user can try another password.
  await expect(page.getByRole('button', { name: '登 录' })).toBeEnabled();
  await expect(page.locator('.k-tabbar')).toHaveCount(0);
});

/** How many records the encrypted credential store holds (its device key, then the secrets). */
const storedSecrets = (page: Page) =>
  page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const req = indexedDB.open(name);
        // Failures count as 0 instead of rejecting, so a caller that polls simply asks again.
        req.onerror = () => resolve(0);
        req.onsuccess = () => {
          const db = req.result;
          // Opening without a version creates an empty database where there is none, and a
          // transaction on a missing store would throw inside this handler and leave the promise
          // pending for ever.
          if (!db.objectStoreNames.contains('secrets')) return resolve(0);
          const count = db.transaction('secrets').objectStore('secrets').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => resolve(0);
        };
      }),
    'kestrin-credentials',
  );

test('a second launch skips the agreement and offers the remembered name and password', async ({ page }) => {
  await signIn(page);
  // the password is stored on its own after the sign-in: relaunch once it is there
  await expect.poll(() => storedSecrets(page)).toBeGreaterThanOrEqual(2);
  // A reload keeps localStorage and IndexedDB, so it stands for a second launch on the same
  // device.
  await page.reload();
  await reachSignIn(page, { agree: false });
  await expect(page.getByPlaceholder('请输入手机号或账号')).toHaveValue(DEMO.username);
  await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue(DEMO.password);
  await expect(page.getByText('服务协议和隐私政策')).toBeHidden();
  // the password is not in plain storage
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // Covers the values of all localStorage keys at once, since the whole store was turned into one
  // string.
  expect(plain).not.toContain(DEMO.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('.k-tabbar')).toBeVisible();
});

test.describe('a name held back by a stranger', () => {
  // one wrong password holds the name for a minute
  test.use({ backendSettings: { loginDelayBaseSeconds: 60 } });

  test('lets its owner in on the phone he signed in on before', async ({ page, backend }) => {
    await signIn(page);
    // The key must be stored before the reload below, as the page's memory is lost there.
    await expect.poll(() => hasSecret(page, 'Login_deviceKeys')).toBe(true);
    // Signs in from another address and with nothing from the browser's storage, as a stranger's
    // device would. It returns only the reply's message.
    const tryElsewhere = async (password: string) =>
      (
        await backend.app.inject({
          method: 'POST',
          url: '/drugs/sys/mLogin',
          remoteAddress: '203.0.113.9',
          payload: { username: DEMO.username, password },
        })
      ).json<{ message: string }>().message;
    expect(await tryElsewhere('a-guess')).toBe('用户名或密码错误');
    // The order matters: the wrong guess above starts the hold, and now even the right password is
    // refused, so the hold is on the name and not on the guess.
    expect(await tryElsewhere(DEMO.password)).toBe('尝试过于频繁，请60秒后再试');

    await page.reload();
    await reachSignIn(page, { agree: false });
    await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue(DEMO.password);
    // Runs while the 60 seconds are still going, so reaching the tab bar shows that this device is
    // let past the hold.
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.locator('.k-tabbar')).toBeVisible();
  });
});

test('the outside-page screen opens before sign-in and shows only web addresses', async ({ page }) => {
  await reachSignIn(page, { agree: false });
  await page.locator('.van-popup').getByText('《Kestrin集采隐私政策》').click();
  await expect(page.locator('iframe.out-page__view')).toHaveAttribute('src', /privacy\.html$/);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
  // the browser's own back button pops one screen too
  await page.locator('.van-popup').getByText('《Kestrin集采用户协议》').click();
  await expect(page.locator('iframe.out-page__view')).toHaveAttribute('src', /agreement\.html$/);
  await expect(page).toHaveURL(/#\/pages\/out\/out\?type=3$/);
  await page.goBack();
  // The screen must be gone from the document, not merely hidden, and the unanswered agreement is
  // there again.
  await expect(page.locator('iframe.out-page__view')).toHaveCount(0);
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
});

test('a token revoked on the server sends the next request back to the sign-in screen', async ({
  page,
  backend,
}) => {
  await signIn(page);
  // let the home tab finish its own loading first, so that the next request is the category tab's
  await expect(page.locator('.goods-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Read before the logout, since the server needs the page's own token to revoke it. The page is
  // not told and goes on using it.
  const token = await storedToken(page);
  const res = await backend.app.inject({
    method: 'POST',
    url: '/drugs/sys/logout',
    payload: token,
    headers: { 'content-type': 'text/plain' },
  });
  expect(res.json()).toMatchObject({ success: true });

  // the browser itself logs the refused reply
  allowConsoleError(page, /status of 500/);
  // the category tab's first show asks for the tree. A request of the home tab (a sale's
  // countdown ending) may have met the revoked token first: then the tab bar is gone and
  // there is nothing to tap. Checked and tapped in one step inside the page, so no race.
  const tapped = await page.evaluate(() => {
    const tab = Array.from(document.querySelectorAll<HTMLElement>('.k-tabbar__item')).find((el) =>
      el.textContent?.includes('分类'),
    );
    tab?.click();
    return !!tab;
  });
  if (!tapped) await expect(page.getByText('登录已过期')).toBeVisible();
  await expect(page.getByText('登录已过期')).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号或账号')).toBeVisible();
  await expect(page.locator('.k-tabbar')).toHaveCount(0);
  // getItem gives null only for a missing key, so the token has to be removed, not just emptied.
  expect(await page.evaluate(() => localStorage.getItem('Access-Token'))).toBeNull();
});

test("while the user types, the sign-in screen lays out every text style of the home's first frame", async ({
  page,
}) => {
  // size, weight and family of each text and field hint laid out under `root` (shown, unless it
  // is the sample)
  const collect = () =>
    page.evaluate(() => {
      // Kept on window because a function cannot be returned from evaluate. Later calls use it
      // there, so the page must not be reloaded in between.
      (window as unknown as { textStyles: (root?: Element) => string[] }).textStyles = (root) => {
        const out = new Set<string>();
        const walker = document.createTreeWalker(root ?? document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const el = n.parentElement;
          // Skips blank text and, when the whole body is walked, elements without a layout box, as
          // under display: none. Text with visibility: hidden still has boxes and counts. A given
          // root waives the box check, so an undisplayed sample can be read.
          if (!el || !n.textContent?.trim() || (!root && !el.getClientRects().length)) continue;
          const cs = getComputedStyle(el);
          out.add(`${cs.fontSize} ${cs.fontWeight} ${cs.fontFamily}`);
        }
        // a field's hint is text too
        for (const el of Array.from((root ?? document.body).querySelectorAll('input'))) {
          // Hints need a layout box even under a given root, unlike the text above.
          if (!el.placeholder || !el.getClientRects().length) continue;
          const cs = getComputedStyle(el);
          out.add(`${cs.fontSize} ${cs.fontWeight} ${cs.fontFamily}`);
        }
        return [...out];
      };
    });
  await reachSignIn(page);
  const sample = page.locator('.login__type');
  await expect(sample.locator('span').first()).toBeAttached();
  await collect();
  const known = new Set(
    await page.evaluate(() => {
      const styles = (window as unknown as { textStyles: (root?: Element) => string[] }).textStyles;
      // Two passes: what is laid out on the screen, then the sample by itself, whose text the
      // first pass may skip.
      return [...styles(), ...styles(document.querySelector('.login__type')!)];
    }),
  );

  await page.getByPlaceholder('请输入手机号或账号').fill(DEMO.username);
  await page.getByPlaceholder('请输入登录密码').fill(DEMO.password);
  // the home's text as the frame that draws its first goods card is drawn
  const home = page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // Started before the sign-in key is clicked and not awaited yet, so the observer is in
        // place when the first card arrives.
        const seen = new MutationObserver(() => {
          if (!document.querySelector('.goods-card:not(.goods-card--empty)')) return;
          seen.disconnect();
          const styles = (window as unknown as { textStyles: () => string[] }).textStyles;
          // Observer callbacks run before the next paint, so waiting for the animation frame
          // measures the styles just as that frame is about to be drawn.
          requestAnimationFrame(() => resolve(styles()));
        });
        seen.observe(document.body, { childList: true, subtree: true });
      }),
  );
  await page.getByRole('button', { name: '登 录' }).click();
  // Awaiting this any earlier would hang, since the card comes only after the click.
  const first = await home;
  // Guards the next check, which an empty list would pass without proving anything.
  expect(first.length).toBeGreaterThan(3);
  // Comparing the leftovers with an empty list makes a failure name the styles that were not laid
  // out beforehand.
  expect(first.filter((s) => !known.has(s))).toEqual([]);
});
