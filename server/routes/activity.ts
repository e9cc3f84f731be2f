import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context.ts';
import { NO_RUNNING_SALE, NO_UPCOMING_SALE } from '../domain/sales.ts';
import { fail, ok, page, pageOf, readPaging } from '../envelope.ts';

const code = { type: 'string', minLength: 1, maxLength: 64 } as const;

/** How many relays the home screen and the relay screen ask for. */
const RELAY_SIZE = 3;

export const activityRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { sale, relay } = ctx.repos;

  // The app sends these without a body and judges them by `code` 200 and the message.
  app.post('/clinic/activity/getLimitTimeActivity', async () => {
    const running = sale.running(ctx.now());
    return running ? ok(running) : ok(null, NO_RUNNING_SALE);
  });

  app.post('/clinic/activity/getBeforeLimitTimeActivity', async () => {
    const upcoming = sale.upcoming(ctx.now());
    return upcoming ? ok(upcoming) : ok(null, NO_UPCOMING_SALE);
  });

  app.get<{ Querystring: { size?: unknown } }>(
    '/clinic/activity/mbHomeActivityList',
    // The size is read leniently, like a page size.
    { schema: { querystring: { type: 'object', properties: { size: {} } } } },
    async (request) => {
      const paging = readPaging(1, request.query.size, RELAY_SIZE);
      const { records, total } = relay.activities(ctx.now(), paging.pageSize);
      return ok(pageOf(records, total, paging));
    },
  );

  app.get<{ Querystring: { activityId: string } }>(
    '/clinic/activity/activitySpList',
    {
      schema: {
        querystring: { type: 'object', required: ['activityId'], properties: { activityId: code } },
      },
    },
    async (request) => {
      const goods = relay.goods(request.query.activityId, ctx.now());
      return goods ? ok(page(goods, 1)) : fail('活动不存在或已结束');
    },
  );
};
