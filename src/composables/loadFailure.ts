import { RequestFailure } from '@/common/service/client';
import { Refusal } from '@/common/service/envelope';
import { NETWORK_LOST_MESSAGE } from '@/common/util/tip';

/** What a failed load says when its reply gave no words of its own. */
export const LOAD_FAILED_MESSAGE = '加载失败，请稍后再试';

/**
 * Why a load failed, as the screen says it: the message of the reply that refused (a refusal or
 * a failure status with a body), the network notice when no reply came at all.
 */
export function failureText(error: unknown): string {
  if (error instanceof RequestFailure) {
    if (error.statusCode === 0) return NETWORK_LOST_MESSAGE;
    const body = error.data as { message?: unknown } | null;
    return typeof body?.message === 'string' && body.message.trim() ? body.message : LOAD_FAILED_MESSAGE;
  }
  if (error instanceof Refusal && error.message.trim()) return error.message;
  return LOAD_FAILED_MESSAGE;
}
