/*
 * Checks the database that openDatabase creates and seeds: repeatable demo data, rules the
 * database enforces on its own, and the particular goods, carts and activities that demos depend
 * on. A test opens its own database through openDb, which keeps the handle in a shared list for
 * the hook that closes it afterwards. Several tests open two databases that differ in one input,
 * such as the seeding moment or seedScale, and compare their rows. The last group opens no
 * database: it compares the drawings with the stored pictures and their manifest.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../config.ts';
import { buildCatalogue, NEAR_EXPIRY_GOODS } from './catalogue.ts';
import { openDatabase } from './index.ts';
import { allDrawings, DRAWING_FOLDERS, drawingHash, MANIFEST } from './draw-pictures.ts';

/**
 * Handles opened by the running test. openDb adds to the list and the hook below empties it.
 */
const open: Database[] = [];
/**
 * Without `now` the seeding moment is left to openDatabase, so a test that compares expiry dates
 * has to pass its own.
 */
const openDb = (path: string, settings = defaultSettings, now?: number) => {
  const db = openDatabase(path, settings, now);
  open.push(db);
  return db;
};
// splice(0) empties the list as it returns it, so the next test starts with none. It also runs
// after a failed expect. The `open` check passes over handles a test has closed itself.
afterEach(() => open.splice(0).forEach((db) => db.open && db.close()));

/**
 * Sorting by the first two columns makes two dumps comparable whatever order the rows were stored
 * in. The table name goes into the SQL text because a name cannot be bound as a parameter, and the
 * table needs at least two columns.
 */
const dump = (db: Database, table: string) => db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all();
/**
 * Gives the first column of the first row, not a row object; undefined when no row matches.
 */
const one = (db: Database, sql: string) => db.prepare(sql).pluck().get();

describe('database', () => {
  it('seeds the same demo data every time, passwords hashed with their own salt', () => {
    // at one moment: the near-expiry goods count from the day of seeding
    const now = Date.now();
    const a = openDb(':memory:', defaultSettings, now);
    const b = openDb(':memory:', defaultSettings, now);
    const tables = ['clinic', 'user_clinic', 'supplier', 'category', 'goods', 'label', 'goods_label'];
    for (const table of [...tables, 'activity', 'activity_goods', 'advertisement', 'cart_line'])
      expect(dump(a, table)).toEqual(dump(b, table));
    // Two empty tables would also be equal, so this shows that the comparison above had rows to
    // work on.
    expect((dump(a, 'clinic') as unknown[]).length).toBeGreaterThanOrEqual(30);

    // Hashes of both databases go into one list. A salt shared between users with one password, or
    // fixed from one seeding to the next, would repeat a hash and make the set smaller than the
    // list. This is also why `users` is not among the tables compared above.
    const hashes = [a, b].flatMap(
      (db) => db.prepare('SELECT password_hash FROM users').pluck().all() as string[],
    );
    expect(new Set(hashes).size).toBe(hashes.length);
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$/);
    expect(hashes.join()).not.toContain('kestrin123');
  });

  it('seeds a file only once, keeping what was written', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrin-db-'));
    try {
      // `nested` does not exist yet, so opening the file also shows that its parent folder gets
      // created.
      const path = join(dir, 'nested', 'kestrin.db');
      const first = openDb(path);
      first.prepare('UPDATE cart_line SET num = 99 WHERE id = 1').run();
      // Closed first, so the second open has to read the change back from the file.
      first.close();

      // The other demo user name is a marker: if the seed ran again with these settings, it could
      // show up among the user names below.
      const again = openDb(path, { ...defaultSettings, demoUser: 'someone-else' });
      expect(again.prepare('SELECT username FROM users ORDER BY id').pluck().all()).toEqual([
        'demo',
        'doctor',
      ]);
      expect(again.prepare('SELECT num FROM cart_line WHERE id = 1').pluck().get()).toBe(99);
      // The finally block runs before the afterEach hook, so the file is closed here, ahead of the
      // removal of its folder.
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets a sign-in number belong to one account or one open application', () => {
    const db = openDb(':memory:');
    expect(db.prepare('SELECT number, user_id FROM sign_in_number ORDER BY number').raw().all()).toEqual([
      ['13800138000', 'U1001'],
      ['13900139000', 'U1002'],
    ]);
    // `state` is not given, so the row gets the column's default, which counts as an open
    // application: its number is held until it is approved.
    const apply = (phone: string) =>
      db
        .prepare(
          `INSERT INTO registration (phone, realname, city, address, clinic, created_at)
           VALUES (?, '林晓', '350102', '五四路1号', '鼓楼社区卫生服务站', 0)`,
        )
        .run(phone);
    // The statements below write to `users` and `registration`, yet the error names
    // sign_in_number. The database itself enters the numbers there as part of the write, so one
    // unique column covers both tables.
    const taken = /UNIQUE constraint failed: sign_in_number.number/;
    expect(() => db.prepare("UPDATE users SET phone = '13900139000' WHERE id = 'U1001'").run()).toThrow(
      taken,
    );
    // a user name that is a mobile number signs in as well
    expect(() => db.prepare("UPDATE users SET username = '13800138000' WHERE id = 'U1002'").run()).toThrow(
      taken,
    );
    expect(() => apply('13800138000')).toThrow(taken);
    apply('13512345678');
    // The id is fixed, so the second run can succeed only if the refused first run left no U9 row
    // behind.
    const newUser = db.prepare(
      "INSERT INTO users (id, username, password_hash, phone, clinic_id) VALUES ('U9', 'new', 'x', ?, 'KS1010')",
    );
    expect(() => newUser.run('13512345678')).toThrow(taken);
    // approving the application lets its number go to the account made for it
    db.prepare("UPDATE registration SET state = 'approved' WHERE phone = '13512345678'").run();
    newUser.run('13512345678');
    // a user's own name and phone may be the same number
    db.prepare("UPDATE users SET username = '13700000001', phone = '13700000001' WHERE id = 'U1002'").run();
    // U1002's old number is gone from the list, its new one appears once although name and phone
    // both hold it, and the applicant's number now belongs to U9.
    expect(db.prepare('SELECT number, user_id FROM sign_in_number ORDER BY number').raw().all()).toEqual([
      ['13512345678', 'U9'],
      ['13700000001', 'U1002'],
      ['13800138000', 'U1001'],
    ]);
    expect(() => apply('13700000001')).toThrow(taken);
  });

  it('lets every user buy for their own clinic', () => {
    const db = openDb(':memory:');
    db.prepare(
      "INSERT INTO users (id, username, password_hash, clinic_id) VALUES ('U9', 'new', 'x', 'KS1010')",
    ).run();
    // The user is created at KS1010 and then moved, so the link must follow an update as well as
    // an insert. The check below does not say whether the KS1010 link stays.
    db.prepare("UPDATE users SET clinic_id = 'KS1011' WHERE id = 'U9'").run();
    expect(db.prepare("SELECT clinic_id FROM user_clinic WHERE user_id = 'U9'").pluck().all()).toContain(
      'KS1011',
    );
    // Counts users whose own clinic is not among their user_clinic rows; it covers the seeded
    // users as well as U9.
    const missing = db
      .prepare(
        'SELECT COUNT(*) FROM users u WHERE NOT EXISTS (SELECT 1 FROM user_clinic uc WHERE uc.user_id = u.id AND uc.clinic_id = u.clinic_id)',
      )
      .pluck()
      .get();
    expect(missing).toBe(0);
  });
});

describe('demo catalogue', () => {
  it('is a real-looking catalogue', () => {
    const db = openDb(':memory:');
    expect(one(db, 'SELECT COUNT(*) FROM category WHERE level = 1')).toBeGreaterThanOrEqual(8);
    expect(one(db, 'SELECT COUNT(*) FROM supplier')).toBeGreaterThanOrEqual(4);
    expect(one(db, 'SELECT COUNT(*) FROM goods')).toBeGreaterThanOrEqual(300);
    expect(one(db, 'SELECT COUNT(DISTINCT spmc) FROM goods')).toBeGreaterThan(150);
    // every first- and second-level category has children
    expect(
      one(
        db,
        'SELECT COUNT(*) FROM category c WHERE level < 3 AND NOT EXISTS (SELECT 1 FROM category k WHERE k.sjbh = c.flbh)',
      ),
    ).toBe(0);
    // Counts the goods that break the price order 0 < hyj < pfj < lsj, so zero means none was
    // found.
    expect(one(db, 'SELECT COUNT(*) FROM goods WHERE NOT (hyj < pfj AND pfj < lsj AND hyj > 0)')).toBe(0);
    // GLOB has to match the whole text. It checks the shape, not the calendar: 2027-11-30 passes,
    // and so would 2027-19-39.
    expect(
      one(db, "SELECT COUNT(*) FROM goods WHERE yxqz NOT GLOB '20[2-3][0-9]-[01][0-9]-[0-3][0-9]'"),
    ).toBe(0);
    expect(
      one(db, "SELECT COUNT(*) FROM goods WHERE pzwh NOT GLOB '国药准字[HZ]*' AND pzwh NOT GLOB '*械注准*'"),
    ).toBe(0);
    // A comparison yields 1 or 0 in SQLite, so each SUM counts the rows where it holds. Two commas
    // in mainimg mean at least three entries.
    const counts = db
      .prepare(
        `SELECT SUM(num = 0) AS soldOut, SUM(limitnum > 0) AS limited, SUM(min_buy_amount > 0) AS minimum,
           SUM(introduces LIKE '%<table>%') AS described, SUM(mainimg LIKE '%,%,%') AS pictured
         FROM goods`,
      )
      .get() as Record<string, number>;
    expect(counts.soldOut).toBeGreaterThan(2);
    expect(counts.limited).toBeGreaterThan(10);
    expect(counts.minimum).toBeGreaterThan(10);
    expect(counts.described).toBe(one(db, 'SELECT COUNT(*) FROM goods'));
    expect(counts.pictured).toBe(one(db, 'SELECT COUNT(*) FROM goods'));
  });

  it('keeps the goods that the app tests and demos rely on', () => {
    const db = openDb(':memory:');
    const goods = db.prepare(
      'SELECT num, limitnum, min_buy_amount AS minBuyAmount, status FROM goods WHERE spid = ?',
    );
    // toEqual pins all four columns here; toMatchObject below pins only those it names, so the
    // rest may change freely.
    expect(goods.get('SP1006')).toEqual({ num: 12, limitnum: 0, minBuyAmount: 5, status: 1 });
    expect(goods.get('SP1008')).toMatchObject({ minBuyAmount: 10, status: 1 });
    expect(goods.get('SP1009')).toMatchObject({ num: 0, status: 1 });
    expect(goods.get('SP1010')).toMatchObject({ limitnum: 10, status: 1 });
    expect(goods.get('SP1011')).toMatchObject({ num: 3, limitnum: 0 });
    expect(goods.get('SP1012')).toMatchObject({ status: 0 });
    // the seeded cart lines fit stock, limits and minimums; only the demo's withdrawn line is off sale
    const misfits = db
      .prepare(
        `SELECT l.spid FROM cart_line l JOIN goods g ON g.spid = l.spid
         WHERE g.status = 0 OR l.num > g.num OR (g.limitnum > 0 AND l.num > g.limitnum) OR l.num < g.min_buy_amount`,
      )
      .pluck()
      .all();
    // A limitnum of 0 means no limit, hence the `> 0` test in the query. For SP1006, with 12 in
    // stock and a minimum of 5, a line of 4 or of 13 would be listed here.
    expect(misfits).toEqual(['SP1012']);
    // each combination's goods come from its supplier
    const strangers = db
      .prepare(
        `SELECT x.spid FROM activity_goods x JOIN activity a ON a.id = x.activity_id JOIN goods g ON g.spid = x.spid
         WHERE a.kind = 'combo' AND g.hwid <> a.hwid`,
      )
      .all();
    expect(strangers).toEqual([]);
  });
});

describe('near-expiry goods', () => {
  it('keeps a few goods near expiry counted from the seeding day, and leaves the rest as made', () => {
    const DAY = 86_400_000;
    // Seeds a fresh database as if on the given day and indexes its goods by spid, so two seedings
    // can be compared item by item.
    const expiries = (now: number) => {
      const db = openDb(':memory:', defaultSettings, now);
      return new Map(
        (db.prepare('SELECT spid, yxqz, introduces FROM goods').all() as Goods[]).map((g) => [g.spid, g]),
      );
    };
    type Goods = { spid: string; yxqz: string; introduces: string };
    // late on a day: the count is from that day
    const early = expiries(Date.UTC(2026, 2, 2, 23, 50));
    // Months count from zero in Date.UTC, so the two seedings fall on 2 March 2026 and 30 November
    // 2029.
    const later = expiries(Date.UTC(2029, 10, 30, 8, 0));
    const near = Object.keys(NEAR_EXPIRY_GOODS);
    expect(near.length).toBeGreaterThanOrEqual(3);
    for (const [spid, days] of Object.entries(NEAR_EXPIRY_GOODS)) {
      expect(days).toBeGreaterThan(0);
      expect(days).toBeLessThanOrEqual(180);
      // Each seeding is paired with midnight UTC of its day, the point the days are counted from.
      for (const [seeded, at] of [
        [early, Date.UTC(2026, 2, 2)],
        [later, Date.UTC(2029, 10, 30)],
      ] as const) {
        const g = seeded.get(spid)!;
        // Worked in UTC: 30 days from 2 March 2026 would give 2026-04-01.
        expect(g.yxqz).toBe(new Date(at + days * DAY).toISOString().slice(0, 10));
        // The date is stored twice, in the column and in the description's table, and the two must
        // agree.
        expect(g.introduces).toContain(`<th>有效期至</th><td>${g.yxqz}</td>`);
      }
    }
    // a person meets them: in both demo carts and on the first label of the home screen
    const db = openDb(':memory:');
    // The ids are bound as one JSON array, which json_each turns into rows, so the query does not
    // depend on how many there are.
    const carts = db.prepare(
      'SELECT DISTINCT user_id FROM cart_line WHERE spid IN (SELECT value FROM json_each(?))',
    );
    expect(carts.pluck().all(JSON.stringify(near))).toEqual(['U1001', 'U1002']);
    expect(
      one(
        db,
        `SELECT COUNT(*) FROM goods_label WHERE label_id LIKE 'LB01%' AND spid IN ('${near.join("','")}')`,
      ),
    ).toBeGreaterThan(0);
    // the others are the catalogue's own, whatever the day
    const others = [...early.keys()].filter((spid) => !near.includes(spid));
    expect(others.filter((spid) => early.get(spid)!.yxqz !== later.get(spid)!.yxqz)).toEqual([]);
    // Built without a date or a database, this gives the expiry dates as the catalogue makes them.
    // The check above shows the two seedings agree; this one shows they agree on the catalogue's
    // value.
    const made = new Map(buildCatalogue().goods.map((g) => [g.spid, g.yxqz]));
    expect(others.filter((spid) => early.get(spid)!.yxqz !== made.get(spid))).toEqual([]);
  });
});

describe('large catalogue', () => {
  it('holds ten times the goods in the same categories, suppliers and labels, the default rows unchanged', () => {
    const base = openDb(':memory:');
    const big = openDb(':memory:', { ...defaultSettings, seedScale: 10 });
    const n = one(base, 'SELECT COUNT(*) FROM goods') as number;
    expect(one(big, 'SELECT COUNT(*) FROM goods')).toBe(10 * n);
    expect(one(big, 'SELECT COUNT(DISTINCT spid) FROM goods')).toBe(10 * n);
    expect(one(big, 'SELECT COUNT(*) FROM goods_label')).toBe(
      10 * (one(base, 'SELECT COUNT(*) FROM goods_label') as number),
    );
    // each of the first goods' categories, suppliers and labels now has ten times as many
    const per = (db: Database, sql: string) => db.prepare(sql).all() as { k: string; c: number }[];
    // Totals alone could hide an uneven spread, so each group's count is compared. The keys must
    // match too, so a category, supplier or label that gains its first goods at the larger scale
    // fails.
    for (const sql of [
      'SELECT flbh AS k, COUNT(*) AS c FROM goods GROUP BY 1 ORDER BY 1',
      'SELECT hwid AS k, COUNT(*) AS c FROM goods GROUP BY 1 ORDER BY 1',
      'SELECT label_id AS k, COUNT(*) AS c FROM goods_label GROUP BY 1 ORDER BY 1',
    ])
      expect(per(big, sql)).toEqual(per(base, sql).map((r) => ({ ...r, c: r.c * 10 })));
    // Takes the first n goods by rowid, so it relies on the default goods being inserted ahead of
    // the added ones.
    const firstGoods = (db: Database) => db.prepare('SELECT * FROM goods ORDER BY rowid LIMIT ?').all(n);
    for (const table of ['category', 'supplier', 'label', 'activity', 'activity_goods', 'cart_line'])
      expect(dump(big, table)).toEqual(dump(base, table));
    expect(firstGoods(big)).toEqual(firstGoods(base));
    // The ids go on in one number series: with n = 300 the id looked for is SP4000.
    expect(one(big, `SELECT COUNT(*) FROM goods WHERE spid = 'SP${1000 + 10 * n}'`)).toBe(1);
  });
});

describe('demo cart', () => {
  // what the cart demo and its browser tests rely on
  it("shows each kind of activity at the first demo user's own clinic", () => {
    const db = openDb(':memory:');
    const lines = db
      .prepare(
        `SELECT l.spid, l.num, l.activity_id AS activity, g.hwid, g.status, g.hyj FROM cart_line l
         JOIN goods g ON g.spid = l.spid WHERE l.user_id = 'U1001' AND l.clinic_id = 'KS1001' ORDER BY l.id`,
      )
      .all();
    // An exact match in line order: adding, removing or reordering a seeded line of this cart
    // fails here, as does a new hyj for one of these goods.
    expect(lines).toEqual([
      { spid: 'SP1001', num: 2, activity: null, hwid: 'HW01', status: 1, hyj: 5260 },
      { spid: 'SP1027', num: 2, activity: 'ACT1006', hwid: 'HW01', status: 1, hyj: 5285 },
      { spid: 'SP1013', num: 2, activity: 'ACT1007', hwid: 'HW03', status: 1, hyj: 6539 },
      { spid: 'SP1012', num: 1, activity: null, hwid: 'HW04', status: 0, hyj: 7291 },
    ]);
    const activity = db.prepare(
      'SELECT kind, activity_type AS type, promo_pieces AS pieces, buy_num AS buyNum, reach_amount AS reach, stacks, hwid FROM activity WHERE id = ?',
    );
    expect(activity.get('ACT1006')).toMatchObject({ kind: 'single', type: 2, pieces: 3 });
    expect(activity.get('ACT1007')).toMatchObject({ kind: 'single', type: 3, buyNum: 2 });
    expect(activity.get('QD3001')).toMatchObject({ kind: 'order', reach: 30_000, stacks: 1, hwid: 'HW01' });
    expect(activity.get('QD3006')).toMatchObject({ kind: 'order', stacks: 0, hwid: 'HW03' });
    const entries = db
      .prepare(
        "SELECT activity_id AS activity, role, promotion_price AS price FROM activity_goods WHERE spid = 'SP1013' OR spid = 'SP1027' ORDER BY id",
      )
      .all();
    // arrayContaining ignores order and allows further entries. ACT1007 appears twice, since it
    // has an entry as item and another as gift.
    expect(entries).toEqual(
      expect.arrayContaining([
        { activity: 'ACT1006', role: 'item', price: 3990 },
        { activity: 'ACT1001', role: 'item', price: 5250 },
        { activity: 'ACT1007', role: 'item', price: null },
        { activity: 'ACT1007', role: 'gift', price: null },
      ]),
    );
    // Reads the whole table, so the seed may hold this one chosen order activity and no other.
    expect(db.prepare('SELECT hwid, activity_id FROM cart_order_activity').raw().all()).toEqual([
      ['HW01', 'QD3001'],
    ]);
  });
});

describe('seed pictures', () => {
  const staticDir = fileURLToPath(new URL('../static/', import.meta.url));

  it('are on disk as drawn; run `npx tsx server/db/draw-pictures.ts` after changing a drawing', () => {
    const drawings = allDrawings();
    const made = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Record<string, string>;
    // A drawing with no manifest entry counts as stale too, because undefined differs from its
    // hash. The hash is taken from the SVG text, not the WebP bytes, so a different encoder result
    // does not matter. Keeping paths lets a failure name the pictures to redraw.
    const stale = [...drawings]
      .filter(([path, svg]) => made[path] !== drawingHash(svg) || !existsSync(join(staticDir, path)))
      .map(([path]) => path);
    expect(stale).toEqual([]);
    // every stored picture is a WebP file of a drawing the seed still names
    const onDisk = DRAWING_FOLDERS.flatMap((folder) =>
      readdirSync(join(staticDir, folder), { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => relative(staticDir, join(e.parentPath, e.name)).split('\\').join('/')),
    );
    // The reverse direction: files left behind by drawings that no longer exist. Paths were put in
    // forward-slash form above so that they match the map's keys on Windows too.
    expect(onDisk.filter((path) => !drawings.has(path))).toEqual([]);
    expect(Object.keys(made).filter((path) => !drawings.has(path))).toEqual([]);
    const header = readFileSync(join(staticDir, onDisk[0]));
    // A WebP file starts with RIFF, then four bytes of size, then WEBP at byte 8. Only the first
    // file found is opened.
    expect([header.subarray(0, 4).toString(), header.subarray(8, 12).toString()]).toEqual(['RIFF', 'WEBP']);
  });
});
