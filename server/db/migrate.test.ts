/*
 * Brings real SQLite databases through the migrations and compares snapshots of their rows and
 * schema taken before and after. The V7 fixture stands for a database without schema_migration,
 * and small SQL files written to a temporary folder supply the failing and misnamed cases. Success
 * means that old rows survive and the schema equals that of a new database, while a failure or
 * refusal must leave the snapshot identical. The hooks give every test its own folder, then close
 * tracked connections before deleting it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressRecord, OrderRecord } from '../../src/common/service/types.order.ts';
import { defaultSettings } from '../config.ts';
import { apiGet, testServer, tokenFor } from '../testing.ts';
import { connect, openDatabase, prepareDatabase } from './index.ts';
import { migrate, MIGRATIONS_DIR, MigrationError, readMigrations } from './migrate.ts';

// A database of version 7 written out by the server as it was before migrations.
const V7 = readFileSync(new URL('./fixtures/v7.sql', import.meta.url), 'utf8');
/**
 * Appended to V7 for the second variant below. Only 0001_base is adopted there, so 0002 still runs
 * over a table that already exists, and its SQL has to tolerate that.
 */
const ORDER_SALE = readFileSync(join(MIGRATIONS_DIR, '0002_order_sale.sql'), 'utf8');
/**
 * Read from the real folder, so most expectations follow when a migration is added.
 */
const NAMES = readMigrations().map((m) => m.name);

let dir: string;
/**
 * Connections the running test has opened, for afterEach to close even when an assertion fails
 * midway.
 */
const open: Database[] = [];
/**
 * The comma expression returns the connection it has just registered, so a call that opens one can
 * be wrapped in place.
 */
const track = (db: Database) => (open.push(db), db);
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrin-migrate-'));
});
afterEach(() => {
  // splice(0) empties the list as it hands over its content, so the next test starts with none.
  // Connections a test closed itself are skipped by the db.open check. Closing comes before rmSync
  // because some platforms refuse to delete an open file.
  open.splice(0).forEach((db) => db.open && db.close());
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const tables = (db: Database) =>
  db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
/**
 * A snapshot of every table, keyed by name. Ordering by rowid makes two snapshots comparable; a
 * WITHOUT ROWID table would make this query fail.
 */
const rowsOf = (db: Database) =>
  Object.fromEntries(tables(db).map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]));
/**
 * The sql column holds the stored text of the CREATE statement, so two schemas with equal columns
 * but different wording count as different.
 */
const schemaOf = (db: Database) =>
  db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name <> 'sqlite_sequence' ORDER BY name").all();
const applied = (db: Database) => db.prepare('SELECT name FROM schema_migration ORDER BY name').pluck().all();
/** A database file made from SQL, closed again. */
function fileOf(sql: string, name = 'kestrin.db'): string {
  const path = join(dir, name);
  const db = new BetterSqlite3(path);
  db.exec(sql);
  db.close();
  return path;
}

describe('migrations', () => {
  it('give a new database every migration and the demo data; a second start applies nothing', () => {
    const path = join(dir, 'kestrin.db');
    const first = track(openDatabase(path, defaultSettings));
    // The order matters: migrate takes the first entry as the base schema when it adopts a version
    // 7 database.
    expect(NAMES.slice(0, 2)).toEqual(['0001_base', '0002_order_sale']);
    expect(applied(first)).toEqual(NAMES);
    expect(first.prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBeGreaterThan(300);
    const seeded = rowsOf(first);
    first.close();

    // Uses connect and migrate rather than openDatabase, which would discard the run's result.
    // With every name recorded, migrate returns early without writing.
    const again = track(connect(path));
    expect(migrate(again)).toEqual({ adopted: null, applied: [], newest: NAMES.at(-1) });
    expect(rowsOf(again)).toEqual(seeded);
  });

  it.each([
    ['before the sale table came in', ''],
    // the server of version 7 made every table it knew, the sale table too once it came in
    ['after the sale table came in', ORDER_SALE],
  ])('bring a database of version 7 made %s forward with all its rows', async (_, later) => {
    const path = fileOf(V7 + later);
    const v7 = track(new BetterSqlite3(path, { readonly: true }));
    const before = rowsOf(v7);
    v7.close();
    const counts = (rows: typeof before) =>
      ['sp_order', 'sp_order_line', 'address', 'points_movement', 'auth_token'].map((t) => rows[t].length);
    // Guards the comparison below: an empty snapshot would match anything.
    expect(counts(before)).toEqual([6, 12, 5, 12, 2]);

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const db = track(connect(path));
    const { app } = testServer({ db });
    // slice(1) because 0001_base is adopted, not applied. The line is logged only when nothing was
    // seeded, so it also shows that the existing users were found.
    expect(log).toHaveBeenCalledWith(`Kestrin: database brought forward: ${NAMES.slice(1).join(', ')}`);
    expect(applied(db)).toEqual(NAMES);
    const after = rowsOf(db);
    // toMatchObject lets migrations add tables and columns, but arrays must agree in length, so a
    // lost or an extra row in an old table fails here.
    expect(after).toMatchObject(before);
    expect(
      Object.keys(after)
        .filter((t) => !(t in before))
        .sort(),
    ).toEqual(
      [
        ...(later ? [] : ['order_sale']),
        'device_key',
        'report_ticket',
        'schema_migration',
        'sign_in_number',
        'order_state_log',
        'order_number',
        'stock_subscription',
        'user_message',
        'rate_limit',
      ].sort(),
    );
    // the numbers the accounts had sign in to them now, each to one account
    const phones = (before.users as { id: string; phone: string }[]).filter((u) => u.phone);
    expect(after.sign_in_number).toEqual(
      expect.arrayContaining(phones.map((u) => expect.objectContaining({ number: u.phone, user_id: u.id }))),
    );
    // the same schema as a database made new, so the rest of the server finds what it expects
    const made = track(connect(':memory:'));
    migrate(made);
    expect(schemaOf(db)).toEqual(schemaOf(made));

    // the demo user signs in with the old password and finds their orders, as they left them, and
    // their addresses, the one they added too
    const token = await tokenFor(app);
    // The result is compared with all orders of U1001, order 1 at status 5 included, so status=0
    // in the query must not filter by state.
    const orders = (await apiGet<OrderRecord[]>(app, '/drugs/clinic/sporder/mbList?status=0', token)).body;
    const theirs = (before.sp_order as { id: number; user_id: string; status: number }[]).filter(
      (o) => o.user_id === 'U1001',
    );
    // sort() without a comparator orders the pairs as text, which is enough since both sides are
    // sorted alike.
    expect(orders.result!.map((o) => [Number(o.id), o.status]).sort()).toEqual(
      theirs.map((o) => [o.id, o.status]).sort(),
    );
    expect(theirs.find((o) => o.id === 1)?.status).toBe(5);
    // what is known of an order's road before the log: its submission, and the state it is in now
    expect(
      db.prepare('SELECT status FROM order_state_log WHERE order_id = 1 ORDER BY at, id').pluck().all(),
    ).toEqual([null, 0, 5]);
    const addresses = (await apiGet<AddressRecord[]>(app, '/drugs/clinic/address/queryList', token)).body;
    expect(addresses.result!.map((a) => a.name).sort()).toEqual(['王明', '赵新', '陈静'].sort());
    await app.close();
  });

  // Each entry is a title, the faulty last statement of 0002 and the reason expected in the
  // message. The insert of (7, 99) succeeds at first, as migrate has foreign keys off;
  // foreign_key_check then finds that no note 99 exists.
  const failing: [string, string, RegExp][] = [
    ['a statement that fails', 'SELECT * FROM missing_table;', /no such table: missing_table/],
    [
      'a reference to a row that is not there',
      'INSERT INTO note_tag VALUES (7, 99);',
      /leaves rows of note_tag that refer to rows that are not there/,
    ],
  ];
  it.each(failing)('roll back a migration with %s and name it', (_, fault, message) => {
    const folder = join(dir, 'migrations');
    mkdirSync(folder);
    writeFileSync(
      join(folder, '0001_notes.sql'),
      `CREATE TABLE note (id INTEGER PRIMARY KEY, text TEXT NOT NULL);
       CREATE TABLE note_tag (tag INTEGER NOT NULL, note_id INTEGER NOT NULL REFERENCES note(id));
       INSERT INTO note VALUES (1, 'kept');`,
    );
    const db = track(connect(join(dir, 'kestrin.db')));
    // Set explicitly so the last expectation can tell that migrate restored it after the failure.
    db.pragma('foreign_keys = ON');
    migrate(db, folder);
    // The statements before the fault all succeed, which gives the rollback a new table, a changed
    // row and an added row to undo.
    writeFileSync(
      join(folder, '0002_broken.sql'),
      `CREATE TABLE later (id INTEGER);
       UPDATE note SET text = 'changed';
       INSERT INTO note VALUES (2, 'added');
       ${fault}`,
    );
    // Must not run: the loop stops at 0002, and this table would otherwise show up in the schema
    // snapshot.
    writeFileSync(join(folder, '0003_after.sql'), 'CREATE TABLE after_broken (id INTEGER);');
    const before = { schema: schemaOf(db), rows: rowsOf(db) };

    let error: unknown;
    try {
      migrate(db, folder);
    } catch (thrown) {
      error = thrown;
    }
    // If migrate threw nothing, error is still undefined and this fails.
    expect(error).toBeInstanceOf(MigrationError);
    expect((error as Error).message).toMatch(
      new RegExp(`^migration 0002_broken failed and was rolled back: .*${message.source}`),
    );
    expect({ schema: schemaOf(db), rows: rowsOf(db) }).toEqual(before);
    expect(applied(db)).toEqual(['0001_notes']);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  // Each entry is a title, the SQL of the database and the expected message. The first two are
  // refused by begin; the third already has schema_migration, so checkKnown refuses it before
  // anything is written.
  const refused: [string, string, RegExp][] = [
    [
      'an older version',
      `CREATE TABLE users (id TEXT PRIMARY KEY, username TEXT); INSERT INTO users VALUES ('U1', 'old');
       PRAGMA user_version = 5;`,
      /^the database was made for schema 5, which cannot be brought forward/,
    ],
    [
      'version 7 without all of its tables',
      `CREATE TABLE users (id TEXT PRIMARY KEY, username TEXT); PRAGMA user_version = 7;`,
      /^the database of schema 7 lacks the tables clinic, user_clinic, auth_token, /,
    ],
    [
      'a migration of a newer build',
      `${V7} CREATE TABLE schema_migration (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL);
       INSERT INTO schema_migration VALUES ('0001_base', 1), ('9999_from_later', 2);`,
      /^the database has the migration 9999_from_later, which this build does not have/,
    ],
  ];
  it.each(refused)('refuse a database of %s and leave it as it was', (_, sql, message) => {
    const path = fileOf(sql);
    const db = track(connect(path));
    const before = { schema: schemaOf(db), rows: rowsOf(db) };
    expect(() => prepareDatabase(db, defaultSettings)).toThrow(message);
    // For the first two cases begin has already created schema_migration when it throws, so
    // equality here depends on its transaction rolling back.
    expect({ schema: schemaOf(db), rows: rowsOf(db) }).toEqual(before);
  });

  it('refuse two migrations of one number', () => {
    for (const name of ['0001_a.sql', '0002_b.sql', '0002_c.sql'])
      writeFileSync(join(dir, name), 'SELECT 1;');
    // 0002_c is the one named because files are read in sorted order and 0002_b has taken the
    // number by then.
    expect(() => readMigrations(dir)).toThrow(/0002_c\.sql: a migration is named by a number of its own/);
  });
});
