import type { ReplyRecord } from './client';
import type { ApiResult } from './types';

/** The reply's `result` when its envelope says `success` true; undefined otherwise. */
export function successResult<T>(reply: ReplyRecord<ApiResult<T> | null | undefined>): T | undefined {
  const body = reply.data;
  if (!body || body.success !== true) return undefined;
  return (body.result ?? undefined) as T | undefined;
}

/** True when the reply's envelope says `success` true (and so the envelope is there). */
export const succeeded = <T>(
  reply: ReplyRecord<ApiResult<T> | null | undefined>,
): reply is ReplyRecord<ApiResult<T>> => reply.data?.success === true;

/** The envelope's message, or the empty text. */
export const messageOf = (reply: ReplyRecord<ApiResult<unknown> | null | undefined> | null): string =>
  typeof reply?.data?.message === 'string' ? reply.data.message : '';

/** A reply that brought nothing to show, carrying the envelope's message for the screen. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The refusal of a reply: its envelope's message, or the empty text. */
export const refusalOf = (reply: ReplyRecord<ApiResult<unknown> | null | undefined> | null): Refusal =>
  new Refusal(messageOf(reply));

/** The reply of `call` when its envelope says `success` true; otherwise rejects with its refusal. */
export async function accepted<E extends ApiResult<unknown>>(
  call: Promise<ReplyRecord<E>>,
): Promise<ReplyRecord<E>> {
  const reply = await call;
  if (!succeeded(reply)) throw refusalOf(reply);
  return reply;
}
