import { http, type ReplyRecord } from '../client';
import type { ApiResult, PageRecord } from '../types';
import type { UsualAddBody, UsualAddResult, UsualListQuery, UsualRecord } from '../types.usual';

type Reply<T> = Promise<ReplyRecord<ApiResult<T>>>;

/** A page of the goods the user bought for the clinic, the most often bought first. */
export const usualList = (query: UsualListQuery): Reply<PageRecord<UsualRecord>> =>
  http.get('/clinic/usual/list', { params: { ...query } });

/** Adds goods of the list to the clinic's cart in one go. */
export const addUsualGoods = (body: UsualAddBody): Reply<UsualAddResult> =>
  http.post('/clinic/usual/addAll', body);
