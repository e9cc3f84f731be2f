// Prints, for taps on a cart line's plus or minus key in the built app against the local
// backend (medians of many taps): the time to the updated total on the screen, the requests
// one tap sends, how long the lines are gone, the time from the cart reply to all lines
// painted again, and the longest task. CPU=4 slows the CPU four times. Needs a build
// (npm run build; DIST=<folder> measures another build). Prints why it measured nothing when the backend lacks what it needs.
import { chromium, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { buildServer } from '../server/app.ts';
import { findChromium, CHROMIUM_MISSING } from '../e2e/chromium.ts';
import { warnWithoutChineseFont } from './cjk-font.ts';

const TAPS = Number(process.env.TAPS) || 30;
// as many lines as the seeded catalogue can give, up to the 300 the cart figures are measured for
const WANTED_LINES = 300;

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_MISSING);
warnWithoutChineseFont();
if (!existsSync(`${process.env.DIST ?? 'dist'}/index.html`)) {
  console.log('tap to total: no build found; run npm run build first');
  process.exit(0);
}

const app = buildServer({ dbPath: ':memory:', ...(process.env.DIST ? { distDir: process.env.DIST } : {}) });
const url = await app.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
const CPU = Math.max(1, Number(process.env.CPU) || 1);
// tsx names the functions the measuring code declares; the page has no such helper
await page.addInitScript('window.__name = (f) => f');

async function finish(message?: string): Promise<never> {
  if (message) console.log(message);
  await browser.close();
  await app.close();
  process.exit(0);
}

/** A backend call from inside the app's origin, with the stored token. */
function call(p: Page, path: string, init: { method?: string; body?: unknown } = {}) {
  return p.evaluate(
    async ({ path, init }) => {
      const token = JSON.parse(localStorage.getItem('Access-Token') ?? '""') as string;
      const res = await fetch(`/drugs${path}`, {
        method: init.method ?? 'GET',
        headers: { 'X-Access-Token': token, 'Content-Type': 'application/json' },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      const text = await res.text();
      let body: unknown = null;
      try {
        body = JSON.parse(text);
      } catch {
        body = null;
      }
      return { status: res.status, body: body as { success?: boolean; result?: unknown } | null };
    },
    { path, init },
  );
}

await page.goto(url);
await page.getByPlaceholder('请输入手机号或账号').waitFor({ timeout: 10000 });
await page.getByRole('button', { name: '同意' }).click();
await page.getByPlaceholder('请输入手机号或账号').fill(process.env.DEMO_USER ?? 'demo');
await page.getByPlaceholder('请输入登录密码').fill(process.env.DEMO_PASSWORD ?? 'kestrin123');
await page.getByRole('button', { name: '登 录' }).click();
await page.locator('.k-tabbar').waitFor();

const clinicid = await page.evaluate(
  () => JSON.parse(localStorage.getItem('NAME_CLIENTID') ?? '""') as string,
);
const q = `clinicid=${encodeURIComponent(clinicid)}`;
const cart = await call(page, `/clinic/spcart/myCartList?${q}`);
if (cart.status !== 200 || cart.body?.success !== true)
  await finish(`tap to total: pending (the backend answers /clinic/spcart/myCartList with ${cart.status})`);
for (const path of ['/clinic/spcart/updateNumber', '/clinic/spcart/delete']) {
  const probe = await call(page, `${path}?id=0&num=1&${q}`);
  if (probe.status === 404) await finish(`tap to total: pending (the backend has no ${path})`);
}

// fill the cart with goods in stock, two of each, so that both keys have room
const lineCount = (r: typeof cart) =>
  (Array.isArray(r.body?.result) ? (r.body!.result as Array<{ child?: unknown[] }>) : []).reduce(
    (n, g) => n + (Array.isArray(g.child) ? g.child.length : 0),
    0,
  );
if (lineCount(cart) < WANTED_LINES) {
  const records: Array<{ spid: string; num?: number; hyj?: unknown; minBuyAmount?: number }> = [];
  for (let pageNo = 1; pageNo <= 10 && records.length < WANTED_LINES * 2; pageNo++) {
    const goods = await call(
      page,
      `/clinic/spinfo/mbList?pageNo=${pageNo}&pageSize=100&ksid=${encodeURIComponent(clinicid)}`,
    );
    const got = (goods.body?.result as { records?: typeof records })?.records;
    if (!Array.isArray(got) || got.length === 0) break;
    records.push(...got);
  }
  if (!records.length) await finish('tap to total: pending (no goods list to fill the cart from)');
  for (const g of records.filter((r) => Number(r.num) > 20).slice(0, WANTED_LINES))
    await call(page, '/clinic/spcart/add', {
      method: 'POST',
      body: {
        spid: g.spid,
        num: Math.max(2, Number(g.minBuyAmount) || 0),
        clinicid,
        checked: 1,
        price: g.hyj,
      },
    });
}

await page.locator('.k-tabbar').getByText('采购订单').click();
try {
  await page.locator('.cart-line').first().waitFor({ timeout: 10000 });
} catch {
  await finish('tap to total: the cart shows no line (is the build older than the cart screen?)');
}

if (CPU > 1) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
}

// requests to the backend, by path, while a tap is measured
let counting = false;
const sent: string[] = [];
page.on('request', (r) => {
  if (counting && r.url().includes('/drugs/')) sent.push(new URL(r.url()).pathname.replace(/^.*\/drugs/, ''));
});

interface Redraw {
  /** ms from the cart reply's arrival to all lines painted again */
  replyToPaint: number;
  /** ms during which no line was on screen */
  gone: number;
  /** the longest task in ms (0 when none over 50 ms) */
  longest: number;
}

/** After a tap: waits for the cart reload and the lines to come back, and times both. */
function watchRedraw(p: Page, lines: number): Promise<Redraw | null> {
  return p.evaluate(
    (lines) =>
      new Promise<Redraw | null>((resolve) => {
        let longest = 0;
        const po = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
        });
        po.observe({ type: 'longtask', buffered: false });
        // the buffer holds 250 entries by default; filling the cart used them up
        performance.clearResourceTimings();
        performance.setResourceTimingBufferSize(1000);
        const t0 = performance.now();
        let goneAt: number | null = null;
        let backAt: number | null = null;
        const replyAt = () => {
          const r = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/spcart/myCartList') && e.startTime >= t0 - 1);
          return r.length ? (r.at(-1) as PerformanceResourceTiming).responseEnd : null;
        };
        const done = (v: Redraw | null) => {
          // entries still queued for the observer's callback count too
          for (const e of po.takeRecords()) longest = Math.max(longest, e.duration);
          if (v) v.longest = Math.round(longest);
          po.disconnect();
          clearInterval(poll);
          clearTimeout(timer);
          resolve(v);
        };
        const timer = setTimeout(() => done(null), 10000);
        const poll = setInterval(() => {
          const all = document.querySelectorAll('.cart-line');
          // a rebuild may keep the lines mounted but hidden (v-show, or the held list that keeps
          // their layout): those count as gone
          const hidden = '[style*="display: none"], .cart__groups--held';
          const n = all.length && !all[0].closest(hidden) ? all.length : 0;
          if (n === 0 && goneAt === null) goneAt = performance.now();
          const reply = replyAt();
          if (reply === null || n < lines || backAt !== null) return;
          backAt = performance.now();
          requestAnimationFrame(() =>
            setTimeout(() => {
              const painted = performance.now();
              done({
                replyToPaint: painted - reply,
                gone: goneAt === null ? 0 : backAt! - goneAt,
                longest: Math.round(longest),
              });
            }, 0),
          );
        }, 1);
      }),
    lines,
  );
}

/** Taps a key of the first line and resolves with the ms until the total shown changes. */
function tapToTotal(p: Page, key: '增加' | '减少'): Promise<number | null> {
  return p.evaluate(
    (key) =>
      new Promise<number | null>((resolve) => {
        const total = document.querySelector('.cart__total');
        const button = document.querySelector(`.cart-line button[aria-label="${key}"]`) as HTMLElement | null;
        if (!total || !button) return resolve(null);
        const before = total.textContent;
        const timer = setTimeout(() => {
          observer.disconnect();
          resolve(null);
        }, 10000);
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (total.textContent === before) return;
          observer.disconnect();
          clearTimeout(timer);
          // the change is on screen once the next frame is painted
          requestAnimationFrame(() => resolve(performance.now() - t0));
        });
        observer.observe(total, { subtree: true, characterData: true, childList: true });
        button.click();
      }),
    key,
  );
}

const shown = await page.locator('.cart-line').count();
const groups = await page.locator('.cart-group').count();
const times: number[] = [];
const redraws: Redraw[] = [];
const requestCounts: number[] = [];
let lastRequests: string[] = [];
let missed = 0;
for (let i = 0; i < TAPS; i++) {
  sent.length = 0;
  counting = true;
  const redraw = watchRedraw(page, shown);
  const ms = await tapToTotal(page, i % 2 ? '减少' : '增加');
  if (ms === null) missed++;
  else times.push(ms);
  // the reload that follows every change has come and the lines are back
  const r = await redraw;
  if (r) redraws.push(r);
  // the store's follow-up requests leave once the reload is in
  await page.waitForLoadState('networkidle');
  counting = false;
  requestCounts.push(sent.length);
  lastRequests = [...sent];
}

const med = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[s.length >> 1] : NaN;
};
const f = (n: number) => n.toFixed(1);
times.sort((a, b) => a - b);
console.log(`CPU ${CPU}x, ${shown} lines in ${groups} groups, ${TAPS} taps`);
console.log(
  `tap to total on screen: median ${f(med(times))} ms, min ${times[0]?.toFixed(1) ?? '-'} ms, ` +
    `max ${times.at(-1)?.toFixed(1) ?? '-'} ms` +
    (missed ? ` (${missed} taps changed no total)` : ''),
);
console.log(`requests per tap: median ${med(requestCounts)} (${lastRequests.join(', ')})`);
console.log(
  `lines gone: median ${f(med(redraws.map((r) => r.gone)))} ms; ` +
    `reply to all lines painted: median ${f(med(redraws.map((r) => r.replyToPaint)))} ms, ` +
    `max ${f(Math.max(...redraws.map((r) => r.replyToPaint)))} ms; ` +
    `longest task: median ${med(redraws.map((r) => r.longest))} ms, max ${Math.max(...redraws.map((r) => r.longest))} ms`,
);
await finish();
