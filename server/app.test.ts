import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiGet, testServer, tokenFor, type TestServer } from './testing.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

const NOT_FOUND = { status: 404, message: 'Not Found' };

// A static folder and a built app next to a file that must stay private.
let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'kestrin-app-'));
  mkdirSync(join(root, 'static', 'goods'), { recursive: true });
  mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(root, 'static', 'goods', 'a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>Kestrin</title>');
  writeFileSync(join(root, 'dist', 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(root, 'secret.txt'), 'TOP-SECRET');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('bad input', () => {
  const cases: [
    string,
    { method: 'GET' | 'POST'; url: string; headers?: Record<string, string>; payload?: string },
    string,
  ][] = [
    [
      'a missing query value',
      { method: 'GET', url: '/drugs/clinic/spcart/mbCartList' },
      '参数错误：clinicid',
    ],
    [
      'a repeated query value',
      { method: 'GET', url: '/drugs/clinic/ks/queryById?id=a&id=b' },
      '参数错误：id',
    ],
    [
      'malformed JSON',
      {
        method: 'POST',
        url: '/drugs/sys/mLogin',
        headers: { 'content-type': 'application/json' },
        payload: '{"username":',
      },
      '参数错误：请求内容不是有效的JSON',
    ],
    [
      'a wrongly typed field',
      {
        method: 'POST',
        url: '/drugs/sys/mLogin',
        headers: { 'content-type': 'application/json' },
        payload: '{"username":{"a":1},"password":"x"}',
      },
      '参数错误：username',
    ],
    [
      'a body that is not an object',
      {
        method: 'POST',
        url: '/drugs/sys/mLogin',
        headers: { 'content-type': 'application/json' },
        payload: '[1]',
      },
      '参数错误：请求内容',
    ],
    [
      'an unsupported content type',
      {
        method: 'POST',
        url: '/drugs/sys/mLogin',
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
      },
      '参数错误：不支持的内容类型',
    ],
  ];

  it.each(cases)('answers %s with a 200 refusal', async (_case, request, message) => {
    server = testServer();
    const token = await tokenFor(server.app);
    const res = await server.app.inject({
      ...request,
      headers: { ...request.headers, 'x-access-token': token },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, code: 500, message, result: null });
  });
});

describe('failures', () => {
  it('answers unknown routes with 404, inside and outside the API', async () => {
    server = testServer({ distDir: join(root, 'dist') });
    for (const [method, url] of [
      ['GET', '/drugs/clinic/nothing'],
      ['POST', '/drugs/sys/nothing'],
      ['GET', '/nothing.html'],
    ] as const) {
      const res = await server.app.inject({ method, url });
      expect([url, res.statusCode, res.json()]).toEqual([url, 404, NOT_FOUND]);
    }
  });

  it('answers an internal fault with a plain 500 that tells nothing of it', async () => {
    const db: Database = new BetterSqlite3(':memory:');
    server = testServer({ db });
    const token = await tokenFor(server.app);
    db.close();
    const res = await server.app.inject({
      method: 'GET',
      url: '/drugs/clinic/ks/queryks',
      headers: { 'x-access-token': token },
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ success: false, code: 500, status: 500, message: '服务器内部错误' });
  });
});

describe('static pictures', () => {
  it('serves the pictures the seed records point at, without a token', async () => {
    const db: Database = new BetterSqlite3(':memory:');
    server = testServer({ db });
    await server.app.ready();
    const lists = db
      .prepare(
        `SELECT avatar FROM users UNION SELECT mainimg FROM goods UNION SELECT introduces_pic FROM goods
         UNION SELECT imgurl FROM category UNION SELECT imgurl FROM advertisement`,
      )
      .pluck()
      .all() as string[];
    const paths = [...new Set(lists.flatMap((l) => l.split(',')).filter(Boolean))];
    expect(paths.length).toBeGreaterThan(400);
    for (const path of paths) {
      const res = await server.app.inject(`/drugs/sys/common/static/${path}`);
      // the users' avatars are drawings; the catalogue's pictures are stored as WebP
      const type = path.startsWith('avatar/') ? 'image/svg+xml' : 'image/webp';
      expect([path, res.statusCode, res.headers['content-type']]).toEqual([path, 200, type]);
      expect(res.rawPayload.length).toBeGreaterThan(100);
    }
    db.close();
  });

  it('serves the outside pages the app links to before sign-in', async () => {
    server = testServer();
    for (const path of ['pages/agreement.html', 'pages/privacy.html']) {
      const res = await server.app.inject(`/drugs/sys/common/static/${path}`);
      expect([path, res.statusCode, res.headers['content-type']]).toEqual([
        path,
        200,
        'text/html; charset=utf-8',
      ]);
    }
  });

  it.each([
    '..%2fsecret.txt',
    '..%2F..%2F' + 'secret.txt',
    '%2e%2e/secret.txt',
    '../secret.txt',
    'goods/..%2f..%2fsecret.txt',
    'goods%2f..%2f..%2fsecret.txt',
  ])('does not leave the folder for %s', async (path) => {
    server = testServer({ staticDir: join(root, 'static') });
    expect((await server.app.inject('/drugs/sys/common/static/goods/a.svg')).statusCode).toBe(200);
    const res = await server.app.inject(`/drugs/sys/common/static/${path}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('TOP-SECRET');
  });
});

describe('the built app', () => {
  it('is served at / when built', async () => {
    server = testServer({ distDir: join(root, 'dist') });
    const index = await server.app.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toContain('<title>Kestrin</title>');
    expect((await server.app.inject('/assets/app.js')).body).toBe('console.log(1)');
  });

  it('is replaced by a hint to build it when missing', async () => {
    server = testServer({ distDir: join(root, 'no-dist') });
    const res = await server.app.inject('/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });
});

describe('catalogue pictures', () => {
  it('answer at the API base under the path the records carry, without a token, and stay in their folder', async () => {
    const server = testServer();
    const token = await tokenFor(server.app);
    const list = await apiGet<{ records: Array<{ mainimg: string }> }>(
      server.app,
      '/drugs/clinic/spinfo/mbCategoryList?pageNo=1&pageSize=1&orderIndex=hyj&sortBy=desc&spmc=&ksid=KS1001',
      token,
    );
    const path = list.body.result!.records[0].mainimg;
    const res = await server.app.inject(`/drugs/${path}`);
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/webp']);
    expect((await server.app.inject('/drugs/goods/..%2f..%2fconfig.ts')).statusCode).toBe(404);
    await server.app.close();
  });
});
