// Prints the time from the sign-in tap (a finger's) to the end of the frame that draws the home
// tab with its first goods card, at 1× and 4× CPU (median and range of RUNS runs, 7 by default),
// and the requests on the way with their start times after the tap (those of the median run;
// pictures only counted). Needs a build (npm run build; DIST=<folder> measures another build).
// The frame's end is taken from its long-animation-frame entry; a frame short enough to have
// none ends at the latest when the first task after it starts, which is taken then. That task
// may come after other queued tasks of the page; its time is printed too.
// ALL=1 also prints every run: first card / first task after it / goods reply in, ms.
// It also tells in how many runs the sign-in screen had drawn the home ahead by the tap.
import { chromium, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { buildServer } from '../server/app.ts';
import { findChromium, CHROMIUM_MISSING } from '../e2e/chromium.ts';
import { warnWithoutChineseFont } from './cjk-font.ts';

const RUNS = Number(process.env.RUNS) || 7;
const RATES = (process.env.CPU ?? '1,4').split(',').map((n) => Math.max(1, Number(n) || 1));

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_MISSING);
warnWithoutChineseFont();
const dist = process.env.DIST ?? 'dist';
if (!existsSync(`${dist}/index.html`)) {
  console.log('sign-in to first card: no build found; run npm run build first');
  process.exit(0);
}

const app = buildServer({ dbPath: ':memory:', ...(process.env.DIST ? { distDir: dist } : {}) });
const url = await app.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({ executablePath });

interface Run {
  /** ms from the tap to the end of the frame that drew the first goods card */
  firstCard: number;
  /** ms from the tap to the first task after that frame */
  after: number;
  /** requests started after the tap and before the first card: name and start in ms */
  requests: Array<{ name: string; start: number; end: number }>;
  /** ms from the tap to the first card entering the page */
  inDom: number;
  /** tasks over 50 ms on the way: start after the tap and length */
  longTasks: Array<{ start: number; duration: number }>;
  /** the home had been drawn ahead when the key was tapped */
  ahead?: boolean;
}

async function once(rate: number): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page: Page = await context.newPage();
  // tsx names the functions the measuring code declares; the page has no such helper
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(url);
  await page.getByPlaceholder('请输入手机号或账号').waitFor({ timeout: 10000 });
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByPlaceholder('请输入手机号或账号').fill(process.env.DEMO_USER ?? 'demo');
  await page.getByPlaceholder('请输入登录密码').fill(process.env.DEMO_PASSWORD ?? 'kestrin123');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const button = page.getByRole('button', { name: '登 录' });
  await button.waitFor();
  // the sign-in screen draws the home ahead when it is idle; a person typing gives it the time
  const ahead = (await page.locator('.k-page--prepared').count()) > 0;
  const result = page.evaluate(
    () =>
      new Promise<Run>((resolve, reject) => {
        let t0 = -1;
        // the finger leaves the key (the click follows)
        for (const type of ['pointerup', 'click'])
          document.addEventListener(
            type,
            (e) => {
              if (t0 < 0) t0 = e.timeStamp;
            },
            { capture: true, once: true },
          );
        performance.setResourceTimingBufferSize(1000);
        const long: Array<{ start: number; duration: number }> = [];
        const note = (entries: PerformanceEntryList) => {
          for (const e of entries) long.push({ start: e.startTime, duration: e.duration });
        };
        const tasks = new PerformanceObserver((list) => note(list.getEntries()));
        tasks.observe({ type: 'longtask' });
        const frames: PerformanceEntry[] = [];
        const framed = new PerformanceObserver((list) => frames.push(...list.getEntries()));
        framed.observe({ type: 'long-animation-frame' });
        const timer = setTimeout(() => reject(new Error('no goods card within 20 s')), 20000);
        const card = () => document.querySelector('.goods-card:not(.goods-card--empty)');
        // Seen as it enters the page (polling each frame would make the page draw frames a
        // phone would not); painted once the frame that takes it in has been drawn (the card
        // itself is off screen, so no paint timing reports it).
        const seen = new MutationObserver(() => {
          if (t0 < 0 || !card()) return;
          seen.disconnect();
          const inDom = performance.now() - t0;
          requestAnimationFrame(() => {
            const inFrame = performance.now();
            // a task after this frame is drawn (it may wait behind the page's queued tasks)
            const scheduler = (
              window as unknown as {
                scheduler: { postTask(fn: () => void, o: { priority: string }): Promise<void> };
              }
            ).scheduler;
            void scheduler.postTask(
              () => {
                const after = performance.now();
                clearTimeout(timer);
                // the entries of the last tasks and frames are handed over a little later
                setTimeout(() => {
                  note(tasks.takeRecords());
                  frames.push(...framed.takeRecords());
                  const frame = frames.find(
                    (f) => f.startTime <= inFrame && f.startTime + f.duration >= inFrame,
                  );
                  const painted = frame ? Math.min(after, frame.startTime + frame.duration) : after;
                  const requests = performance
                    .getEntriesByType('resource')
                    .filter((r) => r.startTime >= t0 && r.startTime <= painted)
                    .map((r) => ({
                      name: new URL(r.name).pathname.replace(/^\/drugs/, ''),
                      start: r.startTime - t0,
                      end: (r as PerformanceResourceTiming).responseEnd - t0,
                    }));
                  resolve({
                    firstCard: painted - t0,
                    after: after - t0,
                    inDom,
                    requests,
                    longTasks: long
                      .filter((l) => l.start + l.duration >= t0 && l.start <= painted)
                      .map((l) => ({ start: l.start - t0, duration: l.duration })),
                  });
                }, 500);
              },
              { priority: 'user-blocking' },
            );
          });
        });
        seen.observe(document.body, { childList: true, subtree: true });
      }),
  );
  // a finger's tap, as on a phone: a mouse click leaves the pointer over the home, whose hover
  // states then cost it a second style and layout pass
  await button.tap();
  const run = { ...(await result), ahead };
  await context.close();
  return run;
}

const med = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
};

for (const rate of RATES) {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(rate));
  const times = runs.map((r) => r.firstCard).sort((a, b) => a - b);
  if (process.env.ALL)
    console.log(
      runs
        .map(
          (r) =>
            `${r.firstCard.toFixed(0)}/${r.after.toFixed(0)}/${r.requests.find((q) => q.name.includes('spinfo'))?.end.toFixed(0)}`,
        )
        .join(' '),
    );
  const afters = runs.map((r) => r.after).sort((a, b) => a - b);
  console.log(
    `CPU ${rate}x, ${RUNS} runs: sign-in tap to first goods card painted: median ${med(times).toFixed(0)} ms ` +
      `(${times[0].toFixed(0)}–${times.at(-1)!.toFixed(0)}); the first task after that frame: ` +
      `${med(afters).toFixed(0)} ms (${afters[0].toFixed(0)}–${afters.at(-1)!.toFixed(0)})`,
  );
  console.log(`  the home drawn ahead at the tap in ${runs.filter((r) => r.ahead).length} of ${RUNS} runs`);
  // the requests of the median run, in start order
  const typical = runs.find((r) => r.firstCard === med(times))!;
  console.log(
    `  first card in the page at ${typical.inDom.toFixed(0)} ms; long tasks: ` +
      (typical.longTasks.map((l) => `${l.start.toFixed(0)} (+${l.duration.toFixed(0)})`).join(', ') ||
        'none'),
  );
  // pictures are counted, not listed
  const pictures = typical.requests.filter((r) => /\.(svg|png|jpe?g|webp|gif)$/.test(r.name));
  for (const r of typical.requests.filter((r) => !pictures.includes(r)).sort((a, b) => a.start - b.start))
    console.log(`  ${r.start.toFixed(0).padStart(6)} ms  ${r.name} (in at ${r.end.toFixed(0)} ms)`);
  if (pictures.length)
    console.log(
      `  ${pictures.length} pictures from ${Math.min(...pictures.map((r) => r.start)).toFixed(0)} ms`,
    );
}

await browser.close();
await app.close();
