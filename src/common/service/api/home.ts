// The home screen's banners, advertisements, labels and label goods.
import { http, type ReplyRecord } from '../client';
import type { ApiResult, GoodsItem, PageRecord } from '../types';
import type { GoodsListAd, HomeBannerEntry, HomeGoodsQuery } from '../types.home';
import type { LabelRecord } from '../types.rewards';

type Reply<T> = Promise<ReplyRecord<ApiResult<T>>>;

/** The banners of the home carousel, with their header colours. */
export const homeBanners = (): Reply<HomeBannerEntry[]> => http.get('/advertisement/advertisement/mbList');

/** The advertisement pictures between the rows of the home goods list. */
export const goodsListAds = (): Reply<GoodsListAd[]> => http.get('/advertisement/advertisement/mbHomeList');

/** The labels of the home label bar. */
export const homeLabels = (): Reply<LabelRecord[]> => http.get('/clinic/splable/mbList');

/** A page of the goods of one label for the chosen clinic. */
export const homeLabelGoods = (query: HomeGoodsQuery): Reply<PageRecord<GoodsItem>> =>
  http.get('/clinic/spinfo/mbList', { params: { ...query } });
