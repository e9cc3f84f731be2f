// The calls of the relay purchase screen and the coupon goods list.
import { http, type ReplyRecord } from '../client';
import type { ApiResult, GoodsItem, PageRecord } from '../types';
import type { CartGroupLines, CouponGoodsQuery, RelayActivity, RelayGoods } from '../types.rewards';

type Reply<T> = Promise<ReplyRecord<ApiResult<T>>>;

/** The relay purchase activities, at most `size`. */
export const relayActivities = (size = 3): Reply<PageRecord<RelayActivity>> =>
  http.get('/clinic/activity/mbHomeActivityList', { params: { size } });

/** The goods of one relay purchase activity. */
export const relayGoods = (activityId: string): Reply<PageRecord<RelayGoods>> =>
  http.get('/clinic/activity/activitySpList', { params: { activityId } });

/** A page of the goods one coupon can be used on. */
export const couponGoods = (query: CouponGoodsQuery): Reply<PageRecord<GoodsItem>> =>
  http.get('/clinic/spinfo/couponSpInfoList', { params: { ...query } });

/** The chosen clinic's cart, grouped by supplier (lines in `child`). */
export const cartGroups = (clinicid: string): Reply<CartGroupLines[]> =>
  http.get('/clinic/spcart/myCartList', { params: { clinicid } });
