/*
 * Serves the invitation screen: the user's reward counts, the list of top earners and his own
 * code. Handlers query the invite repository, and the domain functions shape the rows for the app.
 * The first two answer through `done`, while the code goes out with the plain `ok` envelope.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { InviteStatistics, InviteTopEntry } from '../../src/common/service/types.account.ts';
import type { ApiResult } from '../../src/common/service/types.ts';
import { signedInUser, type AuthUser } from '../auth.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import { inviteStatistics, topEntry } from '../domain/invite.ts';
import { fail, ok, type Settled } from '../envelope.ts';

const TOP = 10;

// The app reads these two as done when `code` is 0.
const done = <T>(result: Settled<T>): ApiResult<T> => ({ ...ok<T>(result), code: 0 });

async function statistics(ctx: AppContext, user: AuthUser): Promise<ApiResult<InviteStatistics>> {
  return done(inviteStatistics(await ctx.repos.invite.counts(user.id)));
}

async function topTen(ctx: AppContext): Promise<ApiResult<InviteTopEntry[]>> {
  return done((await ctx.repos.invite.top(TOP)).map(topEntry));
}

async function inviteCode(ctx: AppContext, user: AuthUser): Promise<ApiResult<string | null>> {
  const code = await ctx.repos.invite.codeOf(user.id);
  // A user without a code gets a refusal with a message, not a success with an empty result.
  return code ? ok(code) : fail('未找到邀请码');
}

// All three are POSTs whose body (an empty object) means nothing.
export const inviteRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.post('/clinic/invite/getStatisticInfo', async (request) => statistics(ctx, signedInUser(request)));
  // The list is the same for everyone, so no user is read from the request.
  app.post('/clinic/invite/getTopTenOrder', async () => topTen(ctx));
  app.post('/clinic/invite/getInviteCode', async (request) => inviteCode(ctx, signedInUser(request)));
};
