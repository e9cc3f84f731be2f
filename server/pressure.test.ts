// Refusing work while the event loop runs behind, over a listening server. The loop is held up for
// real: the test runs in the server's process and spins there.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../src/common/service/types.ts';
import { BUSY } from './db/sql.ts';
import { testServer, tokenFor, type TestServer } from './testing.ts';

// The server refuses while the mean of the loop's delays over its last second of samples
// (a sample every 10 ms while idle) is over 200 ms: ten idle milliseconds in that second bring a
// mean of 300 ms spins below it. So the spins follow each other with no idle time between them,
// for longer than two sample periods, so that one period lies wholly inside them.
const SPIN_MS = 300;
const HOLD_UP_MS = 3_000;

let server: TestServer;
let base: string;
let token: string;
beforeAll(async () => {
  server = testServer({ settings: { maxEventLoopDelayMs: 200 } });
  token = await tokenFor(server.app);
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.app.close());

/** Holds the loop up in spins of SPIN_MS, letting only timers and I/O through between them. */
async function holdUp() {
  const end = performance.now() + HOLD_UP_MS;
  while (performance.now() < end) {
    const stop = performance.now() + SPIN_MS;
    while (performance.now() < stop);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
const cart = () =>
  fetch(`${base}/drugs/clinic/spcart/myCartList?clinicid=KS1001`, { headers: { 'x-access-token': token } });

describe('an event loop running behind', () => {
  it('gets API calls answered "busy" in a 200 envelope, static files served, and work again once it keeps up', async () => {
    // held up until a call is refused (a call that takes longer than a sample period may miss it)
    const refusedAfterSpins = async (call: () => Promise<Response>) => {
      for (let i = 0; i < 5; i++) {
        await holdUp();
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

    await holdUp();
    expect(server.app.isUnderPressure()).toBe(true);
    for (const path of ['/drugs/sys/common/static/goods/SP1001.webp', '/drugs/goods/SP1001.webp']) {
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
