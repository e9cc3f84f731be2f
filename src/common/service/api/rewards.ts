import { http, type ReplyRecord } from '../client';
import type { ApiResult, PageRecord } from '../types';
import type { ClaimCouponBody, CouponOfferQuery, CouponRecord, UserCouponQuery } from '../types.rewards';

type Reply<T> = Promise<ReplyRecord<ApiResult<T>>>;

/** A page of the coupons on offer, each with its state for the user. */
export const couponOffers = (body: CouponOfferQuery): Reply<PageRecord<CouponRecord>> =>
  http.post('/clinic/coupon/mbList', body);

/** A page of the user's coupons in one state. */
export const userCoupons = (body: UserCouponQuery): Reply<PageRecord<CouponRecord>> =>
  http.post('/clinic/userCoupon/mbList', body);

/** Claims a coupon; judged by `code` 200. */
export const claimCoupon = (body: ClaimCouponBody): Reply<unknown> =>
  http.post('/clinic/userCoupon/addUserCoupon', body);
