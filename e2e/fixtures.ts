import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import type { Settings } from '../server/config.ts';
import { LocalSmsSender } from '../server/sms.ts';

export interface Backend {
  url: string;
  app: FastifyInstance;
  /** The text messages the backend sent: `sms.lastCode(phone)` is a registration code. */
  sms: LocalSmsSender;
  /** The backend's clock. */
  now(): number;
  /** Its database: ':memory:', or a file of its own with `backendFile`. */
  dbPath: string;
}

interface Fixtures {
  backend: Backend;
  /** Settings of the test's backend (`test.use({ backendSettings: … })`). */
  backendSettings: Partial<Settings>;
  /** The moment the backend's clock starts at and runs on from; unset, the real time. */
  backendStart: number | undefined;
  /** The backend keeps its database in a file, which other processes may open too. */
  backendFile: boolean;
}

export const DEMO = { username: 'demo', password: 'kestrin123' };

export const test = base.extend<Fixtures>({
  backendSettings: [{}, { option: true }],
  backendStart: [undefined, { option: true }],
  backendFile: [false, { option: true }],
  // a fresh backend with a fresh database for every test
  backend: async ({ backendSettings, backendStart, backendFile }, use) => {
    const sms = new LocalSmsSender(() => {});
    const startedAt = Date.now();
    const now = backendStart === undefined ? Date.now : () => backendStart + Date.now() - startedAt;
    const dir = backendFile ? mkdtempSync(join(tmpdir(), 'kestrin-e2e-')) : undefined;
    const dbPath = dir ? join(dir, 'kestrin.db') : ':memory:';
    const app = buildServer({ dbPath, sms, settings: backendSettings, now });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    await use({ url: address, app, sms, now, dbPath });
    // the browser keeps connections open (and a test may hold a reply back): close them so the
    // server's close never waits on them
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
    if (dir) rmSync(dir, { recursive: true, force: true });
  },
  page: async ({ page, backend }, use) => {
    const allowed: RegExp[] = [];
    const problems: string[] = [];
    page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
    page.on('console', (msg: ConsoleMessage) => {
      if (msg.type() !== 'error') return;
      const text = msg.text();
      if (allowed.some((re) => re.test(text))) return;
      problems.push(`console error: ${text}`);
    });
    (page as Page & { allowConsole: (re: RegExp) => void }).allowConsole = (re) => allowed.push(re);
    // Anything the server's CSP blocks is a fault, whether or not the browser also logs it.
    await page.exposeBinding('__kestrinCspViolation', (_source, text: string) =>
      problems.push(`CSP violation: ${text}`),
    );
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __kestrinCspViolation: (text: string) => void })
          .__kestrinCspViolation;
        const where = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : '';
        void report(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'}${where}`);
      });
    });
    await page.goto(backend.url);
    await use(page);
    expect(problems, 'the page logged errors').toEqual([]);
  },
});

/** Expects `pattern` in console errors of this page from now on. */
export function allowConsoleError(page: Page, pattern: RegExp): void {
  (page as Page & { allowConsole: (re: RegExp) => void }).allowConsole(pattern);
}

export { expect };

/** Waits out the start screen and accepts the agreement on the first launch. */
export async function reachSignIn(page: Page, { agree = true } = {}): Promise<void> {
  await expect(page.getByPlaceholder('请输入手机号或账号')).toBeVisible({ timeout: 8000 });
  if (agree) {
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
    await page.getByRole('button', { name: '同意' }).click();
    await expect(page.getByText('服务协议和隐私政策')).toBeHidden();
  }
}

export async function signIn(page: Page, user = DEMO): Promise<void> {
  await reachSignIn(page);
  await page.getByPlaceholder('请输入手机号或账号').fill(user.username);
  await page.getByPlaceholder('请输入登录密码').fill(user.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.locator('.k-tabbar')).toBeVisible();
}
