import { ref, type Ref } from 'vue';
import type { GoodsItem } from '@/common/service/types';
import { AppUtil } from '@/common/util/app-util';
import { mergePage, nextPage } from '@/domain/coupon';
import { toInt } from '@/domain/goods';

// distance from the end of the list area at which the next page is asked for
const END_DISTANCE = 50;

export interface ListPage<T> {
  records: T[];
  pages: number;
}

/** A page of goods from the reply's result; null when there is none. */
export function goodsPage(result: unknown): ListPage<GoodsItem> | null {
  if (!result || typeof result !== 'object') return null;
  const page = result as { records?: unknown; pages?: unknown };
  const records = Array.isArray(page.records)
    ? page.records.filter((r): r is GoodsItem => !!r && typeof r === 'object')
    : [];
  return { records, pages: Math.max(0, toInt(page.pages, 0)) };
}

/**
 * A list loaded page by page. Every load of page 1 starts a new generation and replies of
 * an older one are dropped; a later page that did not come is asked for again next time.
 */
export function usePagedList<T>(fetchPage: (pageNo: number) => Promise<ListPage<T> | null>) {
  const list = ref([]) as Ref<T[]>;
  const page = ref(1);
  const pages = ref(1);
  /** The bottom line: −1 hidden, 0 loading, 1 at the end. */
  const status = ref(-1);

  let generation = 0;
  let inFlight = 0;

  async function load(pageNo: number) {
    if (pageNo === 1) generation++;
    const gen = generation;
    inFlight++;
    status.value = 0;
    AppUtil.loading(true);
    let applied = false;
    try {
      const result = await fetchPage(pageNo);
      if (gen === generation && result) {
        pages.value = result.pages;
        list.value = mergePage(list.value, result.records, pageNo);
        applied = true;
      }
    } catch {
      // the list stays as it was
    } finally {
      inFlight--;
      AppUtil.loading(false);
      if (gen === generation) status.value = -1;
    }
    if (!applied && gen === generation && pageNo > 1 && page.value === pageNo) page.value = pageNo - 1;
  }

  /** Asks for the next page, unless one is on its way. */
  function more() {
    if (inFlight > 0) return;
    const next = nextPage(page.value, pages.value);
    if (next === null) {
      status.value = 1;
      return;
    }
    page.value = next;
    void load(next);
  }

  function onScroll(e: Event) {
    const el = e.target as HTMLElement;
    if (el.scrollTop + el.clientHeight < el.scrollHeight - END_DISTANCE) return;
    more();
  }

  return { list, page, pages, status, load, more, onScroll };
}
