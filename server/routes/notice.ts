/*
 * Lets a signed-in user ask to be told when goods are back in stock, and read the messages that
 * follow. Each handler takes the user from the request, not from the client's parameters, and
 * hands over to the notice repository. The stock requests also belong to a clinic, so they pass
 * the mayBuyFor check first; messages belong to the user alone and need no clinic.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { UnreadCount, UserMessage } from '../../src/common/service/types.notice.ts';
import type { ApiResult, PageRecord } from '../../src/common/service/types.ts';
import { signedInUser, type AuthUser } from '../auth.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import { NO_CLINIC } from '../domain/cart.ts';
import { fail, ok, pageOf, readPaging } from '../envelope.ts';
import { NO_MESSAGE } from '../repo/notice.ts';
import { Code, Loose, Paging } from './schemas.ts';

const GoodsAtClinic = Type.Object({ spid: Code, clinicid: Code });
const ClinicQuery = Type.Object({ clinicid: Code });
const MessagesQuery = Type.Object(Paging);
const ReadBody = Type.Object({ id: Loose });

async function subscribe(
  ctx: AppContext,
  user: AuthUser,
  q: Static<typeof GoodsAtClinic>,
): Promise<ApiResult<null>> {
  if (!(await ctx.repos.clinic.mayBuyFor(user.id, q.clinicid))) return fail(NO_CLINIC);
  const outcome = await ctx.repos.notice.subscribe(user.id, q.clinicid, q.spid, ctx.now());
  // The repository decides whether the goods can be subscribed to; its refusal text, such as the
  // one for goods in stock, goes to the client unchanged.
  return outcome.ok ? ok(null, '已订阅到货提醒') : fail(outcome.message);
}

async function cancel(
  ctx: AppContext,
  user: AuthUser,
  q: Static<typeof GoodsAtClinic>,
): Promise<ApiResult<null>> {
  if (!(await ctx.repos.clinic.mayBuyFor(user.id, q.clinicid))) return fail(NO_CLINIC);
  // The result is not looked at, so the reply is the same whether or not there was a request to
  // cancel.
  await ctx.repos.notice.cancel(user.id, q.clinicid, q.spid);
  return ok(null, '已取消到货提醒');
}

async function mine(ctx: AppContext, user: AuthUser, clinicid: string): Promise<ApiResult<string[] | null>> {
  if (!(await ctx.repos.clinic.mayBuyFor(user.id, clinicid))) return fail(NO_CLINIC);
  return ok(await ctx.repos.notice.subscribed(user.id, clinicid));
}

async function messages(
  ctx: AppContext,
  user: AuthUser,
  q: Static<typeof MessagesQuery>,
): Promise<ApiResult<PageRecord<UserMessage>>> {
  const paging = readPaging(q.pageNo, q.pageSize, 10);
  const { rows, total } = await ctx.repos.notice.messages(user.id, paging);
  // The same paging object drives the query and the envelope, so the page described is the page
  // read.
  return ok(pageOf(rows, total, paging));
}

async function markRead(ctx: AppContext, user: AuthUser, id: unknown): Promise<ApiResult<null>> {
  // A number is taken as it is and a string must be digits once trimmed: ' 12 ' gives 12, while
  // '', '-1', '1e3' and other types give NaN.
  const n =
    typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : NaN;
  // NaN, fractions and integers beyond 2^53 - 1 stop here, before the database is asked. The user
  // id goes along with the message id, and a message that is not found gets the same answer as a
  // malformed id.
  if (!Number.isSafeInteger(n) || !(await ctx.repos.notice.markRead(user.id, n, ctx.now())))
    return fail(NO_MESSAGE);
  return ok(null);
}

export const noticeRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.post('/clinic/stockNotice/subscribe', { schema: { body: GoodsAtClinic } }, async (request) =>
    subscribe(ctx, signedInUser(request), request.body),
  );
  app.post('/clinic/stockNotice/cancel', { schema: { body: GoodsAtClinic } }, async (request) =>
    cancel(ctx, signedInUser(request), request.body),
  );
  app.get('/clinic/stockNotice/mine', { schema: { querystring: ClinicQuery } }, async (request) =>
    mine(ctx, signedInUser(request), request.query.clinicid),
  );
  app.get('/clinic/message/list', { schema: { querystring: MessagesQuery } }, async (request) =>
    messages(ctx, signedInUser(request), request.query),
  );
  app.get('/clinic/message/unread', async (request): Promise<ApiResult<UnreadCount>> =>
    ok(await ctx.repos.notice.unread(signedInUser(request).id)),
  );
  app.post('/clinic/message/read', { schema: { body: ReadBody } }, async (request) =>
    markRead(ctx, signedInUser(request), request.body.id),
  );
};
