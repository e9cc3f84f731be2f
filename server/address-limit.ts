import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Settings } from './config.ts';
import { fail } from './envelope.ts';

const LIMITED = 'ACCOUNT_ADDRESS_LIMITED';
export const ADDRESS_LIMIT_MESSAGE = '操作过于频繁，请稍后再试';

/**
 * Limits requests per client address on the routes of `scope` that ask for it with
 * `config: addressLimited(settings)`. Each scope counts on its own.
 */
export async function useAddressLimit(scope: FastifyInstance): Promise<void> {
  await scope.register(rateLimit, {
    global: false,
    keyGenerator: (request) => request.ip,
    errorResponseBuilder: () =>
      Object.assign(new Error(ADDRESS_LIMIT_MESSAGE), { statusCode: 429, code: LIMITED }),
  });
  // The app takes a status other than 200 as fatal, so the refusal comes as an envelope.
  scope.setErrorHandler<FastifyError>((error, _request, reply) => {
    if (error.code !== LIMITED) throw error;
    return reply.code(200).send(fail(ADDRESS_LIMIT_MESSAGE, 429));
  });
}

/** Route config for one limited route. */
export function addressLimited(settings: Settings) {
  return { rateLimit: { max: settings.accountLimitMax, timeWindow: settings.accountLimitMinutes * 60_000 } };
}
