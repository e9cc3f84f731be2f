import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../auth.ts';
import type { RouteOptions } from '../context.ts';
import {
  addToCart,
  cartLines,
  importCombination,
  NO_CLINIC,
  type AddInput,
  type ImportInput,
} from '../domain/cart.ts';
import { mayBuyFor } from '../domain/clinics.ts';
import { fail, ok } from '../envelope.ts';

const code = { type: 'string', minLength: 1, maxLength: 64 } as const;

const clinicQuery = {
  type: 'object',
  required: ['clinicid'],
  properties: { clinicid: code },
} as const;

// Quantities, marks and ids that may come as numbers or texts are read by the cart rules.
const addBody = {
  type: 'object',
  required: ['spid', 'num', 'clinicid'],
  properties: { spid: code, num: {}, clinicid: code, checked: {}, price: {}, activitySpId: {} },
} as const;

const importBody = {
  type: 'object',
  required: ['activityId', 'clinicid', 'hwid'],
  properties: { activityId: code, clinicid: code, hwid: code, checked: {} },
} as const;

export const cartRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get<{ Querystring: { clinicid: string } }>(
    '/clinic/spcart/mbCartList',
    { schema: { querystring: clinicQuery } },
    async (request) => {
      const user = signedInUser(request);
      const { clinicid } = request.query;
      if (!mayBuyFor(db, user.id, clinicid)) return fail(NO_CLINIC);
      return ok(cartLines(db, user.id, clinicid));
    },
  );

  app.post<{ Body: AddInput }>('/clinic/spcart/add', { schema: { body: addBody } }, async (request) => {
    const outcome = addToCart(db, signedInUser(request).id, request.body, ctx.now());
    return outcome.ok ? ok(null, '添加成功') : fail(outcome.message);
  });

  app.post<{ Body: ImportInput }>(
    '/clinic/spcart/importActivity',
    { schema: { body: importBody } },
    async (request) => {
      const outcome = importCombination(db, signedInUser(request).id, request.body, ctx.now());
      return outcome.ok ? ok(null, '导入成功') : fail(outcome.message);
    },
  );
};
