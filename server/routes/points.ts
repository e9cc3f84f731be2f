import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { PointsRecord, PointsStatistics } from '../../src/common/service/types.account.ts';
import type { ApiResult, PageRecord } from '../../src/common/service/types.ts';
import { signedInUser, type AuthUser } from '../auth.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import {
  directionTypes,
  monthRange,
  periodStart,
  pointsRecord,
  pointsStatistics,
  readDirection,
  readPeriod,
} from '../domain/points.ts';
import { fail, ok, pageOf, readPaging } from '../envelope.ts';

// Numbers the app may send as text are read by the rules.
const StatisticsQuery = Type.Object({ type: Type.Optional(Type.Unknown()) });
const RecordQuery = Type.Object({
  userId: Type.String({ maxLength: 64 }),
  type: Type.Optional(Type.Unknown()),
  createTime: Type.String({ maxLength: 32 }),
  pageNo: Type.Optional(Type.Unknown()),
  pageSize: Type.Optional(Type.Unknown()),
});

async function statistics(
  ctx: AppContext,
  user: AuthUser,
  type: unknown,
): Promise<ApiResult<PointsStatistics | null>> {
  const period = readPeriod(type);
  if (period === undefined) return fail('参数错误：type');
  const now = ctx.now();
  return ok(pointsStatistics(await ctx.repos.points.sums(user.id, periodStart(period, now), now)));
}

async function movements(
  ctx: AppContext,
  user: AuthUser,
  q: Static<typeof RecordQuery>,
): Promise<ApiResult<PageRecord<PointsRecord> | null>> {
  if (q.userId !== user.id) return fail('只能查看自己的积分记录');
  const direction = readDirection(q.type);
  if (direction === undefined) return fail('参数错误：type');
  const month = monthRange(q.createTime);
  if (!month) return fail('参数错误：createTime');
  const paging = readPaging(q.pageNo, q.pageSize, 10);
  const types = directionTypes(direction);
  const { rows, total } = await ctx.repos.points.movements(
    user.id,
    month.from,
    month.to,
    types,
    paging.pageSize,
    paging.offset,
  );
  return ok(pageOf(rows.map(pointsRecord), total, paging));
}

export const pointsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.get(
    '/clinic/integration/getStatisticInfo',
    { schema: { querystring: StatisticsQuery } },
    async (request) => statistics(ctx, signedInUser(request), request.query.type),
  );

  app.get('/clinic/integration/mbList', { schema: { querystring: RecordQuery } }, async (request) =>
    movements(ctx, signedInUser(request), request.query),
  );
};
