// The server as `npm run serve` starts it, in a process of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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

// a guard against a hung process, not a measure: starting it compiles the server and seeds a database
describe('the server process', { timeout: 30_000 }, () => {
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
