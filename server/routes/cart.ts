/*
 * Registers the cart endpoints on a Fastify app. Apart from `removeall`, which takes no input, a
 * route checks its query or body against a TypeBox schema before its handler runs. The handler
 * resolves the signed-in user and hands both to a small function above, which calls `repos.cart`
 * and wraps the result in an `ok` or `fail` envelope. The repository reports a refusal as a value,
 * not by throwing, so these functions only translate it. The `myCartList` and `removeall` routes
 * are linked by the token hash that both pass on.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { hashToken, signedInUser, type AuthUser } from '../auth.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import { NO_CLINIC, type Outcome } from '../domain/cart.ts';
import { fail, ok } from '../envelope.ts';
import { Code, Loose, OptionalCode } from './schemas.ts';

const ClinicQuery = Type.Object({ clinicid: Code });

// Quantities, marks and ids that may come as numbers or texts are read by the cart rules.
const AddBody = Type.Object({
  spid: Code,
  num: Loose,
  clinicid: Code,
  checked: Type.Optional(Loose),
  price: Type.Optional(Loose),
  activitySpId: Type.Optional(Loose),
});

const ImportBody = Type.Object({
  activityId: Code,
  clinicid: Code,
  hwid: Code,
  checked: Type.Optional(Loose),
});

/**
 * Serves both as the GET query and as the POST body of `updateNumber`, so a change here alters
 * both forms. `clinicid` may be missing, and the repository then gets the input without it.
 */
const QuantityInput = Type.Object({ id: Code, num: Loose, clinicid: Type.Optional(Code) });

// `id` is the goods id.
const DeleteQuery = Type.Object({ clinicid: Code, id: Code });

const LineActivityQuery = Type.Object({ id: Code, activityId: Type.Optional(OptionalCode) });

/**
 * Query values arrive as text, so `type` is matched as a string: `type=1` passes, while `type=0`
 * is rejected before `chooseOrderActivity` runs.
 */
const OrderActivityQuery = Type.Object({
  hwid: Code,
  clinicid: Code,
  activityId: Type.Optional(OptionalCode),
  type: Type.Optional(Type.Enum(['-1', '1'], { type: 'string' })),
});

/**
 * Takes the pending repository call itself, so callers need no await. The success text is the
 * caller's and carries null data, while the failure text comes from the outcome. A rejected
 * promise is not caught here and passes on to Fastify.
 */
const reply = async (outcome: Promise<Outcome>, message: string) => {
  const done = await outcome;
  return done.ok ? ok(null, message) : fail(done.message);
};

/** The sign-in token of the request, as stored; the token check has already accepted it. */
const tokenHashOf = (request: FastifyRequest) => hashToken(String(request.headers['x-access-token']).trim());

/**
 * Only a falsy result means `NO_CLINIC`; an empty array is truthy in JavaScript and would go out
 * as a normal `ok` reply. The hash must be derived exactly as for `clearListed`, or the two calls
 * would not refer to the same token.
 */
async function cartGroups({ repos, now }: AppContext, user: AuthUser, clinicid: string, tokenHash: string) {
  const groups = await repos.cart.list(user.id, clinicid, tokenHash, now());
  return groups ? ok(groups) : fail(NO_CLINIC);
}

/**
 * Reads without a token hash, so unlike `cartGroups` it gives the repository no token to link this
 * listing to.
 */
async function cartEntries({ repos, now }: AppContext, user: AuthUser, clinicid: string) {
  const entries = await repos.cart.entries(user.id, clinicid, now());
  return entries ? ok(entries) : fail(NO_CLINIC);
}

const addGoods = ({ repos, now }: AppContext, user: AuthUser, body: Static<typeof AddBody>) =>
  reply(repos.cart.add(user.id, body, now()), '添加成功');

const importCombination = ({ repos, now }: AppContext, user: AuthUser, body: Static<typeof ImportBody>) =>
  reply(repos.cart.importCombination(user.id, body, now()), '导入成功');

const setQuantity = ({ repos, now }: AppContext, user: AuthUser, input: Static<typeof QuantityInput>) =>
  reply(repos.cart.setQuantity(user.id, input, now()), '修改成功');

/**
 * `clinicid` goes before the goods id. Both come from the same `Code` schema, so the type checker
 * would not notice them swapped.
 */
const removeGoods = ({ repos, now }: AppContext, user: AuthUser, q: Static<typeof DeleteQuery>) =>
  reply(repos.cart.removeGoods(user.id, q.clinicid, q.id, now()), '删除成功');

/**
 * Passes neither clinic nor time: the user id and token hash are all the repository gets to find
 * the cart to empty.
 */
const clearListed = ({ repos }: AppContext, user: AuthUser, tokenHash: string) =>
  reply(repos.cart.clearListed(user.id, tokenHash), '清空成功');

const chooseLineActivity = (
  { repos, now }: AppContext,
  user: AuthUser,
  q: Static<typeof LineActivityQuery>,
) => reply(repos.cart.chooseLineActivity(user.id, q, now()), '活动选择成功');

/**
 * Takes `type` out of the query so its text form can be replaced by a number: '1' becomes 1, while
 * '-1' and a missing `type` both become -1. The `as const` casts keep the type at 1 or -1 instead
 * of widening it to number.
 */
function chooseOrderActivity(
  { repos, now }: AppContext,
  user: AuthUser,
  { type, ...query }: Static<typeof OrderActivityQuery>,
) {
  // without a type, ask: nothing is cleared unless the user agreed
  const input = { ...query, type: type === '1' ? (1 as const) : (-1 as const) };
  return reply(repos.cart.chooseOrderActivity(user.id, input, now()), '活动设置成功');
}

/**
 * The TypeBox type provider derives the types of `request.query` and `request.body` from each
 * route's schema, so a schema edit shows up as a compile error where a function above no longer
 * fits.
 */
export const cartRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.get('/clinic/spcart/myCartList', { schema: { querystring: ClinicQuery } }, async (request) =>
    cartGroups(ctx, signedInUser(request), request.query.clinicid, tokenHashOf(request)),
  );

  app.get('/clinic/spcart/mbCartList', { schema: { querystring: ClinicQuery } }, async (request) =>
    cartEntries(ctx, signedInUser(request), request.query.clinicid),
  );

  app.post('/clinic/spcart/add', { schema: { body: AddBody } }, async (request) =>
    addGoods(ctx, signedInUser(request), request.body),
  );

  app.post('/clinic/spcart/importActivity', { schema: { body: ImportBody } }, async (request) =>
    importCombination(ctx, signedInUser(request), request.body),
  );

  // The cart screen sends the query; the session store's quantity change posts a body.
  app.get('/clinic/spcart/updateNumber', { schema: { querystring: QuantityInput } }, async (request) =>
    setQuantity(ctx, signedInUser(request), request.query),
  );
  app.post('/clinic/spcart/updateNumber', { schema: { body: QuantityInput } }, async (request) =>
    setQuantity(ctx, signedInUser(request), request.body),
  );

  app.get('/clinic/spcart/delete', { schema: { querystring: DeleteQuery } }, async (request) =>
    removeGoods(ctx, signedInUser(request), request.query),
  );

  // Sent without a clinic: empties the cart this token listed last (see cart_view).
  app.get('/clinic/spcart/removeall', async (request) =>
    clearListed(ctx, signedInUser(request), tokenHashOf(request)),
  );

  // No clinic is sent here: the repository gets just the user id, `id` and the optional
  // `activityId` to find the line.
  app.get(
    '/clinic/spcart/updateSpActivityInfo',
    { schema: { querystring: LineActivityQuery } },
    async (request) => chooseLineActivity(ctx, signedInUser(request), request.query),
  );

  app.get(
    '/clinic/spcart/updateOrderActivityInfo',
    { schema: { querystring: OrderActivityQuery } },
    async (request) => chooseOrderActivity(ctx, signedInUser(request), request.query),
  );
};
