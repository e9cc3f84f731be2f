import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { FEEDBACK_MAX_LENGTH } from '../../src/common/service/types.account.ts';
import type { ApiResult } from '../../src/common/service/types.ts';
import { signedInUser, type AuthUser } from '../auth.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import { fail, ok } from '../envelope.ts';

const FeedbackBody = Type.Object({
  // Longer texts get their own message below rather than a schema failure.
  content: Type.Optional(Type.String({ maxLength: FEEDBACK_MAX_LENGTH * 4 })),
  userId: Type.Optional(Type.String({ maxLength: 64 })),
  userName: Type.Optional(Type.String({ maxLength: 200 })),
});

/** Stored with the signed-in user and the time; the name sent is not taken. */
async function addFeedback(
  ctx: AppContext,
  user: AuthUser,
  body: Static<typeof FeedbackBody>,
): Promise<ApiResult<null>> {
  if (body.userId !== undefined && body.userId !== user.id) return fail('只能以本人身份提交反馈');
  const content = (body.content ?? '').trim();
  if (!content) return fail('请输入反馈内容');
  if ([...content].length > FEEDBACK_MAX_LENGTH) return fail(`反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字`);
  await ctx.repos.feedback.add(user.id, content, ctx.now());
  return ok(null, '提交成功');
}

export const feedbackRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.post('/clinic/feedback/add', { schema: { body: FeedbackBody } }, async (request) =>
    addFeedback(ctx, signedInUser(request), request.body),
  );
};
