import { http, type ReplyRecord } from '../client';
import type { ApiResult, ClinicRecord, PageRecord } from '../types';

type Reply<T> = Promise<ReplyRecord<ApiResult<T>>>;

/** The clinics the user may buy for (a plain list). */
export const ownClinics = (userId: string): Reply<ClinicRecord[]> =>
  http.get('/clinic/ks/queryListByDoc?pageNo=1&pageSize=20', { params: { id: userId } });

/** A page of all clinics whose name contains the keyword. */
export const searchClinics = (
  keyword: string,
  pageNo: number,
  pageSize = 20,
): Reply<PageRecord<ClinicRecord>> =>
  http.get('/clinic/ks/queryks', { params: { keyword, pageNo, pageSize } });

export const clinicById = (id: string): Reply<ClinicRecord> =>
  http.get('/clinic/ks/queryById', { params: { id } });
