import type { Database } from 'better-sqlite3';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { hashToken } from '../auth.ts';
import { apiGet, signIn, testServer, tokenFor, type TestServer } from '../testing.ts';

const TOKEN_INVALID = { success: false, code: 500, status: 500, message: 'Token失效，请重新登录' };
const CLINICS = '/drugs/clinic/ks/queryListByDoc';

let server: TestServer;
let db: Database | undefined;
afterEach(async () => {
  await server?.app.close();
  db?.close();
  db = undefined;
});

function logout(body: string, contentType = 'text/plain') {
  return server.app.inject({
    method: 'POST',
    url: '/drugs/sys/logout',
    headers: { 'content-type': contentType, 'x-access-token': '' },
    payload: body,
  });
}

describe('sign-in', () => {
  it('returns a token that opens the next call, and the user with their clinic', async () => {
    server = testServer();
    const { status, body } = await signIn(server.app, 'demo', 'kestrin123');
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, code: 200, message: '登录成功' });
    expect(body.result?.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.result?.userInfo).toEqual({
      id: 'U1001',
      username: 'demo',
      realname: '王明',
      avatar: 'avatar/demo.svg',
      post: '仁和社区卫生服务站',
      clientId: 'KS1001',
      phone: '13800138000',
    });

    const next = await apiGet(server.app, CLINICS, body.result!.token);
    expect(next.body.success).toBe(true);
  });

  it('signs in the second demo user and the users configured in settings', async () => {
    server = testServer({
      settings: { demoUser: 'alice', demoPassword: 'pw-alice', demoPassword2: 's3cret' },
    });
    expect((await signIn(server.app, 'alice', 'pw-alice')).body.success).toBe(true);
    expect((await signIn(server.app, 'demo', 'kestrin123')).body.success).toBe(false);
    const second = await signIn(server.app, 'doctor', 's3cret');
    expect(second.body.result?.userInfo).toMatchObject({
      username: 'doctor',
      clientId: 'KS1002',
      post: '康宁诊所',
    });
  });

  it.each([
    ['wrong password', 'demo', 'kestrin124', '用户名或密码错误'],
    ['unknown name', 'nobody', 'kestrin123', '用户名或密码错误'],
    ['empty password', 'demo', '', '请输入用户名和密码'],
    ['blank name', '   ', 'kestrin123', '请输入用户名和密码'],
  ])('refuses %s in a 200 reply', async (_case, username, password, message) => {
    server = testServer();
    const { status, body } = await signIn(server.app, username, password);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, code: 500, message, result: null });
  });

  it('keeps only the hash of a token', async () => {
    db = new BetterSqlite3(':memory:');
    server = testServer({ db });
    const token = await tokenFor(server.app);
    const rows = db.prepare('SELECT token_hash FROM auth_token').all() as { token_hash: string }[];
    expect(rows).toEqual([{ token_hash: hashToken(token) }]);
    expect(JSON.stringify(db.prepare('SELECT * FROM auth_token').all())).not.toContain(token);
  });
});

describe('sign-in lock', () => {
  const settings = { loginMaxFailures: 3, loginLockMinutes: 10 };
  const wrong = () => signIn(server.app, 'demo', 'wrong');
  const right = () => signIn(server.app, 'demo', 'kestrin123');

  it('refuses even the right password while locked, and lets it in once the lock runs out', async () => {
    server = testServer({ settings });
    for (let i = 0; i < 3; i++) expect((await wrong()).body.message).toBe('用户名或密码错误');

    expect((await right()).body).toMatchObject({
      success: false,
      message: '密码错误次数过多，请10分钟后再试',
    });
    server.clock.advanceMinutes(4.5);
    expect((await right()).body.message).toBe('密码错误次数过多，请6分钟后再试');
    // Another user is not affected.
    expect((await signIn(server.app, 'doctor', 'kestrin123')).body.success).toBe(true);

    server.clock.advanceMinutes(5.5);
    expect((await right()).body.success).toBe(true);
  });

  it('locks unknown names the same way', async () => {
    server = testServer({ settings });
    for (let i = 0; i < 3; i++) await signIn(server.app, 'ghost', 'x');
    expect((await signIn(server.app, 'ghost', 'x')).body.message).toMatch(/^密码错误次数过多/);
  });

  it('starts counting afresh after a success', async () => {
    server = testServer({ settings });
    await wrong();
    await wrong();
    expect((await right()).body.success).toBe(true);
    await wrong();
    await wrong();
    expect((await right()).body.success).toBe(true);
  });

  it('forgets failures older than the window', async () => {
    server = testServer({ settings });
    await wrong();
    await wrong();
    server.clock.advanceMinutes(10);
    await wrong();
    await wrong();
    expect((await right()).body.success).toBe(true);
  });

  it('does not let parallel guesses past the limit', async () => {
    server = testServer({ settings });
    const replies = await Promise.all([wrong(), wrong(), wrong(), wrong(), right()]);
    expect(replies.map((r) => r.body.message)).toEqual([
      '用户名或密码错误',
      '用户名或密码错误',
      '用户名或密码错误',
      '密码错误次数过多，请10分钟后再试',
      '密码错误次数过多，请10分钟后再试',
    ]);
  });
});

describe('token check', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'A'.repeat(43)],
    ['junk', '../../etc/passwd'],
  ])('answers 500 and the sign-in-again message for %s', async (_case, token) => {
    server = testServer();
    const { status, body } = await apiGet(server.app, CLINICS, token);
    expect(status).toBe(500);
    expect(body).toEqual(TOKEN_INVALID);
  });

  it('lets a token expire after its lifetime', async () => {
    server = testServer({ settings: { tokenTtlHours: 2 } });
    const token = await tokenFor(server.app);
    server.clock.advanceMinutes(119);
    expect((await apiGet(server.app, CLINICS, token)).body.success).toBe(true);
    server.clock.advanceMinutes(1);
    expect(await apiGet(server.app, CLINICS, token)).toEqual({ status: 500, body: TOKEN_INVALID });
  });

  it('checks the token before reading the input', async () => {
    server = testServer();
    const { status, body } = await apiGet(server.app, '/drugs/clinic/spcart/mbCartList');
    expect(status).toBe(500);
    expect(body).toEqual(TOKEN_INVALID);
  });
});

describe('sign-out', () => {
  it.each([
    ['as plain text', (t: string) => t, 'text/plain'],
    ['as plain text with a charset', (t: string) => t, 'text/plain;charset=UTF-8'],
    ['as a JSON string', (t: string) => JSON.stringify(t), 'application/json'],
  ])('revokes the token sent %s, and only that one', async (_case, encode, contentType) => {
    server = testServer();
    const token = await tokenFor(server.app);
    const other = await tokenFor(server.app);

    const res = await logout(encode(token), contentType);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, code: 200, message: '退出登录成功', result: null });

    expect(await apiGet(server.app, CLINICS, token)).toEqual({ status: 500, body: TOKEN_INVALID });
    expect((await apiGet(server.app, CLINICS, other)).body.success).toBe(true);
  });

  it.each([
    ['an unknown token', 'B'.repeat(43)],
    ['nothing', ''],
  ])('answers success for %s', async (_c, body) => {
    server = testServer();
    const res = await logout(body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, message: '退出登录成功' });
  });
});
