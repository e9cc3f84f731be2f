/*
 * Answers the app's requests for limited-time sales and relay activities. Each handler reads the
 * clock from the context at request time and passes that time to the repository with the query,
 * then wraps the outcome in an envelope. A sale that isn't there still succeeds, with a null
 * result and an explaining message, while relay goods that can't be found are a failure.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext, RouteOptions } from '../context.ts';
import { NO_RUNNING_SALE, NO_UPCOMING_SALE } from '../domain/sales.ts';
import { fail, ok, page, pageOf, readPaging } from '../envelope.ts';
import { Code, Loose } from './schemas.ts';

/** How many relays the home screen and the relay screen ask for. */
const RELAY_SIZE = 3;

// The size is read leniently, like a page size.
const RelayQuery = Type.Object({ size: Type.Optional(Loose) });
const RelayGoodsQuery = Type.Object({ activityId: Code });

async function runningSale({ repos, now }: AppContext) {
  const running = await repos.sale.running(now());
  return running ? ok(running) : ok(null, NO_RUNNING_SALE);
}

async function upcomingSale({ repos, now }: AppContext) {
  const upcoming = await repos.sale.upcoming(now());
  return upcoming ? ok(upcoming) : ok(null, NO_UPCOMING_SALE);
}

/**
 * The page number is fixed at 1 and only the page size goes to the repository, so a caller can ask
 * for a longer list but not for a second page.
 */
async function relays({ repos, now }: AppContext, size: unknown) {
  const paging = readPaging(1, size, RELAY_SIZE);
  const { records, total } = await repos.relay.activities(now(), paging.pageSize);
  return ok(pageOf(records, total, paging));
}

/**
 * An empty array is truthy, so an activity without goods would still answer as a page; only a
 * missing result becomes the failure.
 */
async function relayGoods({ repos, now }: AppContext, activityId: string) {
  const goods = await repos.relay.goods(activityId, now());
  return goods ? ok(page(goods, 1)) : fail('活动不存在或已结束');
}

export const activityRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  // The app sends these without a body and judges them by `code` 200 and the message.
  app.post('/clinic/activity/getLimitTimeActivity', async () => runningSale(ctx));

  app.post('/clinic/activity/getBeforeLimitTimeActivity', async () => upcomingSale(ctx));

  app.get('/clinic/activity/mbHomeActivityList', { schema: { querystring: RelayQuery } }, async (request) =>
    relays(ctx, request.query.size),
  );

  app.get('/clinic/activity/activitySpList', { schema: { querystring: RelayGoodsQuery } }, async (request) =>
    relayGoods(ctx, request.query.activityId),
  );
};
