import { createHash, randomInt } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { ApiResult } from '../../src/common/service/types.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import {
  checkCode,
  CODE_LENGTH,
  CODE_TRIES,
  CODE_TTL_MS,
  codeMessage,
  HOUR_MS,
  phoneRefusal,
  readApplication,
  sendRefusal,
} from '../domain/register.ts';
import { fail, ok } from '../envelope.ts';
import { perAddress } from '../limits.ts';

const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
const SmsCodeBody = Type.Object({ phone: Text(32) });
const RegisterBody = Type.Object({
  phone: Text(32),
  verifyCode: Text(16),
  city: Text(16),
  clinic: Text(400),
  username: Text(200),
  address: Text(800),
  inviteCode: Text(32),
});

// Codes are kept only as a hash, bound to their number.
const codeHash = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex');

async function sendCode(
  ctx: AppContext,
  address: string,
  body: Static<typeof SmsCodeBody>,
): Promise<ApiResult<null>> {
  const phone = (body.phone ?? '').trim();
  const refusal = phoneRefusal(phone);
  if (refusal) return fail(refusal);
  const { register } = ctx.repos;
  const now = ctx.now();
  const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
  // the sends so far decide in the transaction that counts this one, so that sends at once (on
  // any server) are counted one after the other
  const limited = await ctx.sql.tx(async () => {
    const refused = sendRefusal(await register.history(phone, address, now - HOUR_MS), now);
    if (!refused)
      await register.storeCode(
        phone,
        address,
        codeHash(phone, code),
        now,
        now + CODE_TTL_MS,
        CODE_TRIES,
        now - HOUR_MS,
      );
    return refused;
  });
  if (limited) return fail(limited);
  try {
    await ctx.sms.sendCode(phone, code);
  } catch {
    await register.dropCode(phone);
    return fail('短信发送失败，请稍后再试');
  }
  return ok(null, '验证码已发送');
}

async function apply(ctx: AppContext, body: Static<typeof RegisterBody>): Promise<ApiResult<null>> {
  const { application, message } = readApplication(body);
  if (!application) return fail(message ?? '参数错误');
  const { register, invite } = ctx.repos;
  const now = ctx.now();
  const hash = codeHash(application.phone, application.verifyCode);
  // one transaction from reading the code to using it up: tries at once count one after the other
  return ctx.sql.tx(async () => {
    // The code comes first, so that only the number's owner learns whether it is taken.
    const outcome = checkCode(await register.code(application.phone), hash, now);
    if (outcome.kind !== 'valid') {
      if (outcome.kind === 'wrong' && outcome.triesLeft > 0)
        await register.setTries(application.phone, outcome.triesLeft);
      else await register.dropCode(application.phone);
      return fail(codeMessage(outcome));
    }
    if (await register.taken(application.phone)) return fail('该手机号已注册或已提交申请');
    const inviterId = application.inviteCode ? await invite.ownerOf(application.inviteCode) : null;
    if (inviterId === undefined) return fail('邀请码不存在');
    await register.apply(application, inviterId, now);
    return ok(null, '注册申请已提交，请等待审核');
  });
}

/** Registration: open without a token. */
export const registerRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const limited = perAddress(ctx.settings);

  app.post('/sys/user/getSmsVerifyCode', { ...limited, schema: { body: SmsCodeBody } }, async (request) =>
    sendCode(ctx, request.ip, request.body),
  );

  app.post('/sys/user/register', { ...limited, schema: { body: RegisterBody } }, async (request) =>
    apply(ctx, request.body),
  );
};
