/*
 * Follows one back-in-stock notice through the app, from subscribing on a sold-out row to the
 * unread counts going away once the message is read. A recording class stands in for the browser's
 * Notification before the app loads, so the test can read the permission requests and the titles
 * told from `window`. The restock runs in a separate Node process on the test backend's database.
 * The order matters: the row must be subscribed before the restock, as the command reports how
 * many messages it sent.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { test, expect, signIn, type Backend } from './fixtures.ts';
import { openAntibiotics, tab, topScreen } from './flows.ts';

/** `npm run stock -- restock` on the backend's database. */
async function restock(backend: Backend, spid: string, n: number) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // Runs the script with the same Node binary as the test. DB_PATH comes after the spread, so it
  // wins over one already in the environment. A non-zero exit rejects here and fails the test.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'scripts/stock.ts', 'restock', spid, String(n)],
    { cwd: root, env: { ...process.env, DB_PATH: backend.dbPath } },
  );
  return stdout;
}

test.describe('back-in-stock notices', () => {
  // The restock command opens the database by its path from another process.
  test.use({ backendFile: true });

  test('到货提醒: subscribed on a sold-out row, restocked by the command, told on the 我的 tab and in 消息', async ({
    page,
    backend,
  }) => {
    // the page's notifications, recorded: the permission is asked for, then granted
    await page.addInitScript(() => {
      // An init script runs again on every page load, so a reload after the subscription would set
      // both records back to empty.
      const w = window as unknown as { __notes: string[]; __asked: number };
      w.__notes = [];
      w.__asked = 0;
      class Recorded {
        /**
         * Starts undecided, so that the app has a reason to ask; the request then changes it, as a
         * user's consent would.
         */
        static permission = 'default';
        static async requestPermission() {
          w.__asked++;
          Recorded.permission = 'granted';
          return 'granted';
        }
        onclick: (() => void) | null = null;
        constructor(title: string) {
          w.__notes.push(title);
        }
        close() {}
      }
      Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
    });
    // the fixture has opened the app already: again, with the recording in place
    await page.reload();
    await signIn(page);
    await openAntibiotics(page);
    const list = topScreen(page);
    await list.getByPlaceholder('输入商品名称').fill('头孢克肟分散片');
    await list.getByRole('button', { name: '搜索' }).click();
    const row = list
      .locator('.goods-row', { hasText: '已售罄' })
      .filter({ hasText: '头孢克肟分散片' })
      .first();
    await row.getByRole('button', { name: '到货提醒' }).click();
    await expect(row.getByRole('button', { name: '已订阅' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);

    // the detail knows it too; its add key stays greyed
    await row.locator('.goods-row__name').click();
    const detail = topScreen(page);
    await expect(detail.locator('.detail__name')).toHaveText('头孢克肟分散片');
    await expect(detail.locator('.detail__bar').getByRole('button', { name: '已订阅' })).toBeVisible();
    await expect(detail.locator('.detail__bar-add--off')).toBeVisible();

    // The 1 is this test's own subscription. The comparison is exact, down to the line break that
    // ends the output.
    expect(await restock(backend, 'SP1009', 50)).toBe(
      'SP1009 头孢克肟分散片: stock 50, 1 back-in-stock message(s) sent\n',
    );
    // the app comes back to the foreground: the message is told at once
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // Polled, as the app tells the message some time after the event. The whole array is compared,
    // so a second title would not match.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __notes: string[] }).__notes))
      .toEqual(['头孢克肟分散片 已到货']);
    // and counted on the 我的 tab
    await page.locator('.k-titlebar__back:visible').click();
    await page.locator('.k-titlebar__back:visible').click();
    const badge = tab(page, '我的').locator('.k-tabbar__badge');
    await expect(badge).toHaveText('1');

    await tab(page, '我的').click();
    const entry = topScreen(page).locator('.people__entry', { hasText: '消息' });
    await expect(entry.locator('.people__unread')).toHaveText('1');
    await entry.click();
    const messages = topScreen(page);
    const message = messages.locator('.messages__row.is-unread');
    await expect(message).toContainText('头孢克肟分散片 已到货');
    await message.click();
    const restocked = topScreen(page);
    await expect(restocked.locator('.detail__name')).toHaveText('头孢克肟分散片');
    await expect(restocked.locator('.detail__bar-add')).not.toHaveClass(/--off/);
    await expect(restocked.locator('.stock-notice')).toHaveCount(0);
    // read: back on 我的, no count
    await page.locator('.k-titlebar__back:visible').click();
    await expect(topScreen(page).locator('.messages__row.is-unread')).toHaveCount(0);
    await page.locator('.k-titlebar__back:visible').click();
    await expect(topScreen(page).locator('.people__unread')).toHaveCount(0);
    // The badge must be gone altogether, not show a zero.
    await expect(badge).toHaveCount(0);
  });
});
