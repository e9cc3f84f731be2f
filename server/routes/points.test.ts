import { describe, expect, it } from 'vitest';
import type { PointsRecord, PointsStatistics } from '../../src/common/service/types.account.ts';
import type { OrderDetail } from '../../src/common/service/types.order.ts';
import type { PageRecord } from '../../src/common/service/types.ts';
import { apiGet, signedInServer, tokenFor } from '../testing.ts';

// The test clock stands at 2026-03-02 17:00 platform time.
const env = signedInServer('each');
const ledger = async (where: string, params: unknown[] = []) =>
  (await env.sql.value<number>(
    `SELECT COALESCE(ROUND(SUM(integration), 2), 0) FROM points_movement WHERE user_id = 'U1001' AND ${where}`,
    params,
  ))!;
const MOVEMENT =
  "INSERT INTO points_movement (user_id, type, integration, order_id, created_at) VALUES ('U1001', ?, ?, ?, ?)";
const at = (text: string) => Date.parse(`${text}+08:00`);

describe('points statistics', () => {
  it('are the balance and the period figures of the ledger', async () => {
    const balance = (await ledger('type <> 3')) - (await ledger('type = 3'));
    const credits = (from: string) => ledger('type = 1 AND created_at >= ?', [at(from)]);
    for (const [type, from] of [
      [1, '2026-01-01T00:00:00'],
      [2, '2026-01-01T00:00:00'],
      [3, '2026-03-01T00:00:00'],
    ] as const) {
      const { body } = await env.get<PointsStatistics>(`/clinic/integration/getStatisticInfo?type=${type}`);
      expect(body.success).toBe(true);
      expect(body.result!.totalScore).toBeCloseTo(balance, 2);
      expect(body.result!.buyReturn).toBeCloseTo(await credits(from), 2);
    }
    // Each period sees its own movements: three months reach further back than this month.
    const three = (await env.get<PointsStatistics>('/clinic/integration/getStatisticInfo?type=1')).body
      .result!;
    const month = (await env.get<PointsStatistics>('/clinic/integration/getStatisticInfo?type=3')).body
      .result!;
    expect(Number(three.buyReturn)).toBeGreaterThan(Number(month.buyReturn));
  });

  it('count orders paid with points and what they saved', async () => {
    const add = (...values: unknown[]) => env.sql.run(MOVEMENT, values);
    await env.sql.run("DELETE FROM points_movement WHERE user_id = 'U1001'");
    await add(1, 10, 'SO1', at('2026-03-01T10:00:00'));
    await add(3, 250, 'SO2', at('2026-03-02T09:00:00'));
    await add(3, 100, 'SO3', at('2026-02-27T09:00:00'));
    await add(3, 5, null, at('2026-03-02T09:30:00'));
    await add(2, 3000, null, at('2025-12-31T23:59:59'));
    // a movement in the next moment is not yet part of the period
    await add(1, 7, 'SO4', at('2026-03-02T17:00:01'));
    const figures = async (type: number) =>
      (await env.get<PointsStatistics>(`/clinic/integration/getStatisticInfo?type=${type}`)).body.result;
    expect(await figures(3)).toEqual({ totalScore: 2662, buyReturn: 10, orderCount: 1, buyUser: 2.5 });
    expect(await figures(1)).toEqual({ totalScore: 2662, buyReturn: 10, orderCount: 2, buyUser: 3.5 });
  });

  it.each(['', 'type=4', 'type=x'])('refuses the period %j', async (query) => {
    const { body } = await env.get(`/clinic/integration/getStatisticInfo?${query}`);
    expect(body).toMatchObject({ success: false, message: '参数错误：type', result: null });
  });
});

describe('points record', () => {
  const list = (query: string) =>
    env.get<PageRecord<PointsRecord>>(`/clinic/integration/mbList?userId=U1001&pageSize=10&${query}`);

  it('lists one month by direction, newest first, from the ledger', async () => {
    for (const [type, kinds] of [
      [0, [1, 2, 3]],
      [1, [1, 2]],
      [2, [3]],
    ] as const) {
      const { body } = await list(`type=${type}&createTime=2026-02-01 00:00:00&pageNo=1`);
      const rows = body.result!.records;
      const expected = await env.sql.value(
        `SELECT COUNT(*) FROM points_movement WHERE user_id = 'U1001' AND created_at >= ? AND created_at < ?
         AND type IN (${kinds.join(',')})`,
        [at('2026-02-01T00:00:00'), at('2026-03-01T00:00:00')],
      );
      expect(rows.length).toBe(expected);
      expect(rows.length).toBeGreaterThan(0);
      expect(new Set(rows.map((r) => r.type))).toEqual(new Set(kinds));
      expect(rows.every((r) => r.createTime.startsWith('2026-02'))).toBe(true);
      expect(rows.map((r) => r.createTime)).toEqual(
        rows
          .map((r) => r.createTime)
          .sort()
          .reverse(),
      );
      for (const r of rows.filter((r) => r.type === 1)) expect(r.orderId).toMatch(/^SO/);
    }
  });

  it('pages a month and shows each movement with its order, date and points', async () => {
    await env.sql.run("DELETE FROM points_movement WHERE user_id = 'U1001'");
    const add = (...values: unknown[]) => env.sql.run(MOVEMENT, values);
    for (let day = 1; day <= 23; day++)
      await add(1, day + 0.555, `SO${day}`, at(`2025-11-${String(day).padStart(2, '0')}T08:00:00`));
    // the platform's month ends at 16:00 UTC of its last day
    await add(2, 1, null, at('2025-12-01T00:00:00'));
    const pages = [];
    for (let p = 1; p <= 3; p++)
      pages.push((await list(`type=0&createTime=2025-11-01 00:00:00&pageNo=${p}`)).body.result!);
    expect(pages.map((p) => [p.pages, p.records.length])).toEqual([
      [3, 10],
      [3, 10],
      [3, 3],
    ]);
    expect(pages[0].records[0]).toEqual({
      id: expect.any(Number),
      type: 1,
      orderId: 'SO23',
      createTime: '2025-11-23 08:00:00',
      integration: 23.56,
    });
    expect(pages[2].records.at(-1)).toMatchObject({ orderId: 'SO1', createTime: '2025-11-01 08:00:00' });
  });

  it('names in every seeded movement an order of its user that the order detail finds', async () => {
    for (const [user, token] of [
      ['U1001', env.token],
      ['U1002', await tokenFor(env.server.app, 'doctor')],
    ]) {
      const named = await env.sql.values<string>(
        'SELECT DISTINCT order_id FROM points_movement WHERE user_id = ? AND order_id IS NOT NULL',
        [user],
      );
      expect(named.length).toBeGreaterThanOrEqual(10);
      for (const sn of named) {
        const { body } = await apiGet<OrderDetail>(
          env.server.app,
          `/drugs/clinic/sporder/orderDetail?id=${encodeURIComponent(sn)}`,
          token,
        );
        expect([sn, body.result?.spOrder?.ordersn]).toEqual([sn, sn]);
      }
    }
  });

  it('shows the seeded movements of the current month', async () => {
    const { body } = await list('type=0&createTime=2026-03-01 00:00:00&pageNo=1');
    expect(body.result!.records.length).toBeGreaterThan(0);
  });

  it.each([
    ["another user's record", 'userId=U1002&type=0&createTime=2026-03-01 00:00:00', '只能查看自己的积分记录'],
    ['an unknown direction', 'userId=U1001&type=3&createTime=2026-03-01 00:00:00', '参数错误：type'],
    ['a month 13', 'userId=U1001&type=0&createTime=2026-13-01 00:00:00', '参数错误：createTime'],
    ['no month', 'userId=U1001&type=0&createTime=', '参数错误：createTime'],
  ])('refuses %s', async (_case, query, message) => {
    const { status, body } = await env.get(`/clinic/integration/mbList?${query}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, message, result: null });
  });
});
