import type { Database } from 'better-sqlite3';
import type { UsualAddResult, UsualRecord } from '../../src/common/service/types.usual.ts';
import { NO_CLINIC } from '../domain/cart.ts';
import { NOT_LISTED, usualRecord, type BoughtRow } from '../domain/usual.ts';
import type { Paging } from '../envelope.ts';
import type { createCartRepo } from './cart.ts';
import type { ClinicRepo } from './clinic.ts';
import type { GoodsRepo } from './goods.ts';
import type { Result } from './order.ts';

type CartRepo = ReturnType<typeof createCartRepo>;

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
  count: `SELECT COUNT(DISTINCT spid) FROM (${BOUGHT})`,
  // each goods once: by how many orders held it, then by the latest of them
  page: `WITH bought AS (${BOUGHT}),
    ranked AS (
      SELECT spid, at, pieces, COUNT(*) OVER (PARTITION BY spid) AS orders,
        ROW_NUMBER() OVER (PARTITION BY spid ORDER BY at DESC, orderId DESC) AS nth
      FROM bought)
    SELECT spid, orders, at, pieces FROM ranked WHERE nth = 1
    ORDER BY orders DESC, at DESC, spid
    LIMIT @limit OFFSET @offset`,
  listed: `SELECT DISTINCT spid FROM (${BOUGHT}) WHERE spid IN (SELECT value FROM json_each(@spids))`,
} as const;

interface Window {
  userId: string;
  clinicId: string;
  since: number;
}

/** The frequently bought list of a user for a clinic, and adding goods of it to the cart. */
export function createUsualRepo(db: Database, clinics: ClinicRepo, goods: GoodsRepo, cart: CartRepo) {
  // (until this repository runs on the shared layer: the same check as the clinic repository's)
  const buysFor = (userId: string, clinicId: string) =>
    db.prepare('SELECT 1 FROM user_clinic WHERE user_id = ? AND clinic_id = ?').get(userId, clinicId) !==
    undefined;
  const s = {
    count: db.prepare(USUAL_QUERIES.count).pluck(),
    page: db.prepare(USUAL_QUERIES.page),
    listed: db.prepare(USUAL_QUERIES.listed).pluck(),
    names: db.prepare('SELECT spid, spmc FROM goods WHERE spid IN (SELECT value FROM json_each(?))'),
  };

  /** One page of the list and its length, or undefined for a clinic the user may not buy for. */
  function list(
    window: Window,
    paging: Paging,
    now: number,
  ): { rows: UsualRecord[]; total: number } | undefined {
    return db
      .transaction(() => {
        if (!buysFor(window.userId, window.clinicId)) return undefined;
        const total = s.count.get(window) as number;
        if (paging.offset >= total) return { rows: [], total };
        const bought = s.page.all({
          ...window,
          limit: paging.pageSize,
          offset: paging.offset,
        }) as BoughtRow[];
        const rows = bought.flatMap((b) => {
          const record = goods.detail(b.spid, now);
          return record ? [usualRecord(record, b)] : [];
        });
        return { rows, total };
      })
      .deferred();
  }

  /**
   * Adds goods of the list to the clinic's cart in one transaction, each by the cart's own add;
   * those the cart refuses are named with its reason. Goods not on the user's list for the
   * clinic refuse the whole request.
   */
  function addAll(
    window: Window,
    lines: readonly { spid: string; num: unknown }[],
    now: number,
  ): Result<UsualAddResult> {
    try {
      const value = db.transaction(() => {
        if (!buysFor(window.userId, window.clinicId)) refuse(NO_CLINIC);
        const spids = JSON.stringify(lines.map((l) => l.spid));
        const listed = new Set(s.listed.all({ ...window, spids }) as string[]);
        if (lines.some((l) => !listed.has(l.spid))) refuse(NOT_LISTED);
        const names = new Map(
          (s.names.all(spids) as { spid: string; spmc: string }[]).map((g) => [g.spid, g.spmc]),
        );
        const result: UsualAddResult = { added: 0, failed: [] };
        for (const { spid, num } of lines) {
          const outcome = cart.add(window.userId, { spid, num, clinicid: window.clinicId, checked: 1 }, now);
          if (outcome.ok) result.added++;
          else result.failed.push({ spid, spmc: names.get(spid) ?? '', reason: outcome.message });
        }
        return result;
      })();
      return { ok: true, value };
    } catch (error) {
      if (error instanceof Refusal) return { ok: false, message: error.message };
      throw error;
    }
  }

  return { list, addAll };
}

export type UsualRepo = ReturnType<typeof createUsualRepo>;
