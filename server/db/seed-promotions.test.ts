import type { Database } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../config.ts';
import { openDatabase } from './index.ts';
import { promoDrawings } from './promo-pictures.ts';

const open: Database[] = [];
const openDb = () => {
  const db = openDatabase(':memory:', defaultSettings);
  open.push(db);
  return db;
};
afterEach(() => open.splice(0).forEach((db) => db.close()));

const TABLES = [
  'limit_sale_turn',
  'relay_start',
  'activity_zone',
  'coupon',
  'coupon_goods',
  'user_coupon',
  'sign_in',
  'points_movement',
];

describe('demo promotions', () => {
  it('are the same every time', () => {
    const [a, b] = [openDb(), openDb()];
    const dump = (db: Database, sql: string) => db.prepare(sql).all();
    for (const table of TABLES) {
      const sql = `SELECT * FROM ${table} ORDER BY 1, 2`;
      expect(dump(a, sql), table).toEqual(dump(b, sql));
      expect(dump(a, sql).length, table).toBeGreaterThan(0);
    }
    const goods =
      "SELECT * FROM activity_goods WHERE activity_id IN (SELECT id FROM activity WHERE kind IN ('limit', 'relay')) ORDER BY id";
    expect(dump(a, goods)).toEqual(dump(b, goods));
  });

  it('put no goods into two activities, and only goods on sale with stock to spare', () => {
    const db = openDb();
    const clashes = db
      .prepare(
        `SELECT spid FROM activity_goods x JOIN activity a ON a.id = x.activity_id
         WHERE a.kind IN ('limit', 'relay') AND x.role = 'item'
           AND spid IN (SELECT spid FROM activity_goods WHERE activity_id <> x.activity_id)`,
      )
      .all();
    expect(clashes).toEqual([]);
    // A sale offers no more than the stock; a relay has its own pieces on offer.
    const misfits = db
      .prepare(
        `SELECT x.spid FROM activity_goods x JOIN activity a ON a.id = x.activity_id JOIN goods g ON g.spid = x.spid
         WHERE a.kind IN ('limit', 'relay')
           AND (g.status <> 1 OR x.sell_num > x.offer_num OR x.promotion_price >= g.hyj
             OR (a.kind = 'limit' AND x.offer_num - x.sell_num > g.num))`,
      )
      .all();
    expect(misfits).toEqual([]);
  });
});

describe('promotion pictures', () => {
  it('are every picture the seeded banners, advertisements and zones name', () => {
    const db = openDb();
    const named = db
      .prepare(
        `SELECT imgurl FROM advertisement WHERE place IN ('home', 'homeList') UNION SELECT image_url FROM activity_zone`,
      )
      .pluck()
      .all() as string[];
    expect(named.sort()).toEqual([...promoDrawings().keys()].sort());
  });
});
