// Schema migrations: the numbered SQL files of a folder ("0003_what_it_does.sql"), each applied
// once, in the order of their numbers, in a transaction of its own, and recorded in
// schema_migration. A schema change is the next numbered file; nothing is ever dropped to make
// room for a new schema.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3, { type Database } from 'better-sqlite3';

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Databases made before migrations carry their schema version in user_version; 7 is the first migration. */
const BASE_VERSION = 7;

const FILE_NAME = /^(\d{4})_[a-z0-9_-]+\.sql$/;

/** A database that cannot be brought forward, or a migration that failed and was rolled back. */
export class MigrationError extends Error {
  override name = 'MigrationError';
}

export interface Migration {
  /** The file name without ".sql". */
  name: string;
  sql: string;
}

export interface MigrationRun {
  /** The first migration, when it was recorded for a database made before migrations. */
  adopted: string | null;
  /** The migrations applied, in order. */
  applied: string[];
  /** The newest migration the database now has. */
  newest: string | null;
}

export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const numbers = new Set<string>();
  return readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .sort()
    .map((file) => {
      const number = FILE_NAME.exec(file)?.[1];
      if (!number || numbers.has(number))
        throw new MigrationError(
          `${join(dir, file)}: a migration is named by a number of its own, e.g. 0003_what_it_does.sql`,
        );
      numbers.add(number);
      return { name: file.slice(0, -'.sql'.length), sql: readFileSync(join(dir, file), 'utf8') };
    });
}

const objects = (db: Database, type: string) =>
  db
    .prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all(type) as string[];

const appliedNames = (db: Database) =>
  db.prepare('SELECT name FROM schema_migration ORDER BY name').pluck().all() as string[];

const record = (db: Database, name: string) =>
  db.prepare('INSERT INTO schema_migration (name, applied_at) VALUES (?, ?)').run(name, Date.now());

/** The tables a migration makes in an empty database. */
function tablesOf(migration: Migration): string[] {
  const scratch = new BetterSqlite3(':memory:');
  try {
    scratch.exec(migration.sql);
    return objects(scratch, 'table');
  } finally {
    scratch.close();
  }
}

/**
 * Makes the table of applied migrations. A database that has tables but not that one was made
 * before migrations: at version 7 its schema is the first migration, recorded as applied; any
 * other version is refused, and left as it is.
 */
function begin(db: Database, base: Migration | undefined): string | null {
  const tables = objects(db, 'table');
  if (tables.includes('schema_migration')) return null;
  db.exec('CREATE TABLE schema_migration (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  if (tables.length === 0 || !base) return null;
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== BASE_VERSION)
    throw new MigrationError(
      `the database was made for schema ${version}, which cannot be brought forward (${BASE_VERSION} and later can); move it away to start with a new one`,
    );
  const missing = tablesOf(base).filter((table) => !tables.includes(table));
  if (missing.length)
    throw new MigrationError(`the database of schema ${BASE_VERSION} lacks the tables ${missing.join(', ')}`);
  record(db, base.name);
  return base.name;
}

/**
 * Brings the database forward to the newest migration of `dir`. Throws a MigrationError naming
 * the migration that failed (rolled back, with the ones before it kept), or saying why the
 * database cannot be brought forward (left as it was).
 */
export function migrate(db: Database, dir = MIGRATIONS_DIR): MigrationRun {
  const migrations = readMigrations(dir);
  const known = new Set(migrations.map((m) => m.name));
  const checkKnown = () => {
    const unknown = appliedNames(db).filter((name) => !known.has(name));
    if (unknown.length)
      throw new MigrationError(
        `the database has the migration ${unknown.join(', ')}, which this build does not have; it was made by a newer one`,
      );
  };
  // A database that has them all is only read: opening it waits for no other connection's write
  // (the back-office command beside a running server).
  if (objects(db, 'table').includes('schema_migration')) {
    checkKnown();
    const have = new Set(appliedNames(db));
    if (migrations.every((m) => have.has(m.name)))
      return { adopted: null, applied: [], newest: appliedNames(db).at(-1) ?? null };
  }
  // immediate: a second process starting on the same file waits instead of migrating alongside
  const adopted = db.transaction(() => begin(db, migrations[0])).immediate();
  checkKnown();

  // A table rebuilt by a migration (SQLite's way to change a column) would otherwise take its
  // references with it; the references are checked before each migration commits instead.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  const applied: string[] = [];
  try {
    for (const migration of migrations) {
      const apply = db.transaction(() => {
        if (appliedNames(db).includes(migration.name)) return false;
        db.exec(migration.sql);
        const broken = db.pragma('foreign_key_check') as { table: string }[];
        if (broken.length) {
          const tables = [...new Set(broken.map((row) => row.table))].join(', ');
          throw new Error(`it leaves rows of ${tables} that refer to rows that are not there`);
        }
        record(db, migration.name);
        return true;
      });
      try {
        if (apply.immediate()) applied.push(migration.name);
      } catch (error) {
        throw new MigrationError(
          `migration ${migration.name} failed and was rolled back: ${(error as Error).message}`,
          { cause: error },
        );
      }
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
  return { adopted, applied, newest: appliedNames(db).at(-1) ?? null };
}
