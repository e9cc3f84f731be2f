// Limits for every route that takes a password or sends a text-message code.
import rateLimit, { type FastifyRateLimitOptions, type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from './config.ts';
import type { AppContext } from './context.ts';
import type { Sql } from './db/sql.ts';
import { afterFailure, refusalMessage, refusalOf, type AttemptPolicy } from './domain/attempts.ts';

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试';
const RATE_LIMITED = 'KESTRIN_RATE_LIMITED';

/** Whether an error is the per-address limit's refusal (answered as a failure envelope). */
export const isRateLimited = (error: { code?: string }) => error.code === RATE_LIMITED;

/**
 * The limiter's counts, kept in the database so that every server on it counts against the same
 * limit: one row per route and client address, the window starting afresh once it has run out.
 */
export function databaseStore(q: Sql, now: () => number) {
  return class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options?: FastifyRateLimitOptions,
      private readonly prefix = '',
    ) {}

    /** The limiter passes the route's window after the callback. */
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow = 60_000,
    ): void {
      const at = now();
      q.tx(async () => {
        const row = (await q.one<{ count: number; resetAt: number }>(
          `INSERT INTO rate_limit (key, count, reset_at) VALUES (@key, 1, CAST(@resetAt AS BIGINT))
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN rate_limit.reset_at <= @now THEN 1 ELSE rate_limit.count + 1 END,
             reset_at = CASE WHEN rate_limit.reset_at <= @now THEN excluded.reset_at ELSE rate_limit.reset_at END
           RETURNING count, reset_at AS resetAt`,
          { key: this.prefix + key, resetAt: at + timeWindow, now: at },
        ))!;
        // a window begun: the ones that have run out go, so that the table holds the current ones
        if (row.count === 1) await q.run('DELETE FROM rate_limit WHERE reset_at <= ?', [at]);
        return row;
      }).then(
        (row) => callback(null, { current: row.count, ttl: row.resetAt - at }),
        (error: unknown) => callback(error as Error),
      );
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // (what the limiter passes is the route's limit settings, with the route under routeInfo)
      const { method, url } = (
        options as unknown as { routeInfo: { method: string | string[]; url: string } }
      ).routeInfo;
      return new DatabaseStore(undefined, `${this.prefix}${String(method)}${url}-`);
    }
  };
}

/**
 * Registers the per-address limiter on the root instance (so that it sees every route); it applies
 * only to routes that put `perAddress` on themselves.
 */
export function registerLimits(app: FastifyInstance, ctx: Pick<AppContext, 'sql' | 'now'>): void {
  app.register(rateLimit, {
    global: false,
    store: databaseStore(ctx.sql, ctx.now),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(TOO_MANY_REQUESTS), { code: RATE_LIMITED, statusCode: context.statusCode }),
  });
}

/**
 * Route options that limit each client address (request.ip, which follows X-Forwarded-For only
 * when TRUST_PROXY is set) to `authRatePerMinute` requests a minute on this route:
 * `app.post(url, { ...perAddress(settings), schema }, handler)`.
 */
export function perAddress(settings: Pick<Settings, 'authRatePerMinute'>) {
  return { config: { rateLimit: { max: settings.authRatePerMinute, timeWindow: 60_000 } } };
}

export const attemptPolicy = (s: Settings): AttemptPolicy => ({
  maxFailures: s.loginMaxFailures,
  lockMinutes: s.loginLockMinutes,
  delayBaseSeconds: s.loginDelayBaseSeconds,
  delayMaxSeconds: s.loginDelayMaxSeconds,
});

export interface AttemptGuard {
  /**
   * Call first. The refusal message when `name` may not be tried now by this client, else
   * undefined; a try that is let through is counted as failed until `succeeded` is called, so
   * that parallel guesses cannot slip past the limit. The client is the request's address, or
   * `deviceKey` (the hash of a device key of the account the name leads to) when given: such a
   * try is not held back by the name's failures nor by any address's lock, only by the key's own.
   */
  begin(name: string, request: FastifyRequest, deviceKey?: string): Promise<string | undefined>;
  /** Call when the secret was right: forgets the name's failures and this client's lock. */
  succeeded(name: string, request: FastifyRequest, deviceKey?: string): Promise<void>;
}

const client = (request: FastifyRequest, deviceKey: string | undefined) =>
  deviceKey ? `device:${deviceKey}` : request.ip;

/**
 * The per-name limit of one kind of attempt (`scope`: 'login', 'sms', 'password', ...): after
 * each failure the name's next try is held back longer (a growing delay, from any address), and
 * after LOGIN_MAX_FAILURES failures within the window one client address is locked out of the
 * name; other addresses (its owner elsewhere) still get in. Names are counted whether or not they
 * exist, so the limit does not tell which are real. A device key stands in for the address and
 * escapes the name's delay, so that failures elsewhere cannot keep the owner out. Time comes
 * from `ctx.now`.
 */
export function attemptGuard(ctx: AppContext, scope: string): AttemptGuard {
  const { attempt } = ctx.repos;
  const policy = attemptPolicy(ctx.settings);
  return {
    begin: (name, request, deviceKey) =>
      // read and written in one transaction, so that tries at once, on any server, are counted
      // one after the other
      ctx.sql.tx(async () => {
        const now = ctx.now();
        const state = await attempt.state(scope, name, client(request, deviceKey));
        const counted = deviceKey ? { address: state.address } : state;
        const refused = refusalOf(counted, now, policy);
        if (refused) return refusalMessage(refused);
        const windowMs = policy.lockMinutes * 60_000;
        const next = afterFailure(counted, now, policy);
        // a keyed try's failures count against its key only
        await attempt.record(
          scope,
          name,
          client(request, deviceKey),
          deviceKey ? { address: next.address } : next,
          {
            namesBefore: now - Math.max(windowMs, policy.delayMaxSeconds * 1000),
            addressesBefore: now - windowMs,
            now,
          },
        );
        return undefined;
      }),
    succeeded: (name, request, deviceKey) => attempt.clear(scope, name, client(request, deviceKey)),
  };
}
