import { http, type ReplyRecord } from '../client';
import type { AddRequest, ApiResult, ImportRequest } from '../types';

type Reply<T> = Promise<ReplyRecord<ApiResult<T>>>;

export const addToCart = (body: AddRequest): Reply<unknown> => http.post('/clinic/spcart/add', body);

export const importActivity = (body: ImportRequest): Reply<unknown> => http.post('/clinic/spcart/importActivity', body);
