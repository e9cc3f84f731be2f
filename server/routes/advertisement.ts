import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context.ts';
import { advertisements } from '../domain/advertisements.ts';
import { ok } from '../envelope.ts';

export const advertisementRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/advertisement/advertisement/mbCategoryList', async () => ok(advertisements(db, 'category')));
};
