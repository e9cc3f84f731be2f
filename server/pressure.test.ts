// Refusing work while the event loop runs behind, over a listening server. The loop is held up for
// real, by a route of this test that spins; the refusal shows once the server has measured it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../src/common/service/types.ts';
import { BUSY } from './db/sql.ts';
import { testServer, tokenFor, type TestServer } from './testing.ts';

const SPIN_MS = 150;

let server: TestServer;
let base: string;
let token: string;
beforeAll(async () => {
  server = testServer({ settings: { maxEventLoopDelayMs: 50 } });
  // outside the API, so that it is never refused itself
  server.app.get('/test/spin', async () => {
    const end = performance.now() + SPIN_MS;
    while (performance.now() < end);
    return 'spun';
  });
  token = await tokenFor(server.app);
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.app.close());

const spin = () => fetch(`${base}/test/spin`).then((res) => res.text());
const cart = () =>
  fetch(`${base}/drugs/clinic/spcart/myCartList?clinicid=KS1001`, { headers: { 'x-access-token': token } });
const messageOf = async (res: Response) => ((await res.json()) as ApiResult).message;

describe('an event loop running behind', () => {
  it('gets API calls answered "busy" in a 200 envelope, static files served, and work again once it keeps up', async () => {
    // spins back to back until a call is refused
    let refused = false;
    for (let i = 0; i < 40 && !refused; i++) {
      await spin();
      refused = (await messageOf(await cart())) === BUSY;
    }
    expect(refused).toBe(true);

    // a spin before each call keeps the loop behind
    await spin();
    const res = await cart();
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ success: false, code: 500, message: BUSY, result: null });
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');

    await spin();
    const signIn = await fetch(`${base}/drugs/sys/mLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'kestrin123' }),
    });
    expect([signIn.status, await messageOf(signIn)]).toEqual([200, BUSY]);

    for (const path of ['/drugs/sys/common/static/goods/SP1001.webp', '/drugs/goods/SP1001.webp']) {
      await spin();
      const picture = await fetch(`${base}${path}`);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/webp']);
      expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }

    // left alone, the loop keeps up again
    await vi.waitFor(async () => expect(((await (await cart()).json()) as ApiResult).success).toBe(true), {
      timeout: 10_000,
      interval: 50,
    });
  }, 20_000);
});
