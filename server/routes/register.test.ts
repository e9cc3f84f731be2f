import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RegisterBody } from '../../src/common/service/types.account.ts';
import { TOO_MANY_REQUESTS } from '../limits.ts';
import { apiSend, expectRefusedAndUnchanged, testServer, tokenFor, type TestServer } from '../testing.ts';

let server: TestServer;
// ready: its database open, for the tests that read it before the first request
const setUp = async (authRatePerMinute?: number) => {
  server = testServer({ settings: authRatePerMinute ? { authRatePerMinute } : {} });
  await server.app.ready();
};
beforeEach(() => setUp());
afterEach(async () => {
  await server.app.close();
});

const PHONE = '13512345678';
let address = 0;
/** Each call from its own client address, unless one is given. */
const from = (ip?: string) => ip ?? `10.1.0.${++address % 250}`;
const requestCode = (phone = PHONE, ip?: string) =>
  apiSend(server.app, 'POST', '/sys/user/getSmsVerifyCode', { phone }, undefined, from(ip));
const register = (body: Partial<RegisterBody> = {}, ip?: string) =>
  apiSend(
    server.app,
    'POST',
    '/sys/user/register',
    {
      phone: PHONE,
      verifyCode: server.sms.lastCode(PHONE),
      city: '350102',
      clinic: '鼓楼社区卫生服务站',
      username: '林晓',
      address: '福州市鼓楼区五四路1号',
      ...body,
    },
    undefined,
    from(ip),
  );
const applications = () =>
  server.sql.all('SELECT phone, realname, city, clinic, inviter_id, state FROM registration');
const userCount = () => server.sql.value<number>('SELECT COUNT(*) FROM users');

describe('text-message codes', () => {
  it('sends a 6-digit code through the sender and keeps only its hash', async () => {
    const { body } = await requestCode();
    expect(body).toMatchObject({ success: true, code: 200 });
    const code = server.sms.lastCode(PHONE)!;
    expect(code).toMatch(/^\d{6}$/);
    const stored = JSON.stringify(await server.sql.all('SELECT * FROM sms_code'));
    expect(stored).not.toContain(code);
  });

  it('allows one code per number per minute, and five per hour', async () => {
    expect((await requestCode()).body.success).toBe(true);
    server.clock.advanceMinutes(0.5);
    expect((await requestCode()).body.message).toBe('验证码已发送，请30秒后再试');
    for (let i = 2; i <= 5; i++) {
      server.clock.advanceMinutes(1);
      expect((await requestCode()).body.success, `code ${i}`).toBe(true);
    }
    server.clock.advanceMinutes(1);
    expect((await requestCode()).body.message).toBe('该手机号获取验证码次数过多，请1小时后再试');
    // another number is not held up
    expect((await requestCode('13612345678')).body.success).toBe(true);
    server.clock.advanceMinutes(60);
    expect((await requestCode()).body.success).toBe(true);
  });

  it('allows a client address ten codes an hour, whatever the numbers', async () => {
    for (let i = 0; i < 10; i++)
      expect((await requestCode(`1390000000${i}`, '10.9.9.9')).body.success).toBe(true);
    expect((await requestCode('13900000010', '10.9.9.9')).body.message).toBe(
      '获取验证码次数过多，请稍后再试',
    );
    expect((await requestCode('13900000010', '10.9.9.8')).body.success).toBe(true);
  });

  it.each([
    ['no number', '', '请输入手机号码'],
    ['a number that is no mainland mobile', '1351234567x', '请输入正确的手机号'],
  ])('refuses %s', async (_case, phone, message) => {
    await expectRefusedAndUnchanged(server.sql, () => requestCode(phone), message);
    expect(server.sms.sent).toEqual([]);
  });
});

describe('registration', () => {
  it('stores a pending application, not an account, and uses up the code', async () => {
    await requestCode();
    const users = await userCount();
    expect((await register({ inviteCode: 'KQ7M2XP4W9RA' })).body).toMatchObject({ success: true, code: 200 });
    expect(await applications()).toEqual([
      {
        phone: PHONE,
        realname: '林晓',
        city: '350102',
        clinic: '鼓楼社区卫生服务站',
        inviter_id: 'U1001',
        state: 'pending',
      },
    ]);
    expect(await userCount()).toBe(users);
    expect((await register()).body.message).toBe('验证码已失效，请重新获取');
    // the number now has an open application
    server.clock.advanceMinutes(1);
    await requestCode();
    expect((await register()).body.message).toBe('该手机号已注册或已提交申请');
  });

  it('lets a code live five minutes', async () => {
    await requestCode();
    server.clock.advanceMinutes(5);
    expect((await register()).body.message).toBe('验证码已失效，请重新获取');
    expect(await applications()).toEqual([]);
  });

  it('allows five tries of a code', async () => {
    await requestCode();
    const wrong = String((Number(server.sms.lastCode(PHONE)) + 1) % 1_000_000).padStart(6, '0');
    for (let left = 4; left >= 1; left--)
      expect((await register({ verifyCode: wrong })).body.message).toBe(`验证码错误，还可尝试${left}次`);
    expect((await register({ verifyCode: wrong })).body.message).toBe('验证码错误次数过多，请重新获取');
    // the right code comes too late now
    expect((await register()).body.message).toBe('验证码已失效，请重新获取');
    expect(await applications()).toEqual([]);
  });

  it.each([
    ['no name', { username: '' }, '请输入真实姓名'],
    ['no number', { phone: '' }, '请输入手机号码'],
    ['a short number', { phone: '1351234567' }, '请输入正确的手机号'],
    ['no code', { verifyCode: '' }, '请输入验证码'],
    ['a 5-digit code', { verifyCode: '12345' }, '请输入6位的验证码'],
    ['no district', { city: '' }, '请选择所在城市'],
    ['no address', { address: ' ' }, '请输入正确的收货地址'],
    ['no institution', { clinic: '' }, '请输入卫生机构'],
    ['an 11-character invitation code', { inviteCode: 'KQ7M2XP4W9R' }, '请输入正确的邀请码!'],
    ['an unknown invitation code', { inviteCode: 'ZZZZZZZZZZZZ' }, '邀请码不存在'],
  ])('refuses %s and stores nothing', async (_case, body, message) => {
    await requestCode();
    await expectRefusedAndUnchanged(server.sql, () => register(body), message);
  });

  it.each([
    ['has an account', '13800138000'],
    ['is the name of an account', 'demo'],
  ])('refuses a number that %s', async (_case, phone) => {
    if (phone === 'demo')
      await server.sql.run("UPDATE users SET username = '13700000001' WHERE id = 'U1002'");
    const number = phone === 'demo' ? '13700000001' : phone;
    await requestCode(number);
    const { body } = await register({ phone: number, verifyCode: server.sms.lastCode(number) });
    expect(body.message).toBe('该手机号已注册或已提交申请');
    expect(await applications()).toEqual([]);
  });
});

describe('limits per client address', () => {
  let token: string | undefined;
  beforeEach(async () => {
    token = undefined;
    await server.app.close();
    await setUp(3);
  });

  it.each([
    ['the code request', (ip: string) => requestCode(`1370000000${address++ % 10}`, ip)],
    ['the registration', (ip: string) => register({ verifyCode: '000000' }, ip)],
    [
      'the password change',
      async (ip: string) => {
        // one sign-in, from an address of its own
        token ??= await tokenFor(server.app);
        const body = { username: 'demo', oldpassword: '', password: 'x', confirmpassword: 'x' };
        return apiSend(server.app, 'PUT', '/sys/updatePassword', body, token, ip);
      },
    ],
  ])('hold for %s, in a reply the app can show', async (_case, send) => {
    for (let i = 0; i < 3; i++) expect((await send('10.7.7.7')).body.message).not.toBe(TOO_MANY_REQUESTS);
    const { status, body } = await send('10.7.7.7');
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, message: TOO_MANY_REQUESTS, result: null });
    expect((await send('10.7.7.8')).body.message).not.toBe(TOO_MANY_REQUESTS);
  });
});
