import type { Database } from 'better-sqlite3';
import { createAddressRepo } from './address.ts';
import { createOrderRepo } from './order.ts';

/** Every family's data access, made once per database. */
export function createRepos(db: Database) {
  return {
    address: createAddressRepo(db),
    order: createOrderRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
