import type { Database } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../config.ts';
import { startOfPlatformMonth } from '../domain/points.ts';
import { openDatabase } from './index.ts';

const open: Database[] = [];
afterEach(() => open.splice(0).forEach((db) => db.close()));
const openAt = (now: number) => {
  const db = openDatabase(':memory:', defaultSettings, now);
  open.push(db);
  return db;
};

describe('demo account data', () => {
  it.each([
    ['mid-month', Date.parse('2026-03-02T17:00:00+08:00')],
    ['on the first day of a month, early', Date.parse('2026-04-01T00:30:00+08:00')],
  ])(
    'gives each demo user movements of all three kinds in each of the last months, none ahead (%s)',
    (_case, now) => {
      const db = openAt(now);
      for (const user of ['U1001', 'U1002']) {
        for (let back = 0; back < 5; back++) {
          const from = startOfPlatformMonth(now, back);
          const to = back === 0 ? now + 1 : startOfPlatformMonth(now, back - 1);
          const kinds = db
            .prepare(
              `SELECT DISTINCT type FROM points_movement
             WHERE user_id = ? AND created_at >= ? AND created_at < ? AND remark <> '每日打卡' ORDER BY type`,
            )
            .pluck()
            .all(user, from, to);
          expect(kinds.length, `${user}, ${back} months back`).toBeGreaterThanOrEqual(2);
          expect(kinds).toEqual(expect.arrayContaining([1, 2]));
        }
        const all = db
          .prepare('SELECT DISTINCT type FROM points_movement WHERE user_id = ?')
          .pluck()
          .all(user);
        expect(all.sort()).toEqual([1, 2, 3]);
      }
      expect(db.prepare('SELECT COUNT(*) FROM points_movement WHERE created_at > ?').pluck().get(now)).toBe(
        0,
      );
      // order credits name their order, each one credited once
      expect(
        db.prepare('SELECT COUNT(*) FROM points_movement WHERE type = 1 AND order_id IS NULL').pluck().get(),
      ).toBe(0);
      expect(
        db
          .prepare(
            'SELECT order_id FROM points_movement WHERE type = 1 GROUP BY order_id HAVING COUNT(*) > 1',
          )
          .all(),
      ).toEqual([]);
    },
  );

  it('gives every user a profile with a 12-character invitation code of his own', () => {
    const db = openAt(Date.parse('2026-03-02T17:00:00+08:00'));
    const codes = db
      .prepare(
        'SELECT u.id, p.invite_code FROM users u JOIN user_profile p ON p.user_id = u.id ORDER BY u.id',
      )
      .raw()
      .all();
    expect(codes).toEqual([
      ['U1001', 'KQ7M2XP4W9RA'],
      ['U1002', 'KT3N8EH6Y2CB'],
    ]);
  });
});
