// State histories for the seeded orders, written after them from what they hold: each was
// submitted at its creation and then moved on through the back office's states to the one it is
// in, hours to days apart; a cancelled one was cancelled while it awaited a review.
import type { Database } from 'better-sqlite3';
import { nextStatus } from '../domain/order.ts';
import { between, seededRandom, type Random } from './random.ts';

const CANCELLED = 5;

/** Minutes from the state before to each state, fewest and most. */
const WAIT: Readonly<Record<number, readonly [number, number]>> = {
  4: [2 * 60, 12 * 60],
  1: [2 * 60, 24 * 60],
  2: [6 * 60, 36 * 60],
  3: [24 * 60, 96 * 60],
  5: [30, 12 * 60],
};

/** The states after 待初审 that lead to `status`; the k-th cancelled order alternates its review. */
function stepsTo(status: number, k: number): number[] {
  if (status === CANCELLED) return k % 2 === 0 ? [CANCELLED] : [4, CANCELLED];
  const steps: number[] = [];
  for (let s = 0; s !== status;) {
    const next = nextStatus(s);
    if (next === undefined) return [status];
    steps.push((s = next));
  }
  return steps;
}

/** The moments of the steps after `createdAt`; squeezed in proportion where they would pass `until`. */
function moments(random: Random, createdAt: number, steps: number[], until: number): number[] {
  const waits = steps.map((s) => between(random, ...WAIT[s]) * 60_000);
  const total = waits.reduce((a, b) => a + b, 0);
  const scale = createdAt + total <= until ? 1 : Math.max(0, until - createdAt) / total;
  let at = 0;
  return waits.map((w) => createdAt + Math.floor((at += w) * scale));
}

/** Writes the history of every order, none of which has one yet; nothing happens after `until`. */
export function seedHistory(db: Database, until: number): void {
  const orders = db.prepare('SELECT id, status, created_at AS createdAt FROM sp_order ORDER BY id').all() as {
    id: number;
    status: number;
    createdAt: number;
  }[];
  const log = db.prepare('INSERT INTO order_state_log (order_id, status, at) VALUES (?, ?, ?)');
  const touched = db.prepare('UPDATE sp_order SET updated_at = ? WHERE id = ?');
  const random = seededRandom(20250108);
  let cancelled = 0;
  for (const o of orders) {
    log.run(o.id, null, o.createdAt);
    log.run(o.id, 0, o.createdAt);
    const steps = stepsTo(o.status, o.status === CANCELLED ? cancelled++ : 0);
    const at = moments(random, o.createdAt, steps, until);
    steps.forEach((s, i) => log.run(o.id, s, at[i]));
    touched.run(at.at(-1) ?? o.createdAt, o.id);
  }
}
