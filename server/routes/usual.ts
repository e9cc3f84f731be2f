/*
 * Serves the list of goods a user often buys for a clinic and adds chosen ones to his cart. Both
 * routes build the same window of user, clinic and earliest date with windowOf and give it to the
 * repository, so goods are accepted for adding by the same measure by which they are listed. A
 * refusal reaches the client as a fail envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { signedInUser, type AuthUser } from '../auth.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import { NO_CLINIC } from '../domain/cart.ts';
import { BAD_LINES, readUsualLines, usualSince } from '../domain/usual.ts';
import { fail, ok, pageOf, readPaging } from '../envelope.ts';
import { Code, Loose, Paging } from './schemas.ts';

const ListQuery = Type.Object({ clinicid: Code, ...Paging });

// Quantities may come as numbers or texts; the cart's add reads them.
const AddAllBody = Type.Object({
  clinicid: Code,
  spList: Type.Array(Type.Object({ spid: Type.Union([Code, Type.Number()]), num: Loose }), {
    minItems: 1,
    maxItems: 200,
  }),
});

/** The user's orders for the clinic that count: his own, of the last USUAL_DAYS days. */
const windowOf = ({ settings, now }: AppContext, user: AuthUser, clinicId: string) => ({
  userId: user.id,
  clinicId,
  since: usualSince(now(), settings.usualDays),
});

async function usualList(ctx: AppContext, user: AuthUser, q: Static<typeof ListQuery>) {
  const paging = readPaging(q.pageNo, q.pageSize);
  const page = await ctx.repos.usual.list(windowOf(ctx, user, q.clinicid), paging, ctx.now());
  // No page at all means the user may not buy for the clinic. An empty list is still a page and is
  // answered with ok.
  return page ? ok(pageOf(page.rows, page.total, paging)) : fail(NO_CLINIC);
}

async function addAll(ctx: AppContext, user: AuthUser, body: Static<typeof AddAllBody>) {
  // Reads the list as a whole before the repository is called. Goods named twice, for instance,
  // refuse the entire request.
  const lines = readUsualLines(body.spList);
  if (!lines) return fail(BAD_LINES);
  const result = await ctx.repos.usual.addAll(windowOf(ctx, user, body.clinicid), lines, ctx.now());
  // Ok does not mean that every line went in: goods the cart turned down are named in the value,
  // beside the number added.
  return result.ok ? ok(result.value, '已加入采购单') : fail(result.message);
}

export const usualRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.get('/clinic/usual/list', { schema: { querystring: ListQuery } }, async (request) =>
    usualList(ctx, signedInUser(request), request.query),
  );

  app.post('/clinic/usual/addAll', { schema: { body: AddAllBody } }, async (request) =>
    addAll(ctx, signedInUser(request), request.body),
  );
};
