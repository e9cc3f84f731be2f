/*
 * Tests that the health route follows the database: 200 while it answers, 503 once it does not.
 * Each engine has its own test, because the way to take the database away differs, and the other
 * one is skipped. The test puts its server in the shared variable, `health` asks it, and the hook
 * closes it afterwards.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { connect } from '../db/index.ts';
import { TEST_ENGINE, testServer, type TestServer } from '../testing.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

/** The connections of a test server's pool (see testServer). */
const POOL_SIZE = 4;

const health = async () => {
  const res = await server!.app.inject({ method: 'GET', url: '/drugs/health' });
  // Checked on every answer, 503 included, since a cached one would hide a change of state.
  expect(res.headers['cache-control']).toBe('no-store');
  return [res.statusCode, res.json<unknown>()];
};

describe('health', () => {
  // (closes SQLite's connection under the server)
  it.skipIf(TEST_ENGINE === 'postgres')(
    'is ready without a sign-in while the database answers, and not once it is gone',
    async () => {
      // The test opens the database itself so that it can close it while the server is still using
      // it.
      const db = connect(':memory:');
      server = testServer({ db });
      expect(await health()).toEqual([200, { ready: true }]);
      db.close();
      expect(await health()).toEqual([503, { ready: false }]);
    },
  );

  // (turns the server's database away on the test cluster)
  it.skipIf(TEST_ENGINE === 'sqlite')(
    'is not ready while PostgreSQL refuses the server, and ready again by itself once it takes it back',
    async () => {
      server = testServer();
      expect(await health()).toEqual([200, { ready: true }]);
      const name = await server.sql.value<string>('SELECT current_database()');
      const admin = new pg.Client({ connectionString: process.env.KESTRIN_TEST_DATABASE_URL });
      await admin.connect();
      try {
        // New connections are barred before the open ones are ended; the other way round the pool
        // could reconnect in between. The name is put into the text because an identifier can't be
        // a query parameter.
        await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
        await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [
          name,
        ]);
        expect(await health()).toEqual([503, { ready: false }]);
        await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
        // a connection of the pool that was ended fails its next check once, and is replaced
        const checks = [];
        // The pool may hold up to 4 dead connections, each costing one failed check, so the loop
        // allows 5 checks in all and stops at the first 200.
        do checks.push(await health());
        while (checks.at(-1)![0] !== 200 && checks.length <= POOL_SIZE);
        expect(checks.at(-1)).toEqual([200, { ready: true }]);
      } finally {
        // Repeated here so that a failed expectation above does not leave the database closed to
        // connections.
        await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
        await admin.end();
      }
    },
  );
});
