import type { FastifyPluginAsync } from 'fastify';
import type { SignInResult } from '../../src/common/service/types.home.ts';
import { signedInUser } from '../auth.ts';
import type { RouteOptions } from '../context.ts';
import { ok } from '../envelope.ts';

export const signRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { signIn } = ctx.repos;

  // The app shows the message whatever the envelope says, and the counts when there are any.
  app.post('/clinic/sign/signIn', async (request) => {
    const outcome = signIn.signIn(signedInUser(request).id, ctx.now());
    const result: SignInResult = { signCount: outcome.signCount, score: outcome.score };
    return outcome.signed
      ? ok(result, `打卡成功，获得${outcome.score}积分`)
      : { ...ok(result, '今日已打卡，明天再来吧'), success: false, code: 500 };
  });
};
