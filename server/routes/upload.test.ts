import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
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
