import { afterEach, describe, expect, it } from 'vitest';
import { connect } from '../db/index.ts';
import { testServer, type TestServer } from '../testing.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

describe('health', () => {
  it('is ready without a sign-in while the database answers, and not once it is gone', async () => {
    const db = connect(':memory:');
    server = testServer({ db });
    const health = () => server!.app.inject({ method: 'GET', url: '/drugs/health' });

    const ready = await health();
    expect([ready.statusCode, ready.json()]).toEqual([200, { ready: true }]);
    expect(ready.headers['cache-control']).toBe('no-store');

    db.close();
    const gone = await health();
    expect([gone.statusCode, gone.json()]).toEqual([503, { ready: false }]);
    expect(gone.headers['cache-control']).toBe('no-store');
  });
});
