import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { PageRecord } from '../../src/common/service/types.ts';
import type { LimitTimeResult } from '../../src/common/service/types.home.ts';
import type { RelayActivity, RelayGoods } from '../../src/common/service/types.rewards.ts';
import { apiGet, apiPost, signedInServer, tokenFor } from '../testing.ts';

// The test clock starts at 2026-03-02 17:00 platform time (UTC+8).
const t = signedInServer('each');

const running = () =>
  apiPost<LimitTimeResult>(t.server.app, '/drugs/clinic/activity/getLimitTimeActivity', undefined, t.token);
const upcoming = () =>
  apiPost<LimitTimeResult>(
    t.server.app,
    '/drugs/clinic/activity/getBeforeLimitTimeActivity',
    undefined,
    t.token,
  );
const relays = (query = 'size=3') =>
  apiGet<PageRecord<RelayActivity>>(
    t.server.app,
    `/drugs/clinic/activity/mbHomeActivityList?${query}`,
    t.token,
  );
const relayGoods = (activityId: string) =>
  apiGet<PageRecord<RelayGoods>>(
    t.server.app,
    `/drugs/clinic/activity/activitySpList?activityId=${activityId}`,
    t.token,
  );

/** "YYYY-MM-DD HH:mm:ss" platform time as epoch milliseconds. */
const moment = (text: string | undefined) => Date.parse(`${text!.replace(' ', 'T')}+08:00`);
const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

describe('limited-time sales', () => {
  it('show the sale of the current turn and the next one', async () => {
    const now = await running();
    const next = await upcoming();
    expect(now.body).toMatchObject({
      code: 200,
      result: { id: 'LT1003', startTime: '2026-03-02 15:30:00', endTime: '2026-03-02 18:00:00' },
    });
    expect(next.body).toMatchObject({
      code: 200,
      result: { id: 'LT1001', startTime: '2026-03-02 18:00:00', endTime: '2026-03-02 20:00:00' },
    });
    expect(now.body.message).not.toBe('当前没有正在进行中的活动');
    expect(next.body.message).not.toBe('当前没有即将开始的活动');
  });

  it('move on when the running sale ends: the upcoming one runs', async () => {
    const before = (await upcoming()).body.result!;
    t.server.clock.now = moment('2026-03-02 18:00:00');
    expect((await running()).body.result).toEqual(before);
    expect((await upcoming()).body.result).toMatchObject({ id: 'LT1002', startTime: '2026-03-02 20:00:00' });
  });

  it.each([1, 3, 10, 45])('still show both, in order, %d days on', async (days) => {
    t.server.clock.advanceMinutes(days * 1440 + 37);
    // Tokens last a week.
    t.token = await tokenFor(t.server.app);
    const now = (await running()).body.result!;
    const next = (await upcoming()).body.result!;
    expect(moment(now.startTime)).toBeLessThanOrEqual(t.server.clock.now);
    expect(moment(now.endTime)).toBeGreaterThan(t.server.clock.now);
    expect(next.startTime).toBe(now.endTime);
    expect(next.id).not.toBe(now.id);
    expect(now.spList!.length).toBeGreaterThan(3);
    expect(next.spList!.length).toBeGreaterThan(3);
  });

  it('give each goods what the home blocks and the add key read', async () => {
    const sale = (await running()).body.result!;
    const entries = await t.sql.all<{
      id: number;
      spid: string;
      offered: number;
      sold: number;
      price: number;
      hyj: number;
    }>(
      `SELECT ag.id, ag.spid, ag.offer_num AS offered, ag.sell_num AS sold, ag.promotion_price AS price, g.hyj
       FROM activity_goods ag JOIN goods g ON g.spid = ag.spid WHERE ag.activity_id = ? ORDER BY ag.sort`,
      [sale.id],
    );
    expect(sale.spList!.map((g) => g.spid)).toEqual(entries.map((e) => e.spid));
    const staticDir = fileURLToPath(new URL('../static/', import.meta.url));
    sale.spList!.forEach((g, i) => {
      const e = entries[i];
      expect(g).toMatchObject({
        activitySpId: String(e.id),
        spmc: expect.any(String),
        supname: expect.any(String),
        hyj: e.hyj / 100,
        promotionPrice: e.price / 100,
        price: e.price / 100,
        limitnum: e.offered - e.sold,
      });
      expect(Number(g.promotionPrice)).toBeLessThan(Number(g.hyj));
      // The app appends it right after its base address.
      expect(g.mainImg).toMatch(/^\/goods\/SP\d+\.webp$/);
      expect(existsSync(`${staticDir}${g.mainImg!.slice(1)}`)).toBe(true);
    });
  });

  it('offer nothing more of goods sold out in the sale', async () => {
    t.server.clock.now = moment('2026-03-02 18:30:00');
    const sale = (await running()).body.result!;
    expect(sale.id).toBe('LT1001');
    expect(sale.spList![0]).toMatchObject({ limitnum: 0, sellNum: 50 });
  });

  it('say so when there is no sale at all', async () => {
    await t.sql.run('DELETE FROM limit_sale_turn');
    expect((await running()).body).toMatchObject({
      code: 200,
      message: '当前没有正在进行中的活动',
      result: null,
    });
    expect((await upcoming()).body).toMatchObject({
      code: 200,
      message: '当前没有即将开始的活动',
      result: null,
    });
  });
});

describe('relay purchases', () => {
  it('list the relays that have not ended, one started and one starting later', async () => {
    const { body } = await relays();
    expect(body.success).toBe(true);
    const records = body.result!.records;
    expect(records.map((r) => r.id)).toEqual(['JL1001', 'JL1002']);
    expect(records.map((r) => r.startTime)).toEqual(['2026-03-01 09:00:00', '2026-03-03 10:00:00']);
    for (const r of records) {
      expect(r.startTime).toMatch(TIME);
      expect(r).toMatchObject({ activityName: expect.any(String), remark: expect.any(String) });
    }
    expect(records[0].remark).not.toBe('');
    expect(body.result).toMatchObject({ pages: 1, total: 2 });
  });

  it.each([1, 4, 9, 30])('keep one started and one later %d days on', async (days) => {
    t.server.clock.advanceMinutes(days * 1440 + 123);
    t.token = await tokenFor(t.server.app);
    const [first, second] = (await relays()).body.result!.records;
    expect(moment(first.startTime)).toBeLessThanOrEqual(t.server.clock.now);
    expect(moment(second.startTime)).toBeGreaterThan(t.server.clock.now);
  });

  it.each([
    ['size=1', 1],
    ['size=abc', 2],
    ['', 2],
  ])('give at most the size asked for (%s)', async (query, count) => {
    expect((await relays(query)).body.result!.records).toHaveLength(count);
  });

  it.each([
    [
      'JL1001',
      [
        [5, 15],
        [250, 1],
        [100, 0],
        [99_999, 1],
        [30, 30],
      ],
    ],
    [
      'JL1002',
      [
        [200, 0],
        [150, 0],
        [80, 0],
        [120, 0],
      ],
    ],
  ])('give the goods of %s with pieces offered and bought', async (activityId, pieces) => {
    const { body } = await relayGoods(activityId);
    expect(body.success).toBe(true);
    const records = body.result!.records;
    expect(records.map((g) => [g.num, g.sellNum])).toEqual(pieces);
    const entry = (id: unknown) =>
      t.sql.value("SELECT spid FROM activity_goods WHERE id = ? AND activity_id = ? AND role = 'item'", [
        id,
        activityId,
      ]);
    for (const g of records) {
      for (const field of ['spmc', 'dw', 'yxqz', 'gg', 'cj', 'pzwh'])
        expect(g[field], field).toEqual(expect.any(String));
      expect(g.mainimg).toMatch(/^goods\/SP\d+\.webp$/);
      // The detail opens with this entry, so it must be the goods' entry in this relay.
      expect(await entry(g.activitySpId)).toBe(g.spid);
    }
  });

  it.each([
    ['an ended relay', 'activityId=JL1000', '活动不存在或已结束'],
    ['another kind of activity', 'activityId=ACT1001', '活动不存在或已结束'],
    ['an unknown activity', 'activityId=NOPE', '活动不存在或已结束'],
    ['no activity', 'size=3', '参数错误：activityId'],
  ])('refuse the goods of %s', async (_case, query, message) => {
    const { status, body } = await apiGet(
      t.server.app,
      `/drugs/clinic/activity/activitySpList?${query}`,
      t.token,
    );
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, message, result: null });
  });
});
