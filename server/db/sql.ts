// The data layer both engines share: SQL text written once, run on the embedded SQLite file
// (better-sqlite3, under Kysely's executor when it must wait for the connection) or on PostgreSQL
// (pg's pool, each statement text a prepared statement of the connection). Statements take `?` or
// `@name` placeholders; for PostgreSQL a statement's text is translated once (placeholders to $n,
// camelCase aliases quoted, JSON lists read with json_array_elements_text) and kept. Rows come
// back alike from both: whole numbers as numbers, truth values as 1 or 0, as SQLite gives them.
import { AsyncLocalStorage } from 'node:async_hooks';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Database, Statement } from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type PostgresPool,
  type QueryResult,
  type Transaction,
} from 'kysely';
import pg from 'pg';

export type Engine = 'sqlite' | 'postgres';
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

/** The answer to a request that could not have the database in time. */
export const BUSY = '系统繁忙，请稍后再试';

export interface Sql {
  readonly engine: Engine;
  /** The typed query builder over the same connections, for code that builds its queries. */
  readonly kysely: Kysely<Record<string, never>>;
  all<T>(text: string, params?: Params): Promise<T[]>;
  one<T>(text: string, params?: Params): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T>(text: string, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  values<T>(text: string, params?: Params): Promise<T[]>;
  /** Runs a change; the number of rows it changed. */
  run(text: string, params?: Params): Promise<number>;
  /**
   * Runs `work` as one transaction; every statement run by it (through this object, however deep
   * the call) is part of it. A transaction within one is part of the outer one. On SQLite it
   * takes the write lock as it begins; on PostgreSQL it is serializable, and run again from the
   * start when the database refuses it for a concurrent one (up to a few times).
   */
  tx<T>(work: () => Promise<T>, options?: TxOptions): Promise<T>;
  /**
   * Runs `work` with its transactions serialized with every other transaction under `key` (e.g.
   * one user's), across instances: on PostgreSQL they then never refuse each other. SQLite runs
   * all transactions one after the other anyway.
   */
  inTurn<T>(key: string, work: () => Promise<T>): Promise<T>;
  /** Runs statements as they stand (several, no placeholders, nothing translated): a migration. */
  script(text: string): Promise<void>;
  /** Whether the caller runs inside a transaction of this object. */
  readonly inTransaction: boolean;
  close(): Promise<void>;
}

export interface TxOptions {
  /**
   * PostgreSQL: 'read committed' lets each statement see what others committed before it began
   * (for work that waits for a lock first, such as migrating). Serializable by default.
   */
  isolation?: 'serializable' | 'read committed';
}

export interface SqlOptions {
  /** How long a statement waits for another connection's write lock (SQLite) in all. */
  busyTimeoutMs: number;
}

// ---- translation ------------------------------------------------------------------------------

interface Compiled {
  text: string;
  /** For each placeholder: its index in positional params, or its name. */
  slots: (number | string)[];
}

/**
 * Splits `text` at its placeholders, outside quoted literals and identifiers; `?` takes the next
 * positional value, `@name` (or `:name`, `$name`) the named one.
 */
function compile(text: string, engine: Engine): Compiled {
  const slots: (number | string)[] = [];
  const named = new Map<string, number>();
  let out = '';
  let positional = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1);
      const stop = end < 0 ? text.length : end + 1;
      out += text.slice(i, stop);
      i = stop;
      continue;
    }
    if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end;
      continue;
    }
    if (c === '?') {
      slots.push(positional++);
      out += engine === 'postgres' ? `$${slots.length}` : '?';
      i++;
      continue;
    }
    if ((c === '@' || c === ':' || c === '$') && /[A-Za-z_]/.test(text[i + 1] ?? '') && text[i - 1] !== ':') {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))!;
      const name = m[0];
      if (engine === 'postgres') {
        let n = named.get(name);
        if (n === undefined) {
          slots.push(name);
          n = slots.length;
          named.set(name, n);
        }
        out += `$${n}`;
      } else {
        slots.push(name);
        out += '?';
      }
      i += 1 + name.length;
      continue;
    }
    // a word: on PostgreSQL a camelCase one (an alias; the schema's names are lower case) is quoted
    if (/[A-Za-z_]/.test(c) && !/[A-Za-z0-9_]/.test(text[i - 1] ?? '')) {
      const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i))![0];
      if (engine === 'postgres' && /[a-z][A-Z]/.test(word)) out += `"${word}"`;
      else if (engine === 'postgres' && word.toLowerCase() === 'json_each') out += 'json_array_elements_text';
      else out += word;
      i += word.length;
      continue;
    }
    out += c;
    i++;
  }
  return { text: out, slots };
}

function bind(compiled: Compiled, params: Params | undefined, sourceText: string): unknown[] {
  if (!compiled.slots.length) return [];
  return compiled.slots.map((slot) => {
    const value =
      typeof slot === 'number'
        ? (params as readonly unknown[] | undefined)?.[slot]
        : (params as Record<string, unknown> | undefined)?.[slot];
    if (value === undefined) {
      const has =
        typeof slot === 'number'
          ? Array.isArray(params) && slot < params.length
          : params !== undefined && !Array.isArray(params) && slot in params;
      if (!has)
        throw new RangeError(`no value for placeholder ${String(slot)} of: ${sourceText.slice(0, 120)}`);
      return null;
    }
    return typeof value === 'boolean' ? (value ? 1 : 0) : value;
  });
}

// ---- SQLite -----------------------------------------------------------------------------------

/** Whether an error is SQLite's refusal because another connection holds the lock. */
export function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/.test(code);
}

/** PostgreSQL's refusals of a transaction that may succeed when run again. */
const RETRY_CODES = new Set(['40001', '40P01']);
/** How many times a transaction is run in all, at most. */
const RETRIES = 8;

/**
 * Whether an error means the database could not serve the request now (another connection's lock
 * held too long, the server gone, too many connections, a statement over its time): answered
 * with BUSY, and the request may be tried again.
 */
export function isBusy(error: unknown): boolean {
  if (isSqliteBusy(error)) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return (
    RETRY_CODES.has(code) ||
    /^(08|53|57P)/.test(code) ||
    code === '57014' ||
    ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN'].includes(code)
  );
}

/** Whether an error leaves a PostgreSQL connection unfit for another statement. */
function endsConnection(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return isConnectionLoss(error) || (typeof code === 'string' && /^(08|57P)|^E[A-Z]+$/.test(code));
}

/** Connection errors pg raises without a code ("Connection terminated…", a pool time-out). */
function isConnectionLoss(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return (
    typeof message === 'string' &&
    /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|connect ECONNREFUSED/.test(
      message,
    )
  );
}

/** The error itself, marked as a lost connection (so that `isBusy` knows it) when it is one. */
function markedLoss(error: unknown): unknown {
  return isConnectionLoss(error) ? Object.assign(error as Error, { code: 'ECONNRESET' }) : error;
}

/** Whether PostgreSQL refused a transaction that may succeed when run again, and tries are left. */
function mayRunAgain(error: unknown, attempt: number): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRY_CODES.has(code) && attempt < RETRIES;
}

class SqliteConnection implements DatabaseConnection {
  readonly #db: Database;
  readonly #statements = new Map<string, Statement>();
  constructor(db: Database) {
    this.#db = db;
  }

  #statement(text: string): Statement {
    let statement = this.#statements.get(text);
    if (!statement) {
      statement = this.#db.prepare(text);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  // (a statement refused as busy is tried again by the shared object, with the connection let go)
  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.run<R>(query.sql, query.parameters as unknown[]);
  }

  /** Runs a statement at once: only for the connection's holder, or while it has none. */
  run<R>(text: string, params: readonly unknown[]): QueryResult<R> {
    const statement = this.#statement(text);
    if (statement.reader) return { rows: statement.all(...params) as R[] };
    const { changes } = statement.run(...params);
    return { numAffectedRows: BigInt(changes), rows: [] };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}

/** SQLite's one connection, taken by one request's statement or transaction at a time. */
class SqliteDriver implements Driver {
  readonly #db: Database;
  readonly #connection: SqliteConnection;
  #queue: Promise<void> = Promise.resolve();
  #release: (() => void) | undefined;
  /** Statements and transactions holding or waiting for the connection. */
  #takers = 0;
  /** The connection, for a statement run at once (see `idle`). */
  get connection(): SqliteConnection {
    return this.#connection;
  }
  get inTransaction(): boolean {
    return this.#db.inTransaction;
  }
  /** No statement or transaction holds the connection or waits for it. */
  get idle(): boolean {
    return this.#takers === 0;
  }
  constructor(db: Database) {
    this.#db = db;
    this.#connection = new SqliteConnection(db);
  }
  async init() {}
  async acquireConnection(): Promise<DatabaseConnection> {
    this.#takers++;
    const previous = this.#queue;
    let release!: () => void;
    this.#queue = new Promise<void>((resolve) => (release = resolve));
    await previous;
    this.#release = release;
    return this.#connection;
  }
  async beginTransaction(connection: DatabaseConnection) {
    // immediate: a transaction waits for another connection's write where it begins, having done
    // nothing, instead of being refused at its first write after it has read
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }
  async commitTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }
  async rollbackTransaction(connection: DatabaseConnection) {
    if (this.#db.inTransaction) await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }
  async releaseConnection() {
    this.#takers--;
    const release = this.#release;
    this.#release = undefined;
    release?.();
  }
  async destroy() {
    if (this.#db.open) this.#db.close();
  }
}

class BetterSqliteDialect implements Dialect {
  readonly driver: SqliteDriver;
  constructor(db: Database) {
    this.driver = new SqliteDriver(db);
  }
  createDriver = () => this.driver;
  createQueryCompiler = () => new SqliteQueryCompiler();
  createAdapter = () => new SqliteAdapter();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the type Dialect declares
  createIntrospector = (db: Kysely<any>) => new SqliteIntrospector(db);
}

// ---- PostgreSQL ------------------------------------------------------------------------------

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

/** Rows as SQLite gives them: counts and sums as numbers, truth values as 1 or 0. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    if (oid === BOOL) return (value: string) => (value === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PostgresOptions {
  url: string;
  poolSize: number;
  statementTimeoutMs: number;
  /** How long a request waits for a free connection of the pool. */
  connectTimeoutMs?: number;
}

export function postgresPool(options: PostgresOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    statement_timeout: options.statementTimeoutMs,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
    types: pgTypes,
  });
  // an idle connection the server dropped: the pool makes a new one when asked
  pool.on('error', () => {});
  // a connection the server ended errs again once out of the pool (its socket reset): that one
  // is answered by its next query, and would otherwise end the process
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

// ---- the shared object ------------------------------------------------------------------------

/** How many of the statement texts get a prepared statement of their own on each connection. */
const MAX_PREPARED = 1000;

/** PostgreSQL's statements run on pg's pool itself, not through Kysely's executor. */
interface PostgresDirect {
  pool: pg.Pool;
  /** The prepared statement of each statement text that has one. */
  names: Map<string, string>;
  /** Runs a statement on `client`, or on a connection of the pool. */
  query<T>(text: string, values: unknown[], client?: pg.PoolClient): Promise<QueryResult<T>>;
}

/** What marks the statements of a serialized PostgreSQL transaction: the connection it holds. */
class PostgresTransaction {
  constructor(readonly client: pg.PoolClient) {}
  /** (a script run in the transaction) */
  async executeQuery(query: CompiledQuery): Promise<QueryResult<never>> {
    return { rows: (await this.client.query(query.sql, [...query.parameters])).rows as never[] };
  }
}

/** What marks a statement as one of a SQLite transaction (which runs on the connection directly). */
const SQLITE_TRANSACTION = {} as Transaction<Record<string, never>>;

function createSql(
  engine: Engine,
  kysely: Kysely<Record<string, never>>,
  close: () => Promise<void>,
  runScript?: (text: string) => void,
  busyTimeoutMs = 0,
  direct?: SqliteDriver,
  postgres?: PostgresDirect,
): Sql {
  const current = new AsyncLocalStorage<Transaction<Record<string, never>>>();
  const scopes = new AsyncLocalStorage<string>();
  const compiled = new Map<string, Compiled>();
  const executor = () => current.getStore() ?? kysely;

  /**
   * SQLite: a statement outside a transaction, or a whole transaction, refused as busy (another
   * connection's write) is tried again after a pause, for up to busyTimeoutMs in all. The one
   * connection is let go during the pause, so that the other requests go on meanwhile.
   */
  async function whileBusy<T>(work: () => Promise<T>): Promise<T> {
    const deadline = performance.now() + busyTimeoutMs;
    for (let pause = 1; ; pause = Math.min(pause * 2, 25)) {
      try {
        return await work();
      } catch (error) {
        const left = deadline - performance.now();
        if (!isSqliteBusy(error) || left <= 0) throw error;
        await sleep(Math.min(pause, left));
      }
    }
  }

  async function execute<T>(text: string, params: Params | undefined): Promise<QueryResult<T>> {
    let c = compiled.get(text);
    if (!c) {
      c = compile(text, engine);
      compiled.set(text, c);
      // the repositories' statements are a fixed set of texts; a name is for the text alone
      if (postgres && !postgres.names.has(c.text) && postgres.names.size < MAX_PREPARED)
        postgres.names.set(c.text, `k${postgres.names.size + 1}`);
    }
    const values = bind(c, params, text);
    // PostgreSQL: a statement outside a transaction, or in a serialized one, goes to the pool or
    // the transaction's connection directly
    const store = current.getStore();
    if (postgres && (store === undefined || store instanceof PostgresTransaction))
      return postgres.query<T>(c.text, values, (store as PostgresTransaction | undefined)?.client);
    // SQLite: a statement of the transaction that holds the connection, or one while nothing
    // holds or waits for it, runs at once (the rest of the way is the same, but slower)
    if (direct && (store || direct.idle)) {
      try {
        return direct.connection.run<T>(c.text, values);
      } catch (error) {
        if (store || !isSqliteBusy(error)) throw error;
      }
    }
    const query = CompiledQuery.raw(c.text, values);
    try {
      if (engine === 'sqlite' && !store) return await whileBusy(() => kysely.executeQuery<T>(query));
      return await (store ?? kysely).executeQuery<T>(query);
    } catch (error) {
      throw markedLoss(error);
    }
  }

  /** SQLite: the connection taken for the whole transaction, its statements run at once. */
  async function sqliteTransaction<T>(driver: SqliteDriver, work: () => Promise<T>): Promise<T> {
    const connection = (await driver.acquireConnection()) as SqliteConnection;
    try {
      connection.run('BEGIN IMMEDIATE', []);
      try {
        // (statements see this transaction through `current`; they run on the connection directly)
        const value = await current.run(SQLITE_TRANSACTION, work);
        connection.run('COMMIT', []);
        return value;
      } catch (error) {
        if (driver.inTransaction) connection.run('ROLLBACK', []);
        throw error;
      }
    } finally {
      await driver.releaseConnection();
    }
  }

  /** Runs `work` in a transaction of `db`, again from the start when PostgreSQL refuses it for a concurrent one. */
  async function transaction<T>(
    db: Kysely<Record<string, never>>,
    work: () => Promise<T>,
    options?: TxOptions,
  ): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await db
          .transaction()
          .setIsolationLevel(options?.isolation ?? 'serializable')
          .execute((trx) => current.run(trx, work));
      } catch (error) {
        if (!mayRunAgain(error, attempt)) throw error;
        // a little apart, so that the transactions that met do not meet again
        await sleep(Math.random() * 4 * attempt);
      }
    }
  }

  /**
   * PostgreSQL: a transaction of a serialized scope (one user's) waits for the others of that
   * scope, first in this process (so that the waiting takes no connection), then across instances
   * under an advisory lock taken before the transaction begins, so that it sees all they wrote.
   * The lock and the beginning go to the database as one message, and so do the end and the
   * unlocking: a transaction takes two round trips more than its statements, as one outside a
   * scope does.
   */
  const queues = new Map<string, Promise<void>>();
  async function serialized<T>(key: string, work: () => Promise<T>, options?: TxOptions): Promise<T> {
    const previous = queues.get(key) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const queued = previous.then(() => mine);
    queues.set(key, queued);
    await previous;
    try {
      const { pool } = postgres!;
      const client = await pool.connect().catch((error: unknown) => {
        throw markedLoss(error);
      });
      /** An error after which the connection is not to be used again: it leaves the pool. */
      let broken: Error | undefined;
      const raw = async (text: string) => {
        try {
          await client.query(text);
        } catch (error) {
          if (endsConnection(error)) broken ??= error as Error;
          throw markedLoss(error);
        }
      };
      // the key as hex digits, so that nothing in it needs quoting
      const lock = `hashtextextended(convert_from(decode('${Buffer.from(key).toString('hex')}', 'hex'), 'UTF8'), 0)`;
      const unlock = `SELECT pg_advisory_unlock(${lock})`;
      const begin = `START TRANSACTION ISOLATION LEVEL ${(options?.isolation ?? 'serializable').toUpperCase()}`;
      const scope = new PostgresTransaction(client) as unknown as Transaction<Record<string, never>>;
      let locked = true;
      try {
        // (the COMMIT ends the lock's own statement, so that the transaction begins after it)
        await raw(`SELECT pg_advisory_lock(${lock}); COMMIT; ${begin}`);
        for (let attempt = 1; ; attempt++) {
          if (attempt > 1) await raw(begin);
          let value: T;
          try {
            value = await current.run(scope, work);
          } catch (error) {
            const retry = mayRunAgain(error, attempt);
            try {
              await raw(retry ? 'ROLLBACK' : `ROLLBACK; ${unlock}`);
              locked = retry;
            } catch (failure) {
              if (retry) throw failure;
            }
            if (!retry) throw error;
            await sleep(Math.random() * 4 * attempt);
            continue;
          }
          try {
            await raw(`COMMIT; ${unlock}`);
            locked = false;
            return value;
          } catch (error) {
            // a refused COMMIT ends the transaction; the lock is still held
            if (!mayRunAgain(error, attempt)) throw error;
            await sleep(Math.random() * 4 * attempt);
          }
        }
      } finally {
        // (also after a failure of the first message, whether or not it took the lock)
        if (locked) await raw(unlock).catch(() => {});
        client.release(broken);
      }
    } finally {
      release();
      if (queues.get(key) === queued) queues.delete(key);
    }
  }

  async function tx<T>(work: () => Promise<T>, options?: TxOptions): Promise<T> {
    if (current.getStore()) return work();
    // its BEGIN IMMEDIATE is where SQLite finds another connection's write
    if (direct) return whileBusy(() => sqliteTransaction(direct, work));
    const key = scopes.getStore();
    if (key) return serialized(key, work, options);
    return transaction(kysely, work, options);
  }

  return {
    engine,
    kysely,
    all: async <T>(text: string, params?: Params) => (await execute<T>(text, params)).rows,
    one: async <T>(text: string, params?: Params) => (await execute<T>(text, params)).rows[0],
    async value<T>(text: string, params?: Params) {
      const row = (await execute<Record<string, T>>(text, params)).rows[0];
      return row === undefined ? undefined : Object.values(row)[0];
    },
    async values<T>(text: string, params?: Params) {
      return (await execute<Record<string, T>>(text, params)).rows.map((row) => Object.values(row)[0]);
    },
    async run(text: string, params?: Params) {
      return Number((await execute(text, params)).numAffectedRows ?? 0);
    },
    tx,
    inTurn: (key, work) => scopes.run(key, work),
    async script(text: string) {
      if (runScript) {
        // SQLite's one connection: taken like any statement (unless this transaction has it)
        if (current.getStore()) runScript(text);
        else await kysely.connection().execute(async () => runScript(text));
        return;
      }
      await executor().executeQuery(CompiledQuery.raw(text, []));
    },
    get inTransaction() {
      return current.getStore() !== undefined;
    },
    close,
  };
}

/** The shared layer over an open SQLite connection (left to the caller to close, unless `owns`). */
export function sqliteSql(db: Database, options: SqlOptions, owns = true): Sql {
  const dialect = new BetterSqliteDialect(db);
  const kysely = new Kysely<Record<string, never>>({ dialect });
  return createSql(
    'sqlite',
    kysely,
    async () => {
      if (!owns) return;
      await kysely.destroy();
      // (a driver that never ran a statement is not closed by Kysely)
      if (db.open) db.close();
    },
    (text) => db.exec(text),
    options.busyTimeoutMs,
    dialect.driver,
  );
}

/**
 * The pool as Kysely takes it, its connections running the statements named in `names` as
 * prepared statements (parsed and planned once per connection, then only bound and run).
 */
function preparingPool(pool: pg.Pool, names: ReadonlyMap<string, string>): PostgresPool {
  const prepared = new WeakSet<pg.PoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      if (!prepared.has(client)) {
        prepared.add(client);
        const query = client.query.bind(client) as (...args: unknown[]) => unknown;
        client.query = ((text: unknown, values: unknown, ...rest: unknown[]) => {
          const name = typeof text === 'string' && Array.isArray(values) ? names.get(text) : undefined;
          return name ? query({ name, text, values }) : query(text, values, ...rest);
        }) as typeof client.query;
      }
      return client;
    },
    end: () => pool.end(),
  };
}

/** The shared layer over a PostgreSQL pool (closed with it). */
export function postgresSql(pool: pg.Pool): Sql {
  const names = new Map<string, string>();
  const kysely = new Kysely<Record<string, never>>({
    dialect: new PostgresDialect({ pool: preparingPool(pool, names) }),
  });
  return createSql('postgres', kysely, () => kysely.destroy(), undefined, 0, undefined, {
    pool,
    names,
    async query<T>(text: string, values: unknown[], client?: pg.PoolClient): Promise<QueryResult<T>> {
      const name = names.get(text);
      const config = name ? { name, text, values } : { text, values };
      let result: pg.QueryResult;
      try {
        if (client) result = await client.query(config);
        else {
          const taken = await pool.connect();
          try {
            result = await taken.query(config);
            taken.release();
          } catch (error) {
            taken.release(endsConnection(error) ? (error as Error) : undefined);
            throw error;
          }
        }
      } catch (error) {
        throw markedLoss(error);
      }
      const changes = ['INSERT', 'UPDATE', 'DELETE', 'MERGE'].includes(result.command);
      return {
        rows: result.rows as T[],
        numAffectedRows: changes ? BigInt(result.rowCount ?? 0) : undefined,
      };
    },
  });
}

/**
 * A layer whose database is opened later (PostgreSQL opens asynchronously, as the server gets
 * ready): its statements wait for `attach`, and fail with the open's error after `fail`.
 */
export function deferredSql(engine: Engine): Sql & { attach(q: Sql): void; fail(error: unknown): void } {
  let target: Sql | undefined;
  let attach!: (q: Sql) => void;
  let failOpen!: (error: unknown) => void;
  const opened = new Promise<Sql>((resolve, reject) => {
    attach = (q) => {
      target = q;
      resolve(q);
    };
    failOpen = reject;
  });
  // a server closed before it opened its database never asks
  opened.catch(() => {});
  return {
    engine,
    get kysely() {
      if (!target) throw new Error('the database is not open yet');
      return target.kysely;
    },
    all: async (text, params) => (await opened).all(text, params),
    one: async (text, params) => (await opened).one(text, params),
    value: async (text, params) => (await opened).value(text, params),
    values: async (text, params) => (await opened).values(text, params),
    run: async (text, params) => (await opened).run(text, params),
    script: async (text) => (await opened).script(text),
    tx: async (work, options) => (await opened).tx(work, options),
    inTurn: async (key, work) => (await opened).inTurn(key, work),
    get inTransaction() {
      return target?.inTransaction ?? false;
    },
    close: async () => {
      if (target) await target.close();
    },
    attach,
    fail: failOpen,
  } as Sql & { attach(q: Sql): void; fail(error: unknown): void };
}
