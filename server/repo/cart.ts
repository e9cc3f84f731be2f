import type { Sql } from '../db/sql.ts';
import type { CartGroupRecord, CartListEntry } from '../types.ts';
import { createCartChanges } from './cart/changes.ts';
import { createCartReads } from './cart/reads.ts';
import { createCartSettling } from './cart/settle.ts';
import type { ClinicRepo } from './clinic.ts';
import type { GoodsRepo } from './goods.ts';

export type {
  AddInput,
  ImportInput,
  LineActivityInput,
  OrderActivityInput,
  QuantityInput,
} from './cart/changes.ts';

/**
 * The carts of the users, one per user and clinic: reads (cart/reads.ts), changes (cart/changes.ts),
 * each one transaction, and settling (cart/settle.ts), after every change and before every read.
 */
export function createCartRepo(q: Sql, clinics: ClinicRepo, goods: GoodsRepo) {
  const reads = createCartReads(q, goods);
  const settleCart = createCartSettling(q);
  const { groups: cartGroups, lines: cartLines } = reads;

  /**
   * The grouped cart the user sees, and the clinic remembered for the sign-in token: "empty the
   * cart" names no clinic, so it empties the cart the same token listed last.
   */
  const listCart = (
    userId: string,
    clinicId: string,
    tokenHash: string,
    now: number,
  ): Promise<CartGroupRecord[] | undefined> =>
    q.tx(async () => {
      if (!(await clinics.mayBuyFor(userId, clinicId))) return undefined;
      await settleCart(userId, clinicId, now);
      await q.run(
        `INSERT INTO cart_view (token_hash, clinic_id, listed_at) VALUES (?, ?, ?)
         ON CONFLICT (token_hash) DO UPDATE SET clinic_id = excluded.clinic_id, listed_at = excluded.listed_at`,
        [tokenHash, clinicId, now],
      );
      return cartGroups(userId, clinicId, now);
    });

  /** The flat cart list, or undefined for a clinic the user may not buy for. */
  const listCartEntries = (
    userId: string,
    clinicId: string,
    now: number,
  ): Promise<CartListEntry[] | undefined> =>
    q.tx(async () => {
      if (!(await clinics.mayBuyFor(userId, clinicId))) return undefined;
      await settleCart(userId, clinicId, now);
      return cartLines(userId, clinicId);
    });

  return {
    list: listCart,
    entries: listCartEntries,
    ...createCartChanges(q, clinics, goods, reads, settleCart),
    // what order confirmation and submission price the cart with
    settle: settleCart,
    groups: cartGroups,
  };
}

export type CartRepo = ReturnType<typeof createCartRepo>;
