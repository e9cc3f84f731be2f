import type { LabelRecord } from '../../src/common/service/types.rewards.ts';
import type { Sql } from '../db/sql.ts';
import { HOME_LABELS } from '../domain/labels.ts';
import type { Paging } from '../envelope.ts';
import type { CatalogueGoods } from '../types.ts';
import type { GoodsRepo } from './goods.ts';

export interface LabelGoodsFilter {
  /** A label: its goods and those of its child labels. None: all goods. */
  labelId?: string;
  /** Part of the name; empty for any. */
  spmc: string;
  /** Only goods that earn points, most points first. */
  pointsOnly: boolean;
}

const TOP = 'SELECT id, name FROM label WHERE parent_id IS NULL ORDER BY sort, id';

export function createLabelRepo(q: Sql, goods: GoodsRepo) {
  return {
    home: (): Promise<LabelRecord[]> => q.all<LabelRecord>(`${TOP} LIMIT ?`, [HOME_LABELS]),
    all: (): Promise<LabelRecord[]> => q.all<LabelRecord>(TOP),
    /** The child labels of a label; none for a child label or an unknown id. */
    children: (parentId: string): Promise<LabelRecord[]> =>
      q.all<LabelRecord>('SELECT id, name FROM label WHERE parent_id = ? ORDER BY sort, id', [parentId]),

    /** One page of the goods on sale that pass the filter, best sellers first, and how many pass it. */
    async goods(
      filter: LabelGoodsFilter,
      paging: Paging,
      now: number,
    ): Promise<{ rows: CatalogueGoods[]; total: number }> {
      const where = ['g.status = 1'];
      const params: Record<string, unknown> = {};
      let withClause = '';
      if (filter.labelId !== undefined) {
        withClause = `WITH RECURSIVE under(id) AS (
          SELECT id FROM label WHERE id = @labelId
          UNION ALL SELECT l.id FROM label l JOIN under ON l.parent_id = under.id)`;
        where.push('g.spid IN (SELECT spid FROM goods_label WHERE label_id IN (SELECT id FROM under))');
        params.labelId = filter.labelId;
      }
      if (filter.spmc) {
        // instr() rather than LIKE, so that % and _ are plain characters.
        where.push('instr(lower(g.spmc), lower(CAST(@spmc AS TEXT))) > 0');
        params.spmc = filter.spmc;
      }
      if (filter.pointsOnly) where.push('g.jf > 0');
      const order = `${filter.pointsOnly ? 'g.jf DESC, ' : ''}g.orders DESC, g.spid ASC`;

      const sql = `${withClause} SELECT g.spid FROM goods g WHERE ${where.join(' AND ')}`;
      const total = (await q.value<number>(`SELECT COUNT(*) FROM (${sql}) AS passing`, params)) ?? 0;
      const spids = await q.values<string>(`${sql} ORDER BY ${order} LIMIT @limit OFFSET @offset`, {
        ...params,
        limit: paging.pageSize,
        offset: paging.offset,
      });
      return { rows: await goods.listRecords(spids, now), total };
    },
  };
}
