// Wire records of the home screen's calls. Names are the platform's own.
import type { Decimal, Id } from './types';

/** A banner of /advertisement/advertisement/mbList. */
export interface HomeBannerEntry {
  imgurl?: string;
  turntourl?: string;
  /** The colour the header takes while this banner is in view. */
  bgcolor?: string;
  [key: string]: unknown;
}

/** An advertisement of the goods list (/advertisement/advertisement/mbHomeList). */
export interface GoodsListAd {
  /** Rows of goods between this advertisement and the one before it. */
  spacing?: number | string;
  imgurl?: string;
  turntourl?: string;
  [key: string]: unknown;
}

/** Query of GET /clinic/spinfo/mbList as the home goods list sends it. */
export interface HomeGoodsQuery {
  pageNo: number;
  pageSize: number;
  labelId: string;
  ksid: string;
}

/** An activity zone entry (/clinic/activityLocationConfig/getActivityConfig, judged by `code` 0). */
export interface ZoneEntry {
  imageUrl?: string;
  url?: string;
  [key: string]: unknown;
}

/** A recommended goods. */
export interface RecommendedGoods {
  spid: Id;
  spmc?: string;
  mainimg?: string;
  priceName?: string;
  promotionPrice?: Decimal;
  [key: string]: unknown;
}

/** The `result` of /clinic/activityLocationConfig/getSpConfig. */
export interface RecommendationResult {
  id?: Id;
  spList?: RecommendedGoods[] | null;
  [key: string]: unknown;
}

/** A goods of a limited-time sale. */
export interface LimitTimeGoods {
  spid: Id;
  spmc?: string;
  /** Picture path, appended directly to `apiUrl`. */
  mainImg?: string;
  supname?: string;
  hyj?: Decimal;
  promotionPrice?: Decimal;
  limitnum?: number | string;
  price?: Decimal;
  [key: string]: unknown;
}

/** The `result` of the two limited-time calls. */
export interface LimitTimeResult {
  spList?: LimitTimeGoods[] | null;
  /** Running sale: "YYYY-MM-DD HH:mm:ss". */
  endTime?: string;
  /** Upcoming sale: "YYYY-MM-DD HH:mm:ss". */
  startTime?: string;
  [key: string]: unknown;
}

/** The `result` of /clinic/sign/signIn. */
export interface SignInResult {
  signCount?: number | string;
  score?: number | string;
  [key: string]: unknown;
}
