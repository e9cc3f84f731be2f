import type { Page } from '@playwright/test';
import { test, expect, allowConsoleError, DEMO, type Backend } from './fixtures.ts';
import {
  FAULTS,
  SEED,
  injector,
  isBlank,
  newDocument,
  quiet,
  rng,
  scriptRuns,
  settle,
  type Fault,
} from './faults.ts';
import { openAntibiotics, storedToken, tab, topScreen } from './flows.ts';

interface Entry {
  name: string;
  /** Run on the signed-in home tab before the faults are switched on. */
  prepare?: (page: Page, backend: Backend) => Promise<void>;
  /** Opens the screen with the faults on. Without `signedIn: false` it starts on the home tab. */
  open: (page: Page) => Promise<void>;
  /** The screen is opened from sign-in: the faults hit the sign-in and what follows it. */
  fromSignIn?: boolean;
  /** A tab screen loads once: each run starts the app afresh. */
  fresh?: boolean;
  /** Which of the requests seen get faults (all by default). */
  only?: (endpoint: string) => boolean;
}

const loginField = (page: Page) => page.getByPlaceholder('请输入手机号或账号');
const back = (page: Page) => topScreen(page).getByRole('button', { name: '返回' });

const tapSignIn = (page: Page) => page.getByRole('button', { name: '登 录' }).click();

/** The cart tab, without the seeded withdrawn line that would stop the checkout. */
async function toCart(page: Page, backend: Backend): Promise<void> {
  await backend.app.inject({
    url: '/drugs/clinic/spcart/delete?clinicid=KS1001&id=SP1012',
    headers: { 'x-access-token': await storedToken(page) },
  });
  await tab(page, '采购订单').click();
  await expect(topScreen(page).locator('.cart-line').first()).toBeVisible();
}

async function toConfirmation(page: Page, backend: Backend): Promise<void> {
  await toCart(page, backend);
  await topScreen(page).getByRole('button', { name: '提交需求' }).click();
  await expect(topScreen(page).locator('.create-order__group').first()).toBeVisible();
}

// Every data screen and how a person reaches it. Screens added later join this table.
const SCREENS: Entry[] = [
  { name: 'sign-in', fromSignIn: true, open: tapSignIn, only: (e) => e.includes('/sys/') },
  { name: 'home', fromSignIn: true, open: tapSignIn, only: (e) => !e.endsWith('/sys/mLogin') },
  { name: 'category', fresh: true, open: (page) => tab(page, '分类').click() },
  { name: 'cart', open: (page) => tab(page, '采购订单').click() },
  {
    name: 'goods list',
    prepare: (page) => tab(page, '分类').click(),
    open: (page) => topScreen(page).locator('.category__tile', { hasText: '抗生素' }).click(),
  },
  {
    name: 'goods detail',
    prepare: openAntibiotics,
    open: (page) => topScreen(page).locator('.goods-row').first().click(),
  },
  {
    name: 'search results',
    prepare: async (page) => {
      await topScreen(page).locator('.home-zones__pic').nth(3).click();
      await topScreen(page).getByPlaceholder('请输入搜索关键字').fill('布洛芬');
    },
    open: (page) => topScreen(page).getByRole('button', { name: '搜索', exact: true }).click(),
  },
  { name: 'clinic selection', open: (page) => topScreen(page).locator('.home-header__clinic').click() },
  {
    name: 'label list',
    // the bar is pinned as a second copy while the home is scrolled: either key opens the list
    open: (page) => topScreen(page).locator('.label-bars__more:visible').first().click(),
  },
  { name: 'relay purchase', open: (page) => topScreen(page).locator('.relay-banner').click() },
  { name: 'coupon centre', open: (page) => topScreen(page).locator('.coupon-strip__more').click() },
  {
    name: 'coupon goods',
    prepare: async (page) => {
      const card = topScreen(page).locator('.coupon-strip__card').first();
      const claim = card.getByRole('button', { name: '立即领取' });
      if (await claim.isVisible()) await claim.click();
      await expect(card.getByRole('button', { name: '可用商品' })).toBeVisible();
    },
    open: (page) =>
      topScreen(page)
        .locator('.coupon-strip__card')
        .first()
        .getByRole('button', { name: '可用商品' })
        .click(),
  },
  { name: 'personal centre', fresh: true, open: (page) => tab(page, '我的').click() },
  {
    name: 'order list',
    prepare: (page) => tab(page, '我的').click(),
    open: (page) => topScreen(page).locator('.people__orders-head').click(),
  },
  {
    name: 'order detail',
    prepare: async (page) => {
      await tab(page, '我的').click();
      await topScreen(page).locator('.people__orders-head').click();
      await expect(topScreen(page).locator('.order-card').first()).toBeVisible();
    },
    open: (page) => topScreen(page).locator('.order-card').first().click(),
  },
  {
    name: 'profile',
    prepare: (page) => tab(page, '我的').click(),
    open: (page) => topScreen(page).locator('.people__avatar').click(),
  },
  {
    name: 'points record',
    prepare: (page) => tab(page, '我的').click(),
    open: (page) => topScreen(page).locator('.people__points').click(),
  },
  {
    name: 'my coupons',
    prepare: (page) => tab(page, '我的').click(),
    open: (page) => topScreen(page).locator('.people__entry', { hasText: '我的优惠券' }).click(),
  },
  {
    name: 'message centre',
    prepare: (page) => tab(page, '我的').click(),
    open: (page) => topScreen(page).locator('.people__entry', { hasText: '消息' }).click(),
  },
  { name: 'invitation', open: (page) => topScreen(page).locator('.invite-strip__key').click() },
  { name: 'usual list', open: (page) => topScreen(page).locator('.home-search__usual').click() },
  {
    name: 'my points',
    prepare: async (page) => {
      await topScreen(page).locator('.home-search__sign').click();
      await expect(page.getByRole('button', { name: '查看我的积分' })).toBeVisible();
    },
    open: (page) => page.getByRole('button', { name: '查看我的积分' }).click(),
  },
  {
    name: 'order confirmation',
    prepare: toCart,
    open: (page) => topScreen(page).getByRole('button', { name: '提交需求' }).click(),
  },
  {
    name: 'address list',
    prepare: toConfirmation,
    open: (page) => topScreen(page).locator('.create-order__addr').click(),
  },
];

/** A fresh start of the app, up to the sign-in screen. */
async function launch(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(loginField(page)).toBeVisible({ timeout: 15_000 });
  const agree = page.locator('.van-popup').filter({ hasText: '服务协议和隐私政策' });
  if (await agree.isVisible()) await agree.getByRole('button', { name: '同意' }).click();
}

async function signIn(page: Page): Promise<void> {
  await loginField(page).fill(DEMO.username);
  await page.getByPlaceholder('请输入登录密码').fill(DEMO.password);
  await tapSignIn(page);
  await expect(page.locator('.k-tabbar')).toBeVisible();
}

/** Closes what a person would tap away: notices that stay, and dialogs with a key. */
async function tapAwayNotices(page: Page): Promise<void> {
  // a tap where the notice is: it may close by itself meanwhile, which is as good. One already
  // fading lets taps through to the screen, so it is left to go.
  for (const notice of await page.$$('.k-notice:not(.van-fade-leave-active)')) {
    // null once it has gone
    const box = await notice.boundingBox();
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  for (const ok of await page.$$('.van-dialog .van-dialog__confirm')) {
    const box = await ok.boundingBox();
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
}

/** Taps the notices away, then goes back one screen unless the tab bar shows. */
async function backToTabs(page: Page): Promise<void> {
  await tapAwayNotices(page);
  if (!(await page.locator('.k-tabbar').isVisible())) await back(page).last().click({ timeout: 2000 });
}

/** The app answers taps: signing in again works, or a tab tap switches tabs. */
async function expectUsable(page: Page): Promise<void> {
  await tapAwayNotices(page);
  if (await loginField(page).isVisible()) {
    await expect(async () => {
      await tapAwayNotices(page);
      await signIn(page);
    }).toPass({ timeout: 30_000 });
    return;
  }
  await expect(async () => {
    await backToTabs(page);
    await expect(page.locator('.k-tabbar')).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  const target = (await tab(page, '分类').getAttribute('class'))?.includes('is-active') ? '首页' : '分类';
  await expect(async () => {
    // a notice that closed by itself as it was tapped may have let the tap through to the screen
    await backToTabs(page);
    await tab(page, target).click({ timeout: 2000 });
    await expect(page.locator('.k-tabbar__item.is-active')).toHaveText(target, { timeout: 2000 });
  }).toPass({ timeout: 30_000 });
}

test.use({
  // the walk signs in far more often than a person does
  backendSettings: { authRatePerMinute: 100_000 },
  // Markup in replies is counted by the scripts it runs, so the page's own policy must not hide
  // them (nor report the handlers DOMPurify parses, inertly, while it strips them).
  bypassCSP: true,
});

for (const entry of SCREENS) {
  test(`fault walk: ${entry.name}`, async ({ page, backend }) => {
    test.setTimeout(15 * 60_000);
    allowConsoleError(page, /Failed to load resource|net::ERR_/);
    const problems: string[] = [];
    let run = '';
    page.on('pageerror', (err) => problems.push(`${run}: page error ${err.message}`));
    page.on('console', (msg) => {
      if (msg.type() === 'error' && !/Failed to load resource|net::ERR_/.test(msg.text()))
        problems.push(`${run}: console ${msg.text().slice(0, 200)}`);
    });
    const inj = await injector(page, SEED);
    const next = rng(SEED ^ entry.name.length);

    let launched = false;
    /** To the start of a run: the sign-in screen, or the home tab with the screen's preparation. */
    async function toStart(): Promise<void> {
      inj.on = false;
      if (entry.fromSignIn || entry.fresh || !launched) {
        await newDocument(inj, () => launch(page, backend.url));
        launched = true;
        if (entry.fromSignIn) {
          await loginField(page).fill(DEMO.username);
          await page.getByPlaceholder('请输入登录密码').fill(DEMO.password);
          return;
        }
        await signIn(page);
      } else if (await loginField(page).isVisible()) {
        await signIn(page);
      } else {
        await tab(page, '首页').click();
        await expect(page.locator('.k-tabbar__item.is-active')).toHaveText('首页');
      }
      await quiet(inj);
      await entry.prepare?.(page, backend);
    }

    async function walk(label: string, plan: Map<string, Fault>): Promise<string[]> {
      run = label;
      if (process.env.FAULT_LOG) console.log(`[${entry.name}] ${label}`);
      await toStart();
      await quiet(inj);
      inj.plan = plan;
      inj.seen = [];
      inj.on = true;
      const before = page.url();
      await entry.open(page);
      // the screen has come (its address shows in the hash) or has asked the backend
      await expect.poll(() => page.url() !== before || inj.seen.length > 0, { timeout: 30_000 }).toBe(true);
      await settle(page, inj);
      const seen = [...new Set(inj.seen)];
      // a screen still drawing its first reply is not blank yet: blank is what stays
      await expect
        .poll(() => isBlank(page), { timeout: 10_000 })
        .toBe(false)
        .catch(() => problems.push(`${label}: blank screen`));
      if ((await scriptRuns(page)) > 0) problems.push(`${label}: markup from a reply ran a script`);
      inj.on = false;
      await expectUsable(page).catch((err: Error) =>
        problems.push(`${label}: not usable (${err.message.split('\n')[0]})`),
      );
      return seen;
    }

    // a clean run finds the screen's requests
    const endpoints = (await walk('clean', new Map())).filter(entry.only ?? (() => true));
    expect(endpoints.length, 'the screen asks the backend for something').toBeGreaterThan(0);
    expect(problems).toEqual([]);

    for (const fault of FAULTS) await walk(fault, new Map(endpoints.map((e) => [e, fault])));
    // mixed: each request its own fault, drawn from the seed
    for (let i = 0; i < 2; i++) {
      const plan = new Map(endpoints.map((e) => [e, FAULTS[Math.floor(next() * FAULTS.length)]]));
      await walk(`mixed #${i} (seed ${SEED}) ${JSON.stringify([...plan])}`, plan);
    }
    expect(problems, `faults that broke "${entry.name}"`).toEqual([]);
  });
}
