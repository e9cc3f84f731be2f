/*
 * Serves the label lists and the goods under a label over read-only GET routes. The label routes
 * pass the repository's answer straight into the reply envelope, while the goods route goes
 * through labelGoods, which ties the search to a user and a clinic before it reads a page.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { signedInUser, type AuthUser } from '../auth.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import { fail, ok, pageOf, readPaging } from '../envelope.ts';
import { Code, Keyword, OptionalCode, Paging } from './schemas.ts';

const ChildQuery = Type.Object({ parentId: Code });

const GoodsQuery = Type.Object({
  ...Paging,
  labelId: Type.Optional(OptionalCode),
  spmc: Keyword,
  ksid: Code,
  // 1: only goods that earn points, most points first.
  integrationRecommend: Type.Optional(Type.Enum(['', '0', '1'], { type: 'string' })),
});

async function labelGoods({ repos, now }: AppContext, user: AuthUser, q: Static<typeof GoodsQuery>) {
  // The clinic id comes from the query string, so the user's right to buy for it is checked before
  // goods are read.
  if (!(await repos.clinic.mayBuyFor(user.id, q.ksid))) return fail('无权为该诊所采购');
  const paging = readPaging(q.pageNo, q.pageSize);
  // A labelId of '', or of blanks, becomes undefined and so means no label; a missing or '0'
  // integrationRecommend leaves pointsOnly false.
  const filter = {
    labelId: q.labelId?.trim() || undefined,
    spmc: q.spmc.trim(),
    pointsOnly: q.integrationRecommend === '1',
  };
  const { rows, total } = await repos.label.goods(filter, paging, now());
  return ok(pageOf(rows, total, paging));
}

export const labelRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { label } = ctx.repos;

  app.get('/clinic/splable/mbList', async () => ok(await label.home()));

  app.get('/clinic/splable/queryList', async () => ok(await label.all()));

  app.get('/clinic/splable/childList', { schema: { querystring: ChildQuery } }, async (request) =>
    ok(await label.children(request.query.parentId)),
  );

  // The goods of a label (all goods without one) for the home screen, the label list and the
  // points screen's recommendations.
  app.get('/clinic/spinfo/mbList', { schema: { querystring: GoodsQuery } }, async (request) =>
    labelGoods(ctx, signedInUser(request), request.query),
  );
};
