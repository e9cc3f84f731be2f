import type { Database } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../config.ts';
import { CANCELLABLE, nextStatus } from '../domain/order.ts';
import { openDatabase } from './index.ts';
import { seedHistory } from './seed-history.ts';

const NOW = Date.UTC(2026, 2, 2, 9, 0);
const HOUR = 3_600_000;

const open: Database[] = [];
const openDb = () => {
  const db = openDatabase(':memory:', defaultSettings, NOW);
  open.push(db);
  return db;
};
afterEach(() => open.splice(0).forEach((db) => db.close()));

interface Order {
  id: number;
  status: number;
  createdAt: number;
  updatedAt: number;
}
const ordersOf = (db: Database) =>
  db
    .prepare('SELECT id, status, created_at AS createdAt, updated_at AS updatedAt FROM sp_order ORDER BY id')
    .all() as Order[];
const logOf = (db: Database, id: number) =>
  db.prepare('SELECT status, at FROM order_state_log WHERE order_id = ? ORDER BY at, id').all(id) as {
    status: number | null;
    at: number;
  }[];

/** Each order's log is a road the back office could have taken to its state, before `until`. */
function expectBelievable(db: Database, until: number) {
  const orders = ordersOf(db);
  expect(orders.length).toBeGreaterThan(0);
  for (const o of orders) {
    const log = logOf(db, o.id);
    expect(log.slice(0, 2), `order ${o.id}`).toEqual([
      { status: null, at: o.createdAt },
      { status: 0, at: o.createdAt },
    ]);
    for (let i = 2; i < log.length; i++) {
      const [before, after] = [log[i - 1].status!, log[i].status!];
      expect(
        after === nextStatus(before) || (after === 5 && CANCELLABLE.includes(before)),
        `order ${o.id}: ${before} → ${after}`,
      ).toBe(true);
    }
    expect(log.at(-1)!.status, `order ${o.id}`).toBe(o.status);
    const times = log.map((r) => r.at);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(times.at(-1)!).toBeLessThanOrEqual(until);
    expect(o.updatedAt).toBe(times.at(-1));
  }
}

describe('seeded order histories', () => {
  it('lead each order through the states to its own, hours to days apart, the same every time', () => {
    const [a, b] = [openDb(), openDb()];
    expectBelievable(a, NOW);
    const all = a.prepare('SELECT * FROM order_state_log ORDER BY id').all();
    expect(b.prepare('SELECT * FROM order_state_log ORDER BY id').all()).toEqual(all);
    // the completed orders took days, and cancelling happened at both reviews
    for (const o of ordersOf(a).filter((o) => o.status === 3))
      expect(o.updatedAt - o.createdAt).toBeGreaterThan(24 * HOUR);
    const cancelledFrom = ordersOf(a)
      .filter((o) => o.status === 5)
      .map((o) => logOf(a, o.id).at(-2)!.status);
    expect(new Set(cancelledFrom)).toEqual(new Set([0, 4]));
  });

  it('fit between orders made lately and the seeding moment', () => {
    const db = openDb();
    db.exec('DELETE FROM order_state_log');
    db.prepare('UPDATE sp_order SET created_at = ? - (id % 3) * 600000').run(NOW - HOUR);
    seedHistory(db, NOW);
    expectBelievable(db, NOW);
  });
});
