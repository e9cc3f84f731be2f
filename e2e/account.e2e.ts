import { test, expect, reachSignIn, signIn, allowConsoleError, DEMO } from './fixtures.ts';
import { hasSecret, storedToken, tab, topScreen } from './flows.ts';

// a 2 × 2 PNG of our own, built byte by byte
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test('a new user applies with the code the local sender sent', async ({ page, backend }) => {
  await reachSignIn(page);
  await page.getByRole('button', { name: '注册' }).click();
  const form = topScreen(page);
  await expect(page.locator('.k-titlebar__title:visible')).toHaveText('注册新用户');
  await form.getByPlaceholder('请输入真实姓名').fill('林新');
  const phone = '13712345678';
  await form.getByPlaceholder('请输入手机号').fill(phone);
  await form.getByRole('button', { name: '发送验证码' }).click();
  await expect(form.locator('.register__code')).toHaveText(/^\d+后可重发$/);
  const code = backend.sms.lastCode(phone);
  expect(code).toMatch(/^\d{6}$/);
  await form.getByPlaceholder('请输入验证码').fill(code!);
  await expect(form.locator('.register__region')).toHaveText('福建省,福州市,鼓楼区');
  await form.getByPlaceholder('请输入收货地址').fill('鼓楼区五四路1号');
  await form.getByPlaceholder('请输入卫生机构名称').fill('五四路诊所');
  await form.getByRole('button', { name: '注 册' }).click();
  const dialog = page.locator('.van-dialog', { hasText: '您的注册申请已提交，请等待后台人员审核。' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  // the sign-in screen takes the registration screen's place
  await expect(topScreen(page).getByPlaceholder('请输入手机号或账号')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
});

test('the invitation code is copied to the clipboard', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  await topScreen(page).getByRole('button', { name: '去了解' }).click();
  const screen = topScreen(page);
  await expect(page.locator('.k-titlebar__title:visible')).toHaveText('邀请有礼');
  await screen.getByRole('button', { name: '立即邀请好友' }).click();
  const dialog = page.locator('.van-dialog', { hasText: '您的邀请码' });
  const code = (await dialog.locator('.van-dialog__message').textContent())?.trim() ?? '';
  expect(code).toHaveLength(12);
  await dialog.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('邀请码已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
});

test.describe('through the personal centre', () => {
  test('the personal centre shows the order counts and leads into the order list', async ({
    page,
    backend,
  }) => {
    await signIn(page);
    await tab(page, '我的').click();
    const centre = topScreen(page);
    await expect(centre.locator('.people__username')).toHaveText(DEMO.username);
    const token = await storedToken(page);
    const counts: string[] = [];
    for (const status of [1, 2, 3]) {
      const res = await backend.app.inject({
        url: `/drugs/clinic/sporder/mbOrderCount?status=${status}`,
        headers: { 'x-access-token': token },
      });
      counts.push(String(res.json().result));
    }
    await expect(centre.locator('.people__count')).toHaveText(counts);
    await expect(centre.locator('.people__score')).toHaveText(/^\d+(\.\d+)?$/);
    await centre.locator('.people__box', { hasText: '待审核' }).click();
    await expect(page).toHaveURL(/#\/pages\/order\/list\?current=1$/);
  });

  test('without replies 我的 and the order list say so instead of zeros and "暂无订单"; back online they fill in', async ({
    page,
  }) => {
    await signIn(page);
    allowConsoleError(page, /Failed to load resource|net::ERR_/);
    // the backend stops answering; the app's own files still load
    const api = (url: URL) => url.pathname.startsWith('/drugs/') && !url.pathname.includes('/static/');
    await page.route(api, (route) => route.abort('internetdisconnected'));
    await tab(page, '我的').click();
    const centre = topScreen(page);
    await expect(centre.locator('.k-failure')).toContainText('网络连接失败，请检查网络');
    await expect(centre.locator('.people__score')).toHaveText('--');
    await expect(centre.locator('.people__count')).toHaveText(['', '', '']);
    await expect(centre.locator('.people__username')).toHaveText('');

    await centre.locator('.people__orders-head').click();
    // (the order list on top first: until then the top screen is 我的, whose own failure would do)
    await expect(page).toHaveURL(/#\/pages\/order\/list/);
    const orders = topScreen(page);
    await expect(orders.getByRole('tab', { name: '全部' })).toBeVisible();
    await expect(orders.locator('.k-failure')).toContainText('网络连接失败，请检查网络');
    await expect(orders.getByText('暂无订单')).toHaveCount(0);

    await page.unroute(api);
    await orders.getByRole('button', { name: '重新加载' }).click();
    await expect(orders.locator('.order-card').first()).toBeVisible();
    await page.locator('.k-titlebar__back:visible').click();
    // shown again, 我的 asks again for what did not come, the user's header too
    await expect(centre.locator('.people__username')).toHaveText(DEMO.username);
    await expect(centre.locator('.people__score')).toHaveText(/^\d+(\.\d+)?$/);
    await expect(centre.locator('.k-failure')).toHaveCount(0);
  });

  test('数据查询 shows the user his purchases by month and supplier', async ({ page, backend }) => {
    await signIn(page);
    await tab(page, '我的').click();
    const res = await backend.app.inject({
      url: '/drugs/clinic/sporder/mbList?pageNo=1&pageSize=50000&status=0',
      headers: { 'x-access-token': await storedToken(page) },
    });
    const orders = res.json().result as Array<{ create_time: string; status: number; suppler: string }>;
    const bought = orders.filter((o) => o.status !== 5);
    // newest first, as the orders come
    const months = [
      ...new Set(bought.map((o) => `${o.create_time.slice(0, 4)}年${Number(o.create_time.slice(5, 7))}月`)),
    ];
    expect(months.length).toBeGreaterThan(1);

    await topScreen(page).getByRole('button', { name: '数据查询' }).click();
    await expect(page).toHaveURL(/#\/pages\/out\/out\?type=1&ticket=/);
    const report = topScreen(page).frameLocator('iframe');
    await expect(report.getByRole('heading', { name: '采购数据查询' })).toBeVisible();
    await expect(report.locator('.month h2 > span:first-child')).toHaveText(months);
    await expect(report.locator('.month').first()).toContainText(bought[0].suppler);
    // its own stylesheet reached the sandboxed frame
    await expect(report.locator('.month h2').first()).toHaveCSS('display', 'flex');
  });

  test('a password change signs out and forgets the old password; it is refused and the new one works', async ({
    page,
  }) => {
    await signIn(page);
    await expect.poll(() => hasSecret(page, 'Login_password')).toBe(true);
    await tab(page, '我的').click();
    await topScreen(page).getByRole('button', { name: '修改密码' }).click();
    const form = topScreen(page);
    await form.getByPlaceholder('请输入原密码').fill(DEMO.password);
    await form.getByPlaceholder('请输入新密码').fill('kestrin456');
    await form.getByPlaceholder('请再次输入密码').fill('kestrin456');
    await form.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    const name = page.getByPlaceholder('请输入手机号或账号');
    await expect(name).toBeVisible();
    expect(await storedToken(page)).toBe('');
    // the sign-in screen, now and at the next launch, offers no password
    await expect.poll(() => hasSecret(page, 'Login_password')).toBe(false);
    await page.reload();
    await reachSignIn(page, { agree: false });
    await expect(name).toHaveValue(DEMO.username);
    await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue('');

    await name.fill(DEMO.username);
    await page.getByPlaceholder('请输入登录密码').fill(DEMO.password);
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.getByText('用户名或密码错误')).toBeVisible();
    await expect(page.locator('.k-tabbar')).toHaveCount(0);

    await page.getByPlaceholder('请输入登录密码').fill('kestrin456');
    await page.getByRole('button', { name: '登 录' }).click();
    // a name is held a moment after a wrong password: a person reads the notice and taps again
    const tabbar = page.locator('.k-tabbar');
    const held = page.getByText(/秒后再试/);
    await expect(held.or(tabbar)).toBeVisible();
    if (await held.isVisible()) {
      await expect(held).toBeHidden();
      await page.getByRole('button', { name: '登 录' }).click();
    }
    await expect(tabbar).toBeVisible();
  });

  test('an uploaded avatar is saved with the profile and shows in the header', async ({ page }) => {
    await signIn(page);
    await tab(page, '我的').click();
    await topScreen(page).getByRole('button', { name: '用户详情' }).click();
    await expect(topScreen(page).locator('.custom-bar__title')).toHaveText('用户详情');
    await topScreen(page).getByRole('button', { name: '编辑' }).click();
    const editor = topScreen(page);
    await expect(editor.locator('.custom-bar__title')).toHaveText('编辑资料');
    await editor.getByRole('button', { name: '删除' }).click();
    const ask = page.locator('.van-dialog', { hasText: '确定要删除这段回忆吗？' });
    await ask.getByRole('button', { name: '再见' }).click();
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: '选择图片' }).click();
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/sys/common/upload'));
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    const path = (await (await uploaded).json()).message as string;
    expect(path).toMatch(/^upload\/[\w-]+\.png$/);
    await expect(editor.locator('.user-edit__pic img')).toHaveCount(1);
    await editor.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('提交成功')).toBeVisible();
    const profile = topScreen(page);
    await expect(profile.locator('.user-detail__avatar')).toHaveAttribute('src', new RegExp(`/${path}$`));

    // the personal centre reads the profile when it is created: at the next sign-in
    await page.reload();
    await reachSignIn(page, { agree: false });
    await page.getByRole('button', { name: '登 录' }).click();
    await tab(page, '我的').click();
    const avatar = topScreen(page).locator('.people__avatar img');
    await expect(avatar).toHaveAttribute('src', new RegExp(`/sys/common/static/${path}$`));
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  });

  test('an order row of the points record opens the order it names', async ({ page }) => {
    await signIn(page);
    await tab(page, '我的').click();
    await topScreen(page).getByRole('button', { name: '当前可用积分' }).click();
    const row = topScreen(page).locator('.points-record__line.is-order').first();
    await expect(row.locator('.points-record__title')).toHaveText(/^订单号：SO\d{14}-\d+$/);
    const sn = ((await row.locator('.points-record__title').textContent()) ?? '').replace('订单号：', '');
    await row.click();
    const detail = topScreen(page);
    await expect(page).toHaveURL(/#\/pages\/order\/viewOrder\?id=SO/);
    await expect(detail.getByText(sn, { exact: true })).toBeVisible();
  });

  test('the points record changes month from its panel', async ({ page, backend }) => {
    await signIn(page);
    await tab(page, '我的').click();
    await topScreen(page).getByRole('button', { name: '当前可用积分' }).click();
    const record = topScreen(page);
    await expect(record.locator('.points-record__month')).toHaveText('本月');
    const now = new Date();
    // the month before this one, within this year
    const m = now.getMonth() === 0 ? 1 : now.getMonth();
    const createTime = `${now.getFullYear()}-${String(m).padStart(2, '0')}-01 00:00:00`;
    const res = await backend.app.inject({
      url: `/drugs/clinic/integration/mbList?userId=${await page.evaluate(
        () => JSON.parse(localStorage.getItem('Vexa_UserInfo') ?? '{}').id,
      )}&type=0&createTime=${encodeURIComponent(createTime)}&pageNo=1&pageSize=10`,
      headers: { 'x-access-token': await storedToken(page) },
    });
    const expected = res.json().result.records as Array<{ createTime: string }>;
    expect(expected.length).toBeGreaterThan(0);

    await record.getByRole('button', { name: '选择月份' }).click();
    const panel = page.locator('.points-record__panel');
    await expect(panel.getByText('选择月份(本年内)')).toBeVisible();
    await panel.getByRole('button', { name: `${m}月`, exact: true }).click();
    await expect(panel).toBeHidden();
    await expect(record.locator('.points-record__month')).toHaveText(
      m === now.getMonth() + 1 ? '本月' : `${m}月`,
    );
    await expect(record.locator('.points-record__date')).toHaveText(
      expected.map((r) => r.createTime.slice(0, 10)),
    );
  });
});
