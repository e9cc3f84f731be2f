import { createHash } from 'node:crypto';
import type { CouponRecord } from '../../src/common/service/types.rewards.ts';
import type {
  ConfirmGroup,
  DeliveryAddress,
  OrderDetail,
  OrderRecord,
  OrderTab,
  RelayOrder,
  ReorderResult,
  SubmitOrderResult,
} from '../../src/common/service/types.order.ts';
import { NOT_CHOOSE } from '../../src/common/service/types.order.ts';
import type { AuthUser } from '../auth.ts';
import { addressRecord } from '../domain/address.ts';
import { minimumRefusal, NO_CLINIC, quantityRefusal } from '../domain/cart.ts';
import {
  ALREADY_ORDERED,
  BAD_IDS,
  CANCELLABLE,
  CART_CHANGED,
  COUPON_GONE,
  COUPON_NOT_USABLE,
  confirmGroups,
  couponRecord,
  draftOrders,
  finalStatus,
  KEY_REUSED,
  nextStatus,
  NO_ADDRESS,
  NO_COUPON,
  NO_ORDER,
  NOT_CANCELLABLE,
  NOT_CONFIRMED,
  NOT_IN_CART,
  NOTHING_TO_ORDER,
  orderDetail,
  orderListRecord,
  orderNumber,
  parseIds,
  piecesByGoods,
  priceGroups,
  readReceiver,
  relayOrder,
  reorderGoods,
  submissionNumber,
  TAB_STATES,
  type GoodsBrief,
  type GoodsFacts,
  type OrderDraft,
  type OrderLineRow,
  type OrderRow,
  type PricedGroup,
  type StateLogRow,
  type UserCouponRow,
} from '../domain/order.ts';
import { relayStartAt } from '../domain/relay.ts';
import { nextSubmissionNumber } from '../db/order-number.ts';
import type { Sql } from '../db/sql.ts';
import { rowId } from './row-id.ts';
import { runningSaleOf } from './sale.ts';
import type { CartRepo } from './cart.ts';
import type { ClinicRepo } from './clinic.ts';

export type Result<T> = { ok: true; value: T } | { ok: false; message: string };

class Refusal extends Error {}
const refuse = (message: string): never => {
  throw new Refusal(message);
};

/** Runs `work` as one transaction; a refusal anywhere in it rolls all of it back. */
async function attempt<T>(q: Sql, work: () => Promise<T>): Promise<Result<T>> {
  try {
    return { ok: true, value: await q.tx(work) };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, message: error.message };
    throw error;
  }
}

export interface SubmitInput {
  ids: unknown;
  clinicid: string;
  remarks: string;
  address: DeliveryAddress | null | undefined;
}

const json = (values: Iterable<unknown>) => JSON.stringify([...values]);

const ORDER_COLUMNS = `o.id, o.ordersn, o.status, o.billheader, o.activity_name AS activityName,
  o.receiver_name AS receiverName, o.receiver_phone AS receiverPhone, o.receiver_address AS receiverAddress,
  o.remarks, o.agent_name AS agentName, o.agent_mobile AS agentMobile, o.total_amount AS totalAmount,
  o.quantity, o.created_at AS createdAt`;
const LINE_COLUMNS = `l.id, l.order_id AS orderId, l.kind, l.part_of AS partOf, l.spid, l.spmc, l.gg, l.dw,
  l.dbzsl, l.yxqz, l.mainimg, l.label_name AS labelName, l.activity_name AS activityName,
  l.price_name AS priceName, l.price, l.quantity, l.integration`;
const COUPON_COLUMNS = `uc.id, c.id AS couponId, c.coupon_name AS couponName, c.amount, c.use_type AS useType,
  c.reach_to AS reachTo, c.scope, c.hwid, s.hwmc, c.start_at AS startAt, c.end_at AS endAt`;

/** Whether the user coupon `user_coupon.id` was earned by an order since cancelled. */
const EARNED_BY_CANCELLED = `SELECT 1 FROM order_coupon_grant g JOIN sp_order o ON o.id = g.order_id
  WHERE g.user_coupon_id = user_coupon.id AND o.status = 5`;

/** Orders, their submission from the cart, confirmation with coupons, and cancelling. */
export function createOrderRepo(q: Sql, cart: CartRepo, clinics: ClinicRepo) {
  const saleAt = runningSaleOf(q);
  // the ids of a coupon's goods as a JSON list
  const spidList =
    q.engine === 'postgres' ? "COALESCE(json_agg(spid), '[]'::json)::text" : 'json_group_array(spid)';
  const s = {
    cartLinesOf: `SELECT id, user_id AS userId, clinic_id AS clinicId FROM cart_line
       WHERE id IN (SELECT CAST(value AS BIGINT) FROM json_each(?))`,
    cartIdsOf: 'SELECT id FROM cart_line WHERE user_id = ? AND clinic_id = ?',
    orderedOf: `SELECT 1 FROM sp_order_line l JOIN sp_order o ON o.id = l.order_id
       WHERE o.user_id = ? AND l.cart_line_id IN (SELECT CAST(value AS BIGINT) FROM json_each(?)) LIMIT 1`,
    facts: `SELECT spid, pfj, spmc, gg, dw, dbzsl, yxqz, mainimg, num, status, limitnum, min_buy_amount AS minBuyAmount
       FROM goods WHERE spid IN (SELECT value FROM json_each(?))`,
    comboNames: `SELECT l.id, a.activity_name AS name FROM cart_line l JOIN activity a ON a.id = l.activity_id
       WHERE l.user_id = ? AND l.clinic_id = ? AND l.gift = 1`,
    coupons: `SELECT ${COUPON_COLUMNS},
         (SELECT ${spidList} FROM coupon_goods g WHERE g.coupon_id = c.id) AS spids
       FROM user_coupon uc JOIN coupon c ON c.id = uc.coupon_id LEFT JOIN supplier s ON s.hwid = c.hwid
       WHERE uc.user_id = @userId AND uc.used_at IS NULL AND c.start_at <= @now AND c.end_at > @now
       ORDER BY c.amount DESC, c.end_at, uc.id`,
    ownCoupon: 'SELECT id, used_at AS usedAt FROM user_coupon WHERE id = ? AND user_id = ?',
    chosen: 'SELECT hwid, user_coupon_id AS id FROM cart_coupon WHERE user_id = ? AND clinic_id = ?',
    dropChoice: 'DELETE FROM cart_coupon WHERE user_id = ? AND clinic_id = ? AND hwid = ?',
    dropCouponChoice: 'DELETE FROM cart_coupon WHERE user_coupon_id = ?',
    dropChoices: 'DELETE FROM cart_coupon WHERE user_id = ? AND clinic_id = ?',
    choose: `INSERT INTO cart_coupon (user_id, clinic_id, hwid, user_coupon_id) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, clinic_id, hwid) DO UPDATE SET user_coupon_id = excluded.user_coupon_id`,
    confirmed: 'SELECT clinic_id FROM order_confirm WHERE user_id = ?',
    confirm: `INSERT INTO order_confirm (user_id, clinic_id, confirmed_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET clinic_id = excluded.clinic_id, confirmed_at = excluded.confirmed_at`,
    defaultAddress: `SELECT id, user_id AS userId, name, phone, address, defaults FROM address
       WHERE user_id = ? AND defaults = 1`,

    submissionByKey: 'SELECT fingerprint, reply FROM order_submission WHERE user_id = ? AND idem_key = ?',
    insertSubmission: `INSERT INTO order_submission (user_id, ordersn, idem_key, fingerprint, created_at)
       VALUES (@userId, @ordersn, @key, @fingerprint, @now) RETURNING id`,
    storeReply: 'UPDATE order_submission SET reply = ? WHERE id = ?',
    insertOrder: `INSERT INTO sp_order (submission_id, ordersn, user_id, clinic_id, hwid, billheader, status, activity_name,
         receiver_name, receiver_phone, receiver_address, remarks, agent_name, agent_mobile, goods_amount,
         original_amount, coupon_amount, total_amount, points, quantity, user_coupon_id, created_at, updated_at)
       VALUES (@submissionId, @ordersn, @userId, @clinicId, @hwid, @billheader, @status, @activityName,
         @receiverName, @receiverPhone, @receiverAddress, @remarks, @agentName, @agentMobile, @goodsAmount,
         @originalAmount, @couponAmount, @totalAmount, @points, @quantity, @userCouponId, @now, @now) RETURNING id`,
    insertLine: `INSERT INTO sp_order_line (order_id, kind, part_of, cart_line_id, spid, spmc, gg, dw, dbzsl, yxqz, mainimg,
         label_name, activity_name, price_name, price, quantity, integration, sort)
       VALUES (@orderId, @kind, @partOf, @cartLineId, @spid, @spmc, @gg, @dw, @dbzsl, @yxqz, @mainimg,
         @labelName, @activityName, @priceName, @price, @quantity, @integration, @sort) RETURNING id`,
    useCoupon:
      'UPDATE user_coupon SET used_at = @now, order_id = @orderId WHERE id = @id AND user_id = @userId AND used_at IS NULL',
    credit: `INSERT INTO points_movement (user_id, type, integration, order_id, remark, created_at)
       VALUES (?, 1, ?, ?, ?, ?)`,
    lowerStock: 'UPDATE goods SET num = num - @n WHERE spid = @spid AND num >= @n',
    raiseStock: 'UPDATE goods SET num = num + @n WHERE spid = @spid',
    removeCartLines:
      'DELETE FROM cart_line WHERE user_id = ? AND id IN (SELECT CAST(value AS BIGINT) FROM json_each(?))',
    rewards: `SELECT r.reach_amount AS reachAmount, ${COUPON_COLUMNS.replace('uc.id, ', '0 AS id, ')}
       FROM order_reward r JOIN coupon c ON c.id = r.coupon_id LEFT JOIN supplier s ON s.hwid = c.hwid
       WHERE c.start_at <= @now AND c.end_at > @now
       ORDER BY r.reach_amount DESC, c.id`,
    issue: `INSERT INTO user_coupon (user_id, coupon_id, received_at) VALUES (?, ?, ?)
      ON CONFLICT DO NOTHING RETURNING id`,
    grant: 'INSERT INTO order_coupon_grant (order_id, user_coupon_id) VALUES (?, ?)',
    relays: `SELECT ag.spid, a.id, a.activity_name AS name, a.start_at AS startAt, a.end_at AS endAt,
         r.day_offset AS dayOffset, r.start_minute AS startMinute
       FROM activity_goods ag JOIN activity a ON a.id = ag.activity_id AND a.kind = 'relay'
       LEFT JOIN relay_start r ON r.activity_id = a.id
       WHERE ag.role = 'item' AND ag.spid IN (SELECT value FROM json_each(?))
       ORDER BY a.sort, a.id`,
    relayCount: 'SELECT COUNT(*) FROM order_relay WHERE activity_id = ?',
    joinRelay: 'INSERT INTO order_relay (order_id, activity_id, count) VALUES (?, ?, ?)',
    relaySold: `UPDATE activity_goods SET sell_num = MAX(0, sell_num + @n)
       WHERE activity_id = @activityId AND spid = @spid AND role = 'item'`,
    relaysOfOrder: 'SELECT activity_id FROM order_relay WHERE order_id = ?',
    saleSold: `UPDATE activity_goods SET sell_num = sell_num + @n
       WHERE activity_id = @activityId AND spid = @spid AND role = 'item' AND sell_num + @n <= offer_num`,
    boughtInSale: 'INSERT INTO order_sale (order_id, activity_id, spid, pieces) VALUES (?, ?, ?, ?)',
    giveBackSale: `UPDATE activity_goods AS ag SET sell_num = MAX(0, ag.sell_num - os.pieces)
       FROM order_sale os
       WHERE os.order_id = ? AND ag.activity_id = os.activity_id AND ag.spid = os.spid AND ag.role = 'item'`,

    listOrders: `SELECT ${ORDER_COLUMNS} FROM sp_order o
       WHERE o.user_id = @userId AND o.status IN (SELECT CAST(value AS BIGINT) FROM json_each(@states))
       ORDER BY o.created_at DESC, o.id DESC`,
    listLines: `SELECT ${LINE_COLUMNS} FROM sp_order_line l JOIN sp_order o ON o.id = l.order_id
       WHERE o.user_id = @userId AND o.status IN (SELECT CAST(value AS BIGINT) FROM json_each(@states))
       ORDER BY l.order_id, l.sort, l.id`,
    countOrders: `SELECT COUNT(*) FROM sp_order WHERE user_id = @userId AND status IN (SELECT CAST(value AS BIGINT) FROM json_each(@states))`,
    ownOrder: `SELECT ${ORDER_COLUMNS}, o.user_coupon_id AS userCouponId FROM sp_order o WHERE o.id = ? AND o.user_id = ?`,
    ownOrderBySn: `SELECT ${ORDER_COLUMNS} FROM sp_order o WHERE o.ordersn = ? AND o.user_id = ?`,
    orderBySn: 'SELECT id, status FROM sp_order WHERE ordersn = ?',
    ordersOfSubmission:
      'SELECT o.id, o.status FROM sp_order o JOIN order_submission s ON s.id = o.submission_id WHERE s.ordersn = ?',
    linesOf: `SELECT ${LINE_COLUMNS} FROM sp_order_line l WHERE l.order_id = ? ORDER BY l.sort, l.id`,
    setStatus: 'UPDATE sp_order SET status = ?, updated_at = ? WHERE id = ?',
    logState: 'INSERT INTO order_state_log (order_id, status, at) VALUES (?, ?, ?)',
    stateLog: 'SELECT status, at FROM order_state_log WHERE order_id = ? ORDER BY at, id',
    // a coupon an order earned comes back only while that order stands; otherwise it is withdrawn
    giveBackCoupon: `UPDATE user_coupon SET used_at = NULL, order_id = NULL WHERE id = @id AND user_id = @userId
       AND NOT EXISTS (${EARNED_BY_CANCELLED})`,
    withdrawSpent: `DELETE FROM user_coupon WHERE id = @id AND user_id = @userId AND EXISTS (${EARNED_BY_CANCELLED})`,
    // an order's points movements name it by its number
    dropPoints: `DELETE FROM points_movement WHERE user_id = ? AND type = 1
       AND order_id = (SELECT ordersn FROM sp_order WHERE id = ?)`,
    withdrawEarned: `DELETE FROM user_coupon WHERE used_at IS NULL
       AND id IN (SELECT user_coupon_id FROM order_coupon_grant WHERE order_id = ?)`,
  };

  // ---- the priced cart of a confirmation ----

  interface FactRow extends GoodsBrief {
    spid: string;
    pfj: number;
    num: number;
    status: number;
    limitnum: number;
    minBuyAmount: number;
  }

  /** The user's lines named by the ids, all of one cart: its clinic, or a refusal. */
  async function cartOf(userId: string, ids: string[], clinicId?: string): Promise<string> {
    const list = json(ids.map(Number));
    if (await q.one(s.orderedOf, [userId, list])) refuse(ALREADY_ORDERED);
    const lines = await q.all<{ userId: string; clinicId: string }>(s.cartLinesOf, [list]);
    const clinic = clinicId ?? lines[0]?.clinicId;
    if (lines.length !== ids.length || lines.some((l) => l.userId !== userId || l.clinicId !== clinic))
      refuse(NOT_IN_CART);
    if (!(await clinics.mayBuyFor(userId, clinic!))) refuse(NO_CLINIC);
    return clinic!;
  }

  async function userCoupons(userId: string, now: number): Promise<UserCouponRow[]> {
    return (await q.all<Omit<UserCouponRow, 'spids'> & { spids: string }>(s.coupons, { userId, now })).map(
      (c) => ({
        ...c,
        spids: new Set(JSON.parse(c.spids) as string[]),
      }),
    );
  }

  /** The whole cart of the clinic, settled and priced, with the coupons each group may use. */
  async function pricedCart(userId: string, clinicId: string, now: number) {
    await cart.settle(userId, clinicId, now);
    const groups = await cart.groups(userId, clinicId, now);
    const spids = new Set(
      groups.flatMap((g) => [...g.child.map((l) => l.spid), ...g.giftList.map((x) => x.spid)]),
    );
    for (const g of groups) for (const l of g.child) for (const c of l.childList) spids.add(c.spid);
    const rows = await q.all<FactRow>(s.facts, [json(spids)]);
    const facts = new Map<string, FactRow>(
      rows.map((r) => [r.spid, { ...r, mainimg: r.mainimg.split(',').find((p) => p.trim() !== '') ?? '' }]),
    );
    const chosen = new Map(
      (await q.all<{ hwid: string; id: number }>(s.chosen, [userId, clinicId])).map((c) => [c.hwid, c.id]),
    );
    const priced = priceGroups(
      groups,
      facts as Map<string, GoodsFacts>,
      await userCoupons(userId, now),
      chosen,
      now,
    );
    return { groups, facts, chosen, priced };
  }

  /** The same lines as the ids, no more and no fewer. */
  async function requireSameLines(userId: string, clinicId: string, ids: string[]): Promise<void> {
    const inCart = new Set((await q.values<number>(s.cartIdsOf, [userId, clinicId])).map(String));
    if (inCart.size !== ids.length || ids.some((id) => !inCart.has(id))) refuse(CART_CHANGED);
  }

  async function deliveryAddress(userId: string): Promise<DeliveryAddress | null> {
    const row = await q.one<Parameters<typeof addressRecord>[0]>(s.defaultAddress, [userId]);
    if (!row) return null;
    const record = addressRecord(row);
    // the app sends the address back with `tel` copied into `phone`
    return { ...record, tel: record.phone };
  }

  // ---- submitting ----

  function checkStock(priced: PricedGroup[], drafts: OrderDraft[], facts: Map<string, FactRow>): void {
    for (const p of priced)
      for (const { line } of p.lines) {
        const f = facts.get(line.spid)!;
        const refused =
          quantityRefusal({ status: f.status, num: f.num, limitnum: f.limitnum }, 0, line.num) ??
          minimumRefusal(f.minBuyAmount, line.num);
        if (refused) refuse(`${f.spmc}：${refused}`);
      }
    for (const [spid, n] of piecesByGoods(drafts)) {
      const f = facts.get(spid);
      if (!f || f.status !== 1 || f.num < n) refuse(`${f?.spmc ?? spid}：库存不足`);
    }
  }

  async function issueRewards(
    userId: string,
    orderIds: number[],
    drafts: OrderDraft[],
    now: number,
  ): Promise<CouponRecord[]> {
    const offers = await q.all<Omit<UserCouponRow, 'spids'> & { reachAmount: number }>(s.rewards, { now });
    const earned: CouponRecord[] = [];
    for (const [k, d] of drafts.entries())
      for (const offer of offers) {
        if (d.totalAmount < offer.reachAmount) continue;
        // a user holds one of each coupon, so an offer he holds is not handed out again
        const id = await q.value<number>(s.issue, [userId, offer.couponId, now]);
        if (id === undefined) continue;
        await q.run(s.grant, [orderIds[k], id]);
        earned.push(couponRecord({ ...offer, id }));
      }
    return earned;
  }

  interface RelayRow {
    spid: string;
    id: string;
    name: string;
    startAt: number | null;
    endAt: number | null;
    dayOffset: number | null;
    startMinute: number | null;
  }

  /** Joins each order to the running relays its goods belong to; the first relay makes the poster. */
  async function joinRelays(
    orderIds: number[],
    drafts: OrderDraft[],
    now: number,
  ): Promise<RelayOrder | null> {
    const spids = new Set(
      drafts.flatMap((d) => d.lines.filter((l) => l.kind === 'goods').map((l) => l.spid)),
    );
    const running = (await q.all<RelayRow>(s.relays, [json(spids)])).filter((r) => {
      const start = relayStartAt(r, now);
      return (start === null || start <= now) && (r.endAt === null || r.endAt > now);
    });
    let poster: RelayOrder | null = null;
    for (const [k, d] of drafts.entries())
      for (const relayId of new Set(running.map((r) => r.id))) {
        const goods = d.lines.filter(
          (l) => l.kind === 'goods' && running.some((r) => r.id === relayId && r.spid === l.spid),
        );
        if (goods.length === 0) continue;
        const count = ((await q.value<number>(s.relayCount, [relayId])) ?? 0) + 1;
        await q.run(s.joinRelay, [orderIds[k], relayId, count]);
        for (const g of goods) await q.run(s.relaySold, { n: g.quantity, activityId: relayId, spid: g.spid });
        poster ??= relayOrder(
          running.find((r) => r.id === relayId)!.name,
          count,
          goods.map((g) => ({ spmc: g.spmc, dw: g.dw, yxqz: g.yxqz, gg: g.gg, num: g.quantity })),
        );
      }
    return poster;
  }

  /**
   * Counts the pieces the orders bought at the running sale's price as sold in the sale, so that
   * its price stops where its pieces run out; pieces beyond them were charged the member price.
   */
  async function sellInSale(
    priced: PricedGroup[],
    orderOf: ReadonlyMap<string, number>,
    now: number,
  ): Promise<void> {
    const saleId = await saleAt(now);
    if (saleId === null) return;
    for (const p of priced)
      for (const { line, pricing } of p.lines) {
        if (pricing.activity?.activityId !== saleId) continue;
        const n = line.oldNum ?? line.num;
        if ((await q.run(s.saleSold, { n, activityId: saleId, spid: line.spid })) !== 1)
          refuse(`${line.spmc}：限时抢购数量不足`);
        await q.run(s.boughtInSale, [orderOf.get(p.group.hwid), saleId, line.spid, n]);
      }
  }

  const fingerprint = (input: SubmitInput, ids: string[]) =>
    createHash('sha256')
      .update(JSON.stringify([[...ids].sort(), input.clinicid, input.remarks, readReceiver(input.address)]))
      .digest('base64url');

  async function submit(
    user: AuthUser,
    input: SubmitInput,
    key: string | null,
    now: number,
  ): Promise<SubmitOrderResult> {
    const ids = parseIds(input.ids) ?? refuse(BAD_IDS);
    if (key !== null) {
      const first = await q.one<{ fingerprint: string; reply: string }>(s.submissionByKey, [user.id, key]);
      if (first) {
        if (first.fingerprint !== fingerprint(input, ids)) refuse(KEY_REUSED);
        return JSON.parse(first.reply) as SubmitOrderResult;
      }
    }
    const clinicId = await cartOf(user.id, ids, input.clinicid);
    const receiver = readReceiver(input.address) ?? refuse(NO_ADDRESS);
    const { priced, facts, chosen } = await pricedCart(user.id, clinicId, now);
    await requireSameLines(user.id, clinicId, ids);
    for (const p of priced) if (chosen.has(p.group.hwid) && !p.chosen) refuse(COUPON_GONE);
    const comboNames = new Map(
      (await q.all<{ id: number; name: string }>(s.comboNames, [user.id, clinicId])).map((r) => [
        String(r.id),
        r.name,
      ]),
    );
    const drafts = draftOrders(priced, comboNames, facts);
    if (drafts.length === 0) refuse(NOTHING_TO_ORDER);
    checkStock(priced, drafts, facts);

    const ordersn = submissionNumber(now, await nextSubmissionNumber(q));
    const submissionId = (await q.value<number>(s.insertSubmission, {
      userId: user.id,
      ordersn,
      key,
      fingerprint: fingerprint(input, ids),
      now,
    }))!;
    // someone buying for a clinic other than his own orders on its behalf
    const agent =
      clinicId === user.clinicId ? { name: '', mobile: '' } : { name: user.realname, mobile: user.phone };
    const orders: { id: string; ordersn: string }[] = [];
    const orderIds: number[] = [];
    for (const [k, d] of drafts.entries()) {
      const sn = orderNumber(ordersn, k + 1);
      const orderId = (await q.value<number>(s.insertOrder, {
        submissionId,
        ordersn: sn,
        userId: user.id,
        clinicId,
        hwid: d.hwid,
        billheader: d.billheader,
        status: 0,
        activityName: d.activityName,
        receiverName: receiver.name,
        receiverPhone: receiver.phone,
        receiverAddress: receiver.address,
        remarks: input.remarks,
        agentName: agent.name,
        agentMobile: agent.mobile,
        goodsAmount: d.goodsAmount,
        originalAmount: d.originalAmount,
        couponAmount: d.couponAmount,
        totalAmount: d.totalAmount,
        points: d.points,
        quantity: d.quantity,
        userCouponId: d.userCouponId,
        now,
      }))!;
      // the submission, then the state it starts in
      await q.run(s.logState, [orderId, null, now]);
      await q.run(s.logState, [orderId, 0, now]);
      orderIds.push(orderId);
      orders.push({ id: String(orderId), ordersn: sn });
      const ids: number[] = [];
      for (const [i, l] of d.lines.entries()) {
        const { kind, partOf, cartLineId, ...rest } = l;
        ids.push(
          (await q.value<number>(s.insertLine, {
            ...rest,
            kind,
            orderId,
            partOf: partOf === null ? null : ids[partOf],
            cartLineId,
            sort: i,
          }))!,
        );
      }
      if (
        d.userCouponId !== null &&
        (await q.run(s.useCoupon, { now, orderId: String(orderId), id: d.userCouponId, userId: user.id })) !==
          1
      )
        refuse(COUPON_GONE);
      if (d.points > 0) await q.run(s.credit, [user.id, d.points, sn, `订单${sn}`, now]);
    }
    for (const [spid, n] of piecesByGoods(drafts))
      if ((await q.run(s.lowerStock, { spid, n })) !== 1)
        refuse(`${facts.get(spid)?.spmc ?? spid}：库存不足`);
    await sellInSale(priced, new Map(drafts.map((d, k) => [d.hwid, orderIds[k]])), now);
    await q.run(s.removeCartLines, [user.id, json(drafts.flatMap((d) => d.cartLineIds))]);
    await q.run(s.dropChoices, [user.id, clinicId]);
    await cart.settle(user.id, clinicId, now);

    const result: SubmitOrderResult = {
      ordersn,
      spOrder: await joinRelays(orderIds, drafts, now),
      couponList: await issueRewards(user.id, orderIds, drafts, now),
      orders,
    };
    await q.run(s.storeReply, [JSON.stringify(result), submissionId]);
    return result;
  }

  // ---- reading orders ----

  async function ordersOfTab(userId: string, tab: OrderTab): Promise<OrderRecord[]> {
    const params = { userId, states: json(TAB_STATES[tab]) };
    const lines = new Map<number, OrderLineRow[]>();
    for (const l of await q.all<OrderLineRow>(s.listLines, params))
      lines.set(l.orderId, [...(lines.get(l.orderId) ?? []), l]);
    return (await q.all<OrderRow>(s.listOrders, params)).map((o) =>
      orderListRecord(o, lines.get(o.id) ?? []),
    );
  }

  /** Every change of an order's state is logged with it. */
  async function changeStatus(orderId: number, status: number, now: number): Promise<void> {
    await q.run(s.setStatus, [status, now, orderId]);
    await q.run(s.logState, [orderId, status, now]);
  }

  const ownOrder = (id: string, userId: string) =>
    q.one<OrderRow & { userCouponId: number | null }>(s.ownOrder, [rowId(id), userId]);

  async function cancel(userId: string, id: string, now: number): Promise<void> {
    const order = (await ownOrder(id, userId)) ?? refuse(NO_ORDER);
    if (!CANCELLABLE.includes(order.status)) refuse(NOT_CANCELLABLE);
    const lines = await q.all<OrderLineRow>(s.linesOf, [order.id]);
    await changeStatus(order.id, 5, now);
    for (const l of lines) await q.run(s.raiseStock, { spid: l.spid, n: l.quantity });
    for (const relayId of await q.values<string>(s.relaysOfOrder, [order.id]))
      for (const l of lines)
        if (l.kind === 'goods')
          await q.run(s.relaySold, { n: -l.quantity, activityId: relayId, spid: l.spid });
    await q.run(s.giveBackSale, [order.id]);
    if (order.userCouponId !== null) {
      const coupon = { id: order.userCouponId, userId };
      await q.run(s.giveBackCoupon, coupon);
      await q.run(s.withdrawSpent, coupon);
    }
    await q.run(s.dropPoints, [userId, order.id]);
    await q.run(s.withdrawEarned, [order.id]);
  }

  return {
    /** The confirmation of the cart lines named by the ids text, and the user's default address. */
    confirmData: (user: AuthUser, idsText: unknown, now: number) =>
      attempt(q, async () => {
        const ids = parseIds(idsText) ?? refuse(BAD_IDS);
        const clinicId = await cartOf(user.id, ids);
        const { priced, facts, chosen } = await pricedCart(user.id, clinicId, now);
        await requireSameLines(user.id, clinicId, ids);
        await q.run(s.confirm, [user.id, clinicId, now]);
        // a choice the group can no longer use is let go, so that the order is what is shown
        for (const p of priced)
          if (chosen.has(p.group.hwid) && !p.chosen)
            await q.run(s.dropChoice, [user.id, clinicId, p.group.hwid]);
        const groups: ConfirmGroup[] = confirmGroups(priced, facts as Map<string, GoodsFacts>);
        return { groups, address: await deliveryAddress(user.id) };
      }),

    /** Chooses a coupon for a group of the user's latest confirmation, or none ("notChoose"). */
    changeCoupon: (user: AuthUser, hwid: string, couponId: string, now: number) =>
      attempt(q, async () => {
        const clinicId = (await q.value<string>(s.confirmed, [user.id])) ?? refuse(NOT_CONFIRMED);
        if (!(await clinics.mayBuyFor(user.id, clinicId))) refuse(NO_CLINIC);
        if (couponId === NOT_CHOOSE) {
          await q.run(s.dropChoice, [user.id, clinicId, hwid]);
          return null;
        }
        const own =
          (await q.one<{ id: number; usedAt: number | null }>(s.ownCoupon, [rowId(couponId), user.id])) ??
          refuse(NO_COUPON);
        const group =
          (await pricedCart(user.id, clinicId, now)).priced.find((p) => p.group.hwid === hwid) ??
          refuse('购物车中没有该供应商的商品');
        if (!group.usable.some((u) => u.coupon.id === own.id)) refuse(COUPON_NOT_USABLE);
        await q.run(s.dropCouponChoice, [own.id]);
        await q.run(s.choose, [user.id, clinicId, hwid, own.id]);
        return null;
      }),

    /**
     * Submits the confirmed lines as one order per supplier, once: a repeated key of a submission
     * that went through gets that submission's reply back.
     */
    submit: (
      user: AuthUser,
      input: SubmitInput,
      key: string | null,
      now: number,
    ): Promise<Result<SubmitOrderResult>> => attempt(q, () => submit(user, input, key, now)),

    list: (userId: string, tab: OrderTab) => ordersOfTab(userId, tab),
    count: async (userId: string, tab: OrderTab) =>
      (await q.value<number>(s.countOrders, { userId, states: json(TAB_STATES[tab]) })) ?? 0,

    /** The user's own order by its id or by its number (as its points movements name it), or undefined. */
    detail: async (userId: string, id: string): Promise<OrderDetail | undefined> => {
      const order = (await ownOrder(id, userId)) ?? (await q.one<OrderRow>(s.ownOrderBySn, [id, userId]));
      return (
        order &&
        orderDetail(
          order,
          await q.all<OrderLineRow>(s.linesOf, [order.id]),
          await q.all<StateLogRow>(s.stateLog, [order.id]),
        )
      );
    },

    /**
     * Cancels an order awaiting review: stock, coupon and points go back, earned coupons unused are
     * withdrawn; a coupon it used that a cancelled order earned is withdrawn rather than given back.
     */
    cancel: (userId: string, id: string, now: number) => attempt(q, () => cancel(userId, id, now)),

    /** Puts every goods line of the order back into the clinic's cart, each by the cart's add rules. */
    reorder: (userId: string, id: string, clinicId: string, now: number): Promise<Result<ReorderResult>> =>
      attempt(q, async () => {
        const order = (await ownOrder(id, userId)) ?? refuse(NO_ORDER);
        if (!(await clinics.mayBuyFor(userId, clinicId))) refuse(NO_CLINIC);
        const result: ReorderResult = { added: 0, failed: [] };
        for (const g of reorderGoods(await q.all<OrderLineRow>(s.linesOf, [order.id]))) {
          const outcome = await cart.add(
            userId,
            { spid: g.spid, num: g.num, clinicid: clinicId, checked: 1 },
            now,
          );
          if (outcome.ok) result.added++;
          else result.failed.push({ spid: g.spid, spmc: g.spmc, reason: outcome.message });
        }
        return result;
      }),

    /**
     * Moves an order (or every order of a submission) to its next state, for the back office;
     * the new states by order number.
     */
    advance: (ordersn: string, now: number) =>
      attempt(q, async () => {
        const one = await q.one<{ id: number; status: number }>(s.orderBySn, [ordersn]);
        const orders = one
          ? [one]
          : await q.all<{ id: number; status: number }>(s.ordersOfSubmission, [ordersn]);
        if (orders.length === 0) refuse(NO_ORDER);
        const moved = [];
        for (const o of orders) {
          const next = nextStatus(o.status) ?? refuse(finalStatus(o.status));
          await changeStatus(o.id, next, now);
          moved.push({ id: o.id, from: o.status, to: next });
        }
        return moved;
      }),
  };
}

export type OrderRepo = ReturnType<typeof createOrderRepo>;
