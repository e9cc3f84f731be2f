import { http, type ReplyRecord } from '../client';
import type { ApiResult, GoodsItem, PageRecord } from '../types';
import type {
  FeedbackBody,
  InviteCodeResult,
  InviteStatistics,
  InviteTopEntry,
  PointsGoodsQuery,
  PointsPeriod,
  PointsRecord,
  PointsRecordQuery,
  PointsStatistics,
} from '../types.account';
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

/** Points statistics of one period; taken on transport status 200 alone. */
export const pointsStatistics = (type: PointsPeriod): Reply<PointsStatistics> =>
  http.get('/clinic/integration/getStatisticInfo', { params: { type } });

/** A page of the user's points movements of one month and direction. */
export const pointsRecords = (query: PointsRecordQuery): Reply<PageRecord<PointsRecord>> =>
  http.get('/clinic/integration/mbList', { params: { ...query } });

/** A page of the goods recommended for earning points. */
export const pointsGoods = (query: PointsGoodsQuery): Reply<PageRecord<GoodsItem>> =>
  http.get('/clinic/spinfo/mbList', { params: { ...query } });

/** Invitation figures; judged by `code` 0. */
export const inviteStatistics = (): Reply<InviteStatistics> =>
  http.post('/clinic/invite/getStatisticInfo', {});

/** Users who earned the most rewards; judged by `code` 0. */
export const inviteTopTen = (): Reply<InviteTopEntry[]> => http.post('/clinic/invite/getTopTenOrder', {});

/** The user's invitation code; judged by `code` 200. */
export const inviteCode = (): Reply<InviteCodeResult> => http.post('/clinic/invite/getInviteCode', {});

/** Sends a feedback text; judged by `code` 200. */
export const addFeedback = (body: FeedbackBody): Reply<unknown> => http.post('/clinic/feedback/add', body);
