/*
 * Answers the daily sign-in call: the repository decides whether the user's sign-in counts, and
 * the outcome becomes the app's message and counts. A repeated sign-in overrides the ok envelope
 * with success false and code 500 but keeps its result.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { SignInResult } from '../../src/common/service/types.home.ts';
import { signedInUser, type AuthUser } from '../auth.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import { ok } from '../envelope.ts';

// The app shows the message whatever the envelope says, and the counts when there are any.
async function checkIn({ repos, now }: AppContext, user: AuthUser) {
  // `now` is called detached from the context, so it must not rely on `this`.
  const outcome = await repos.signIn.signIn(user.id, now());
  const result: SignInResult = { signCount: outcome.signCount, score: outcome.score };
  return outcome.signed
    ? ok(result, `打卡成功，获得${outcome.score}积分`)
    : { ...ok(result, '今日已打卡，明天再来吧'), success: false, code: 500 };
}

export const signRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.post('/clinic/sign/signIn', async (request) => checkIn(ctx, signedInUser(request)));
};
