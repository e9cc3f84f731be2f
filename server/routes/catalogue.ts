import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../auth.ts';
import type { RouteOptions } from '../context.ts';
import { readSort } from '../domain/goods.ts';
import type { GoodsFilter } from '../repo/goods.ts';
import { fail, ok, pageOf, readPaging } from '../envelope.ts';

const code = { type: 'string', minLength: 1, maxLength: 64 } as const;
const keyword = { type: 'string', maxLength: 100, default: '' } as const;

interface ListQuery {
  pageNo?: unknown;
  pageSize?: unknown;
  orderIndex?: unknown;
  sortBy?: unknown;
  spmc: string;
  ksid: string;
  flbh?: string;
  activityId?: string;
  type?: string;
}

export const catalogueRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { goods, category } = ctx.repos;

  app.get<{ Querystring: { spid: string; clientId?: string } }>(
    '/clinic/spinfo/mbinfo',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['spid'],
          // clientId: the app's fixed client identifier; the catalogue is the same for every client.
          properties: { spid: code, clientId: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const detail = goods.detail(request.query.spid, ctx.now());
      return detail ? ok(detail) : fail('商品不存在');
    },
  );

  app.get<{ Querystring: ListQuery }>(
    '/clinic/spinfo/mbCategoryList',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['ksid'],
          // Paging and sort values are read leniently, so their schema accepts anything.
          properties: {
            pageNo: {},
            pageSize: {},
            orderIndex: {},
            sortBy: {},
            spmc: keyword,
            ksid: code,
            flbh: { type: 'string', maxLength: 64 },
            activityId: { type: 'string', maxLength: 64 },
            // 1: the activity is a recommendation set.
            type: { type: 'string', enum: ['', '1'] },
          },
        },
      },
    },
    async (request) => {
      const q = request.query;
      if (!ctx.repos.clinic.mayBuyFor(signedInUser(request).id, q.ksid)) return fail('无权为该诊所采购');
      const filter: GoodsFilter = { spmc: q.spmc.trim() };
      if (q.flbh) filter.flbh = q.flbh;
      if (q.activityId) {
        filter.activityId = q.activityId;
        if (q.type === '1') filter.activityKind = 'recommend';
      }
      const paging = readPaging(q.pageNo, q.pageSize);
      const { rows, total } = goods.list(filter, readSort(q.orderIndex, q.sortBy), paging, ctx.now());
      return ok(pageOf(rows, total, paging));
    },
  );

  app.get<{ Querystring: { spmc: string; clientId?: string } }>(
    '/clinic/spinfo/mbSearchList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { spmc: keyword, clientId: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => ok(goods.search(request.query.spmc.trim(), ctx.now())),
  );

  app.get('/clinic/spfj/mbAllList', async () => ok(category.tree()));
  // The app's catalogue of calls also has a POST form of the tree; its body means nothing here.
  app.post('/clinic/spfj/mbAllList', async () => ok(category.tree()));

  app.get('/clinic/spfj/mbList', async () => ok(category.home()));

  app.get<{ Querystring: { pid: string } }>(
    '/clinic/spfj/mbChildList',
    { schema: { querystring: { type: 'object', required: ['pid'], properties: { pid: code } } } },
    async (request) => ok(category.children(request.query.pid)),
  );
};
