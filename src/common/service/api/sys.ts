import { http, type ReplyRecord } from '../client';
import type { ApiResult, CartEntry, LoginBody, LoginResult, PhoneLoginBody } from '../types';

/** Sign-in, with the device key of this user's last sign-in here when there is one. */
export const login = (body: LoginBody, deviceKey = ''): Promise<ReplyRecord<ApiResult<LoginResult>>> =>
  http.post('/sys/mLogin', body, deviceKey ? { headers: { 'X-Device-Key': deviceKey } } : {});

/** Sign-out: the token itself is the whole body. */
export const logout = (token: string): Promise<ReplyRecord<ApiResult<null>>> =>
  http.post('/sys/logout', token);

export const phoneNoLogin = (body: PhoneLoginBody): Promise<ReplyRecord<ApiResult>> =>
  http.post('/sys/phoneLogin', body);

export const mbCartList = (clinicid: string): Promise<ReplyRecord<ApiResult<CartEntry[]>>> =>
  http.get('/clinic/spcart/mbCartList', { params: { clinicid } });
