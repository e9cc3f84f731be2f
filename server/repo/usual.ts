import type { Sql } from '../db/sql.ts';
import type { UsualAddResult, UsualRecord } from '../../src/common/service/types.usual.ts';
import { NO_CLINIC } from '../domain/cart.ts';
import { NOT_LISTED, usualRecord, type BoughtRow } from '../domain/usual.ts';
import type { Paging } from '../envelope.ts';
import type { CartRepo } from './cart.ts';
import type { ClinicRepo } from './clinic.ts';
import type { GoodsRepo } from './goods.ts';
import type { Result } from './order.ts';

class Refusal extends Error {}
const refuse = (message: string): never => {
  throw new Refusal(message);
};

// The goods lines of the user's orders for the clinic since @since that were not cancelled, one
// row per order and goods. Read from the indexes sp_order_usual and sp_order_line_goods alone.
const BOUGHT = `SELECT l.spid, o.id AS orderId, o.created_at AS at, SUM(l.quantity) AS pieces
  FROM sp_order o JOIN sp_order_line l ON l.order_id = o.id AND l.kind = 'goods'
  WHERE o.user_id = @userId AND o.clinic_id = @clinicId AND o.status <> 5 AND o.created_at >= @since
  GROUP BY o.id, l.spid`;

/** The statements over the orders, by name; each reads them through the two indexes only. */
export const USUAL_QUERIES = {
  count: `SELECT COUNT(DISTINCT spid) FROM (${BOUGHT}) AS b`,
  // each goods once: by how many orders held it, then by the latest of them
  page: `WITH bought AS (${BOUGHT}),
    ranked AS (
      SELECT spid, at, pieces, COUNT(*) OVER (PARTITION BY spid) AS orders,
        ROW_NUMBER() OVER (PARTITION BY spid ORDER BY at DESC, orderId DESC) AS nth
      FROM bought)
    SELECT spid, orders, at, pieces FROM ranked WHERE nth = 1
    ORDER BY orders DESC, at DESC, spid
    LIMIT @limit OFFSET @offset`,
  listed: `SELECT DISTINCT spid FROM (${BOUGHT}) AS b WHERE spid IN (SELECT value FROM json_each(@spids))`,
} as const;

interface Window {
  userId: string;
  clinicId: string;
  since: number;
}

/** The frequently bought list of a user for a clinic, and adding goods of it to the cart. */
export function createUsualRepo(q: Sql, clinics: ClinicRepo, goods: GoodsRepo, cart: CartRepo) {
  /** One page of the list and its length, or undefined for a clinic the user may not buy for. */
  async function list(
    window: Window,
    paging: Paging,
    now: number,
  ): Promise<{ rows: UsualRecord[]; total: number } | undefined> {
    if (!(await clinics.mayBuyFor(window.userId, window.clinicId))) return undefined;
    const total = (await q.value<number>(USUAL_QUERIES.count, { ...window })) ?? 0;
    if (paging.offset >= total) return { rows: [], total };
    const bought = await q.all<BoughtRow>(USUAL_QUERIES.page, {
      ...window,
      limit: paging.pageSize,
      offset: paging.offset,
    });
    const rows: UsualRecord[] = [];
    for (const b of bought) {
      const record = await goods.detail(b.spid, now);
      if (record) rows.push(usualRecord(record, b));
    }
    return { rows, total };
  }

  /**
   * Adds goods of the list to the clinic's cart in one transaction, each by the cart's own add;
   * those the cart refuses are named with its reason. Goods not on the user's list for the
   * clinic refuse the whole request.
   */
  async function addAll(
    window: Window,
    lines: readonly { spid: string; num: unknown }[],
    now: number,
  ): Promise<Result<UsualAddResult>> {
    try {
      const value = await q.tx(async () => {
        if (!(await clinics.mayBuyFor(window.userId, window.clinicId))) refuse(NO_CLINIC);
        const spids = JSON.stringify(lines.map((l) => l.spid));
        const listed = new Set(await q.values<string>(USUAL_QUERIES.listed, { ...window, spids }));
        if (lines.some((l) => !listed.has(l.spid))) refuse(NOT_LISTED);
        const names = new Map(
          (
            await q.all<{ spid: string; spmc: string }>(
              'SELECT spid, spmc FROM goods WHERE spid IN (SELECT value FROM json_each(?))',
              [spids],
            )
          ).map((g) => [g.spid, g.spmc]),
        );
        const result: UsualAddResult = { added: 0, failed: [] };
        for (const { spid, num } of lines) {
          const outcome = await cart.add(
            window.userId,
            { spid, num, clinicid: window.clinicId, checked: 1 },
            now,
          );
          if (outcome.ok) result.added++;
          else result.failed.push({ spid, spmc: names.get(spid) ?? '', reason: outcome.message });
        }
        return result;
      });
      return { ok: true, value };
    } catch (error) {
      if (error instanceof Refusal) return { ok: false, message: error.message };
      throw error;
    }
  }

  return { list, addAll };
}

export type UsualRepo = ReturnType<typeof createUsualRepo>;
