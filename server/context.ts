import type { Database } from 'better-sqlite3';
import type { Settings } from './config.ts';
import type { Repos } from './repo/index.ts';

/** What the route plugins share. */
export interface AppContext {
  db: Database;
  repos: Repos;
  settings: Settings;
  /** The clock, in epoch milliseconds; tests move it forward. */
  now: () => number;
}

export interface RouteOptions {
  ctx: AppContext;
}
