import type { SubmitOrderResult } from '../../src/common/service/types.order.ts';
import type { AuthUser } from '../auth.ts';
import type { Sql } from '../db/sql.ts';
import type { CartRepo } from './cart.ts';
import type { ClinicRepo } from './clinic.ts';
import { attempt, type Result } from './order/attempt.ts';
import { createOrderChanges } from './order/changes.ts';
import { createOrderReads } from './order/reads.ts';
import { createOrderSettling, type SubmitInput } from './order/settle.ts';
import { orderStatements } from './order/statements.ts';

export type { Result } from './order/attempt.ts';
export type { SubmitInput } from './order/settle.ts';

/**
 * Orders: reads (order/reads.ts), changes of orders and of the confirmation (order/changes.ts),
 * and settling the cart into orders (order/settle.ts).
 */
export function createOrderRepo(q: Sql, cart: CartRepo, clinics: ClinicRepo) {
  const s = orderStatements(q.engine);
  const reads = createOrderReads(q, s);
  const settling = createOrderSettling(q, s, cart, clinics);
  return {
    ...createOrderChanges(q, s, cart, clinics, settling, reads),

    /**
     * Submits the confirmed lines as one order per supplier, once: a repeated key of a submission
     * that went through gets that submission's reply back.
     */
    submit: (
      user: AuthUser,
      input: SubmitInput,
      key: string | null,
      now: number,
    ): Promise<Result<SubmitOrderResult>> => attempt(q, () => settling.submit(user, input, key, now)),

    list: reads.list,
    count: reads.count,
    detail: reads.detail,
  };
}

export type OrderRepo = ReturnType<typeof createOrderRepo>;
