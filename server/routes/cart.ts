/*
 * Registers the cart endpoints on the Fastify app and leaves the cart rules to the cart
 * repository. A request first has to pass its route's schema, if it has one; the handler then
 * makes one repository call for the signed-in user. The two listing routes answer with data, or
 * with NO_CLINIC when the repository gives nothing back, while the changing routes turn an Outcome
 * into the reply envelope. Listing by myCartList and emptying by removeall are tied together by
 * the hash of the sign-in token.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { hashToken, signedInUser } from '../auth.ts';
import type { RouteOptions } from '../context.ts';
import { NO_CLINIC, type Outcome } from '../domain/cart.ts';
import type { AddInput, ImportInput, QuantityInput } from '../repo/cart.ts';
import { fail, ok } from '../envelope.ts';

/**
 * Required ids must have 1 to 64 characters, so an empty text is refused before a handler runs.
 */
const code = { type: 'string', minLength: 1, maxLength: 64 } as const;
/** An id that may be left empty ("none"). */
const optionalCode = { type: 'string', maxLength: 64 } as const;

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

/**
 * Serves both forms of updateNumber. `num` takes any type because a query delivers it as text,
 * while a body may hold a number. The clinic may be left out, but not sent empty.
 */
const quantitySchema = {
  type: 'object',
  required: ['id', 'num'],
  properties: { id: code, num: {}, clinicid: code },
} as const;

const deleteQuery = {
  type: 'object',
  required: ['clinicid', 'id'],
  properties: { clinicid: code, id: code },
} as const;

const lineActivityQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: code, activityId: optionalCode },
} as const;

/**
 * `type` is compared as text here because it comes from the query. It may be missing, but a value
 * such as 0 is refused by the schema.
 */
const orderActivityQuery = {
  type: 'object',
  required: ['hwid', 'clinicid'],
  properties: {
    hwid: code,
    clinicid: code,
    activityId: optionalCode,
    type: { type: 'string', enum: ['-1', '1'] },
  },
} as const;

/**
 * A success carries no data, only the route's own message; a failure shows the message the
 * repository chose.
 */
const reply = (outcome: Outcome, message: string) => (outcome.ok ? ok(null, message) : fail(outcome.message));

/** The sign-in token of the request, as stored; the token check has already accepted it. */
const tokenHashOf = (request: FastifyRequest) => hashToken(String(request.headers['x-access-token']).trim());

export const cartRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { cart } = ctx.repos;

  app.get<{ Querystring: { clinicid: string } }>(
    '/clinic/spcart/myCartList',
    { schema: { querystring: clinicQuery } },
    async (request) => {
      // The token hash goes along here because removeall names no clinic and finds its cart by the
      // same hash.
      const groups = cart.list(
        signedInUser(request).id,
        request.query.clinicid,
        tokenHashOf(request),
        ctx.now(),
      );
      // An empty array is truthy, so a cart without goods is still a success; only a missing
      // result becomes NO_CLINIC.
      return groups ? ok(groups) : fail(NO_CLINIC);
    },
  );

  app.get<{ Querystring: { clinicid: string } }>(
    '/clinic/spcart/mbCartList',
    { schema: { querystring: clinicQuery } },
    async (request) => {
      const entries = cart.entries(signedInUser(request).id, request.query.clinicid, ctx.now());
      return entries ? ok(entries) : fail(NO_CLINIC);
    },
  );

  app.post<{ Body: AddInput }>('/clinic/spcart/add', { schema: { body: addBody } }, async (request) =>
    reply(cart.add(signedInUser(request).id, request.body, ctx.now()), '添加成功'),
  );

  app.post<{ Body: ImportInput }>(
    '/clinic/spcart/importActivity',
    { schema: { body: importBody } },
    async (request) =>
      reply(cart.importCombination(signedInUser(request).id, request.body, ctx.now()), '导入成功'),
  );

  // The cart screen sends the query; the session store's quantity change posts a body.
  app.get<{ Querystring: QuantityInput }>(
    '/clinic/spcart/updateNumber',
    { schema: { querystring: quantitySchema } },
    async (request) =>
      reply(cart.setQuantity(signedInUser(request).id, request.query, ctx.now()), '修改成功'),
  );
  app.post<{ Body: QuantityInput }>(
    '/clinic/spcart/updateNumber',
    { schema: { body: quantitySchema } },
    async (request) => reply(cart.setQuantity(signedInUser(request).id, request.body, ctx.now()), '修改成功'),
  );

  // `id` is the goods id.
  app.get<{ Querystring: { clinicid: string; id: string } }>(
    '/clinic/spcart/delete',
    { schema: { querystring: deleteQuery } },
    async (request) => {
      // Both values are strings, so the compiler would not notice if clinic and goods id changed
      // places in the call below.
      const { clinicid, id } = request.query;
      return reply(cart.removeGoods(signedInUser(request).id, clinicid, id, ctx.now()), '删除成功');
    },
  );

  // Sent without a clinic: empties the cart this token listed last (see cart_view).
  app.get('/clinic/spcart/removeall', async (request) =>
    reply(cart.clearListed(signedInUser(request).id, tokenHashOf(request)), '清空成功'),
  );

  app.get<{ Querystring: { id: string; activityId?: string } }>(
    '/clinic/spcart/updateSpActivityInfo',
    { schema: { querystring: lineActivityQuery } },
    async (request) =>
      reply(cart.chooseLineActivity(signedInUser(request).id, request.query, ctx.now()), '活动选择成功'),
  );

  app.get<{ Querystring: { hwid: string; clinicid: string; activityId?: string; type?: '-1' | '1' } }>(
    '/clinic/spcart/updateOrderActivityInfo',
    { schema: { querystring: orderActivityQuery } },
    async (request) => {
      // The text `type` is split off so that the number 1 or -1 can take its place beside the
      // untouched rest of the query.
      const { type, ...query } = request.query;
      // without a type, ask: nothing is cleared unless the user agreed
      const input = { ...query, type: type === '1' ? (1 as const) : (-1 as const) };
      return reply(cart.chooseOrderActivity(signedInUser(request).id, input, ctx.now()), '活动设置成功');
    },
  );
};
