import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context.ts';
import { advertisements } from '../domain/advertisements.ts';
import { ok } from '../envelope.ts';

export const advertisementRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/advertisement/advertisement/mbCategoryList', async () => ok(advertisements(db, 'category')));

  // The home carousel, with the colours the header takes.
  app.get('/advertisement/advertisement/mbList', async () => ok(advertisements(db, 'home')));

  // The pictures between the rows of the home goods list, with their spacings.
  app.get('/advertisement/advertisement/mbHomeList', async () => ok(advertisements(db, 'homeList')));
};
