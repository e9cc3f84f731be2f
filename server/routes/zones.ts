/*
 * Two GET routes answer from the context's repositories in the shared reply envelope. The zone
 * list handler asks for no signed-in user. The recommendation takes the user from the request and
 * the clinic from the query, and reads the set only after that user passes the clinic check.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { signedInUser, type AuthUser } from '../auth.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { targetsFor } from './advertisement.ts';
import { Code } from './schemas.ts';

const RecommendationQuery = Type.Object({ ksid: Code });

// The app reads code 0 as success here, unlike almost everywhere else.
const zones = async ({ repos }: AppContext, request: FastifyRequest) => {
  const target = targetsFor(request);
  // Both spreads come first, so the rewritten url and the code 0 win over the values they carry.
  return { ...ok((await repos.zone.zones()).map((z) => ({ ...z, url: target(z.url) }))), code: 0 };
};

async function recommendation({ repos, now }: AppContext, user: AuthUser, ksid: string) {
  if (!(await repos.clinic.mayBuyFor(user.id, ksid))) return fail('无权为该诊所采购');
  const set = await repos.zone.recommendation(now());
  // Having no set goes out through ok, not fail, with null and a message.
  return set ? ok(set) : ok(null, '暂无推荐商品');
}

export const zoneRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.get('/clinic/activityLocationConfig/getActivityConfig', async (request) => zones(ctx, request));

  app.get(
    '/clinic/activityLocationConfig/getSpConfig',
    { schema: { querystring: RecommendationQuery } },
    async (request) => recommendation(ctx, signedInUser(request), request.query.ksid),
  );
};
