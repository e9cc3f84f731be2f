import { describe, expect, it } from 'vitest';
import type { GoodsItem, PageRecord } from '../../src/common/service/types.ts';
import type { CouponRecord } from '../../src/common/service/types.rewards.ts';
import { apiGet, apiPost, signedInServer, tokenFor } from '../testing.ts';

const t = signedInServer('each');

const post = <T>(url: string, body: unknown, as = t.token) =>
  apiPost<T>(t.server.app, `/drugs${url}`, body, as);
const offers = (body: Record<string, unknown> = {}) =>
  post<PageRecord<CouponRecord>>('/clinic/coupon/mbList', {
    userId: 'U1001',
    pageNo: 1,
    pageSize: 10,
    ...body,
  });
const mine = (state: unknown, body: Record<string, unknown> = {}) =>
  post<PageRecord<CouponRecord>>('/clinic/userCoupon/mbList', {
    userId: 'U1001',
    pageNo: 1,
    pageSize: 10,
    state,
    ...body,
  });
const claim = (couponId: string, userId = 'U1001', as = t.token) =>
  post('/clinic/userCoupon/addUserCoupon', { couponId, userId }, as);
const goods = (query: string) =>
  apiGet<PageRecord<GoodsItem>>(t.server.app, `/drugs/clinic/spinfo/couponSpInfoList?${query}`, t.token);

/** Coupon id and state, for short comparisons. */
const states = (records: CouponRecord[]) => records.map((c) => [c.couponId, c.receiveState]);
const claims = () => t.sql.all('SELECT user_id, coupon_id FROM user_coupon ORDER BY id');

describe('coupon offers', () => {
  it('list the coupons on offer, each with its state for the user', async () => {
    const { body } = await offers();
    expect(body.success).toBe(true);
    expect(body.result).toMatchObject({ pages: 2, total: 12, current: 1 });
    expect(states(body.result!.records)).toEqual([
      ['CP1001', 1],
      ['CP1002', 0],
      ['CP1003', 2],
      ['CP1004', 0],
      ['CP1005', 0],
      ['CP1006', 0],
      ['CP1007', 1],
      ['CP1008', 2],
      ['CP1009', 0],
      ['CP1010', 0],
    ]);
    const second = (await offers({ pageNo: 2 })).body.result!;
    expect(states(second.records)).toEqual([
      ['CP1011', 0],
      ['CP1012', 0],
    ]);
  });

  it('carry the card fields, the threshold in pieces or yuan by kind', async () => {
    const records = (await offers({ pageSize: 20 })).body.result!.records;
    const byId = new Map(records.map((c) => [c.couponId, c]));
    expect(byId.get('CP1001')).toMatchObject({
      id: 'CP1001',
      couponName: '全场通用券',
      amount: 10,
      reachToAmount: 100,
      couponUseType: 0,
      sendEndDate: '2035-12-31 23:59:59',
    });
    expect(byId.get('CP1002')).toMatchObject({ amount: 5, reachToAmount: 10, couponUseType: 1 });
    // Both kinds are on offer.
    expect(new Set(records.map((c) => c.couponUseType))).toEqual(new Set([0, 1]));
  });

  it('narrow the home strip to the coupons marked for it', async () => {
    const strip = (await offers({ indexShow: 0 })).body.result!;
    expect(strip.records.map((c) => c.couponId)).toEqual(['CP1001', 'CP1002', 'CP1003', 'CP1004', 'CP1005']);
    // The coupon that has ended is marked for the strip too, but no longer on offer.
    expect(await t.sql.value("SELECT index_show FROM coupon WHERE id = 'CP1013'")).toBe(0);
  });

  it('show each user their own states', async () => {
    const doctor = await tokenFor(t.server.app, 'doctor');
    const reply = await post<PageRecord<CouponRecord>>(
      '/clinic/coupon/mbList',
      { userId: 'U1002', pageNo: 1, pageSize: 10 },
      doctor,
    );
    const records = reply.body.result!.records;
    const state = (id: string) => records.find((c) => c.couponId === id)!.receiveState;
    expect([state('CP1001'), state('CP1002'), state('CP1003'), state('CP1005')]).toEqual([2, 1, 0, 1]);
  });
});

describe("the user's coupons", () => {
  it.each([
    [
      '未使用',
      0,
      [
        ['CP1001', 1],
        ['CP1007', 1],
      ],
    ],
    [
      '已使用',
      2,
      [
        ['CP1008', 2],
        ['CP1003', 2],
      ],
    ],
    [
      '已失效',
      1,
      [
        ['CP1014', 1],
        ['CP1013', 1],
      ],
    ],
    [
      '已失效, as text',
      '1',
      [
        ['CP1014', 1],
        ['CP1013', 1],
      ],
    ],
  ])('list those %s', async (_tab, state, expected) => {
    const { body } = await mine(state);
    expect(body.success).toBe(true);
    expect(states(body.result!.records)).toEqual(expected);
    for (const c of body.result!.records) {
      // A claimed coupon is named by its own record, not by the offer.
      expect(c.id).toMatch(/^\d+$/);
      expect(c.sendEndDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });

  it('count a coupon as expired once its date has passed unused', async () => {
    t.server.clock.now = Date.UTC(2036, 0, 1);
    t.token = await tokenFor(t.server.app);
    expect(states((await mine(0)).body.result!.records)).toEqual([]);
    expect(states((await mine(1)).body.result!.records).map(([id]) => id)).toEqual([
      // the latest date first, then the latest claim
      'CP1007',
      'CP1001',
      'CP1014',
      'CP1013',
    ]);
    // used ones stay used
    expect((await mine(2)).body.result!.total).toBe(2);
  });

  it('page the list', async () => {
    for (const id of ['CP1002', 'CP1004', 'CP1006', 'CP1009', 'CP1010', 'CP1011', 'CP1012'])
      expect((await claim(id)).body.code).toBe(200);
    const first = (await mine(0, { pageSize: 4 })).body.result!;
    const second = (await mine(0, { pageSize: 4, pageNo: 2 })).body.result!;
    const third = (await mine(0, { pageSize: 4, pageNo: 3 })).body.result!;
    expect([first.pages, first.total, second.records.length, third.records.length]).toEqual([3, 9, 4, 1]);
    const ids = [...first.records, ...second.records, ...third.records].map((c) => c.couponId);
    expect(new Set(ids).size).toBe(9);
  });

  it.each([3, '', 'x', null])('refuse the state %j', async (state) => {
    expect((await mine(state)).body).toMatchObject({ success: false, message: '参数错误：state' });
  });
});

describe('claiming', () => {
  it('adds the coupon to the user once; a second claim is refused', async () => {
    const first = await claim('CP1002');
    expect(first.body).toMatchObject({ code: 200, success: true });
    expect(states((await offers()).body.result!.records)).toContainEqual(['CP1002', 1]);
    expect(states((await mine(0)).body.result!.records)).toContainEqual(['CP1002', 1]);

    const before = await claims();
    const second = await claim('CP1002');
    expect(second.body).toMatchObject({
      code: 500,
      success: false,
      message: '您已领取过该优惠券，不能重复领取',
    });
    expect(await claims()).toEqual(before);
  });

  it('lets only one of a burst of claims through', async () => {
    const replies = await Promise.all(Array.from({ length: 4 }, () => claim('CP1004')));
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1);
    expect(await t.sql.value("SELECT COUNT(*) FROM user_coupon WHERE coupon_id = 'CP1004'")).toBe(1);
  });

  it.each([
    ['a coupon all handed out', 'CP1005', '该优惠券已领完'],
    ['an unknown coupon', 'CP9999', '优惠券不存在'],
  ])('refuses %s', async (_case, couponId, message) => {
    const before = await claims();
    expect((await claim(couponId)).body).toMatchObject({ success: false, message });
    expect(await claims()).toEqual(before);
  });

  it('refuses a coupon whose offer has ended to a user who has not claimed it', async () => {
    const doctor = await tokenFor(t.server.app, 'doctor');
    expect((await claim('CP1013', 'U1002', doctor)).body).toMatchObject({
      success: false,
      message: '该优惠券不在领取时间内',
    });
  });
});

describe("another user's coupons", () => {
  it.each([
    ['reading the offers of', () => offers({ userId: 'U1002' })],
    ['reading the coupons of', () => mine(0, { userId: 'U1002' })],
    ['claiming for', () => claim('CP1004', 'U1002')],
    ['an empty user id in', () => claim('CP1004', '')],
  ])('are out of reach: %s someone else', async (_case, call) => {
    const before = await claims();
    const { status, body } = await call();
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, message: '无权操作', result: null });
    expect(await claims()).toEqual(before);
  });

  it("are never listed as the signed-in user's", async () => {
    // The second demo user claimed CP1002 and CP1005; the first did not.
    const all = [0, 1, 2].map((s) => mine(s));
    const ids = (await Promise.all(all)).flatMap((r) => r.body.result!.records.map((c) => c.couponId));
    expect(ids).not.toContain('CP1002');
    expect(ids).not.toContain('CP1005');
  });
});

describe('coupon goods', () => {
  /** Every record of the list, page by page. */
  async function allGoods(query: string): Promise<GoodsItem[]> {
    const first = (await goods(`${query}&pageNo=1&pageSize=100`)).body.result!;
    const out = [...first.records];
    for (let p = 2; p <= first.pages; p++)
      out.push(...(await goods(`${query}&pageNo=${p}&pageSize=100`)).body.result!.records);
    expect(out).toHaveLength(first.total!);
    return out;
  }
  const spids = (items: GoodsItem[]) => items.map((g) => String(g.spid)).sort();
  const onSale = async (where: string) =>
    (await t.sql.values<string>(`SELECT spid FROM goods g WHERE status = 1 AND (${where})`)).sort();

  it.each([
    [
      'listed goods (a label and its child labels)',
      'CP1002',
      "spid IN (SELECT spid FROM goods_label WHERE label_id LIKE 'LB03%')",
    ],
    ["one supplier's goods", 'CP1003', "hwid = 'HW01'"],
    ['all goods', 'CP1001', 'true'],
  ])('are the %s the coupon is for', async (_case, couponId, where) => {
    const found = await allGoods(`couponId=${couponId}`);
    expect(found.length).toBeGreaterThan(10);
    expect(spids(found)).toEqual(await onSale(where));
  });

  it('page without overlap, best sellers first', async () => {
    const first = (await goods('couponId=CP1002&pageNo=1&pageSize=10')).body.result!;
    expect(first.pages).toBeGreaterThan(1);
    const pages = [first.records];
    for (let p = 2; p <= first.pages; p++)
      pages.push((await goods(`couponId=CP1002&pageNo=${p}&pageSize=10`)).body.result!.records);
    const orders = pages.flat().map((g) => Number(g.orders));
    expect(orders).toEqual([...orders].sort((a, b) => b - a));
    expect(new Set(pages.flat().map((g) => g.spid)).size).toBe(first.total);
  });

  it('narrow by name', async () => {
    const found = await allGoods(`couponId=CP1001&spmc=${encodeURIComponent('胶囊')}`);
    expect(found.length).toBeGreaterThan(5);
    expect(spids(found)).toEqual(await onSale("instr(spmc, '胶囊') > 0"));
  });

  it('carry the list fields and the tags', async () => {
    const found = await allGoods('couponId=CP1001');
    for (const g of found) {
      expect(g).toMatchObject({
        spmc: expect.any(String),
        hyj: expect.any(Number),
        hwmc: expect.any(String),
        gg: expect.any(String),
      });
      expect(g).not.toHaveProperty('introduces');
      expect(g.mainimg).toMatch(/^goods\/SP\d+\.webp$/);
      // goods at a special price take no coupon on top
      expect(g.tags).toEqual([g.priceName === undefined ? '满100元减10' : '不可用券']);
    }
    expect(found.find((g) => g.spid === 'SP1005')!.tags).toEqual(['不可用券']);
    const pieces = (await goods('couponId=CP1002&pageSize=1')).body.result!.records[0];
    expect(pieces.tags).toEqual(['满10件减5']);
  });

  it.each([
    ['an unknown coupon', 'couponId=CP9999', '优惠券不存在'],
    ['no coupon', 'pageNo=1', '参数错误：couponId'],
  ])('are refused for %s', async (_case, query, message) => {
    expect((await goods(query)).body).toMatchObject({ success: false, message, result: null });
  });
});
