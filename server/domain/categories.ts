import type { CategoryEntry, CategoryNode } from '../../src/common/service/types.ts';

export interface CategoryRow {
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

/** The first two levels of the tree from its rows (parents before their children). */
export function categoryTree(rows: readonly CategoryRow[]): CategoryNode[] {
  const tops = new Map<string, CategoryNode & { children: CategoryNode[] }>();
  for (const r of rows) {
    if (r.sjbh === null) tops.set(r.flbh, { ...node(r), children: [] });
    else tops.get(r.sjbh)?.children.push(node(r));
  }
  return [...tops.values()];
}

export const categoryEntries = (rows: readonly CategoryRow[]): CategoryEntry[] => rows.map(entry);
