// Stands in for the platform's stock feed: `npm run stock -- restock <spid> <n>` adds n pieces to
// the goods' stock and sends each user waiting for them (到货提醒) one message. Works on the
// server's database: the PostgreSQL of DATABASE_URL, else the file of DB_PATH. While the server
// writes to the file, each try waits up to DB_BUSY_TIMEOUT_MS, and a few tries are made before
// giving up (PostgreSQL runs a restock that met another one again by itself).
import { setTimeout as sleep } from 'node:timers/promises';
import { loadSettings } from '../server/config.ts';
import { openSql } from '../server/db/index.ts';
import { MigrationError } from '../server/db/migrate.ts';
import { DatabaseUnreachable } from '../server/db/postgres.ts';
import { isSqliteBusy } from '../server/db/sql.ts';
import { createNoticeRepo } from '../server/repo/notice.ts';

const TRIES = 5;
const PAUSE_MS = 200;

const [command, spidArg, countArg] = process.argv.slice(2);
if (command !== 'restock' || !spidArg || countArg === undefined) {
  console.error('usage: npm run stock -- restock <spid> <n>');
  process.exit(2);
}
const spid = spidArg.trim();
const count = /^\d+$/.test(countArg.trim()) ? Number(countArg.trim()) : NaN;
if (!Number.isSafeInteger(count) || count < 1) {
  console.error(`${spid}: the count "${countArg}" is not a positive whole number; nothing was changed`);
  process.exit(1);
}

const settings = loadSettings();

async function restock(): Promise<void> {
  const q = await openSql(settings);
  try {
    const result = await createNoticeRepo(q).restock(spid, count, Date.now());
    if (!result) {
      console.error(`${spid}: no such goods; nothing was changed`);
      process.exitCode = 1;
    } else
      console.log(
        `${spid} ${result.spmc}: stock ${result.num}, ${result.messages} back-in-stock message(s) sent`,
      );
  } finally {
    await q.close();
  }
}

for (let tries = 1; ; tries++) {
  try {
    await restock();
    break;
  } catch (error) {
    if (error instanceof DatabaseUnreachable || error instanceof MigrationError) {
      console.error(`${spid}: ${error.message}; nothing was changed`);
      process.exitCode = 1;
      break;
    }
    if (!isSqliteBusy(error)) throw error;
    if (tries === TRIES) {
      console.error(
        `${spid}: the database stayed busy with another connection's writing through ${TRIES} tries; nothing was changed, try again later`,
      );
      process.exitCode = 1;
      break;
    }
    console.error(`${spid}: the database is busy with another connection's writing; trying again (${tries})`);
    await sleep(PAUSE_MS * tries);
  }
}
