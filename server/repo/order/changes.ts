// The changes of orders and of a confirmation, each one transaction: confirming the cart, choosing
// a coupon, cancelling, ordering again and moving an order on.
import type { ConfirmGroup, ReorderResult } from '../../../src/common/service/types.order.ts';
import { NOT_CHOOSE } from '../../../src/common/service/types.order.ts';
import type { AuthUser } from '../../auth.ts';
import type { Sql } from '../../db/sql.ts';
import { NO_CLINIC } from '../../domain/cart.ts';
import {
  BAD_IDS,
  CANCELLABLE,
  confirmGroups,
  COUPON_NOT_USABLE,
  finalStatus,
  nextStatus,
  NO_COUPON,
  NO_ORDER,
  NOT_CANCELLABLE,
  NOT_CONFIRMED,
  parseIds,
  reorderGoods,
  type GoodsFacts,
  type OrderLineRow,
} from '../../domain/order.ts';
import type { CartRepo } from '../cart.ts';
import type { ClinicRepo } from '../clinic.ts';
import { rowId } from '../row-id.ts';
import { attempt, refuse, type Result } from './attempt.ts';
import type { OrderReads } from './reads.ts';
import type { OrderSettling } from './settle.ts';
import type { OrderStatements } from './statements.ts';

export function createOrderChanges(
  q: Sql,
  s: OrderStatements,
  cart: CartRepo,
  clinics: ClinicRepo,
  { cartOf, pricedCart, requireSameLines, deliveryAddress }: OrderSettling,
  { ownOrder }: OrderReads,
) {
  /** Every change of an order's state is logged with it. */
  async function changeStatus(orderId: number, status: number, now: number): Promise<void> {
    await q.run(s.setStatus, [status, now, orderId]);
    await q.run(s.logState, [orderId, status, now]);
  }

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
