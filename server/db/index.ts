import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { defaultSettings, type Settings } from '../config.ts';
import { takeWriteLockFirst } from './busy.ts';
import { seedDatabase, type SeedSettings } from './seed.ts';

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');
const promotionsSchema = readFileSync(new URL('./schema-promotions.sql', import.meta.url), 'utf8');
const accountSchema = readFileSync(new URL('./schema-account.sql', import.meta.url), 'utf8');
const ordersSchema = readFileSync(new URL('./schema-orders.sql', import.meta.url), 'utf8');

/**
 * Raised whenever schema.sql or the seed changes in a way that existing files cannot take (7: pictures
 * are WebP; 8: sign-in numbers held by one account, device keys).
 */
export const SCHEMA_VERSION = 8;

/**
 * A database made for another schema version holds only demo data, so it is emptied and seeded
 * afresh rather than migrated.
 */
function dropOutdated(db: Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  if (version === SCHEMA_VERSION || tables.length === 0) return;
  console.warn(
    `Kestrin: the database was made for schema ${version}, not ${SCHEMA_VERSION}; seeding it afresh.`,
  );
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const name of tables) db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`);
  })();
}

/**
 * Applies the schema (idempotent) and seeds the demo data when there are no users yet; `now` is
 * the seeding moment, which the demo points movements follow.
 */
export function prepareDatabase(db: Database, settings: SeedSettings, now = Date.now()): Database {
  takeWriteLockFirst(db);
  dropOutdated(db);
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  db.exec(promotionsSchema);
  db.exec(accountSchema);
  db.exec(ordersSchema);
  // written only when it changes: writing waits for any other connection's write
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION)
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  const { users } = db.prepare('SELECT COUNT(*) AS users FROM users').get() as { users: number };
  if (users === 0) seedDatabase(db, settings, now);
  return db;
}

/**
 * Opens (creating if need be) the database at `path`, or an in-memory one for ':memory:'. While
 * another connection writes, a write waits up to `dbBusyTimeoutMs` for it, blocking the thread.
 */
export function openDatabase(
  path: string,
  settings: SeedSettings & Partial<Pick<Settings, 'dbBusyTimeoutMs'>>,
  now = Date.now(),
): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  if (path !== ':memory:') {
    db.pragma(`busy_timeout = ${settings.dbBusyTimeoutMs ?? defaultSettings.dbBusyTimeoutMs}`);
    db.pragma('journal_mode = WAL');
  }
  return prepareDatabase(db, settings, now);
}
