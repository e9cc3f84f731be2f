// Refusing work while the event loop runs behind, over a listening server. The loop is held up for
// real, by a route of this test that spins; the refusal shows once the server has measured it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../src/common/service/types.ts';
import { BUSY } from './db/sql.ts';
import { testServer, tokenFor, type TestServer } from './testing.ts';

// well beyond the delays a busy machine's own scheduling brings, so that only the spins count
const SPIN_MS = 300;

let server: TestServer;
let base: string;
let token: string;
beforeAll(async () => {
  server = testServer({ settings: { maxEventLoopDelayMs: 200 } });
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

const spinOnce = () => fetch(`${base}/test/spin`).then((res) => res.text());
/** Holds the loop up for most of a second and more, so that the sample before the next call shows it
 * (however long that call then takes on a busy machine). */
const spin = async () => {
  for (let i = 0; i < 4; i++) await spinOnce();
};
const cart = () =>
  fetch(`${base}/drugs/clinic/spcart/myCartList?clinicid=KS1001`, { headers: { 'x-access-token': token } });

describe('an event loop running behind', () => {
  it('gets API calls answered "busy" in a 200 envelope, static files served, and work again once it keeps up', async () => {
    // spins until a call is refused (the server measures its loop now and then, so a call right
    // after a spin may still come before the measurement that shows it)
    const refusedAfterSpins = async (call: () => Promise<Response>) => {
      for (let i = 0; i < 10; i++) {
        await spin();
        const res = await call();
        const body = (await res.json()) as ApiResult;
        if (body.message === BUSY) return { res, body };
      }
      return undefined;
    };
    const refused = await refusedAfterSpins(cart);
    expect(refused).toBeDefined();
    expect(refused!.res.status).toBe(200);
    expect(refused!.body).toMatchObject({ success: false, code: 500, message: BUSY, result: null });
    expect(refused!.res.headers.get('cache-control')).toBe('no-store');
    expect(refused!.res.headers.get('x-content-type-options')).toBe('nosniff');

    const signIn = await refusedAfterSpins(() =>
      fetch(`${base}/drugs/sys/mLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: 'kestrin123' }),
      }),
    );
    expect(signIn?.res.status).toBe(200);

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
  }, 60_000);
});
