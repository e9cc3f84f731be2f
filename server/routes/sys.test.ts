import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decoyHash, hashToken, verifyPassword } from '../auth.ts';
import { MAX_DEVICE_KEYS } from '../repo/user.ts';
import type { ApiResult, LoginResult } from '../../src/common/service/types.ts';
import { apiGet, contents, signIn, testServer, tokenFor, type TestServer } from '../testing.ts';

const TOKEN_INVALID = { success: false, code: 500, status: 500, message: 'Token失效，请重新登录' };
const CLINICS = '/drugs/clinic/ks/queryListByDoc';

vi.mock('../auth.ts', async (importOriginal) => {
  const auth = await importOriginal<typeof import('../auth.ts')>();
  return { ...auth, verifyPassword: vi.fn(auth.verifyPassword) };
});

let server: TestServer;
afterEach(async () => {
  await server?.app.close();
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

  it('takes the mobile number in place of the user name', async () => {
    server = testServer();
    const byPhone = await signIn(server.app, '13800138000', 'kestrin123');
    expect(byPhone.body.result?.userInfo).toMatchObject({ username: 'demo' });
    expect((await signIn(server.app, '13800138000', 'wrong-password')).body.success).toBe(false);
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
    server = testServer();
    const token = await tokenFor(server.app);
    expect(await server.sql.values('SELECT token_hash FROM auth_token')).toEqual([hashToken(token)]);
    expect(await contents(server.sql)).not.toContain(token);
  });
});

describe('sign-in limits', () => {
  // holds of 1, 2, 4, 8 ... seconds after each failure of a name; a lock after 3 from one address
  const settings = {
    loginMaxFailures: 3,
    loginLockMinutes: 10,
    loginDelayBaseSeconds: 1,
    loginDelayMaxSeconds: 60,
  };
  const HELD = /^尝试过于频繁，请\d+秒后再试$/;
  const tryFrom = async (remoteAddress: string, username: string, password: string, headers = {}) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/drugs/sys/mLogin',
      remoteAddress,
      headers,
      payload: { username, password },
    });
    return {
      status: res.statusCode,
      ...res.json<{ success: boolean; message: string; timestamp: number }>(),
    };
  };
  const seconds = (n: number) => {
    server.clock.now += n * 1000;
  };

  it('holds a name back longer after each failure, from any address, and the hold runs out', async () => {
    server = testServer({ settings });
    for (const hold of [1, 2, 4, 8]) {
      // each from another address, so that none is locked out
      expect((await tryFrom(`10.0.1.${hold}`, 'demo', 'wrong')).message).toBe('用户名或密码错误');
      // too soon, even with the right password and from elsewhere
      expect(await tryFrom('10.0.0.2', 'demo', 'kestrin123')).toMatchObject({
        success: false,
        message: `尝试过于频繁，请${hold}秒后再试`,
      });
      seconds(hold - 0.5);
      expect((await tryFrom('10.0.0.2', 'demo', 'kestrin123')).message).toMatch(HELD);
      seconds(0.5);
      if (hold === 2) {
        // another name is not held back
        expect((await tryFrom('10.0.0.1', 'doctor', 'kestrin123')).success).toBe(true);
      }
      if (hold < 8) continue;
      expect((await tryFrom('10.0.0.2', 'demo', 'kestrin123')).success).toBe(true);
    }
  });

  it('locks out only the address that failed: the owner elsewhere gets in', async () => {
    server = testServer({ settings });
    for (const hold of [1, 2, 4]) {
      expect((await tryFrom('10.0.0.66', 'demo', 'wrong')).message).toBe('用户名或密码错误');
      seconds(hold);
    }
    expect((await tryFrom('10.0.0.66', 'demo', 'kestrin123')).message).toBe(
      '密码错误次数过多，请10分钟后再试',
    );
    expect((await tryFrom('10.0.0.7', 'demo', 'kestrin123')).success).toBe(true);
    // the owner's success does not lift the lock of the other address
    server.clock.advanceMinutes(4.5);
    expect((await tryFrom('10.0.0.66', 'demo', 'kestrin123')).message).toBe(
      '密码错误次数过多，请6分钟后再试',
    );
    server.clock.advanceMinutes(5.5);
    expect((await tryFrom('10.0.0.66', 'demo', 'kestrin123')).success).toBe(true);
  });

  it('answers an unknown name as a wrong password, and limits it the same way', async () => {
    server = testServer({ settings });
    vi.mocked(verifyPassword).mockClear();
    const unknown = await tryFrom('10.0.0.1', 'ghost', 'x');
    const known = await tryFrom('10.0.0.1', 'demo', 'x');
    expect(unknown).toEqual({ ...known, timestamp: unknown.timestamp });
    // the password hash ran for both, the unknown name against a hash no password matches
    expect(
      vi.mocked(verifyPassword).mock.calls.map(([password, stored]) => [password, stored.split('$')[0]]),
    ).toEqual([
      ['x', 'scrypt'],
      ['x', 'scrypt'],
    ]);
    expect(vi.mocked(verifyPassword).mock.calls[0][1]).toBe(decoyHash());
    expect((await tryFrom('10.0.0.1', 'ghost', 'x')).message).toMatch(HELD);
  });

  it('counts the failures of an account under whichever of its names they came', async () => {
    server = testServer({ settings });
    await tryFrom('10.0.0.1', '13800138000', 'wrong');
    expect((await tryFrom('10.0.0.2', 'demo', 'kestrin123')).message).toBe('尝试过于频繁，请1秒后再试');
    seconds(1);
    await tryFrom('10.0.0.1', 'demo', 'wrong');
    seconds(2);
    await tryFrom('10.0.0.1', '13800138000', 'wrong');
    seconds(4);
    // three failures from one address, under two names, lock it out of the account
    expect((await tryFrom('10.0.0.1', 'demo', 'kestrin123')).message).toBe(
      '密码错误次数过多，请10分钟后再试',
    );
    expect((await tryFrom('10.0.0.2', '13800138000', 'kestrin123')).success).toBe(true);
  });

  it('starts afresh after a success', async () => {
    server = testServer({ settings });
    await tryFrom('10.0.0.1', 'demo', 'wrong');
    seconds(1);
    await tryFrom('10.0.0.1', 'demo', 'wrong');
    seconds(2);
    expect((await tryFrom('10.0.0.1', 'demo', 'kestrin123')).success).toBe(true);
    await tryFrom('10.0.0.1', 'demo', 'wrong');
    // one failure since the success: the first hold again, and no lock
    expect((await tryFrom('10.0.0.1', 'demo', 'kestrin123')).message).toBe('尝试过于频繁，请1秒后再试');
    seconds(1);
    expect((await tryFrom('10.0.0.1', 'demo', 'kestrin123')).success).toBe(true);
  });

  it('does not let parallel guesses past the hold', async () => {
    server = testServer({ settings });
    const replies = await Promise.all(
      ['wrong', 'wrong', 'wrong', 'kestrin123'].map((p) => tryFrom('10.0.0.1', 'demo', p)),
    );
    // one try is let through, whichever the database took first (on PostgreSQL the order in
    // which they were sent need not be it); every other is held back, the right password too
    const through = replies.filter((r) => !HELD.test(r.message));
    expect(through).toHaveLength(1);
    const first = replies.indexOf(through[0]);
    expect(through[0].message).toBe(first === 3 ? '登录成功' : '用户名或密码错误');
  });

  it('limits the sign-in requests of each client address, names aside', async () => {
    server = testServer({ settings: { ...settings, authRatePerMinute: 5 } });
    const spray = [];
    for (let i = 0; i < 8; i++) spray.push(await tryFrom('10.0.0.9', `name${i}`, 'x'));
    expect(spray.slice(0, 5).map((r) => r.message)).toEqual(Array(5).fill('用户名或密码错误'));
    for (const r of spray.slice(5))
      expect(r).toMatchObject({ status: 200, success: false, message: '请求过于频繁，请稍后再试' });
    expect((await tryFrom('10.0.0.10', 'demo', 'kestrin123')).success).toBe(true);
    // other routes are not limited
    expect((await apiGet(server.app, CLINICS, 'x'.repeat(43))).status).toBe(500);
  });

  it.each([
    ['trusted', true, true],
    ['not trusted', false, false],
  ])(
    'takes the client address from X-Forwarded-For only when the proxy is %s',
    async (_case, trustProxy, apart) => {
      server = testServer({ settings: { ...settings, authRatePerMinute: 2, trustProxy } });
      const via = (client: string) => tryFrom('10.0.0.1', 'demo', 'wrong', { 'x-forwarded-for': client });
      await via('203.0.113.1');
      seconds(5);
      await via('203.0.113.1');
      seconds(5);
      const third = await via('203.0.113.2');
      expect(third.message === '请求过于频繁，请稍后再试').toBe(!apart);
    },
  );
});

describe('device keys', () => {
  const KEY = /^[A-Za-z0-9_-]{43}$/;
  const tryFrom = async (remoteAddress: string, username: string, password: string, deviceKey?: string) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/drugs/sys/mLogin',
      remoteAddress,
      headers: deviceKey === undefined ? {} : { 'x-device-key': deviceKey },
      payload: { username, password },
    });
    const { timestamp: _, ...body } = res.json<ApiResult<LoginResult> & { timestamp: number }>();
    return body;
  };
  const keyOf = async (remoteAddress: string, username = 'demo') =>
    (await tryFrom(remoteAddress, username, 'kestrin123')).result!.deviceKey;
  /** Five wrong passwords from one address, each as soon as the name's hold has run out. */
  const strangerFails = async (username = 'demo') => {
    for (const hold of [1, 2, 4, 8, 16]) {
      expect((await tryFrom('10.9.9.9', username, 'guess')).message).toBe('用户名或密码错误');
      server.clock.now += hold * 1000;
    }
    server.clock.now -= 16_000;
  };

  it('comes with every sign-in, kept only as its hash, and a sign-in that carries it gets it back', async () => {
    server = testServer();
    const key = await keyOf('10.0.0.1');
    expect(key).toMatch(KEY);
    expect(await server.sql.all('SELECT key_hash, user_id FROM device_key')).toEqual([
      { key_hash: hashToken(key), user_id: 'U1001' },
    ]);
    expect(await contents(server.sql)).not.toContain(key);
    expect((await tryFrom('10.0.0.2', '13800138000', 'kestrin123', key)).result?.deviceKey).toBe(key);
    // another device, and another user on this one, get keys of their own
    const other = await keyOf('10.0.0.3');
    const doctors = (await tryFrom('10.0.0.1', 'doctor', 'kestrin123', key)).result!.deviceKey;
    expect(new Set([key, other, doctors]).size).toBe(3);
    expect(await server.sql.value('SELECT COUNT(*) FROM device_key')).toBe(3);
  });

  it('are kept for the twenty devices used last: one more forgets the one unused longest', async () => {
    server = testServer();
    const [first, second] = [await keyOf('10.0.0.1'), await keyOf('10.0.0.2')];
    const later = async () => {
      server.clock.now += 1000;
      return keyOf('10.0.0.3');
    };
    server.clock.now += 1000;
    expect((await tryFrom('10.0.0.1', 'demo', 'kestrin123', first)).result?.deviceKey).toBe(first);
    for (let i = 2; i < MAX_DEVICE_KEYS; i++) await later();
    const keys = () => server.sql.value('SELECT COUNT(*) FROM device_key WHERE user_id = ?', ['U1001']);
    expect(await keys()).toBe(MAX_DEVICE_KEYS);
    const newest = await later();
    expect(await keys()).toBe(MAX_DEVICE_KEYS);
    for (const [key, kept] of [
      [first, true],
      [newest, true],
      [second, false],
    ] as const)
      expect((await tryFrom('10.0.0.1', 'demo', 'kestrin123', key)).result?.deviceKey === key).toBe(kept);
  });

  it("lets the owner in while a stranger's failures hold the name back, even from the stranger's address", async () => {
    server = testServer();
    const key = await keyOf('10.0.0.7');
    await strangerFails();
    // without the key nothing has changed: the name is held back, the stranger's address locked out
    expect((await tryFrom('10.0.0.8', 'demo', 'kestrin123')).message).toBe('尝试过于频繁，请16秒后再试');
    expect((await tryFrom('10.9.9.9', 'demo', 'kestrin123')).message).toBe(
      '密码错误次数过多，请10分钟后再试',
    );
    for (const address of ['10.0.0.8', '10.9.9.9'])
      expect(await tryFrom(address, 'demo', 'kestrin123', key)).toMatchObject({
        success: true,
        message: '登录成功',
      });
  });

  it("counts a key's wrong passwords against that key: after five it is locked out, nothing else is", async () => {
    server = testServer();
    const [key, otherDevice] = [await keyOf('10.0.0.1'), await keyOf('10.0.0.2')];
    for (let i = 0; i < 5; i++)
      expect((await tryFrom('10.0.0.1', 'demo', `wrong-${i}`, key)).message).toBe('用户名或密码错误');
    expect((await tryFrom('10.0.0.3', 'demo', 'kestrin123', key)).message).toBe(
      '密码错误次数过多，请10分钟后再试',
    );
    expect((await tryFrom('10.0.0.1', 'demo', 'kestrin123', otherDevice)).success).toBe(true);
    expect((await tryFrom('10.0.0.1', 'demo', 'kestrin123')).success).toBe(true);
    server.clock.advanceMinutes(10);
    expect((await tryFrom('10.0.0.1', 'demo', 'kestrin123', key)).success).toBe(true);
  });

  it("is no key for another user, an unknown name or in a wrong form, and tells no name's existence", async () => {
    server = testServer();
    const key = await keyOf('10.0.0.1');
    await strangerFails('doctor');
    expect((await tryFrom('10.0.0.1', 'doctor', 'kestrin123', key)).message).toBe(
      '尝试过于频繁，请16秒后再试',
    );
    expect((await tryFrom('10.0.0.1', 'demo', 'kestrin123', `${key}=`)).result?.deviceKey).not.toBe(key);
    // with demo's key, an unknown name and another user's name answer alike, the second try held
    server.clock.advanceMinutes(20);
    for (const name of ['ghost', 'doctor']) {
      expect(await tryFrom('10.0.0.5', name, 'guess', key)).toEqual(
        await tryFrom('10.0.0.6', 'demo', 'guess'),
      );
      expect((await tryFrom('10.0.0.5', name, 'guess', key)).message).toBe('尝试过于频繁，请1秒后再试');
      server.clock.advanceMinutes(20);
    }
  });

  it("is dropped by a password change on another device, and kept by the changing device's", async () => {
    server = testServer();
    const session = (await tryFrom('10.0.0.1', 'demo', 'kestrin123')).result!;
    const otherDevice = await keyOf('10.0.0.2');
    const changed = await server.app.inject({
      method: 'PUT',
      url: '/drugs/sys/updatePassword',
      headers: { 'x-access-token': session.token },
      payload: {
        username: 'demo',
        oldpassword: 'kestrin123',
        password: 'new-secret-1',
        confirmpassword: 'new-secret-1',
      },
    });
    expect(changed.json().success).toBe(true);
    await strangerFails();
    expect((await tryFrom('10.0.0.2', 'demo', 'new-secret-1', otherDevice)).message).toBe(
      '尝试过于频繁，请16秒后再试',
    );
    expect(await tryFrom('10.0.0.1', 'demo', 'new-secret-1', session.deviceKey)).toMatchObject({
      success: true,
      result: { deviceKey: session.deviceKey },
    });
  });
});

describe('sign-in racing a password change', () => {
  const real = vi.mocked(verifyPassword).getMockImplementation()!;
  afterEach(() => void vi.mocked(verifyPassword).mockImplementation(real));
  const signal = () => {
    let resolve = () => {};
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  };

  it.each([
    ['without a device key', false],
    ["with the changing session's device key", true],
  ])('gives the old password no token once the change is through, %s', async (_case, keyed) => {
    server = testServer();
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/drugs`;
    const send = (method: string, path: string, body: unknown, headers: Record<string, string>) =>
      fetch(`${base}${path}`, {
        method,
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<ApiResult<LoginResult>>);
    const session = (await signIn(server.app, 'demo', 'kestrin123')).body.result!;

    // The change checks the old password until the sign-in has come in (or been answered); the
    // sign-in's check of the same old password ends once the change has answered.
    const changeChecking = signal();
    const signInIn = signal();
    const changeAnswered = signal();
    let checks = 0;
    vi.mocked(verifyPassword).mockImplementation(async (password, stored) => {
      const check = ++checks;
      if (check === 1) {
        changeChecking.resolve();
        await signInIn.promise;
      } else if (check === 2) {
        signInIn.resolve();
        await changeAnswered.promise;
      }
      return real(password, stored);
    });
    const change = send(
      'PUT',
      '/sys/updatePassword',
      {
        username: 'demo',
        oldpassword: 'kestrin123',
        password: 'new-secret-1',
        confirmpassword: 'new-secret-1',
      },
      { 'x-access-token': session.token },
    ).finally(changeAnswered.resolve);
    await changeChecking.promise;
    const racing = send(
      'POST',
      '/sys/mLogin',
      { username: '13800138000', password: 'kestrin123' },
      keyed && session.deviceKey ? { 'x-device-key': session.deviceKey } : {},
    ).finally(signInIn.resolve);

    expect((await change).message).toBe('密码修改成功，请重新登录');
    expect(await racing).toMatchObject({ success: false, message: '用户名或密码错误', result: null });
    expect((await signIn(server.app, '13800138000', 'new-secret-1', session.deviceKey)).body.success).toBe(
      true,
    );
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
