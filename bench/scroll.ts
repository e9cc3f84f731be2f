// Pages a goods list of the large catalogue (SEED_SCALE=10, a throw-away database) to ROWS rows
// in the built app, then scrolls it from top to end, at 1× and 4× CPU, and prints the long tasks
// (count, longest, total) of each, the main thread's work while scrolling, the DOM size at the
// end, and what opening a row in view costs. Needs a build (npm run build; DIST=<folder>
// measures another build). KEYWORD picks the search that gives the list, ROWS the rows to page
// to, CPU the rates ("1,4"), STEP the px scrolled a frame.
import { chromium, type Browser, type CDPSession, type ElementHandle, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { buildServer } from '../server/app.ts';
import { findChromium, CHROMIUM_MISSING } from '../e2e/chromium.ts';
import { warnWithoutChineseFont } from './cjk-font.ts';

const ROWS = Number(process.env.ROWS) || 1000;
const KEYWORD = process.env.KEYWORD ?? '片';
const RATES = (process.env.CPU ?? '1,4').split(',').map((r) => Math.max(1, Number(r) || 1));

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_MISSING);
warnWithoutChineseFont();
const dist = process.env.DIST ?? 'dist';
if (!existsSync(`${dist}/index.html`)) {
  console.log('scroll: no build found; run npm run build first');
  process.exit(0);
}

const app = buildServer({
  dbPath: ':memory:',
  ...(process.env.DIST ? { distDir: process.env.DIST } : {}),
  settings: { seedScale: 10 },
});
const url = await app.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({ executablePath });

interface LongTasks {
  count: number;
  longest: number;
  total: number;
}

// collects the long tasks of the page from its start; `__takeLongTasks` hands them over and starts afresh
const COLLECT = `(() => {
  let tasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push(e.duration); })
    .observe({ type: 'longtask', buffered: true });
  window.__takeLongTasks = () => {
    const out = { count: tasks.length, longest: Math.max(0, ...tasks), total: tasks.reduce((a, b) => a + b, 0) };
    tasks = [];
    return out;
  };
})()`;

const take = (p: Page) =>
  p.evaluate(() => (window as unknown as { __takeLongTasks(): LongTasks }).__takeLongTasks());
// The list is found once, before measuring, and read with the page's own querySelectorAll: a
// Playwright locator runs its selector engine on the page's main thread, and over a DOM of 15,000
// elements at 4× each count took tens of ms there, which a person scrolling does not pay.
type List = ElementHandle<HTMLElement>;
// `__rowsIn(list)`: the rows in the list so far. The list draws only those near the view, each
// with its position; a build that drew every row gave them no position.
const ROWS_IN = `window.__rowsIn = (el) => {
  const drawn = el.querySelectorAll('[data-row]');
  return drawn.length ? Number(drawn[drawn.length - 1].dataset.row) + 1 : el.querySelectorAll('.goods-row').length;
}`;
type RowsIn = { __rowsIn(el: HTMLElement): number };
const rows = (list: List) => list.evaluate((el) => (window as unknown as RowsIn).__rowsIn(el));

async function openList(b: Browser): Promise<{ page: Page; list: List }> {
  const page = await b.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  // tsx names the functions the measuring code declares; the page has no such helper
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(COLLECT);
  await page.addInitScript(ROWS_IN);
  await page.goto(url);
  await page.getByPlaceholder('请输入手机号或账号').waitFor({ timeout: 10000 });
  // tapped as with a finger: a mouse pointer left over the list would hover each row scrolled under it
  await page.getByRole('button', { name: '同意' }).tap();
  await page.getByPlaceholder('请输入手机号或账号').fill(process.env.DEMO_USER ?? 'demo');
  await page.getByPlaceholder('请输入登录密码').fill(process.env.DEMO_PASSWORD ?? 'kestrin123');
  await page.getByRole('button', { name: '登 录' }).tap();
  await page.locator('.k-tabbar').waitFor();
  const field = page.getByPlaceholder('搜索商品').first();
  await field.fill(KEYWORD);
  await field.press('Enter');
  await page.locator('.k-page:visible .catlist__goods .goods-row').first().waitFor({ timeout: 20000 });
  const list = (await page.locator('.k-page:visible .catlist__goods').elementHandle()) as List;
  return { page, list };
}

/** Scrolls the list to its end until it holds `wanted` rows or stops growing. */
async function pageTo(p: Page, list: List, wanted: number): Promise<number> {
  let n = await rows(list);
  while (n < wanted) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    try {
      await p.waitForFunction(
        ([el, before]) => (window as unknown as RowsIn).__rowsIn(el) > before,
        [list, n] as const,
        { timeout: 30000, polling: 50 },
      );
    } catch {
      break;
    }
    n = await rows(list);
  }
  // the last page's loading indicator has gone
  await p.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('.k-loading')).every(
        (e) => !e.checkVisibility({ visibilityProperty: true }),
      ),
    undefined,
    { timeout: 30000, polling: 50 },
  );
  return n;
}

// px a frame: about 7,000 px/s, the fastest fling of a phone, kept up from top to end
const STEP = Number(process.env.STEP) || 120;

/** Scrolls from the top to the end STEP px a frame; resolves with the frames it took. */
function scrollThrough(list: List): Promise<number> {
  return list.evaluate(
    (el, px) =>
      new Promise<number>((resolve) => {
        el.scrollTo(0, 0);
        let frames = 0;
        const next = () => {
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve(frames);
          el.scrollBy(0, px);
          frames++;
          requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
    STEP,
  );
}

const f = (t: LongTasks) =>
  `${t.count} long tasks, longest ${Math.round(t.longest)} ms, total ${Math.round(t.total)} ms`;

// the main thread's work so far (Chromium's own counters, s): all its tasks, script, layout, style
const BUSY = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'] as const;
type Busy = Record<(typeof BUSY)[number], number>;
async function busy(cdp: CDPSession): Promise<Busy> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const out = {} as Busy;
  for (const name of BUSY) out[name] = metrics.find((m) => m.name === name)?.value ?? 0;
  return out;
}
const ms = (s: number) => Math.round(s * 1000);
const g = (from: Busy, to: Busy, frames: number) => {
  const d = (k: keyof Busy) => to[k] - from[k];
  return `main thread busy ${ms(d('TaskDuration'))} ms (${(ms(d('TaskDuration')) / frames).toFixed(1)} a frame): script ${ms(d('ScriptDuration'))}, layout ${ms(d('LayoutDuration'))}, style ${ms(d('RecalcStyleDuration'))}`;
};

for (const rate of RATES) {
  const { page, list } = await openList(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await take(page);
  // TRACE=<name> writes a Chromium trace of each rate's measuring to <name>-<rate>x.json
  if (process.env.TRACE) await browser.startTracing(page, { path: `${process.env.TRACE}-${rate}x.json` });
  const t0 = Date.now();
  const got = await pageTo(page, list, ROWS);
  const paging = await take(page);
  const pagingMs = Date.now() - t0;
  const beforeScroll = await busy(cdp);
  const frames = await scrollThrough(list);
  const scrolling = await take(page);
  const afterScroll = await busy(cdp);
  if (process.env.TRACE) await browser.stopTracing();
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
  // a row in view opened with a finger: the list stays under the goods' screen
  const box = (await list.boundingBox())!;
  const beforeOpening = await busy(cdp);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.locator('.k-page:visible .detail__name').waitFor({ timeout: 30000 });
  await page.evaluate(() => new Promise((r) => requestIdleCallback(r)));
  const opening = await take(page);
  const openingBusy = ms((await busy(cdp)).TaskDuration - beforeOpening.TaskDuration);
  const covered = await list.evaluate((el) => el.querySelectorAll('.goods-row').length);
  console.log(`CPU ${rate}x, "${KEYWORD}": ${got} rows in ${(pagingMs / 1000).toFixed(1)} s`);
  console.log(`  paging:    ${f(paging)}`);
  console.log(`  scrolling: ${f(scrolling)} (${frames} frames of ${STEP} px)`);
  console.log(`             ${g(beforeScroll, afterScroll, frames)}`);
  console.log(`  DOM at the end: ${dom} elements`);
  console.log(
    `  opening a row: ${f(opening)}, main thread busy ${openingBusy} ms; ${covered} rows left on the list under it`,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
}

await browser.close();
await app.close();
