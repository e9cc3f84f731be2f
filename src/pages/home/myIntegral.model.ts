// My points: the figures of a chosen period and the goods recommended for earning points.
import { reactive, ref, shallowRef } from 'vue';
import { config } from '@/common/config';
import { useLatestReply } from '@/composables/latestReply';
import { pointsGoods, pointsStatistics } from '@/common/service/api/rewards';
import { successResult } from '@/common/service/envelope';
import type { GoodsItem } from '@/common/service/types';
import type { PointsPeriod } from '@/common/service/types.account';
import { picUrl } from '@/domain/goods';
import { emptyFigures, pointsFigures } from '@/domain/points';
import { onPageUnload, onReachBottom } from '@/shell/lifecycle';
import { getNavigator } from '@/shell/navigator-access';
import { routeTo } from '@/common/router/routeTo';
import { useSessionStore } from '@/store/session';

const PAGE_SIZE = 10;
/** at most one further page per this many ms */
const LOCK_MS = 2000;
const NOMORE_DELAY = 500;

export function useMyIntegral() {
  const store = useSessionStore();
  const isSelected = ref<PointsPeriod>(1);
  const figures = reactive(emptyFigures());
  const currentPage = ref(1);
  const goodslist = shallowRef<GoodsItem[]>([]);
  const loading = ref(false);
  const nomore = ref(false);
  const lock = ref(false);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  const stats = useLatestReply();
  async function getStatistics(type: PointsPeriod) {
    // the figures are taken from any reply that came with status 200
    const r = await stats.run(() => pointsStatistics(type));
    if (r.ok) Object.assign(figures, pointsFigures(r.value.data?.result));
  }

  async function getGoods(pageNo: number) {
    try {
      const reply = await pointsGoods({
        pageNo,
        pageSize: PAGE_SIZE,
        ksid: store.getters.clientId,
        integrationRecommend: 1,
      });
      if (reply.data?.success !== true) return;
      const page = successResult(reply);
      const records = Array.isArray(page?.records)
        ? page.records.filter((g): g is GoodsItem => !!g && typeof g === 'object')
        : [];
      if (records.length) goodslist.value = [...goodslist.value, ...records];
      else later(() => (nomore.value = true), NOMORE_DELAY);
    } catch {
      // the list stays; the next reach of the bottom asks for the following page
    }
  }

  function choosePeriod(type: PointsPeriod) {
    isSelected.value = type;
    void getStatistics(type);
  }

  onReachBottom(() => {
    if (nomore.value || lock.value) return;
    lock.value = true;
    loading.value = true;
    currentPage.value++;
    void getGoods(currentPage.value);
    later(() => (lock.value = false), LOCK_MS);
  });
  onPageUnload(() => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  void getStatistics(1);
  void getGoods(1);

  const pic = (path: unknown) => picUrl(config.apiUrl, path);
  const openGoods = (g: GoodsItem) => {
    if (g.spid !== undefined && g.spid !== null && g.spid !== '')
      void getNavigator().open(routeTo.goodsDetail(g.spid));
  };

  return { isSelected, figures, goodslist, loading, nomore, choosePeriod, pic, openGoods };
}
