import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context.ts';
import { linkTarget } from '../domain/links.ts';
import { ok } from '../envelope.ts';
import type { AdPlace } from '../repo/advertisement.ts';

/** Targets as the app gets them: pages of the backend's own on the address the app reached it by. */
export const targetsFor =
  (request: FastifyRequest) =>
  (target: string | undefined): string =>
    linkTarget(target ?? '', `${request.protocol}://${request.host}`);

export const advertisementRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { advertisement } = ctx.repos;
  const ofPlace = async (place: AdPlace, request: FastifyRequest) =>
    ok(
      (await advertisement.ofPlace(place)).map((a) => ({
        ...a,
        turntourl: targetsFor(request)(a.turntourl),
      })),
    );

  app.get('/advertisement/advertisement/mbCategoryList', async (request) => ofPlace('category', request));

  // The home carousel, with the colours the header takes.
  app.get('/advertisement/advertisement/mbList', async (request) => ofPlace('home', request));

  // The pictures between the rows of the home goods list, with their spacings.
  app.get('/advertisement/advertisement/mbHomeList', async (request) => ofPlace('homeList', request));
};
