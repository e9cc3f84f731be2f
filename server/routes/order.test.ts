/*
 * Tests the way of an order over HTTP: confirming the cart, choosing a coupon, submitting,
 * listing, cancelling and ordering again. State lives in the database, where a confirmation must
 * come before a coupon choice and the choice is then used by the submission. Tests prepare special
 * cases with direct SQL and check results both through the routes and in the tables. Refusals are
 * checked against the whole database, so a half-done change would show.
 */
import { describe, expect, it } from 'vitest';
import type { CouponRecord } from '../../src/common/service/types.rewards.ts';
import type {
  ConfirmDataReply,
  ConfirmGroup,
  OrderDetail,
  OrderRecord,
  ReorderResult,
  SubmitOrderResult,
} from '../../src/common/service/types.order.ts';
import type { ApiResult } from '../../src/common/service/types.ts';
import { failInserts } from '../test-faults.ts';
import {
  apiGet,
  apiPost,
  contents,
  expectRefusedAndUnchanged as refusedAndUnchanged,
  signedInServer,
  tokenFor,
} from '../testing.ts';

const env = signedInServer('each');

const ADDRESS = {
  id: '1',
  name: '王明',
  phone: '13800138000',
  tel: '13800138000',
  address: '杭州市文一路118号',
};

/**
 * The body is the bare list of ids, such as '1,2,3', sent as plain text and not as JSON.
 */
async function confirmData(ids: string, token = env.token) {
  const res = await env.server.app.inject({
    method: 'POST',
    url: '/drugs/clinic/spcart/getCartConfirmData',
    payload: ids,
    headers: { 'x-access-token': token, 'content-type': 'text/plain;charset=UTF-8' },
  });
  return res.json<ConfirmDataReply>();
}

/**
 * The body is spread after the defaults, so a test can replace the clinic or send a null address.
 * Without a key the header is left out altogether, which differs from sending a blank one.
 */
async function submit(body: Record<string, unknown>, key?: string, token = env.token) {
  const res = await env.server.app.inject({
    method: 'POST',
    url: '/drugs/clinic/sporder/add',
    payload: { remarks: '', address: ADDRESS, clinicid: 'KS1001', ...body },
    headers: { 'x-access-token': token, ...(key === undefined ? {} : { 'idempotency-key': key }) },
  });
  return res.json<ApiResult<SubmitOrderResult>>();
}

const post = <T>(path: string, body: unknown, token = env.token) =>
  apiPost<T>(env.server.app, `/drugs${path}`, body, token).then((r) => r.body);
const get = <T>(path: string, token = env.token) =>
  apiGet<T>(env.server.app, `/drugs${path}`, token).then((r) => r.body);

/**
 * The ! only quiets the type checker: a NULL column comes back as null, which the cancel test
 * relies on for used_at. Some tests also read text columns through it and convert with String.
 */
const count = async (sql: string, ...params: unknown[]) => (await env.sql.value<number>(sql, params))!;
const stockOf = (spid: string) => count('SELECT num FROM goods WHERE spid = ?', spid);
/**
 * The ids come in ascending order, joined by commas as the confirm and submit routes take them; an
 * empty cart gives ''.
 */
const cartIds = async (user = 'U1001', clinic = 'KS1001') =>
  (
    await env.sql.values<number>('SELECT id FROM cart_line WHERE user_id = ? AND clinic_id = ? ORDER BY id', [
      user,
      clinic,
    ])
  ).join(',');

/** The demo cart without its withdrawn line, ready to order. */
async function orderableCart(): Promise<string> {
  // The delete is not limited to a user or clinic, so the line goes from whichever cart holds it.
  await env.sql.run("DELETE FROM cart_line WHERE spid = 'SP1012'");
  return cartIds();
}

/** A refused call leaves the database as it was. */
const expectRefusedAndUnchanged = (send: () => Promise<ApiResult<unknown>>, message: string | RegExp) =>
  refusedAndUnchanged(env.sql, async () => ({ status: 200, body: await send() }), message);

/**
 * A missing group comes back as undefined despite the !, and the test then fails at its first use.
 */
const groupOf = (groups: ConfirmGroup[], hwid: string) => groups.find((g) => g.hwid === hwid)!;

describe('getCartConfirmData', () => {
  it('answers the cart groups with their coupons, list prices and the default address', async () => {
    const reply = await confirmData(await cartIds());
    expect(reply.success).toBe(true);
    const groups = reply.result!;
    expect(groups.map((g) => [g.hwid, g.child!.map((l) => l.spid)])).toEqual([
      ['HW01', ['SP1001', 'SP1027']],
      ['HW03', ['SP1013']],
      ['HW04', ['SP1012']],
    ]);
    const hw01 = groupOf(groups, 'HW01');
    expect(hw01.child![0]).toMatchObject({ hyj: 52.6, yhyj: 64.1, num: 2 });
    // 105.20 of goods that take coupons (the special-price line does not): the ¥100 coupon only
    expect(hw01.confirmCouponMap!.canUseList!.map((c) => c.couponName)).toEqual(['全场通用券']);
    expect(hw01).toMatchObject({ selectedCouponId: '', couponAmount: 0 });
    // the coupon for another supplier's goods is nowhere
    expect(groups.flatMap((g) => g.confirmCouponMap!.canUseList!.map((c) => c.id))).not.toContain('2');
    expect(groupOf(groups, 'HW04').confirmCouponMap!.canUseList).toEqual([]);
    expect(reply.address).toMatchObject({
      name: '王明',
      phone: '13800138000',
      tel: '13800138000',
      defaults: true,
    });
  });

  it('sends a type-2 line with the promoted pieces in num and the rest in its first child', async () => {
    // Of the 5 pieces, 3 go at the promotion and 2 at the ordinary price, so the line shows 3 and
    // its first child shows 2 at 52.85.
    await env.sql.run("UPDATE cart_line SET num = 5 WHERE spid = 'SP1027'");
    const line = groupOf((await confirmData(await cartIds())).result!, 'HW01').child![1];
    expect(line).toMatchObject({ num: 3, oldNum: 3 });
    expect(line.childList![0]).toMatchObject({ activityType: 2, num: 2, hyj: 52.85 });
  });

  // The ids are functions because this table is built while tests are collected, before a test has
  // its database. Lines must belong to one cart of the user, and must cover that cart: '1,2' names
  // the user's own lines but leaves others out.
  it.each([
    ['another user’s line', async () => '5', /购物车中没有所选商品/],
    ['one line of another user among own', async () => `${await cartIds()},5`, /购物车中没有所选商品/],
    ['lines of two carts', async () => '1,5', /购物车中没有所选商品/],
    ['no such line', async () => '999', /购物车中没有所选商品/],
    ['part of the cart', async () => '1,2', /购物车已变更/],
    ['junk', async () => '1;drop table', /参数错误/],
    ['nothing', async () => '', /参数错误/],
  ])('refuses %s', async (_, ids, message) => {
    const reply = await confirmData(await ids());
    expect(reply).toMatchObject({ success: false, result: null });
    expect(reply.message).toMatch(message);
  });
});

describe('changeCoupon', () => {
  const change = (couponId: string | number, extra: Record<string, unknown> = {}) =>
    post('/clinic/spcart/changeCoupon', { userId: 'U1001', hwid: 'HW01', couponId, ...extra });

  it('chooses a usable coupon for a group, and "notChoose" lets it go', async () => {
    // The confirmation has to be loaded first, since changeCoupon refuses without one. It is
    // loaded again after the change to see what was kept.
    await confirmData(await cartIds());
    expect(await change('1')).toMatchObject({ success: true, code: 200 });
    let hw01 = groupOf((await confirmData(await cartIds())).result!, 'HW01');
    expect(hw01).toMatchObject({ selectedCouponId: '1', couponAmount: 10 });
    expect(hw01.couponList!.map((c) => c.id)).toEqual(['1']);

    expect(await change('notChoose')).toMatchObject({ success: true, code: 200 });
    hw01 = groupOf((await confirmData(await cartIds())).result!, 'HW01');
    expect(hw01).toMatchObject({ selectedCouponId: '', couponAmount: 0 });
  });

  it('drops a choice the group no longer reaches', async () => {
    await confirmData(await cartIds());
    await change('1');
    // One piece of SP1001 comes to 52.60, below the ¥100 that the coupon asks for. Confirming
    // again drops the choice quietly, whereas submitting with such a coupon is refused.
    await env.sql.run("UPDATE cart_line SET num = 1 WHERE spid = 'SP1001'");
    expect(groupOf((await confirmData(await cartIds())).result!, 'HW01')).toMatchObject({
      selectedCouponId: '',
      couponAmount: 0,
    });
  });

  it.each([
    ['for another user', { couponId: '1', userId: 'U1002' }, /无权操作/],
    ['another user’s coupon', { couponId: '7' }, /优惠券不存在/],
    ['a used coupon', { couponId: '3' }, /不满足使用条件/],
    ['an expired coupon', { couponId: '5' }, /不满足使用条件/],
    ['a coupon of another supplier', { couponId: '2' }, /不满足使用条件/],
    ['a group that is not in the cart', { couponId: '1', hwid: 'HW09' }, /没有该供应商/],
  ])('refuses %s', async (_, body, message) => {
    // With a confirmation loaded, the refusal comes from the coupon, user or group under test and
    // not from the missing confirmation.
    await confirmData(await cartIds());
    const { couponId, ...extra } = body;
    await expectRefusedAndUnchanged(() => change(couponId, extra), message);
  });

  it('refuses before any confirmation was loaded', async () => {
    await expectRefusedAndUnchanged(() => change('1'), /请先打开订单确认页/);
  });
});

describe('sporder/add', () => {
  it('makes one order per supplier in one go: lines, gifts, coupon, points, stock, cart, earned coupons', async () => {
    const ids = await orderableCart();
    await confirmData(ids);
    await post('/clinic/spcart/changeCoupon', { userId: 'U1001', hwid: 'HW01', couponId: '1' });
    // Stock and points are noted before the submission, so the checks below measure what this
    // order changed and do not depend on the seeded totals.
    const stock = {
      SP1001: await stockOf('SP1001'),
      SP1027: await stockOf('SP1027'),
      SP1013: await stockOf('SP1013'),
    };
    const points = await count(
      "SELECT COALESCE(SUM(integration), 0) FROM points_movement WHERE user_id = 'U1001'",
    );

    const reply = await submit({ ids, remarks: '周一上午送达' }, 'k1');
    expect(reply.success).toBe(true);
    const { ordersn, orders, couponList, spOrder } = reply.result!;
    expect(ordersn).toMatch(/^SO\d{14}$/);
    // The submission has one number and each supplier's order adds its place to it: HW01 gets -1
    // and HW03 gets -2. The withdrawn HW04 line was removed beforehand, so there is no third.
    expect(orders!.map((o) => o.ordersn)).toEqual([`${ordersn}-1`, `${ordersn}-2`]);
    // Relay data is filled for goods of a running relay purchase; this cart has none.
    expect(spOrder).toBeNull();

    // Tab 1 covers states 0 and 4, so it includes the orders just made, which start in state 0.
    const list = (await get<OrderRecord[]>('/clinic/sporder/mbList?pageNo=1&pageSize=50000&status=1'))
      .result!;
    const [hw01, hw03] = orders!.map((o) => list.find((r) => r.id === o.id)!);
    // 2 × 52.60 + 2 × 39.90 = 185.00, less the ¥10 coupon
    expect(hw01).toMatchObject({
      suppler: '国药控股华东',
      status: 0,
      totalamount: 175,
      quantity: 4,
      agentName: '',
    });
    // The gift is a product line of its own, marked 1, beside the 2 pieces that were bought.
    expect(hw03.products!.map((p) => [p.spmc, p.gift, p.quantity])).toEqual([
      [expect.any(String), 0, 2],
      [expect.any(String), 1, 1],
    ]);
    const detail = (await get<OrderDetail>(`/clinic/sporder/orderDetail?id=${hw01.id}`)).result!;
    expect(detail.spOrder).toMatchObject({
      remarks: '周一上午送达',
      receiverphone: '13800138000',
      totalamount: 175,
    });
    expect(detail.spOrderDetails!.map((l) => [l.priceName, l.price, l.quantity])).toEqual([
      ['', 52.6, 2],
      ['限量特价', 39.9, 2],
    ]);

    // The clock stands still unless a test moves it, so the time of use can be compared exactly.
    expect(await count('SELECT used_at FROM user_coupon WHERE id = 1')).toBe(env.server.clock.now);
    // 3.5 points a piece for 4 pieces of HW01, and SP1013's points
    const credited =
      (await count("SELECT COALESCE(SUM(integration), 0) FROM points_movement WHERE user_id = 'U1001'")) -
      points;
    // 4 × 3.5 = 14 for HW01. For HW03 the 2 bought pieces count and the gift piece does not. The
    // comparison allows for rounding, as the points are sums of fractions.
    expect(credited).toBeCloseTo(14 + 2 * (await count("SELECT jf FROM goods WHERE spid = 'SP1013'")), 6);
    // each order's credit names it by its number, as every other screen does
    expect(
      await env.sql.values(
        'SELECT order_id FROM points_movement WHERE type = 1 AND created_at = ? ORDER BY id',
        [env.server.clock.now],
      ),
    ).toEqual(orders!.map((o) => o.ordersn));
    expect(await stockOf('SP1001')).toBe(stock.SP1001 - 2);
    expect(await stockOf('SP1027')).toBe(stock.SP1027 - 2);
    // SP1013 is checked for a drop and not for an exact amount, unlike the two lines above, whose
    // orders hold no gift.
    expect(await stockOf('SP1013')).toBeLessThan(stock.SP1013);
    expect(await cartIds()).toBe('');
    // HW01 paid ¥175: the ¥50 offer; HW03 below it — each offer once
    expect(couponList!.map((c: CouponRecord) => c.couponName)).toEqual(['下单返券']);
    expect(
      await count("SELECT COUNT(*) FROM user_coupon WHERE user_id = 'U1001' AND coupon_id = 'CP2001'"),
    ).toBe(1);
  });

  it('answers the relay data for goods of a running relay purchase, with the running number', async () => {
    // The cart is emptied first so that the submission holds the relay goods alone and data has
    // exactly one entry.
    await env.sql.run("DELETE FROM cart_line WHERE user_id = 'U1001'");
    expect(
      await post('/clinic/spcart/add', { spid: 'SP1020', num: 3, clinicid: 'KS1001', checked: 1 }),
    ).toMatchObject({ success: true });
    const reply = await submit({ ids: await cartIds() }, 'relay');
    expect(reply.result!.spOrder).toEqual({
      address: '感冒季接龙抢购',
      count: 1,
      data: [
        expect.objectContaining({
          num: 3,
          spmc: expect.any(String),
          dw: expect.any(String),
          gg: expect.any(String),
        }),
      ],
    });
  });

  it('names the user as the agent when he orders for another clinic', async () => {
    expect(
      await post('/clinic/spcart/add', { spid: 'SP1001', num: 1, clinicid: 'KS1002', checked: 1 }),
    ).toMatchObject({ success: true });
    // The ids are read from the KS1002 cart and the clinic is sent to match, because the
    // submission looks the lines up in the cart of that clinic.
    const reply = await submit({ ids: await cartIds('U1001', 'KS1002'), clinicid: 'KS1002' }, 'agent');
    const [order] = (await get<OrderRecord[]>('/clinic/sporder/mbList?status=1')).result!.filter(
      (o) => o.id === reply.result!.orders![0].id,
    );
    expect(order).toMatchObject({ agentName: '王明', agentMobile: '13800138000' });
  });

  it('keeps a remark of 10,000 characters with emoji whole', async () => {
    // The emoji takes two UTF-16 units and four UTF-8 bytes, and &, # and % are characters that
    // escaping or URL decoding would alter, so damage on the way in or out would show in the
    // comparison.
    const remarks = '备注&#%😀'.repeat(1250);
    const reply = await submit({ ids: await orderableCart(), remarks }, 'long');
    const id = reply.result!.orders![0].id;
    expect((await get<OrderDetail>(`/clinic/sporder/orderDetail?id=${id}`)).result!.spOrder!.remarks).toBe(
      remarks,
    );
  });

  // Each refusal starts from a cart that could be ordered, except the first, which keeps its
  // withdrawn line. SP1001 stands at 2 pieces, so a stock of 1, a limit of 1 and a minimum of 3
  // each rule it out. The comma expressions run the update first and then give the body.
  it.each([
    ['a withdrawn line', async () => ({ ids: await cartIds() }), /已下架/],
    [
      'a line over the stock',
      async () => (
        await env.sql.run("UPDATE goods SET num = 1 WHERE spid = 'SP1001'"),
        { ids: await orderableCart() }
      ),
      /库存不足/,
    ],
    [
      'a line over the limit',
      async () => (
        await env.sql.run("UPDATE goods SET limitnum = 1 WHERE spid = 'SP1001'"),
        { ids: await orderableCart() }
      ),
      /限购/,
    ],
    [
      'a line below the minimum',
      async () => (
        await env.sql.run("UPDATE goods SET min_buy_amount = 3 WHERE spid = 'SP1001'"),
        { ids: await orderableCart() }
      ),
      /起订/,
    ],
    ['another user’s line', async () => ({ ids: '5' }), /购物车中没有所选商品/],
    [
      'a clinic the user may not buy for',
      async () => ({ ids: await orderableCart(), clinicid: 'KS1003' }),
      /购物车中没有所选商品|无权/,
    ],
    [
      'lines the cart no longer holds alone',
      async () => ({ ids: (await orderableCart()).split(',').slice(1).join(',') }),
      /购物车已变更/,
    ],
    ['no address', async () => ({ ids: await orderableCart(), address: null }), /请选择收货地址/],
    [
      'an address without text',
      async () => ({ ids: await orderableCart(), address: { name: 'x', tel: '1' } }),
      /请选择收货地址/,
    ],
    ['no ids', async () => ({ ids: '' }), /参数错误/],
  ])('refuses %s and changes nothing', async (_, body, message) => {
    // The preparation runs before the check takes over, so its own updates are not counted as
    // changes made by the refused submission.
    const b = await body();
    await expectRefusedAndUnchanged(() => submit(b, 'refused'), message);
  });

  it('refuses a coupon that the group stopped reaching since it was chosen', async () => {
    const ids = await orderableCart();
    await confirmData(ids);
    await post('/clinic/spcart/changeCoupon', { userId: 'U1001', hwid: 'HW01', couponId: '1' });
    // The choice is still stored, but 52.60 no longer reaches ¥100. The submission is refused
    // instead of going through at a higher price than the one confirmed.
    await env.sql.run("UPDATE cart_line SET num = 1 WHERE spid = 'SP1001'");
    await expectRefusedAndUnchanged(() => submit({ ids }, 'k'), /优惠券已不可用/);
  });
});

describe('exactly once', () => {
  const orders = () => count("SELECT COUNT(*) FROM sp_order WHERE user_id = 'U1001'");

  it('answers a repeated key with the first reply and creates nothing more', async () => {
    const ids = await orderableCart();
    const before = await orders();
    const first = await submit({ ids }, 'same-key');
    expect(first.success).toBe(true);
    // Taken after the first submission, so it already holds the orders; the repeated call must add
    // nothing to it.
    const snapshot = await contents(env.sql);
    const again = await submit({ ids }, 'same-key');
    expect(again.success).toBe(true);
    expect(again.result).toEqual(first.result);
    // Comparing to a boolean keeps a failure short: it reports false and does not print two copies
    // of the database.
    expect((await contents(env.sql)) === snapshot).toBe(true);
    // Two orders, one each for HW01 and HW03, from the first call alone.
    expect(await orders()).toBe(before + 2);
  });

  it('refuses the ordered lines under a new key, clearly', async () => {
    const ids = await orderableCart();
    expect((await submit({ ids }, 'one')).success).toBe(true);
    // The lines left the cart with the first submission, yet the reply says that they were ordered
    // and not merely that they are missing. Confirming them again gets a similar answer.
    await expectRefusedAndUnchanged(() => submit({ ids }, 'two'), /已提交订单，请勿重复提交/);
    await expectRefusedAndUnchanged(() => confirmData(ids), /已提交订单/);
  });

  it('does not replay a refusal: the same key may try again', async () => {
    const ids = await orderableCart();
    // A refused submission must not use up its key, or a client that corrects the address and
    // sends again would keep getting the refusal.
    expect((await submit({ ids, address: null }, 'retry')).success).toBe(false);
    expect((await submit({ ids }, 'retry')).success).toBe(true);
  });

  it('refuses a key sent again with another order', async () => {
    const ids = await orderableCart();
    expect((await submit({ ids }, 'k')).success).toBe(true);
    // A key stands for one particular request. With other remarks it is not a repeat, so replaying
    // the first reply would wrongly tell the client that the new order was placed.
    await expectRefusedAndUnchanged(
      () => submit({ ids, remarks: '另一单' }, 'k'),
      /请求标识已用于另一笔订单/,
    );
  });

  // A key that is sent must be well formed; a bad one is refused and not treated as if there were
  // no key, which would leave the client without protection from duplicates.
  it.each([
    ['a blank key', ' '],
    ['a key with spaces inside', 'a b'],
    ['a key too long', 'k'.repeat(129)],
  ])('refuses %s', async (_, key) => {
    const ids = await orderableCart();
    await expectRefusedAndUnchanged(() => submit({ ids }, key), /Idempotency-Key/);
  });

  it('makes one set of orders from 20 concurrent submissions with one key', async () => {
    const ids = await orderableCart();
    const before = await orders();
    // A real port with fetch lets the requests overlap over the network; port 0 lets the system
    // pick a free one.
    const address = await env.server.app.listen({ port: 0, host: '127.0.0.1' });
    const send = () =>
      fetch(`${address}/drugs/clinic/sporder/add`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-access-token': env.token,
          'idempotency-key': 'burst',
        },
        body: JSON.stringify({ remarks: '', address: ADDRESS, clinicid: 'KS1001', ids }),
      }).then((r) => r.json() as Promise<ApiResult<SubmitOrderResult>>);
    // The requests are all started before a reply is awaited. Those that come while the first is
    // at work must also succeed, with its result, and not fail on the key being taken.
    const replies = await Promise.all(Array.from({ length: 20 }, send));
    expect(replies.every((r) => r.success)).toBe(true);
    // Serialised results in a set: one distinct value means that the 20 replies name the same
    // orders.
    expect(new Set(replies.map((r) => JSON.stringify(r.result))).size).toBe(1);
    expect(await orders()).toBe(before + 2);
    expect(await count("SELECT COUNT(*) FROM order_submission WHERE idem_key = 'burst'")).toBe(1);
  });
});

describe('order list, counts and detail', () => {
  // Status is unknown so that tests can pass numbers or text; it goes into the URL as it stands.
  const list = async (status: unknown, token = env.token) =>
    (await get<OrderRecord[]>(`/clinic/sporder/mbList?pageNo=1&pageSize=50000&status=${status}`, token))
      .result!;

  it('shows each tab its states, newest first, and counts the same', async () => {
    const all = await list(0);
    expect(all).toHaveLength(12);
    // Tab 0 shows orders in every state, including 5, the cancelled ones, which none of the tabs 1
    // to 4 covers.
    expect(new Set(all.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    const times = all.map((o) => o.create_time!);
    // The times are compared as text, which matches their order in time for a format like
    // '2026-03-02 17:00:00'. Equal times do not disturb the check.
    expect([...times].sort().reverse()).toEqual(times);
    for (const [tab, states] of [
      [1, [0, 4]],
      [2, [1]],
      [3, [2]],
      [4, [3]],
    ] as const) {
      const shown = await list(tab);
      // Without this check an empty tab would pass the next one, since every() is true for an
      // empty list.
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.every((o) => (states as readonly number[]).includes(Number(o.status)))).toBe(true);
      // Tab 4 is listed but its count is not asked for here.
      if (tab <= 3)
        expect((await get<number>(`/clinic/sporder/mbOrderCount?status=${tab}`)).result).toBe(shown.length);
    }
    // The same tab differs between two users, so the list depends on who is signed in.
    expect(await list(2, await tokenFor(env.server.app, 'doctor'))).not.toEqual(await list(2));
  });

  it('holds the seeded kinds of order: gifts, whole-order gifts, an agent, a remark', async () => {
    const all = await list(0);
    expect(all.some((o) => o.products!.some((p) => p.gift === 1))).toBe(true);
    expect(all.some((o) => o.agentName && o.agentMobile)).toBe(true);
    // Gift children and whole-order gifts are read from the detail route, so it is asked once for
    // each listed order.
    const details = await Promise.all(
      all.map((o) => get<OrderDetail>(`/clinic/sporder/orderDetail?id=${o.id}`)),
    );
    expect(
      details.some((d) => d.result!.fullOrderList!.length > 0 && d.result!.fullOrderList![0].activityName),
    ).toBe(true);
    expect(details.some((d) => d.result!.spOrder!.remarks)).toBe(true);
    expect(details.some((d) => d.result!.spOrderDetails!.some((l) => l.childList!.length > 0))).toBe(true);
  });

  it('gives nothing on later pages: all of a tab comes with the first', async () => {
    // The list is not split by pageSize: a client that asks for page 2 gets an empty list and so
    // knows to stop.
    expect(
      (await get<OrderRecord[]>('/clinic/sporder/mbList?pageNo=2&pageSize=100&status=0')).result,
    ).toEqual([]);
  });

  it.each([
    ['status 5', '5'],
    ['no status', ''],
    ['text', 'x'],
  ])('refuses a tab of %s', async (_, status) => {
    expect(await get(`/clinic/sporder/mbList?status=${status}`)).toMatchObject({ success: false });
  });

  // Unlike the list, the count does not accept 0. The %j in the title prints the empty string as
  // "", so that case stays visible.
  it.each(['0', '5', '', 'x'])('refuses an order count of state %j', async (status) => {
    expect(await get(`/clinic/sporder/mbOrderCount?status=${status}`)).toMatchObject({ success: false });
  });

  it('finds an order by its number as by its id', async () => {
    const [mine] = await list(0);
    const byId = (await get<OrderDetail>(`/clinic/sporder/orderDetail?id=${mine.id}`)).result!;
    const sn = byId.spOrder!.ordersn!;
    // The detail gives the order's own number with its supplier suffix, not the number of the
    // whole submission, and that is what the lookup takes.
    expect(sn).toMatch(/^SO\d{14}-1$/);
    expect((await get<OrderDetail>(`/clinic/sporder/orderDetail?id=${sn}`)).result).toEqual(byId);
  });

  it('answers another user’s order (by id or number) and an unknown one as absent', async () => {
    const doctor = await tokenFor(env.server.app, 'doctor');
    const theirs = (await list(0, doctor))[0].id;
    const theirSn = (await get<OrderDetail>(`/clinic/sporder/orderDetail?id=${theirs}`, doctor)).result!
      .spOrder!.ordersn!;
    // Another user's order gets the same successful reply with a null result as one that does not
    // exist, so the answer does not reveal that the order is there.
    for (const id of [theirs, theirSn, '999999', 'abc'])
      expect(await get(`/clinic/sporder/orderDetail?id=${id}`)).toMatchObject({
        success: true,
        result: null,
      });
  });
});

describe('cancel', () => {
  const cancel = (id: string | number, status: unknown = 5, token = env.token) =>
    get(`/clinic/sporder/updateStatus?id=${id}&status=${status}`, token);

  it('gives back stock, coupon and points, and withdraws the unused coupons it earned', async () => {
    const ids = await orderableCart();
    await confirmData(ids);
    await post('/clinic/spcart/changeCoupon', { userId: 'U1001', hwid: 'HW01', couponId: '1' });
    // Noted after the coupon was chosen and before the submission, which is the state that
    // cancelling should lead back to.
    const before = {
      stock: await stockOf('SP1001'),
      points: await count("SELECT SUM(integration) FROM points_movement WHERE user_id = 'U1001'"),
    };
    const { orders } = (await submit({ ids }, 'c')).result!;
    const hw01 = orders![0].id;

    expect(await cancel(hw01)).toMatchObject({ success: true });
    expect(await count('SELECT status FROM sp_order WHERE id = ?', hw01)).toBe(5);
    expect(await stockOf('SP1001')).toBe(before.stock);
    // The coupon is free again: used_at returns to null, and count passes that null through.
    expect(await count('SELECT used_at FROM user_coupon WHERE id = 1')).toBeNull();
    // The credit is removed and not offset by a negative entry. Movements are found by the order
    // number, as order_id holds that and not the numeric id.
    expect(await count('SELECT COUNT(*) FROM points_movement WHERE order_id = ?', orders![0].ordersn)).toBe(
      0,
    );
    // The coupon earned by this order was still unused, so its row is deleted.
    expect(
      await count("SELECT COUNT(*) FROM user_coupon WHERE user_id = 'U1001' AND coupon_id = 'CP2001'"),
    ).toBe(0);
    // the other order keeps its points
    expect(
      await count("SELECT SUM(integration) FROM points_movement WHERE user_id = 'U1001'"),
    ).toBeGreaterThan(before.points);
    // Cancelling twice would return stock and coupon twice; the second call finds state 5 and is
    // refused.
    await expectRefusedAndUnchanged(() => cancel(hw01), /当前状态不能取消/);
  });

  it('keeps an earned coupon that was already spent', async () => {
    const { orders } = (await submit({ ids: await orderableCart() }, 'c')).result!;
    // Marks the earned coupon as spent without placing a second order; a value that is not null is
    // enough.
    await env.sql.run("UPDATE user_coupon SET used_at = 1 WHERE coupon_id = 'CP2001'");
    expect(await cancel(orders![0].id)).toMatchObject({ success: true });
    expect(await count("SELECT COUNT(*) FROM user_coupon WHERE coupon_id = 'CP2001'")).toBe(1);
  });

  // Order x earns a coupon and order y pays with it. If x is cancelled first, the coupon is spent
  // and stays with y, so no unused one shows; cancelling y then must not bring it back. If y is
  // cancelled first, the coupon returns and is unused for a while, until cancelling x withdraws
  // it. Both ways end with no such coupon left.
  it.each([
    ['the order that earned it is cancelled first', false, []],
    ['the order it paid towards is cancelled first', true, ['下单返券']],
  ])(
    'gives an earned coupon back from a cancelled order only while the order that earned it stands: %s',
    async (_, spentFirst, unusedBetween) => {
      const earned = (await submit({ ids: await orderableCart() }, 'x')).result!.orders![0].id;
      const reward = await count(
        "SELECT id FROM user_coupon WHERE user_id = 'U1001' AND coupon_id = 'CP2001'",
      );
      // The first submission emptied the cart, so a second one is built: 2 × 52.60 = 105.20 of
      // HW01, to which the earned coupon can be applied.
      await post('/clinic/spcart/add', { spid: 'SP1001', num: 2, clinicid: 'KS1001', checked: 1 });
      await confirmData(await cartIds());
      await post('/clinic/spcart/changeCoupon', { userId: 'U1001', hwid: 'HW01', couponId: reward });
      const spent = (await submit({ ids: await cartIds() }, 'y')).result!.orders![0].id;
      // Confirms that order y really used the earned coupon; otherwise both cases would pass
      // without testing the link between the orders.
      expect(await count('SELECT user_coupon_id FROM sp_order WHERE id = ?', spent)).toBe(reward);
      // Asks the coupon route for state 0, the unused ones, and keeps those with the earned
      // coupon's name, so the seeded coupons do not matter.
      const unused = async () =>
        (
          await post<{ records: CouponRecord[] }>('/clinic/userCoupon/mbList', {
            userId: 'U1001',
            pageNo: 1,
            pageSize: 100,
            state: 0,
          })
        )
          .result!.records.map((c) => c.couponName)
          .filter((name) => name === '下单返券');

      const [first, second] = spentFirst ? [spent, earned] : [earned, spent];
      expect(await cancel(first)).toMatchObject({ success: true });
      expect(await unused()).toEqual(unusedBetween);
      expect(await cancel(second)).toMatchObject({ success: true });
      expect(await unused()).toEqual([]);
      expect(await count("SELECT COUNT(*) FROM user_coupon WHERE coupon_id = 'CP2001'")).toBe(0);
    },
  );

  it('refuses other states, other changes and other users’ orders', async () => {
    const shipped = await count("SELECT id FROM sp_order WHERE user_id = 'U1001' AND status = 2");
    const waiting = await count("SELECT id FROM sp_order WHERE user_id = 'U1001' AND status = 0");
    const theirs = await count("SELECT id FROM sp_order WHERE user_id = 'U1002' AND status = 0");
    // Each call breaks one rule: the first order is in state 2, the second could be cancelled but
    // asks for state 3, and the third is in a fitting state but belongs to another user.
    await expectRefusedAndUnchanged(() => cancel(String(shipped)), /当前状态不能取消/);
    await expectRefusedAndUnchanged(() => cancel(String(waiting), 3), /只能取消订单/);
    await expectRefusedAndUnchanged(() => cancel(String(theirs)), /订单不存在/);
  });
});

describe('state log', () => {
  const detail = (id: string, token = env.token) =>
    get<OrderDetail>(`/clinic/sporder/orderDetail?id=${id}`, token);
  const cancel = (id: string) => get(`/clinic/sporder/updateStatus?id=${id}&status=5`);
  // Called on the repository of the running server and not over HTTP, with the test clock passed
  // as a function so that the log gets the shifted time.
  const advance = (ordersn: string) =>
    env.server.app.kestrin.repos.order.advance(ordersn, env.server.clock.now);

  it('holds the submission and every change, from the back office and the cancel, oldest first', async () => {
    const [order, other] = (await submit({ ids: await orderableCart() }, 'log')).result!.orders!;
    env.server.clock.advanceMinutes(90);
    // Moves the order from state 0 to 4, from which it can still be cancelled.
    expect(await advance(order.ordersn)).toMatchObject({ ok: true });
    env.server.clock.advanceMinutes(30);
    expect(await cancel(String(order.id))).toMatchObject({ success: true });

    // The log opens with an entry without a state for the submission, then state 0 at the same
    // moment. 17:00 plus 90 minutes gives 18:30 for state 4, and 30 more give 19:00 for the
    // cancel.
    expect((await detail(String(order.id))).result!.stateLog).toEqual([
      { status: null, time: '2026-03-02 17:00:00' },
      { status: 0, time: '2026-03-02 17:00:00' },
      { status: 4, time: '2026-03-02 18:30:00' },
      { status: 5, time: '2026-03-02 19:00:00' },
    ]);
    // Orders of one submission have separate logs: the sister order shows neither the advance nor
    // the cancel.
    expect((await detail(String(other.id))).result!.stateLog).toEqual([
      { status: null, time: '2026-03-02 17:00:00' },
      { status: 0, time: '2026-03-02 17:00:00' },
    ]);
    // another user gets neither the order nor its log, by id or by number
    const doctor = await tokenFor(env.server.app, 'doctor');
    for (const id of [String(order.id), order.ordersn])
      expect(await detail(id, doctor)).toMatchObject({ success: true, result: null });
  });

  it.each([
    ['submitting', async () => submit({ ids: await cartIds() }, 'k')],
    [
      'cancelling',
      async () =>
        cancel(String(await count("SELECT id FROM sp_order WHERE user_id = 'U1001' AND status = 0"))),
    ],
    [
      'moving on',
      async () => {
        // The order number is text, though count is typed as a number, hence the String below.
        const sn = await count("SELECT ordersn FROM sp_order WHERE user_id = 'U1001' AND status = 4");
        // The repository call throws where the routes answer with a refusal. The error is checked
        // here, and a matching object is returned to suit the shared expectation.
        await expect(advance(String(sn))).rejects.toThrow(/no log/);
        return { success: false };
      },
    ],
  ])('changes nothing in %s when the log cannot be written', async (_, change) => {
    await orderableCart();
    // The failure is set up before the snapshot, so whatever it adds to the database is in both
    // copies. The change and its log entry must succeed or fail together: stock, cart and state
    // have to be as they were when the log insert fails.
    await failInserts(env.sql, 'order_state_log', 'no log');
    const before = await contents(env.sql);
    expect(await change()).toMatchObject({ success: false });
    expect((await contents(env.sql)) === before).toBe(true);
  });
});

describe('reorder', () => {
  it('puts the order’s goods back into the chosen cart and names those that could not go', async () => {
    // The first order is that of HW01, with SP1001 and SP1027. Submitting emptied the cart, so
    // what is found there afterwards comes from the reorder.
    const { orders } = (await submit({ ids: await orderableCart() }, 'r')).result!;
    await env.sql.run("UPDATE goods SET status = 0 WHERE spid = 'SP1001'");
    const reply = await post<ReorderResult>('/clinic/spcart/reorder', {
      id: orders![0].id,
      clinicid: 'KS1001',
    });
    // Goods that cannot go do not stop the rest: SP1027 is added, and the withdrawn SP1001 is
    // reported with its reason in a reply that still succeeds.
    expect(reply).toMatchObject({
      success: true,
      result: { added: 1, failed: [{ spid: 'SP1001', reason: '该商品已下架' }] },
    });
    // The ordered quantity of 2 is taken over, on an ordinary line and not on a gift line.
    expect(
      await count("SELECT num FROM cart_line WHERE user_id = 'U1001' AND spid = 'SP1027' AND gift = 0"),
    ).toBe(2);
  });

  it('refuses another user’s order and a clinic the user may not buy for', async () => {
    const theirs = await count("SELECT id FROM sp_order WHERE user_id = 'U1002'");
    const mine = await count("SELECT id FROM sp_order WHERE user_id = 'U1001'");
    // The first call uses an allowed clinic with another user's order, the second the user's own
    // order with a clinic that is not allowed, so each check is met alone.
    await expectRefusedAndUnchanged(
      () => post('/clinic/spcart/reorder', { id: theirs, clinicid: 'KS1001' }),
      /订单不存在/,
    );
    await expectRefusedAndUnchanged(
      () => post('/clinic/spcart/reorder', { id: mine, clinicid: 'KS1003' }),
      /无权/,
    );
  });
});
