// The back-office commands' tests: a seeded database file of their own, and a command run on it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterAll, beforeAll } from 'vitest';
import { defaultSettings } from '../server/config.ts';
import { openDatabase } from '../server/db/index.ts';

export interface CommandRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * A seeded database file for the file's tests (`db()` reads and writes it beside the command), and
 * `run(args, env, onError)`, which runs `script` on it; `onError` sees each line it writes to stderr.
 */
export function commandOnTestDatabase(script: string) {
  let dir = '';
  let dbPath = '';
  let db: Database | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kestrin-command-'));
    dbPath = join(dir, 'kestrin.db');
    openDatabase(dbPath, defaultSettings).close();
    db = new BetterSqlite3(dbPath);
  });
  afterAll(() => {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  function run(args: string[], env: Record<string, string> = {}, onError?: (line: string) => void) {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      env: { ...process.env, DB_PATH: dbPath, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
      onError?.(chunk.toString());
    });
    return new Promise<CommandRun>((resolve) =>
      child.on('close', (code) => resolve({ code, stdout, stderr })),
    );
  }

  return { db: () => db!, dbPath: () => dbPath, run };
}
