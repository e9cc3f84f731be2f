// The cart's load with its stock findings and totals: what the screen shows and the figures
// derived from it, reloaded after every change.
import { computed, ref, shallowRef, toRaw, onBeforeUnmount } from 'vue';
import { myCartList } from '@/common/service/api/cart';
import type { ReplyRecord } from '@/common/service/client';
import { messageOf, succeeded, successResult } from '@/common/service/envelope';
import type { ApiResult } from '@/common/service/types';
import { useLatestReply } from '@/composables/latestReply';
import { AppUtil } from '@/common/util/app-util';
import {
  activityFailures,
  cartFigures,
  prepareCart,
  quantityOf,
  stockFindings,
  type CartGroupView,
  type CartLineView,
} from '@/domain/cart';
import { idText } from '@/domain/goods';
import { onPageUnload } from '@/shell/lifecycle';
import { showModal } from '@/shell/notices';
import { useSessionStore } from '@/store/session';

type Reply = ReplyRecord<ApiResult<unknown>>;

/** A request whose transport failure the client has already shown: null then. */
export const settled = (request: Promise<Reply>): Promise<Reply | null> => request.catch(() => null);

/** `later(ms, fn)`: a timer that ends with the screen. */
export function useLater(): (ms: number, fn: () => void) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const clearTimers = () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  };
  onPageUnload(clearTimers);
  onBeforeUnmount(clearTimers);
  return (ms, fn) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
}

/** Whether two values of a reply hold the same data (plain records, lists and scalars). */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  // counted as they are walked: a cart reply has some thousands of these records
  let keys = 0;
  for (const k in x) {
    if (!(k in y) || !sameData(x[k], y[k])) return false;
    keys++;
  }
  return keys === Object.keys(y).length;
}

// what the screen sets on a group after a load; a loaded group has none of it yet
const GROUP_OWN = new Set(['child', 'childTotal', 'childScoreTotal']);

/** Whether a loaded group holds what the shown one holds, its lines and figures aside. */
function sameGroup(shown: CartGroupView, loaded: CartGroupView): boolean {
  const keys = Object.keys(loaded).filter((k) => !GROUP_OWN.has(k));
  if (keys.length !== Object.keys(shown).filter((k) => !GROUP_OWN.has(k)).length) return false;
  const x = shown as unknown as Record<string, unknown>;
  const y = loaded as unknown as Record<string, unknown>;
  return keys.every((k) => k in x && sameData(x[k], y[k]));
}

/**
 * The loaded groups, with every line that came back exactly as it was shown replaced by the
 * record already shown, and every group whose lines are all such and whose own fields are the
 * same by the group shown: their rows then have nothing to draw again. Lines in `fresh` (their
 * quantity box reported a change) are always taken as loaded.
 */
function keepUnchanged(
  shown: readonly CartGroupView[],
  loaded: CartGroupView[],
  fresh: ReadonlySet<string>,
): CartGroupView[] {
  const before = new Map<string, CartLineView>();
  for (const g of shown) for (const l of g.child) before.set(idText(l.id), toRaw(l));
  if (!before.size) return loaded;
  return loaded.map((g, i) => {
    g.child = g.child.map((l) => {
      const id = idText(l.id);
      const old = fresh.has(id) ? undefined : before.get(id);
      return old && sameData(old, l) ? old : l;
    });
    const was = i < shown.length ? toRaw(shown[i]) : undefined;
    const same = !!was && was.child.length === g.child.length && g.child.every((l, j) => l === was.child[j]);
    return same && sameGroup(was, g) ? was : g;
  });
}

/**
 * `reportedGroup` names the group (`hwmc`) whose whole-order activity failure a load reports:
 * the one whose promotion dialog was opened last.
 */
export function useCartLoad(reportedGroup: () => string | undefined) {
  const store = useSessionStore();

  const lists = ref<CartGroupView[]>([]);
  const isEmpty = ref(true);
  const totalPrice = ref<string | number>(0);
  const totalSorce = ref<string | number>(0);
  const hasDown = ref(false);
  const hasNostock = ref(false);
  const ShortageList = ref<string[]>([]);
  /** The rebuild flag: the next load empties the list first, so every quantity box is created anew. */
  const ischangeNum = ref(true);
  const loaded = ref(false);

  /**
   * The groups the rows are drawn from. While a rebuild holds `lists` empty the rows of the
   * last load stay mounted but hidden, so the reply patches them instead of creating them.
   */
  const drawn = shallowRef<CartGroupView[]>([]);
  // A quantity box keeps its own value, so after each load a box has to be created anew with the
  // loaded quantity. Only boxes that may show something else are: those whose line's quantity
  // changed and those that reported a change since the last load.
  const moved = new Set<string>();
  const boxStamps = new Map<string, number>();
  // the quantity each line was loaded with: one written into a line after its box reported it
  // (shown by that box already) makes no new box before the reload
  const loadedQuantity = new Map<string, number>();
  const boxKey = (line: CartLineView): string => {
    const id = idText(line.id);
    return `${boxStamps.get(id) ?? 0}:${loadedQuantity.get(id) ?? quantityOf(line)}`;
  };
  /** The line's quantity box reported a change: the next load creates it anew. */
  const noteMoved = (line: CartLineView) => moved.add(idText(line.id));

  // replies can overtake each other; one older than what is shown is dropped
  const cart = useLatestReply({ overtaking: true });
  // while the list is held empty for a rebuild, the totals keep the last figures
  let rebuilding = false;

  const showEmpty = computed(() => isEmpty.value && lists.value.length === 0);
  const priceShown = computed(() => (totalPrice.value === 0 ? '0.00' : totalPrice.value));

  const lineAt = (ListIndex: number, index: number): CartLineView | undefined =>
    lists.value[ListIndex]?.child[index];

  function refreshStore() {
    // one mbCartList reply serves both
    store.getCartList().catch(() => undefined);
    void store.getCartCount();
  }

  async function loadList(): Promise<void> {
    AppUtil.loading(true);
    if (ischangeNum.value) {
      lists.value = [];
      rebuilding = true;
      // replies to loads started before the rebuild are older than it
      cart.supersede();
      hasDown.value = false;
      hasNostock.value = false;
      ShortageList.value = [];
      ischangeNum.value = false;
    }
    try {
      // transport failures are handled by the client; the screen keeps what it shows
      const r = await cart.run(() => myCartList(store.getters.clientId));
      if (!r.ok) return;
      if (succeeded(r.value)) apply(successResult(r.value));
      else AppUtil.msg(messageOf(r.value));
    } finally {
      AppUtil.loading(false);
    }
  }

  function apply(result: unknown) {
    const groups = keepUnchanged(drawn.value, prepareCart(result), moved);
    const findings = stockFindings(groups);
    hasDown.value = findings.hasDown;
    hasNostock.value = findings.hasNostock;
    ShortageList.value = findings.ShortageList;
    lists.value = groups;
    drawn.value = lists.value;
    rebuilding = false;
    for (const id of moved) boxStamps.set(id, (boxStamps.get(id) ?? 0) + 1);
    moved.clear();
    loadedQuantity.clear();
    for (const g of groups) for (const l of g.child) loadedQuantity.set(idText(l.id), quantityOf(l));
    isEmpty.value = groups.length === 0;
    loaded.value = true;
    calcTotalPrice();
    for (const content of activityFailures(groups, reportedGroup()))
      void showModal({ title: '提示', content, showCancel: false });
  }

  /** Subtotals of every group and the grand total, from the lines as they stand. */
  function calcTotalPrice() {
    if (rebuilding) return;
    // read without the reactive layer: nothing watches this reading
    const figures = cartFigures(toRaw(lists.value));
    lists.value.forEach((g, i) => {
      g.childTotal = figures.groups[i].childTotal;
      g.childScoreTotal = figures.groups[i].childScoreTotal;
    });
    totalPrice.value = figures.totalPrice;
    totalSorce.value = figures.totalSorce;
  }

  /** Each show: rebuild and reload. */
  function onShow() {
    ischangeNum.value = true;
    void loadList();
  }

  return {
    lists,
    drawn,
    isEmpty,
    totalPrice,
    totalSorce,
    hasDown,
    hasNostock,
    ShortageList,
    ischangeNum,
    loaded,
    isLoading: cart.loading,
    boxKey,
    noteMoved,
    showEmpty,
    priceShown,
    lineAt,
    refreshStore,
    loadList,
    calcTotalPrice,
    onShow,
  };
}

export type CartLoad = ReturnType<typeof useCartLoad>;
