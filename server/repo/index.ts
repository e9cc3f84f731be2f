import type { Database } from 'better-sqlite3';
import { createClinicRepo } from './clinic.ts';

/** Every repository, each with its statements prepared once for `db`. */
export function createRepos(db: Database) {
  return {
    clinic: createClinicRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
