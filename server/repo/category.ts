import type { Database } from 'better-sqlite3';
import type { CategoryEntry, CategoryNode } from '../../src/common/service/types.ts';
import { categoryEntries, categoryTree, type CategoryRow } from '../domain/categories.ts';

export function createCategoryRepo(db: Database) {
  const upperLevels = db.prepare<[], CategoryRow>(
    `SELECT c.flbh, c.flmc, c.imgurl, c.sjbh FROM category c LEFT JOIN category p ON p.flbh = c.sjbh
     WHERE c.level <= 2 ORDER BY COALESCE(p.sort, c.sort), c.level, c.sort, c.flbh`,
  );
  const onHome = db.prepare<[], CategoryRow>(
    `SELECT c.flbh, c.flmc, c.imgurl, c.sjbh FROM category c LEFT JOIN category p ON p.flbh = c.sjbh
     WHERE c.home = 1 ORDER BY COALESCE(p.sort, -1), c.sort, c.flbh`,
  );
  const children = db.prepare<[string], CategoryRow>(
    'SELECT flbh, flmc, imgurl, sjbh FROM category WHERE sjbh = ? ORDER BY sort, flbh',
  );
  return {
    /** The first two levels of the tree, each level in display order. */
    tree: (): CategoryNode[] => categoryTree(upperLevels.all()),
    /** The categories of the home screen's pager, in tree order. */
    home: (): CategoryEntry[] => categoryEntries(onHome.all()),
    /** The children of a category; none for a leaf or an unknown code. */
    children: (flbh: string): CategoryEntry[] => categoryEntries(children.all(flbh)),
  };
}
