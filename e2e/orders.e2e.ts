/*
 * Places orders through the app and checks what the screens show against the backend's own
 * answers. Each test signs in first, because the direct backend calls use the token the page has
 * stored, and then goes through one shared helper from the cart to the confirmation. A submission
 * makes one order per supplier, so the amounts are compared as a sum and the counts rise by the
 * number of suppliers. The last test also moves an order on with a command run in a separate
 * process on the same database.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { test, expect, signIn, type Backend } from './fixtures.ts';
import { storedToken, tab, topScreen } from './flows.ts';

/** The backend's orders of a tab, read with the signed-in user's token. */
async function ordersOf(page: Page, backend: Backend, status: number) {
  // The request goes straight to the backend's app, not through the page. The large page size is
  // meant to bring all orders in one reply, so callers can use the length as a count. They pass 1
  // for the orders awaiting review, and 0 where a cancelled order must be found too.
  const res = await backend.app.inject({
    url: `/drugs/clinic/sporder/mbList?pageNo=1&pageSize=50000&status=${status}`,
    headers: { 'x-access-token': await storedToken(page) },
  });
  return res.json().result as Array<{ id: string; suppler: string; totalamount: number; status: number }>;
}

/**
 * From the cart tab to order confirmation. The seeded cart's withdrawn line is taken out
 * through the backend first (its swipe deletion is the cart's own test).
 */
async function toConfirmation(page: Page, backend: Backend, groups = 2) {
  // The page must be signed in by now, as the token is read from it. The line is deleted before
  // the cart tab is opened, so that the cart shown has only lines that can be ordered. `groups` is
  // the number of supplier groups expected on the confirmation: 2 for the seeded cart, more if a
  // test has added goods of another supplier.
  const res = await backend.app.inject({
    url: '/drugs/clinic/spcart/delete?clinicid=KS1001&id=SP1012',
    headers: { 'x-access-token': await storedToken(page) },
  });
  expect(res.json().success).toBe(true);
  await tab(page, '采购订单').click();
  const cart = topScreen(page);
  // Waits for a group to be drawn first: the check for no withdrawn line would also pass on a cart
  // that is still empty.
  await expect(cart.locator('.cart-group', { hasText: '国药控股华东' })).toBeVisible();
  await expect(cart.locator('.cart-line', { hasText: '已下架' })).toHaveCount(0);
  await cart.getByRole('button', { name: '提交需求' }).click();
  const screen = topScreen(page);
  await expect(screen.locator('.create-order__group')).toHaveCount(groups);
  return screen;
}

/**
 * Keeps only digits and dots, so "￥54.00" gives 54 and "￥1,234.50" gives 1234.5. Null or a text
 * without digits gives 0.
 */
const money = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''));

test('orders: confirmation with a coupon and another address, result, list, detail and cancel', async ({
  page,
  backend,
}) => {
  await signIn(page);
  const screen = await toConfirmation(page, backend);
  // the user's default address, which the order goes to unless another is chosen
  await expect(screen.locator('.create-order__receiver')).toHaveText(/王明\s*13800138000/);
  await expect(screen.locator('.create-order__addr-line')).toHaveText(
    '浙江省杭州市西湖区文一路118号仁和社区卫生服务站',
  );
  const east = screen.locator('.create-order__group', { hasText: '国药控股华东' });
  await expect(east.locator('.create-order__coupon-text')).toHaveText('共1张优惠券可选择');
  await expect(screen.locator('.create-order__figures')).toContainText('优惠券￥0.00');

  // a coupon for the first supplier
  await east.getByRole('button', { name: '选择' }).click();
  const panel = page.locator('.coupon-panel');
  await expect(panel.getByText('选择优惠券')).toBeVisible();
  await panel.locator('.coupon-panel__entry', { hasText: '全场通用券' }).click();
  await expect(panel).toBeHidden();
  await expect(east.locator('.create-order__coupon-text')).toHaveText('全场通用券');
  // The figure was ￥0.00 before the choice, so the change to ￥10.00 comes from this coupon.
  await expect(screen.locator('.create-order__figures')).toContainText('优惠券￥10.00');

  // another delivery address, chosen from the list
  await screen.locator('.create-order__addr').click();
  const list = topScreen(page);
  await expect(list.getByText('地址管理')).toBeVisible();
  await list.locator('.address-item', { hasText: '陈静' }).click();
  await expect(screen.locator('.create-order__receiver')).toHaveText(/陈静\s*13700137001/);

  // The note holds spaces, "&" and "#", which would cut it short or split it if it were put into a
  // URL unencoded. The order's detail must show it whole further down.
  await screen.getByPlaceholder('选填，合理需求我们会尽量满足 ..').fill('请在下午送货 & 电话联系 #2');
  // Read after the coupon and the address are chosen and before submitting, as the orders made are
  // compared with it. The lower bound rules out an amount that was missing, which `money` would
  // turn into 0.
  const pay = money(await screen.locator('.create-order__pay').textContent());
  expect(pay).toBeGreaterThan(50);
  await screen.getByRole('button', { name: '提交订单' }).click();

  // the result with the coupon the order earned
  const result = topScreen(page);
  await expect(result.getByText('提交成功')).toBeVisible();
  await expect(result.getByText('获得优惠券')).toBeVisible();
  await expect(result.locator('.finish-order__coupon', { hasText: '下单返券' })).toBeVisible();

  // the list opens on "待审核" with the new orders, paid as the confirmation said
  await result.getByRole('button', { name: '订单列表' }).click();
  const orders = topScreen(page);
  await expect(orders.locator('.order-list__tab.is-active')).toHaveText('待审核');
  const awaiting = await ordersOf(page, backend, 1);
  // Relies on the backend listing the newest orders first: the two just made, one per supplier.
  const mine = awaiting.slice(0, 2);
  // Sorted, since the order of the two suppliers does not matter here. The expected names stand in
  // the order a plain sort gives them.
  expect(mine.map((o) => o.suppler).sort()).toEqual(['华润医药商业', '国药控股华东']);
  // The two orders together must cost what the confirmation showed. Compared to two decimals, as a
  // sum of fractions may be off by a tiny amount.
  expect(mine.reduce((s, o) => s + Number(o.totalamount), 0)).toBeCloseTo(pay, 2);
  const first = orders.locator('.order-card').first();
  await expect(first.locator('.order-card__supplier')).toHaveText(mine[0].suppler);
  await expect(first.locator('.order-card__paid')).toHaveText(`￥${mine[0].totalamount}`);
  await expect(orders.locator('.order-card').nth(1).locator('.order-card__paid')).toHaveText(
    `￥${mine[1].totalamount}`,
  );

  // the detail, and cancelling it
  await first.click();
  const detail = topScreen(page);
  await expect(detail.locator('.k-titlebar__title')).toHaveText('待初审');
  await expect(detail.getByText('请在下午送货 & 电话联系 #2')).toBeVisible();
  // The address of the receiver picked from the list, not the default one shown when the
  // confirmation opened.
  await expect(detail.getByText('浙江省杭州市拱墅区莫干山路66号康宁诊所 药房')).toBeVisible();
  await detail.getByRole('button', { name: '取消订单' }).click();
  const confirm = page.locator('.van-dialog', { hasText: '确定要取消该订单吗？' });
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(detail.locator('.k-titlebar__title')).toHaveText('已取消');
  await expect(detail.getByRole('button', { name: '取消订单' })).toHaveCount(0);

  // back on the list, the cancelled order has left "待审核"
  await page.locator('.k-titlebar__back:visible').click();
  // The second of the two orders has moved up to first place.
  await expect(orders.locator('.order-card').first().locator('.order-card__paid')).toHaveText(
    `￥${mine[1].totalamount}`,
  );
  // Looked up with status 0, since the order is no longer among those awaiting review; 5 is the
  // status a cancelled order carries.
  expect((await ordersOf(page, backend, 0)).find((o) => o.id === mine[0].id)?.status).toBe(5);
});

test('orders: without a default address the confirmation shows the clinic the order goes to', async ({
  page,
  backend,
}) => {
  await signIn(page);
  const headers = { 'x-access-token': await storedToken(page) };
  // The default address is deleted before the confirmation is opened, so the screen has none to
  // start from. Addresses not marked as default stay.
  const list = await backend.app.inject({ url: '/drugs/clinic/address/queryList?id=U1001', headers });
  for (const a of list.json().result as Array<{ id: number; defaults: boolean }>)
    if (a.defaults)
      await backend.app.inject({ method: 'DELETE', url: `/drugs/clinic/address/delete?id=${a.id}`, headers });
  const clinic = (await backend.app.inject({ url: '/drugs/clinic/ks/queryById?id=KS1001', headers })).json()
    .result as { ksmc: string; tel: string; contact: string; address: string };
  const screen = await toConfirmation(page, backend);
  // Name, contact and phone must come in this order, with or without space between them. The
  // expected values are read from the backend, so they follow the seeded clinic.
  await expect(screen.locator('.create-order__receiver')).toHaveText(
    new RegExp(`${clinic.ksmc}\\s*${clinic.contact}\\s*${clinic.tel}`),
  );
  await expect(screen.locator('.create-order__addr-line')).toHaveText(clinic.address);
  await screen.getByRole('button', { name: '提交订单' }).click();
  await expect(topScreen(page).getByText('提交成功')).toBeVisible();
  // the order went where the block said
  const placed = (await ordersOf(page, backend, 1))[0];
  const detail = await backend.app.inject({
    url: `/drugs/clinic/sporder/orderDetail?id=${placed.id}`,
    headers,
  });
  const sent = detail.json().result.spOrder as { receiveraddress: string; receiverphone: string };
  // The phone has a field of its own, while the contact and the address are both looked for in the
  // one address text, hence `toContain`.
  expect(sent.receiverphone).toBe(clinic.tel);
  expect(sent.receiveraddress).toContain(clinic.contact);
  expect(sent.receiveraddress).toContain(clinic.address);
});

test('orders: a double tap on "提交订单" makes one set of orders', async ({ page, backend }) => {
  await signIn(page);
  // Counted before submitting, as there may be orders already; only the difference is checked.
  const before = (await ordersOf(page, backend, 0)).length;
  const screen = await toConfirmation(page, backend);
  // Two clicks in quick succession, the second sent without waiting for the result screen.
  await screen.getByRole('button', { name: '提交订单' }).dblclick();
  await expect(topScreen(page).getByText('提交成功')).toBeVisible();
  // one order per supplier, once
  expect((await ordersOf(page, backend, 0)).length).toBe(before + 2);
});

test('orders: a relay-purchase order draws its poster once and saves it as a PNG', async ({
  page,
  backend,
}) => {
  await signIn(page);
  // a goods of the running relay purchase, put into the cart as its list screen does
  const res = await backend.app.inject({
    method: 'POST',
    url: '/drugs/clinic/spcart/add',
    headers: { 'x-access-token': await storedToken(page) },
    payload: { spid: 'SP1143', num: 2, clinicid: 'KS1001', checked: 1, activitySpId: '127' },
  });
  expect(res.json().success).toBe(true);
  // The goods just added bring a third group beside the two of the seeded cart.
  const screen = await toConfirmation(page, backend, 3);
  await screen.getByRole('button', { name: '提交订单' }).click();

  const result = topScreen(page);
  await expect(result.getByText('提交成功')).toBeVisible();
  const poster = page.locator('.poster-panel');
  await expect(poster.locator('img.poster-panel__picture')).toBeVisible();
  // `complete` is also true for an image that failed to load; a natural width above 0 shows that
  // the picture was really decoded.
  expect(
    await poster
      .locator('img.poster-panel__picture')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
  ).toBe(true);

  // The wait starts before the click and is awaited after it, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await poster.getByRole('button', { name: '保存图片到手机' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^poster-.+\.png$/);
  await expect(page.getByText('图片已保存到相册!')).toBeVisible();

  // coming back from the order list does not open the poster again
  await poster.getByRole('button', { name: '关闭' }).click();
  await expect(poster).toBeHidden();
  await result.getByRole('button', { name: '订单列表' }).click();
  await expect(topScreen(page).locator('.order-list__tab.is-active')).toHaveText('待审核');
  await page.locator('.k-titlebar__back:visible').click();
  await expect(topScreen(page).getByText('提交成功')).toBeVisible();
  // Checked once the result screen is back in view; over the order list a hidden poster would
  // prove nothing.
  await expect(poster).toBeHidden();
});

/** The back office's `npm run orders -- advance` on the backend's database. */
async function advance(backend: Backend, ordersn: string) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // Takes the order number shown on the detail, not the id. DB_PATH points the script at this
  // test's database, and a failing command rejects here.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'scripts/orders.ts', 'advance', ordersn],
    { cwd: root, env: { ...process.env, DB_PATH: backend.dbPath } },
  );
  return stdout;
}

test.describe('with the back office', () => {
  // The command reaches the database by its path from another process.
  test.use({ backendFile: true });

  test('orders: the detail follows an order from its submission through the back office to its cancel', async ({
    page,
    backend,
  }) => {
    await signIn(page);
    const screen = await toConfirmation(page, backend);
    await screen.getByRole('button', { name: '提交订单' }).click();
    const result = topScreen(page);
    await expect(result.getByText('提交成功')).toBeVisible();
    await result.getByRole('button', { name: '订单列表' }).click();
    const orders = topScreen(page);
    const [mine] = await ordersOf(page, backend, 1);
    // the newest order comes first
    const card = orders.locator('.order-card').first();
    await expect(card.locator('.order-card__supplier')).toHaveText(mine.suppler);

    // submitted, and waiting for the first review since the moment it was made
    await card.click();
    let detail = topScreen(page);
    await expect(detail.locator('.k-titlebar__title')).toHaveText('待初审');
    // Finds a data row by its label and takes the last span in it, which holds the value. `detail`
    // is read at each call, so the helper follows it when it is assigned again.
    const row = (name: string) =>
      detail.locator('.view-order__data-row', { hasText: name }).locator('span').last();
    const created = (await row('下单时间').textContent())!;
    expect(created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await expect(detail.locator('.view-order__step-name')).toHaveText(['已提交', '待初审']);
    // Submission and the start of the first review bear the same moment, that of the order's
    // creation.
    await expect(detail.locator('.view-order__step-time')).toHaveText([created, created]);

    // the back office moves it on; opened again, the detail shows the review
    const ordersn = (await row('订单编号').textContent())!;
    expect(await advance(backend, ordersn)).toBe(`order ${mine.id}: 待初审 → 待复审\n`);
    await page.locator('.k-titlebar__back:visible').click();
    await card.click();
    detail = topScreen(page);
    await expect(detail.locator('.k-titlebar__title')).toHaveText('待复审');
    // An array asks for exactly these steps in this order, so a missing or extra step fails.
    await expect(detail.locator('.view-order__step-name')).toHaveText(['已提交', '待初审', '待复审']);

    // cancelled on the detail, the timeline ends with it at once
    await detail.getByRole('button', { name: '取消订单' }).click();
    await page
      .locator('.van-dialog', { hasText: '确定要取消该订单吗？' })
      .getByRole('button', { name: '确定' })
      .click();
    await expect(detail.locator('.k-titlebar__title')).toHaveText('已取消');
    await expect(detail.locator('.view-order__step-name')).toHaveText([
      '已提交',
      '待初审',
      '待复审',
      '已取消',
    ]);
    await expect(detail.locator('.view-order__step.is-latest .view-order__step-name')).toHaveText('已取消');
    // This read does not wait by itself; the check of the four step names above has made sure the
    // timeline is complete.
    const times = await detail.locator('.view-order__step-time').allTextContents();
    expect(times.slice(0, 2)).toEqual([created, created]);
    // Times in this format sort as text in the order of time, so a sorted copy equal to the
    // original means no step is earlier than the one before it. The copy is needed because `sort`
    // works in place and would otherwise compare the array with itself.
    expect([...times].sort()).toEqual(times);
  });
});
