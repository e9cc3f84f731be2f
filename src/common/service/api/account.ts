import { config } from '@/common/config';
import { http, type ReplyRecord } from '../client';
import type { ApiResult, PageRecord } from '../types';
import type {
  AppEditBody,
  DepartRecord,
  PositionRecord,
  RegisterBody,
  ReportTicket,
  ScoreResult,
  SmsCodeBody,
  UpdatePasswordBody,
  UserRecord,
} from '../types.account';
import type { OrderCountQuery } from '../types.order';

type Reply<T> = Promise<ReplyRecord<ApiResult<T>>>;

/** The user's own record. */
export const queryUser = (id: string): Reply<UserRecord> =>
  http.get('/sys/user/queryById', { params: { id } });

/** The user's departments. */
export const userDepartList = (userId: string): Reply<DepartRecord[]> =>
  http.get('/sys/user/userDepartList', { params: { userId } });

/** The positions (a page record). */
export const positionList = (): Reply<PageRecord<PositionRecord>> => http.get('/sys/position/list');

/** The points balance; judged by `code` 200. */
export const score = (): Reply<ScoreResult> => http.post('/sys/score');

/** A ticket of a few minutes that the purchase report page takes in place of the token. */
export const reportTicket = (): Reply<ReportTicket> => http.post('/sys/report/ticket');

/** Orders of one state (1 awaiting review, 2 dispatch, 3 receipt); `result` is the count. */
export const orderCount = (status: OrderCountQuery['status']): Reply<number> =>
  http.get('/clinic/sporder/mbOrderCount', { params: { status } });

export const appEdit = (body: AppEditBody): Reply<unknown> => http.put('/sys/user/appEdit', body);

export const updatePassword = (body: UpdatePasswordBody): Reply<unknown> =>
  http.put('/sys/updatePassword', body);

/** Uploads a picture; a successful reply's `message` is its stored path. */
export const uploadPicture = (file: Blob, fileName?: string): Reply<unknown> =>
  http.upload(`${config.apiUrl}/sys/common/upload`, { file, fileName, name: 'file' });

/** Asks for a text-message code; judged by `code` 200. */
export const smsVerifyCode = (body: SmsCodeBody): Reply<unknown> =>
  http.post('/sys/user/getSmsVerifyCode', body);

/** Sends an application for an account. */
export const register = (body: RegisterBody): Reply<unknown> => http.post('/sys/user/register', body);
