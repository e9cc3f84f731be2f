import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { signedInUser, type AuthUser } from '../auth.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import { readSort } from '../domain/goods.ts';
import type { GoodsFilter } from '../repo/goods.ts';
import { fail, ok, pageOf, readPaging } from '../envelope.ts';
import { Code, Keyword, Loose, OptionalCode, Paging } from './schemas.ts';

// clientId: the app's fixed client identifier; the catalogue is the same for every client.
const DetailQuery = Type.Object({ spid: Code, clientId: Type.Optional(OptionalCode) });

// Paging and sort values are read leniently, so their schema accepts anything.
const ListQuery = Type.Object({
  ...Paging,
  orderIndex: Type.Optional(Loose),
  sortBy: Type.Optional(Loose),
  spmc: Keyword,
  ksid: Code,
  flbh: Type.Optional(OptionalCode),
  activityId: Type.Optional(OptionalCode),
  // 1: the activity is a recommendation set.
  type: Type.Optional(Type.Enum(['', '1'], { type: 'string' })),
});

const SearchQuery = Type.Object({ spmc: Keyword, clientId: Type.Optional(OptionalCode) });
const ChildQuery = Type.Object({ pid: Code });

async function goodsDetail({ repos, now }: AppContext, spid: string) {
  const detail = await repos.goods.detail(spid, now());
  return detail ? ok(detail) : fail('商品不存在');
}

async function goodsList({ repos, now }: AppContext, user: AuthUser, q: Static<typeof ListQuery>) {
  if (!(await repos.clinic.mayBuyFor(user.id, q.ksid))) return fail('无权为该诊所采购');
  const filter: GoodsFilter = { spmc: q.spmc.trim() };
  if (q.flbh) filter.flbh = q.flbh;
  if (q.activityId) {
    filter.activityId = q.activityId;
    if (q.type === '1') filter.activityKind = 'recommend';
  }
  const paging = readPaging(q.pageNo, q.pageSize);
  const { rows, total } = await repos.goods.list(filter, readSort(q.orderIndex, q.sortBy), paging, now());
  return ok(pageOf(rows, total, paging));
}

export const catalogueRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { goods, category } = ctx.repos;

  app.get('/clinic/spinfo/mbinfo', { schema: { querystring: DetailQuery } }, async (request) =>
    goodsDetail(ctx, request.query.spid),
  );

  app.get('/clinic/spinfo/mbCategoryList', { schema: { querystring: ListQuery } }, async (request) =>
    goodsList(ctx, signedInUser(request), request.query),
  );

  app.get('/clinic/spinfo/mbSearchList', { schema: { querystring: SearchQuery } }, async (request) =>
    ok(await goods.search(request.query.spmc.trim(), ctx.now())),
  );

  app.get('/clinic/spfj/mbAllList', async () => ok(await category.tree()));
  // The app's catalogue of calls also has a POST form of the tree; its body means nothing here.
  app.post('/clinic/spfj/mbAllList', async () => ok(await category.tree()));

  app.get('/clinic/spfj/mbList', async () => ok(await category.home()));

  app.get('/clinic/spfj/mbChildList', { schema: { querystring: ChildQuery } }, async (request) =>
    ok(await category.children(request.query.pid)),
  );
};
