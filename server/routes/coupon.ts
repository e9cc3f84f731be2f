import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { signedInUser, type AuthUser } from '../auth.ts';
import type { RouteOptions } from '../context.ts';
import { readCouponState } from '../domain/coupons.ts';
import { fail, ok, pageOf, readPaging } from '../envelope.ts';

const code = { type: 'string', minLength: 1, maxLength: 64 } as const;
const userId = { type: 'string', maxLength: 64 } as const;

export const NOT_YOURS = '无权操作';

interface ListBody {
  userId?: string;
  pageNo?: unknown;
  pageSize?: unknown;
  indexShow?: unknown;
  state?: unknown;
}

/**
 * The signed-in user, whose coupons these calls are about. The app also names the user in the
 * body; a body that names anyone else is refused (undefined).
 */
function owner(request: FastifyRequest, named: string | undefined): AuthUser | undefined {
  const user = signedInUser(request);
  return named === undefined || named === user.id ? user : undefined;
}

const readIndexShow = (value: unknown): 0 | 1 | undefined =>
  value === 0 || value === '0' ? 0 : value === 1 || value === '1' ? 1 : undefined;

export const couponRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { coupon } = ctx.repos;

  // Paging values and marks are read leniently, so their schema accepts anything.
  app.post<{ Body: ListBody }>(
    '/clinic/coupon/mbList',
    {
      schema: {
        body: { type: 'object', properties: { userId, pageNo: {}, pageSize: {}, indexShow: {} } },
      },
    },
    async (request) => {
      const user = owner(request, request.body.userId);
      if (!user) return fail(NOT_YOURS);
      const paging = readPaging(request.body.pageNo, request.body.pageSize);
      const filter = { indexShow: readIndexShow(request.body.indexShow) };
      const { rows, total } = coupon.offers(user.id, filter, paging, ctx.now());
      return ok(pageOf(rows, total, paging));
    },
  );

  app.post<{ Body: ListBody }>(
    '/clinic/userCoupon/mbList',
    {
      schema: {
        body: {
          type: 'object',
          required: ['state'],
          properties: { userId, pageNo: {}, pageSize: {}, state: {} },
        },
      },
    },
    async (request) => {
      const user = owner(request, request.body.userId);
      if (!user) return fail(NOT_YOURS);
      const state = readCouponState(request.body.state);
      if (state === undefined) return fail('参数错误：state');
      const paging = readPaging(request.body.pageNo, request.body.pageSize);
      const { rows, total } = coupon.ofUser(user.id, state, paging, ctx.now());
      return ok(pageOf(rows, total, paging));
    },
  );

  app.post<{ Body: { couponId: string; userId?: string } }>(
    '/clinic/userCoupon/addUserCoupon',
    {
      schema: {
        body: { type: 'object', required: ['couponId'], properties: { couponId: code, userId } },
      },
    },
    async (request) => {
      const user = owner(request, request.body.userId);
      if (!user) return fail(NOT_YOURS);
      const outcome = coupon.claim(user.id, request.body.couponId, ctx.now());
      return outcome.ok ? ok(null, '领取成功') : fail(outcome.message);
    },
  );

  app.get<{ Querystring: { pageNo?: unknown; pageSize?: unknown; couponId: string; spmc: string } }>(
    '/clinic/spinfo/couponSpInfoList',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['couponId'],
          properties: {
            pageNo: {},
            pageSize: {},
            couponId: code,
            spmc: { type: 'string', maxLength: 100, default: '' },
          },
        },
      },
    },
    async (request) => {
      const q = request.query;
      const paging = readPaging(q.pageNo, q.pageSize);
      const found = coupon.goods(q.couponId, q.spmc.trim(), paging, ctx.now());
      return found ? ok(pageOf(found.rows, found.total, paging)) : fail('优惠券不存在');
    },
  );
};
