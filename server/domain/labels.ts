import type { Database } from 'better-sqlite3';
import type { LabelRecord } from '../../src/common/service/types.rewards.ts';
import type { Paging } from '../envelope.ts';
import type { CatalogueGoods, GoodsDetail } from '../types.ts';
import { goodsDetail } from './goods.ts';

// ---- list records --------------------------------------------------------------------------

/** A detail record cut down to a list record: one picture, no description or combination. */
function listRecordOf(detail: GoodsDetail): CatalogueGoods {
  const {
    pfj: _pfj,
    lsj: _lsj,
    status: _status,
    introduces: _introduces,
    introducesPic: _introducesPic,
    mustBuyList: _must,
    chooseBuyList: _choose,
    mustBuyGiftList: _gifts,
    activityId: _activityId,
    activityType: _activityType,
    activityName: _activityName,
    ...item
  } = detail;
  return { ...item, mainimg: (detail.mainimg ?? '').split(',')[0].trim() };
}

/**
 * The list records of goods, in the order given. They come from the detail record, so that
 * prices, promotions and label strips read exactly as in the catalogue's own lists; `extra`
 * adds fields of a list's own, from the same detail.
 */
export function listRecords(
  db: Database,
  spids: readonly string[],
  now: number,
  extra?: (detail: GoodsDetail) => Partial<CatalogueGoods>,
): CatalogueGoods[] {
  return spids.flatMap((spid) => {
    const detail = goodsDetail(db, spid, now);
    return detail ? [{ ...listRecordOf(detail), ...extra?.(detail) }] : [];
  });
}

// ---- labels --------------------------------------------------------------------------------

/** How many labels the home label bar shows; the label list shows them all. */
export const HOME_LABELS = 5;

const topLabels = (db: Database, limit: number) =>
  db
    .prepare('SELECT id, name FROM label WHERE parent_id IS NULL ORDER BY sort, id LIMIT ?')
    .all(limit) as LabelRecord[];

export const homeLabels = (db: Database): LabelRecord[] => topLabels(db, HOME_LABELS);

export const allLabels = (db: Database): LabelRecord[] => topLabels(db, -1);

/** The child labels of a label; none for a child label or an unknown id. */
export function childLabels(db: Database, parentId: string): LabelRecord[] {
  return db
    .prepare('SELECT id, name FROM label WHERE parent_id = ? ORDER BY sort, id')
    .all(parentId) as LabelRecord[];
}

// ---- label goods ---------------------------------------------------------------------------

export interface LabelGoodsFilter {
  /** A label: its goods and those of its child labels. None: all goods. */
  labelId?: string;
  /** Part of the name; empty for any. */
  spmc: string;
  /** Only goods that earn points, most points first. */
  pointsOnly: boolean;
}

/** One page of the goods on sale that pass the filter, best sellers first, and how many pass it. */
export function labelGoods(
  db: Database,
  filter: LabelGoodsFilter,
  paging: Paging,
  now: number,
): { rows: CatalogueGoods[]; total: number } {
  const where = ['g.status = 1'];
  const params: Record<string, unknown> = {};
  let withClause = '';
  if (filter.labelId !== undefined) {
    withClause = `WITH RECURSIVE under(id) AS (
      SELECT id FROM label WHERE id = @labelId
      UNION ALL SELECT l.id FROM label l JOIN under ON l.parent_id = under.id)`;
    where.push('g.spid IN (SELECT spid FROM goods_label WHERE label_id IN under)');
    params.labelId = filter.labelId;
  }
  if (filter.spmc) {
    // instr() rather than LIKE, so that % and _ are plain characters.
    where.push('instr(lower(g.spmc), lower(@spmc)) > 0');
    params.spmc = filter.spmc;
  }
  if (filter.pointsOnly) where.push('g.jf > 0');
  const order = `${filter.pointsOnly ? 'g.jf DESC, ' : ''}g.orders DESC, g.spid ASC`;

  const sql = `${withClause} SELECT g.spid FROM goods g WHERE ${where.join(' AND ')}`;
  const total = db.prepare(`SELECT COUNT(*) FROM (${sql})`).pluck().get(params) as number;
  const spids = db
    .prepare(`${sql} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .pluck()
    .all({ ...params, limit: paging.pageSize, offset: paging.offset }) as string[];
  return { rows: listRecords(db, spids, now), total };
}
