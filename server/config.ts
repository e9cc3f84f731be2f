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
//   LOGIN_MAX_FAILURES  wrong passwords from one client address (or     5
//                       device key) before the account is locked for it
//   LOGIN_LOCK_MINUTES  failure window and lock duration, in minutes    10
//   UPLOAD_DIR          folder of uploaded pictures                     uploads/ beside DB_PATH
//                       (a fresh temporary folder for ':memory:')
//   LOGIN_DELAY_SECONDS hold on an account after its first failure;     1
//                       each further failure doubles it (not for a
//                       sign-in with a device key)
//   LOGIN_DELAY_MAX_SECONDS  the longest such hold                      60
//   AUTH_RATE_PER_MINUTE  sign-in, code, registration and password      20
//                       requests per client address a minute, each
//   TRUST_PROXY         take the client address from X-Forwarded-For:   (off)
//                       "true", a hop count, or the proxies' addresses
//   PICTURE_HOSTS       origins besides this one that pictures may      (none)
//                       come from, comma-separated
//   API_ORIGIN          origin of the API when the app calls another    (none)
//   SEED_SCALE          seeds this many times the goods, for measuring  1
//                       with a large catalogue
//   DB_BUSY_TIMEOUT_MS  how long a write waits while another            500
//                       connection writes to the database file
//   MAX_EVENT_LOOP_DELAY_MS  while the event loop runs this far behind  1000
//                       (mean over a second), API calls are refused
//                       with "系统繁忙"; 0 turns the check off
//   DATABASE_URL        postgres://user:password@host:port/database:    (none: SQLite)
//                       the backend runs on that PostgreSQL instead of
//                       the SQLite file
//   DB_POOL_SIZE        connections to PostgreSQL, each instance        10
//   DB_STATEMENT_TIMEOUT_MS  longest a PostgreSQL statement may run     5000
//   USUAL_DAYS          days of orders the frequently bought list       180
//                       is built from
//
// The demo accounts and the catalogue are only created when the database is first seeded.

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
  loginDelayBaseSeconds: number;
  loginDelayMaxSeconds: number;
  authRatePerMinute: number;
  /** Fastify's trustProxy: off, on, a hop count, or the proxies' addresses. */
  trustProxy: boolean | number | string[];
  pictureHosts: string[];
  apiOrigin: string;
  seedScale: number;
  dbBusyTimeoutMs: number;
  /** 0: never refused for load. */
  maxEventLoopDelayMs: number;
  usualDays: number;
  /** Empty: the SQLite file at dbPath. */
  databaseUrl: string;
  dbPoolSize: number;
  dbStatementTimeoutMs: number;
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
  loginDelayBaseSeconds: 1,
  loginDelayMaxSeconds: 60,
  authRatePerMinute: 20,
  trustProxy: false,
  pictureHosts: [],
  apiOrigin: '',
  seedScale: 1,
  dbBusyTimeoutMs: 500,
  maxEventLoopDelayMs: 1000,
  usualDays: 180,
  databaseUrl: '',
  dbPoolSize: 10,
  dbStatementTimeoutMs: 5000,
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

function trustProxy(env: Env): Settings['trustProxy'] {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (raw === '' || raw === 'false' || raw === '0') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

function origins(env: Env, name: string): string[] {
  const list = (env[name] ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of list)
    if (!/^https?:\/\/[^/\s;,']+$/.test(origin))
      throw new Error(`${name} takes origins such as https://img.example.com, got "${origin}"`);
  return list;
}

function databaseUrl(env: Env): string {
  const url = (env.DATABASE_URL ?? '').trim();
  if (url && !/^postgres(ql)?:\/\//.test(url))
    throw new Error(
      'DATABASE_URL takes a PostgreSQL address such as postgres://kestrin:secret@127.0.0.1:5432/kestrin',
    );
  return url;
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
    loginDelayBaseSeconds: integer(
      env,
      'LOGIN_DELAY_SECONDS',
      defaultSettings.loginDelayBaseSeconds,
      0,
      3600,
    ),
    loginDelayMaxSeconds: integer(
      env,
      'LOGIN_DELAY_MAX_SECONDS',
      defaultSettings.loginDelayMaxSeconds,
      0,
      24 * 3600,
    ),
    authRatePerMinute: integer(env, 'AUTH_RATE_PER_MINUTE', defaultSettings.authRatePerMinute, 1, 100_000),
    trustProxy: trustProxy(env),
    pictureHosts: origins(env, 'PICTURE_HOSTS'),
    apiOrigin: origins(env, 'API_ORIGIN')[0] ?? '',
    seedScale: integer(env, 'SEED_SCALE', defaultSettings.seedScale, 1, 20),
    dbBusyTimeoutMs: integer(env, 'DB_BUSY_TIMEOUT_MS', defaultSettings.dbBusyTimeoutMs, 0, 60_000),
    maxEventLoopDelayMs: integer(
      env,
      'MAX_EVENT_LOOP_DELAY_MS',
      defaultSettings.maxEventLoopDelayMs,
      0,
      60_000,
    ),
    usualDays: integer(env, 'USUAL_DAYS', defaultSettings.usualDays, 1, 3660),
    databaseUrl: databaseUrl(env),
    dbPoolSize: integer(env, 'DB_POOL_SIZE', defaultSettings.dbPoolSize, 1, 1000),
    dbStatementTimeoutMs: integer(
      env,
      'DB_STATEMENT_TIMEOUT_MS',
      defaultSettings.dbStatementTimeoutMs,
      100,
      600_000,
    ),
  };
  if (settings.demoUser === settings.demoUser2) {
    throw new Error(`DEMO_USER and DEMO_USER2 must differ, both are "${settings.demoUser}"`);
  }
  return settings;
}

/** What `npm start` prints once listening: the address and the demo user, never a password. */
export function startLine(host: string, port: number, settings: Pick<Settings, 'demoUser'>): string {
  return `Kestrin is running at http://${host}:${port}  (sign in as ${settings.demoUser}; its password is in the README, or DEMO_PASSWORD if set)`;
}
