/*
 * Serves the activity zones and the recommendation set for the home screen.
 */
import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../auth.ts';
import type { RouteOptions } from '../context.ts';
import { fail, ok } from '../envelope.ts';

const code = { type: 'string', minLength: 1, maxLength: 64 } as const;

export const zoneRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { zone } = ctx.repos;

  // The app reads code 0 as success here, unlike almost everywhere else.
  app.get('/clinic/activityLocationConfig/getActivityConfig', async () => ({
    ...ok(zone.zones()),
    code: 0,
  }));

  app.get<{ Querystring: { ksid: string } }>(
    '/clinic/activityLocationConfig/getSpConfig',
    { schema: { querystring: { type: 'object', required: ['ksid'], properties: { ksid: code } } } },
    async (request) => {
      // The clinic only decides whether the user may ask; the set itself depends on the time
      // alone.
      if (!ctx.repos.clinic.mayBuyFor(signedInUser(request).id, request.query.ksid))
        return fail('无权为该诊所采购');
      const set = zone.recommendation(ctx.now());
      // Having no running set is a success with a null result, not a refusal.
      return set ? ok(set) : ok(null, '暂无推荐商品');
    },
  );
};
