// The order list: five tabs, all of a tab's orders in one reply, pull-down and a quiet reload
// whenever the screen is shown again.
import { ref } from 'vue';
import { usePagedList } from '@/composables/pagedList';
import { orderList } from '@/common/service/api/order';
import { refusalOf, successResult } from '@/common/service/envelope';
import type { OrderRecord, OrderTab } from '@/common/service/types.order';
import { listFigures, tabOf, type OrderListFigures } from '@/domain/order';
import { pageScrollTo, stopPullDownRefresh, usePage } from '@/shell/lifecycle';
import { getNavigator } from '@/shell/navigator-access';
import { routeTo } from '@/common/router/routeTo';

export type OrderEntry = OrderRecord & OrderListFigures;

// every order of a tab comes with the first page
const PAGE_SIZE = 50000;

export function useOrderList() {
  const page = usePage();
  const current = ref(0);
  const orders = usePagedList<OrderEntry>(
    async (pageNo) => {
      if (pageNo > 1) return { records: [], pages: 1 };
      const reply = await orderList({ pageNo: 1, pageSize: PAGE_SIZE, status: current.value as OrderTab });
      const result = successResult(reply);
      if (result === undefined) throw refusalOf(reply);
      const records = (Array.isArray(result) ? result : [])
        .filter((o): o is OrderRecord => !!o && typeof o === 'object')
        .map((o) => ({ ...o, ...listFigures(o) }));
      return { records, pages: 1 };
    },
    { indicator: false },
  );

  async function loadFirst() {
    const applied = await orders.restart();
    stopPullDownRefresh(page);
    if (applied && orders.list.value.length) pageScrollTo(page, 0, false);
  }

  function open(query: Record<string, string>) {
    current.value = tabOf(query.current);
    void loadFirst();
  }

  function onTabs(i: number) {
    if (i === current.value) return;
    current.value = i;
    orders.list.value = [];
    void loadFirst();
  }

  /** Shown again after the first load: reload without a visible reload. */
  function onShow() {
    if (orders.loaded.value) void loadFirst();
  }

  const openDetail = (o: OrderRecord) => void getNavigator().open(routeTo.orderDetail(String(o.id)));

  return { current, orders, open, onTabs, onShow, refresh: loadFirst, openDetail };
}
