// Two server processes on one PostgreSQL, as a platform runs them behind a proxy: what one knows,
// the other knows, and concurrent writes through both leave the data consistent.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SubmitOrderResult } from '../src/common/service/types.order.ts';
import type { ApiResult, LoginResult } from '../src/common/service/types.ts';
import type { CartGroupRecord, CartListEntry } from './types.ts';
import { postgresDatabase, TEST_ENGINE } from './testing.ts';

/**
 * The folder above server/. The spawned servers run from it, so that the relative path
 * server/main.ts resolves.
 */
const root = new URL('..', import.meta.url).pathname;

interface Instance {
  child: ChildProcess;
  base: string;
}

/**
 * Runs the real entry point in a process of its own and resolves once it prints its address. PORT
 * 0 has the system pick a free port, so the two servers cannot collide, and the number is read
 * back from the output. A process that ends before that rejects with what it wrote to stderr.
 */
function start(databaseUrl: string, uploads: string): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      HOST: '127.0.0.1',
      UPLOAD_DIR: uploads,
      // the client address comes from X-Forwarded-For, as behind the platform's proxy
      TRUST_PROXY: 'true',
      LOGIN_DELAY_SECONDS: '0',
      AUTH_RATE_PER_MINUTE: '30',
      MAX_EVENT_LOOP_DELAY_MS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  // Reading the output also keeps the child from blocking on a full pipe while the tests run.
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      // Chunks need not end where a line does, so the address is looked for in everything received
      // so far.
      stdout += chunk;
      const port = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(stdout)?.[1];
      if (port) resolve({ child, base: `http://127.0.0.1:${port}/drugs` });
    });
    // Once the address has been printed this reject has no effect, so stopping the server in
    // afterAll raises no error here.
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${stderr}`)));
  });
}

/**
 * Sends one request to the chosen instance and returns the envelope, failures included, for the
 * test to judge. `address` goes out as X-Forwarded-For, which lets one machine act as many
 * clients, and `key` as the idempotency key that ties repeated submissions together.
 */
async function call<T>(
  instance: Instance,
  method: 'GET' | 'POST',
  path: string,
  { body, token, address, key }: { body?: unknown; token?: string; address?: string; key?: string } = {},
): Promise<ApiResult<T>> {
  const res = await fetch(`${instance.base}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { 'x-access-token': token } : {}),
      ...(address ? { 'x-forwarded-for': address } : {}),
      ...(key ? { 'idempotency-key': key } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await res.json()) as ApiResult<T>;
  // every reply is HTTP 200 but the one that sends the app to sign-in
  if (reply.message !== 'Token失效，请重新登录')
    expect(res.status, `${method} ${path}: ${JSON.stringify(reply)}`).toBe(200);
  return reply;
}

/**
 * Each test signs in from addresses of its own (10.1, 10.2 and so on), as counts and locks live in
 * the shared database and would carry over from one test to the next.
 */
const signIn = (instance: Instance, password: string, address: string, username = 'demo') =>
  call<LoginResult>(instance, 'POST', '/sys/mLogin', { body: { username, password }, address });

describe.skipIf(TEST_ENGINE !== 'postgres')('two instances on one PostgreSQL', () => {
  // Vitest runs a skipped suite's body to collect its tests, so the engine is checked again before
  // a PostgreSQL database is asked for.
  const database = TEST_ENGINE === 'postgres' ? postgresDatabase() : undefined;
  const uploads = mkdtempSync(join(tmpdir(), 'kestrin-instances-'));
  let a: Instance;
  let b: Instance;
  let db: pg.Client;

  beforeAll(async () => {
    await database!.create();
    // the first migrates and seeds; the second finds it done
    a = await start(database!.url, uploads);
    b = await start(database!.url, uploads);
    db = new pg.Client({ connectionString: database!.url });
    await db.connect();
  }, 60_000);
  afterAll(async () => {
    // The order matters: client and servers let go of their connections before the database is
    // dropped, as PostgreSQL by default refuses to drop one still in use. The optional calls cover
    // a beforeAll that failed before everything was assigned.
    await db?.end();
    for (const instance of [a, b]) instance?.child.kill('SIGTERM');
    // A child that has already exited emits no second exit event, and waiting for one would hang,
    // hence the look at exitCode.
    await Promise.all(
      [a, b].map((i) =>
        i && i.child.exitCode === null ? new Promise((r) => i.child.once('exit', r)) : Promise.resolve(),
      ),
    );
    await database?.drop();
    rmSync(uploads, { recursive: true, force: true });
  });

  it('take a token given by one on the other, and both refuse it once it is signed out', async () => {
    // The token is given by a, then used and signed out on b. When a refuses it afterwards, a has
    // learnt of the sign-out through the database, as no request told it.
    const { result } = await signIn(a, 'kestrin123', '10.1.0.1');
    const token = result!.token;
    expect(await call(b, 'GET', '/clinic/ks/queryListByDoc?pageNo=1&pageSize=5', { token })).toMatchObject({
      success: true,
    });
    expect(await call(b, 'POST', '/sys/logout', { token })).toMatchObject({ success: true });
    expect((await call(a, 'GET', '/clinic/ks/queryListByDoc?pageNo=1&pageSize=5', { token })).message).toBe(
      'Token失效，请重新登录',
    );
  });

  it('hold a sign-in lock made through one on the other, for that address only', async () => {
    // Instance a gets tries 0, 2 and 4 and b gets 1 and 3. The sixth try has the right password
    // and goes to b, which saw just two failures itself, so its refusal shows that the failures
    // are counted together.
    for (let i = 0; i < 5; i++) {
      const instance = i % 2 ? b : a;
      expect((await signIn(instance, 'wrong-password', '10.2.0.1')).success).toBe(false);
    }
    const locked = await signIn(b, 'kestrin123', '10.2.0.1');
    expect(locked.success).toBe(false);
    expect(locked.message).toBe('密码错误次数过多，请10分钟后再试');
    expect((await signIn(b, 'kestrin123', '10.2.0.2')).success).toBe(true);
  });

  it('count the requests of one address against one limit across both', async () => {
    const replies: ApiResult<LoginResult>[] = [];
    // The 40 requests must fall within one minute's window; a window starting afresh midway would
    // let more through.
    for (let i = 0; i < 40; i++)
      replies.push(await signIn(i % 2 ? b : a, 'kestrin123', '10.3.0.1', 'doctor'));
    const refused = replies.filter((r) => r.message === '请求过于频繁，请稍后再试').length;
    // 30 a minute in all: two separate counts would let all 40 through
    expect(refused).toBe(10);
  });

  describe('with the demo user signed in', () => {
    let token: string;
    beforeAll(async () => {
      token = (await signIn(a, 'kestrin123', '10.4.0.1')).result!.token;
    });

    it('make one set of orders from 20 concurrent submissions with one key, spread over both', async () => {
      // the cart the submission tests order: without the goods that cannot be ordered
      await db.query("DELETE FROM cart_line WHERE spid = 'SP1012'");
      const { rows } = await db.query<{ id: string }>(
        "SELECT id FROM cart_line WHERE user_id = 'U1001' AND clinic_id = 'KS1001' ORDER BY id",
      );
      const ids = rows.map((r) => r.id).join(',');
      // node-postgres returns COUNT, a 64-bit integer, as text, hence Number.
      const count = async () =>
        Number((await db.query("SELECT COUNT(*) AS n FROM sp_order WHERE user_id = 'U1001'")).rows[0].n);
      const before = await count();
      const body = {
        remarks: '',
        clinicid: 'KS1001',
        ids,
        address: { name: '王明', phone: '13800138000', tel: '13800138000', address: '杭州市文一路118号' },
      };
      // the confirmation the app shows first, which the submission is checked against
      const confirmation = await fetch(`${a.base}/clinic/spcart/getCartConfirmData`, {
        method: 'POST',
        headers: { 'x-access-token': token, 'content-type': 'text/plain;charset=UTF-8' },
        body: ids,
      });
      const confirmed = (await confirmation.json()) as ApiResult;
      expect(confirmed.success, confirmed.message).toBe(true);
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          call<SubmitOrderResult>(i % 2 ? b : a, 'POST', '/clinic/sporder/add', {
            body,
            token,
            key: 'across',
          }),
        ),
      );
      const succeeded = replies.filter((r) => r.success);
      // each is the one submission's reply, or asked to try again (the database busy with another)
      expect(replies.filter((r) => !r.success).map((r) => r.message)).toEqual(
        replies.filter((r) => !r.success).map(() => '系统繁忙，请稍后再试'),
      );
      // The comparison above would also hold if all 20 were turned away as busy, so at least one
      // success is required.
      expect(succeeded.length).toBeGreaterThan(0);
      expect(new Set(succeeded.map((r) => JSON.stringify(r.result))).size).toBe(1);
      // One submission may make several orders. If it made 3, the user's orders must have grown by
      // 3 in all, not by 3 for each successful reply.
      const made = succeeded[0].result!.orders!.length;
      expect(made).toBeGreaterThan(0);
      expect((await count()) - before).toBe(made);
    });

    it('leave one line and its totals consistent after 50 concurrent quantity changes over both', async () => {
      const add = await call(a, 'POST', '/clinic/spcart/add', {
        body: { spid: 'SP1001', num: 1, clinicid: 'KS1001', checked: 1 },
        token,
      });
      expect(add.success).toBe(true);
      const line = (
        await db.query<{ id: string }>(
          "SELECT id FROM cart_line WHERE user_id = 'U1001' AND clinic_id = 'KS1001' AND spid = 'SP1001' AND gift = 0",
        )
      ).rows[0].id;
      // The quantities 2 to 11, five times each. As i % 10 is even exactly when i is, a is sent
      // the even quantities and b the odd ones.
      const wanted = Array.from({ length: 50 }, (_, i) => 2 + (i % 10));
      const replies = await Promise.all(
        wanted.map((num, i) =>
          call(i % 2 ? b : a, 'GET', `/clinic/spcart/updateNumber?id=${line}&num=${num}&clinicid=KS1001`, {
            token,
          }),
        ),
      );
      expect(replies.every((r) => r.success || r.message === '系统繁忙，请稍后再试')).toBe(true);
      expect(replies.some((r) => r.success)).toBe(true);
      // Which change lands last is open, so the stored number need only be one of those sent.
      const stored = Number((await db.query('SELECT num FROM cart_line WHERE id = $1', [line])).rows[0].num);
      expect(wanted).toContain(stored);
      const pieces = Number(
        (
          await db.query(
            "SELECT SUM(num) AS n FROM cart_line WHERE user_id = 'U1001' AND clinic_id = 'KS1001'",
          )
        ).rows[0].n,
      );
      // the cart as either instance reads it: one line of that quantity, and pieces that add up
      for (const instance of [a, b]) {
        const groups = (
          await call<CartGroupRecord[]>(instance, 'GET', '/clinic/spcart/myCartList?clinicid=KS1001', {
            token,
          })
        ).result!;
        const lines = groups.flatMap((g) => g.child).filter((l) => l.spid === 'SP1001' && !l.gift);
        // Comparing the whole list also catches a second SP1001 line.
        expect(lines.map((l) => l.num)).toEqual([stored]);
        const summary = (
          await call<CartListEntry[]>(instance, 'GET', '/clinic/spcart/mbCartList?clinicid=KS1001', { token })
        ).result!;
        expect(summary.reduce((sum, e) => sum + e.num, 0)).toBe(pieces);
      }
    });
  });
});
