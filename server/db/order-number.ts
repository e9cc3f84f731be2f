// The running number of submissions, held in the counter row of order_number (schema-orders.sql).
// On PostgreSQL the row is taken inside the submission's serializable transaction: two instances
// that take it at once conflict on the row, and the one refused runs again with the next number.
import type { Database } from 'better-sqlite3';
import type { Sql } from './sql.ts';

const TAKE = "UPDATE order_number SET value = value + 1 WHERE name = 'submission' RETURNING value";
// Made here rather than with the schema, which is applied at every start and must not write then
// (that would wait for another connection's write). A database from before the counter goes on
// past its submissions.
const START = `INSERT INTO order_number (name, value)
  SELECT 'submission', COALESCE(MAX(id), 0) FROM order_submission WHERE true
  ON CONFLICT (name) DO NOTHING`;

/** Takes the next number; call it inside the transaction that writes the submission. */
export async function nextSubmissionNumber(q: Sql): Promise<number> {
  let value = await q.value<number>(TAKE);
  if (value === undefined) {
    await q.run(START);
    value = (await q.value<number>(TAKE))!;
  }
  return value;
}

/** The same on an open SQLite connection, for the demo seed. */
export function submissionCounter(db: Database): () => number {
  const take = db.prepare(TAKE).pluck();
  const start = db.prepare(START);
  return () => {
    let value = take.get() as number | undefined;
    if (value === undefined) {
      start.run();
      value = take.get() as number;
    }
    return value;
  };
}
