// Back office for demos: `npm run orders -- advance <ordersn>` moves an order (or every order of
// a submission, by the submission's number) to its next state: 待初审 → 待复审 → 待发货 → 已发货 →
// 已完成. Works on the database of DB_PATH, as the server does; while the server writes to it, each
// try waits up to DB_BUSY_TIMEOUT_MS, and a few tries are made before giving up.
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { loadSettings } from '../server/config.ts';
import { isBusy } from '../server/db/busy.ts';
import { openDatabase } from '../server/db/index.ts';
import { sqliteSql } from '../server/db/sql.ts';
import { createRepos } from '../server/repo/index.ts';
import { ORDER_STATUS_NAMES, type OrderStatus } from '../src/common/service/types.order.ts';

const TRIES = 5;
const PAUSE_MS = 200;

const [command, ordersn] = process.argv.slice(2);
if (command !== 'advance' || !ordersn) {
  console.error('usage: npm run orders -- advance <ordersn>');
  process.exit(2);
}

const settings = loadSettings();

function advance(): void {
  const db = openDatabase(resolve(settings.dbPath), settings);
  try {
    const result = createRepos(
      db,
      sqliteSql(db, { busyTimeoutMs: settings.dbBusyTimeoutMs }, false),
    ).order.advance(ordersn.trim(), Date.now());
    if (!result.ok) {
      console.error(`${ordersn}: ${result.message}`);
      process.exitCode = 1;
    } else
      for (const o of result.value)
        console.log(
          `order ${o.id}: ${ORDER_STATUS_NAMES[o.from as OrderStatus]} → ${ORDER_STATUS_NAMES[o.to as OrderStatus]}`,
        );
  } finally {
    db.close();
  }
}

for (let tries = 1; ; tries++) {
  try {
    advance();
    break;
  } catch (error) {
    if (!isBusy(error)) throw error;
    if (tries === TRIES) {
      console.error(
        `${ordersn}: the database stayed busy with another connection's writing through ${TRIES} tries; nothing was changed, try again later`,
      );
      process.exitCode = 1;
      break;
    }
    console.error(
      `${ordersn}: the database is busy with another connection's writing; trying again (${tries})`,
    );
    await sleep(PAUSE_MS * tries);
  }
}
