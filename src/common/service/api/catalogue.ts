import { http, type ReplyRecord } from '../client';
import type { ApiResult, BannerEntry, CategoryEntry, CategoryNode, GoodsItem, PageRecord } from '../types';
import { config } from '@/common/config';

type Reply<T> = Promise<ReplyRecord<ApiResult<T>>>;

/** The goods detail record. */
export const goodsInfo = (spid: string): Reply<GoodsItem> =>
  http.get('/clinic/spinfo/mbinfo', { params: { spid, clientId: config.fixedClientId } });

export interface CategoryListQuery {
  pageNo: number;
  pageSize: number;
  orderIndex: string;
  sortBy: 'desc' | 'asc';
  spmc: string;
  ksid: string;
  flbh?: string;
  activityId?: string;
  type?: number;
}

/** A page of goods for a category, a search text or an activity. */
export const categoryGoods = (query: CategoryListQuery): Reply<PageRecord<GoodsItem>> =>
  http.get('/clinic/spinfo/mbCategoryList', { params: { ...query } });

/** Goods found for a keyword (a plain list). */
export const searchGoods = (spmc: string): Reply<GoodsItem[] | PageRecord<GoodsItem>> =>
  http.get('/clinic/spinfo/mbSearchList', { params: { spmc, clientId: config.fixedClientId } });

/** The category tree: first-level nodes with their children. */
export const categoryTree = (): Reply<CategoryNode[]> => http.get('/clinic/spfj/mbAllList');

/** Filters the backend may apply to the category tree; the tree comes back in the same shape. */
export type CategoryTreeBody = Record<string, string | number>;

/** The category tree, asked for with a body. */
export const categoryTreeBy = (body: CategoryTreeBody): Reply<CategoryNode[]> =>
  http.post('/clinic/spfj/mbAllList', body);

/** The flat category list of the home category pager. */
export const categoryEntries = (): Reply<CategoryEntry[]> => http.get('/clinic/spfj/mbList');

/** The children of one category. */
export const categoryChildren = (pid: string): Reply<CategoryEntry[]> =>
  http.get('/clinic/spfj/mbChildList', { params: { pid } });

/** The banners of the category screen. */
export const categoryBanners = (): Reply<BannerEntry[]> =>
  http.get('/advertisement/advertisement/mbCategoryList');
