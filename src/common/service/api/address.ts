import { http, type ReplyRecord } from '../client';
import type { ApiResult, Id } from '../types';
import type { AddressAddBody, AddressEditBody, AddressRecord } from '../types.order';

type Reply<T> = Promise<ReplyRecord<ApiResult<T>>>;

/** The user's addresses, in the backend's order. */
export const addressList = (userId: string): Reply<AddressRecord[]> =>
  http.get('/clinic/address/queryList', { params: { id: userId } });

export const addAddress = (body: AddressAddBody): Reply<unknown> => http.post('/clinic/address/add', body);

export const editAddress = (body: AddressEditBody): Reply<unknown> => http.put('/clinic/address/edit', body);

export const deleteAddress = (id: Id): Reply<unknown> =>
  http.delete(`/clinic/address/delete?id=${encodeURIComponent(String(id))}`);
