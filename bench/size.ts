// Prints the gzip size of the JS and CSS the browser loads up to the interactive
// sign-in screen, and then up to the home tab. Needs a build (npm run build).
import { chromium, type Response } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { buildServer } from '../server/app.ts';
import { findChromium, CHROMIUM_MISSING } from '../e2e/chromium.ts';

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_MISSING);

const app = buildServer({ dbPath: ':memory:' });
const url = await app.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });

const seen = new Map<string, number>();
const pending: Promise<void>[] = [];
page.on('response', (res: Response) => {
  const type = res.headers()['content-type'] ?? '';
  if (!/javascript|css/.test(type)) return;
  pending.push(
    res.body().then((body) => {
      seen.set(res.url(), gzipSync(body, { level: 9 }).length);
    }),
  );
});

async function total(): Promise<{ kb: number; files: number }> {
  await Promise.all(pending);
  let sum = 0;
  for (const v of seen.values()) sum += v;
  return { kb: Math.round((sum / 1024) * 10) / 10, files: seen.size };
}

await page.goto(url);
await page.getByPlaceholder('请输入手机号或账号').waitFor({ timeout: 10000 });
const signIn = await total();
await page.getByRole('button', { name: '同意' }).click();
await page.getByPlaceholder('请输入手机号或账号').fill(process.env.DEMO_USER ?? 'demo');
await page.getByPlaceholder('请输入登录密码').fill(process.env.DEMO_PASSWORD ?? 'kestrin123');
await page.getByRole('button', { name: '登 录' }).click();
await page.locator('.k-tabbar').waitFor();
await page.waitForLoadState('networkidle');
const home = await total();

console.log(`JS+CSS (gzip) up to the sign-in screen: ${signIn.kb} KB in ${signIn.files} files`);
console.log(`JS+CSS (gzip) up to the home tab:       ${home.kb} KB in ${home.files} files`);
await browser.close();
await app.close();
