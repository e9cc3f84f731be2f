import { http, type ReplyRecord } from '../client';
import type { ApiResult, PageRecord } from '../types';
import type { StockNoticeBody, UnreadCount, UserMessage } from '../types.notice';

type Reply<T> = Promise<ReplyRecord<ApiResult<T>>>;

/** Asks to be told when the sold-out goods come back for the clinic (到货提醒). */
export const subscribeStock = (body: StockNoticeBody): Reply<null> =>
  http.post('/clinic/stockNotice/subscribe', body);

/** Withdraws that request. */
export const cancelStock = (body: StockNoticeBody): Reply<null> =>
  http.post('/clinic/stockNotice/cancel', body);

/** The goods the user waits for at the clinic. */
export const myStockNotices = (clinicid: string): Reply<string[]> =>
  http.get('/clinic/stockNotice/mine', { params: { clinicid } });

/** A page of the user's messages, newest first. */
export const messageList = (pageNo: number, pageSize: number): Reply<PageRecord<UserMessage>> =>
  http.get('/clinic/message/list', { params: { pageNo, pageSize } });

/** How many of the user's messages are unread. */
export const unreadMessages = (): Reply<UnreadCount> => http.get('/clinic/message/unread');

/** Marks one of the user's messages read. */
export const readMessage = (id: number): Reply<null> => http.post('/clinic/message/read', { id });
