// The running number of submissions, held in the counter row of order_number (schema-orders.sql).
import type { Database } from 'better-sqlite3';

/** A function taking the next number; call it inside the transaction that writes the submission. */
export function submissionCounter(db: Database): () => number {
  const take = db
    .prepare("UPDATE order_number SET value = value + 1 WHERE name = 'submission' RETURNING value")
    .pluck();
  // Made here rather than with the schema, which is applied at every start and must not write then
  // (that would wait for another connection's write). A database from before the counter goes on
  // past its submissions.
  const start = db.prepare(
    `INSERT INTO order_number (name, value)
     SELECT 'submission', COALESCE(MAX(id), 0) FROM order_submission WHERE true
     ON CONFLICT (name) DO NOTHING`,
  );
  return () => {
    let value = take.get() as number | undefined;
    if (value === undefined) {
      start.run();
      value = take.get() as number;
    }
    return value;
  };
}
