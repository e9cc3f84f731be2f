import type { Database } from 'better-sqlite3';
import type { Settings } from './config.ts';

/** What the route plugins share. */
export interface AppContext {
  db: Database;
  settings: Settings;
  /** The clock, in epoch milliseconds; tests move it forward. */
  now: () => number;
}

export interface RouteOptions {
  ctx: AppContext;
}
