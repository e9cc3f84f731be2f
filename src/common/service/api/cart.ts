import { http, type ReplyRecord } from '../client';
import type { AddRequest, ApiResult, Id, ImportRequest, QuantityBody } from '../types';
import type { CartGroup, OrderActivityQuery } from '../types.cart';

type Reply<T> = Promise<ReplyRecord<ApiResult<T>>>;

export const addToCart = (body: AddRequest): Reply<unknown> => http.post('/clinic/spcart/add', body);

export const importActivity = (body: ImportRequest): Reply<unknown> =>
  http.post('/clinic/spcart/importActivity', body);

/** The cart of the chosen clinic, grouped by supplier. */
export const myCartList = (clinicid: string): Reply<CartGroup[]> =>
  http.get('/clinic/spcart/myCartList', { params: { clinicid } });

/** Sets a cart line's quantity: `id` is the line's id. */
export const updateNumber = (id: Id, num: number): Reply<unknown> =>
  http.get('/clinic/spcart/updateNumber', { params: { id, num } });

/** The same change as a body, for the session store; `clinicid` is the chosen clinic. */
export const editCartNumber = (body: QuantityBody): Reply<unknown> =>
  http.post('/clinic/spcart/updateNumber', body);

/** Removes a goods from the clinic's cart: `id` is the goods id (`spid`), not the line id. */
export const deleteCartGoods = (clinicid: string, spid: Id): Reply<unknown> =>
  http.get('/clinic/spcart/delete', { params: { clinicid, id: spid } });

/** Empties the cart; the backend takes no parameters. */
export const removeAll = (): Reply<unknown> => http.get('/clinic/spcart/removeall');

/** Chooses a line's single-goods activity; judged by `code`. */
export const updateSpActivityInfo = (id: Id, activityId: Id): Reply<unknown> =>
  http.get('/clinic/spcart/updateSpActivityInfo', { params: { activityId, id } });

/** Chooses a group's whole-order activity. */
export const updateOrderActivityInfo = (query: OrderActivityQuery): Reply<unknown> =>
  http.get('/clinic/spcart/updateOrderActivityInfo', { params: { ...query } });
