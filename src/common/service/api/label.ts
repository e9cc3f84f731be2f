import { http, type ReplyRecord } from '../client';
import type { ApiResult, GoodsItem, PageRecord } from '../types';
import type { LabelGoodsQuery, LabelRecord } from '../types.rewards';

type Reply<T> = Promise<ReplyRecord<ApiResult<T>>>;

/** Every goods label. */
export const labels = (): Reply<LabelRecord[]> => http.get('/clinic/splable/queryList');

/** The child labels of one label. */
export const childLabels = (parentId: string): Reply<LabelRecord[]> =>
  http.get('/clinic/splable/childList', { params: { parentId } });

/** A page of the goods of a label (all goods without `labelId`), filtered by name. */
export const labelGoods = (query: LabelGoodsQuery): Reply<PageRecord<GoodsItem>> =>
  http.get('/clinic/spinfo/mbList', { params: { ...query } });
