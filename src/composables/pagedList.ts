import { ref, shallowRef, type Ref } from 'vue';
import type { GoodsItem } from '@/common/service/types';
import { AppUtil } from '@/common/util/app-util';
import { mergePage, nextPage } from '@/domain/paging';
import { toInt } from '@/domain/goods';
import { useLatestReply } from './latestReply';
import { Refusal } from '@/common/service/envelope';

// distance from the end of the list area at which the next page is asked for
export const END_DISTANCE = 50;

export interface ListPage<T> {
  records: T[];
  pages: number;
}

export interface PagedListOptions {
  /** Show the app's loading indicator while a page is on its way (default true). */
  indicator?: boolean;
  /**
   * The rows are replaced, never changed in place: the list holds them as they are, so drawing
   * a row reads plain objects instead of tracking each of its fields (default false).
   */
  shallow?: boolean;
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

/** True when a scroll event's element is within `END_DISTANCE` of its end. */
export function nearEnd(e: Event): boolean {
  const el = e.target as HTMLElement;
  return el.scrollTop + el.clientHeight >= el.scrollHeight - END_DISTANCE;
}

/**
 * A list loaded page by page. Every load of page 1 starts a new turn and replies of an
 * older one are dropped; a later page that did not come is asked for again next time.
 * `fetchPage` resolves with null when the reply carries no page, or rejects (a `Refusal`
 * with the reply's message, or the client's failure): `failure` then says why page 1 did not
 * come, so that an empty list is not taken for a list with nothing in it.
 */
export function usePagedList<T>(
  fetchPage: (pageNo: number) => Promise<ListPage<T> | null>,
  options: PagedListOptions = {},
) {
  const indicator = options.indicator ?? true;
  const list = (options.shallow ? shallowRef([]) : ref([])) as Ref<T[]>;
  const page = ref(1);
  const pages = ref(1);
  /** The bottom line: −1 hidden, 0 loading, 1 at the end. */
  const status = ref(-1);
  /** False until the first page has been shown. */
  const loaded = ref(false);
  /** False until a load has ended, shown or failed: an empty list then says so. */
  const ended = ref(false);
  const latest = useLatestReply();

  let turn = latest.begin();
  latest.settle(turn.turn);
  let inFlight = 0;

  async function load(pageNo: number): Promise<boolean> {
    if (pageNo === 1) turn = latest.begin();
    const mine = turn;
    inFlight++;
    status.value = 0;
    if (indicator) AppUtil.loading(true);
    let applied = false;
    let error: unknown;
    try {
      const result = await fetchPage(pageNo);
      if (mine.isCurrent() && result) {
        pages.value = result.pages;
        list.value = mergePage(list.value, result.records, pageNo);
        loaded.value = true;
        applied = true;
      } else if (!result) error = new Refusal('');
    } catch (e) {
      // the list stays as it was
      error = e ?? new Refusal('');
    } finally {
      inFlight--;
      if (indicator) AppUtil.loading(false);
      if (mine.isCurrent()) {
        ended.value = true;
        status.value = -1;
        if (pageNo === 1) latest.settle(mine.turn, error);
      }
    }
    if (!applied && mine.isCurrent() && pageNo > 1 && page.value === pageNo) page.value = pageNo - 1;
    return applied;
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

  /** Loads page 1 again (pull-down, a new filter); the shown list stays until it comes. */
  function restart(): Promise<boolean> {
    page.value = 1;
    return load(1);
  }

  let asking = false;
  // The next page is asked for in a task of its own: a scroll event is handled inside the
  // frame's drawing, which setting up the request (the client, fetch, the loading notice) would
  // lengthen. A list started again meanwhile (a new tab, a new search) was not the one scrolled.
  function onScroll(e: Event) {
    if (asking || !nearEnd(e)) return;
    asking = true;
    const scrolled = turn;
    setTimeout(() => {
      asking = false;
      if (scrolled.isCurrent()) more();
    }, 0);
  }

  return {
    list,
    page,
    pages,
    status,
    loaded,
    ended,
    /** True while a load of page 1 is on its way. */
    isLoading: latest.loading,
    /** Why the last load of page 1 failed, as the screen says it; "" once one has come. */
    failure: latest.failure,
    load,
    more,
    restart,
    downCallback: restart,
    onScroll,
  };
}
