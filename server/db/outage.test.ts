// A PostgreSQL that goes away while the server runs, and comes back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster } from '../../scripts/pg-cluster.ts';
import { defaultSettings } from '../config.ts';
import { apiGet, TEST_ENGINE, testServer, tokenFor, type TestServer } from '../testing.ts';
import { openPostgres } from './postgres.ts';

// Needs a cluster it can stop, so it runs only when the tests use PostgreSQL.
describe.skipIf(TEST_ENGINE !== 'postgres')('PostgreSQL gone while serving', () => {
  let cluster: Cluster;
  let server: TestServer;
  beforeAll(async () => {
    // a cluster of its own, which the test stops and starts
    cluster = await startCluster();
    server = testServer({
      sql: () => openPostgres({ ...defaultSettings, databaseUrl: cluster.url, dbPoolSize: 2 }),
    });
    await server.app.ready();
  }, 60_000);
  afterAll(async () => {
    // The server closes before its cluster stops. The optional chaining covers a beforeAll that
    // failed before assigning either.
    await server?.app.close();
    cluster?.stop();
  });

  it('answers "系统繁忙" and is not ready meanwhile, and serves again by itself once it is back', async () => {
    // Signed in while the database is up, so the later requests test the outage and not the
    // sign-in.
    const token = await tokenFor(server.app);
    const clinics = () => apiGet(server.app, '/drugs/clinic/ks/queryListByDoc?pageNo=1&pageSize=5', token);
    const health = () => server.app.inject({ method: 'GET', url: '/drugs/health' });
    expect((await clinics()).body.success).toBe(true);

    cluster.pause();
    const refused = await clinics();
    // The outage is reported in the body under HTTP 200; only the health route answers with an
    // error status.
    expect(refused.status).toBe(200);
    expect(refused.body).toMatchObject({ success: false, message: '系统繁忙，请稍后再试' });
    expect((await health()).statusCode).toBe(503);

    cluster.resume();
    // The same server and pool are used without a restart or retry, so the first request after
    // resume must already succeed.
    expect((await health()).statusCode).toBe(200);
    expect((await clinics()).body.success).toBe(true);
  });
});
