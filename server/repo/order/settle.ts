/*
 * Reads a clinic's cart as priced supplier groups and turns those groups into orders. Confirming
 * and submitting share the first steps: the line ids are tied to one clinic, the cart is settled
 * and priced, and only then are its lines compared with the ids. Submitting goes on to write the
 * submission and its orders, take coupons, stock and sale pieces, clear the ordered lines, and end
 * with relays, rewards and the stored reply. No transaction is opened here, so submit's caller has
 * to run it in one for a late refusal to undo the earlier writes.
 */
import { createHash } from 'node:crypto';
import type { CouponRecord } from '../../../src/common/service/types.rewards.ts';
import type {
  DeliveryAddress,
  RelayOrder,
  SubmitOrderResult,
} from '../../../src/common/service/types.order.ts';
import type { AuthUser } from '../../auth.ts';
import { addressRecord } from '../../domain/address.ts';
import { minimumRefusal, NO_CLINIC, quantityRefusal } from '../../domain/cart.ts';
import {
  ALREADY_ORDERED,
  BAD_IDS,
  CART_CHANGED,
  COUPON_GONE,
  couponRecord,
  draftOrders,
  KEY_REUSED,
  NO_ADDRESS,
  NOT_IN_CART,
  NOTHING_TO_ORDER,
  orderNumber,
  parseIds,
  piecesByGoods,
  priceGroups,
  readReceiver,
  relayOrder,
  submissionNumber,
  type GoodsBrief,
  type GoodsFacts,
  type OrderDraft,
  type PricedGroup,
  type UserCouponRow,
} from '../../domain/order.ts';
import { relayStartAt } from '../../domain/relay.ts';
import { nextSubmissionNumber } from '../../db/order-number.ts';
import type { Sql } from '../../db/sql.ts';
import { runningSaleOf } from '../sale.ts';
import type { CartRepo } from '../cart.ts';
import type { ClinicRepo } from '../clinic.ts';
import { refuse } from './attempt.ts';
import { json, type OrderStatements } from './statements.ts';

export interface SubmitInput {
  ids: unknown;
  clinicid: string;
  remarks: string;
  address: DeliveryAddress | null | undefined;
}

/**
 * Settling a cart into orders: the priced cart of a confirmation (its lines, coupons and gifts as
 * they stand), and its submission as one order per supplier.
 */
export function createOrderSettling(q: Sql, s: OrderStatements, cart: CartRepo, clinics: ClinicRepo) {
  // Gives the id of the sale running at a moment, or null; sellInSale compares it with the
  // activity each line was priced by.
  const saleAt = runningSaleOf(q);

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
    // Asked before the cart lines are read, because submitting deletes them: a line already
    // ordered would otherwise be reported as not in the cart. Lines of a cancelled order match
    // too, since the query does not look at the order's state.
    if (await q.one(s.orderedOf, [userId, list])) refuse(ALREADY_ORDERED);
    const lines = await q.all<{ userId: string; clinicId: string }>(s.cartLinesOf, [list]);
    // Without a given clinic, as on confirmation, the first line found sets it and the others have
    // to agree.
    const clinic = clinicId ?? lines[0]?.clinicId;
    // The count also catches repeated ids: 7 and 7 find one row, and 1 against 2 refuses.
    // requireSameLines relies on this.
    if (lines.length !== ids.length || lines.some((l) => l.userId !== userId || l.clinicId !== clinic))
      refuse(NOT_IN_CART);
    if (!(await clinics.mayBuyFor(userId, clinic!))) refuse(NO_CLINIC);
    return clinic!;
  }

  // Only unused coupons within their dates come back, the largest amount first. Their goods arrive
  // as JSON text and become a Set for lookups.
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
    // Settling comes before the groups are read, so that prices and the later line check rest on
    // the settled cart.
    await cart.settle(userId, clinicId, now);
    const groups = await cart.groups(userId, clinicId, now);
    const spids = new Set(
      groups.flatMap((g) => [...g.child.map((l) => l.spid), ...g.giftList.map((x) => x.spid)]),
    );
    // The goods inside a line's childList need facts as well, because drafts and the stock check
    // look them up by spid.
    for (const g of groups) for (const l of g.child) for (const c of l.childList) spids.add(c.spid);
    const rows = await q.all<FactRow>(s.facts, [json(spids)]);
    // mainimg may list several pictures separated by commas; the first one that is not blank is
    // kept, so ",a.jpg,b.jpg" gives "a.jpg" and an empty text stays empty.
    const facts = new Map<string, FactRow>(
      rows.map((r) => [r.spid, { ...r, mainimg: r.mainimg.split(',').find((p) => p.trim() !== '') ?? '' }]),
    );
    // The user's stored choice per supplier, as a user coupon id. Callers compare it with
    // p.chosen: a stored choice without a priced one can no longer be used, which confirming drops
    // and submitting refuses.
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
    // Equal sizes plus every id present mean equal sets, given ids without repeats. A cart of 1, 2
    // and 3 with ids 1 and 2 is refused, so a cart is ordered whole or not at all.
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
    // Each line is first held to its goods' own limits, then the drafts' piece counts are held
    // against stock. Lines that fit alone can fail together: with 5 in stock, two lines of 3 pass
    // singly but need 6.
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

  // Tries every offer for every order, so one order can earn several coupons. Reaching the amount
  // exactly is enough: a total of 200 earns the offers at 200 and at 100.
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
        // The insert returns no id when the coupon is already held, which also stops a second
        // order of the same submission from earning it again.
        if (id === undefined) continue;
        // Cancelling finds the coupons to withdraw through this row.
        await q.run(s.grant, [orderIds[k], id]);
        // The offer carries 0 as its id, so the new user coupon's id has to replace it.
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
      // A relay without a start or an end is open on that side. It runs from the start itself but
      // no longer at the end itself.
      return (start === null || start <= now) && (r.endAt === null || r.endAt > now);
    });
    let poster: RelayOrder | null = null;
    for (const [k, d] of drafts.entries())
      for (const relayId of new Set(running.map((r) => r.id))) {
        const goods = d.lines.filter(
          (l) => l.kind === 'goods' && running.some((r) => r.id === relayId && r.spid === l.spid),
        );
        if (goods.length === 0) continue;
        // The order's place in the relay: after 4 joined orders this one is the 5th. An order
        // joined earlier in this loop counts, and so does a cancelled one, as cancelling leaves
        // its row.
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
        // oldNum, where set, is the part of the line bought at the sale price: a line of 5 with
        // oldNum 2 sells 2 pieces in the sale.
        const n = line.oldNum ?? line.num;
        // The update changes no row when the pieces would pass the offered number, so the sale
        // cannot be oversold even if it moved since pricing.
        if ((await q.run(s.saleSold, { n, activityId: saleId, spid: line.spid })) !== 1)
          refuse(`${line.spmc}：限时抢购数量不足`);
        await q.run(s.boughtInSale, [orderOf.get(p.group.hwid), line.spid, n, saleId]);
      }
  }

  // The ids are sorted in a copy, so the same lines in another order count as the same request,
  // while another clinic, remark or receiver does not.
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
    // A repeat with the same key has to be answered before the cart is looked at: the first
    // submission removed the lines, so cartOf would refuse it. Without a key nothing is replayed.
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
    // Confirming drops such a choice quietly, but here the user has already seen a price with the
    // coupon, so the order is refused instead of costing more.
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
    // The orders need this id, so the row goes in first; its reply is filled in at the end.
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
      // Both entries carry the same time and the log is read by time and then id, so the order of
      // these two inserts decides the order shown.
      await q.run(s.logState, [orderId, 0, now]);
      orderIds.push(orderId);
      orders.push({ id: String(orderId), ordersn: sn });
      // Holds the database ids of this order's lines by position. partOf is a position in d.lines,
      // so a line has to come before its parts: partOf 1 becomes the id of the second line
      // inserted.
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
      // The update only takes a coupon still unused, so any count but 1 means it was spent or
      // withdrawn meanwhile.
      if (
        d.userCouponId !== null &&
        (await q.run(s.useCoupon, { now, orderId: String(orderId), id: d.userCouponId, userId: user.id })) !==
          1
      )
        refuse(COUPON_GONE);
      // The movement names the order by its number, not its id; cancelling looks it up the same
      // way.
      if (d.points > 0) await q.run(s.credit, [user.id, d.points, sn, `订单${sn}`, now]);
    }
    // The stock condition is repeated inside the update, so stock never drops below zero even if
    // it changed after checkStock.
    for (const [spid, n] of piecesByGoods(drafts))
      if ((await q.run(s.lowerStock, { spid, n })) !== 1)
        refuse(`${facts.get(spid)?.spmc ?? spid}：库存不足`);
    await sellInSale(priced, new Map(drafts.map((d, k) => [d.hwid, orderIds[k]])), now);
    await q.run(s.removeCartLines, [user.id, json(drafts.flatMap((d) => d.cartLineIds))]);
    await q.run(s.dropChoices, [user.id, clinicId]);
    await cart.settle(user.id, clinicId, now);

    // The fields are awaited in the order written, so relays are joined before rewards are issued.
    const result: SubmitOrderResult = {
      ordersn,
      spOrder: await joinRelays(orderIds, drafts, now),
      couponList: await issueRewards(user.id, orderIds, drafts, now),
      orders,
    };
    // Stored last, once the result is complete; a repeat with the same key is answered from this
    // text.
    await q.run(s.storeReply, [JSON.stringify(result), submissionId]);
    return result;
  }

  return { cartOf, pricedCart, requireSameLines, deliveryAddress, submit };
}

export type OrderSettling = ReturnType<typeof createOrderSettling>;
