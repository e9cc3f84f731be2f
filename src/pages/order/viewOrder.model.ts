// The order detail: delivery data, lines with their gifts, whole-order gifts, order data with the
// order's timeline, and totals; cancelling an order awaiting review, and ordering its goods again.
import { computed, ref, shallowRef } from 'vue';
import { cancelOrder, orderDetail, reorder } from '@/common/service/api/order';
import { messageOf, succeeded, successResult } from '@/common/service/envelope';
import type { OrderDetailLine, OrderGift, OrderHead } from '@/common/service/types.order';
import { AppUtil } from '@/common/util/app-util';
import { CANCELLED, canCancel, detailFigures, orderTimeline, stateName } from '@/domain/order';
import { setNavigationBarTitle, usePage } from '@/shell/lifecycle';
import { getNavigator } from '@/shell/navigator-access';
import { routeTo } from '@/common/router/routeTo';
import { hideLoading, showLoading, showModal } from '@/shell/notices';
import { useSessionStore } from '@/store/session';

const BACK_DELAY = 1000;

function list<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => x != null && typeof x === 'object') as T[]) : [];
}

export function useViewOrder() {
  const page = usePage();
  const store = useSessionStore();
  const id = ref('');
  /** The order could not be read: the screen says so instead of staying blank. */
  const failed = ref(false);
  const order = ref<OrderHead | null>(null);
  const lines = shallowRef<OrderDetailLine[]>([]);
  const fullOrderList = shallowRef<OrderGift[]>([]);
  const pieces = ref(0);
  const points = ref(0);
  const stateLog = shallowRef<unknown>(undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;

  const cancellable = computed(() => !!order.value && canCancel(order.value.status));
  // opened by the order's number (from a points movement) it still acts on the order's own id
  const orderId = computed(() => {
    const own = order.value?.id;
    return typeof own === 'string' || typeof own === 'number' ? String(own) : id.value;
  });
  const timeline = computed(() => (order.value ? orderTimeline(stateLog.value, order.value.createTime) : []));
  const wholeActivity = computed(() => {
    const name = fullOrderList.value[0]?.activityName;
    return typeof name === 'string' && name ? name : '';
  });

  async function load(query: Record<string, string>) {
    id.value = query.id ?? '';
    failed.value = false;
    showLoading('加载中...');
    let reply;
    try {
      reply = await orderDetail(id.value);
    } catch {
      hideLoading();
      failed.value = true;
      return;
    }
    hideLoading();
    if (!succeeded(reply)) {
      failed.value = true;
      AppUtil.msg(messageOf(reply));
      return;
    }
    const result = successResult(reply);
    const head = result && typeof result === 'object' ? result.spOrder : null;
    if (!head || typeof head !== 'object') {
      AppUtil.msg('订单不存在');
      timer = setTimeout(() => getNavigator().back(1), BACK_DELAY);
      return;
    }
    order.value = head;
    lines.value = list<OrderDetailLine>(result?.spOrderDetails).map((l) => ({
      ...l,
      childList: list<OrderGift>(l.childList),
    }));
    fullOrderList.value = list<OrderGift>(result?.fullOrderList);
    stateLog.value = result?.stateLog;
    const f = detailFigures(lines.value);
    pieces.value = f.pieces;
    points.value = f.points;
    setNavigationBarTitle(page, stateName(head.status));
  }

  async function cancel() {
    if (!order.value) return;
    if (!(await showModal({ title: '提示', content: '确定要取消该订单吗？' }))) return;
    let reply;
    try {
      reply = await cancelOrder(orderId.value);
    } catch {
      return;
    }
    if (!succeeded(reply)) {
      AppUtil.msg(messageOf(reply));
      return;
    }
    order.value = { ...order.value, status: CANCELLED };
    setNavigationBarTitle(page, stateName(CANCELLED));
    await reloadLog();
  }

  /** Reads the log again after a change, quietly: on failure the timeline stays as it was. */
  async function reloadLog() {
    try {
      const result = successResult(await orderDetail(orderId.value));
      if (result && typeof result === 'object' && result.spOrder) stateLog.value = result.stateLog;
    } catch {
      /* the timeline stays as it was */
    }
  }

  async function orderAgain() {
    let reply;
    try {
      reply = await reorder({ id: orderId.value, clinicid: store.getters.clientId });
    } catch {
      return;
    }
    const result = successResult(reply);
    if (!result) {
      AppUtil.msg(messageOf(reply));
      return;
    }
    const failed = list<{ spmc?: unknown }>(result.failed).map((f) => String(f.spmc ?? ''));
    store.getCartList().catch(() => undefined);
    void store.getCartCount();
    AppUtil.msg(failed.length ? `以下商品未能加入购物车：${failed.join('、')}` : '已加入购物车');
    void getNavigator().switchTab(routeTo.cart());
  }

  function unload() {
    if (timer) clearTimeout(timer);
  }

  return {
    order,
    failed,
    lines,
    fullOrderList,
    pieces,
    points,
    cancellable,
    wholeActivity,
    timeline,
    load,
    cancel,
    orderAgain,
    unload,
  };
}
