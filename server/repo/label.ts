import type { Database } from 'better-sqlite3';
import type { LabelRecord } from '../../src/common/service/types.rewards.ts';
import { HOME_LABELS } from '../domain/labels.ts';
import type { Paging } from '../envelope.ts';
import type { CatalogueGoods } from '../types.ts';
import type { GoodsRepo } from './goods.ts';
import { statementsByText } from './sql.ts';

export interface LabelGoodsFilter {
  /** A label: its goods and those of its child labels. None: all goods. */
  labelId?: string;
  /** Part of the name; empty for any. */
  spmc: string;
  /** Only goods that earn points, most points first. */
  pointsOnly: boolean;
}

export function createLabelRepo(db: Database, goods: GoodsRepo) {
  const variant = statementsByText(db);
  const top = db.prepare<[number], LabelRecord>(
    'SELECT id, name FROM label WHERE parent_id IS NULL ORDER BY sort, id LIMIT ?',
  );
  const children = db.prepare<[string], LabelRecord>(
    'SELECT id, name FROM label WHERE parent_id = ? ORDER BY sort, id',
  );

  return {
    home: (): LabelRecord[] => top.all(HOME_LABELS),
    all: (): LabelRecord[] => top.all(-1),
    /** The child labels of a label; none for a child label or an unknown id. */
    children: (parentId: string): LabelRecord[] => children.all(parentId),

    /** One page of the goods on sale that pass the filter, best sellers first, and how many pass it. */
    goods(filter: LabelGoodsFilter, paging: Paging, now: number): { rows: CatalogueGoods[]; total: number } {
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
      const total = variant(`SELECT COUNT(*) FROM (${sql})`).pluck().get(params) as number;
      const spids = variant(`${sql} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
        .pluck()
        .all({ ...params, limit: paging.pageSize, offset: paging.offset }) as string[];
      return { rows: goods.listRecords(spids, now), total };
    },
  };
}
