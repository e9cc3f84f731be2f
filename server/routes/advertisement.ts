import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context.ts';
import { ok } from '../envelope.ts';

export const advertisementRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { advertisement } = ctx.repos;

  app.get('/advertisement/advertisement/mbCategoryList', async () => ok(advertisement.ofPlace('category')));

  // The home carousel, with the colours the header takes.
  app.get('/advertisement/advertisement/mbList', async () => ok(advertisement.ofPlace('home')));

  // The pictures between the rows of the home goods list, with their spacings.
  app.get('/advertisement/advertisement/mbHomeList', async () => ok(advertisement.ofPlace('homeList')));
};
