/*
 * Checks that the limits on sign-ins and text-message codes hold across two servers on one
 * database, with requests injected into both apps inside the test process. `twoServers` builds the
 * pair for the engine in use and keeps it in `servers`, and a SQLite folder in `dir`; the hook
 * after each test closes and clears them. The tests spread their requests over both servers and
 * expect the refusals that a single server would give.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings, type Settings } from './config.ts';
import { openPostgres } from './db/postgres.ts';
import { TOO_MANY_REQUESTS } from './limits.ts';
import { apiSend, TEST_ENGINE, testServer, type TestServer } from './testing.ts';

let servers: TestServer[] = [];
let dir: string | undefined;
afterEach(async () => {
  // the first goes last: on PostgreSQL its database goes with it
  for (const server of servers.reverse()) await server.app.close();
  servers = [];
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** Two servers on one database, as two instances behind a proxy. */
async function twoServers(settings: Partial<Settings>): Promise<[TestServer, TestServer]> {
  if (TEST_ENGINE === 'sqlite') {
    dir = mkdtempSync(join(tmpdir(), 'kestrin-limits-'));
    const dbPath = join(dir, 'kestrin.db');
    servers = [testServer({ dbPath, settings })];
    await servers[0].app.ready();
    servers.push(testServer({ dbPath, settings }));
  } else {
    servers = [testServer({ settings })];
    await servers[0].app.ready();
    // The second server connects to the first one's database: the test URL keeps its host and
    // login, and its path is replaced by the name the first connection reports. The first server
    // must therefore be ready before this.
    const url = new URL(process.env.KESTRIN_TEST_DATABASE_URL!);
    url.pathname = `/${await servers[0].sql.value<string>('SELECT current_database()')}`;
    servers.push(
      testServer({
        settings,
        sql: () => openPostgres({ ...defaultSettings, databaseUrl: url.toString(), dbPoolSize: 2 }),
      }),
    );
  }
  await servers[1].app.ready();
  return [servers[0], servers[1]];
}

async function signInFrom(server: TestServer, remoteAddress: string, username: string, password: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/drugs/sys/mLogin',
    remoteAddress,
    payload: { username, password },
  });
  return { status: res.statusCode, ...res.json<{ success: boolean; message: string }>() };
}

describe('limits shared by the servers on one database', () => {
  it("counts an address's requests on either server against one limit, for a minute", async () => {
    const [a, b] = await twoServers({ authRatePerMinute: 4 });
    // other names each time, so that no name is held back
    const replies = [];
    // Each server gets three requests, below the limit of 4, so the two refusals can come only
    // from a shared count.
    for (const [i, server] of [a, b, a, b, a, b].entries())
      replies.push(await signInFrom(server, '10.0.0.9', `name${i}`, 'x'));
    expect(replies.map((r) => r.message)).toEqual([
      ...Array(4).fill('用户名或密码错误'),
      TOO_MANY_REQUESTS,
      TOO_MANY_REQUESTS,
    ]);
    expect((await signInFrom(b, '10.0.0.10', 'demo', 'kestrin123')).success).toBe(true);
    // A window has run out when the time reaches its end (reset_at <= now), so one full minute is
    // enough.
    for (const server of [a, b]) server.clock.advanceMinutes(1);
    expect((await signInFrom(b, '10.0.0.9', 'demo', 'kestrin123')).success).toBe(true);
  });

  it('counts the guesses at a name sent at once to both servers one after the other: one is tried, the rest held back', async () => {
    const [a, b] = await twoServers({});
    // Six different addresses, so what holds the tries back is the delay on the name. Each try is
    // recorded as failed in the transaction that checks it, so the later ones already find the
    // first.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => signInFrom(i % 2 ? b : a, `10.0.1.${i}`, 'demo', 'wrong')),
    );
    const held = replies.filter((r) => /^尝试过于频繁，请\d+秒后再试$/.test(r.message));
    expect(held).toHaveLength(replies.length - 1);
  });

  it('counts every try of a text-message code sent at once to both servers', async () => {
    const [a, b] = await twoServers({});
    const phone = '13512345678';
    await apiSend(a.app, 'POST', '/sys/user/getSmsVerifyCode', { phone });
    const right = a.sms.lastCode(phone)!;
    const apply = (server: TestServer, verifyCode: string, i: number) =>
      apiSend(
        server.app,
        'POST',
        '/sys/user/register',
        {
          phone,
          verifyCode,
          city: '350102',
          clinic: '鼓楼社区卫生服务站',
          username: '林晓',
          address: '五四路1号',
        },
        undefined,
        `10.0.2.${i}`,
      );
    // The next code up, kept at six digits: 000041 gives 000042 and 999999 wraps round to 000000,
    // so it never equals the right one.
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => apply(i % 2 ? b : a, wrong, i)));
    // Sorted on both sides, as the order in which the tries are counted is open. Four count down,
    // the fifth uses up the code and the sixth finds it void.
    expect(replies.map((r) => r.body.message).sort()).toEqual(
      [
        ...[4, 3, 2, 1].map((left) => `验证码错误，还可尝试${left}次`),
        '验证码错误次数过多，请重新获取',
        '验证码已失效，请重新获取',
      ].sort(),
    );
    // Even the right code, from an address not used before, is refused by now.
    expect((await apply(b, right, 9)).body.message).toBe('验证码已失效，请重新获取');
  });
});
