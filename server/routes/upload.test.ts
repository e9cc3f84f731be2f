import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { signedInServer } from '../testing.ts';

const env = signedInServer('each');

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 7)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(64, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 2)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.alloc(4),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(32, 3),
]);

/** A multipart form with one file part. */
function form(field: string, filename: string, content: Buffer, type = 'image/png') {
  const boundary = '----kestrinTestBoundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-access-token': env.token },
  };
}

async function upload(field: string, filename: string, content: Buffer, type?: string) {
  const res = await env.server.app.inject({
    method: 'POST',
    url: '/drugs/sys/common/upload',
    ...form(field, filename, content, type),
  });
  return { status: res.statusCode, body: res.json<{ success: boolean; message: string; result: unknown }>() };
}

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s picture under a random name and serves it', async (_kind, content, ext) => {
    const { status, body } = await upload('file', 'holiday photo.bin', content, 'application/octet-stream');
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(body.message).toMatch(new RegExp(`^upload/[0-9a-f-]{36}\\.${ext}$`));
    const served = await env.server.app.inject({
      method: 'GET',
      url: `/drugs/sys/common/static/${body.message}`,
    });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  it('makes a new name for every upload', async () => {
    const a = await upload('file', 'a.png', PNG);
    const b = await upload('file', 'a.png', PNG);
    expect(a.body.message).not.toBe(b.body.message);
  });

  it.each([
    ['a text file', 'file', 'notes.txt', Buffer.from('hello'), '只能上传PNG、JPEG、WebP或GIF图片'],
    [
      'a PNG name over other content',
      'file',
      'x.png',
      Buffer.from('<svg onload="alert(1)"/>'),
      '只能上传PNG、JPEG、WebP或GIF图片',
    ],
    ['an empty file', 'file', 'x.png', Buffer.alloc(0), '只能上传PNG、JPEG、WebP或GIF图片'],
    [
      'a picture of 10 MB',
      'file',
      'big.png',
      Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]),
      '图片不能超过5MB',
    ],
    ['another form field', 'avatar', 'x.png', PNG, '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_case, field, name, content, message) => {
    const { status, body } = await upload(field, name, content);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, message, result: null });
    expect(storedFiles()).toEqual([]);
  });

  it('never lets the sent name reach the file system', async () => {
    const { body } = await upload('file', '../../x.png', PNG);
    expect(body.message).toMatch(/^upload\/[0-9a-f-]{36}\.png$/);
    expect(storedFiles()).toEqual([body.message.slice('upload/'.length)]);
    expect(existsSync(join(env.server.uploadDir, '../../x.png'))).toBe(false);
  });

  it('refuses a request that is no form, and one without a token', async () => {
    const { body } = await apiPostJson();
    expect(body).toMatchObject({ success: false, message: '请选择要上传的图片' });
    const signedOut = form('file', 'a.png', PNG);
    signedOut.headers['x-access-token'] = '';
    const res = await env.server.app.inject({
      method: 'POST',
      url: '/drugs/sys/common/upload',
      ...signedOut,
    });
    expect(res.statusCode).toBe(500);
    expect(storedFiles()).toEqual([]);
  });

  it('takes an uploaded picture as the avatar', async () => {
    const { body } = await upload('file', 'me.png', PNG);
    const profile = (await env.get<Record<string, unknown>>('/sys/user/queryById?id=U1001')).body.result!;
    const edit = await env.server.app.inject({
      method: 'PUT',
      url: '/drugs/sys/user/appEdit',
      headers: { 'x-access-token': env.token },
      payload: { ...profile, avatar: body.message },
    });
    expect(edit.json()).toMatchObject({ success: true });
    expect((await env.get<Record<string, unknown>>('/sys/user/queryById?id=U1001')).body.result!.avatar).toBe(
      body.message,
    );
    expect(readFileSync(`${env.server.uploadDir}/${body.message.slice('upload/'.length)}`).equals(PNG)).toBe(
      true,
    );
  });
});

describe('picture upload over a connection', () => {
  const MiB = 1024 * 1024;
  const png = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);

  /**
   * Sends the form in pieces cut at these offsets of the file's data, each once the server has
   * read everything before it, so that the server's reads end there.
   */
  async function uploadInPieces(content: Buffer, cuts: number[]) {
    const address = await env.server.app.listen({ port: 0, host: '127.0.0.1' });
    let serverSide: Socket | undefined;
    env.server.app.server.once('connection', (socket: Socket) => (serverSide = socket));
    const { payload, headers } = form('file', 'big.png', content);
    const head = payload.indexOf(content.subarray(0, PNG.length));
    const offsets = [0, ...cuts.map((c) => head + c), payload.length];
    const request = httpRequest(`${address}/drugs/sys/common/upload`, {
      method: 'POST',
      headers: { ...headers, 'content-length': payload.length },
    });
    const reply = new Promise<{ success: boolean; message: string }>((resolve, reject) => {
      request.on('response', (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(JSON.parse(text)));
      });
      request.on('error', reject);
    });
    request.flushHeaders();
    const headerBytes = await vi.waitFor(
      () => serverSide!.bytesRead || Promise.reject(new Error('the headers have not arrived')),
      { timeout: 10_000 },
    );
    for (let i = 1; i < offsets.length; i++) {
      request.write(payload.subarray(offsets[i - 1], offsets[i]));
      const sent = headerBytes + offsets[i];
      if (i < offsets.length - 1)
        await vi.waitFor(() => expect(serverSide!.bytesRead).toBeGreaterThanOrEqual(sent), {
          timeout: 10_000,
        });
    }
    request.end();
    return reply;
  }

  it.each([
    ['in one piece', []],
    ['with its first 5 MiB before the rest', [5 * MiB]],
    ['cut one byte before 5 MiB', [5 * MiB - 1]],
    ['cut just after 5 MiB', [5 * MiB + 1]],
    ['in 1 MiB pieces', [1, 2, 3, 4, 5].map((n) => n * MiB)],
  ])('refuses a 6 MiB picture sent %s and keeps nothing of it', async (_how, cuts) => {
    const reply = await uploadInPieces(png(6 * MiB), cuts);
    expect(reply).toMatchObject({ success: false, message: '图片不能超过5MB' });
    expect(storedFiles()).toEqual([]);
  });

  it('stores a picture of exactly 5 MiB whole, sent up to its last byte first', async () => {
    const content = png(5 * MiB);
    const reply = await uploadInPieces(content, [5 * MiB - 1]);
    expect(reply.success).toBe(true);
    const stored = readFileSync(join(env.server.uploadDir, reply.message.slice('upload/'.length)));
    expect(stored.equals(content)).toBe(true);
  });
});

function storedFiles(): string[] {
  return readdirSync(env.server.uploadDir).sort();
}

async function apiPostJson() {
  const res = await env.server.app.inject({
    method: 'POST',
    url: '/drugs/sys/common/upload',
    headers: { 'x-access-token': env.token },
    payload: { file: 'x.png' },
  });
  return { body: res.json() };
}
