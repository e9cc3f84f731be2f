import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../config.ts';
import { openDatabase } from './index.ts';

const open: Database[] = [];
const openDb = (path: string, settings = defaultSettings) => {
  const db = openDatabase(path, settings);
  open.push(db);
  return db;
};
afterEach(() => open.splice(0).forEach((db) => db.open && db.close()));

const dump = (db: Database, table: string) => db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all();

describe('database', () => {
  it('seeds the same demo data every time, passwords hashed with their own salt', () => {
    const a = openDb(':memory:');
    const b = openDb(':memory:');
    for (const table of ['clinic', 'user_clinic', 'goods', 'cart_line'])
      expect(dump(a, table)).toEqual(dump(b, table));
    expect((dump(a, 'clinic') as unknown[]).length).toBeGreaterThanOrEqual(30);

    const hashes = [a, b].flatMap(
      (db) => db.prepare('SELECT password_hash FROM users').pluck().all() as string[],
    );
    expect(new Set(hashes).size).toBe(hashes.length);
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$/);
    expect(hashes.join()).not.toContain('kestrin123');
  });

  it('seeds a file only once, keeping what was written', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrin-db-'));
    try {
      const path = join(dir, 'nested', 'kestrin.db');
      const first = openDb(path);
      first.prepare('UPDATE cart_line SET num = 99 WHERE id = 1').run();
      first.close();

      const again = openDb(path, { ...defaultSettings, demoUser: 'someone-else' });
      expect(again.prepare('SELECT username FROM users ORDER BY id').pluck().all()).toEqual([
        'demo',
        'doctor',
      ]);
      expect(again.prepare('SELECT num FROM cart_line WHERE id = 1').pluck().get()).toBe(99);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets every user buy for their own clinic', () => {
    const db = openDb(':memory:');
    db.prepare(
      "INSERT INTO users (id, username, password_hash, clinic_id) VALUES ('U9', 'new', 'x', 'KS1010')",
    ).run();
    db.prepare("UPDATE users SET clinic_id = 'KS1011' WHERE id = 'U9'").run();
    expect(db.prepare("SELECT clinic_id FROM user_clinic WHERE user_id = 'U9'").pluck().all()).toContain(
      'KS1011',
    );
    const missing = db
      .prepare(
        'SELECT COUNT(*) FROM users u WHERE NOT EXISTS (SELECT 1 FROM user_clinic uc WHERE uc.user_id = u.id AND uc.clinic_id = u.clinic_id)',
      )
      .pluck()
      .get();
    expect(missing).toBe(0);
  });
});
