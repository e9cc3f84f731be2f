// The server as `npm run serve` starts it, in a process of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect as connectTcp, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;

let dir: string;
let child: ChildProcess | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrin-main-'));
});
afterEach(() => {
  if (child?.exitCode === null) child.kill('SIGKILL');
  child = undefined;
  rmSync(dir, { recursive: true, force: true });
});

function serve(dbPath: string) {
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, DB_PATH: dbPath, PORT: '0', HOST: '127.0.0.1', UPLOAD_DIR: join(dir, 'uploads') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = { stdout: '', stderr: '' };
  child.stdout!.on('data', (chunk: Buffer) => (output.stdout += chunk));
  child.stderr!.on('data', (chunk: Buffer) => (output.stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child!.once('exit', resolve));
  const port = new Promise<number>((resolve, reject) => {
    child!.stdout!.on('data', () => {
      const port = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(output.stdout)?.[1];
      if (port) resolve(Number(port));
    });
    void exited.then(() => reject(new Error(`the server ended: ${output.stderr}`)));
  });
  port.catch(() => {}); // a test that expects the server to stop awaits `exited` instead
  return { output, exited, port };
}

const connected = (port: number) =>
  new Promise<Socket>((resolve, reject) => {
    const socket = connectTcp(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });

/** Resolves with the first data that holds `text`, and with all that came by the socket's end. */
function reader(socket: Socket) {
  let received = '';
  const waiters: { text: string; resolve: () => void }[] = [];
  socket.on('data', (chunk: Buffer) => {
    received += chunk;
    for (const w of waiters.filter((w) => received.includes(w.text))) w.resolve();
  });
  const ended = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  const seen = (text: string) =>
    new Promise<void>((resolve) => (received.includes(text) ? resolve() : waiters.push({ text, resolve })));
  return { seen, ended };
}

// a guard against a hung process, not a measure: starting it compiles the server and seeds a database
describe('the server process', { timeout: 30_000 }, () => {
  it('on SIGTERM finishes the request under way, refuses new ones, closes the database and exits 0', async () => {
    const dbPath = join(dir, 'kestrin.db');
    const { exited, port: listening } = serve(dbPath);
    const port = await listening;

    // a sign-in whose body is not sent yet: the server has it under way once it asks for the body
    const body = JSON.stringify({ username: 'demo', password: 'kestrin123' });
    const socket = await connected(port);
    const reply = reader(socket);
    socket.write(
      `POST /drugs/sys/mLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
    );
    await reply.seen('100 Continue');

    child!.kill('SIGTERM');
    // new connections are refused once the server has stopped listening
    for (;;) {
      const refused = await connected(port).then(
        (s) => (s.destroy(), false),
        (error: NodeJS.ErrnoException) => error.code === 'ECONNREFUSED',
      );
      if (refused) break;
    }
    expect(child!.exitCode).toBeNull();

    socket.write(body);
    const text = await reply.ended;
    expect(text).toMatch(/HTTP\/1\.1 200 OK/);
    expect(JSON.parse(text.slice(text.indexOf('{')))).toMatchObject({ success: true, message: '登录成功' });
    expect(await exited).toBe(0);
    // a database closed cleanly folds its write-ahead log back into the file
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
    const db = new BetterSqlite3(dbPath, { readonly: true });
    expect(db.prepare('SELECT COUNT(*) FROM auth_token').pluck().get()).toBe(1);
    db.close();
  });

  it('stops with one line and status 1 on a database it cannot bring forward', async () => {
    const dbPath = join(dir, 'old.db');
    const old = new BetterSqlite3(dbPath);
    old.exec(
      "CREATE TABLE users (id TEXT PRIMARY KEY); INSERT INTO users VALUES ('U1'); PRAGMA user_version = 5",
    );
    old.close();
    const { exited, output } = serve(dbPath);
    expect(await exited).toBe(1);
    expect(output.stderr).toBe(
      `Kestrin could not start on the database ${dbPath}: the database was made for schema 5, which cannot be brought forward (7 and later can); move it away to start with a new one\n`,
    );
  });
});
