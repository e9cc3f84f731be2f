// A change of orders as one transaction; a refusal anywhere in it rolls all of it back and is
// answered as a result.
import type { Sql } from '../../db/sql.ts';

export type Result<T> = { ok: true; value: T } | { ok: false; message: string };

class Refusal extends Error {}
export const refuse = (message: string): never => {
  throw new Refusal(message);
};

/** Runs `work` as one transaction; a refusal anywhere in it rolls all of it back. */
export async function attempt<T>(q: Sql, work: () => Promise<T>): Promise<Result<T>> {
  try {
    return { ok: true, value: await q.tx(work) };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, message: error.message };
    throw error;
  }
}
