// The cart screen: the load with its stock findings and totals, quantity changes and deletions,
// clearing, the promotion dialog, combination gifts and the checkout checks.
import { computed, ref, shallowRef, toRaw, onBeforeUnmount } from 'vue';
import {
  deleteCartGoods,
  importActivity,
  myCartList,
  removeAll,
  updateNumber,
  updateOrderActivityInfo,
  updateSpActivityInfo,
} from '@/common/service/api/cart';
import { isCode, type ReplyRecord } from '@/common/service/client';
import { messageOf, succeeded, successResult } from '@/common/service/envelope';
import type { ApiResult } from '@/common/service/types';
import { useLatestReply } from '@/common/mixins/latestReply';
import { AppUtil } from '@/common/util/app-util';
import {
  NON_STACKING,
  activityFailures,
  cartFigures,
  checkout,
  isGift,
  isSetId,
  lineChoices,
  orderChoices,
  prepareCart,
  quantityOf,
  stockFindings,
  type CartGroupView,
  type CartLineView,
  type DialogEntry,
} from '@/domain/cart';
import { idText } from '@/domain/goods';
import { onPageUnload } from '@/shell/lifecycle';
import { getNavigator } from '@/shell/navigator-access';
import { routeTo } from '@/common/router/routeTo';
import { showModal } from '@/shell/notices';
import { useSessionStore } from '@/store/session';
import type { NumberChange } from '@/components/MyNumberBox.vue';

type Reply = ReplyRecord<ApiResult<unknown>>;

/**
 * The loaded groups, with every line that came back exactly as it was shown replaced by the
 * record already shown: its row then has nothing to draw again.
 */
function keepUnchanged(shown: readonly CartGroupView[], loaded: CartGroupView[]): CartGroupView[] {
  const before = new Map<string, CartLineView>();
  for (const g of shown) for (const l of g.child) before.set(idText(l.id), toRaw(l));
  if (!before.size) return loaded;
  for (const g of loaded)
    g.child = g.child.map((l) => {
      const old = before.get(idText(l.id));
      return old && JSON.stringify(old) === JSON.stringify(l) ? old : l;
    });
  return loaded;
}

/** A request whose transport failure the client has already shown: null then. */
const settled = (request: Promise<Reply>): Promise<Reply | null> => request.catch(() => null);

export function useCart() {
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
  const boxKey = (line: CartLineView): string => `${boxStamps.get(idText(line.id)) ?? 0}:${quantityOf(line)}`;

  // the promotion dialog
  const dialogopen = ref(false);
  /** 1: a group's whole-order activity; 0: a line's single-goods activity. */
  const dialogChooseType = ref<0 | 1>(1);
  const actList = ref<DialogEntry[]>([]);
  const actChoose = ref(-1);
  const openDialogGoods = ref<CartGroupView | CartLineView | null>(null);
  /** The group (and line) the dialog was opened for last; never cleared. */
  const ChooseActivity = ref<{ ListIndex: number; index?: number; hwmc: string } | null>(null);

  // replies can overtake each other; one older than what is shown is dropped
  const cart = useLatestReply({ overtaking: true });
  // while the list is held empty for a rebuild, the totals keep the last figures
  let rebuilding = false;
  let settingActivity = false;

  const showEmpty = computed(() => isEmpty.value && lists.value.length === 0);
  const priceShown = computed(() => (totalPrice.value === 0 ? '0.00' : totalPrice.value));
  const dialogTitle = computed(() => (dialogChooseType.value === 1 ? '整单活动' : '单品活动'));

  const timers = new Set<ReturnType<typeof setTimeout>>();
  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }
  const clearTimers = () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  };
  onPageUnload(clearTimers);
  onBeforeUnmount(clearTimers);

  function refreshStore() {
    // one mbCartList reply serves both
    store.getCartList().catch(() => undefined);
    void store.getCartCount();
  }

  // ---- load ----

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
    const groups = keepUnchanged(drawn.value, prepareCart(result));
    const findings = stockFindings(groups);
    hasDown.value = findings.hasDown;
    hasNostock.value = findings.hasNostock;
    ShortageList.value = findings.ShortageList;
    lists.value = groups;
    drawn.value = lists.value;
    rebuilding = false;
    for (const id of moved) boxStamps.set(id, (boxStamps.get(id) ?? 0) + 1);
    moved.clear();
    isEmpty.value = groups.length === 0;
    loaded.value = true;
    calcTotalPrice();
    for (const content of activityFailures(groups, ChooseActivity.value?.hwmc))
      void showModal({ title: '提示', content, showCancel: false });
  }

  /** Subtotals of every group and the grand total, from the lines as they stand. */
  function calcTotalPrice() {
    if (rebuilding) return;
    const figures = cartFigures(lists.value);
    lists.value.forEach((g, i) => {
      g.childTotal = figures.groups[i].childTotal;
      g.childScoreTotal = figures.groups[i].childScoreTotal;
    });
    totalPrice.value = figures.totalPrice;
    totalSorce.value = figures.totalSorce;
  }

  /** Each show: rebuild, reload, dialog closed. */
  function onShow() {
    ischangeNum.value = true;
    void loadList();
    dialogopen.value = false;
  }

  // ---- quantity and deletion ----

  // Changes of one line go out one after the other, so the backend takes them in tap order.
  const lineQueues = new Map<string, Promise<void>>();
  function inTurn(line: CartLineView, task: () => Promise<void>): Promise<void> {
    const key = idText(line.id);
    const next = (lineQueues.get(key) ?? Promise.resolve()).then(task, task);
    lineQueues.set(key, next);
    void next.finally(() => {
      if (lineQueues.get(key) === next) lineQueues.delete(key);
    });
    return next;
  }

  const lineAt = (ListIndex: number, index: number): CartLineView | undefined =>
    lists.value[ListIndex]?.child[index];

  function onNumberChange(e: NumberChange) {
    const line = lineAt(e.ListIndex, e.index);
    if (!line) return;
    moved.add(idText(line.id));
    const n = e.number;
    void inTurn(line, () => (n === 0 ? deleteLine(line) : changeNumber(line, n)));
  }

  async function changeNumber(line: CartLineView, num: number) {
    const reply = await settled(updateNumber(line.id, num));
    ischangeNum.value = true;
    if (reply && succeeded(reply)) {
      line.num = num;
      calcTotalPrice();
      refreshStore();
      void loadList();
    } else {
      if (reply) AppUtil.msg(messageOf(reply));
      // the box shows the backend's quantity again
      later(1000, () => void loadList());
    }
  }

  /** The end of every change: its notice, the store refresh on success, and the reload. */
  function afterChange(done: boolean, okText: string, failText: string) {
    if (done) {
      AppUtil.msg(okText);
      calcTotalPrice();
      refreshStore();
    } else {
      AppUtil.msg(failText);
    }
    void loadList();
  }

  async function deleteLine(line: CartLineView) {
    const reply = await settled(deleteCartGoods(store.getters.clientId, line.spid));
    afterChange(!!reply && succeeded(reply), '删除成功', '删除失败');
  }

  function remove(ListIndex: number, index: number) {
    const line = lineAt(ListIndex, index);
    if (!line) return;
    if (isGift(line)) {
      AppUtil.msg('这是赠品无法删除');
      return;
    }
    AppUtil.throttle(() => void inTurn(line, () => deleteLine(line)));
  }

  async function onDeleteAll() {
    const yes = await showModal({ title: '警告', content: '是否要清空购物车' });
    if (!yes) return;
    const reply = await settled(removeAll());
    afterChange(!!reply && succeeded(reply), '清空成功', '清空购物车失败');
  }

  // ---- promotion dialog ----

  function openWith(
    at: { ListIndex: number; index?: number; hwmc: string },
    type: 0 | 1,
    goods: CartGroupView | CartLineView,
    choices: { actList: DialogEntry[]; actChoose: number },
  ) {
    ChooseActivity.value = at;
    dialogChooseType.value = type;
    openDialogGoods.value = goods;
    actList.value = choices.actList;
    actChoose.value = choices.actChoose;
    dialogopen.value = true;
  }

  function openDialog(ListIndex: number) {
    AppUtil.throttle(() => {
      const group = lists.value[ListIndex];
      if (group) openWith({ ListIndex, hwmc: group.hwmc }, 1, group, orderChoices(group));
    }, 200);
  }

  function openLineDialog(ListIndex: number, index: number) {
    AppUtil.throttle(() => {
      const group = lists.value[ListIndex];
      const line = group?.child[index];
      if (line) openWith({ ListIndex, index, hwmc: group.hwmc }, 0, line, lineChoices(line));
    }, 200);
  }

  function closeDialog() {
    dialogopen.value = false;
  }

  function actChooseClick(i: number) {
    actChoose.value = i;
  }

  async function setAct() {
    const entry = actList.value[actChoose.value];
    if (actChoose.value < 0 || !entry) {
      AppUtil.msg('请选择活动!');
      return;
    }
    const target = openDialogGoods.value;
    if (!target || settingActivity) return;
    settingActivity = true;
    try {
      if (dialogChooseType.value === 1) await sendOrderActivity(target as CartGroupView, entry, -1);
      else await sendLineActivity(target as CartLineView, entry);
    } finally {
      settingActivity = false;
    }
  }

  async function sendOrderActivity(group: CartGroupView, entry: DialogEntry, type: -1 | 1): Promise<void> {
    const reply = await settled(
      updateOrderActivityInfo({
        hwid: group.hwid,
        clinicid: store.getters.clientId,
        activityId: isSetId(entry.id) ? entry.id : undefined,
        type,
      }),
    );
    // the panel stays open; the client has shown what there is to show
    if (!reply) return;
    dialogopen.value = false;
    // asked once: a repeated question after the user agreed is not asked again
    if (type === -1 && messageOf(reply) === NON_STACKING) {
      if (await showModal({ title: '提示', content: NON_STACKING })) await sendOrderActivity(group, entry, 1);
      return;
    }
    void loadList();
  }

  async function sendLineActivity(line: CartLineView, entry: DialogEntry): Promise<void> {
    const reply = await settled(updateSpActivityInfo(line.id, entry.id));
    if (!reply) return;
    if (isCode(reply.data, 200)) {
      AppUtil.msg('活动选择成功');
      later(500, () => {
        dialogopen.value = false;
        void loadList();
      });
    } else {
      AppUtil.msg(messageOf(reply));
    }
  }

  // ---- combination gifts ----

  async function importGoods(ListIndex: number, index: number) {
    const group = lists.value[ListIndex];
    const gift = group?.child[index]?.mustBuyGiftList?.[0];
    if (!group || !gift) return;
    const reply = await settled(
      importActivity({
        checked: 1,
        activityId: gift.activityId,
        clinicid: store.getters.clientId,
        hwid: group.hwid,
      }),
    );
    if (!reply || !succeeded(reply)) return;
    ischangeNum.value = true;
    AppUtil.msg('导入成功');
    refreshStore();
    void loadList();
  }

  // ---- navigation ----

  function openDetail(ListIndex: number, index: number) {
    const line = lineAt(ListIndex, index);
    if (line) void getNavigator().open(routeTo.goodsDetail(idText(line.spid)));
  }

  function goShopping() {
    void getNavigator().open(routeTo.keywordGoods(''));
  }

  function createOrder() {
    const result = checkout(
      { hasDown: hasDown.value, hasNostock: hasNostock.value, ShortageList: ShortageList.value },
      lists.value,
    );
    if (!result.ok) {
      AppUtil.msg(result.notice);
      return;
    }
    void getNavigator().open(result.url);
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
    dialogopen,
    dialogChooseType,
    actList,
    actChoose,
    openDialogGoods,
    ChooseActivity,
    showEmpty,
    priceShown,
    dialogTitle,
    loadList,
    calcTotalPrice,
    onShow,
    onNumberChange,
    remove,
    onDeleteAll,
    openDialog,
    openLineDialog,
    closeDialog,
    actChooseClick,
    setAct,
    importGoods,
    openDetail,
    goShopping,
    createOrder,
  };
}
