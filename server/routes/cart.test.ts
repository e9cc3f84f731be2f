import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SessionUser } from '../../src/common/service/types.ts';
import { apiGet, apiPost, signIn, testServer, type TestServer } from '../testing.ts';
import type { CartListEntry, Clinic } from '../types.ts';

let server: TestServer;
let db: Database;
let token: string;
let user: SessionUser;

beforeAll(async () => {
  db = new BetterSqlite3(':memory:');
  server = testServer({ db });
  const { body } = await signIn(server.app, 'demo', 'kestrin123');
  ({ token, userInfo: user } = body.result!);
});
afterAll(async () => {
  await server.app.close();
  db.close();
});

// Each test starts from the seeded carts.
let seeded: unknown[];
beforeAll(() => {
  seeded = db.prepare('SELECT * FROM cart_line ORDER BY id').all();
});
beforeEach(() => {
  db.prepare('DELETE FROM cart_line').run();
  const insert = db.prepare(
    `INSERT INTO cart_line (id, user_id, clinic_id, spid, num, checked, gift, activity_id, activity_sp_id, created_at, updated_at)
     VALUES (@id, @user_id, @clinic_id, @spid, @num, @checked, @gift, @activity_id, @activity_sp_id, @created_at, @updated_at)`,
  );
  for (const row of seeded) insert.run(row);
});

const cart = (clinicid: string) =>
  apiGet<CartListEntry[]>(server.app, `/drugs/clinic/spcart/mbCartList?clinicid=${clinicid}`, token);
const lines = () => db.prepare('SELECT * FROM cart_line ORDER BY id').all();
const quantityOf = (spid: string, clinicid = 'KS1001', gift = 0) =>
  db
    .prepare("SELECT num FROM cart_line WHERE user_id = 'U1001' AND clinic_id = ? AND spid = ? AND gift = ?")
    .pluck()
    .get(clinicid, spid, gift) as number | undefined;

const add = (body: Record<string, unknown>) =>
  apiPost(server.app, '/drugs/clinic/spcart/add', { checked: 1, clinicid: 'KS1001', ...body }, token);
const importActivity = (body: Record<string, unknown>) =>
  apiPost(
    server.app,
    '/drugs/clinic/spcart/importActivity',
    { checked: 1, clinicid: 'KS1001', activityId: 'ZH2001', hwid: 'HW01', ...body },
    token,
  );

describe('mbCartList', () => {
  it('lists the cart of the own clinic', async () => {
    const { status, body } = await cart(user.clientId);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const entries = body.result!;
    expect(entries.reduce((sum, e) => sum + e.num, 0)).toBe(7);
    for (const entry of entries) {
      expect(Object.keys(entry).sort()).toEqual(['clinicid', 'gift', 'id', 'num', 'spid', 'spmc']);
      expect(entry).toMatchObject({
        id: expect.any(String),
        clinicid: user.clientId,
        spmc: expect.any(String),
        gift: false,
      });
    }
  });

  it('keeps carts apart per user, even for a clinic both may buy for', async () => {
    // The seed gives the second demo user a cart at their own clinic, which the first may also buy for.
    const doctor = (await signIn(server.app, 'doctor', 'kestrin123')).body.result!;
    const theirs = await apiGet<CartListEntry[]>(
      server.app,
      `/drugs/clinic/spcart/mbCartList?clinicid=${doctor.userInfo.clientId}`,
      doctor.token,
    );
    expect(theirs.body.result!.length).toBeGreaterThan(0);
    expect((await cart(doctor.userInfo.clientId)).body).toMatchObject({ success: true, result: [] });
  });

  it('refuses a clinic the user may not buy for', async () => {
    const mine = (await apiGet<Clinic[]>(server.app, '/drugs/clinic/ks/queryListByDoc', token)).body.result!;
    const all = (
      await apiGet<{ records: Clinic[] }>(server.app, '/drugs/clinic/ks/queryks?pageSize=100', token)
    ).body.result!.records;
    const foreign = all.find((c) => !mine.some((m) => m.id === c.id))!;
    for (const clinicid of [foreign.id, 'KS9999']) {
      const { status, body } = await cart(clinicid);
      expect(status).toBe(200);
      expect(body).toMatchObject({ success: false, code: 500, message: '无权为该诊所采购', result: null });
    }
  });

  it.each([
    ['missing', ''],
    ['empty', '?clinicid='],
  ])('refuses a %s clinic id', async (_case, query) => {
    const { status, body } = await apiGet(server.app, `/drugs/clinic/spcart/mbCartList${query}`, token);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, code: 500, message: '参数错误：clinicid', result: null });
  });
});

describe('add', () => {
  it('creates a line, then adds to it', async () => {
    expect(quantityOf('SP1005')).toBeUndefined();
    expect((await add({ spid: 'SP1005', num: '5', price: 2.8 })).body).toMatchObject({
      success: true,
      code: 200,
      message: '添加成功',
      result: null,
    });
    expect((await add({ spid: 'SP1005', num: 3 })).body.success).toBe(true);
    const entries = (await cart('KS1001')).body.result!;
    expect(entries.filter((e) => e.spid === 'SP1005')).toEqual([
      expect.objectContaining({ num: 8, gift: false }),
    ]);
    expect(entries.reduce((sum, e) => sum + e.num, 0)).toBe(7 + 8);
  });

  it('adds onto a seeded line and keeps the other clinics apart', async () => {
    expect((await add({ spid: 'SP1001', num: 1 })).body.success).toBe(true);
    expect((await add({ spid: 'SP1001', num: 4, clinicid: 'KS1002' })).body.success).toBe(true);
    expect([quantityOf('SP1001'), quantityOf('SP1001', 'KS1002')]).toEqual([3, 4]);
  });

  it('counts what the cart holds against stock and limit', async () => {
    // SP1006: stock 12, minimum order 5
    expect((await add({ spid: 'SP1006', num: 10 })).body.success).toBe(true);
    expect((await add({ spid: 'SP1006', num: 5 })).body.message).toBe('库存不足，最多还可加购2件');
    expect((await add({ spid: 'SP1006', num: 2 })).body.success).toBe(true);
    expect((await add({ spid: 'SP1006', num: 1 })).body.message).toBe('库存不足，最多还可加购0件');
    expect(quantityOf('SP1006')).toBe(12);

    // SP1010: limit 10, stock 300
    expect((await add({ spid: 'SP1010', num: 6 })).body.success).toBe(true);
    expect((await add({ spid: 'SP1010', num: 5 })).body.message).toBe('超出限购数量，限购10件');
    expect((await add({ spid: 'SP1010', num: 4 })).body.success).toBe(true);
    expect(quantityOf('SP1010')).toBe(10);
  });

  it('lets no burst of adds pass the stock', async () => {
    const replies = await Promise.all(Array.from({ length: 5 }, () => add({ spid: 'SP1006', num: 3 })));
    expect(replies.filter((r) => r.body.success)).toHaveLength(4);
    expect(quantityOf('SP1006')).toBe(12);
  });

  it('takes the activity entry the detail screen was opened for', async () => {
    const entry = db
      .prepare("SELECT id FROM activity_goods WHERE spid = 'SP1005' AND activity_id = 'ACT1001'")
      .pluck()
      .get() as number;
    expect((await add({ spid: 'SP1005', num: 1, activitySpId: String(entry) })).body.success).toBe(true);
    expect((await add({ spid: 'SP1007', num: 1, activitySpId: null })).body.success).toBe(true);
    expect(db.prepare("SELECT activity_sp_id FROM cart_line WHERE spid = 'SP1005'").pluck().get()).toBe(
      entry,
    );
  });

  it.each([
    ['sold-out goods', { spid: 'SP1009', num: 1 }, '该商品已售罄'],
    ['more than the stock', { spid: 'SP1011', num: 4 }, '库存不足，最多还可加购3件'],
    ['more than the limit', { spid: 'SP1010', num: 11 }, '超出限购数量，限购10件'],
    ['withdrawn goods', { spid: 'SP1012', num: 1 }, '该商品已下架'],
    ['unknown goods', { spid: 'SP9999', num: 1 }, '商品不存在'],
    ['a clinic the user may not buy for', { spid: 'SP1005', num: 1, clinicid: 'KS1003' }, '无权为该诊所采购'],
    ['an unknown clinic', { spid: 'SP1005', num: 1, clinicid: 'KS9999' }, '无权为该诊所采购'],
    ['an unknown activity entry', { spid: 'SP1005', num: 1, activitySpId: 99999 }, '活动商品不存在'],
    ['a fractional quantity', { spid: 'SP1005', num: '2.5' }, '参数错误：购买数量必须为正整数'],
    ['a negative quantity', { spid: 'SP1005', num: -1 }, '参数错误：购买数量必须为正整数'],
    ['a quantity of 0', { spid: 'SP1005', num: 0 }, '参数错误：购买数量必须为正整数'],
    ['a quantity that is no number', { spid: 'SP1005', num: 'abc' }, '参数错误：购买数量必须为正整数'],
    ['an empty quantity', { spid: 'SP1005', num: '' }, '参数错误：购买数量必须为正整数'],
    ['no quantity', { spid: 'SP1005' }, '参数错误：num'],
    ['no goods id', { num: 1 }, '参数错误：spid'],
    ['no clinic', { spid: 'SP1005', num: 1, clinicid: undefined }, '参数错误：clinicid'],
    ['a goods id that is an object', { spid: { $gt: '' }, num: 1 }, '参数错误：spid'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    const before = lines();
    const { status, body: reply } = await add(body);
    expect(status).toBe(200);
    expect(reply).toMatchObject({ success: false, code: 500, message, result: null });
    expect(lines()).toEqual(before);
  });
});

describe('importActivity', () => {
  const combo = () =>
    db
      .prepare(
        "SELECT spid, role, buy_num AS buyNum, gift_num AS giftNum FROM activity_goods WHERE activity_id = 'ZH2001'",
      )
      .all() as { spid: string; role: string; buyNum: number; giftNum: number }[];

  it('puts the must-buy goods at their minimum and the gifts as gift lines', async () => {
    const entries = combo();
    const must = entries.filter((e) => e.role === 'must');
    const gifts = entries.filter((e) => e.role === 'gift');
    expect(must.map((e) => e.buyNum)).toEqual([5, 2]);
    expect(gifts.length).toBeGreaterThan(0);

    expect((await importActivity({})).body).toMatchObject({
      success: true,
      message: '导入成功',
      result: null,
    });
    for (const e of must) expect(quantityOf(e.spid)).toBe(e.buyNum);
    for (const e of gifts) expect(quantityOf(e.spid, 'KS1001', 1)).toBe(e.giftNum);
    for (const e of entries.filter((x) => x.role === 'choose')) expect(quantityOf(e.spid)).toBeUndefined();

    const listed = (await cart('KS1001')).body.result!;
    expect(listed.filter((e) => e.gift).map((e) => e.spid)).toEqual(gifts.map((e) => e.spid));
    // bought lines first, so that a look-up by goods id finds them
    expect(listed.findIndex((e) => e.gift)).toBe(listed.length - gifts.length);
    const pieces = [...must.map((e) => e.buyNum), ...gifts.map((e) => e.giftNum)].reduce((a, b) => a + b);
    expect(listed.reduce((sum, e) => sum + e.num, 0)).toBe(7 + pieces);
  });

  it('gives the same cart when imported twice, and keeps larger quantities', async () => {
    const [first] = combo().filter((e) => e.role === 'must');
    expect((await add({ spid: first.spid, num: 8 })).body.success).toBe(true);
    await importActivity({});
    const once = lines();
    await importActivity({});
    expect(lines().map((l) => (l as { num: number }).num)).toEqual(
      once.map((l) => (l as { num: number }).num),
    );
    expect(quantityOf(first.spid)).toBe(8);
  });

  it.each([
    ['an unknown activity', { activityId: 'ZH9999' }, '活动不存在'],
    ['an activity that is no combination', { activityId: 'REC1' }, '活动不存在'],
    ['another supplier', { hwid: 'HW02' }, '参数错误：hwid'],
    ['a clinic the user may not buy for', { clinicid: 'KS1003' }, '无权为该诊所采购'],
    ['no activity', { activityId: undefined }, '参数错误：activityId'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    const before = lines();
    const { status, body: reply } = await importActivity(body);
    expect(status).toBe(200);
    expect(reply).toMatchObject({ success: false, message, result: null });
    expect(lines()).toEqual(before);
  });

  it('refuses a combination whose goods ran short, and changes nothing', async () => {
    const [, second] = combo().filter((e) => e.role === 'must');
    const stock = db.prepare('SELECT num FROM goods WHERE spid = ?').pluck().get(second.spid);
    db.prepare('UPDATE goods SET num = 1 WHERE spid = ?').run(second.spid);
    try {
      const before = lines();
      const { body } = await importActivity({});
      expect(body.message).toMatch(/：库存不足，最多还可加购1件$/);
      expect(lines()).toEqual(before);
    } finally {
      db.prepare('UPDATE goods SET num = ? WHERE spid = ?').run(stock, second.spid);
    }
  });
});
