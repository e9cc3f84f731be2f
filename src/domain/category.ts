// Category tree, category pager and the sort/filter of the category goods list.
import type { CategoryEntry, CategoryNode, Id } from '@/common/service/types';
import type { CategoryListQuery } from '@/common/service/api/catalogue';
import { idText, pagesOf, picUrl } from './goods';

/** One item of the category pager. */
export interface PagerItem {
  /** complete picture address */
  icon: string;
  name: string;
  id: string;
  parentid: string;
}

const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The pager's pages of ten, in reply order, from the flat category list. */
export function pagerPages(entries: unknown, base: string, size = 10): PagerItem[][] {
  const items = asList<CategoryEntry>(entries)
    .filter(isRecord)
    .map((e) => ({
      icon: picUrl(base, e.imgurl),
      name: text(e.flmc),
      id: idText(e.flbh),
      parentid: idText(e.sjbh),
    }));
  return pagesOf(items, size);
}

/** The first-level nodes of a tree reply; anything else reads as none. */
export function treeNodes(result: unknown): CategoryNode[] {
  return asList<CategoryNode>(result).filter(isRecord);
}

/** The children of a node, as a list. */
export function childrenOf(node: CategoryNode | null | undefined): CategoryNode[] {
  return asList<CategoryNode>(node?.children).filter(isRecord);
}

/** The siblings of `cateId` (children of the first-level node `firstCateId`) and its position among them. */
export function siblingsOf(
  tree: unknown,
  firstCateId: Id | null | undefined,
  cateId: Id | null | undefined,
): { cateList: CategoryNode[]; cateIdx: number } {
  const first = idText(firstCateId);
  const parent = first ? treeNodes(tree).find((n) => idText(n.id) === first) : undefined;
  const cateList = childrenOf(parent);
  const own = idText(cateId);
  return { cateList, cateIdx: own ? cateList.findIndex((c) => idText(c.id) === own) : -1 };
}

/** The child entries of a child-list reply, taken as they come. */
export function childEntries(result: unknown): CategoryEntry[] {
  return asList<CategoryEntry>(result).filter(isRecord);
}

/** The category code in force: the chosen child's `flbh`, else the category itself ("" for none). */
export function categoryInForce(ChildList: CategoryEntry[], ChildCur: number, curCateItem: string): string {
  if (ChildCur !== -1) {
    const child = ChildList[ChildCur];
    if (child) return idText(child.flbh);
  }
  return curCateItem;
}

export type SortBy = 'desc' | 'asc';

export interface SortKey {
  name: string;
  orderIndex: string;
}

/** The sort strip's keys, in order. */
export const SORT_KEYS: readonly SortKey[] = [
  { name: '价格', orderIndex: 'hyj' },
  { name: '最新', orderIndex: 'update_time' },
  { name: '推荐', orderIndex: 'orders' },
];

export interface ListParams {
  index: number;
  orderIndex: string;
  sortBy: SortBy;
  spmc: string;
}

/** The first key, descending. */
export function startParams(spmc = ''): ListParams {
  return { index: 0, orderIndex: SORT_KEYS[0].orderIndex, sortBy: 'desc', spmc };
}

/** A tap on sort key `i`: the key in force turns its direction, another key starts descending. */
export function paramsAfterTab(params: ListParams, i: number): ListParams {
  if (i === params.index) return { ...params, sortBy: params.sortBy === 'desc' ? 'asc' : 'desc' };
  const key = SORT_KEYS[i];
  if (!key) return params;
  return { ...params, index: i, orderIndex: key.orderIndex, sortBy: 'desc' };
}

/** Choosing an entry of the child column brings the sort back to the first key; the search text stays. */
export function paramsAfterChild(params: ListParams): ListParams {
  return startParams(params.spmc);
}

export const PAGE_SIZE = 10;

/** The query of one goods page. */
export function listQuery(opts: {
  params: ListParams;
  pageNo: number;
  ksid: string;
  flbh: string;
  activeId?: string;
  Acttype?: string;
}): CategoryListQuery {
  const q: CategoryListQuery = {
    pageNo: opts.pageNo,
    pageSize: PAGE_SIZE,
    orderIndex: opts.params.orderIndex,
    sortBy: opts.params.sortBy,
    spmc: opts.params.spmc,
    ksid: opts.ksid,
  };
  if (opts.flbh) q.flbh = opts.flbh;
  if (opts.activeId) {
    q.activityId = opts.activeId;
    if (opts.Acttype) q.type = 1;
  }
  return q;
}

/** What is left of `total` px once `parts` are taken off; never below 0. */
export function remainingHeight(total: number, ...parts: number[]): number {
  const rest = parts.reduce(
    (sum, p) => sum - (Number.isFinite(p) ? p : 0),
    Number.isFinite(total) ? total : 0,
  );
  return Math.max(0, Math.round(rest));
}
