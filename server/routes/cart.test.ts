import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cartFigures, prepareCart } from '../../src/domain/cart.ts';
import type { SessionUser } from '../../src/common/service/types.ts';
import { BUSY, type Sql } from '../db/sql.ts';
import {
  apiGet,
  apiPost,
  expectRefusedAndUnchanged as refusedAndUnchanged,
  signIn,
  TEST_ENGINE,
  testServer,
  tokenFor,
  type TestServer,
} from '../testing.ts';
import type { CartGroupRecord, CartLineRecord, CartListEntry } from '../types.ts';

let server: TestServer;
let db: Database | undefined;
let sql: Sql;
let token: string;
let user: SessionUser;

beforeAll(async () => {
  if (TEST_ENGINE === 'sqlite') db = new BetterSqlite3(':memory:');
  server = testServer(db ? { db } : {});
  sql = server.sql;
  const { body } = await signIn(server.app, 'demo', 'kestrin123');
  ({ token, userInfo: user } = body.result!);
});
afterAll(async () => {
  await server.app.close();
  db?.close();
});

// Each test starts from the seeded carts; changes to the catalogue are undone after it.
const CART_TABLES = ['cart_line', 'cart_order_activity'] as const;
const seeded = new Map<string, Record<string, unknown>[]>();
beforeAll(async () => {
  for (const table of CART_TABLES) seeded.set(table, await sql.all(`SELECT * FROM ${table}`));
});
beforeEach(async () => {
  await sql.run('DELETE FROM cart_view');
  for (const table of CART_TABLES) {
    await sql.run(`DELETE FROM ${table}`);
    for (const row of seeded.get(table)!) {
      const columns = Object.keys(row);
      await sql.run(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
        row,
      );
    }
  }
});
const undo: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const f of undo.splice(0).reverse()) await f();
});

/** Sets a column of a catalogue row for this test only. */
async function tweak(table: 'goods' | 'activity', key: string, column: string, value: unknown) {
  const keyColumn = table === 'goods' ? 'spid' : 'id';
  const before = await sql.value(`SELECT ${column} FROM ${table} WHERE ${keyColumn} = ?`, [key]);
  await sql.run(`UPDATE ${table} SET ${column} = ? WHERE ${keyColumn} = ?`, [value, key]);
  undo.push(() => sql.run(`UPDATE ${table} SET ${column} = ? WHERE ${keyColumn} = ?`, [before, key]));
}

const get = <T = unknown>(path: string, query: Record<string, string | number> = {}, t = token) =>
  apiGet<T>(
    server.app,
    `/drugs/clinic/spcart/${path}?${new URLSearchParams(query as Record<string, string>)}`,
    t,
  );

async function myCart(clinicid = 'KS1001', t = token): Promise<CartGroupRecord[]> {
  const { body } = await get<CartGroupRecord[]>('myCartList', { clinicid }, t);
  if (!body.success) throw new Error(`myCartList refused: ${body.message}`);
  return body.result!;
}
const groupOf = (groups: CartGroupRecord[], hwid: string) => groups.find((g) => g.hwid === hwid)!;
const lineOf = (groups: CartGroupRecord[], spid: string, gift = false) =>
  groups.flatMap((g) => g.child).find((l) => l.spid === spid && l.gift === gift)!;

const lineId = async (spid: string, clinicId = 'KS1001', userId = 'U1001') =>
  String(
    await sql.value(
      'SELECT id FROM cart_line WHERE user_id = ? AND clinic_id = ? AND spid = ? AND gift = 0',
      [userId, clinicId, spid],
    ),
  );
const quantityOf = (spid: string, clinicid = 'KS1001', gift = 0) =>
  sql.value<number>(
    "SELECT num FROM cart_line WHERE user_id = 'U1001' AND clinic_id = ? AND spid = ? AND gift = ?",
    [clinicid, spid, gift],
  );

const setNumber = async (spid: string, num: number | string) =>
  get('updateNumber', { id: await lineId(spid), num });
const add = (body: Record<string, unknown>) =>
  apiPost(server.app, '/drugs/clinic/spcart/add', { checked: 1, clinicid: 'KS1001', ...body }, token);
const importActivity = (body: Record<string, unknown> = {}) =>
  apiPost(
    server.app,
    '/drugs/clinic/spcart/importActivity',
    { checked: 1, clinicid: 'KS1001', activityId: 'ZH2001', hwid: 'HW01', ...body },
    token,
  );
const orderActivity = (query: Record<string, string | number>) =>
  get('updateOrderActivityInfo', { clinicid: 'KS1001', ...query });

/** The groups' subtotals as the cart screen shows them, by the screen's own rule. */
const shownSubtotals = (groups: CartGroupRecord[]) =>
  cartFigures(prepareCart(groups)).groups.map((g) => g.childTotal);
const shownSubtotal = (group: CartGroupRecord) => shownSubtotals([group])[0];

const gifts = (entries: { spid: string; num: number; activityType?: number }[]) =>
  entries.map((e) => `${e.spid}×${e.num}`);

/** Refused changes must leave the database exactly as it was. */
async function expectRefusedAndUnchanged(
  send: () => Promise<{ status: number; body: { success: boolean; message: string; code: number | string } }>,
  message: string,
) {
  let code: number | string | undefined;
  await refusedAndUnchanged(
    sql,
    async () => {
      const reply = await send();
      code = reply.body.code;
      return reply as Awaited<ReturnType<Parameters<typeof refusedAndUnchanged>[1]>>;
    },
    message,
  );
  expect(code).toBe(500);
}

describe('myCartList', () => {
  it('groups the demo cart by supplier with every field the cart screen reads', async () => {
    const groups = await myCart();
    expect(groups.map((g) => [g.hwid, g.hwmc, g.child.map((l) => `${l.spid}×${l.num}`)])).toEqual([
      ['HW01', '国药控股华东', ['SP1001×2', 'SP1027×2']],
      ['HW03', '华润医药商业', ['SP1013×2']],
      ['HW04', '上药分销', ['SP1012×1']],
    ]);
    for (const group of groups) {
      expect(Object.keys(group).sort()).toEqual(
        [
          'child',
          'fullOrderActivityId',
          'fullOrderActivityList',
          'giftList',
          'hwid',
          'hwmc',
          'reasonOfActivity',
        ].sort(),
      );
      for (const line of group.child)
        expect(line).toMatchObject({
          id: expect.any(String),
          spid: expect.any(String),
          hwmc: group.hwmc,
          spmc: expect.any(String),
          gg: expect.any(String),
          mainimg: expect.stringMatching(/^goods\/SP\d+\.webp$/),
          yxqz: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
          dbzsl: expect.any(Number),
          dw: expect.any(String),
          hyj: expect.any(Number),
          jf: expect.any(Number),
          kcsl: expect.any(Number),
          status: expect.any(Number),
          num: expect.any(Number),
          limitnum: expect.any(Number),
          minBuyAmount: expect.any(Number),
          checked: true,
          gift: false,
          activityList: expect.any(Array),
          childList: expect.any(Array),
          mustBuyList: expect.any(Array),
          chooseBuyList: expect.any(Array),
          mustBuyGiftList: expect.any(Array),
        });
    }

    const [gk, hr, sy] = groups;
    expect(gk).toMatchObject({
      fullOrderActivityList: [
        { id: 'QD3001', activityName: '整单满300元赠', reachAmount: 300, stacks: true },
        { id: 'QD3002', activityName: '整单满1000元赠', reachAmount: 1000, stacks: false },
      ],
      fullOrderActivityId: 'QD3001',
      giftList: [],
      reasonOfActivity: '未满300元，还差115元',
    });
    expect(lineOf(groups, 'SP1027')).toMatchObject({
      hyj: 52.85,
      activityId: 'ACT1006',
      oldNum: 2,
      childList: [],
      activityList: [
        {
          activityId: 'ACT1006',
          activityName: '前3件特价',
          activityType: 2,
          labelName: '限量',
          priceName: '限量特价',
          promotionPrice: 39.9,
        },
      ],
    });
    expect(lineOf(groups, 'SP1001')).toMatchObject({ activityId: null, activityList: [] });
    expect(lineOf(groups, 'SP1001')).not.toHaveProperty('oldNum');
    expect(hr).toMatchObject({ fullOrderActivityId: '', giftList: [], reasonOfActivity: '未选择整单活动' });
    expect(hr.fullOrderActivityList.map((a) => a.id)).toEqual(['QD3005', 'QD3006']);
    expect(sy).toMatchObject({
      fullOrderActivityList: [],
      child: [{ spid: 'SP1012', status: 0, kcsl: 200 }],
    });

    expect(shownSubtotals(groups)).toEqual(['185.00', '130.78', '72.91']);
    const badge = (await get<CartListEntry[]>('mbCartList', { clinicid: 'KS1001' })).body.result!;
    expect(badge.reduce((sum, e) => sum + e.num, 0)).toBe(7);
  });

  it('gives lines of combination goods their combination, with the gift activity the import takes', async () => {
    expect((await add({ spid: 'SP1015', num: 2 })).body.success).toBe(true);
    const line = lineOf(await myCart(), 'SP1015');
    expect(line.mustBuyList.map((g) => [g.spid, g.buyNum])).toEqual([
      ['SP1003', 5],
      ['SP1069', 2],
    ]);
    expect(line.chooseBuyList.map((g) => g.spid)).toEqual(['SP1015']);
    expect(line.mustBuyGiftList).toEqual([
      expect.objectContaining({ activityId: 'ZH2001', spid: 'SP1189', hyj: expect.any(Number) }),
      expect.objectContaining({ activityId: 'ZH2001', spid: 'SP1205' }),
    ]);
  });

  it('keeps carts apart per user, even for a clinic both may buy for', async () => {
    const doctor = (await signIn(server.app, 'doctor', 'kestrin123')).body.result!;
    const theirs = await myCart(doctor.userInfo.clientId, doctor.token);
    expect(theirs.flatMap((g) => g.child).map((l) => l.spid)).toEqual(['SP1002']);
    expect(await myCart(doctor.userInfo.clientId)).toEqual([]);
  });

  it.each([
    ['a clinic the user may not buy for', { clinicid: 'KS1003' }, '无权为该诊所采购'],
    ['an unknown clinic', { clinicid: 'KS9999' }, '无权为该诊所采购'],
    ['no clinic', {}, '参数错误：clinicid'],
    ['an empty clinic', { clinicid: '' }, '参数错误：clinicid'],
  ])('refuses %s', async (_case, query, message) => {
    for (const path of ['myCartList', 'mbCartList']) {
      const { status, body } = await get(path, query);
      expect(status).toBe(200);
      expect(body).toMatchObject({ success: false, code: 500, message, result: null });
    }
  });
});

describe('mbCartList', () => {
  it('lists the cart of the own clinic as flat entries', async () => {
    const { body } = await get<CartListEntry[]>('mbCartList', { clinicid: user.clientId });
    expect(body.success).toBe(true);
    for (const entry of body.result!) {
      expect(Object.keys(entry).sort()).toEqual(['clinicid', 'gift', 'id', 'num', 'spid', 'spmc']);
      expect(entry).toMatchObject({ id: expect.any(String), clinicid: 'KS1001', gift: false });
    }
  });
});

describe('single-goods activities', () => {
  it('sells the first 3 pieces of SP1027 at the special price and the rest at the member price', async () => {
    const steps: [num: number, oldNum: number, rest: string[], subtotal: string][] = [
      [3, 3, [], '224.90'],
      [4, 3, ['SP1027×1'], '277.75'],
      [6, 3, ['SP1027×3'], '383.45'],
      [1, 1, [], '145.10'],
    ];
    for (const [num, oldNum, rest, subtotal] of steps) {
      expect((await setNumber('SP1027', num)).body.success).toBe(true);
      const groups = await myCart();
      const line = lineOf(groups, 'SP1027');
      expect([line.num, line.oldNum, gifts(line.childList)]).toEqual([num, oldNum, rest]);
      for (const entry of line.childList) expect(entry).toMatchObject({ hyj: 52.85, activityType: 2 });
      expect(shownSubtotal(groupOf(groups, 'HW01'))).toBe(subtotal);
    }
  });

  it('gives one SP1013 per two bought, as far as the gift stock goes', async () => {
    const cases: [num: number, stock: number, given: string[]][] = [
      [2, 2960, ['SP1013×1']],
      [3, 2960, ['SP1013×1']],
      [5, 2960, ['SP1013×2']],
      // the stock left after the bought pieces is what can be given
      [5, 6, ['SP1013×1']],
      [5, 5, ['SP1013×0']],
    ];
    for (const [num, stock, given] of cases) {
      await tweak('goods', 'SP1013', 'num', stock);
      expect((await setNumber('SP1013', num)).body.success).toBe(true);
      const groups = await myCart();
      const line = lineOf(groups, 'SP1013');
      expect(gifts(line.childList)).toEqual(given);
      expect(line.childList.every((e) => e.activityType === 3 && e.hyj === 65.39)).toBe(true);
      // the gift is free: the line is priced at the member price
      expect(shownSubtotal(groupOf(groups, 'HW03'))).toBe((65.39 * num).toFixed(2));
    }
  });

  it('lets a line change to another of its activities, judged by code', async () => {
    const id = await lineId('SP1013');
    const chosen = await get('updateSpActivityInfo', { id, activityId: 'ACT1001' });
    expect(chosen.body).toMatchObject({ success: true, code: 200 });
    let groups = await myCart();
    expect(lineOf(groups, 'SP1013')).toMatchObject({ activityId: 'ACT1001', childList: [] });
    expect(shownSubtotal(groupOf(groups, 'HW03'))).toBe('105.00');

    expect((await get('updateSpActivityInfo', { id, activityId: '' })).body.code).toBe(200);
    groups = await myCart();
    expect(lineOf(groups, 'SP1013')).toMatchObject({ activityId: null, childList: [] });
    expect(lineOf(groups, 'SP1013').activityList).toHaveLength(2);
  });

  it('drops an activity from the line once it has ended', async () => {
    await tweak('activity', 'ACT1006', 'end_at', server.clock.now - 1);
    const groups = await myCart();
    const line = lineOf(groups, 'SP1027');
    expect(line).toMatchObject({ activityId: null, activityList: [], childList: [] });
    expect(line).not.toHaveProperty('oldNum');
    expect(shownSubtotal(groupOf(groups, 'HW01'))).toBe('210.90');
  });

  it.each([
    [
      'an activity the goods are not in',
      async () => ({ id: await lineId('SP1013'), activityId: 'ACT1006' }),
      '该商品不参与此活动',
    ],
    [
      'a whole-order activity',
      async () => ({ id: await lineId('SP1013'), activityId: 'QD3005' }),
      '该商品不参与此活动',
    ],
    ['an unknown line', async () => ({ id: '99999', activityId: 'ACT1001' }), '购物车中没有该商品'],
    [
      "another user's line",
      async () => ({ id: await lineId('SP1002', 'KS1002', 'U1002'), activityId: 'ACT1001' }),
      '购物车中没有该商品',
    ],
    ['no line', async () => ({ activityId: 'ACT1001' }), '参数错误：id'],
  ])('refuses %s with code 500', async (_case, query, message) => {
    const q = await query();
    await expectRefusedAndUnchanged(() => get('updateSpActivityInfo', q), message);
  });
});

describe('whole-order activities', () => {
  it('gives the gift once the group reaches the threshold, and takes it back below it', async () => {
    expect((await setNumber('SP1027', 5)).body.success).toBe(true);
    let group = groupOf(await myCart(), 'HW01');
    expect(shownSubtotal(group)).toBe('330.60');
    expect(group).toMatchObject({ fullOrderActivityId: 'QD3001', reasonOfActivity: null });
    expect(group.giftList).toEqual([
      expect.objectContaining({ activityId: 'QD3001', spid: 'SP1189', num: 1, mainimg: expect.any(String) }),
    ]);

    expect((await setNumber('SP1027', 4)).body.success).toBe(true);
    group = groupOf(await myCart(), 'HW01');
    expect(group).toMatchObject({ giftList: [], reasonOfActivity: '未满300元，还差22.25元' });

    // used up: the gift is listed at 0 and the reason says so
    await tweak('goods', 'SP1189', 'num', 0);
    expect((await setNumber('SP1027', 5)).body.success).toBe(true);
    group = groupOf(await myCart(), 'HW01');
    expect(gifts(group.giftList)).toEqual(['SP1189×0']);
    expect(group.reasonOfActivity).toBe('赠品已赠完');
  });

  it('asks before a non-stacking activity clears the single-goods ones, and clears them once agreed', async () => {
    const question = '该活动不与单品活动叠加，继续将清空单品活动信息，是否继续？';
    await expectRefusedAndUnchanged(
      () => orderActivity({ hwid: 'HW03', activityId: 'QD3006', type: -1 }),
      question,
    );
    // a request without a type only asks too
    await expectRefusedAndUnchanged(() => orderActivity({ hwid: 'HW03', activityId: 'QD3006' }), question);

    expect((await orderActivity({ hwid: 'HW03', activityId: 'QD3006', type: 1 })).body).toMatchObject({
      success: true,
      code: 200,
    });
    let groups = await myCart();
    expect(groupOf(groups, 'HW03')).toMatchObject({
      fullOrderActivityId: 'QD3006',
      giftList: [],
      reasonOfActivity: '未满1000元，还差869.22元',
    });
    expect(lineOf(groups, 'SP1013')).toMatchObject({ activityId: null, childList: [] });
    // the other groups keep theirs
    expect(lineOf(groups, 'SP1027').activityId).toBe('ACT1006');

    // while it is chosen, the group's lines take no single-goods activity
    await expectRefusedAndUnchanged(
      async () => get('updateSpActivityInfo', { id: await lineId('SP1013'), activityId: 'ACT1001' }),
      '所选整单活动不与单品活动叠加，请先取消整单活动',
    );
    expect((await add({ spid: 'SP1066', num: 1 })).body.success).toBe(true);
    groups = await myCart();
    expect(lineOf(groups, 'SP1066')).toMatchObject({ activityId: null });
    expect(lineOf(groups, 'SP1066').activityList.map((a) => a.activityId)).toEqual(['ACT1001']);

    // "no promotion" (the app leaves the id out) lifts the choice
    expect((await orderActivity({ hwid: 'HW03', type: -1 })).body.success).toBe(true);
    expect(groupOf(await myCart(), 'HW03')).toMatchObject({
      fullOrderActivityId: '',
      reasonOfActivity: '未选择整单活动',
    });
    expect(
      (await get('updateSpActivityInfo', { id: await lineId('SP1013'), activityId: 'ACT1001' })).body.code,
    ).toBe(200);
  });

  it('takes a stacking activity at once, keeping the single-goods ones', async () => {
    expect((await orderActivity({ hwid: 'HW03', activityId: 'QD3005', type: -1 })).body.success).toBe(true);
    const groups = await myCart();
    expect(groupOf(groups, 'HW03')).toMatchObject({
      fullOrderActivityId: 'QD3005',
      reasonOfActivity: '未满300元，还差169.22元',
    });
    expect(lineOf(groups, 'SP1013')).toMatchObject({ activityId: 'ACT1007', childList: [{ num: 1 }] });
  });

  it('forgets the choice when the group has no lines left', async () => {
    expect((await get('delete', { clinicid: 'KS1001', id: 'SP1001' })).body.success).toBe(true);
    expect((await get('delete', { clinicid: 'KS1001', id: 'SP1027' })).body.success).toBe(true);
    expect((await add({ spid: 'SP1001', num: 1 })).body.success).toBe(true);
    expect(groupOf(await myCart(), 'HW01')).toMatchObject({
      fullOrderActivityId: '',
      reasonOfActivity: '未选择整单活动',
    });
  });

  it.each([
    ['an unknown activity', { hwid: 'HW03', activityId: 'QD9999' }, '活动不存在'],
    ["another supplier's activity", { hwid: 'HW01', activityId: 'QD3005' }, '活动不存在'],
    ['a combination', { hwid: 'HW01', activityId: 'ZH2001' }, '活动不存在'],
    ['a single-goods activity', { hwid: 'HW01', activityId: 'ACT1006' }, '活动不存在'],
    [
      'a supplier without lines in the cart',
      { hwid: 'HW02', activityId: 'QD3003' },
      '购物车中没有该供应商的商品',
    ],
    [
      'a clinic the user may not buy for',
      { hwid: 'HW03', activityId: 'QD3005', clinicid: 'KS1003' },
      '无权为该诊所采购',
    ],
    ['an unknown type', { hwid: 'HW03', activityId: 'QD3006', type: 2 }, '参数错误：type'],
    ['no supplier', { activityId: 'QD3005' }, '参数错误：hwid'],
  ])('refuses %s and changes nothing', async (_case, query, message) => {
    await expectRefusedAndUnchanged(() => orderActivity({ type: 1, ...query }), message);
  });
});

describe('updateNumber', () => {
  it('sets the quantity by query, or by body from the session store', async () => {
    expect((await setNumber('SP1001', '5')).body).toMatchObject({ success: true, code: 200, result: null });
    expect(await quantityOf('SP1001')).toBe(5);
    const posted = await apiPost(
      server.app,
      '/drugs/clinic/spcart/updateNumber',
      { id: await lineId('SP1001'), num: 3, clinicid: 'KS1001' },
      token,
    );
    expect(posted.body.success).toBe(true);
    expect(await quantityOf('SP1001')).toBe(3);
  });

  it('keeps a line and its figures whole under 50 changes at once', async () => {
    // SP1027: a first-pieces price, so that the line's split and subtotal follow its quantity
    await tweak('goods', 'SP1027', 'num', 1000);
    await tweak('goods', 'SP1027', 'limitnum', 0);
    const id = await lineId('SP1027');
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        get('updateNumber', { id, num: i + 1 }).then((r) => [i + 1, r] as const),
      ),
    );
    for (const [, { status, body }] of replies) {
      expect(status).toBe(200);
      expect([body.success, body.message]).toEqual(body.success ? [true, '修改成功'] : [false, BUSY]);
    }
    const written = replies.filter(([, r]) => r.body.success).map(([num]) => num);
    expect(written.length).toBeGreaterThan(0);
    const final = (await quantityOf('SP1027'))!;
    expect(written).toContain(final);
    // the cart, its figures and totals read as they do after that one change alone
    const after = await myCart();
    expect(lineOf(after, 'SP1027').num).toBe(final);
    expect((await setNumber('SP1027', final)).body.success).toBe(true);
    expect(await myCart()).toEqual(after);
    expect(
      await sql.value("SELECT COUNT(*) FROM cart_line WHERE user_id = 'U1001' AND spid = 'SP1027'"),
    ).toBe(1);
  });

  it('lets a line the stock fell below come down, but not go up', async () => {
    await tweak('goods', 'SP1001', 'num', 1);
    expect((await setNumber('SP1001', 3)).body.message).toBe('库存不足，最多还可加购0件');
    expect((await setNumber('SP1001', 1)).body.success).toBe(true);
    expect(lineOf(await myCart(), 'SP1001')).toMatchObject({ num: 1, kcsl: 1 });
  });

  describe('refusals', () => {
    beforeEach(async () => {
      // SP1010: limit 10; SP1011: stock 3
      expect((await add({ spid: 'SP1010', num: 10 })).body.success).toBe(true);
      expect((await add({ spid: 'SP1011', num: 3 })).body.success).toBe(true);
    });

    it.each([
      ['more than the stock', 'SP1011', 4, '库存不足，最多还可加购0件'],
      ['more than the limit', 'SP1010', 11, '超出限购数量，限购10件'],
      ['more than the stock of SP1027', 'SP1027', 2231, '库存不足，最多还可加购2228件'],
      ['less than the minimum order quantity', 'SP1013', 1, '该商品起订数量为2件'],
      ['more of withdrawn goods', 'SP1012', 2, '该商品已下架'],
      ['a quantity of 0', 'SP1001', 0, '参数错误：购买数量必须为正整数'],
      ['a negative quantity', 'SP1001', -1, '参数错误：购买数量必须为正整数'],
      ['a fractional quantity', 'SP1001', '2.5', '参数错误：购买数量必须为正整数'],
      ['a quantity that is no number', 'SP1001', 'abc', '参数错误：购买数量必须为正整数'],
    ])('refuses %s and changes nothing', async (_case, spid, num, message) => {
      await expectRefusedAndUnchanged(() => setNumber(spid, num), message);
    });

    it.each([
      ['an unknown line', async () => ({ id: '99999', num: 1 }), '购物车中没有该商品'],
      [
        "another user's line",
        async () => ({ id: await lineId('SP1002', 'KS1002', 'U1002'), num: 1 }),
        '购物车中没有该商品',
      ],
      ['no quantity', async () => ({ id: await lineId('SP1001') }), '参数错误：num'],
      ['no line', async () => ({ num: 1 }), '参数错误：id'],
    ])('refuses %s and changes nothing', async (_case, query, message) => {
      const q = await query();
      await expectRefusedAndUnchanged(() => get('updateNumber', q), message);
    });

    it('refuses a body that names another clinic than the line', async () => {
      await expectRefusedAndUnchanged(
        async () =>
          apiPost(
            server.app,
            '/drugs/clinic/spcart/updateNumber',
            { id: await lineId('SP1001'), num: 3, clinicid: 'KS1002' },
            token,
          ),
        '购物车中没有该商品',
      );
    });

    it('refuses a line of a clinic the user may no longer buy for', async () => {
      expect((await add({ spid: 'SP1001', num: 1, clinicid: 'KS1002' })).body.success).toBe(true);
      await sql.run("DELETE FROM user_clinic WHERE user_id = 'U1001' AND clinic_id = 'KS1002'");
      undo.push(() => sql.run("INSERT INTO user_clinic VALUES ('U1001', 'KS1002')"));
      await expectRefusedAndUnchanged(
        async () => get('updateNumber', { id: await lineId('SP1001', 'KS1002'), num: 2 }),
        '无权为该诊所采购',
      );
    });
  });
});

describe('delete', () => {
  it('removes the line of the goods id', async () => {
    expect((await get('delete', { clinicid: 'KS1001', id: 'SP1012' })).body).toMatchObject({
      success: true,
      message: '删除成功',
    });
    expect(lineOf(await myCart(), 'SP1012')).toBeUndefined();
    expect(await quantityOf('SP1001')).toBe(2);
  });

  it.each([
    ['goods not in the cart', { clinicid: 'KS1001', id: 'SP1005' }, '购物车中没有该商品'],
    ['goods of another clinic', { clinicid: 'KS1002', id: 'SP1001' }, '购物车中没有该商品'],
    ['a clinic the user may not buy for', { clinicid: 'KS1003', id: 'SP1001' }, '无权为该诊所采购'],
    ['no goods id', { clinicid: 'KS1001' }, '参数错误：id'],
    ['no clinic', { id: 'SP1001' }, '参数错误：clinicid'],
  ])('refuses %s and changes nothing', async (_case, query, message) => {
    await expectRefusedAndUnchanged(() => get('delete', query), message);
  });
});

describe('removeall', () => {
  const removeAll = (t = token) => apiGet(server.app, '/drugs/clinic/spcart/removeall', t);

  it('empties the cart this token listed last, with its whole-order choices, and nothing else', async () => {
    expect((await add({ spid: 'SP1005', num: 1, clinicid: 'KS1002' })).body.success).toBe(true);
    await myCart('KS1001');
    expect((await removeAll()).body).toMatchObject({ success: true, message: '清空成功' });
    expect(await myCart('KS1001')).toEqual([]);
    expect(await sql.value("SELECT COUNT(*) FROM cart_order_activity WHERE clinic_id = 'KS1001'")).toBe(0);
    expect(await quantityOf('SP1005', 'KS1002')).toBe(1);
    expect(await sql.value("SELECT COUNT(*) FROM cart_line WHERE user_id = 'U1002'")).toBe(1);
  });

  it('follows the clinic the token listed last', async () => {
    expect((await add({ spid: 'SP1005', num: 1, clinicid: 'KS1002' })).body.success).toBe(true);
    await myCart('KS1001');
    await myCart('KS1002');
    expect((await removeAll()).body.success).toBe(true);
    expect(await quantityOf('SP1005', 'KS1002')).toBeUndefined();
    expect(await quantityOf('SP1001')).toBe(2);
  });

  it('refuses before this token listed a cart, whatever other sign-ins listed', async () => {
    await myCart('KS1001');
    const other = await tokenFor(server.app);
    await expectRefusedAndUnchanged(() => removeAll(other), '请先刷新购物车');
  });

  it('refuses the listed clinic once the user may no longer buy for it', async () => {
    await myCart('KS1002');
    expect((await add({ spid: 'SP1005', num: 1, clinicid: 'KS1002' })).body.success).toBe(true);
    await sql.run("DELETE FROM user_clinic WHERE user_id = 'U1001' AND clinic_id = 'KS1002'");
    undo.push(() => sql.run("INSERT INTO user_clinic VALUES ('U1001', 'KS1002')"));
    await expectRefusedAndUnchanged(() => removeAll(), '无权为该诊所采购');
  });
});

describe('add', () => {
  it('creates a line, then adds to it', async () => {
    expect(await quantityOf('SP1005')).toBeUndefined();
    expect((await add({ spid: 'SP1005', num: '5', price: 2.8 })).body).toMatchObject({
      success: true,
      code: 200,
      message: '添加成功',
      result: null,
    });
    expect((await add({ spid: 'SP1005', num: 3 })).body.success).toBe(true);
    const entries = (await get<CartListEntry[]>('mbCartList', { clinicid: 'KS1001' })).body.result!;
    expect(entries.filter((e) => e.spid === 'SP1005')).toEqual([
      expect.objectContaining({ num: 8, gift: false }),
    ]);
    expect(entries.reduce((sum, e) => sum + e.num, 0)).toBe(7 + 8);
  });

  it('adds onto a seeded line and keeps the other clinics apart', async () => {
    expect((await add({ spid: 'SP1001', num: 1 })).body.success).toBe(true);
    expect((await add({ spid: 'SP1001', num: 4, clinicid: 'KS1002' })).body.success).toBe(true);
    expect([await quantityOf('SP1001'), await quantityOf('SP1001', 'KS1002')]).toEqual([3, 4]);
  });

  it('counts what the cart holds against stock, limit and minimum', async () => {
    // SP1006: stock 12, minimum order 5
    expect((await add({ spid: 'SP1006', num: 10 })).body.success).toBe(true);
    expect((await add({ spid: 'SP1006', num: 5 })).body.message).toBe('库存不足，最多还可加购2件');
    expect((await add({ spid: 'SP1006', num: 2 })).body.success).toBe(true);
    expect((await add({ spid: 'SP1006', num: 1 })).body.message).toBe('库存不足，最多还可加购0件');
    expect(await quantityOf('SP1006')).toBe(12);

    // SP1010: limit 10, stock 300
    expect((await add({ spid: 'SP1010', num: 6 })).body.success).toBe(true);
    expect((await add({ spid: 'SP1010', num: 5 })).body.message).toBe('超出限购数量，限购10件');
    expect((await add({ spid: 'SP1010', num: 4 })).body.success).toBe(true);
    expect(await quantityOf('SP1010')).toBe(10);

    // SP1008: minimum order 10; once the line holds 10, one more is fine
    expect((await add({ spid: 'SP1008', num: 10 })).body.success).toBe(true);
    expect((await add({ spid: 'SP1008', num: 1 })).body.success).toBe(true);
    expect(await quantityOf('SP1008')).toBe(11);
  });

  it('lets no burst of adds pass the stock', async () => {
    // SP1011: stock 3
    const replies = await Promise.all(Array.from({ length: 5 }, () => add({ spid: 'SP1011', num: 1 })));
    expect(replies.filter((r) => r.body.success)).toHaveLength(3);
    expect(await quantityOf('SP1011')).toBe(3);
  });

  it('puts a new line under the first activity of the goods, or the one the detail screen was opened for', async () => {
    const entry = async (activityId: string, spid: string) =>
      (await sql.value<number>('SELECT id FROM activity_goods WHERE spid = ? AND activity_id = ?', [
        spid,
        activityId,
      ]))!;
    expect(
      (await add({ spid: 'SP1005', num: 1, activitySpId: String(await entry('ACT1001', 'SP1005')) })).body
        .success,
    ).toBe(true);
    expect(await sql.value("SELECT activity_sp_id FROM cart_line WHERE spid = 'SP1005'")).toBe(
      await entry('ACT1001', 'SP1005'),
    );
    expect((await add({ spid: 'SP1007', num: 1, activitySpId: null })).body.success).toBe(true);

    expect((await get('delete', { clinicid: 'KS1001', id: 'SP1013' })).body.success).toBe(true);
    expect((await add({ spid: 'SP1013', num: 2 })).body.success).toBe(true);
    expect(lineOf(await myCart(), 'SP1013').activityId).toBe('ACT1001');
    // added again from the detail of the other activity: the line changes to it
    expect(
      (await add({ spid: 'SP1013', num: 2, activitySpId: await entry('ACT1007', 'SP1013') })).body.success,
    ).toBe(true);
    expect(lineOf(await myCart(), 'SP1013')).toMatchObject({
      num: 4,
      activityId: 'ACT1007',
      childList: [{ num: 2 }],
    });
    // added again plainly: it keeps its activity
    expect((await add({ spid: 'SP1013', num: 2 })).body.success).toBe(true);
    expect(lineOf(await myCart(), 'SP1013').activityId).toBe('ACT1007');
  });

  it.each([
    ['sold-out goods', { spid: 'SP1009', num: 1 }, '该商品已售罄'],
    ['more than the stock', { spid: 'SP1011', num: 4 }, '库存不足，最多还可加购3件'],
    ['more than the limit', { spid: 'SP1010', num: 11 }, '超出限购数量，限购10件'],
    ['less than the minimum order quantity', { spid: 'SP1008', num: 9 }, '该商品起订数量为10件'],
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
    await expectRefusedAndUnchanged(() => add(body), message);
  });
});

describe('importActivity', () => {
  const combo = () =>
    sql.all<{ spid: string; role: string; buyNum: number; giftNum: number }>(
      "SELECT spid, role, buy_num AS buyNum, gift_num AS giftNum FROM activity_goods WHERE activity_id = 'ZH2001' ORDER BY sort, id",
    );
  const must = async () => (await combo()).filter((e) => e.role === 'must');
  const giftLines = async () =>
    (await myCart())
      .flatMap((g) => g.child)
      .filter((l) => l.gift)
      .map((l) => `${l.spid}×${l.num}`);

  it('puts the must-buy goods at their minimum and the gifts as free gift lines', async () => {
    const entries = await combo();
    const gifts = entries.filter((e) => e.role === 'gift');
    expect((await must()).map((e) => e.buyNum)).toEqual([5, 2]);
    expect(gifts.length).toBeGreaterThan(0);

    expect((await importActivity()).body).toMatchObject({ success: true, message: '导入成功', result: null });
    for (const e of await must()) expect(await quantityOf(e.spid)).toBe(e.buyNum);
    for (const e of gifts) expect(await quantityOf(e.spid, 'KS1001', 1)).toBe(e.giftNum);
    for (const e of entries.filter((x) => x.role === 'choose'))
      expect(await quantityOf(e.spid)).toBeUndefined();

    const listed = (await get<CartListEntry[]>('mbCartList', { clinicid: 'KS1001' })).body.result!;
    expect(listed.filter((e) => e.gift).map((e) => e.spid)).toEqual(gifts.map((e) => e.spid));
    // bought lines first, so that a look-up by goods id finds them
    expect(listed.findIndex((e) => e.gift)).toBe(listed.length - gifts.length);
    const pieces = [...(await must()).map((e) => e.buyNum), ...gifts.map((e) => e.giftNum)].reduce(
      (a, b) => a + b,
    );
    expect(listed.reduce((sum, e) => sum + e.num, 0)).toBe(7 + pieces);

    // in the grouped cart the gift lines come last in their group, cost nothing and earn no points
    const group = groupOf(await myCart(), 'HW01');
    const giftRecords = group.child.filter((l) => l.gift);
    expect(group.child.slice(-giftRecords.length)).toEqual(giftRecords);
    for (const line of giftRecords)
      expect(line).toMatchObject<Partial<CartLineRecord>>({
        hyj: 0,
        jf: 0,
        activityId: null,
        activityList: [],
        mustBuyList: [],
      });
    // 2 × 52.60 + 2 × 39.90 + 5 × 58.42 + 2 × 3.51: past the threshold of 300
    expect(shownSubtotal(group)).toBe('484.12');
    expect(group.reasonOfActivity).toBeNull();
  });

  it('gives the same cart when imported twice, and keeps larger quantities', async () => {
    const [first] = await must();
    expect((await add({ spid: first.spid, num: 8 })).body.success).toBe(true);
    await importActivity();
    const once = await sql.all('SELECT spid, num, gift FROM cart_line ORDER BY id');
    await importActivity();
    expect(await sql.all('SELECT spid, num, gift FROM cart_line ORDER BY id')).toEqual(once);
    expect(await quantityOf(first.spid)).toBe(8);
  });

  it('takes the gifts back when the must-buy goods fall short of the combination', async () => {
    const [first, second] = await must();
    await importActivity();
    expect(await giftLines()).toEqual(['SP1189×1', 'SP1205×1']);
    expect((await setNumber(first.spid, first.buyNum - 1)).body.success).toBe(true);
    expect(await giftLines()).toEqual([]);
    // they come back with the next import only
    expect((await setNumber(first.spid, first.buyNum)).body.success).toBe(true);
    expect(await giftLines()).toEqual([]);
    await importActivity();
    expect((await get('delete', { clinicid: 'KS1001', id: second.spid })).body.success).toBe(true);
    expect(await giftLines()).toEqual([]);
  });

  it('never lets the gift lines be deleted or changed on their own', async () => {
    await importActivity();
    await expectRefusedAndUnchanged(
      () => get('delete', { clinicid: 'KS1001', id: 'SP1205' }),
      '这是赠品无法删除',
    );
    const giftLine = String(await sql.value("SELECT id FROM cart_line WHERE spid = 'SP1205' AND gift = 1"));
    await expectRefusedAndUnchanged(() => get('updateNumber', { id: giftLine, num: 3 }), '赠品数量不可修改');
    await expectRefusedAndUnchanged(
      () => get('updateSpActivityInfo', { id: giftLine, activityId: 'ACT1001' }),
      '赠品不参与活动',
    );
  });

  it('gives only the gifts in stock, and refuses a combination whose gifts are all gone', async () => {
    await tweak('goods', 'SP1189', 'num', 0);
    expect((await importActivity()).body.success).toBe(true);
    expect(await giftLines()).toEqual(['SP1205×1']);

    // the gift lines go once the stock is gone
    await tweak('goods', 'SP1205', 'num', 0);
    expect(await giftLines()).toEqual([]);
    await expectRefusedAndUnchanged(() => importActivity(), '赠品已赠完');
  });

  it.each([
    ['an unknown activity', { activityId: 'ZH9999' }, '活动不存在'],
    ['an activity that is no combination', { activityId: 'REC1' }, '活动不存在'],
    ['another supplier', { hwid: 'HW02' }, '参数错误：hwid'],
    ['a clinic the user may not buy for', { clinicid: 'KS1003' }, '无权为该诊所采购'],
    ['no activity', { activityId: undefined }, '参数错误：activityId'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    await expectRefusedAndUnchanged(() => importActivity(body), message);
  });

  it('refuses a combination whose goods ran short, having written nothing of it', async () => {
    const [, second] = await must();
    await tweak('goods', second.spid, 'num', 1);
    await expectRefusedAndUnchanged(
      () => importActivity(),
      `${await sql.value('SELECT spmc FROM goods WHERE spid = ?', [second.spid])}：库存不足，最多还可加购1件`,
    );
  });
});
