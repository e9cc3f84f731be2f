import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { defaultSettings, type Settings } from '../config.ts';
import { migrate } from './migrate.ts';
import { openPostgres } from './postgres.ts';
import { sqliteSql, type Sql } from './sql.ts';
import { fillSearchKeys } from './search-keys.ts';
import { seedDatabase, type SeedSettings } from './seed.ts';

/**
 * Seeds the demo data when there are no users yet; `now` is the seeding moment, which the demo
 * points movements follow. Returns whether it seeded.
 */
export function seedIfEmpty(db: Database, settings: SeedSettings, now = Date.now()): boolean {
  const { users } = db.prepare('SELECT COUNT(*) AS users FROM users').get() as { users: number };
  if (users > 0) return false;
  seedDatabase(db, settings, now);
  return true;
}

/** Brings the schema forward (see migrate.ts) and seeds an empty database. */
export function prepareDatabase(db: Database, settings: SeedSettings, now = Date.now()): Database {
  db.pragma('foreign_keys = ON');
  const { applied } = migrate(db);
  const filled = fillSearchKeys(db);
  if (filled) console.log(`Kestrin: search keys of ${filled} goods filled in`);
  const seeded = seedIfEmpty(db, settings, now);
  // bringing forward a database in use leaves a line in the log; a new one is only seeded
  if (applied.length && !seeded) console.log(`Kestrin: database brought forward: ${applied.join(', ')}`);
  return db;
}

/**
 * Opens (creating if need be) the database at `path`, or an in-memory one for ':memory:'. While
 * another connection writes, a write waits up to `busyTimeoutMs` for it, blocking the thread.
 */
export function connect(path: string, busyTimeoutMs = defaultSettings.dbBusyTimeoutMs): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  if (path !== ':memory:') {
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    db.pragma('journal_mode = WAL');
  }
  return db;
}

/** Opens the database at `path` ready for the server: migrated, and seeded when empty. */
export function openDatabase(
  path: string,
  settings: SeedSettings & Partial<Pick<Settings, 'dbBusyTimeoutMs'>>,
  now = Date.now(),
): Database {
  return prepareDatabase(connect(path, settings.dbBusyTimeoutMs), settings, now);
}

/**
 * Opens the database the server works on, for a command beside it: the PostgreSQL of
 * DATABASE_URL (migrated, seeded when empty), else the SQLite file at DB_PATH.
 */
export async function openSql(
  settings: SeedSettings &
    Pick<Settings, 'dbPath' | 'dbBusyTimeoutMs' | 'databaseUrl' | 'dbPoolSize' | 'dbStatementTimeoutMs'>,
): Promise<Sql> {
  if (settings.databaseUrl) return openPostgres(settings);
  return sqliteSql(openDatabase(resolve(settings.dbPath), settings), {
    busyTimeoutMs: settings.dbBusyTimeoutMs,
  });
}
