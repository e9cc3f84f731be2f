// "数据查询" of the personal centre. The report page is framed without the sign-in token, so it
// takes a ticket of a few minutes instead: one is asked for first, and without one nothing opens.
import { reportTicket } from '@/common/service/api/account';
import { RequestFailure } from '@/common/service/client';
import { messageOf, succeeded, successResult } from '@/common/service/envelope';
import { AppUtil } from '@/common/util/app-util';
import { getNavigator } from '@/shell/navigator-access';
import { routeTo } from '@/common/router/routeTo';

const FAILED = '请求出现错误，请稍后再试';

let asking = false;

export async function openReport(): Promise<void> {
  if (asking) return;
  asking = true;
  try {
    const reply = await reportTicket();
    const ticket = successResult(reply)?.ticket;
    if (typeof ticket === 'string' && ticket !== '') await getNavigator().open(routeTo.outside(1, ticket));
    // a refusal says why; a success without a ticket is no success
    else AppUtil.msg((!succeeded(reply) && messageOf(reply)) || FAILED);
  } catch (err) {
    // without any reply the backend client has said so already
    if (err instanceof RequestFailure && err.statusCode !== 0) AppUtil.msg(messageOf(err) || FAILED);
  } finally {
    asking = false;
  }
}
