import type { CategoryEntry, CategoryNode } from '../../src/common/service/types.ts';
import type { Sql } from '../db/sql.ts';
import { categoryEntries, categoryTree, type CategoryRow } from '../domain/categories.ts';

export function createCategoryRepo(q: Sql) {
  return {
    /** The first two levels of the tree, each level in display order. */
    tree: async (): Promise<CategoryNode[]> =>
      categoryTree(
        await q.all<CategoryRow>(
          `SELECT c.flbh, c.flmc, c.imgurl, c.sjbh FROM category c LEFT JOIN category p ON p.flbh = c.sjbh
           WHERE c.level <= 2 ORDER BY COALESCE(p.sort, c.sort), c.level, c.sort, c.flbh`,
        ),
      ),
    /** The categories of the home screen's pager, in tree order. */
    home: async (): Promise<CategoryEntry[]> =>
      categoryEntries(
        await q.all<CategoryRow>(
          `SELECT c.flbh, c.flmc, c.imgurl, c.sjbh FROM category c LEFT JOIN category p ON p.flbh = c.sjbh
           WHERE c.home = 1 ORDER BY COALESCE(p.sort, -1), c.sort, c.flbh`,
        ),
      ),
    /** The children of a category; none for a leaf or an unknown code. */
    children: async (flbh: string): Promise<CategoryEntry[]> =>
      categoryEntries(
        await q.all<CategoryRow>(
          'SELECT flbh, flmc, imgurl, sjbh FROM category WHERE sjbh = ? ORDER BY sort, flbh',
          [flbh],
        ),
      ),
  };
}
