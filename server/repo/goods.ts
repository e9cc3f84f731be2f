import {
  detailRecord,
  listItem,
  type ComboEntry,
  type DetailRow,
  type GoodsSort,
  type ListRow,
  type OrderIndex,
} from '../domain/goods.ts';
import { listRecordOf } from '../domain/labels.ts';
import { isNearMiss, readSearchText } from '../domain/search.ts';
import type { Paging } from '../envelope.ts';
import type { CatalogueGoods, GoodsDetail } from '../types.ts';
import { runningSaleOf } from './sale.ts';
import type { Sql } from '../db/sql.ts';

export const RUNNING = '(a.start_at IS NULL OR a.start_at <= @now) AND (a.end_at IS NULL OR a.end_at > @now)';

/**
 * A running limited-time sale's entry that still has pieces to sell (@saleId: the sale running
 * now, or null): its price comes before any single-goods activity of the goods.
 */
export const SALE_OFFERS = `a.id = @saleId AND a.kind = 'limit' AND x.offer_num > x.sell_num
  AND x.promotion_price IS NOT NULL`;

/** A sale prices the pieces it has left like a first-pieces special price (type 2), the rest at the member price. */
export const SALE_TYPE = "CASE a.kind WHEN 'limit' THEN 2 ELSE a.activity_type END";

// The goods' current activity: the running sale while it offers pieces of them, else the first
// running single-goods activity they take part in.
const CURRENT_ACTIVITY = `
  LEFT JOIN activity_goods ag ON ag.id = (
    SELECT x.id FROM activity_goods x JOIN activity a ON a.id = x.activity_id
    WHERE x.spid = g.spid AND x.role = 'item' AND ((a.kind = 'single' AND ${RUNNING}) OR (${SALE_OFFERS}))
    ORDER BY a.kind = 'limit' DESC, a.sort, a.id LIMIT 1)
  LEFT JOIN activity a ON a.id = ag.activity_id`;

const LIST_COLUMNS = `
  g.spid, g.spmc, g.mainimg, g.hyj, g.jf, g.num, g.limitnum, g.min_buy_amount AS minBuyAmount,
  s.hwmc, g.hwid, g.gg, g.dw, g.dbzsl, g.yxqz, g.cj, g.pzwh, g.barcode, g.bz, g.orders, g.update_time AS updateTime,
  (SELECT l.strip FROM goods_label gl JOIN label l ON l.id = gl.label_id
   WHERE gl.spid = g.spid AND l.strip <> '' ORDER BY l.sort, l.id LIMIT 1) AS labelStrip,
  a.id AS activityId, ${SALE_TYPE} AS activityType, a.activity_name AS activityName,
  a.price_name AS priceName, a.label_name AS activityLabel, ag.promotion_price AS promotionPrice`;

const DETAIL_COLUMNS = `${LIST_COLUMNS}, g.pfj, g.lsj, g.status, g.introduces, g.introduces_pic AS introducesPic`;

const ORDER_COLUMNS: Record<OrderIndex, string> = {
  hyj: 'g.hyj',
  update_time: 'g.update_time',
  orders: 'g.orders',
};

/** ORDER BY text, made only of fixed names; ties go by id so that pages do not overlap. */
export const orderClause = (sort: GoodsSort) =>
  `${ORDER_COLUMNS[sort.orderIndex]} ${sort.sortBy === 'asc' ? 'ASC' : 'DESC'}, g.spid ASC`;

/**
 * What a search text finds goods by (the parameters are those of searchParams): the name (the
 * whole, its beginning, a fragment), the beginning of its pinyin or of its syllables' initials, a
 * fragment of the approval number, the whole barcode, and names one edit away (near misses).
 */
const MATCHES = {
  exact: 'lower(g.spmc) = lower(@name)',
  prefix: 'substr(lower(g.spmc), 1, length(@name)) = lower(@name)',
  fragment: 'instr(lower(g.spmc), lower(@name)) > 0',
  // a range on the stored keys, so that their indexes serve; "{" comes after "z"
  pinyin: `(g.pinyin >= @pinyin AND g.pinyin < @pinyin || '{'
    OR g.pinyin_initials >= @pinyin AND g.pinyin_initials < @pinyin || '{')`,
  code: '(instr(lower(g.pzwh), @code) > 0 OR g.barcode = @code)',
  near: 'g.spmc IN (SELECT value FROM json_each(@near))',
};

const SEARCH_MATCH = `(${MATCHES.fragment} OR ${MATCHES.pinyin} OR ${MATCHES.code} OR ${MATCHES.near})`;

/** The search result list's order: exact name, name prefix, name fragment, pinyin, codes, near misses. */
const SEARCH_RANK = `CASE WHEN ${MATCHES.exact} THEN 0 WHEN ${MATCHES.prefix} THEN 1 WHEN ${MATCHES.fragment} THEN 2
  WHEN ${MATCHES.pinyin} THEN 3 WHEN ${MATCHES.code} THEN 4 ELSE 5 END`;

interface SearchParams {
  name: string;
  pinyin: string | null;
  code: string | null;
  /** The names of the near misses, as JSON. */
  near: string;
}

export interface GoodsFilter {
  /** A search text (see MATCHES); empty for any. */
  spmc: string;
  /** A category: its goods and those of all categories below it. */
  flbh?: string;
  /** Goods taking part in this activity (its items, or a combination's goods). */
  activityId?: string;
  /** Only when the activity is of this kind. */
  activityKind?: 'recommend';
}

interface FilterSql {
  /** A WITH clause the conditions use, or empty. */
  with: string;
  where: string;
  params: Record<string, unknown>;
}

function filterSql(filter: GoodsFilter, moment: Moment, search: SearchParams | null): FilterSql {
  const where = ['g.status = 1'];
  const params: Record<string, unknown> = { ...moment };
  let withClause = '';
  if (search) {
    // instr() rather than LIKE, so that % and _ are plain characters.
    where.push(SEARCH_MATCH);
    Object.assign(params, search);
  }
  if (filter.flbh !== undefined) {
    withClause = `WITH RECURSIVE below(flbh) AS (
      SELECT flbh FROM category WHERE flbh = @flbh
      UNION ALL SELECT c.flbh FROM category c JOIN below ON c.sjbh = below.flbh)`;
    where.push('g.flbh IN (SELECT flbh FROM below)');
    params.flbh = filter.flbh;
  }
  if (filter.activityId !== undefined) {
    where.push(`g.spid IN (
      SELECT x.spid FROM activity_goods x JOIN activity a ON a.id = x.activity_id
      WHERE x.activity_id = @activityId AND x.role IN ('item', 'must', 'choose')
        AND (CAST(@activityKind AS TEXT) IS NULL OR a.kind = @activityKind) AND ${RUNNING})`);
    params.activityId = filter.activityId;
    params.activityKind = filter.activityKind ?? null;
  }
  return { with: withClause, where: where.join(' AND '), params };
}

/** The moment goods are priced at, and the sale running then. */
interface Moment {
  now: number;
  saleId: string | null;
}

export const SEARCH_LIMIT = 60;

export function createGoodsRepo(q: Sql) {
  const saleAt = runningSaleOf(q);
  const at = async (now: number): Promise<Moment> => ({ now, saleId: await saleAt(now) });

  /** The parameters of a search text, or null for an empty one. */
  async function searchParams(text: string): Promise<SearchParams | null> {
    const read = readSearchText(text);
    if (!read) return null;
    const near = read.near
      ? (
          await q.values<string>('SELECT DISTINCT spmc FROM goods WHERE status = 1 AND length(spmc) >= ?', [
            [...read.name].length - 1,
          ])
        ).filter((name) => isNearMiss(read.name, name))
      : [];
    return { name: read.name, pinyin: read.pinyin, code: read.code, near: JSON.stringify(near) };
  }

  const comboEntries = (activityId: string): Promise<ComboEntry[]> =>
    q.all<ComboEntry>(
      `SELECT activity_id AS activityId, spid, role, buy_num AS buyNum, gift_num AS giftNum
       FROM activity_goods WHERE activity_id = ? AND role IN ('must', 'choose', 'gift') ORDER BY sort, id`,
      [activityId],
    );

  async function goodsBySpids(spids: string[], moment: Moment): Promise<Map<string, CatalogueGoods>> {
    if (spids.length === 0) return new Map();
    const rows = await q.all<ListRow>(
      `SELECT ${LIST_COLUMNS} FROM goods g JOIN supplier s ON s.hwid = g.hwid ${CURRENT_ACTIVITY}
       WHERE g.spid IN (SELECT value FROM json_each(@spids))`,
      { spids: JSON.stringify(spids), ...moment },
    );
    return new Map(rows.map((r) => [r.spid, listItem(r)]));
  }

  /**
   * The full goods records of the detail screen, of every known goods of `spids`, each as
   * `detail` gives it; a few statements however many goods (a cart's lines, a list's rows).
   */
  async function details(
    spids: readonly string[],
    now: number,
    /** The sale running at `now`, when the caller has it already. */
    saleId?: string | null,
  ): Promise<Map<string, GoodsDetail>> {
    const unique = [...new Set(spids)];
    if (unique.length === 0) return new Map();
    const moment = saleId === undefined ? await at(now) : { now, saleId };
    const list = JSON.stringify(unique);
    // with the first running combination each goods belongs to (as must-buy or optional goods)
    const rows = await q.all<DetailRow & { comboId: string | null }>(
      `SELECT ${DETAIL_COLUMNS},
         (SELECT a.id FROM activity_goods x JOIN activity a ON a.id = x.activity_id
          WHERE x.spid = g.spid AND x.role IN ('must', 'choose') AND a.kind = 'combo' AND ${RUNNING}
          ORDER BY a.sort, a.id LIMIT 1) AS comboId
       FROM goods g JOIN supplier s ON s.hwid = g.hwid ${CURRENT_ACTIVITY}
       WHERE g.spid IN (SELECT value FROM json_each(@spids))`,
      { spids: list, ...moment },
    );
    const comboOf = new Map<string, string>();
    for (const r of rows) if (r.comboId !== null) comboOf.set(r.spid, r.comboId);
    const entries = new Map<string, ComboEntry[]>();
    if (comboOf.size) {
      const all = await q.all<ComboEntry>(
        `SELECT activity_id AS activityId, spid, role, buy_num AS buyNum, gift_num AS giftNum
         FROM activity_goods WHERE activity_id IN (SELECT value FROM json_each(?))
           AND role IN ('must', 'choose', 'gift') ORDER BY sort, id`,
        [JSON.stringify([...new Set(comboOf.values())])],
      );
      for (const e of all) entries.set(e.activityId, [...(entries.get(e.activityId) ?? []), e]);
    }
    const related = await goodsBySpids([...new Set([...entries.values()].flat().map((e) => e.spid))], moment);
    const out = new Map<string, GoodsDetail>();
    for (const row of rows) {
      const comboId = comboOf.get(row.spid);
      out.set(
        row.spid,
        detailRecord(row, comboId === undefined ? [] : (entries.get(comboId) ?? []), related),
      );
    }
    return out;
  }

  /** The full goods record of the detail screen, or undefined for unknown goods. */
  const detail = async (spid: string, now: number): Promise<GoodsDetail | undefined> =>
    (await details([spid], now)).get(spid);

  return {
    detail,
    details,

    /**
     * The list records of goods, in the order given. They come from the detail record, so that
     * prices, promotions and label strips read exactly as in the catalogue's own lists; `extra`
     * adds fields of a list's own, from the same detail.
     */
    async listRecords(
      spids: readonly string[],
      now: number,
      extra?: (detail: GoodsDetail) => Partial<CatalogueGoods>,
    ): Promise<CatalogueGoods[]> {
      const found = await details(spids, now);
      return spids.flatMap((spid) => {
        const d = found.get(spid);
        return d ? [{ ...listRecordOf(d), ...extra?.(d) }] : [];
      });
    },

    /** One page of the goods that pass the filter, and how many pass it. */
    async list(
      filter: GoodsFilter,
      sort: GoodsSort,
      paging: Paging,
      now: number,
    ): Promise<{ rows: CatalogueGoods[]; total: number }> {
      const f = filterSql(filter, await at(now), await searchParams(filter.spmc));
      const count = `SELECT COUNT(*) FROM goods g WHERE ${f.where}`;
      // the page and the count in one statement; a page past the end has no row to carry the count
      const rows = await q.all<ListRow & { total: number }>(
        `${f.with} SELECT ${LIST_COLUMNS}, (${count}) AS total
         FROM goods g JOIN supplier s ON s.hwid = g.hwid ${CURRENT_ACTIVITY}
         WHERE ${f.where}
         ORDER BY ${orderClause(sort)} LIMIT @limit OFFSET @offset`,
        { ...f.params, limit: paging.pageSize, offset: paging.offset },
      );
      if (rows.length === 0)
        return { rows: [], total: (await q.value<number>(`${f.with} ${count}`, f.params)) ?? 0 };
      return { rows: rows.map(listItem), total: rows[0].total };
    },

    /**
     * The search result list: the goods the text finds (see MATCHES), in the order of SEARCH_RANK,
     * best sellers first within each. Its records carry no purchase limit: the app's one-press
     * add from it refuses goods whose limit is 0.
     */
    async search(spmc: string, now: number): Promise<Omit<CatalogueGoods, 'limitnum'>[]> {
      const params = await searchParams(spmc);
      if (!params) return [];
      // the goods found are picked first, so that only those shown are priced and labelled
      const rows = await q.all<ListRow>(
        `WITH found AS (
           SELECT g.spid, ${SEARCH_RANK} AS rank FROM goods g WHERE g.status = 1 AND ${SEARCH_MATCH}
           ORDER BY rank, g.orders DESC, g.spid LIMIT ${SEARCH_LIMIT})
         SELECT ${LIST_COLUMNS} FROM found f JOIN goods g ON g.spid = f.spid JOIN supplier s ON s.hwid = g.hwid
           ${CURRENT_ACTIVITY}
         ORDER BY f.rank, g.orders DESC, g.spid`,
        { ...params, ...(await at(now)) },
      );
      return rows.map((row) => {
        const { limitnum: _limit, ...item } = listItem(row);
        return item;
      });
    },

    comboEntries,
  };
}

export type GoodsRepo = ReturnType<typeof createGoodsRepo>;
