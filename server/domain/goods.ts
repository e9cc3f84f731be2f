import type { Database } from 'better-sqlite3';
import type { GoodsItem } from '../../src/common/service/types.ts';
import type { Paging } from '../envelope.ts';
import type { CatalogueGoods, ComboGift, ComboGoods, GoodsDetail } from '../types.ts';

// ---- sorting ------------------------------------------------------------------------------

/** The sort keys of the goods lists, and the columns they stand for. */
const ORDER_COLUMNS = {
  hyj: 'g.hyj',
  update_time: 'g.update_time',
  orders: 'g.orders',
} as const;

export type OrderIndex = keyof typeof ORDER_COLUMNS;

export interface GoodsSort {
  orderIndex: OrderIndex;
  sortBy: 'desc' | 'asc';
}

export const DEFAULT_SORT: GoodsSort = { orderIndex: 'hyj', sortBy: 'desc' };

/** The sort from query values; anything but a known key or direction gives the default. */
export function readSort(orderIndex: unknown, sortBy: unknown): GoodsSort {
  const key =
    typeof orderIndex === 'string' && Object.hasOwn(ORDER_COLUMNS, orderIndex) ? orderIndex : undefined;
  const direction = typeof sortBy === 'string' ? sortBy.toLowerCase() : '';
  return {
    orderIndex: (key as OrderIndex | undefined) ?? DEFAULT_SORT.orderIndex,
    sortBy: direction === 'asc' || direction === 'desc' ? direction : DEFAULT_SORT.sortBy,
  };
}

/** ORDER BY text, made only of fixed names; ties go by id so that pages do not overlap. */
export function orderClause(sort: GoodsSort): string {
  return `${ORDER_COLUMNS[sort.orderIndex]} ${sort.sortBy === 'asc' ? 'ASC' : 'DESC'}, g.spid ASC`;
}

// ---- records ------------------------------------------------------------------------------

/** Replies carry yuan; the database keeps cents. */
export const yuan = (cents: number) => cents / 100;

const firstPicture = (paths: string) => paths.split(',').find((p) => p.trim() !== '') ?? '';

/** "2025-01-06 09:30:00", in the platform's time zone (UTC+8). */
export function platformTime(at: number): string {
  return new Date(at + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

const RUNNING = '(a.start_at IS NULL OR a.start_at <= @now) AND (a.end_at IS NULL OR a.end_at > @now)';

// The goods' current single-goods activity: the first running one it takes part in.
const CURRENT_ACTIVITY = `
  LEFT JOIN activity_goods ag ON ag.id = (
    SELECT x.id FROM activity_goods x JOIN activity a ON a.id = x.activity_id
    WHERE x.spid = g.spid AND x.role = 'item' AND a.kind = 'single' AND ${RUNNING}
    ORDER BY a.sort, a.id LIMIT 1)
  LEFT JOIN activity a ON a.id = ag.activity_id`;

const LIST_COLUMNS = `
  g.spid, g.spmc, g.mainimg, g.hyj, g.jf, g.num, g.limitnum, g.min_buy_amount AS minBuyAmount,
  s.hwmc, g.hwid, g.gg, g.dw, g.dbzsl, g.yxqz, g.cj, g.pzwh, g.bz, g.orders, g.update_time AS updateTime,
  (SELECT l.strip FROM goods_label gl JOIN label l ON l.id = gl.label_id
   WHERE gl.spid = g.spid AND l.strip <> '' ORDER BY l.sort, l.id LIMIT 1) AS labelStrip,
  a.id AS activityId, a.activity_type AS activityType, a.activity_name AS activityName,
  a.price_name AS priceName, a.label_name AS activityLabel, ag.promotion_price AS promotionPrice`;

const DETAIL_COLUMNS = `${LIST_COLUMNS}, g.pfj, g.lsj, g.status, g.introduces, g.introduces_pic AS introducesPic`;

interface ListRow {
  spid: string;
  spmc: string;
  mainimg: string;
  hyj: number;
  jf: number;
  num: number;
  limitnum: number;
  minBuyAmount: number;
  hwmc: string;
  hwid: string;
  gg: string;
  dw: string;
  dbzsl: number;
  yxqz: string;
  cj: string;
  pzwh: string;
  bz: string;
  orders: number;
  updateTime: number;
  labelStrip: string | null;
  activityId: string | null;
  activityType: number | null;
  activityName: string | null;
  priceName: string | null;
  activityLabel: string | null;
  promotionPrice: number | null;
}

interface DetailRow extends ListRow {
  pfj: number;
  lsj: number;
  status: number;
  introduces: string;
  introducesPic: string;
}

/** The promotion fields, present only when the goods have them. */
type Promotion = Pick<GoodsItem, 'labelName' | 'priceName' | 'promotionPrice'>;

function promotion(row: ListRow): Promotion {
  const out: Promotion = {};
  const label = row.labelStrip || row.activityLabel;
  if (label) out.labelName = label;
  if (row.priceName && row.promotionPrice !== null) {
    out.priceName = row.priceName;
    out.promotionPrice = yuan(row.promotionPrice);
  }
  return out;
}

/** A goods record of the lists: one picture, no description. */
export function listItem(row: ListRow): CatalogueGoods {
  return {
    spid: row.spid,
    spmc: row.spmc,
    mainimg: firstPicture(row.mainimg),
    hyj: yuan(row.hyj),
    jf: row.jf,
    num: row.num,
    limitnum: row.limitnum,
    minBuyAmount: row.minBuyAmount,
    hwmc: row.hwmc,
    hwid: row.hwid,
    gg: row.gg,
    dw: row.dw,
    dbzsl: row.dbzsl,
    yxqz: row.yxqz,
    cj: row.cj,
    pzwh: row.pzwh,
    bz: row.bz,
    orders: row.orders,
    update_time: platformTime(row.updateTime),
    ...promotion(row),
  };
}

// ---- lists --------------------------------------------------------------------------------

export interface GoodsFilter {
  /** Part of the name; empty for any. */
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

function filterSql(filter: GoodsFilter, now: number): FilterSql {
  const where = ['g.status = 1'];
  const params: Record<string, unknown> = { now };
  let withClause = '';
  if (filter.spmc) {
    // instr() rather than LIKE, so that % and _ are plain characters.
    where.push('instr(lower(g.spmc), lower(@spmc)) > 0');
    params.spmc = filter.spmc;
  }
  if (filter.flbh !== undefined) {
    withClause = `WITH RECURSIVE below(flbh) AS (
      SELECT flbh FROM category WHERE flbh = @flbh
      UNION ALL SELECT c.flbh FROM category c JOIN below ON c.sjbh = below.flbh)`;
    where.push('g.flbh IN below');
    params.flbh = filter.flbh;
  }
  if (filter.activityId !== undefined) {
    where.push(`g.spid IN (
      SELECT x.spid FROM activity_goods x JOIN activity a ON a.id = x.activity_id
      WHERE x.activity_id = @activityId AND x.role IN ('item', 'must', 'choose')
        AND (@activityKind IS NULL OR a.kind = @activityKind) AND ${RUNNING})`);
    params.activityId = filter.activityId;
    params.activityKind = filter.activityKind ?? null;
  }
  return { with: withClause, where: where.join(' AND '), params };
}

/** One page of the goods that pass the filter, and how many pass it. */
export function listGoods(
  db: Database,
  filter: GoodsFilter,
  sort: GoodsSort,
  paging: Paging,
  now: number,
): { rows: CatalogueGoods[]; total: number } {
  const f = filterSql(filter, now);
  const total = db
    .prepare(`${f.with} SELECT COUNT(*) FROM goods g WHERE ${f.where}`)
    .pluck()
    .get(f.params) as number;
  if (paging.offset >= total) return { rows: [], total };
  const rows = db
    .prepare(
      `${f.with} SELECT ${LIST_COLUMNS}
       FROM goods g JOIN supplier s ON s.hwid = g.hwid ${CURRENT_ACTIVITY}
       WHERE ${f.where}
       ORDER BY ${orderClause(sort)} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...f.params, limit: paging.pageSize, offset: paging.offset }) as ListRow[];
  return { rows: rows.map(listItem), total };
}

export const SEARCH_LIMIT = 60;

/**
 * The search result list: goods whose name contains `spmc`, best sellers first. Its records
 * carry no purchase limit: the app's one-press add from it refuses goods whose limit is 0.
 */
export function searchGoods(db: Database, spmc: string, now: number): Omit<CatalogueGoods, 'limitnum'>[] {
  if (!spmc) return [];
  const rows = db
    .prepare(
      `SELECT ${LIST_COLUMNS} FROM goods g JOIN supplier s ON s.hwid = g.hwid ${CURRENT_ACTIVITY}
       WHERE g.status = 1 AND instr(lower(g.spmc), lower(@spmc)) > 0
       ORDER BY g.orders DESC, g.spid LIMIT ${SEARCH_LIMIT}`,
    )
    .all({ spmc, now }) as ListRow[];
  return rows.map((row) => {
    const { limitnum: _limit, ...item } = listItem(row);
    return item;
  });
}

// ---- detail -------------------------------------------------------------------------------

function goodsBySpids(db: Database, spids: string[], now: number): Map<string, CatalogueGoods> {
  if (spids.length === 0) return new Map();
  const rows = db
    .prepare(
      `SELECT ${LIST_COLUMNS} FROM goods g JOIN supplier s ON s.hwid = g.hwid ${CURRENT_ACTIVITY}
       WHERE g.spid IN (SELECT value FROM json_each(@spids))`,
    )
    .all({ spids: JSON.stringify(spids), now }) as ListRow[];
  return new Map(rows.map((r) => [r.spid, listItem(r)]));
}

interface ComboEntry {
  activityId: string;
  spid: string;
  role: 'must' | 'choose' | 'gift';
  buyNum: number;
  giftNum: number;
}

/** The goods of the first running combination the goods belong to (as must-buy or optional goods). */
function comboOf(db: Database, spid: string, now: number): ComboEntry[] {
  const id = db
    .prepare(
      `SELECT a.id FROM activity_goods x JOIN activity a ON a.id = x.activity_id
       WHERE x.spid = @spid AND x.role IN ('must', 'choose') AND a.kind = 'combo' AND ${RUNNING}
       ORDER BY a.sort, a.id LIMIT 1`,
    )
    .pluck()
    .get({ spid, now }) as string | undefined;
  if (id === undefined) return [];
  return comboEntries(db, id);
}

export function comboEntries(db: Database, activityId: string): ComboEntry[] {
  return db
    .prepare(
      `SELECT activity_id AS activityId, spid, role, buy_num AS buyNum, gift_num AS giftNum
       FROM activity_goods WHERE activity_id = ? AND role IN ('must', 'choose', 'gift') ORDER BY sort, id`,
    )
    .all(activityId) as ComboEntry[];
}

/** The full goods record of the detail screen, or undefined for unknown goods. */
export function goodsDetail(db: Database, spid: string, now: number): GoodsDetail | undefined {
  const row = db
    .prepare(
      `SELECT ${DETAIL_COLUMNS} FROM goods g JOIN supplier s ON s.hwid = g.hwid ${CURRENT_ACTIVITY}
       WHERE g.spid = @spid`,
    )
    .get({ spid, now }) as DetailRow | undefined;
  if (!row) return undefined;

  const combo = comboOf(db, spid, now);
  const related = goodsBySpids(
    db,
    combo.map((e) => e.spid),
    now,
  );
  const goodsOf = (role: 'must' | 'choose'): ComboGoods[] =>
    combo.filter((e) => e.role === role).map((e) => ({ ...related.get(e.spid)!, buyNum: e.buyNum || 1 }));
  const gifts: ComboGift[] = combo
    .filter((e) => e.role === 'gift')
    .map((e) => {
      const g = related.get(e.spid)!;
      return {
        activityId: e.activityId,
        spid: g.spid,
        spmc: g.spmc,
        mainimg: g.mainimg!,
        hyj: g.hyj!,
        num: e.giftNum,
      };
    });

  const detail: GoodsDetail = {
    ...listItem(row),
    mainimg: row.mainimg,
    pfj: yuan(row.pfj),
    lsj: yuan(row.lsj),
    status: row.status,
    introduces: row.introduces,
    introducesPic: row.introducesPic,
    mustBuyList: goodsOf('must'),
    chooseBuyList: goodsOf('choose'),
    mustBuyGiftList: gifts,
  };
  if (row.activityId !== null) {
    detail.activityId = row.activityId;
    detail.activityType = row.activityType!;
    detail.activityName = row.activityName!;
  }
  return detail;
}
