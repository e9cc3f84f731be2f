// The points record: one month's movements by direction, page by page.
import { computed, ref } from 'vue';
import { usePagedList } from '@/composables/pagedList';
import { pointsRecords } from '@/common/service/api/rewards';
import { refusalOf } from '@/common/service/envelope';
import type { PointsDirection, PointsRecord } from '@/common/service/types.account';
import { toInt } from '@/domain/goods';
import { directionType, monthLabel, monthOf, monthStart, monthTotal, opensOrder } from '@/domain/points';
import { text } from '@/domain/profile';
import { onPageShow, onReachBottom } from '@/shell/lifecycle';
import { getNavigator } from '@/shell/navigator-access';
import { routeTo } from '@/common/router/routeTo';
import { useSessionStore } from '@/store/session';

const PAGE_SIZE = 10;

export function useIntegralPage() {
  const statusCur = ref(0);
  const userId = ref('');
  const now = ref(monthStart(new Date()));
  const SelectionDate = ref(now.value);
  /** −1 until the first reply */
  const month = ref<string | -1>(-1);
  const panelShown = ref(false);

  const records = usePagedList<PointsRecord>(
    async (pageNo) => {
      const reply = await pointsRecords({
        userId: userId.value,
        type: directionType(statusCur.value) as PointsDirection,
        createTime: SelectionDate.value,
        pageNo,
        pageSize: PAGE_SIZE,
      });
      const page = reply.data?.result;
      if (!page || typeof page !== 'object' || !Array.isArray(page.records)) throw refusalOf(reply);
      return {
        records: page.records.filter((r): r is PointsRecord => !!r && typeof r === 'object'),
        pages: Math.max(0, toInt(page.pages, 0)),
      };
    },
    { indicator: false },
  );

  const list = records.list;
  const monthTotalText = computed(() => monthTotal(list.value));
  /** the bottom line: 0 nothing, 1 "加载中", 2 "没有更多啦！！！！！" */
  const loadingStatus = computed(() =>
    records.status.value === 1 ? 2 : records.status.value === 0 && records.page.value > 1 ? 1 : 0,
  );

  async function loadMonth() {
    const asked = SelectionDate.value;
    if (await records.restart()) month.value = monthLabel(asked, now.value);
  }

  onPageShow(() => {
    userId.value = text(useSessionStore().getters.userCopy.id);
    now.value = monthStart(new Date());
    SelectionDate.value = now.value;
    statusCur.value = 0;
    panelShown.value = false;
    void loadMonth();
  });

  onReachBottom(() => records.more());

  function chooseTab(i: number) {
    statusCur.value = i;
    void loadMonth();
  }

  function chooseMonth(m: number) {
    SelectionDate.value = monthOf(now.value, m);
    panelShown.value = false;
    void loadMonth();
  }

  function openOrder(r: PointsRecord) {
    if (opensOrder(r)) void getNavigator().open(routeTo.orderDetail(text(r.orderId)));
  }

  return {
    statusCur,
    month,
    list,
    ended: records.ended,
    failure: records.failure,
    reload: loadMonth,
    monthTotalText,
    loadingStatus,
    panelShown,
    chooseTab,
    chooseMonth,
    openOrder,
  };
}
