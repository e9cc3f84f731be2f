// `npm run db:migrate` brings the database (DATABASE_URL's PostgreSQL, else the SQLite file of
// DB_PATH) forward to the newest migration; `npm run db:seed` does that too and then puts the demo
// data in, when it has no users yet. The server does both as it starts.
import { resolve } from 'node:path';
import { loadSettings } from '../server/config.ts';
import { connect, seedIfEmpty } from '../server/db/index.ts';
import { migrate, MigrationError } from '../server/db/migrate.ts';
import {
  DatabaseUnreachable,
  migratePostgres,
  seedPostgresIfEmpty,
  shownUrl,
} from '../server/db/postgres.ts';
import { fillSearchKeys } from '../server/db/search-keys.ts';
import { postgresPool, postgresSql } from '../server/db/sql.ts';

const command = process.argv[2];
// Checked before the settings load or a database is opened, so a mistyped command touches nothing.
// Exit code 2 marks wrong usage or settings, 1 a failed run.
if (command !== 'migrate' && command !== 'seed') {
  console.error('usage: tsx scripts/db.ts migrate|seed (npm run db:migrate, npm run db:seed)');
  process.exit(2);
}
const settings = loadSettings();

async function onPostgres(): Promise<void> {
  const where = shownUrl(settings.databaseUrl);
  const q = postgresSql(
    postgresPool({
      url: settings.databaseUrl,
      poolSize: 1,
      statementTimeoutMs: settings.dbStatementTimeoutMs,
    }),
  );
  try {
    try {
      // A first query that needs no table: whatever fails here is reported as an unreachable
      // database, while later errors keep their own kind.
      await q.value('SELECT 1');
    } catch (error) {
      throw new DatabaseUnreachable(
        `DATABASE_URL: no PostgreSQL answers at ${where} (${(error as Error).message})`,
      );
    }
    const { applied, newest } = await migratePostgres(q);
    for (const name of applied) console.log(`${where}: applied ${name}`);
    if (!applied.length) console.log(`${where}: up to date at ${newest}`);
    if (command === 'seed')
      console.log(
        (await seedPostgresIfEmpty(q, settings))
          ? `${where}: seeded the demo data`
          : `${where}: has users already, so the demo data was not seeded`,
      );
  } catch (error) {
    // Only the two expected kinds become a one-line message; anything else is rethrown with its
    // stack, after the finally block has closed the pool.
    if (!(error instanceof MigrationError) && !(error instanceof DatabaseUnreachable)) throw error;
    console.error(error instanceof DatabaseUnreachable ? error.message : `${where}: ${error.message}`);
    // Sets the code instead of calling process.exit(), which would end the process before
    // q.close() runs.
    process.exitCode = 1;
  } finally {
    await q.close();
  }
}

if (settings.databaseUrl) {
  await onPostgres();
  // Without an argument, exit() keeps the process.exitCode set in onPostgres, so a failed
  // migration still ends with 1. It also keeps the SQLite steps below from running.
  process.exit();
}
if (settings.dbPath === ':memory:') {
  console.error('DB_PATH is :memory:, which keeps nothing; name a file.');
  process.exit(2);
}

const path = resolve(settings.dbPath);
const db = connect(path);
try {
  db.pragma('foreign_keys = ON');
  const { adopted, applied, newest } = migrate(db);
  if (adopted) console.log(`${path}: made before migrations, at schema 7: recorded ${adopted} as applied`);
  for (const name of applied) console.log(`${path}: applied ${name}`);
  if (!applied.length) console.log(`${path}: up to date at ${newest}`);
  // Runs after migrate and for both commands, so a plain migrate can also write to goods rows; a
  // count of 0 prints nothing.
  const filled = fillSearchKeys(db);
  if (filled) console.log(`${path}: search keys of ${filled} goods filled in`);
  if (command === 'seed')
    console.log(
      seedIfEmpty(db, settings)
        ? `${path}: seeded the demo data`
        : `${path}: has users already, so the demo data was not seeded`,
    );
} catch (error) {
  // As on PostgreSQL, an unexpected error goes on with its stack, and the finally block still
  // closes the file.
  if (!(error instanceof MigrationError)) throw error;
  console.error(`${path}: ${error.message}`);
  process.exitCode = 1;
} finally {
  db.close();
}
