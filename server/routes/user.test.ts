import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppEditBody, UserRecord } from '../../src/common/service/types.account.ts';
import {
  apiGet,
  apiSend,
  expectRefusedAndUnchanged,
  signIn,
  testServer,
  tokenFor,
  type TestServer,
} from '../testing.ts';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = testServer();
  token = await tokenFor(server.app);
});
afterEach(async () => {
  await server.app.close();
});

const get = <T>(url: string, t = token) => apiGet<T>(server.app, `/drugs${url}`, t);
const put = <T>(url: string, body: unknown, t = token) => apiSend<T>(server.app, 'PUT', url, body, t);

const DEMO: UserRecord = {
  id: 'U1001',
  username: 'demo',
  realname: '王明',
  avatar: 'avatar/demo.svg',
  sex: 1,
  birthday: '1986-04-12',
  orgCode: 'ORG-KS1001',
  workNo: 'KS1001-07',
  phone: '13800138000',
  telephone: '0571-86001234',
  email: 'wangming@kestrin-demo.cn',
  post: 'buyer',
  departIds: 'D01,D02',
  identity: 2,
  status: 1,
};

describe('profile', () => {
  it('gives the signed-in user his own record, departments and the positions', async () => {
    expect((await get<UserRecord>('/sys/user/queryById?id=U1001')).body).toMatchObject({
      success: true,
      result: DEMO,
    });
    expect((await get('/sys/user/userDepartList?userId=U1001')).body.result).toEqual([
      { id: 'D01', title: '采购部' },
      { id: 'D02', title: '药房' },
    ]);
    const positions = (
      await get<{ records: { code: string; name: string }[]; pages: number }>('/sys/position/list')
    ).body.result!;
    expect(positions.pages).toBe(1);
    expect(positions.records).toContainEqual(expect.objectContaining({ code: 'buyer', name: '采购员' }));
  });

  it.each([
    ['another user', '/sys/user/queryById?id=U1002'],
    ['an unknown id', '/sys/user/queryById?id=U9999'],
    ["another user's departments", '/sys/user/userDepartList?userId=U1002'],
  ])('answers %s as absent', async (_case, url) => {
    const { status, body } = await get(url);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, message: '未找到该用户', result: null });
  });

  it('needs a token', async () => {
    expect((await get('/sys/user/queryById?id=U1001', '')).status).toBe(500);
  });
});

describe('appEdit', () => {
  // The editor sends the whole form, the avatar as the full address the profile showed.
  const form = (changes: Partial<AppEditBody> = {}): AppEditBody => ({
    ...DEMO,
    avatar: 'http://127.0.0.1:8080/drugs/sys/common/static/avatar/demo.svg',
    sex: 2,
    birthday: '1990-01-31',
    ...changes,
  });
  const record = async () => (await get<UserRecord>('/sys/user/queryById?id=U1001')).body.result!;

  it('changes name, avatar, sex, birthday, phone and e-mail, and keeps the rest as the server has it', async () => {
    const sent = form({
      realname: '王小明',
      phone: '13912345678',
      email: 'xm.wang@clinic.cn',
      avatar: 'avatar/doctor.svg',
      username: 'admin',
      orgCode: 'ORG-X',
      workNo: '0001',
      identity: 1,
      status: 2,
      post: 'director',
      departIds: 'D03,D04',
      telephone: '110',
    });
    expect((await put('/sys/user/appEdit', sent)).body).toMatchObject({ success: true, code: 200 });
    expect(await record()).toEqual({
      ...DEMO,
      realname: '王小明',
      avatar: 'avatar/doctor.svg',
      sex: 2,
      birthday: '1990-01-31',
      phone: '13912345678',
      email: 'xm.wang@clinic.cn',
    });
  });

  it('refuses the number of an open application, and takes it once the application is reviewed', async () => {
    await server.sql.run(
      `INSERT INTO registration (phone, realname, city, address, clinic, created_at)
       VALUES ('13512345678', '林晓', '350102', '福州市鼓楼区五四路1号', '鼓楼社区卫生服务站', 0)`,
    );
    await expectRefusedAndUnchanged(
      server.sql,
      () => put('/sys/user/appEdit', form({ phone: '13512345678' })),
      '该手机号已被使用',
    );
    await server.sql.run("UPDATE registration SET state = 'rejected'");
    expect((await put('/sys/user/appEdit', form({ phone: '13512345678' }))).body.success).toBe(true);
    // the old number is free again: another account may take it
    await server.sql.run("UPDATE users SET phone = '13800138000' WHERE id = 'U1002'");
    expect((await signIn(server.app, '13512345678', 'kestrin123')).body.result?.userInfo.id).toBe('U1001');
  });

  it('takes the full address of a stored picture as its path, and an empty birthday as none', async () => {
    expect((await put('/sys/user/appEdit', form({ birthday: '', sex: '1' }))).body.success).toBe(true);
    expect(await record()).toMatchObject({ avatar: 'avatar/demo.svg', birthday: null, sex: 1 });
  });

  it.each([
    ["another user's id", { id: 'U1002' }, '只能修改自己的资料'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a phone that is no mainland mobile', { phone: '12345678901' }, '请输入正确的手机号'],
    ["another user's phone", { phone: '13900139000' }, '该手机号已被使用'],
    ['an e-mail without a domain', { email: 'wang@' }, '请输入正确的邮箱地址'],
    ['no e-mail', { email: '' }, '请输入正确的邮箱地址'],
    ['no name', { realname: '  ' }, '请输入姓名'],
    ['an unknown sex', { sex: 3 }, '请选择性别'],
    ['the birthday "无"', { birthday: '无' }, '请选择正确的生日'],
    ['a birthday in the future', { birthday: '2030-01-01' }, '请选择正确的生日'],
    ['an impossible date', { birthday: '1990-02-30' }, '请选择正确的生日'],
    ['an avatar outside the store', { avatar: '../../etc/passwd.png' }, '头像无效，请重新上传'],
    ['an avatar on another site', { avatar: 'https://evil.example/x.png' }, '头像无效，请重新上传'],
    ['an avatar that was never stored', { avatar: 'upload/nothing.png' }, '头像无效，请重新上传'],
    ['an error text as the avatar', { avatar: '只能上传PNG、JPEG、WebP或GIF图片' }, '头像无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_case, changes, message) => {
    await expectRefusedAndUnchanged(
      server.sql,
      () => put('/sys/user/appEdit', form(changes as Partial<AppEditBody>)),
      message,
    );
  });
});

describe('updatePassword', () => {
  const change = (body: Partial<Record<string, string>> = {}, t = token) =>
    put(
      '/sys/updatePassword',
      {
        username: 'demo',
        oldpassword: 'kestrin123',
        password: 'new-secret-1',
        confirmpassword: 'new-secret-1',
        ...body,
      },
      t,
    );

  it('stores the new password and revokes every token of the user, on every device', async () => {
    const other = await tokenFor(server.app);
    const doctor = await tokenFor(server.app, 'doctor');
    expect((await change()).body).toMatchObject({ success: true, code: 200 });
    for (const t of [token, other]) expect((await get('/sys/user/queryById?id=U1001', t)).status).toBe(500);
    expect((await get('/sys/user/queryById?id=U1002', doctor)).body.success).toBe(true);
    expect((await signIn(server.app, 'demo', 'kestrin123')).body.success).toBe(false);
    server.clock.advanceMinutes(1);
    expect((await signIn(server.app, 'demo', 'new-secret-1')).body.success).toBe(true);
    const stored = (await server.sql.value<string>("SELECT password_hash FROM users WHERE id = 'U1001'"))!;
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('new-secret-1');
  });

  it('takes the mobile number as the name too', async () => {
    expect((await change({ username: '13800138000' })).body.success).toBe(true);
  });

  it.each([
    ['another user', { username: 'doctor' }, '用户名与当前登录用户不符'],
    ['no old password', { oldpassword: '' }, '请输入原密码'],
    ['a differing repetition', { confirmpassword: 'new-secret-2' }, '两次输入的新密码不一致'],
    ['a short new password', { password: 'short77', confirmpassword: 'short77' }, '新密码至少8位'],
    [
      'the old one again',
      { password: 'kestrin123', confirmpassword: 'kestrin123' },
      '新密码不能与原密码相同',
    ],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    await expectRefusedAndUnchanged(server.sql, () => change(body), message);
    expect((await get('/sys/user/queryById?id=U1001')).body.success).toBe(true);
  });

  it("counts wrong old passwords against the session's device key, as that device's sign-ins", async () => {
    const session = (await signIn(server.app, 'demo', 'kestrin123')).body.result!;
    for (let i = 0; i < 5; i++)
      expect((await change({ oldpassword: `wrong-${i}` }, session.token)).body.message).toBe('原密码错误');
    // five failures lock the key out of the account: neither the change nor a sign-in with it passes
    expect((await change({}, session.token)).body.message).toMatch(/^密码错误次数过多/);
    expect((await signIn(server.app, 'demo', 'kestrin123', session.deviceKey)).body.message).toMatch(
      /^密码错误次数过多/,
    );
    // the name is not held back by them, for the owner's other devices
    expect((await signIn(server.app, 'demo', 'kestrin123')).body.success).toBe(true);
    server.clock.advanceMinutes(10);
    expect((await change({}, session.token)).body.success).toBe(true);
  });
});

describe('score', () => {
  it('is the balance of the points ledger', async () => {
    const balance = await server.sql.value<number>(
      `SELECT ROUND(SUM(CASE WHEN type = 3 THEN -integration ELSE integration END), 2)
       FROM points_movement WHERE user_id = 'U1001'`,
    );
    const { body } = await apiSend(server.app, 'POST', '/sys/score', undefined, token);
    expect(body).toMatchObject({ success: true, code: 200, result: balance });
    await server.sql.run(
      "INSERT INTO points_movement (user_id, type, integration, created_at) VALUES ('U1001', 3, 12.5, 0)",
    );
    expect((await apiSend(server.app, 'POST', '/sys/score', undefined, token)).body.result).toBeCloseTo(
      balance! - 12.5,
      2,
    );
  });
});
