import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { seedDatabase, type SeedSettings } from './seed.ts';

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');

/** Applies the schema (idempotent) and seeds the demo data when there are no users yet. */
export function prepareDatabase(db: Database, settings: SeedSettings): Database {
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  const { users } = db.prepare('SELECT COUNT(*) AS users FROM users').get() as { users: number };
  if (users === 0) seedDatabase(db, settings);
  return db;
}

/** Opens (creating if need be) the database at `path`, or an in-memory one for ':memory:'. */
export function openDatabase(path: string, settings: SeedSettings): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
  }
  return prepareDatabase(db, settings);
}
