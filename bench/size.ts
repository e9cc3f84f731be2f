// Prints the gzip size of the JS and CSS the browser loads up to the interactive sign-in screen,
// then with what the sign-in screen fetches while the user types (the home's code, when idle),
// and up to the home tab, beside the bytes the server actually sent for them (after any
// compression it applies), and everything sent before sign-in. Needs a build (npm run build).
import { chromium, type Response } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { buildServer } from '../server/app.ts';
import { findChromium, CHROMIUM_MISSING } from '../e2e/chromium.ts';

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_MISSING);

// DIST=<folder> measures another build
const app = buildServer({ dbPath: ':memory:', ...(process.env.DIST ? { distDir: process.env.DIST } : {}) });
const url = await app.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });

interface Seen {
  code: boolean;
  gzip: number;
  sent: number;
  encoding: string;
}
const seen = new Map<string, Seen>();
const pending: Promise<void>[] = [];
// notes when the sign-in field is first drawn
await page.addInitScript(`new MutationObserver((_, o) => {
  if (!document.querySelector('input[placeholder="请输入手机号或账号"]')) return;
  o.disconnect();
  requestAnimationFrame(() => { window.__fieldDrawn = performance.now(); });
}).observe(document, { childList: true, subtree: true })`);
page.on('response', (res: Response) => {
  const type = res.headers()['content-type'] ?? '';
  const code = /javascript|css/.test(type);
  pending.push(
    Promise.all([res.body().catch(() => Buffer.alloc(0)), res.request().sizes()]).then(
      ([body, sizes]) => {
        seen.set(res.url(), {
          code,
          gzip: code ? gzipSync(body, { level: 9 }).length : 0,
          sent: sizes.responseBodySize,
          encoding: res.headers()['content-encoding'] ?? 'none',
        });
      },
      () => undefined,
    ), // a reply still arriving when the browser closes
  );
});

const kb = (bytes: number) => `${Math.round((bytes / 1024) * 10) / 10} KB`;

async function total(only?: string[]) {
  await Promise.all(pending);
  const all = [...seen.entries()].filter(([u]) => !only || only.includes(u)).map(([, s]) => s);
  const code = all.filter((s) => s.code);
  const sum = (list: Seen[], key: 'gzip' | 'sent') => list.reduce((n, s) => n + s[key], 0);
  const encodings = [...new Set(code.map((s) => s.encoding))].join(', ');
  return {
    files: code.length,
    gzip: sum(code, 'gzip'),
    sent: sum(code, 'sent'),
    encodings,
    all: sum(all, 'sent'),
    allFiles: all.length,
  };
}

function report(label: string, t: Awaited<ReturnType<typeof total>>) {
  const ratio = t.gzip ? ((t.sent / t.gzip) * 100).toFixed(1) : '-';
  console.log(
    `JS+CSS up to ${label}: ${kb(t.gzip)} gzip, ${kb(t.sent)} sent (${ratio} % of gzip, ` +
      `encoding ${t.encodings}) in ${t.files} files`,
  );
}

await page.goto(url);
await page.getByPlaceholder('请输入手机号或账号').waitFor({ timeout: 10000 });
await page.waitForLoadState('networkidle');
// the files asked for before the sign-in field was first drawn
const early = await page.evaluate(() => {
  const drawn = (window as unknown as { __fieldDrawn: number }).__fieldDrawn;
  return performance
    .getEntriesByType('resource')
    .filter((r) => r.startTime < drawn)
    .map((r) => r.name);
});
const signIn = await total();
const signInScreen = await total([page.url(), ...early]);
await page.getByRole('button', { name: '同意' }).click();
await page.getByPlaceholder('请输入手机号或账号').fill(process.env.DEMO_USER ?? 'demo');
await page.getByPlaceholder('请输入登录密码').fill(process.env.DEMO_PASSWORD ?? 'kestrin123');
await page.getByRole('button', { name: '登 录' }).click();
await page.locator('.k-tabbar').waitFor();
await page.waitForLoadState('networkidle');
const home = await total();

report('the sign-in screen', signInScreen);
report('sign-in, idle     ', signIn);
report('the home tab      ', home);
console.log(`Everything sent before sign-in: ${kb(signIn.all)} in ${signIn.allFiles} replies`);
await browser.close();
await app.close();
