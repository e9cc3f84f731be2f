// Stands in for the platform's stock feed: `npm run stock -- restock <spid> <n>` adds n pieces to
// the goods' stock and sends each user waiting for them (到货提醒) one message. Works on the
// database of DB_PATH, as the server does; while the server writes to it, each try waits up to
// DB_BUSY_TIMEOUT_MS, and a few tries are made before giving up.
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { loadSettings } from '../server/config.ts';
import { isBusy } from '../server/db/busy.ts';
import { openDatabase } from '../server/db/index.ts';
import { sqliteSql } from '../server/db/sql.ts';
import { createRepos } from '../server/repo/index.ts';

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

function restock(): void {
  const db = openDatabase(resolve(settings.dbPath), settings);
  try {
    const result = createRepos(
      db,
      sqliteSql(db, { busyTimeoutMs: settings.dbBusyTimeoutMs }, false),
    ).notice.restock(spid, count, Date.now());
    if (!result) {
      console.error(`${spid}: no such goods; nothing was changed`);
      process.exitCode = 1;
    } else
      console.log(
        `${spid} ${result.spmc}: stock ${result.num}, ${result.messages} back-in-stock message(s) sent`,
      );
  } finally {
    db.close();
  }
}

for (let tries = 1; ; tries++) {
  try {
    restock();
    break;
  } catch (error) {
    if (!isBusy(error)) throw error;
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
