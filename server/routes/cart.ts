import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../auth.ts';
import type { RouteOptions } from '../context.ts';
import { cartLines } from '../domain/cart.ts';
import { mayBuyFor } from '../domain/clinics.ts';
import { fail, ok } from '../envelope.ts';

const clinicQuery = {
  type: 'object',
  required: ['clinicid'],
  properties: { clinicid: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

export const cartRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get<{ Querystring: { clinicid: string } }>(
    '/clinic/spcart/mbCartList',
    { schema: { querystring: clinicQuery } },
    async (request) => {
      const user = signedInUser(request);
      const { clinicid } = request.query;
      if (!mayBuyFor(db, user.id, clinicid)) return fail('无权为该诊所采购');
      return ok(cartLines(db, user.id, clinicid));
    },
  );
};
