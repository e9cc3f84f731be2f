import type { Settings } from './config.ts';
import type { Sql } from './db/sql.ts';
import type { Repos } from './repo/index.ts';
import type { SmsSender } from './sms.ts';

/** What the route plugins share. */
export interface AppContext {
  /** The database, on either engine. */
  sql: Sql;
  repos: Repos;
  settings: Settings;
  /** The clock, in epoch milliseconds; tests move it forward. */
  now: () => number;
  sms: SmsSender;
  files: StoredFiles;
}

/** The picture store: seeded pictures and uploads, both served under `prefix`. */
export interface StoredFiles {
  /** "/drugs/sys/common/static/" */
  prefix: string;
  staticDir: string;
  /** Uploaded pictures, served under `prefix` + "upload/". */
  uploadDir: string;
}

export interface RouteOptions {
  ctx: AppContext;
}
