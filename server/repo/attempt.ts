import type { Sql } from '../db/sql.ts';
import type { AddressState, NameState } from '../domain/attempts.ts';

/** The failed tries of guarded actions, per name and per name and client address. */
export function createAttemptRepo(q: Sql) {
  return {
    /** Read it in the transaction that writes what follows from it (see `record`). */
    state: async (scope: string, name: string, address: string) => ({
      name: await q.one<NameState>(
        'SELECT failures, last_at AS lastAt FROM attempt_name WHERE scope = @scope AND name = @name',
        { scope, name },
      ),
      address: await q.one<AddressState>(
        `SELECT failures, first_at AS firstAt, locked_until AS lockedUntil FROM attempt_address
         WHERE scope = @scope AND name = @name AND address = @address`,
        { scope, name, address },
      ),
    }),
    /**
     * Stores the states after a failure (computed by the caller from the ones read; the name's
     * only when given), first forgetting what has run out so that the tables stay small.
     */
    record: (
      scope: string,
      name: string,
      address: string,
      next: { name?: NameState; address: AddressState },
      forget: { namesBefore: number; addressesBefore: number; now: number },
    ): Promise<void> =>
      q.tx(async () => {
        await q.run('DELETE FROM attempt_name WHERE last_at <= ?', [forget.namesBefore]);
        await q.run(
          `DELETE FROM attempt_address
           WHERE (locked_until IS NULL AND first_at <= @before) OR locked_until <= @now`,
          { before: forget.addressesBefore, now: forget.now },
        );
        if (next.name)
          await q.run(
            `INSERT INTO attempt_name (scope, name, failures, last_at) VALUES (@scope, @name, @failures, @lastAt)
             ON CONFLICT (scope, name) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at`,
            { scope, name, ...next.name },
          );
        await q.run(
          `INSERT INTO attempt_address (scope, name, address, failures, first_at, locked_until)
           VALUES (@scope, @name, @address, @failures, @firstAt, @lockedUntil)
           ON CONFLICT (scope, name, address) DO UPDATE SET
             failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
          { scope, name, address, ...next.address },
        );
      }),
    /** Forgets the failures of the name, and the lock of the client that has just succeeded. */
    clear: (scope: string, name: string, address: string): Promise<void> =>
      q.tx(async () => {
        await q.run('DELETE FROM attempt_name WHERE scope = @scope AND name = @name', { scope, name });
        await q.run(
          'DELETE FROM attempt_address WHERE scope = @scope AND name = @name AND address = @address',
          {
            scope,
            name,
            address,
          },
        );
      }),
  };
}
