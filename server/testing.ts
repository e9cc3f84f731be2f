// Helpers for the server tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { ApiResult, LoginResult, PageRecord } from '../src/common/service/types.ts';
import pg from 'pg';
import { buildServer, type BuildOptions } from './app.ts';
import { defaultSettings } from './config.ts';
import { openPostgres } from './db/postgres.ts';
import type { SeedSettings } from './db/seed.ts';
import type { Engine, Sql } from './db/sql.ts';
import { LocalSmsSender } from './sms.ts';

/** The engine the server tests run on: SQLite, or PostgreSQL when KESTRIN_TEST_ENGINE says so. */
export const TEST_ENGINE: Engine = process.env.KESTRIN_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let adminPool: pg.Pool | undefined;
let serial = 0;

function clusterAdmin(): { pool: pg.Pool; clusterUrl: string } {
  const clusterUrl = process.env.KESTRIN_TEST_DATABASE_URL;
  if (!clusterUrl) throw new Error('KESTRIN_TEST_DATABASE_URL names the PostgreSQL cluster the tests use');
  adminPool ??= new pg.Pool({ connectionString: clusterUrl, max: 2, allowExitOnIdle: true });
  return { pool: adminPool, clusterUrl };
}

/** A database of its own on the test cluster, made from `template` when given. */
export function postgresDatabase(): {
  name: string;
  url: string;
  create(template?: string): Promise<void>;
  drop(): Promise<void>;
} {
  const { pool, clusterUrl } = clusterAdmin();
  const name = `kt_${process.pid}_${++serial}`;
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    name,
    url: url.toString(),
    create: async (template) =>
      void (await pool.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`)),
    drop: async () => void (await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}

/** Seeded databases to copy, by what their seed depends on: seeding each server afresh takes longer. */
const templates = new Map<string, Promise<string>>();

function seededTemplate(settings: SeedSettings, now: number): Promise<string> {
  const key = JSON.stringify([
    settings.demoUser,
    settings.demoPassword,
    settings.demoUser2,
    settings.demoPassword2,
    settings.seedScale ?? 1,
    now,
  ]);
  let template = templates.get(key);
  if (!template) {
    template = (async () => {
      const db = postgresDatabase();
      await db.create();
      const q = await openPostgres(
        { ...defaultSettings, ...settings, databaseUrl: db.url, dbPoolSize: 1 },
        now,
      );
      // a template may have no connections while it is copied
      await q.close();
      return db.name;
    })();
    templates.set(key, template);
  }
  return template;
}

export interface TestServer {
  app: FastifyInstance;
  /** The server's database, on the engine the tests run on. */
  sql: Sql;
  clock: { now: number; advanceMinutes(minutes: number): void };
  /** The text messages sent, codes included. */
  sms: LocalSmsSender;
  /** Uploaded pictures; removed when the server closes. */
  uploadDir: string;
}

export function testServer(options: BuildOptions = {}): TestServer {
  const clock = {
    now: Date.UTC(2026, 2, 2, 9, 0),
    advanceMinutes(minutes: number) {
      clock.now += minutes * 60_000;
    },
  };
  const sms = new LocalSmsSender(() => {});
  const uploadDir = mkdtempSync(join(tmpdir(), 'kestrin-test-uploads-'));
  // Test files sign in far more often than a person does; the limit tests set their own figure.
  // Nor are they refused for a loop running behind, which a busy machine brings about; the
  // test of that refusal sets its own figure.
  const settings = { authRatePerMinute: 100_000, maxEventLoopDelayMs: 0, uploadDir, ...options.settings };
  let database: ReturnType<typeof postgresDatabase> | undefined;
  const build = { dbPath: ':memory:', now: () => clock.now, sms, ...options, settings };
  if (TEST_ENGINE === 'postgres' && !options.db && !options.sql) {
    const db = (database = postgresDatabase());
    build.sql = async () => {
      const all = { ...defaultSettings, ...settings };
      await db.create(await seededTemplate(all, clock.now));
      return openPostgres({ ...all, databaseUrl: db.url, dbPoolSize: 4 }, clock.now);
    };
  }
  const app = buildServer(build);
  app.addHook('onClose', async () => {
    rmSync(uploadDir, { recursive: true, force: true });
    await database?.drop();
  });
  return { app, sql: app.kestrin.sql, clock, sms, uploadDir };
}

/** Signs in, with the device key of an earlier sign-in when given. */
export async function signIn(app: FastifyInstance, username: string, password: string, deviceKey?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/drugs/sys/mLogin',
    payload: { username, password },
    headers: deviceKey === undefined ? {} : { 'x-device-key': deviceKey },
  });
  return { status: res.statusCode, body: res.json<ApiResult<LoginResult>>() };
}

/** Signs in and returns the token; fails the test when sign-in is refused. */
export async function tokenFor(
  app: FastifyInstance,
  username = 'demo',
  password = 'kestrin123',
): Promise<string> {
  const { body } = await signIn(app, username, password);
  if (!body.success || !body.result) throw new Error(`sign-in of ${username} refused: ${body.message}`);
  return body.result.token;
}

export async function apiGet<T = unknown>(app: FastifyInstance, url: string, token?: string) {
  const res = await app.inject({
    method: 'GET',
    url,
    headers: token === undefined ? {} : { 'x-access-token': token },
  });
  return { status: res.statusCode, body: res.json<ApiResult<T>>() };
}

export async function apiPost<T = unknown>(
  app: FastifyInstance,
  url: string,
  payload: unknown,
  token?: string,
) {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: payload as Record<string, unknown>,
    headers: token === undefined ? {} : { 'x-access-token': token },
  });
  return { status: res.statusCode, body: res.json<ApiResult<T>>() };
}

export interface SignedIn {
  server: TestServer;
  /** SQLite's connection, on SQLite only: reach the database through `sql`. */
  db: Database;
  sql: Sql;
  /** the demo user's token; a test may sign in again and replace it */
  token: string;
  /** GET under /drugs with the token */
  get<T = unknown>(url: string): ReturnType<typeof apiGet<T>>;
}

/**
 * A server on its own in-memory database with the demo user signed in, built once for the
 * file or afresh for each test. The fields are set once the tests run.
 */
export function signedInServer(scope: 'file' | 'each' = 'file'): SignedIn {
  const env = {
    get: <T>(url: string) => apiGet<T>(env.server.app, `/drugs${url}`, env.token),
  } as SignedIn;
  const setUp = async () => {
    if (TEST_ENGINE === 'sqlite') env.db = new BetterSqlite3(':memory:');
    env.server = testServer(TEST_ENGINE === 'sqlite' ? { db: env.db } : {});
    env.sql = env.server.sql;
    env.token = await tokenFor(env.server.app);
  };
  const tearDown = async () => {
    await env.server.app.close();
    if (TEST_ENGINE === 'sqlite') env.db.close();
  };
  if (scope === 'each') {
    beforeEach(setUp);
    afterEach(tearDown);
  } else {
    beforeAll(setUp);
    afterAll(tearDown);
  }
  return env;
}

/** Every record of a paged list (`page` gets a query), page by page, checking that the pages add up. */
export async function allRecords<T>(
  page: (query: string) => Promise<PageRecord<T>>,
  query: string,
): Promise<T[]> {
  const first = await page(`${query}&pageNo=1&pageSize=100`);
  const out = [...first.records];
  for (let p = 2; p <= first.pages; p++)
    out.push(...(await page(`${query}&pageNo=${p}&pageSize=100`)).records);
  expect(out).toHaveLength(first.total!);
  return out;
}

/** Sends a request under /drugs with a JSON body (or none) and the token. */
export async function apiSend<T = unknown>(
  app: FastifyInstance,
  method: 'POST' | 'PUT',
  url: string,
  payload: unknown,
  token?: string,
  remoteAddress?: string,
) {
  const res = await app.inject({
    method,
    url: `/drugs${url}`,
    payload: payload as Record<string, unknown>,
    headers: token === undefined ? {} : { 'x-access-token': token },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  return { status: res.statusCode, body: res.json<ApiResult<T>>() };
}

/**
 * Every row of every table, in an order of their own: two equal contents are the same data. The
 * per-address limiter's counts are left out: every request counts there, a refused one too.
 */
export async function contents(q: Sql): Promise<string> {
  const tables =
    q.engine === 'postgres'
      ? await q.values<string>(
          'SELECT tablename FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename',
        )
      : await q.values<string>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        );
  const out: string[] = [];
  for (const table of tables.filter((t) => t !== 'rate_limit')) {
    const rows = (await q.all(`SELECT * FROM ${table}`)).map((row) => JSON.stringify(row)).sort();
    out.push(`${table}\n${rows.join('\n')}`);
  }
  return out.join('\n\n');
}

/** A refusal in a 200 reply that leaves the database as it was (SQLite's: byte for byte). */
export async function expectRefusedAndUnchanged(
  db: Database | Sql,
  send: () => Promise<{ status: number; body: ApiResult }>,
  message: string | RegExp,
): Promise<void> {
  const snapshot = async () => ('serialize' in db ? db.serialize().toString('base64') : contents(db));
  const before = await snapshot();
  const { status, body } = await send();
  expect(status).toBe(200);
  expect(body).toMatchObject({ success: false, result: null });
  if (typeof message === 'string') expect(body.message).toBe(message);
  else expect(body.message).toMatch(message);
  expect((await snapshot()) === before).toBe(true);
}
