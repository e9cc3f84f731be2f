// Promotions of the home screen: limited-time sales, activity zones, the recommendation and the daily sign-in.
import { http, type ReplyRecord } from '../client';
import type { ApiResult } from '../types';
import type { LimitTimeResult, RecommendationResult, SignInResult, ZoneEntry } from '../types.home';

type Reply<T> = Promise<ReplyRecord<ApiResult<T>>>;

/** The running limited-time sale; judged by `code` 200 and its `message`. */
export const runningLimitTime = (): Reply<LimitTimeResult> =>
  http.post('/clinic/activity/getLimitTimeActivity');

/** The upcoming limited-time sale; judged by `code` 200 and its `message`. */
export const upcomingLimitTime = (): Reply<LimitTimeResult> =>
  http.post('/clinic/activity/getBeforeLimitTimeActivity');

/** The activity zones; judged by `code` 0. */
export const activityZones = (): Reply<ZoneEntry[]> =>
  http.get('/clinic/activityLocationConfig/getActivityConfig');

/** The recommended goods for the clinic. */
export const recommendation = (ksid: string): Reply<RecommendationResult> =>
  http.get('/clinic/activityLocationConfig/getSpConfig', { params: { ksid } });

/** Today's sign-in. */
export const dailySignIn = (): Reply<SignInResult> => http.post('/clinic/sign/signIn');
