import { describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings } from './config.ts';

describe('loadSettings', () => {
  it('uses the documented defaults for an empty environment, and for blank values', () => {
    const expected = {
      port: 8080,
      host: '127.0.0.1',
      dbPath: 'data/kestrin.db',
      tokenTtlHours: 168,
      demoUser: 'demo',
      demoPassword: 'kestrin123',
      demoUser2: 'doctor',
      demoPassword2: 'kestrin123',
      loginMaxFailures: 5,
      loginLockMinutes: 10,
      uploadDir: '',
      accountLimitMax: 10,
      accountLimitMinutes: 10,
    };
    expect(loadSettings({})).toEqual(expected);
    expect(loadSettings({ PORT: '', HOST: '  ', DEMO_PASSWORD: '' })).toEqual(expected);
    expect(defaultSettings).toEqual(expected);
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
        ACCOUNT_LIMIT_MAX: '4',
        ACCOUNT_LIMIT_MINUTES: '2',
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
      accountLimitMax: 4,
      accountLimitMinutes: 2,
    });
  });

  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TOKEN_TTL_HOURS: '0' }, /TOKEN_TTL_HOURS/],
    [{ LOGIN_MAX_FAILURES: '2.5' }, /LOGIN_MAX_FAILURES/],
    [{ LOGIN_LOCK_MINUTES: '-1' }, /LOGIN_LOCK_MINUTES/],
    [{ ACCOUNT_LIMIT_MAX: '0' }, /ACCOUNT_LIMIT_MAX/],
    [{ DEMO_USER2: 'demo' }, /DEMO_USER and DEMO_USER2 must differ/],
  ])('rejects %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
