// Helpers for the server tests.
import type { FastifyInstance } from 'fastify';
import type { ApiResult, LoginResult } from '../src/common/service/types.ts';
import { buildServer, type BuildOptions } from './app.ts';

export interface TestServer {
  app: FastifyInstance;
  clock: { now: number; advanceMinutes(minutes: number): void };
}

export function testServer(options: BuildOptions = {}): TestServer {
  const clock = {
    now: Date.UTC(2026, 2, 2, 9, 0),
    advanceMinutes(minutes: number) {
      clock.now += minutes * 60_000;
    },
  };
  const app = buildServer({ dbPath: ':memory:', now: () => clock.now, ...options });
  return { app, clock };
}

export async function signIn(app: FastifyInstance, username: string, password: string) {
  const res = await app.inject({ method: 'POST', url: '/drugs/sys/mLogin', payload: { username, password } });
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
