// Prints what user actions answer while another connection holds the database's write lock (as
// the back-office command does while it writes), and how long a read of another user waits
// meanwhile. The server listens on a database file of its own; the other connection holds the
// lock for HOLD_MS (default 300) and then lets it go. Status, envelope and time of each.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';

const HOLD_MS = Number(process.env.HOLD_MS ?? 300);

const dir = mkdtempSync(join(tmpdir(), 'kestrin-bench-busy-'));
const dbPath = join(dir, 'kestrin.db');
// The server runs in a process of its own, as it does beside the back-office command: while it
// waits for the lock, this process still measures.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, DB_PATH: dbPath, PORT: '0', HOST: '127.0.0.1' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const port = await new Promise<string>((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const found = /127\.0\.0\.1:(\d+)/.exec(out);
    if (found) resolve(found[1]);
  });
  server.on('exit', () => reject(new Error(`the server stopped: ${out}`)));
});
const base = `http://127.0.0.1:${port}/drugs`;

async function tokenFor(username: string): Promise<string> {
  const res = await fetch(`${base}/sys/mLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'kestrin123' }),
  });
  return ((await res.json()) as { result: { token: string } }).result.token;
}
const token = await tokenFor('demo');
const other = await tokenFor('doctor');

const reader = new BetterSqlite3(dbPath, { readonly: true });
const pluck = (sql: string) => reader.prepare(sql).pluck().get();
const waiting = pluck("SELECT id FROM sp_order WHERE user_id = 'U1001' AND status = 0 ORDER BY id");
const address = pluck("SELECT id FROM address WHERE user_id = 'U1001' ORDER BY id");
const [line] = reader.prepare("SELECT id, num FROM cart_line WHERE user_id = 'U1001'").all() as {
  id: number;
  num: number;
}[];
const lines = (
  reader
    .prepare("SELECT id FROM cart_line WHERE user_id = 'U1001' AND clinic_id = 'KS1001'")
    .pluck()
    .all() as number[]
).join(',');
reader.close();

type Call = [name: string, path: string, init?: RequestInit, as?: string];
const json = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
const calls: Call[] = [
  ['updateNumber', `/clinic/spcart/updateNumber?id=${line.id}&num=${line.num + 1}&clinicid=KS1001`],
  [
    'getCartConfirmData',
    '/clinic/spcart/getCartConfirmData',
    { method: 'POST', headers: { 'content-type': 'text/plain' }, body: lines },
  ],
  [
    'address edit',
    '/clinic/address/edit',
    json('PUT', { id: address, name: '王明', phone: '13800138000', address: '文一路118号', defaults: true }),
  ],
  ['cancel', `/clinic/sporder/updateStatus?id=${waiting}&status=5`],
  ['reorder', '/clinic/spcart/reorder', json('POST', { id: waiting, clinicid: 'KS1001' })],
  ['feedback (writes first)', '/clinic/feedback/add', json('POST', { content: '测试' })],
];

async function send([name, path, init = {}, as = token]: Call) {
  const t0 = performance.now();
  const res = await fetch(`${base}${path}`, {
    ...init,
    headers: { ...(init.headers as Record<string, string>), 'x-access-token': as },
  });
  const body = (await res.json()) as { success: boolean; message: string };
  return `${name.padEnd(24)} HTTP ${res.status}  ${String(body.success).padEnd(5)}  ${body.message.slice(0, 20).padEnd(12)}  ${(performance.now() - t0).toFixed(0).padStart(4)} ms`;
}

const holder = new BetterSqlite3(dbPath);

/** Takes the write lock, and lets it go HOLD_MS later. */
function holdLock(): Promise<void> {
  holder.exec('BEGIN IMMEDIATE');
  return new Promise((resolve) =>
    setTimeout(() => {
      holder.exec('ROLLBACK');
      resolve();
    }, HOLD_MS),
  );
}

console.log(`another connection holds the write lock for ${HOLD_MS} ms; each call alone, a read beside it:`);
for (const call of calls) {
  const released = holdLock();
  const write = send(call);
  // the read goes once the write has reached the server
  await new Promise((resolve) => setTimeout(resolve, 20));
  const read = send(['  read meanwhile', '/clinic/sporder/mbList?status=0', {}, other]);
  console.log(await write);
  console.log(await read);
  await released;
}
holder.close();
server.kill();
await new Promise((resolve) => server.on('exit', resolve));
rmSync(dir, { recursive: true, force: true });
