import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { STATUS_CODES } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import helmet from '@fastify/helmet';
import underPressure from '@fastify/under-pressure';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { tokenInvalidBody } from './auth.ts';
import { defaultSettings, type Settings } from './config.ts';
import type { AppContext } from './context.ts';
import { openDatabase, prepareDatabase } from './db/index.ts';
import { openPostgres } from './db/postgres.ts';
import { BUSY, deferredSql, isBusy, sqliteSql, type Sql } from './db/sql.ts';
import { registerBuiltApp } from './delivery.ts';
import { fail } from './envelope.ts';
import { isRateLimited, registerLimits, TOO_MANY_REQUESTS } from './limits.ts';
import { createRepos } from './repo/index.ts';
import { activityRoutes } from './routes/activity.ts';
import { addressRoutes } from './routes/address.ts';
import { advertisementRoutes } from './routes/advertisement.ts';
import { cartRoutes } from './routes/cart.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { clinicRoutes } from './routes/clinic.ts';
import { couponRoutes } from './routes/coupon.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { healthRoutes } from './routes/health.ts';
import { inviteRoutes } from './routes/invite.ts';
import { labelRoutes } from './routes/label.ts';
import { noticeRoutes } from './routes/notice.ts';
import { pointsRoutes } from './routes/points.ts';
import { registerRoutes } from './routes/register.ts';
import { reportPageRoutes, reportTicketRoutes } from './routes/report.ts';
import { orderRoutes } from './routes/order.ts';
import { signRoutes } from './routes/sign.ts';
import { sysRoutes } from './routes/sys.ts';
import { uploadedPictures, uploadRoutes } from './routes/upload.ts';
import { userRoutes } from './routes/user.ts';
import { usualRoutes } from './routes/usual.ts';
import { zoneRoutes } from './routes/zones.ts';
import { LocalSmsSender, type SmsSender } from './sms.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the routes share: the database, repositories, settings and clock. */
    kestrin: AppContext;
  }
}

export const API_PREFIX = '/drugs';
export const STATIC_PREFIX = `${API_PREFIX}/sys/common/static/`;
/** The backend's own pages that the app frames (agreement, privacy policy, report, link targets). */
const OUTSIDE_PAGES = `${STATIC_PREFIX}pages/`;
/** Folders of the static store whose pictures the catalogue records name relative to the API base. */
export const PICTURE_FOLDERS = ['goods', 'category', 'banner', 'promo'] as const;

export interface BuildOptions {
  /**
   * An open database: given the schema and seeded when empty, and left open on close. Otherwise
   * `dbPath` is opened, and closed with the server.
   */
  db?: Database;
  /** Defaults to settings.dbPath. */
  dbPath?: string;
  /**
   * Opens the PostgreSQL database the server runs on (as the server gets ready; the server closes
   * it). Without it, settings.databaseUrl is opened when set.
   */
  sql?: () => Promise<Sql>;
  /** Pictures served under /drugs/sys/common/static/. Defaults to server/static. */
  staticDir?: string;
  /** The built app, served at /. Defaults to dist/ at the repository root; a relative path is
   * taken from the working folder. */
  distDir?: string;
  /** Overrides of the defaults (not of the environment: main.ts reads that). */
  settings?: Partial<Settings>;
  now?: () => number;
  /** Text messages; by default the codes go to the server log. */
  sms?: SmsSender;
  logger?: FastifyServerOptions['logger'];
}

const defaultStaticDir = fileURLToPath(new URL('./static/', import.meta.url));
const defaultDistDir = fileURLToPath(new URL('../dist/', import.meta.url));

const internalErrorBody = { success: false, code: 500, status: 500, message: '服务器内部错误' };
const notFoundBody = { status: 404, message: 'Not Found' };

const BODY_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不符',
};

const CONTEXT_NAMES: Record<string, string> = {
  body: '请求内容',
  querystring: '查询参数',
  params: '路径参数',
};

/** The longest request line and headers the server reads; longer ones are refused by Node's parser. */
export const MAX_HEADER_BYTES = 256 * 1024;
/** The longest address an API call may have; a longer one is answered as bad input. */
export const MAX_URL_LENGTH = 16 * 1024;
/** How much of a refused, too large body is read and dropped so that the connection stays usable. */
const MAX_DRAIN_BYTES = 16 * 1024 * 1024;

const isApiUrl = (url: string) =>
  url.startsWith(`${API_PREFIX}/`) &&
  !url.startsWith(STATIC_PREFIX) &&
  !PICTURE_FOLDERS.some((f) => url.startsWith(`${API_PREFIX}/${f}/`));

/** Reads and drops the rest of a body; false when more than `limit` bytes remain. */
function drain(stream: IncomingMessage, limit: number): Promise<boolean> {
  if (stream.readableEnded || stream.destroyed) return Promise.resolve(true);
  return new Promise((resolve) => {
    let seen = 0;
    const done = (drained: boolean) => {
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('error', onError);
      resolve(drained);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > limit) done(false);
    };
    const onEnd = () => done(true);
    const onError = () => done(false);
    stream.on('data', onData);
    stream.on('end', onEnd);
    stream.on('error', onError);
    stream.resume();
  });
}

/** The failure envelope as a whole HTTP reply, for errors Node's parser meets before Fastify sees a request. */
function parserRefusal(message: string): string {
  const body = JSON.stringify(fail(message));
  return [
    'HTTP/1.1 200 OK',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** Fastify takes a hop count as a function of the hop. */
const proxyTrust = (trust: Settings['trustProxy']) =>
  typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;

/** The CSP of the app: its own scripts only, pictures also from the configured hosts. */
function contentSecurityPolicy(settings: Settings) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // Vue and Vant set style attributes.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', ...settings.pictureHosts],
      fontSrc: ["'self'", 'data:'],
      // the outside pages and link targets
      frameSrc: ['http:', 'https:'],
      frameAncestors: ["'none'"],
      connectSrc: ["'self'", ...(settings.apiOrigin ? [settings.apiOrigin] : [])],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
    },
  };
}

/**
 * The CSP header's value, written as helmet writes its directives; made once, as helmet would
 * parse the directives again for every request.
 */
function contentSecurityPolicyHeader(settings: Settings): string {
  const dashed = (name: string) => name.replaceAll(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  return Object.entries(contentSecurityPolicy(settings).directives)
    .map(([name, values]) => (values.length ? `${dashed(name)} ${values.join(' ')}` : dashed(name)))
    .join(';');
}

/** "参数错误：<field>" for the first schema failure. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  const missing =
    first?.keyword === 'required' ? (first.params as { missingProperty?: string }).missingProperty : '';
  const field = missing || first?.instancePath.replace(/^\//, '').replaceAll('/', '.') || '';
  return `参数错误：${field || CONTEXT_NAMES[error.validationContext ?? ''] || '请求无效'}`;
}

/** Uploads go where settings say, else beside the database file; an in-memory one gets a temporary folder. */
function uploadFolder(settings: Settings, dbPath: string | undefined): { dir: string; temporary: boolean } {
  if (settings.uploadDir) return { dir: resolve(settings.uploadDir), temporary: false };
  if (dbPath && dbPath !== ':memory:')
    return { dir: join(dirname(resolve(dbPath)), 'uploads'), temporary: false };
  return { dir: mkdtempSync(join(tmpdir(), 'kestrin-uploads-')), temporary: true };
}

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const settings: Settings = { ...defaultSettings, ...options.settings };
  const now = options.now ?? Date.now;
  const ownsDb = !options.db;
  const dbPath = options.db ? undefined : (options.dbPath ?? settings.dbPath);
  const onPostgres = Boolean(settings.databaseUrl || options.sql);
  let db: Database | undefined;
  let sql: Sql;
  let openPostgresLater: (() => Promise<Sql>) | undefined;
  if (onPostgres) {
    const deferred = deferredSql('postgres');
    sql = deferred;
    const open = options.sql ?? (() => openPostgres(settings, now()));
    openPostgresLater = () =>
      open().then(
        (q) => (deferred.attach(q), q),
        (error: unknown) => {
          deferred.fail(error);
          throw error;
        },
      );
  } else {
    db = options.db ? prepareDatabase(options.db, settings, now()) : openDatabase(dbPath!, settings, now());
    // While serving, SQLite never waits for another connection's write on the event loop: a
    // statement that finds the database busy is tried again a little later, and the others go on.
    db.pragma('busy_timeout = 0');
    sql = sqliteSql(db, { busyTimeoutMs: settings.dbBusyTimeoutMs }, ownsDb);
  }
  const uploads = uploadFolder(settings, dbPath);
  const staticDir = options.staticDir ?? defaultStaticDir;
  const ctx: AppContext = {
    sql,
    settings,
    now,
    repos: createRepos(sql),
    sms: options.sms ?? new LocalSmsSender(),
    files: { prefix: STATIC_PREFIX, staticDir, uploadDir: uploads.dir },
  };

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: proxyTrust(settings.trustProxy),
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    // Node's parser refuses a request it cannot read (headers over the limit, broken framing); the
    // socket cannot carry another request after that, but the app still gets an envelope.
    clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
      if (!socket.writable) return socket.destroy(error);
      const message = error.code === 'HPE_HEADER_OVERFLOW' ? '参数错误：请求地址过长' : '参数错误：请求无效';
      socket.end(parserRefusal(message));
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  // the server's own database closes with it (an open one given to it is left open)
  app.addHook('onClose', async () => sql.close());
  // PostgreSQL is opened (migrated, seeded when empty) before the server takes requests
  if (openPostgresLater) {
    const open = openPostgresLater;
    app.register(async () => {
      await open();
    });
  }
  if (uploads.temporary)
    app.addHook('onClose', async () => rmSync(uploads.dir, { recursive: true, force: true }));

  app.decorateRequest('user', null);
  app.decorate('kestrin', ctx);

  // A signed-in user's transactions run one after the other (their requests come from one phone);
  // those of different users side by side.
  app.addHook('onRoute', (route) => {
    if (!isApiUrl(route.url)) return;
    const handler = route.handler;
    route.handler = function (request, reply) {
      const user = request.user;
      if (!user) return handler.call(this, request, reply);
      return sql.inTurn(`user:${user.id}`, async () => handler.call(this, request, reply));
    };
  });

  // The app treats any status but 200/401/403/404/500/504 as fatal, so bad input is a refusal
  // in a 200 reply, and everything unexpected a plain 500.
  app.setErrorHandler<FastifyError>(async (error, request, reply) => {
    const status = error.statusCode ?? 500;
    const isApi = isApiUrl(request.url);
    // Fastify closes the connection after a body it refused; once the rest is read, it can stay.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && (await drain(request.raw, MAX_DRAIN_BYTES)))
      reply.removeHeader('connection');
    if (isRateLimited(error)) return reply.code(200).send(fail(TOO_MANY_REQUESTS));
    if (isBusy(error)) {
      request.log.warn({ err: error }, 'database busy');
      return reply.code(200).send(fail(BUSY));
    }
    if (error.validation) return reply.code(200).send(fail(validationMessage(error)));
    if (status >= 400 && status < 500) {
      if (isApi) return reply.code(200).send(fail(`参数错误：${BODY_ERRORS[error.code] ?? '请求无效'}`));
      // Static files: a refused path (e.g. one leaving the folder) looks like a missing one.
      if (status === 403 || status === 404) return reply.code(404).send(notFoundBody);
      return reply.code(status).send({ status, message: STATUS_CODES[status] ?? 'Bad Request' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(internalErrorBody);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFoundBody));

  app.register(helmet, {
    contentSecurityPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginEmbedderPolicy: false,
  });
  const csp = contentSecurityPolicyHeader(settings);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('content-security-policy', csp);
    done();
  });
  registerLimits(app, ctx);
  // The backend's own pages are shown inside the app's own frame; nothing else may be framed.
  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith(OUTSIDE_PAGES)) return;
    const csp = reply.getHeader('content-security-policy');
    if (typeof csp === 'string')
      reply.header(
        'content-security-policy',
        csp.replace("frame-ancestors 'none'", "frame-ancestors 'self'"),
      );
    // the frame is sandboxed to an origin of its own, so its stylesheet is a cross-origin load
    reply.header('cross-origin-resource-policy', 'cross-origin');
  });
  // API replies carry tokens and the user's records: no cache keeps them.
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiUrl(request.url)) return;
    reply.header('cache-control', 'no-store');
    if (request.url.length > MAX_URL_LENGTH) return reply.code(200).send(fail('参数错误：请求地址过长'));
  });
  // While the event loop runs this far behind, an API call is answered "busy" at once rather than
  // queued behind the others; static files are served as ever.
  if (settings.maxEventLoopDelayMs > 0)
    app.register(underPressure, {
      maxEventLoopDelay: settings.maxEventLoopDelayMs,
      pressureHandler: (request, reply) => {
        if (isApiUrl(request.url)) reply.code(200).send(fail(BUSY));
      },
    });

  app.register(healthRoutes, { prefix: API_PREFIX, ctx });
  app.register(sysRoutes, { prefix: API_PREFIX, ctx });
  app.register(registerRoutes, { prefix: API_PREFIX, ctx });
  app.register(uploadedPictures, { ctx });
  // framed without the token: its ticket names the user
  app.register(reportPageRoutes, { prefix: API_PREFIX, ctx });

  // Everything else under the API prefix needs a valid token.
  app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        const token = request.headers['x-access-token'];
        const user = typeof token === 'string' ? await ctx.repos.user.byToken(token.trim(), ctx.now()) : null;
        if (!user) return reply.code(500).send(tokenInvalidBody);
        request.user = user;
      });
      scope.register(clinicRoutes, { ctx });
      scope.register(catalogueRoutes, { ctx });
      scope.register(advertisementRoutes, { ctx });
      scope.register(cartRoutes, { ctx });
      scope.register(labelRoutes, { ctx });
      scope.register(activityRoutes, { ctx });
      scope.register(zoneRoutes, { ctx });
      scope.register(couponRoutes, { ctx });
      scope.register(signRoutes, { ctx });
      scope.register(userRoutes, { ctx });
      scope.register(pointsRoutes, { ctx });
      scope.register(reportTicketRoutes, { ctx });
      scope.register(inviteRoutes, { ctx });
      scope.register(feedbackRoutes, { ctx });
      scope.register(uploadRoutes, { ctx });
      scope.register(orderRoutes, { ctx });
      scope.register(addressRoutes, { ctx });
      scope.register(usualRoutes, { ctx });
      scope.register(noticeRoutes, { ctx });
    },
    { prefix: API_PREFIX },
  );

  app.register(fastifyStatic, { root: staticDir, prefix: STATIC_PREFIX, decorateReply: false, index: false });
  // Catalogue records carry picture paths relative to the API base ("goods/SP1001.webp"), which the
  // app turns into <base>/<path>; the same pictures answer there, without a token, like the rest.
  for (const folder of PICTURE_FOLDERS) {
    app.register(fastifyStatic, {
      root: join(staticDir, folder),
      prefix: `${API_PREFIX}/${folder}/`,
      decorateReply: false,
      index: false,
    });
  }

  const distDir = resolve(options.distDir ?? defaultDistDir);
  if (existsSync(distDir)) {
    registerBuiltApp(app, distDir);
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Kestrin: the app has not been built yet. Run `npm run build`, then restart the server.\n'),
    );
  }

  return app;
}
