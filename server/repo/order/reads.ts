// Reading orders: a tab's list and count, and one order with its lines and state log.
import type { OrderDetail, OrderRecord, OrderTab } from '../../../src/common/service/types.order.ts';
import type { Sql } from '../../db/sql.ts';
import {
  orderDetail,
  orderListRecords,
  TAB_STATES,
  type OrderLineRow,
  type OrderRow,
  type StateLogRow,
} from '../../domain/order.ts';
import { rowId } from '../row-id.ts';
import { json, type OrderStatements } from './statements.ts';

export function createOrderReads(q: Sql, s: OrderStatements) {
  /** The user's own order by its id, or undefined. */
  const ownOrder = (id: string, userId: string) =>
    q.one<OrderRow & { userCouponId: number | null }>(s.ownOrder, [rowId(id), userId]);

  return {
    ownOrder,

    async list(userId: string, tab: OrderTab): Promise<OrderRecord[]> {
      const params = { userId, states: json(TAB_STATES[tab]) };
      return orderListRecords(
        await q.all<OrderRow>(s.listOrders, params),
        await q.all<OrderLineRow>(s.listLines, params),
      );
    },

    count: async (userId: string, tab: OrderTab) =>
      (await q.value<number>(s.countOrders, { userId, states: json(TAB_STATES[tab]) })) ?? 0,

    /** The user's own order by its id or by its number (as its points movements name it), or undefined. */
    async detail(userId: string, id: string): Promise<OrderDetail | undefined> {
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
  };
}

export type OrderReads = ReturnType<typeof createOrderReads>;
