// Prints what one backend instance serves under load: the calls a signed-in clinic makes (a goods
// list page, a goods detail, its cart, a quantity change, the confirmation data) in turn on every
// connection, at 50 and 200 connections, beside a bare Fastify route answering a fixed JSON body
// (the floor: what Node, Fastify and the load generator cost by themselves). Each target runs in
// a process of its own, which reports its event-loop delay over the run. Requests/s, latency p50
// and p99, event-loop delay mean, p99 and max, and every reply that was not a success envelope.
//
//   ENGINES      what to run the backend on, comma-separated                       sqlite,postgres,postgres-2
//                (sqlite; postgres: one instance; postgres-2: two instances on one
//                database behind a round-robin proxy of the bench's own)
//   DURATION     seconds measured per row, after a warm-up of WARM_UP seconds      10
//   WARM_UP                                                                        3
//   CONNECTIONS  the connection counts, comma-separated                            50,200
//   USERS        buyers, each a copy of the demo user with its cart; a connection   50
//                is one buyer
//
// sqlite: a fresh database file in a temporary folder, seeded at SEED_SCALE (the default 1 unless
// set); postgres: a fresh database on a throw-away cluster (scripts/pg-cluster.ts), or on the
// server of BENCH_DATABASE_URL (a database the bench may create and drop databases on).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { startCluster, type Cluster } from '../scripts/pg-cluster.ts';
import { connect } from '../server/db/index.ts';
import { postgresPool, postgresSql, sqliteSql, type Sql } from '../server/db/sql.ts';
import type { LoopDelay } from './load-target.ts';

const DURATION = Number(process.env.DURATION ?? 10);
const WARM_UP = Number(process.env.WARM_UP ?? 3);
const CONNECTIONS = (process.env.CONNECTIONS ?? '50,200').split(',').map(Number);
const ENGINES = (process.env.ENGINES ?? 'sqlite,postgres,postgres-2').split(',').map((e) => e.trim());
const CLINIC = 'KS1001';
const USERS = Number(process.env.USERS ?? 50);

/** The bench signs in its users from one address, far more often than the limit lets a person. */
const BENCH_ENV = { AUTH_RATE_PER_MINUTE: '100000' };
const pgDatabase = (url: string) =>
  postgresSql(postgresPool({ url, poolSize: 2, statementTimeoutMs: 60_000 }));

let cluster: Cluster | undefined;
let databases = 0;

/** A fresh database on the bench's PostgreSQL, dropped by the function it returns with its URL. */
async function postgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  let server = process.env.BENCH_DATABASE_URL;
  if (!server) {
    cluster ??= await startCluster();
    server = cluster.url;
  }
  const name = `kestrin_bench_${process.pid}_${++databases}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const admin = new pg.Client({ connectionString: server });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

/** Starts the backend on an engine: the target to drive (one instance, or a proxy before two). */
const DEPLOYMENTS: Record<string, (dir: string) => Promise<Target>> = {
  async sqlite(dir) {
    const app = await start('app', { DB_PATH: join(dir, 'kestrin.db'), ...BENCH_ENV });
    return { ...app, database: () => sqliteSql(connect(join(dir, 'kestrin.db')), { busyTimeoutMs: 2000 }) };
  },
  async postgres(dir) {
    const db = await postgresDatabase();
    const app = await start('app', { DATABASE_URL: db.url, UPLOAD_DIR: join(dir, 'uploads'), ...BENCH_ENV });
    return { ...app, database: () => pgDatabase(db.url), stop: () => app.stop().then(db.drop) };
  },
  async 'postgres-2'(dir) {
    const db = await postgresDatabase();
    const env = { DATABASE_URL: db.url, UPLOAD_DIR: join(dir, 'uploads'), ...BENCH_ENV };
    // the first migrates and seeds; the second finds it done
    const first = await start('app', env);
    const second = await start('app', env);
    const proxy = await start('proxy', { UPSTREAMS: `${first.base},${second.base}` });
    return {
      child: proxy.child,
      base: proxy.base,
      database: () => pgDatabase(db.url),
      async ask(message) {
        const [a, b] = await Promise.all([first.ask(message), second.ask(message)]);
        if (message === 'reset') return a;
        // the worse of the two
        const [x, y] = [a, b] as LoopDelay[];
        return { mean: Math.max(x.mean, y.mean), p99: Math.max(x.p99, y.p99), max: Math.max(x.max, y.max) };
      },
      async stop() {
        await proxy.stop();
        await Promise.all([first.stop(), second.stop()]);
        await db.drop();
      },
    };
  },
};

interface Target {
  child: ChildProcess;
  base: string;
  /** The database the backend runs on (the bench adds its users there). */
  database?: () => Sql;
  ask(message: 'reset' | 'report'): Promise<unknown>;
  stop(): Promise<void>;
}

async function start(kind: 'app' | 'floor' | 'proxy', env: Record<string, string> = {}): Promise<Target> {
  const script = kind === 'proxy' ? 'bench/load-proxy.ts' : 'bench/load-target.ts';
  const child = spawn(process.execPath, ['--import', 'tsx', script, kind], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /127\.0\.0\.1:(\d+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error(`the ${kind} process stopped: ${out}`)));
  });
  return {
    child,
    base: `http://127.0.0.1:${port}`,
    ask: (message) =>
      new Promise((resolve) => {
        child.once('message', resolve);
        child.send(message);
      }),
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

type Call = { name: string } & autocannon.Request;

/** What a reply was, per call: successes, and each failure message with its count. */
class Tally {
  failures = new Map<string, number>();
  ok = 0;

  check(name: string, status: number, body: string): void {
    let reason = `HTTP ${status}`;
    if (status === 200)
      try {
        const reply = JSON.parse(body) as { success?: unknown; message?: unknown };
        if (reply.success === true) {
          this.ok++;
          return;
        }
        reason = String(reply.message);
      } catch {
        reason = 'not JSON';
      }
    const key = `${name}: ${reason}`;
    this.failures.set(key, (this.failures.get(key) ?? 0) + 1);
  }
}

async function drive(base: string, calls: Call[], connections: number, seconds: number, tally: Tally) {
  return autocannon({
    url: base,
    connections,
    duration: seconds,
    requests: calls.map(({ name, ...request }) => ({
      ...request,
      onResponse: (status: number, body: string) => tally.check(name, status, body),
    })),
  });
}

async function api<T>(base: string, path: string, token: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(`${base}/drugs${path}`, {
    ...init,
    headers: { ...(init.headers as Record<string, string>), 'x-access-token': token },
  });
  const reply = (await res.json()) as { success: boolean; message: string; result: T };
  if (!reply.success) throw new Error(`${path}: ${reply.message}`);
  return reply.result;
}

/**
 * Adds USERS - 1 buyers beside the demo user, each a copy of it: the same password, clinic and
 * cart (the platform serves many clinics at once; one user's cart changes run one after another).
 */
async function addUsers(q: Sql): Promise<void> {
  if (USERS <= 1) return;
  await q.tx(async () => {
    await q.run(
      `WITH RECURSIVE n(i) AS (SELECT 2 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO users (id, username, password_hash, realname, avatar, phone, clinic_id)
       SELECT 'B' || i, 'bench' || i, u.password_hash, u.realname, u.avatar, '', u.clinic_id
       FROM users u, n WHERE u.id = 'U1001'`,
      [USERS],
    );
    await q.run(
      `INSERT INTO user_clinic (user_id, clinic_id)
       SELECT b.id, uc.clinic_id FROM users b, user_clinic uc
       WHERE b.id LIKE 'B%' AND uc.user_id = 'U1001' ON CONFLICT DO NOTHING`,
    );
    await q.run(
      `INSERT INTO cart_line (user_id, clinic_id, spid, num, checked, gift, activity_id, activity_sp_id, created_at, updated_at)
       SELECT b.id, l.clinic_id, l.spid, l.num, l.checked, l.gift, l.activity_id, l.activity_sp_id, l.created_at, l.updated_at
       FROM cart_line l, users b WHERE l.user_id = 'U1001' AND b.id LIKE 'B%'`,
    );
    await q.run(
      `INSERT INTO cart_order_activity (user_id, clinic_id, hwid, activity_id)
       SELECT b.id, a.clinic_id, a.hwid, a.activity_id FROM cart_order_activity a, users b
       WHERE a.user_id = 'U1001' AND b.id LIKE 'B%'`,
    );
  });
}

interface Buyer {
  token: string;
  /** The cart line whose quantity the mix changes, and its quantity. */
  line: string;
  num: number;
  ids: string;
}

async function signedIn(base: string, username: string): Promise<Buyer> {
  const signIn = await fetch(`${base}/drugs/sys/mLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'kestrin123' }),
  });
  const reply = (await signIn.json()) as { result?: { token: string }; message: string };
  if (!reply.result) throw new Error(`sign-in of ${username}: ${reply.message}`);
  const token = reply.result.token;
  const cart = await api<
    { child: { id: string; num: number; activityId: string | null; limitnum: number }[] }[]
  >(base, `/clinic/spcart/myCartList?clinicid=${CLINIC}`, token);
  const lines = cart.flatMap((g) => g.child);
  const line = lines.find((l) => l.activityId === null && l.limitnum === 0);
  if (!line) throw new Error('the seeded cart is not as the mix expects');
  return { token, line: String(line.id), num: line.num, ids: lines.map((l) => l.id).join(',') };
}

/**
 * Signs the buyers in and reads what the mix names: a category, goods, each cart's line. Each
 * connection is one buyer (the connections take the buyers in turn).
 */
async function clinicMix(target: Target): Promise<Call[]> {
  const base = target.base;
  if (target.database) {
    const q = target.database();
    try {
      await addUsers(q);
    } finally {
      await q.close();
    }
  }
  const names = ['demo', ...Array.from({ length: USERS - 1 }, (_, i) => `bench${i + 2}`)];
  const buyers: Buyer[] = [];
  for (const name of names) buyers.push(await signedIn(base, name));
  const token = buyers[0].token;

  const [category] = await api<{ id: string }[]>(base, '/clinic/spfj/mbAllList', token);
  const listPage = (pageNo: number) =>
    `/clinic/spinfo/mbCategoryList?pageNo=${pageNo}&pageSize=10&orderIndex=hyj&sortBy=desc&spmc=&ksid=${CLINIC}&flbh=${category.id}`;
  const { records } = await api<{ records: { spid: string }[] }>(base, listPage(1), token);
  if (records.length < 2) throw new Error('the seeded catalogue is not as the mix expects');

  let next = 0;
  /** The buyer of a connection, the same for all its requests. */
  const buyerOf = (context: Record<string, unknown>): Buyer =>
    (context.buyer as Buyer | undefined) ?? ((context.buyer = buyers[next++ % buyers.length]) as Buyer);
  const as = (
    name: string,
    method: 'GET' | 'POST',
    path: (b: Buyer) => string,
    extra: Partial<autocannon.Request> = {},
  ): Call => ({
    name,
    method,
    path: '/drugs',
    ...extra,
    setupRequest: (request: autocannon.Request, context: object) => {
      const buyer = buyerOf(context as Record<string, unknown>);
      return {
        ...request,
        path: `/drugs${path(buyer)}`,
        headers: { ...request.headers, 'x-access-token': buyer.token },
        ...(name === 'confirmation data' ? { body: buyer.ids } : {}),
      };
    },
  });

  const round = (k: number, up: number): Call[] => [
    as('goods list page', 'GET', () => listPage(k + 1)),
    as('goods detail', 'GET', () => `/clinic/spinfo/mbinfo?spid=${records[k].spid}&clientId=`),
    as('cart list', 'GET', () => `/clinic/spcart/myCartList?clinicid=${CLINIC}`),
    as(
      'updateNumber',
      'GET',
      (b) => `/clinic/spcart/updateNumber?id=${b.line}&num=${b.num + up}&clinicid=${CLINIC}`,
    ),
    as('confirmation data', 'POST', () => '/clinic/spcart/getCartConfirmData', {
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
    }),
  ];
  // the quantity goes up by one and back, so that every round finds the cart as the first did
  return [...round(0, 1), ...round(1, 0)];
}

interface Row {
  target: string;
  connections: number;
  result: autocannon.Result;
  loop: LoopDelay;
  tally: Tally;
}

async function measure(target: string, t: Target, calls: Call[]): Promise<Row[]> {
  await drive(t.base, calls, CONNECTIONS[0], WARM_UP, new Tally());
  const rows: Row[] = [];
  for (const connections of CONNECTIONS) {
    const tally = new Tally();
    await t.ask('reset');
    const result = await drive(t.base, calls, connections, DURATION, tally);
    const loop = (await t.ask('report')) as LoopDelay;
    rows.push({ target, connections, result, loop, tally });
  }
  return rows;
}

const rows: Row[] = [];
const floor = await start('floor');
rows.push(...(await measure('floor', floor, [{ name: 'floor', method: 'GET', path: '/floor' }])));
await floor.stop();

for (const engine of ENGINES) {
  const deploy = DEPLOYMENTS[engine];
  if (!deploy) throw new Error(`ENGINES: no "${engine}" (known: ${Object.keys(DEPLOYMENTS).join(', ')})`);
  const dir = mkdtempSync(join(tmpdir(), 'kestrin-bench-load-'));
  try {
    const app = await deploy(dir);
    try {
      rows.push(...(await measure(`${engine}, mix`, app, await clinicMix(app))));
    } finally {
      await app.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

cluster?.stop();

const n = (value: number, width: number, digits = 1) => value.toFixed(digits).padStart(width);
console.log(`${DURATION} s per row after a ${WARM_UP} s warm-up; latency and event-loop delay in ms`);
console.log('target             conns    req/s    p50    p99 | loop mean   p99   max | ok       failed');
for (const { target, connections, result, loop, tally } of rows) {
  const failed = [...tally.failures.values()].reduce((a, b) => a + b, 0) + result.errors + result.timeouts;
  console.log(
    `${target.padEnd(18)} ${String(connections).padStart(5)} ${n(result.requests.average, 8, 0)} ${n(result.latency.p50, 6)} ${n(result.latency.p99, 6)} |` +
      ` ${n(loop.mean, 9)} ${n(loop.p99, 5)} ${n(loop.max, 5)} | ${String(tally.ok).padEnd(8)} ${failed}`,
  );
  for (const [reason, count] of tally.failures) console.log(`    ${count} × ${reason}`);
  if (result.errors + result.timeouts > 0)
    console.log(`    ${result.errors} connection errors, ${result.timeouts} time-outs`);
}
