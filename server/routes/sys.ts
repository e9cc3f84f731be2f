import type { FastifyPluginAsync } from 'fastify';
import type { LoginBody, LoginResult } from '../../src/common/service/types.ts';
import {
  decoyHash,
  findUserForSignIn,
  issueToken,
  revokeToken,
  toSessionUser,
  verifyPassword,
} from '../auth.ts';
import type { RouteOptions } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { clearFailures, lockMessage, lockRemaining, recordFailure } from '../login-guard.ts';

const loginSchema = {
  body: {
    type: 'object',
    properties: {
      username: { type: 'string', maxLength: 64 },
      password: { type: 'string', maxLength: 256 },
    },
  },
} as const;

export const sysRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db, settings } = ctx;
  const policy = { maxFailures: settings.loginMaxFailures, lockMinutes: settings.loginLockMinutes };

  app.post<{ Body: Partial<LoginBody> }>('/sys/mLogin', { schema: loginSchema }, async (request) => {
    const username = request.body.username?.trim() ?? '';
    const password = request.body.password ?? '';
    if (!username || !password) return fail('请输入用户名和密码');

    const locked = lockRemaining(db, username, ctx.now());
    if (locked > 0) return fail(lockMessage(locked));

    // Counted before the (slow) check, so parallel guesses cannot slip past the limit.
    recordFailure(db, username, ctx.now(), policy);
    const user = findUserForSignIn(db, username);
    const matches = await verifyPassword(password, user?.passwordHash ?? decoyHash());
    if (!user || !matches) return fail('用户名或密码错误');

    clearFailures(db, username);
    const token = issueToken(db, user.id, ctx.now(), settings.tokenTtlHours);
    return ok<LoginResult>({ token, userInfo: toSessionUser(user) }, '登录成功');
  });

  // The app sends the token itself as the body (text/plain, or a JSON string).
  app.post('/sys/logout', async (request) => {
    const header = request.headers['x-access-token'];
    const token = typeof request.body === 'string' && request.body.trim() ? request.body : header;
    if (typeof token === 'string') revokeToken(db, token.trim(), ctx.now());
    return ok(null, '退出登录成功');
  });
};
