// Wire records of the frequently bought list (/clinic/usual/*).
import type { GoodsItem, Id } from './types';
import type { ReorderResult } from './types.order';

/** Query of GET /clinic/usual/list: the goods the user bought for the clinic, a page at a time. */
export interface UsualListQuery {
  clinicid: string;
  pageNo: number;
  pageSize: number;
}

/**
 * One goods of the list: the goods record as it is today (price, stock, limit, minimum order
 * quantity), with what the user's orders say of it.
 */
export interface UsualRecord extends GoodsItem {
  /** 1 on sale, 0 withdrawn. */
  status?: number | string;
  /** How many of the orders held it. */
  orderCount: number | string;
  /** The date of the latest of them, "yyyy-MM-dd" (UTC+8). */
  lastDate: string;
  /** The pieces the latest of them held. */
  lastNum: number | string;
}

/** Body of POST /clinic/usual/addAll: each goods with the pieces to add, all in one go. */
export interface UsualAddBody {
  clinicid: string;
  spList: { spid: Id; num: number }[];
}

/** The `result` of /clinic/usual/addAll: how many went in, and those that did not, each with why. */
export type UsualAddResult = ReorderResult;
