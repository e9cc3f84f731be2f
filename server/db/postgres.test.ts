import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../config.ts';
import { postgresDatabase, TEST_ENGINE } from '../testing.ts';
import { migrate, MigrationError, readMigrations } from './migrate.ts';
import {
  DatabaseUnreachable,
  migratePostgres,
  openPostgres,
  POSTGRES_MIGRATIONS_DIR,
  seedPostgresIfEmpty,
} from './postgres.ts';
import { seedDatabase } from './seed.ts';
import { postgresPool, postgresSql, type Sql } from './sql.ts';

const NOW = Date.UTC(2026, 2, 2, 9, 0);

describe.skipIf(TEST_ENGINE !== 'postgres')('PostgreSQL', () => {
  const open: Sql[] = [];
  const drops: (() => Promise<void>)[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((q) => q.close()));
    for (const drop of drops.splice(0)) await drop();
  });
  async function freshDatabase() {
    const db = postgresDatabase();
    await db.create();
    drops.push(db.drop);
    const connect = () => {
      const q = postgresSql(postgresPool({ url: db.url, poolSize: 2, statementTimeoutMs: 5000 }));
      open.push(q);
      return q;
    };
    return { url: db.url, connect };
  }

  it('has the same tables and columns as SQLite at the newest migration', async () => {
    const lite = new BetterSqlite3(':memory:');
    migrate(lite);
    const liteColumns = lite
      .prepare(
        `SELECT m.name || '.' || c.name FROM sqlite_master m, pragma_table_info(m.name) c
         WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY 1`,
      )
      .pluck()
      .all();
    lite.close();
    const q = (await freshDatabase()).connect();
    await migratePostgres(q);
    const pgColumns = await q.values(
      `SELECT table_name || '.' || column_name FROM information_schema.columns
       WHERE table_schema = current_schema() ORDER BY 1`,
    );
    expect(pgColumns).toEqual(liteColumns);
  });

  it('migrates once when two instances start together, and again finds nothing to do', async () => {
    const db = await freshDatabase();
    const [a, b] = await Promise.all([migratePostgres(db.connect()), migratePostgres(db.connect())]);
    const names = readMigrations(POSTGRES_MIGRATIONS_DIR).map((m) => m.name);
    expect([...a.applied, ...b.applied].sort()).toEqual(names);
    expect((await migratePostgres(db.connect())).applied).toEqual([]);
  });

  it('rolls a failing migration back and names it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrin-pg-migrations-'));
    try {
      const base = readMigrations(POSTGRES_MIGRATIONS_DIR)[0];
      writeFileSync(
        join(dir, `${base.name}.sql`),
        readFileSync(join(POSTGRES_MIGRATIONS_DIR, `${base.name}.sql`)),
      );
      writeFileSync(
        join(dir, '0900_broken.sql'),
        'CREATE TABLE half_made (id BIGINT); ALTER TABLE no_such_table ADD COLUMN x TEXT;',
      );
      const q = (await freshDatabase()).connect();
      await expect(migratePostgres(q, dir)).rejects.toThrow(MigrationError);
      await expect(migratePostgres(q, dir)).rejects.toThrow(
        /migration 0900_broken failed and was rolled back/,
      );
      expect(await q.value("SELECT to_regclass('half_made') IS NULL")).toBe(1);
      expect(await q.values('SELECT name FROM schema_migration')).toEqual([base.name]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('seeds the same rows as SQLite, and new rows get ids after the seeded ones', async () => {
    const q = (await freshDatabase()).connect();
    await migratePostgres(q);
    expect(await seedPostgresIfEmpty(q, defaultSettings, NOW)).toBe(true);
    expect(await seedPostgresIfEmpty(q, defaultSettings, NOW)).toBe(false);
    const lite = new BetterSqlite3(':memory:');
    migrate(lite);
    seedDatabase(lite, defaultSettings, NOW);
    for (const table of [
      'goods',
      'sp_order',
      'sp_order_line',
      'address',
      'points_movement',
      'user_profile',
    ]) {
      const count = lite.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
      expect(await q.value(`SELECT COUNT(*) FROM ${table}`), table).toBe(count);
    }
    const maxId = lite.prepare('SELECT MAX(id) FROM address').pluck().get() as number;
    lite.close();
    const user = await q.value<string>('SELECT id FROM users ORDER BY id LIMIT 1');
    const row = await q.one<{ id: number }>(
      `INSERT INTO address (user_id, name, phone, address, defaults, created_at, updated_at)
       VALUES (?, 'x', '13800000000', 'somewhere', 0, ?, ?) RETURNING id`,
      [user, NOW, NOW],
    );
    expect(row!.id).toBeGreaterThan(maxId);
  });

  it('says in one line that no PostgreSQL answers, naming DATABASE_URL without its password', async () => {
    const error = await openPostgres({
      ...defaultSettings,
      databaseUrl: 'postgres://k:secret@127.0.0.1:1/x',
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseUnreachable);
    expect((error as Error).message).toMatch(
      /^DATABASE_URL: no PostgreSQL answers at postgres:\/\/k:\*\*\*@127\.0\.0\.1:1\/x/,
    );
    expect((error as Error).message).not.toContain('secret');
  });
});
