// Dumps the computed style of every element the built app shows on the home, cart (with its
// promotion panel), confirmation (with its coupon and detail panels), personal centre, order list
// and detail, coupon list, a goods list, the search screen, what "nothing found" looks like, the
// addresses, an order's result and the empty cart to a JSON file, so that a change meant to leave
// the screens looking as they were can be checked against a dump taken before it. Needs a build
// (npm run build; DIST=<folder> for another build).
//
//   tsx scripts/style-snapshot.ts <out.json>          take a snapshot
//   tsx scripts/style-snapshot.ts <old.json> <new.json> --compare [--unwrapped <class>]
//
// Elements are keyed by their place in the tree (tag and position among their siblings, no class
// names), so a part that moves into a component of its own, with other class names, is compared
// with what stood there before. Both sides run on a fresh seeded backend whose clock, like the
// page's, starts at one fixed moment and is paused at fixed moments while a screen is read, so
// countdowns and carousels stand still at the same place each time.
import { chromium } from '@playwright/test';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { buildServer } from '../server/app.ts';
import { findChromium, CHROMIUM_MISSING } from '../e2e/chromium.ts';
import { warnWithoutChineseFont } from '../bench/cjk-font.ts';

interface Snapshot {
  properties: string[];
  /** screen → element path → `{ class, values }`, values in the order of `properties` */
  screens: Record<string, Record<string, { class: string; values: string[] }>>;
}

const args = process.argv.slice(2);
if (args.includes('--compare')) {
  const files = args.filter((x, i) => !x.startsWith('--') && args[i - 1] !== '--unwrapped');
  const unwrapped = args.flatMap((x, i) => (args[i - 1] === '--unwrapped' ? [x] : []));
  const [a, b] = files.map((f) => JSON.parse(readFileSync(f, 'utf8')) as Snapshot);
  for (const u of unwrapped) unwrap(a, u);
  process.exit(compare(a, b));
}
if (args.length !== 1) {
  console.log(
    'usage: tsx scripts/style-snapshot.ts <out.json> | <old.json> <new.json> --compare [--unwrapped <class>]…',
  );
  process.exit(2);
}
await snapshot(args[0]);

/**
 * `--unwrapped <class>`: the elements of the first snapshot whose class is exactly `class` were
 * wrappers that are gone; their children stand in their places. The children are compared with
 * the second snapshot there, and each wrapper is named as left out.
 */
function unwrap(shot: Snapshot, wrapperClass: string): void {
  for (const [name, elements] of Object.entries(shot.screens)) {
    for (const [path, wrapper] of Object.entries(elements)) {
      if (wrapper.class !== wrapperClass || path.includes('::')) continue;
      const parent = path.slice(0, path.lastIndexOf('>'));
      const at = Number(path.slice(path.lastIndexOf(':') + 1));
      const moved: typeof elements = {};
      for (const [p, e] of Object.entries(shot.screens[name])) {
        if (p === path) continue;
        if (!p.startsWith(`${path}>`)) moved[p] = e;
        else {
          // the wrapper's children take its place among its siblings
          const [first, ...deeper] = p.slice(path.length + 1).split('>');
          const [tag, n] = first.split(':');
          moved[[`${parent}>${tag}:${at + Number(n) - 1}`, ...deeper].join('>')] = e;
        }
      }
      shot.screens[name] = moved;
      console.log(
        `${name} ${path} (${wrapperClass}): the wrapper is gone; its children compared in its place`,
      );
    }
  }
}

function compare(a: Snapshot, b: Snapshot): number {
  let compared = 0;
  const differences: string[] = [];
  for (const screen of new Set([...Object.keys(a.screens), ...Object.keys(b.screens)])) {
    const x = a.screens[screen] ?? {};
    const y = b.screens[screen] ?? {};
    for (const path of new Set([...Object.keys(x), ...Object.keys(y)])) {
      if (!x[path] || !y[path]) {
        differences.push(`${screen} ${path}: only in the ${x[path] ? 'first' : 'second'}`);
        continue;
      }
      compared++;
      const props = new Set([...a.properties, ...b.properties]);
      for (const p of props) {
        const va = x[path].values[a.properties.indexOf(p)];
        const vb = y[path].values[b.properties.indexOf(p)];
        if (va !== vb)
          differences.push(`${screen} ${path} (${x[path].class} | ${y[path].class}) ${p}: ${va} → ${vb}`);
      }
    }
  }
  console.log(`${compared} elements compared, ${differences.length} differences`);
  for (const d of differences.slice(0, 200)) console.log(d);
  if (differences.length > 200) console.log(`(+${differences.length - 200} more)`);
  return differences.length ? 1 : 0;
}

async function snapshot(out: string): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  warnWithoutChineseFont();
  const dist = process.env.DIST ?? 'dist';
  if (!existsSync(`${dist}/index.html`)) throw new Error('no build found; run npm run build first');

  const START = Date.parse('2027-01-04T09:00:00+08:00');
  const startedAt = Date.now();
  const now = () => START + Date.now() - startedAt;
  const app = buildServer({ dbPath: ':memory:', now, ...(process.env.DIST ? { distDir: dist } : {}) });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
  });
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  // tsx names the functions the page runs; the page has no such helper
  await page.addInitScript('window.__name = (f) => f');
  await page.clock.install({ time: START });
  const result: Snapshot = { properties: [], screens: {} };
  let pauses = 0;

  /** Freezes the page's clock at the next fixed moment, lets the screen settle and reads it. */
  async function read(name: string, ready: () => Promise<unknown>) {
    await ready();
    await picturesLoaded();
    await page.clock.pauseAt(START + ++pauses * 120_000);
    await ready();
    await picturesLoaded();
    // a panel's way in waits for frames, which the paused clock gives only when told
    for (let frames = 0; !(await page.evaluate(settled)); frames++) {
      if (frames > 200) throw new Error(`${name}: still moving after 200 frames`);
      await page.clock.runFor(16);
    }
    await page.waitForLoadState('networkidle');
    const dump = await page.evaluate(dumpStyles);
    result.properties = dump.properties;
    result.screens[name] = dump.elements;
    console.log(`${name}: ${Object.keys(dump.elements).length} elements`);
    await page.clock.resume();
  }
  async function picturesLoaded() {
    await page.evaluate(() => document.fonts.ready);
    // a picture below the fold has no size until it loads
    await page.evaluate(() => {
      for (const img of Array.from(document.images)) img.loading = 'eager';
    });
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
  }
  const top = () => page.locator('.k-page:visible');
  // each cart load reports why the activity of the group whose panel was opened did not apply
  const dismissActivityNotice = async () => {
    const notice = page.locator('.van-dialog:visible');
    await notice.waitFor();
    await notice.getByRole('button', { name: '确定' }).click();
    await notice.waitFor({ state: 'hidden' });
  };
  const tab = (text: string) => page.locator('.k-tabbar__item', { hasText: text }).click();

  await page.goto(url);
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByPlaceholder('请输入手机号或账号').fill('demo');
  await page.getByPlaceholder('请输入登录密码').fill('kestrin123');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator('.k-tabbar').waitFor();

  await read('home', () => top().locator('.goods-card, .goods-grid__item').first().waitFor());

  await tab('采购订单');
  await read('cart', () => top().locator('.cart-line').first().waitFor());
  await top().locator('.cart-group__order-choice').first().click();
  await read('cart promotion panel', () => page.locator('.promo-dialog__entry').first().waitFor());
  await page.locator('.promo-dialog').getByText('取消').click();
  await page.locator('.promo-dialog').waitFor({ state: 'hidden' });

  // the seeded withdrawn line would stop the checkout
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('Access-Token') ?? '""') as string);
  await app.inject({
    url: '/drugs/clinic/spcart/delete?clinicid=KS1001&id=SP1012',
    headers: { 'x-access-token': token },
  });
  await tab('首页');
  await tab('采购订单');
  await page.locator('.k-page:visible .cart-line', { hasText: '已下架' }).waitFor({ state: 'detached' });
  await dismissActivityNotice();
  await top().getByRole('button', { name: '提交需求' }).click();
  await read('confirmation', () => top().locator('.create-order__group').nth(1).waitFor());
  await top().getByRole('button', { name: '选择' }).first().click();
  await read('confirmation coupon panel', () => page.locator('.coupon-panel__entry').first().waitFor());
  await page.locator('.coupon-panel__entry').first().click();
  await page.locator('.coupon-panel').waitFor({ state: 'hidden' });
  await top().locator('.create-order__count').first().click();
  await read('confirmation detail panel', () => page.locator('.confirm-detail__line').first().waitFor());
  await page.locator('.confirm-detail__ok').click();
  await page.locator('.confirm-detail').waitFor({ state: 'detached' });

  await page.locator('.k-titlebar__back:visible').click();
  await dismissActivityNotice();
  await tab('我的');
  await read('personal centre', () => top().locator('.people__score').waitFor());
  await top().locator('.people__orders-head').click();
  await read('order list', () => top().locator('.order-card').first().waitFor());
  await top().locator('.order-card').first().click();
  await read('order detail', () => top().locator('.view-order__step').first().waitFor());
  await page.locator('.k-titlebar__back:visible').click();
  await page.locator('.k-titlebar__back:visible').click();
  await top().getByText('我的优惠券').click();
  await read('coupon list', () => top().locator('.coupon').first().waitFor());
  await page.locator('.k-titlebar__back:visible').click();
  await tab('分类');
  await top().locator('.category__tile', { hasText: '抗生素' }).click();
  await read('goods list', () => top().locator('.goods-row').first().waitFor());
  const back = () => page.getByRole('button', { name: '返回' }).last().click();
  await back();

  // what nothing found looks like, on the goods list and on the search screen's results
  await tab('首页');
  const field = page.getByPlaceholder('搜索商品').first();
  await field.fill('没有这种药');
  await field.press('Enter');
  await read('goods list, nothing found', () => top().getByText('很抱歉，没有找到您的药品').waitFor());
  await back();
  await top().locator('.home-zones__pic').nth(3).click();
  await read('search screen', () => top().getByPlaceholder('请输入搜索关键字').waitFor());
  await top().getByPlaceholder('请输入搜索关键字').fill('没有这种药');
  await top().getByRole('button', { name: '搜索', exact: true }).click();
  await read('search results, nothing found', () => top().getByText('很抱歉，没有找到您的药品').waitFor());
  await back();
  await back();

  await tab('我的');
  await top().getByText('收货地址').click();
  await read('address list', () => top().locator('.address-item').first().waitFor());
  await top().getByRole('button', { name: '编辑' }).first().click();
  await read('address form', () => top().locator('.address-form__fields').waitFor());
  await back();
  await back();

  // an order of what the cart holds, and its result with the coupons it earned
  await tab('采购订单');
  await dismissActivityNotice();
  await top().getByRole('button', { name: '提交需求' }).click();
  await top().locator('.create-order__group').nth(1).waitFor();
  await top().getByRole('button', { name: '提交订单' }).click();
  await read('order result', () => top().locator('.finish-order__coupon').first().waitFor());
  await top().getByRole('button', { name: '返回首页' }).click();

  await app.inject({ url: '/drugs/clinic/spcart/removeall', headers: { 'x-access-token': token } });
  await tab('采购订单');
  await read('cart, empty', () => top().getByText('去逛逛').waitFor());

  writeFileSync(out, JSON.stringify(result));
  await browser.close();
  await app.close();
  if (problems.length) throw new Error(`the page failed: ${problems.join('; ')}`);
}

/** In the page: whether no panel is halfway in or out and no animation that ends is running. */
function settled() {
  return (
    !document.querySelector('[class*="-enter-"], [class*="-leave-"]') &&
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)
  );
}

/** In the page: the computed styles of every element but those of the hidden screens. */
function dumpStyles() {
  const properties = Array.from(getComputedStyle(document.body)).sort();
  const elements: Record<string, { class: string; values: string[] }> = {};
  // the backend's port differs from run to run
  const value = (cs: CSSStyleDeclaration, p: string) =>
    cs.getPropertyValue(p).split(location.origin).join('');
  const shown = (el: Element) =>
    !el.classList.contains('k-page') || (el as HTMLElement).offsetParent !== null;
  const walk = (el: Element, path: string) => {
    const cs = getComputedStyle(el);
    elements[path] = {
      class: el.getAttribute('class') ?? '',
      values: properties.map((p) => value(cs, p)),
    };
    for (const pseudo of ['::before', '::after']) {
      const ps = getComputedStyle(el, pseudo);
      if (ps.content !== 'none' && ps.content !== 'normal')
        elements[path + pseudo] = { class: '', values: properties.map((p) => value(ps, p)) };
    }
    let i = 0;
    for (const child of Array.from(el.children)) {
      i++;
      if (child.tagName === 'SCRIPT' || child.tagName === 'STYLE' || !shown(child)) continue;
      walk(child, `${path}>${child.tagName.toLowerCase()}:${i}`);
    }
  };
  walk(document.body, 'body');
  return { properties, elements };
}
