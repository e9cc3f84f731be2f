// Backend settings, read from environment variables.
//
//   PORT                port to listen on                               8080
//   HOST                address to bind                                 127.0.0.1
//   DB_PATH             SQLite file (relative to the working folder),   data/kestrin.db
//                       or ':memory:'
//   TOKEN_TTL_HOURS     lifetime of a sign-in token                     168 (7 days)
//   DEMO_USER           first demo account                              demo
//   DEMO_PASSWORD       its password                                    kestrin123
//   DEMO_USER2          second demo account                             doctor
//   DEMO_PASSWORD2      its password                                    kestrin123
//   LOGIN_MAX_FAILURES  wrong passwords before a name is locked         5
//   LOGIN_LOCK_MINUTES  failure window and lock duration, in minutes    10
//   UPLOAD_DIR          folder of uploaded pictures                     uploads/ beside DB_PATH
//                       (a fresh temporary folder for ':memory:')
//   ACCOUNT_LIMIT_MAX   requests per client address to the code,        10
//                       registration and password-change calls, each
//   ACCOUNT_LIMIT_MINUTES  ... within this many minutes                 10
//
// The demo accounts are only created when the database is first seeded.

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  tokenTtlHours: number;
  demoUser: string;
  demoPassword: string;
  demoUser2: string;
  demoPassword2: string;
  loginMaxFailures: number;
  loginLockMinutes: number;
  /** Empty: beside the database. */
  uploadDir: string;
  accountLimitMax: number;
  accountLimitMinutes: number;
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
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
});

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

export function loadSettings(env: Env = process.env): Settings {
  const settings: Settings = {
    port: integer(env, 'PORT', defaultSettings.port, 0, 65535),
    host: text(env, 'HOST', defaultSettings.host),
    dbPath: text(env, 'DB_PATH', defaultSettings.dbPath),
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', defaultSettings.tokenTtlHours, 1, 24 * 366),
    demoUser: text(env, 'DEMO_USER', defaultSettings.demoUser),
    // Passwords are taken as given: surrounding spaces may be intended.
    demoPassword: env.DEMO_PASSWORD || defaultSettings.demoPassword,
    demoUser2: text(env, 'DEMO_USER2', defaultSettings.demoUser2),
    demoPassword2: env.DEMO_PASSWORD2 || defaultSettings.demoPassword2,
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', defaultSettings.loginMaxFailures, 1, 1000),
    loginLockMinutes: integer(env, 'LOGIN_LOCK_MINUTES', defaultSettings.loginLockMinutes, 1, 24 * 60),
    uploadDir: text(env, 'UPLOAD_DIR', defaultSettings.uploadDir),
    accountLimitMax: integer(env, 'ACCOUNT_LIMIT_MAX', defaultSettings.accountLimitMax, 1, 10_000),
    accountLimitMinutes: integer(
      env,
      'ACCOUNT_LIMIT_MINUTES',
      defaultSettings.accountLimitMinutes,
      1,
      24 * 60,
    ),
  };
  if (settings.demoUser === settings.demoUser2) {
    throw new Error(`DEMO_USER and DEMO_USER2 must differ, both are "${settings.demoUser}"`);
  }
  return settings;
}
