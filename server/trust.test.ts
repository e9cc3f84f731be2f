/*
 * Checks what the server sends out and writes down: its response headers, its log lines and its
 * replies to oversized requests. The header and log tests go through inject, which needs no open
 * port. The last group listens on a real port and writes raw HTTP, because its cases depend on
 * Node's parser and on whether the connection survives. The header and socket groups each keep one
 * server for all their tests and share the page directory made at load; the logging test builds
 * its own server to capture the output.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLine } from './config.ts';
import { signIn, testServer, type TestServer } from './testing.ts';

/**
 * Made while the module loads, ahead of every beforeAll, so the path exists when a server is given
 * it.
 */
const distDir = mkdtempSync(join(tmpdir(), 'kestrin-dist-'));
mkdirSync(join(distDir, 'assets'));
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Kestrin</title>');

describe('security headers', () => {
  let server: TestServer;
  beforeAll(() => {
    // This host has to turn up in the img-src directive expected below, which ties the setting to
    // the policy sent.
    server = testServer({ distDir, settings: { pictureHosts: ['https://img.example.com'] } });
  });
  afterAll(() => server.app.close());

  // The third column says whether the reply must be marked no-store; the others must not be.
  it.each([
    ['an app page', '/', false],
    ['an API reply', '/drugs/sys/mLogin', true],
    ['a picture', '/drugs/sys/common/static/avatar/', false],
  ])('come with %s', async (_case, url, api) => {
    // No status is asserted: sign-in is posted without a body and the picture path names no file,
    // yet the headers must be there on whatever reply comes.
    const res = await server.app.inject({ method: url.includes('mLogin') ? 'POST' : 'GET', url });
    const csp = String(res.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "img-src 'self' data: blob: https://img.example.com",
      'frame-src http: https:',
      "frame-ancestors 'none'",
      "connect-src 'self'",
    ])
      expect(csp).toContain(directive);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    if (api) expect(res.headers['cache-control']).toBe('no-store');
    else expect(res.headers['cache-control']).not.toBe('no-store');
  });

  it("let only the app's own frame show its outside pages", async () => {
    const page = await server.app.inject({ url: '/drugs/sys/common/static/pages/privacy.html' });
    expect(page.statusCode).toBe(200);
    // With 'none' the browser would refuse the page even inside the app's own frame, so this path
    // needs 'self' instead.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(page.headers['content-security-policy']).not.toContain("frame-ancestors 'none'");
  });

  it('keep the sign-in reply with its token out of every cache', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/drugs/sys/mLogin',
      payload: { username: 'demo', password: 'kestrin123' },
    });
    expect(res.json().success).toBe(true);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('log lines', () => {
  it('name the demo user at start, never a password', () => {
    const line = startLine('127.0.0.1', 8080, { demoUser: 'demo' });
    expect(line).toContain('http://127.0.0.1:8080');
    expect(line).toContain('demo');
    expect(line).not.toContain('kestrin123');
  });

  it('carry no token, device key or password while the server answers', async () => {
    const lines: string[] = [];
    // Trace is the lowest level, so the stream receives lines of every level.
    const server = testServer({
      logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    });
    const { deviceKey } = (await signIn(server.app, 'demo', 'kestrin123')).body.result!;
    // The second sign-in sends the device key back in a header, so the key passes through a
    // request as well as a reply.
    const token = (await signIn(server.app, 'demo', 'kestrin123', deviceKey)).body.result!.token;
    await server.app.inject({
      method: 'GET',
      url: '/drugs/clinic/ks/queryListByDoc',
      headers: { 'x-access-token': token },
    });
    // A wrong password of its own text covers the refused sign-in too.
    await server.app.inject({
      method: 'POST',
      url: '/drugs/sys/mLogin',
      payload: { username: 'demo', password: 's3cret-guess' },
    });
    // Here the token travels as a plain-text body rather than in a header.
    await server.app.inject({
      method: 'POST',
      url: '/drugs/sys/logout',
      headers: { 'content-type': 'text/plain' },
      payload: token,
    });
    // Closing first lets lines logged during shutdown be searched too.
    await server.app.close();
    // Without this, an empty log would pass every check below.
    expect(lines.length).toBeGreaterThan(0);
    const all = lines.join('\n');
    for (const secret of [token, deviceKey, 'kestrin123', 's3cret-guess']) expect(all).not.toContain(secret);
  });
});

/** Sends raw requests over one socket and reads the replies, to see what Node's parser does. */
async function overOneSocket(port: number, requests: (string | Buffer)[]) {
  const socket = connect(port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  const replies: { status: number; headers: string; body: string }[] = [];
  let buffer = '';
  const nextReply = () =>
    new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        buffer += chunk.toString('utf8');
        // A reply may arrive in several chunks: wait for the blank line that ends the headers,
        // then for the whole body.
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        const headers = buffer.slice(0, end);
        // A reply without the header counts as having an empty body.
        const length = Number(/content-length: (\d+)/i.exec(headers)?.[1] ?? 0);
        // Content-Length counts bytes, not characters: a Chinese character in a message is one
        // character but three bytes in UTF-8, so the body is measured and cut as a Buffer.
        const bodyBytes = Buffer.from(buffer.slice(end + 4), 'utf8');
        if (bodyBytes.length < length) return;
        replies.push({
          status: Number(headers.split(' ')[1]),
          headers: headers.toLowerCase(),
          body: bodyBytes.subarray(0, length).toString('utf8'),
        });
        // Bytes past this body stay in the buffer for the next reply.
        buffer = bodyBytes.subarray(length).toString('utf8');
        // Both listeners go, or this one would also consume the next reply's chunks.
        socket.off('data', onData);
        socket.off('close', onClose);
        resolve();
      };
      // A connection closed early fails the test with the replies so far, instead of leaving it to
      // wait for the timeout.
      const onClose = () =>
        reject(new Error(`connection closed after ${replies.length} replies: ${JSON.stringify(replies)}`));
      socket.on('data', onData);
      socket.once('close', onClose);
    });
  for (const request of requests) {
    // Listen before writing, so no part of the reply is missed; awaiting it keeps one request in
    // flight at a time.
    const reply = nextReply();
    socket.write(request);
    await reply;
  }
  socket.destroy();
  return replies;
}

describe('odd requests over a real connection', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = testServer({ distDir });
    // Port 0 lets the system pick a free port, which is read back below.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as { port: number }).port;
  });
  afterAll(() => server.app.close());

  // HTTP/1.1 keeps the connection open unless told otherwise, so this can follow another request
  // on the same socket.
  const plain = 'GET /drugs/clinic/ks/queryById?id=KS1001 HTTP/1.1\r\nHost: x\r\n\r\n';

  it('answer a 100,000-character query string with the failure envelope, and keep the connection', async () => {
    const long = `GET /drugs/clinic/ks/queryById?id=${'a'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`;
    const [first, second] = await overOneSocket(port, [long, plain]);
    expect(first.status).toBe(200);
    expect(JSON.parse(first.body)).toMatchObject({ success: false, message: '参数错误：请求地址过长' });
    expect(first.headers).toContain('cache-control: no-store');
    // the next request on the same connection is answered as usual (here: no token)
    expect(second.status).toBe(500);
    expect(JSON.parse(second.body).message).toBe('Token失效，请重新登录');
  });

  it('answer a 2 MB body with the failure envelope, and keep the connection', async () => {
    const body = JSON.stringify({ username: 'demo', password: 'x'.repeat(2 * 1024 * 1024) });
    // The declared length has to match the bytes sent: 2,097,152 for the password plus 33 for the
    // JSON around it, 2,097,185 in all.
    const big = Buffer.concat([
      Buffer.from(
        `POST /drugs/sys/mLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
      ),
      Buffer.from(body),
    ]);
    const [first, second] = await overOneSocket(port, [big, plain]);
    expect(first.status).toBe(200);
    expect(JSON.parse(first.body)).toMatchObject({ success: false, message: '参数错误：请求内容过大' });
    // The usual reply to a request without a token, so the rest of the large body was not taken
    // for a new request.
    expect(second.status).toBe(500);
  });

  it('answer headers beyond what the parser reads with the failure envelope', async () => {
    const huge = `GET /drugs/clinic/ks/queryById?id=${'a'.repeat(300 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`;
    // One request only: this case makes no claim about the connection afterwards.
    const [reply] = await overOneSocket(port, [huge]);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ success: false, message: '参数错误：请求地址过长' });
  });
});
