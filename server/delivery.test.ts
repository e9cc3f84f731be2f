/*
 * Checks how the built app is delivered over HTTP, using a small build written to a temporary
 * folder. `beforeAll` creates the folder and one server on it, which the tests share and only read
 * from, and `afterAll` removes both. Requests go through Fastify's `inject`, so no port is opened.
 * The cases cover the choice of compressed copy, the cache headers, the answer for missing files
 * and a relative build path.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing.ts';

// A build as Vite writes it: hashed assets with gzip and brotli copies, one too small to have any.
const INDEX =
  '<!doctype html><title>Kestrin</title><script type="module" src="/assets/index-Ab12Cd34.js"></script>';
/**
 * The Chinese character in each row makes the byte length differ from the string length, so a
 * `content-length` counted in characters would be noticed.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `行${i}`))};`;
const TINY = 'a{}';

let root: string;
let server: TestServer;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'kestrin-delivery-'));
  mkdirSync(join(root, 'assets'));
  mkdirSync(join(root, 'static'));
  const withCopies = (path: string, text: string) => {
    writeFileSync(join(root, path), text);
    writeFileSync(join(root, `${path}.gz`), gzipSync(text));
    writeFileSync(join(root, `${path}.br`), brotliCompressSync(text));
  };
  withCopies('index.html', INDEX);
  withCopies('assets/index-Ab12Cd34.js', SCRIPT);
  // This file and the icon get no copies, so requests for them must end at the plain file whatever
  // encoding is accepted.
  writeFileSync(join(root, 'assets/tiny-Ef56Gh78.css'), TINY);
  writeFileSync(join(root, 'static/favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  server = testServer({ distDir: root });
});
afterAll(async () => {
  // The server is closed before its folder is deleted; `force` keeps the removal from failing if
  // the folder is already gone.
  await server.app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Leaving out `acceptEncoding` sends no such header at all, which is a different case from sending
 * `identity`.
 */
const get = (url: string, acceptEncoding?: string) =>
  server.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

/**
 * Unpacks by the encoding the test expects, so a body packed in another way fails to decode or
 * gives different text.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('compressed copies', () => {
  // Each row holds the case name, the header sent and the expected `content-encoding`, undefined
  // meaning the plain file. Brotli wins when both are accepted with equal weight, `q=0` rules it
  // out, a higher weight for gzip outranks it, and `*` alone yields gzip.
  it.each([
    ['no Accept-Encoding', undefined, undefined],
    ['identity only', 'identity', undefined],
    ['an encoding without a copy', 'deflate', undefined],
    ['gzip', 'gzip', 'gzip'],
    ['what a browser sends', 'gzip, deflate, br, zstd', 'br'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.5, gzip;q=1', 'gzip'],
    ['any encoding', '*', 'gzip'],
  ])('are chosen by Accept-Encoding: %s', async (_case, accept, expected) => {
    for (const [url, text, type] of [
      ['/assets/index-Ab12Cd34.js', SCRIPT, /^text\/javascript|^application\/javascript/],
      ['/', INDEX, /^text\/html/],
    ] as const) {
      const res = await get(url, accept);
      // The address is part of the comparison so that a failure shows which of the two files
      // broke.
      expect([url, res.statusCode, res.headers['content-encoding']]).toEqual([url, 200, expected]);
      expect(res.headers['content-type']).toMatch(type);
      // Expected on plain answers too: without it, a shared cache could hand one client's encoding
      // to another.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(decode(expected, res.rawPayload)).toBe(text);
    }
  });

  it('fall back to the plain file for an asset too small to have any', async () => {
    const res = await get('/assets/tiny-Ef56Gh78.css', 'gzip, deflate, br');
    expect([res.statusCode, res.headers['content-encoding'], res.body]).toEqual([200, undefined, TINY]);
  });
});

describe('caching', () => {
  // The policy follows the folder, not the encoding. Names under assets/ change with their content
  // and may be kept for 31,536,000 seconds (365 days); the page must be revalidated, or it would
  // go on naming the scripts of an earlier build.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-Ab12Cd34.js', undefined, 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Ef56Gh78.css', 'br', 'public, max-age=31536000, immutable'],
    ['/', 'br', 'no-cache'],
    ['/', undefined, 'no-cache'],
    ['/index.html', 'gzip', 'no-cache'],
    ['/static/favicon.svg', undefined, 'no-cache'],
  ])('%s (%s) is served with %s', async (url, accept, expected) => {
    expect((await get(url, accept)).headers['cache-control']).toBe(expected);
  });
});

describe('missing files', () => {
  // Covers an unknown hash, a missing source map, a path that is no file and a bare folder.
  it.each([
    ['/assets/index-Zz99Zz99.js', 'gzip, deflate, br'],
    ['/assets/index-Zz99Zz99.js', undefined],
    ['/assets/index-Ab12Cd34.js.map', 'br'],
    ['/home', 'br'],
    ['/assets/', 'gzip'],
  ])('%s (%s) is a 404, never the app page', async (url, accept) => {
    const res = await get(url, accept);
    expect([res.statusCode, res.json()]).toEqual([404, { status: 404, message: 'Not Found' }]);
    // A 404 cached as immutable could hide the file for a year after it appears.
    expect(res.headers['cache-control']).not.toBe('public, max-age=31536000, immutable');
  });
});

describe('the build folder', () => {
  it('may be named relative to the working folder', async () => {
    // Needs its own server because the shared one has an absolute path. `finally` closes it even
    // when an assertion fails, as `afterAll` knows only the shared one.
    const relativeServer = testServer({ distDir: relative(process.cwd(), root) });
    try {
      const res = await relativeServer.app.inject({ method: 'GET', url: '/' });
      expect([res.statusCode, res.body]).toEqual([200, INDEX]);
    } finally {
      await relativeServer.app.close();
    }
  });
});
