import { describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings } from './config.ts';

describe('loadSettings', () => {
  it('uses the defaults for an empty environment, and for blank values', () => {
    expect(loadSettings({})).toEqual(defaultSettings);
    // HOST and TRUST_PROXY are trimmed before the emptiness check, so two spaces count as unset.
    // DEMO_PASSWORD is not trimmed; only the empty string falls back.
    expect(loadSettings({ PORT: '', HOST: '  ', DEMO_PASSWORD: '', TRUST_PROXY: '' })).toEqual(
      defaultSettings,
    );
  });

  it('reads every variable', () => {
    expect(
      loadSettings({
        PORT: '9000',
        HOST: '0.0.0.0',
        DB_PATH: ':memory:',
        TOKEN_TTL_HOURS: '2',
        DEMO_USER: 'alice',
        DEMO_PASSWORD: ' pw ',
        DEMO_USER2: 'bob',
        DEMO_PASSWORD2: 'pw2',
        LOGIN_MAX_FAILURES: '3',
        LOGIN_LOCK_MINUTES: '1',
        UPLOAD_DIR: 'files/up',
        LOGIN_DELAY_SECONDS: '2',
        LOGIN_DELAY_MAX_SECONDS: '30',
        AUTH_RATE_PER_MINUTE: '7',
        TRUST_PROXY: '10.0.0.1, 10.0.0.2',
        PICTURE_HOSTS: 'https://img.example.com, http://cdn.example.com:8080',
        API_ORIGIN: 'https://api.example.com',
        SEED_SCALE: '10',
        DB_BUSY_TIMEOUT_MS: '250',
        MAX_EVENT_LOOP_DELAY_MS: '0',
        USUAL_DAYS: '90',
        DATABASE_URL: 'postgres://kestrin:secret@db.internal:5432/kestrin',
        DB_POOL_SIZE: '25',
        DB_STATEMENT_TIMEOUT_MS: '2000',
      }),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dbPath: ':memory:',
      tokenTtlHours: 2,
      demoUser: 'alice',
      demoPassword: ' pw ',
      demoUser2: 'bob',
      demoPassword2: 'pw2',
      loginMaxFailures: 3,
      loginLockMinutes: 1,
      uploadDir: 'files/up',
      loginDelayBaseSeconds: 2,
      loginDelayMaxSeconds: 30,
      authRatePerMinute: 7,
      trustProxy: ['10.0.0.1', '10.0.0.2'],
      pictureHosts: ['https://img.example.com', 'http://cdn.example.com:8080'],
      apiOrigin: 'https://api.example.com',
      seedScale: 10,
      dbBusyTimeoutMs: 250,
      maxEventLoopDelayMs: 0,
      usualDays: 90,
      databaseUrl: 'postgres://kestrin:secret@db.internal:5432/kestrin',
      dbPoolSize: 25,
      dbStatementTimeoutMs: 2000,
    });
  });

  // Digits are tested before the comma split; otherwise '2' would become the address list ['2']
  // instead of a hop count.
  it.each([
    ['true', true],
    ['2', 2],
    ['false', false],
  ])('reads TRUST_PROXY %j', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TOKEN_TTL_HOURS: '0' }, /TOKEN_TTL_HOURS/],
    [{ LOGIN_MAX_FAILURES: '2.5' }, /LOGIN_MAX_FAILURES/],
    [{ LOGIN_LOCK_MINUTES: '-1' }, /LOGIN_LOCK_MINUTES/],
    [{ DEMO_USER2: 'demo' }, /DEMO_USER and DEMO_USER2 must differ/],
    [{ PICTURE_HOSTS: "https://x.example.com 'unsafe-inline'" }, /PICTURE_HOSTS/],
    [{ API_ORIGIN: 'api.example.com' }, /API_ORIGIN/],
    [{ SEED_SCALE: '0' }, /SEED_SCALE/],
    [{ DB_BUSY_TIMEOUT_MS: '60001' }, /DB_BUSY_TIMEOUT_MS/],
    [{ MAX_EVENT_LOOP_DELAY_MS: '-5' }, /MAX_EVENT_LOOP_DELAY_MS/],
    [{ USUAL_DAYS: '0' }, /USUAL_DAYS/],
    [{ DATABASE_URL: 'mysql://db/kestrin' }, /DATABASE_URL/],
    [{ DB_POOL_SIZE: '0' }, /DB_POOL_SIZE/],
  ])('rejects %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
