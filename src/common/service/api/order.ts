import { http, type ReplyRecord } from '../client';
import type { ApiResult, Id } from '../types';
import {
  IDEMPOTENCY_HEADER,
  type ChangeCouponBody,
  type ConfirmDataReply,
  type OrderDetail,
  type OrderListQuery,
  type OrderRecord,
  type ReorderBody,
  type ReorderResult,
  type SubmitOrderBody,
  type SubmitOrderResult,
} from '../types.order';

type Reply<T> = Promise<ReplyRecord<ApiResult<T>>>;

/** The confirmation data of the cart lines: the body is the comma-separated ids text itself. */
export const cartConfirmData = (ids: string): Promise<ReplyRecord<ConfirmDataReply>> =>
  http.post('/clinic/spcart/getCartConfirmData', ids);

/** Chooses a group's coupon, or none with "notChoose"; judged by `code` 200. */
export const changeCoupon = (body: ChangeCouponBody): Reply<unknown> =>
  http.post('/clinic/spcart/changeCoupon', body);

/** Submits the order; the key makes a repeated submission answer with the first reply. */
export const submitOrder = (body: SubmitOrderBody, idempotencyKey: string): Reply<SubmitOrderResult> =>
  http.post('/clinic/sporder/add', body, { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } });

/** All orders of a tab in one list (not a page record). */
export const orderList = (query: OrderListQuery): Reply<OrderRecord[]> =>
  http.get('/clinic/sporder/mbList', { params: { ...query } });

export const orderDetail = (id: Id): Reply<OrderDetail> =>
  http.get('/clinic/sporder/orderDetail', { params: { id } });

/** Cancels an order awaiting review. */
export const cancelOrder = (id: Id): Reply<unknown> =>
  http.get('/clinic/sporder/updateStatus', { params: { status: 5, id } });

/** Puts an order's goods back into the clinic's cart. */
export const reorder = (body: ReorderBody): Reply<ReorderResult> => http.post('/clinic/spcart/reorder', body);
