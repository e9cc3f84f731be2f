import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { LoginResult } from '../../src/common/service/types.ts';
import {
  decoyHash,
  hashToken,
  newDeviceKey,
  newToken,
  sentDeviceKey,
  toSessionUser,
  verifyPassword,
} from '../auth.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import { attemptName } from '../domain/attempts.ts';
import { fail, ok } from '../envelope.ts';
import { attemptGuard, perAddress, type AttemptGuard } from '../limits.ts';

const WRONG_PASSWORD = '用户名或密码错误';

const LoginBody = Type.Object({
  username: Type.Optional(Type.String({ maxLength: 64 })),
  password: Type.Optional(Type.String({ maxLength: 256 })),
});

async function signIn(
  ctx: AppContext,
  guard: AttemptGuard,
  request: FastifyRequest,
  body: Static<typeof LoginBody>,
) {
  const username = body.username?.trim() ?? '';
  const password = body.password ?? '';
  if (!username || !password) return fail('请输入用户名和密码');

  const user = await ctx.repos.user.forSignIn(username);
  // A device key counts only for the user it was given to; any other is no key at all.
  const sentKey = sentDeviceKey(request);
  const sentHash = sentKey && hashToken(sentKey);
  const carried =
    user && sentHash && (await ctx.repos.user.isDeviceKey(sentHash, user.id)) ? sentHash : undefined;
  const name = attemptName(username, user);
  const refused = await guard.begin(name, request, carried);
  if (refused) return fail(refused);

  // An unknown name is checked against a hash no password matches: the same work, the same answer.
  const matches = await verifyPassword(password, user?.passwordHash ?? decoyHash());
  if (!user || !matches) return fail(WRONG_PASSWORD);

  const token = newToken();
  const fresh = newDeviceKey();
  const key = await ctx.repos.user.addToken(
    hashToken(token),
    user,
    { carried, fresh: hashToken(fresh) },
    ctx.now(),
    ctx.settings.tokenTtlHours,
  );
  // the password was changed while it was being checked: it is no longer the right one
  if (key === null) return fail(WRONG_PASSWORD);
  await guard.succeeded(name, request, carried);
  const deviceKey = key === carried && sentKey ? sentKey : fresh;
  return ok<LoginResult>({ token, userInfo: toSessionUser(user), deviceKey }, '登录成功');
}

/** The app sends the token itself as the body (text/plain, or a JSON string). */
async function signOut(ctx: AppContext, request: FastifyRequest) {
  const header = request.headers['x-access-token'];
  const token = typeof request.body === 'string' && request.body.trim() ? request.body : header;
  if (typeof token === 'string') await ctx.repos.user.revokeToken(token.trim(), ctx.now());
  return ok(null, '退出登录成功');
}

export const sysRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const guard = attemptGuard(ctx, 'login');

  app.post('/sys/mLogin', { ...perAddress(ctx.settings), schema: { body: LoginBody } }, async (request) =>
    signIn(ctx, guard, request, request.body),
  );

  app.post('/sys/logout', async (request) => signOut(ctx, request));
};
