// Back office for demos: `npm run orders -- advance <ordersn>` moves an order (or every order of
// a submission, by the submission's number) to its next state: 待初审 → 待复审 → 待发货 → 已发货 →
// 已完成. Works on the database of DB_PATH, as the server does.
import { resolve } from 'node:path';
import { loadSettings } from '../server/config.ts';
import { openDatabase } from '../server/db/index.ts';
import { createRepos } from '../server/repo/index.ts';
import { ORDER_STATUS_NAMES, type OrderStatus } from '../src/common/service/types.order.ts';

const [command, ordersn] = process.argv.slice(2);
if (command !== 'advance' || !ordersn) {
  console.error('usage: npm run orders -- advance <ordersn>');
  process.exit(2);
}

const settings = loadSettings();
const db = openDatabase(resolve(settings.dbPath), settings);
try {
  const result = createRepos(db).order.advance(ordersn.trim(), Date.now());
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
