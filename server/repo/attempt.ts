import type { Database } from 'better-sqlite3';
import type { AddressState, NameState } from '../domain/attempts.ts';

interface Key {
  scope: string;
  name: string;
}

/** The failed tries of guarded actions, per name and per name and client address. */
export function createAttemptRepo(db: Database) {
  const nameState = db.prepare<Key, NameState>(
    'SELECT failures, last_at AS lastAt FROM attempt_name WHERE scope = @scope AND name = @name',
  );
  const addressState = db.prepare<Key & { address: string }, AddressState>(
    `SELECT failures, first_at AS firstAt, locked_until AS lockedUntil FROM attempt_address
     WHERE scope = @scope AND name = @name AND address = @address`,
  );
  const forgetNames = db.prepare<{ before: number }>('DELETE FROM attempt_name WHERE last_at <= @before');
  const forgetAddresses = db.prepare<{ before: number; now: number }>(
    `DELETE FROM attempt_address
     WHERE (locked_until IS NULL AND first_at <= @before) OR locked_until <= @now`,
  );
  const writeName = db.prepare<Key & NameState>(
    `INSERT INTO attempt_name (scope, name, failures, last_at) VALUES (@scope, @name, @failures, @lastAt)
     ON CONFLICT (scope, name) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at`,
  );
  const writeAddress = db.prepare<Key & AddressState & { address: string }>(
    `INSERT INTO attempt_address (scope, name, address, failures, first_at, locked_until)
     VALUES (@scope, @name, @address, @failures, @firstAt, @lockedUntil)
     ON CONFLICT (scope, name, address) DO UPDATE SET
       failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
  );
  const clearName = db.prepare<Key>('DELETE FROM attempt_name WHERE scope = @scope AND name = @name');
  const clearAddress = db.prepare<Key & { address: string }>(
    'DELETE FROM attempt_address WHERE scope = @scope AND name = @name AND address = @address',
  );

  return {
    state: (scope: string, name: string, address: string) => ({
      name: nameState.get({ scope, name }),
      address: addressState.get({ scope, name, address }),
    }),
    /**
     * Stores the states after a failure (computed by the caller from the ones read; the name's
     * only when given), first forgetting what has run out so that the tables stay small.
     */
    record: db.transaction(
      (
        scope: string,
        name: string,
        address: string,
        next: { name?: NameState; address: AddressState },
        forget: { namesBefore: number; addressesBefore: number; now: number },
      ) => {
        forgetNames.run({ before: forget.namesBefore });
        forgetAddresses.run({ before: forget.addressesBefore, now: forget.now });
        if (next.name) writeName.run({ scope, name, ...next.name });
        writeAddress.run({ scope, name, address, ...next.address });
      },
    ),
    /** Forgets the failures of the name, and the lock of the client that has just succeeded. */
    clear: db.transaction((scope: string, name: string, address: string) => {
      clearName.run({ scope, name });
      clearAddress.run({ scope, name, address });
    }),
  };
}
