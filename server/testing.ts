// Helpers for the server tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { ApiResult, LoginResult, PageRecord } from '../src/common/service/types.ts';
import { buildServer, type BuildOptions } from './app.ts';
import { LocalSmsSender } from './sms.ts';

export interface TestServer {
  app: FastifyInstance;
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
  const settings = { authRatePerMinute: 100_000, uploadDir, ...options.settings };
  const app = buildServer({ dbPath: ':memory:', now: () => clock.now, sms, ...options, settings });
  app.addHook('onClose', async () => rmSync(uploadDir, { recursive: true, force: true }));
  return { app, clock, sms, uploadDir };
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
  db: Database;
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
    env.db = new BetterSqlite3(':memory:');
    env.server = testServer({ db: env.db });
    env.token = await tokenFor(env.server.app);
  };
  const tearDown = async () => {
    await env.server.app.close();
    env.db.close();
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

/** A refusal in a 200 reply that leaves the database byte for byte as it was. */
export async function expectRefusedAndUnchanged(
  db: Database,
  send: () => Promise<{ status: number; body: ApiResult }>,
  message: string | RegExp,
): Promise<void> {
  const before = db.serialize();
  const { status, body } = await send();
  expect(status).toBe(200);
  expect(body).toMatchObject({ success: false, result: null });
  if (typeof message === 'string') expect(body.message).toBe(message);
  else expect(body.message).toMatch(message);
  expect(Buffer.compare(db.serialize(), before)).toBe(0);
}
