import type { ApiResult, PageRecord } from '../src/common/service/types.ts';

/** A value not yet there (a database call left unawaited): refused where a reply is made. */
export type Settled<T> = T extends PromiseLike<unknown> ? never : T;

export function ok<T>(result: Settled<T>, message = '操作成功！'): ApiResult<T> {
  return { success: true, code: 200, message, result, timestamp: Date.now() };
}

export function fail(message: string, code = 500): ApiResult<null> {
  return { success: false, code, message, result: null, timestamp: Date.now() };
}

export function page<T>(records: T[], pages: number, total = records.length): PageRecord<T> {
  return { records, pages, total };
}

export interface Paging {
  pageNo: number;
  pageSize: number;
  /** Rows to skip: (pageNo - 1) * pageSize. */
  offset: number;
}

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;
const MAX_PAGE_NO = 1_000_000_000;

function wholeNumber(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * Paging from query values as they arrive (text). A missing, junk or zero page number means
 * the first page; a missing or junk size means the default, and sizes are capped.
 */
export function readPaging(pageNo: unknown, pageSize: unknown, defaultSize = DEFAULT_PAGE_SIZE): Paging {
  const no = wholeNumber(pageNo);
  const size = wholeNumber(pageSize);
  // Capped so that the offset stays an exact integer for SQLite.
  const p = no !== undefined && no >= 1 ? Math.min(no, MAX_PAGE_NO) : 1;
  const s = size !== undefined && size >= 1 ? Math.min(size, MAX_PAGE_SIZE) : defaultSize;
  return { pageNo: p, pageSize: s, offset: (p - 1) * s };
}

/** A page record for one page of rows out of `total`. */
export function pageOf<T>(records: T[], total: number, paging: Paging): PageRecord<T> {
  return {
    records,
    pages: Math.ceil(total / paging.pageSize),
    total,
    current: paging.pageNo,
    size: paging.pageSize,
  };
}
