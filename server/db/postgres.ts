// The backend's database on PostgreSQL: migrations of its own folder (the same numbered files as
// SQLite's, in PostgreSQL's words), and the demo seed, made as on SQLite and copied over.
import { fileURLToPath } from 'node:url';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { Settings } from '../config.ts';
import { migrate, MigrationError, readMigrations, type MigrationRun } from './migrate.ts';
import { seedDatabase, type SeedSettings } from './seed.ts';
import { postgresPool, postgresSql, type Sql } from './sql.ts';

export const POSTGRES_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations-postgres/', import.meta.url));

/** One number for every instance: the one that holds it migrates, the others wait. */
const MIGRATION_LOCK = 7_140_512;

/**
 * Brings the database forward to the newest migration, each in a transaction of its own under a
 * lock all instances take, so that instances starting together migrate once. Throws a
 * MigrationError naming a migration that failed (rolled back).
 */
export async function migratePostgres(q: Sql, dir = POSTGRES_MIGRATIONS_DIR): Promise<MigrationRun> {
  const migrations = readMigrations(dir);
  const known = new Set(migrations.map((m) => m.name));
  const applied: string[] = [];
  for (const migration of migrations) {
    try {
      const done = await q.tx(
        async () => {
          await q.run(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
          await q.run(
            'CREATE TABLE IF NOT EXISTS schema_migration (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
          );
          const have = await q.values<string>('SELECT name FROM schema_migration ORDER BY name');
          const unknown = have.filter((name) => !known.has(name));
          if (unknown.length)
            throw new MigrationError(
              `the database has the migration ${unknown.join(', ')}, which this build does not have; it was made by a newer one`,
            );
          if (have.includes(migration.name)) return false;
          await q.script(migration.sql);
          await q.run('INSERT INTO schema_migration (name, applied_at) VALUES (?, ?)', [
            migration.name,
            Date.now(),
          ]);
          return true;
          // (the lock is waited for in the first statement: a later one must see what the holder committed)
        },
        { isolation: 'read committed' },
      );
      if (done) applied.push(migration.name);
    } catch (error) {
      if (error instanceof MigrationError) throw error;
      throw new MigrationError(
        `migration ${migration.name} failed and was rolled back: ${(error as Error).message}`,
        { cause: error },
      );
    }
  }
  const newest = (await q.values<string>('SELECT name FROM schema_migration ORDER BY name')).at(-1) ?? null;
  return { adopted: null, applied, newest };
}

/** Tables in an order in which every row's references come before it. */
function tablesInOrder(db: Database): string[] {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migration' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  const order: string[] = [];
  const seen = new Set<string>();
  const visit = (table: string) => {
    if (seen.has(table)) return;
    seen.add(table);
    const refs = db.prepare(`SELECT "table" FROM pragma_foreign_key_list(?)`).pluck().all(table) as string[];
    for (const ref of refs) if (ref !== table) visit(ref);
    order.push(table);
  };
  tables.forEach(visit);
  return order;
}

/**
 * Copies every row of a SQLite database of the newest schema into an empty PostgreSQL one, with
 * the triggers off (the rows they would make are among those copied), and moves each identity
 * column's sequence past the ids copied.
 */
export async function copyRows(source: Database, q: Sql): Promise<void> {
  const tables = tablesInOrder(source);
  await q.tx(async () => {
    for (const table of tables) await q.run(`ALTER TABLE ${table} DISABLE TRIGGER USER`);
    for (const table of tables) {
      const rows = source.prepare(`SELECT * FROM ${table}`).raw().all() as unknown[][];
      if (!rows.length) continue;
      const columns = source.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[];
      // a statement takes at most 65535 values
      const perStatement = Math.max(1, Math.floor(30_000 / columns.length));
      for (let i = 0; i < rows.length; i += perStatement) {
        const chunk = rows.slice(i, i + perStatement);
        const values = chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
        await q.run(
          `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${values}`,
          chunk.flat(),
        );
      }
    }
    for (const table of tables) await q.run(`ALTER TABLE ${table} ENABLE TRIGGER USER`);
    const identities = await q.all<{ table: string; column: string }>(
      `SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
       WHERE table_schema = current_schema() AND is_identity = 'YES'`,
    );
    for (const { table, column } of identities)
      await q.run(
        `SELECT setval(pg_get_serial_sequence('${table}', '${column}'), COALESCE((SELECT MAX(${column}) FROM ${table}), 0) + 1, false)`,
      );
  });
}

/** Seeds the demo data when there are no users yet. Returns whether it seeded. */
export async function seedPostgresIfEmpty(
  q: Sql,
  settings: SeedSettings,
  now = Date.now(),
): Promise<boolean> {
  if (Number(await q.value('SELECT COUNT(*) FROM users')) > 0) return false;
  const scratch = new BetterSqlite3(':memory:');
  try {
    scratch.pragma('foreign_keys = ON');
    migrate(scratch);
    seedDatabase(scratch, settings, now);
    await copyRows(scratch, q);
  } finally {
    scratch.close();
  }
  return true;
}

/** A PostgreSQL that does not answer at start: one line naming the setting, no stack. */
export class DatabaseUnreachable extends Error {
  override name = 'DatabaseUnreachable';
}

/** Where a URL points, without its password. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'DATABASE_URL';
  }
}

/** Opens the PostgreSQL of `settings.databaseUrl`: migrated, and seeded when empty. */
export async function openPostgres(
  settings: SeedSettings & Pick<Settings, 'databaseUrl' | 'dbPoolSize' | 'dbStatementTimeoutMs'>,
  now = Date.now(),
): Promise<Sql> {
  const q = postgresSql(
    postgresPool({
      url: settings.databaseUrl,
      poolSize: settings.dbPoolSize,
      statementTimeoutMs: settings.dbStatementTimeoutMs,
    }),
  );
  try {
    await q.value('SELECT 1');
  } catch (error) {
    await q.close().catch(() => {});
    throw new DatabaseUnreachable(
      `DATABASE_URL: no PostgreSQL answers at ${shownUrl(settings.databaseUrl)} (${(error as Error).message})`,
    );
  }
  try {
    const { applied } = await migratePostgres(q);
    const seeded = await seedPostgresIfEmpty(q, settings, now);
    if (applied.length && !seeded) console.log(`Kestrin: database brought forward: ${applied.join(', ')}`);
  } catch (error) {
    await q.close().catch(() => {});
    throw error;
  }
  return q;
}
