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
import type { LoopDelay } from './load-target.ts';

const DURATION = Number(process.env.DURATION ?? 10);
const WARM_UP = Number(process.env.WARM_UP ?? 3);
const CONNECTIONS = (process.env.CONNECTIONS ?? '50,200').split(',').map(Number);
const ENGINES = (process.env.ENGINES ?? 'sqlite,postgres,postgres-2').split(',').map((e) => e.trim());
const CLINIC = 'KS1001';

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
  sqlite: (dir) => start('app', { DB_PATH: join(dir, 'kestrin.db') }),
  async postgres(dir) {
    const db = await postgresDatabase();
    const app = await start('app', { DATABASE_URL: db.url, UPLOAD_DIR: join(dir, 'uploads') });
    return { ...app, stop: () => app.stop().then(db.drop) };
  },
  async 'postgres-2'(dir) {
    const db = await postgresDatabase();
    const env = { DATABASE_URL: db.url, UPLOAD_DIR: join(dir, 'uploads') };
    // the first migrates and seeds; the second finds it done
    const first = await start('app', env);
    const second = await start('app', env);
    const proxy = await start('proxy', { UPSTREAMS: `${first.base},${second.base}` });
    return {
      child: proxy.child,
      base: proxy.base,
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

/** Signs the demo user in and reads what the mix names: a category, goods, the cart's lines. */
async function clinicMix(base: string): Promise<Call[]> {
  const signIn = await fetch(`${base}/drugs/sys/mLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'kestrin123' }),
  });
  const token = ((await signIn.json()) as { result: { token: string } }).result.token;
  const headers = { 'x-access-token': token };

  const [category] = await api<{ id: string }[]>(base, '/clinic/spfj/mbAllList', token);
  const listPage = (pageNo: number) =>
    `/clinic/spinfo/mbCategoryList?pageNo=${pageNo}&pageSize=10&orderIndex=hyj&sortBy=desc&spmc=&ksid=${CLINIC}&flbh=${category.id}`;
  const { records } = await api<{ records: { spid: string }[] }>(base, listPage(1), token);
  const cart = await api<
    { child: { id: string; num: number; activityId: string | null; limitnum: number }[] }[]
  >(base, `/clinic/spcart/myCartList?clinicid=${CLINIC}`, token);
  const lines = cart.flatMap((g) => g.child);
  const line = lines.find((l) => l.activityId === null && l.limitnum === 0);
  if (!line || records.length < 2) throw new Error('the seeded cart or catalogue is not as the mix expects');
  const ids = lines.map((l) => l.id).join(',');

  const round = (k: number, num: number): Call[] => [
    { name: 'goods list page', method: 'GET', path: `/drugs${listPage(k + 1)}`, headers },
    {
      name: 'goods detail',
      method: 'GET',
      path: `/drugs/clinic/spinfo/mbinfo?spid=${records[k].spid}&clientId=`,
      headers,
    },
    { name: 'cart list', method: 'GET', path: `/drugs/clinic/spcart/myCartList?clinicid=${CLINIC}`, headers },
    {
      name: 'updateNumber',
      method: 'GET',
      path: `/drugs/clinic/spcart/updateNumber?id=${line.id}&num=${num}&clinicid=${CLINIC}`,
      headers,
    },
    {
      name: 'confirmation data',
      method: 'POST',
      path: '/drugs/clinic/spcart/getCartConfirmData',
      headers: { ...headers, 'content-type': 'text/plain;charset=UTF-8' },
      body: ids,
    },
  ];
  // the quantity goes up by one and back, so that every round finds the cart as the first did
  return [...round(0, line.num + 1), ...round(1, line.num)];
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
      rows.push(...(await measure(`${engine}, mix`, app, await clinicMix(app.base))));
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
