import { describe, expect, it, vi } from 'vitest';
import { HttpResponse, http as mswHttp, delay } from 'msw';
import {
  BackendClient,
  getFileAccessHttpUrl,
  handleFailure,
  http,
  isCode,
  joinUrl,
  RequestFailure,
} from './client';
import { API, answer, requestsTo, server } from '@/test/server';
import { setStorageSync } from '@/shell/storage';
import { ACCESS_TOKEN } from '@/store/keys';

function handlers() {
  const calls: string[] = [];
  return {
    calls,
    h: {
      error: vi.fn((o: unknown) => void calls.push(`error:${JSON.stringify(o)}`)),
      alert: vi.fn((t: string) => void calls.push(`alert:${t}`)),
      logout: vi.fn(async () => void calls.push('logout')),
      relaunchToLogin: vi.fn(() => void calls.push('relaunch')),
      noReply: vi.fn(() => void calls.push('no reply')),
    },
  };
}

describe('failure handling', () => {
  const blocking = 'error:{"message":"%s","duration":0,"forbidClick":true}';
  it.each([
    // status, token stored, message, what happens in order
    [403, true, 'x', ['error:"拒绝访问"']],
    [403, false, '', ['error:"拒绝访问"']],
    [500, false, 'boom', ['alert:登录已过期', 'logout', 'relaunch']],
    [500, true, 'Token失效，请重新登录', ['alert:登录已过期', 'logout', 'relaunch']],
    [500, true, '服务器内部错误', []],
    [404, true, '', []],
    [504, false, '', []],
    [401, true, '', ['alert:未授权', 'logout', 'relaunch']],
    [401, false, '', []],
    [400, true, 'bad', [blocking.replace('%s', 'bad'), 'relaunch']],
    [502, false, 'gateway', [blocking.replace('%s', 'gateway'), 'relaunch']],
    [undefined, true, undefined, [blocking.replace('%s', ''), 'relaunch']],
  ])('status %s, token %s, message %s', async (status, token, message, expected) => {
    if (token) setStorageSync(ACCESS_TOKEN, 'tok');
    const { calls, h } = handlers();
    await handleFailure(status === undefined ? '<html>Bad Gateway</html>' : { status, message }, h);
    expect(calls).toEqual(expected);
  });

  it('relaunches only after the sign-out has finished', async () => {
    const { calls, h } = handlers();
    h.logout.mockImplementation(async () => {
      await new Promise((r) => setTimeout(r, 5));
      calls.push('logout');
    });
    await handleFailure({ status: 500, message: 'x' }, h);
    expect(calls).toEqual(['alert:登录已过期', 'logout', 'relaunch']);
  });
});

describe('BackendClient', () => {
  function client() {
    const { calls, h } = handlers();
    return { calls, c: new BackendClient({ baseUrl: API, timeout: 60000, handlers: () => h }) };
  }

  it('sends the stored token, or an empty header without one, read at each request', async () => {
    answer('/echo', { success: true, code: 200, message: '', result: null });
    await http.get('/echo');
    setStorageSync(ACCESS_TOKEN, 'abc');
    await http.get('echo');
    const [first, second] = requestsTo('/echo');
    expect(first.headers['x-access-token']).toBe('');
    expect(second.headers['x-access-token']).toBe('abc');
  });

  it('completes with success false untouched and appends params to a query string', async () => {
    answer('/list', (req) => ({ success: false, code: 500, message: 'no', result: req.query }));
    const reply = await http.get<{ result: unknown }>('/list?a=1', {
      params: { pageNo: 2, keyword: '阿 莫', skip: undefined },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.data).toMatchObject({
      success: false,
      message: 'no',
      result: { a: '1', pageNo: '2', keyword: '阿 莫' },
    });
  });

  it('sends a text body unchanged and an object as JSON', async () => {
    answer('/sys/logout', { success: true, code: 200, message: '', result: null });
    await http.post('/sys/logout', 'the-token');
    await http.post('/sys/logout', { a: 1 });
    expect(requestsTo('/sys/logout').map((r) => r.body)).toEqual(['the-token', { a: 1 }]);
  });

  it("hands on the reply's headers by lower-case name, on success and on failure", async () => {
    server.use(
      mswHttp.all(`${API}/h/:status`, ({ params }) =>
        HttpResponse.json({ success: true }, { status: Number(params.status) }),
      ),
    );
    const { c } = client();
    expect((await c.get('/h/200')).header['content-type']).toBe('application/json');
    const err = (await c.get('/h/500').catch((e: unknown) => e)) as RequestFailure;
    expect(err.header['content-type']).toBe('application/json');
  });

  it.each([201, 204, 502])('fails on status %s and runs the failure handling once', async (status) => {
    server.use(mswHttp.all(`${API}/odd`, () => new HttpResponse(status === 204 ? null : '{}', { status })));
    const { calls, c } = client();
    const err = await c.get('/odd').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RequestFailure);
    expect((err as RequestFailure).statusCode).toBe(status);
    expect(calls.filter((x) => x === 'relaunch')).toHaveLength(1);
  });

  it('fails without running the failure table when no reply comes, and says so', async () => {
    server.use(mswHttp.all(`${API}/gone`, () => HttpResponse.error()));
    const { calls, c } = client();
    const err = (await c.get('/gone').catch((e: unknown) => e)) as RequestFailure;
    expect(err.statusCode).toBe(0);
    expect(calls).toEqual(['no reply']);
  });

  it('counts a time-out as a failure without a body', async () => {
    server.use(
      mswHttp.all(`${API}/slow`, async () => {
        await delay(200);
        return HttpResponse.json({});
      }),
    );
    const { calls, h } = handlers();
    const c = new BackendClient({ baseUrl: API, timeout: 50, handlers: () => h });
    const err = (await c.get('/slow').catch((e: unknown) => e)) as RequestFailure;
    expect(err.statusCode).toBe(0);
    expect(calls).toEqual(['no reply']);
  });

  it('gives an empty refusal for a 200 reply that is not an envelope', async () => {
    server.use(mswHttp.all(`${API}/html`, () => new HttpResponse('<html></html>', { status: 200 })));
    const reply = await http.get<{ success: boolean }>('/html');
    expect(reply.data.success).toBe(false);
  });
});

describe('addresses and codes', () => {
  it.each([
    ['http://h/drugs', '/a/b', 'http://h/drugs/a/b'],
    ['http://h/drugs/', '//a', 'http://h/drugs/a'],
    ['http://h/drugs', 'a', 'http://h/drugs/a'],
    ['http://h/drugs', 'https://other/x', 'https://other/x'],
  ])('joins %s and %s', (base, path, out) => expect(joinUrl(base, path)).toBe(out));

  it('turns stored paths into addresses', () => {
    expect(getFileAccessHttpUrl('avatar/a.png')).toBe(`${API}/sys/common/static/avatar/a.png`);
    expect(getFileAccessHttpUrl('https://cdn/x.png')).toBe('https://cdn/x.png');
  });

  it.each([
    [{ code: 200 }, 200, true],
    [{ code: '200' }, 200, true],
    [{ code: '0' }, 0, true],
    [{ code: '' }, 0, false],
    [{}, 200, false],
    [null, 200, false],
  ])('isCode(%j, %s) is %s', (reply, code, out) => expect(isCode(reply as never, code)).toBe(out));
});
