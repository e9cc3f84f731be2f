import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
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
import { submissionCounter } from '../db/order-number.ts';
import { runningSaleOf } from './sale.ts';
import type { createCartRepo } from './cart.ts';
import type { ClinicRepo } from './clinic.ts';

type CartRepo = ReturnType<typeof createCartRepo>;

export type Result<T> = { ok: true; value: T } | { ok: false; message: string };

class Refusal extends Error {}
const refuse = (message: string): never => {
  throw new Refusal(message);
};

/** Runs `work` as one transaction; a refusal anywhere in it rolls all of it back. */
function attempt<T>(db: Database, work: () => T): Result<T> {
  try {
    return { ok: true, value: db.transaction(work)() };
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
export function createOrderRepo(db: Database, cart: CartRepo, _clinics: ClinicRepo) {
  // (until this repository runs on the shared layer: the same check as the clinic repository's)
  const buysFor = (userId: string, clinicId: string) =>
    db.prepare('SELECT 1 FROM user_clinic WHERE user_id = ? AND clinic_id = ?').get(userId, clinicId) !==
    undefined;
  const saleAt = runningSaleOf(db);
  const nextSubmission = submissionCounter(db);
  const s = {
    cartLinesOf: db.prepare(
      `SELECT id, user_id AS userId, clinic_id AS clinicId FROM cart_line
       WHERE id IN (SELECT value FROM json_each(?))`,
    ),
    cartIdsOf: db.prepare('SELECT id FROM cart_line WHERE user_id = ? AND clinic_id = ?').pluck(),
    orderedOf: db.prepare(
      `SELECT 1 FROM sp_order_line l JOIN sp_order o ON o.id = l.order_id
       WHERE o.user_id = ? AND l.cart_line_id IN (SELECT value FROM json_each(?)) LIMIT 1`,
    ),
    facts: db.prepare(
      `SELECT spid, pfj, spmc, gg, dw, dbzsl, yxqz, mainimg, num, status, limitnum, min_buy_amount AS minBuyAmount
       FROM goods WHERE spid IN (SELECT value FROM json_each(?))`,
    ),
    comboNames: db.prepare(
      `SELECT l.id, a.activity_name AS name FROM cart_line l JOIN activity a ON a.id = l.activity_id
       WHERE l.user_id = ? AND l.clinic_id = ? AND l.gift = 1`,
    ),
    coupons: db.prepare(
      `SELECT ${COUPON_COLUMNS},
         (SELECT json_group_array(spid) FROM coupon_goods g WHERE g.coupon_id = c.id) AS spids
       FROM user_coupon uc JOIN coupon c ON c.id = uc.coupon_id LEFT JOIN supplier s ON s.hwid = c.hwid
       WHERE uc.user_id = @userId AND uc.used_at IS NULL AND c.start_at <= @now AND c.end_at > @now
       ORDER BY c.amount DESC, c.end_at, uc.id`,
    ),
    ownCoupon: db.prepare('SELECT id, used_at AS usedAt FROM user_coupon WHERE id = ? AND user_id = ?'),
    chosen: db.prepare(
      'SELECT hwid, user_coupon_id AS id FROM cart_coupon WHERE user_id = ? AND clinic_id = ?',
    ),
    dropChoice: db.prepare('DELETE FROM cart_coupon WHERE user_id = ? AND clinic_id = ? AND hwid = ?'),
    dropCouponChoice: db.prepare('DELETE FROM cart_coupon WHERE user_coupon_id = ?'),
    dropChoices: db.prepare('DELETE FROM cart_coupon WHERE user_id = ? AND clinic_id = ?'),
    choose: db.prepare(
      `INSERT INTO cart_coupon (user_id, clinic_id, hwid, user_coupon_id) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, clinic_id, hwid) DO UPDATE SET user_coupon_id = excluded.user_coupon_id`,
    ),
    confirmed: db.prepare('SELECT clinic_id FROM order_confirm WHERE user_id = ?').pluck(),
    confirm: db.prepare(
      `INSERT INTO order_confirm (user_id, clinic_id, confirmed_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET clinic_id = excluded.clinic_id, confirmed_at = excluded.confirmed_at`,
    ),
    defaultAddress: db.prepare(
      `SELECT id, user_id AS userId, name, phone, address, defaults FROM address
       WHERE user_id = ? AND defaults = 1`,
    ),

    submissionByKey: db.prepare(
      'SELECT fingerprint, reply FROM order_submission WHERE user_id = ? AND idem_key = ?',
    ),
    insertSubmission: db.prepare(
      `INSERT INTO order_submission (user_id, ordersn, idem_key, fingerprint, created_at)
       VALUES (@userId, @ordersn, @key, @fingerprint, @now)`,
    ),
    storeReply: db.prepare('UPDATE order_submission SET reply = ? WHERE id = ?'),
    insertOrder: db.prepare(
      `INSERT INTO sp_order (submission_id, ordersn, user_id, clinic_id, hwid, billheader, status, activity_name,
         receiver_name, receiver_phone, receiver_address, remarks, agent_name, agent_mobile, goods_amount,
         original_amount, coupon_amount, total_amount, points, quantity, user_coupon_id, created_at, updated_at)
       VALUES (@submissionId, @ordersn, @userId, @clinicId, @hwid, @billheader, @status, @activityName,
         @receiverName, @receiverPhone, @receiverAddress, @remarks, @agentName, @agentMobile, @goodsAmount,
         @originalAmount, @couponAmount, @totalAmount, @points, @quantity, @userCouponId, @now, @now)`,
    ),
    insertLine: db.prepare(
      `INSERT INTO sp_order_line (order_id, kind, part_of, cart_line_id, spid, spmc, gg, dw, dbzsl, yxqz, mainimg,
         label_name, activity_name, price_name, price, quantity, integration, sort)
       VALUES (@orderId, @kind, @partOf, @cartLineId, @spid, @spmc, @gg, @dw, @dbzsl, @yxqz, @mainimg,
         @labelName, @activityName, @priceName, @price, @quantity, @integration, @sort)`,
    ),
    useCoupon: db.prepare(
      'UPDATE user_coupon SET used_at = @now, order_id = @orderId WHERE id = @id AND user_id = @userId AND used_at IS NULL',
    ),
    credit: db.prepare(
      `INSERT INTO points_movement (user_id, type, integration, order_id, remark, created_at)
       VALUES (?, 1, ?, ?, ?, ?)`,
    ),
    lowerStock: db.prepare('UPDATE goods SET num = num - @n WHERE spid = @spid AND num >= @n'),
    raiseStock: db.prepare('UPDATE goods SET num = num + @n WHERE spid = @spid'),
    removeCartLines: db.prepare(
      'DELETE FROM cart_line WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
    ),
    rewards: db.prepare(
      `SELECT r.reach_amount AS reachAmount, ${COUPON_COLUMNS.replace('uc.id, ', '0 AS id, ')}
       FROM order_reward r JOIN coupon c ON c.id = r.coupon_id LEFT JOIN supplier s ON s.hwid = c.hwid
       WHERE c.start_at <= @now AND c.end_at > @now
       ORDER BY r.reach_amount DESC, c.id`,
    ),
    issue: db.prepare('INSERT OR IGNORE INTO user_coupon (user_id, coupon_id, received_at) VALUES (?, ?, ?)'),
    grant: db.prepare('INSERT INTO order_coupon_grant (order_id, user_coupon_id) VALUES (?, ?)'),
    relays: db.prepare(
      `SELECT ag.spid, a.id, a.activity_name AS name, a.start_at AS startAt, a.end_at AS endAt,
         r.day_offset AS dayOffset, r.start_minute AS startMinute
       FROM activity_goods ag JOIN activity a ON a.id = ag.activity_id AND a.kind = 'relay'
       LEFT JOIN relay_start r ON r.activity_id = a.id
       WHERE ag.role = 'item' AND ag.spid IN (SELECT value FROM json_each(?))
       ORDER BY a.sort, a.id`,
    ),
    relayCount: db.prepare('SELECT COUNT(*) FROM order_relay WHERE activity_id = ?').pluck(),
    joinRelay: db.prepare('INSERT INTO order_relay (order_id, activity_id, count) VALUES (?, ?, ?)'),
    relaySold: db.prepare(
      `UPDATE activity_goods SET sell_num = MAX(0, sell_num + @n)
       WHERE activity_id = @activityId AND spid = @spid AND role = 'item'`,
    ),
    relaysOfOrder: db.prepare('SELECT activity_id FROM order_relay WHERE order_id = ?').pluck(),
    saleSold: db.prepare(
      `UPDATE activity_goods SET sell_num = sell_num + @n
       WHERE activity_id = @activityId AND spid = @spid AND role = 'item' AND sell_num + @n <= offer_num`,
    ),
    boughtInSale: db.prepare(
      'INSERT INTO order_sale (order_id, activity_id, spid, pieces) VALUES (?, ?, ?, ?)',
    ),
    giveBackSale: db.prepare(
      `UPDATE activity_goods AS ag SET sell_num = MAX(0, ag.sell_num - os.pieces)
       FROM order_sale os
       WHERE os.order_id = ? AND ag.activity_id = os.activity_id AND ag.spid = os.spid AND ag.role = 'item'`,
    ),

    listOrders: db.prepare(
      `SELECT ${ORDER_COLUMNS} FROM sp_order o
       WHERE o.user_id = @userId AND o.status IN (SELECT value FROM json_each(@states))
       ORDER BY o.created_at DESC, o.id DESC`,
    ),
    listLines: db.prepare(
      `SELECT ${LINE_COLUMNS} FROM sp_order_line l JOIN sp_order o ON o.id = l.order_id
       WHERE o.user_id = @userId AND o.status IN (SELECT value FROM json_each(@states))
       ORDER BY l.order_id, l.sort, l.id`,
    ),
    countOrders: db
      .prepare(
        `SELECT COUNT(*) FROM sp_order WHERE user_id = @userId AND status IN (SELECT value FROM json_each(@states))`,
      )
      .pluck(),
    ownOrder: db.prepare(
      `SELECT ${ORDER_COLUMNS}, o.user_coupon_id AS userCouponId FROM sp_order o WHERE o.id = ? AND o.user_id = ?`,
    ),
    ownOrderBySn: db.prepare(`SELECT ${ORDER_COLUMNS} FROM sp_order o WHERE o.ordersn = ? AND o.user_id = ?`),
    orderBySn: db.prepare('SELECT id, status FROM sp_order WHERE ordersn = ?'),
    ordersOfSubmission: db.prepare(
      'SELECT o.id, o.status FROM sp_order o JOIN order_submission s ON s.id = o.submission_id WHERE s.ordersn = ?',
    ),
    linesOf: db.prepare(
      `SELECT ${LINE_COLUMNS} FROM sp_order_line l WHERE l.order_id = ? ORDER BY l.sort, l.id`,
    ),
    setStatus: db.prepare('UPDATE sp_order SET status = ?, updated_at = ? WHERE id = ?'),
    logState: db.prepare('INSERT INTO order_state_log (order_id, status, at) VALUES (?, ?, ?)'),
    stateLog: db.prepare('SELECT status, at FROM order_state_log WHERE order_id = ? ORDER BY at, id'),
    // a coupon an order earned comes back only while that order stands; otherwise it is withdrawn
    giveBackCoupon: db.prepare(
      `UPDATE user_coupon SET used_at = NULL, order_id = NULL WHERE id = @id AND user_id = @userId
       AND NOT EXISTS (${EARNED_BY_CANCELLED})`,
    ),
    withdrawSpent: db.prepare(
      `DELETE FROM user_coupon WHERE id = @id AND user_id = @userId AND EXISTS (${EARNED_BY_CANCELLED})`,
    ),
    // an order's points movements name it by its number
    dropPoints: db.prepare(
      `DELETE FROM points_movement WHERE user_id = ? AND type = 1
       AND order_id = (SELECT ordersn FROM sp_order WHERE id = ?)`,
    ),
    withdrawEarned: db.prepare(
      `DELETE FROM user_coupon WHERE used_at IS NULL
       AND id IN (SELECT user_coupon_id FROM order_coupon_grant WHERE order_id = ?)`,
    ),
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
  function cartOf(userId: string, ids: string[], clinicId?: string): string {
    if (s.orderedOf.get(userId, json(ids.map(Number)))) refuse(ALREADY_ORDERED);
    const lines = s.cartLinesOf.all(json(ids.map(Number))) as { userId: string; clinicId: string }[];
    const clinic = clinicId ?? lines[0]?.clinicId;
    if (lines.length !== ids.length || lines.some((l) => l.userId !== userId || l.clinicId !== clinic))
      refuse(NOT_IN_CART);
    if (!buysFor(userId, clinic!)) refuse(NO_CLINIC);
    return clinic!;
  }

  function userCoupons(userId: string, now: number): UserCouponRow[] {
    return (s.coupons.all({ userId, now }) as (Omit<UserCouponRow, 'spids'> & { spids: string })[]).map(
      (c) => ({
        ...c,
        spids: new Set(JSON.parse(c.spids) as string[]),
      }),
    );
  }

  /** The whole cart of the clinic, settled and priced, with the coupons each group may use. */
  function pricedCart(userId: string, clinicId: string, now: number) {
    cart.settle(userId, clinicId, now);
    const groups = cart.groups(userId, clinicId, now);
    const spids = new Set(
      groups.flatMap((g) => [...g.child.map((l) => l.spid), ...g.giftList.map((x) => x.spid)]),
    );
    for (const g of groups) for (const l of g.child) for (const c of l.childList) spids.add(c.spid);
    const rows = s.facts.all(json(spids)) as FactRow[];
    const facts = new Map<string, FactRow>(
      rows.map((r) => [r.spid, { ...r, mainimg: r.mainimg.split(',').find((p) => p.trim() !== '') ?? '' }]),
    );
    const chosen = new Map(
      (s.chosen.all(userId, clinicId) as { hwid: string; id: number }[]).map((c) => [c.hwid, c.id]),
    );
    const priced = priceGroups(
      groups,
      facts as Map<string, GoodsFacts>,
      userCoupons(userId, now),
      chosen,
      now,
    );
    return { groups, facts, chosen, priced };
  }

  /** The same lines as the ids, no more and no fewer. */
  function requireSameLines(userId: string, clinicId: string, ids: string[]): void {
    const inCart = new Set((s.cartIdsOf.all(userId, clinicId) as number[]).map(String));
    if (inCart.size !== ids.length || ids.some((id) => !inCart.has(id))) refuse(CART_CHANGED);
  }

  function deliveryAddress(userId: string): DeliveryAddress | null {
    const row = s.defaultAddress.get(userId) as Parameters<typeof addressRecord>[0] | undefined;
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

  function issueRewards(
    userId: string,
    orderIds: number[],
    drafts: OrderDraft[],
    now: number,
  ): CouponRecord[] {
    const offers = s.rewards.all({ now }) as (Omit<UserCouponRow, 'spids'> & { reachAmount: number })[];
    const earned: CouponRecord[] = [];
    drafts.forEach((d, k) => {
      for (const offer of offers) {
        if (d.totalAmount < offer.reachAmount) continue;
        // a user holds one of each coupon, so an offer he holds is not handed out again
        const issued = s.issue.run(userId, offer.couponId, now);
        if (issued.changes === 0) continue;
        const id = Number(issued.lastInsertRowid);
        s.grant.run(orderIds[k], id);
        earned.push(couponRecord({ ...offer, id }));
      }
    });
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
  function joinRelays(orderIds: number[], drafts: OrderDraft[], now: number): RelayOrder | null {
    const spids = new Set(
      drafts.flatMap((d) => d.lines.filter((l) => l.kind === 'goods').map((l) => l.spid)),
    );
    const running = (s.relays.all(json(spids)) as RelayRow[]).filter((r) => {
      const start = relayStartAt(r, now);
      return (start === null || start <= now) && (r.endAt === null || r.endAt > now);
    });
    let poster: RelayOrder | null = null;
    drafts.forEach((d, k) => {
      for (const relayId of new Set(running.map((r) => r.id))) {
        const goods = d.lines.filter(
          (l) => l.kind === 'goods' && running.some((r) => r.id === relayId && r.spid === l.spid),
        );
        if (goods.length === 0) continue;
        const count = (s.relayCount.get(relayId) as number) + 1;
        s.joinRelay.run(orderIds[k], relayId, count);
        for (const g of goods) s.relaySold.run({ n: g.quantity, activityId: relayId, spid: g.spid });
        poster ??= relayOrder(
          running.find((r) => r.id === relayId)!.name,
          count,
          goods.map((g) => ({ spmc: g.spmc, dw: g.dw, yxqz: g.yxqz, gg: g.gg, num: g.quantity })),
        );
      }
    });
    return poster;
  }

  /**
   * Counts the pieces the orders bought at the running sale's price as sold in the sale, so that
   * its price stops where its pieces run out; pieces beyond them were charged the member price.
   */
  function sellInSale(priced: PricedGroup[], orderOf: ReadonlyMap<string, number>, now: number): void {
    const saleId = saleAt(now);
    if (saleId === null) return;
    for (const p of priced)
      for (const { line, pricing } of p.lines) {
        if (pricing.activity?.activityId !== saleId) continue;
        const n = line.oldNum ?? line.num;
        if (s.saleSold.run({ n, activityId: saleId, spid: line.spid }).changes !== 1)
          refuse(`${line.spmc}：限时抢购数量不足`);
        s.boughtInSale.run(orderOf.get(p.group.hwid), saleId, line.spid, n);
      }
  }

  const fingerprint = (input: SubmitInput, ids: string[]) =>
    createHash('sha256')
      .update(JSON.stringify([[...ids].sort(), input.clinicid, input.remarks, readReceiver(input.address)]))
      .digest('base64url');

  function submit(user: AuthUser, input: SubmitInput, key: string | null, now: number): SubmitOrderResult {
    const ids = parseIds(input.ids) ?? refuse(BAD_IDS);
    if (key !== null) {
      const first = s.submissionByKey.get(user.id, key) as { fingerprint: string; reply: string } | undefined;
      if (first) {
        if (first.fingerprint !== fingerprint(input, ids)) refuse(KEY_REUSED);
        return JSON.parse(first.reply) as SubmitOrderResult;
      }
    }
    const clinicId = cartOf(user.id, ids, input.clinicid);
    const receiver = readReceiver(input.address) ?? refuse(NO_ADDRESS);
    const { priced, facts, chosen } = pricedCart(user.id, clinicId, now);
    requireSameLines(user.id, clinicId, ids);
    for (const p of priced) if (chosen.has(p.group.hwid) && !p.chosen) refuse(COUPON_GONE);
    const comboNames = new Map(
      (s.comboNames.all(user.id, clinicId) as { id: number; name: string }[]).map((r) => [
        String(r.id),
        r.name,
      ]),
    );
    const drafts = draftOrders(priced, comboNames, facts);
    if (drafts.length === 0) refuse(NOTHING_TO_ORDER);
    checkStock(priced, drafts, facts);

    const ordersn = submissionNumber(now, nextSubmission());
    const submissionId = Number(
      s.insertSubmission.run({
        userId: user.id,
        ordersn,
        key,
        fingerprint: fingerprint(input, ids),
        now,
      }).lastInsertRowid,
    );
    // someone buying for a clinic other than his own orders on its behalf
    const agent =
      clinicId === user.clinicId ? { name: '', mobile: '' } : { name: user.realname, mobile: user.phone };
    const orders: { id: string; ordersn: string }[] = [];
    const orderIds: number[] = [];
    drafts.forEach((d, k) => {
      const sn = orderNumber(ordersn, k + 1);
      const orderId = Number(
        s.insertOrder.run({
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
        }).lastInsertRowid,
      );
      // the submission, then the state it starts in
      s.logState.run(orderId, null, now);
      s.logState.run(orderId, 0, now);
      orderIds.push(orderId);
      orders.push({ id: String(orderId), ordersn: sn });
      const ids: number[] = [];
      d.lines.forEach((l, i) => {
        const { kind, partOf, cartLineId, ...rest } = l;
        ids.push(
          Number(
            s.insertLine.run({
              ...rest,
              kind,
              orderId,
              partOf: partOf === null ? null : ids[partOf],
              cartLineId,
              sort: i,
            }).lastInsertRowid,
          ),
        );
      });
      if (
        d.userCouponId !== null &&
        s.useCoupon.run({ now, orderId: String(orderId), id: d.userCouponId, userId: user.id }).changes !== 1
      )
        refuse(COUPON_GONE);
      if (d.points > 0) s.credit.run(user.id, d.points, sn, `订单${sn}`, now);
    });
    for (const [spid, n] of piecesByGoods(drafts))
      if (s.lowerStock.run({ spid, n }).changes !== 1) refuse(`${facts.get(spid)?.spmc ?? spid}：库存不足`);
    sellInSale(priced, new Map(drafts.map((d, k) => [d.hwid, orderIds[k]])), now);
    s.removeCartLines.run(user.id, json(drafts.flatMap((d) => d.cartLineIds)));
    s.dropChoices.run(user.id, clinicId);
    cart.settle(user.id, clinicId, now);

    const result: SubmitOrderResult = {
      ordersn,
      spOrder: joinRelays(orderIds, drafts, now),
      couponList: issueRewards(user.id, orderIds, drafts, now),
      orders,
    };
    s.storeReply.run(JSON.stringify(result), submissionId);
    return result;
  }

  // ---- reading orders ----

  function ordersOfTab(userId: string, tab: OrderTab): OrderRecord[] {
    const params = { userId, states: json(TAB_STATES[tab]) };
    const lines = new Map<number, OrderLineRow[]>();
    for (const l of s.listLines.all(params) as OrderLineRow[])
      lines.set(l.orderId, [...(lines.get(l.orderId) ?? []), l]);
    return (s.listOrders.all(params) as OrderRow[]).map((o) => orderListRecord(o, lines.get(o.id) ?? []));
  }

  /** Every change of an order's state is logged with it. */
  function changeStatus(orderId: number, status: number, now: number): void {
    s.setStatus.run(status, now, orderId);
    s.logState.run(orderId, status, now);
  }

  function cancel(userId: string, id: string, now: number): void {
    const order = s.ownOrder.get(id, userId) as (OrderRow & { userCouponId: number | null }) | undefined;
    if (!order) refuse(NO_ORDER);
    if (!CANCELLABLE.includes(order!.status)) refuse(NOT_CANCELLABLE);
    const lines = s.linesOf.all(order!.id) as OrderLineRow[];
    changeStatus(order!.id, 5, now);
    for (const l of lines) s.raiseStock.run({ spid: l.spid, n: l.quantity });
    for (const relayId of s.relaysOfOrder.all(order!.id) as string[])
      for (const l of lines)
        if (l.kind === 'goods') s.relaySold.run({ n: -l.quantity, activityId: relayId, spid: l.spid });
    s.giveBackSale.run(order!.id);
    if (order!.userCouponId !== null) {
      const coupon = { id: order!.userCouponId, userId };
      s.giveBackCoupon.run(coupon);
      s.withdrawSpent.run(coupon);
    }
    s.dropPoints.run(userId, String(order!.id));
    s.withdrawEarned.run(order!.id);
  }

  return {
    /** The confirmation of the cart lines named by the ids text, and the user's default address. */
    confirmData: (user: AuthUser, idsText: unknown, now: number) =>
      attempt(db, () => {
        const ids = parseIds(idsText) ?? refuse(BAD_IDS);
        const clinicId = cartOf(user.id, ids);
        const { priced, facts, chosen } = pricedCart(user.id, clinicId, now);
        requireSameLines(user.id, clinicId, ids);
        s.confirm.run(user.id, clinicId, now);
        // a choice the group can no longer use is let go, so that the order is what is shown
        for (const p of priced)
          if (chosen.has(p.group.hwid) && !p.chosen) s.dropChoice.run(user.id, clinicId, p.group.hwid);
        const groups: ConfirmGroup[] = confirmGroups(priced, facts as Map<string, GoodsFacts>);
        return { groups, address: deliveryAddress(user.id) };
      }),

    /** Chooses a coupon for a group of the user's latest confirmation, or none ("notChoose"). */
    changeCoupon: (user: AuthUser, hwid: string, couponId: string, now: number) =>
      attempt(db, () => {
        const clinicId = (s.confirmed.get(user.id) as string | undefined) ?? refuse(NOT_CONFIRMED);
        if (!buysFor(user.id, clinicId)) refuse(NO_CLINIC);
        if (couponId === NOT_CHOOSE) {
          s.dropChoice.run(user.id, clinicId, hwid);
          return null;
        }
        const own = s.ownCoupon.get(couponId, user.id) as { id: number; usedAt: number | null } | undefined;
        if (!own) refuse(NO_COUPON);
        const group = pricedCart(user.id, clinicId, now).priced.find((p) => p.group.hwid === hwid);
        if (!group) refuse('购物车中没有该供应商的商品');
        if (!group!.usable.some((u) => u.coupon.id === own!.id)) refuse(COUPON_NOT_USABLE);
        s.dropCouponChoice.run(own!.id);
        s.choose.run(user.id, clinicId, hwid, own!.id);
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
    ): Result<SubmitOrderResult> => attempt(db, () => submit(user, input, key, now)),

    list: (userId: string, tab: OrderTab) => ordersOfTab(userId, tab),
    count: (userId: string, tab: OrderTab) =>
      s.countOrders.get({ userId, states: json(TAB_STATES[tab]) }) as number,

    /** The user's own order by its id or by its number (as its points movements name it), or undefined. */
    detail: (userId: string, id: string): OrderDetail | undefined => {
      const order = (s.ownOrder.get(id, userId) ?? s.ownOrderBySn.get(id, userId)) as OrderRow | undefined;
      return (
        order &&
        orderDetail(
          order,
          s.linesOf.all(order.id) as OrderLineRow[],
          s.stateLog.all(order.id) as StateLogRow[],
        )
      );
    },

    /**
     * Cancels an order awaiting review: stock, coupon and points go back, earned coupons unused are
     * withdrawn; a coupon it used that a cancelled order earned is withdrawn rather than given back.
     */
    cancel: (userId: string, id: string, now: number) => attempt(db, () => cancel(userId, id, now)),

    /** Puts every goods line of the order back into the clinic's cart, each by the cart's add rules. */
    reorder: (userId: string, id: string, clinicId: string, now: number): Result<ReorderResult> =>
      attempt(db, () => {
        const order = s.ownOrder.get(id, userId) as OrderRow | undefined;
        if (!order) refuse(NO_ORDER);
        if (!buysFor(userId, clinicId)) refuse(NO_CLINIC);
        const result: ReorderResult = { added: 0, failed: [] };
        for (const g of reorderGoods(s.linesOf.all(order!.id) as OrderLineRow[])) {
          const outcome = cart.add(userId, { spid: g.spid, num: g.num, clinicid: clinicId, checked: 1 }, now);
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
      attempt(db, () => {
        const one = s.orderBySn.get(ordersn) as { id: number; status: number } | undefined;
        const orders = one ? [one] : (s.ordersOfSubmission.all(ordersn) as { id: number; status: number }[]);
        if (orders.length === 0) refuse(NO_ORDER);
        return orders.map((o) => {
          const next = nextStatus(o.status) ?? refuse(finalStatus(o.status));
          changeStatus(o.id, next, now);
          return { id: o.id, from: o.status, to: next };
        });
      }),
  };
}

export type OrderRepo = ReturnType<typeof createOrderRepo>;
