import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../auth.ts';
import type { RouteOptions } from '../context.ts';
import { fail, ok, pageOf, readPaging } from '../envelope.ts';

const code = { type: 'string', minLength: 1, maxLength: 64 } as const;

interface GoodsQuery {
  pageNo?: unknown;
  pageSize?: unknown;
  labelId?: string;
  spmc: string;
  ksid: string;
  integrationRecommend?: string;
}

export const labelRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { label } = ctx.repos;

  app.get('/clinic/splable/mbList', async () => ok(label.home()));

  app.get('/clinic/splable/queryList', async () => ok(label.all()));

  app.get<{ Querystring: { parentId: string } }>(
    '/clinic/splable/childList',
    { schema: { querystring: { type: 'object', required: ['parentId'], properties: { parentId: code } } } },
    async (request) => ok(label.children(request.query.parentId)),
  );

  // The goods of a label (all goods without one) for the home screen, the label list and the
  // points screen's recommendations.
  app.get<{ Querystring: GoodsQuery }>(
    '/clinic/spinfo/mbList',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['ksid'],
          // Paging values are read leniently (see readPaging), so their schema accepts anything.
          properties: {
            pageNo: {},
            pageSize: {},
            labelId: { type: 'string', maxLength: 64 },
            spmc: { type: 'string', maxLength: 100, default: '' },
            ksid: code,
            // 1: only goods that earn points, most points first.
            integrationRecommend: { type: 'string', enum: ['', '0', '1'] },
          },
        },
      },
    },
    async (request) => {
      const q = request.query;
      if (!ctx.repos.clinic.mayBuyFor(signedInUser(request).id, q.ksid)) return fail('无权为该诊所采购');
      const paging = readPaging(q.pageNo, q.pageSize);
      const { rows, total } = label.goods(
        {
          labelId: q.labelId?.trim() || undefined,
          spmc: q.spmc.trim(),
          pointsOnly: q.integrationRecommend === '1',
        },
        paging,
        ctx.now(),
      );
      return ok(pageOf(rows, total, paging));
    },
  );
};
