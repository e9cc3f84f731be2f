import type { Database } from 'better-sqlite3';
import type { CategoryEntry, CategoryNode } from '../../src/common/service/types.ts';

interface CategoryRow {
  flbh: string;
  flmc: string;
  imgurl: string;
  sjbh: string | null;
}

/** First-level categories have no parent; the tree names that "0". */
const ROOT = '0';

const entry = (r: CategoryRow): CategoryEntry => ({
  flbh: r.flbh,
  flmc: r.flmc,
  imgurl: r.imgurl,
  sjbh: r.sjbh ?? ROOT,
});

const node = (r: CategoryRow): CategoryNode => ({
  id: r.flbh,
  name: r.flmc,
  icon: r.imgurl,
  parentID: r.sjbh ?? ROOT,
});

/** The first two levels of the tree, each level in display order. */
export function categoryTree(db: Database): CategoryNode[] {
  const rows = db
    .prepare(
      `SELECT c.flbh, c.flmc, c.imgurl, c.sjbh FROM category c LEFT JOIN category p ON p.flbh = c.sjbh
       WHERE c.level <= 2 ORDER BY COALESCE(p.sort, c.sort), c.level, c.sort, c.flbh`,
    )
    .all() as CategoryRow[];
  const tops = new Map<string, CategoryNode & { children: CategoryNode[] }>();
  for (const r of rows) {
    if (r.sjbh === null) tops.set(r.flbh, { ...node(r), children: [] });
    else tops.get(r.sjbh)?.children.push(node(r));
  }
  return [...tops.values()];
}

/** The categories of the home screen's pager, in tree order. */
export function homeCategories(db: Database): CategoryEntry[] {
  const rows = db
    .prepare(
      `SELECT c.flbh, c.flmc, c.imgurl, c.sjbh FROM category c LEFT JOIN category p ON p.flbh = c.sjbh
       WHERE c.home = 1 ORDER BY COALESCE(p.sort, -1), c.sort, c.flbh`,
    )
    .all() as CategoryRow[];
  return rows.map(entry);
}

/** The children of a category; none for a leaf or an unknown code. */
export function childCategories(db: Database, flbh: string): CategoryEntry[] {
  const rows = db
    .prepare('SELECT flbh, flmc, imgurl, sjbh FROM category WHERE sjbh = ? ORDER BY sort, flbh')
    .all(flbh) as CategoryRow[];
  return rows.map(entry);
}
