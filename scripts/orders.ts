// Back office for demos: `npm run orders -- advance <ordersn>` moves an order (or every order of
// a submission, by the submission's number) to its next state: 待初审 → 待复审 → 待发货 → 已发货 →
// 已完成. Works on the database the server does (PostgreSQL at DATABASE_URL, else the file at
// DB_PATH); while the server writes to it, each try waits up to DB_BUSY_TIMEOUT_MS, and a few tries
// are made before giving up.
import { setTimeout as sleep } from 'node:timers/promises';
import { loadSettings } from '../server/config.ts';
import { openSql } from '../server/db/index.ts';
import { isBusy } from '../server/db/sql.ts';
import { createCartRepo } from '../server/repo/cart.ts';
import { createClinicRepo } from '../server/repo/clinic.ts';
import { createGoodsRepo } from '../server/repo/goods.ts';
import { createOrderRepo } from '../server/repo/order.ts';
import { ORDER_STATUS_NAMES, type OrderStatus } from '../src/common/service/types.order.ts';

const TRIES = 5;
const PAUSE_MS = 200;

const [command, ordersn] = process.argv.slice(2);
if (command !== 'advance' || !ordersn) {
  console.error('usage: npm run orders -- advance <ordersn>');
  process.exit(2);
}

const settings = loadSettings();

async function advance(): Promise<void> {
  const q = await openSql(settings);
  try {
    const clinic = createClinicRepo(q);
    const orders = createOrderRepo(q, createCartRepo(q, clinic, createGoodsRepo(q)), clinic);
    const result = await orders.advance(ordersn.trim(), Date.now());
    if (!result.ok) {
      console.error(`${ordersn}: ${result.message}`);
      process.exitCode = 1;
    } else
      for (const o of result.value)
        console.log(
          `order ${o.id}: ${ORDER_STATUS_NAMES[o.from as OrderStatus]} → ${ORDER_STATUS_NAMES[o.to as OrderStatus]}`,
        );
  } finally {
    await q.close();
  }
}

for (let tries = 1; ; tries++) {
  try {
    await advance();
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
