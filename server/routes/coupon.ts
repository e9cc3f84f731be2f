import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { signedInUser, type AuthUser } from '../auth.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import { readCouponState } from '../domain/coupons.ts';
import { fail, ok, pageOf, readPaging } from '../envelope.ts';
import { Code, Keyword, Loose, OptionalCode, Paging } from './schemas.ts';

export const NOT_YOURS = '无权操作';

/** The app also names the user whose coupons these are; anyone but the signed-in user is refused. */
const UserId = Type.Optional(OptionalCode);

// Paging values and marks are read leniently, so their schema accepts anything.
const OffersBody = Type.Object({ userId: UserId, ...Paging, indexShow: Type.Optional(Loose) });
const OwnCouponsBody = Type.Object({ userId: UserId, ...Paging, state: Loose });
const ClaimBody = Type.Object({ couponId: Code, userId: UserId });
const CouponGoodsQuery = Type.Object({ ...Paging, couponId: Code, spmc: Keyword });

/** The signed-in user when the body names no one else. */
const owner = (user: AuthUser, named: string | undefined) =>
  named === undefined || named === user.id ? user : undefined;

const readIndexShow = (value: unknown): 0 | 1 | undefined =>
  value === 0 || value === '0' ? 0 : value === 1 || value === '1' ? 1 : undefined;

async function offers({ repos, now }: AppContext, signedIn: AuthUser, body: Static<typeof OffersBody>) {
  const user = owner(signedIn, body.userId);
  if (!user) return fail(NOT_YOURS);
  const paging = readPaging(body.pageNo, body.pageSize);
  const filter = { indexShow: readIndexShow(body.indexShow) };
  const { rows, total } = await repos.coupon.offers(user.id, filter, paging, now());
  return ok(pageOf(rows, total, paging));
}

async function ownCoupons(
  { repos, now }: AppContext,
  signedIn: AuthUser,
  body: Static<typeof OwnCouponsBody>,
) {
  const user = owner(signedIn, body.userId);
  if (!user) return fail(NOT_YOURS);
  const state = readCouponState(body.state);
  if (state === undefined) return fail('参数错误：state');
  const paging = readPaging(body.pageNo, body.pageSize);
  const { rows, total } = await repos.coupon.ofUser(user.id, state, paging, now());
  return ok(pageOf(rows, total, paging));
}

async function claim({ repos, now }: AppContext, signedIn: AuthUser, body: Static<typeof ClaimBody>) {
  const user = owner(signedIn, body.userId);
  if (!user) return fail(NOT_YOURS);
  const outcome = await repos.coupon.claim(user.id, body.couponId, now());
  return outcome.ok ? ok(null, '领取成功') : fail(outcome.message);
}

async function couponGoods({ repos, now }: AppContext, q: Static<typeof CouponGoodsQuery>) {
  const paging = readPaging(q.pageNo, q.pageSize);
  const found = await repos.coupon.goods(q.couponId, q.spmc.trim(), paging, now());
  return found ? ok(pageOf(found.rows, found.total, paging)) : fail('优惠券不存在');
}

export const couponRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.post('/clinic/coupon/mbList', { schema: { body: OffersBody } }, async (request) =>
    offers(ctx, signedInUser(request), request.body),
  );

  app.post('/clinic/userCoupon/mbList', { schema: { body: OwnCouponsBody } }, async (request) =>
    ownCoupons(ctx, signedInUser(request), request.body),
  );

  app.post('/clinic/userCoupon/addUserCoupon', { schema: { body: ClaimBody } }, async (request) =>
    claim(ctx, signedInUser(request), request.body),
  );

  app.get('/clinic/spinfo/couponSpInfoList', { schema: { querystring: CouponGoodsQuery } }, async (request) =>
    couponGoods(ctx, request.query),
  );
};
