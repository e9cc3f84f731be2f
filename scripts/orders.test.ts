import { describe, expect, it } from 'vitest';
import { commandOnTestDatabase } from './testing.ts';

const command = commandOnTestDatabase('scripts/orders.ts');
/** The command on the test database; `onError` sees each line it writes there. */
const orders = command.run;

const orderIn = (status: number) =>
  command.db().prepare('SELECT id, ordersn FROM sp_order WHERE status = ? ORDER BY id').get(status) as {
    id: number;
    ordersn: string;
  };
const statusOf = (id: number) =>
  command.db().prepare('SELECT status FROM sp_order WHERE id = ?').pluck().get(id);
const loggedOf = (id: number) =>
  command
    .db()
    .prepare('SELECT status FROM order_state_log WHERE order_id = ? ORDER BY at, id')
    .pluck()
    .all(id);

describe('npm run orders -- advance', { timeout: 30_000 }, () => {
  it('moves an order to its next state, names both and logs the change', async () => {
    const order = orderIn(0);
    const run = await orders(['advance', order.ordersn]);
    expect(run).toMatchObject({ code: 0, stdout: `order ${order.id}: 待初审 → 待复审\n` });
    expect(statusOf(order.id)).toBe(4);
    expect(loggedOf(order.id)).toEqual([null, 0, 4]);
  });

  it.each([
    [5, '已取消'],
    [3, '已完成'],
  ])('refuses an order in final state %i by its name', async (status, name) => {
    const order = orderIn(status);
    const run = await orders(['advance', order.ordersn]);
    expect(run).toMatchObject({ code: 1, stderr: `${order.ordersn}: 订单状态“${name}”已是最终状态\n` });
    expect(statusOf(order.id)).toBe(status);
  });

  it('tries again while another connection writes, and goes through once it has written', async () => {
    const order = orderIn(0);
    command.db().exec('BEGIN IMMEDIATE');
    const run = await orders(['advance', order.ordersn], { DB_BUSY_TIMEOUT_MS: '20' }, (line) => {
      if (line.includes('trying again') && command.db().inTransaction) command.db().exec('COMMIT');
    });
    expect(run).toMatchObject({ code: 0, stdout: `order ${order.id}: 待初审 → 待复审\n` });
    expect(run.stderr).toContain(
      `${order.ordersn}: the database is busy with another connection's writing; trying again (1)\n`,
    );
    expect(statusOf(order.id)).toBe(4);
  });

  it('gives up after a few tries with a message, having changed nothing', async () => {
    const order = orderIn(0);
    command.db().exec('BEGIN IMMEDIATE');
    try {
      const run = await orders(['advance', order.ordersn], { DB_BUSY_TIMEOUT_MS: '0' });
      expect(run.code).toBe(1);
      const lines = run.stderr.trim().split('\n');
      expect(lines).toHaveLength(5);
      expect(lines.at(-1)).toBe(
        `${order.ordersn}: the database stayed busy with another connection's writing through 5 tries; nothing was changed, try again later`,
      );
    } finally {
      command.db().exec('ROLLBACK');
    }
    expect(statusOf(order.id)).toBe(0);
  });
});
