// The frequently bought list: pages of the goods the user bought for the chosen clinic, each
// row adding its quantity by the goods detail's rules, and several chosen rows added at once.
import { computed, ref } from 'vue';
import { chosenQuantityAdd } from '@/composables/oneTapAdd';
import { goodsPage, usePagedList } from '@/composables/pagedList';
import { openDetail } from '@/common/router/open';
import { addUsualGoods, usualList } from '@/common/service/api/usual';
import { messageOf, succeeded, successResult } from '@/common/service/envelope';
import type { UsualRecord } from '@/common/service/types.usual';
import { AppUtil } from '@/common/util/app-util';
import { TipService } from '@/common/util/tip';
import { idText, isSoldOut } from '@/domain/goods';
import { fieldQuantity, panelMinus, panelPlus, type PanelStep } from '@/domain/quantity';
import { addAllSummary, rowAdd, startQuantity } from '@/domain/usual';
import { stopPullDownRefresh, usePage } from '@/shell/lifecycle';
import { showModal } from '@/shell/notices';
import { useSessionStore } from '@/store/session';

const PAGE_SIZE = 20;

export interface UsualRow extends UsualRecord {
  /** The quantity the row adds, as the detail's field holds it. */
  qty: string;
}

export function useUsualList() {
  const page = usePage();
  const store = useSessionStore();
  /** The refusal of the last load, shown in place of the list when nothing could be shown. */
  const refusal = ref('');
  const rows = usePagedList<UsualRow>(
    async (pageNo) => {
      const reply = await usualList({ clinicid: store.getters.clientId, pageNo, pageSize: PAGE_SIZE });
      const found = goodsPage(successResult(reply));
      refusal.value = reply.data?.success === false ? messageOf(reply) : '';
      if (!found) return null;
      const records = (found.records as UsualRecord[]).map((r) => ({
        ...r,
        qty: startQuantity(r.lastNum, r),
      }));
      return { records, pages: found.pages };
    },
    { indicator: false },
  );
  const list = rows.list;
  /** The first page did not come: the screen says so instead of an empty list. */
  const failed = computed(() => rows.ended.value && !rows.loaded.value && !rows.isLoading.value);
  const empty = computed(() => rows.loaded.value && list.value.length === 0);

  const chosen = ref(new Set<string>());
  const keyOf = (r: UsualRecord) => idText(r.spid);
  const isChosen = (r: UsualRecord) => chosen.value.has(keyOf(r));
  const chosenRows = computed(() => list.value.filter(isChosen));
  const allChosen = computed(() => list.value.length > 0 && chosenRows.value.length === list.value.length);

  function toggle(r: UsualRecord) {
    const next = new Set(chosen.value);
    if (!next.delete(keyOf(r))) next.add(keyOf(r));
    chosen.value = next;
  }

  function toggleAll() {
    chosen.value = allChosen.value ? new Set() : new Set(list.value.map(keyOf));
  }

  async function refresh() {
    await rows.restart();
    stopPullDownRefresh(page);
  }

  // ---- one row ----

  function apply(r: UsualRow, step: PanelStep) {
    if (step.notice) AppUtil.msg(step.notice);
    r.qty = step.text;
  }

  const plus = (r: UsualRow) => apply(r, panelPlus(r.qty, r));
  const minus = (r: UsualRow) => apply(r, panelMinus(r.qty, r));

  let adding = false;

  /** Adds the row's quantity, as the detail's confirm key adds the chosen one. */
  async function addRow(r: UsualRow) {
    if (adding || isSoldOut(r)) return;
    const check = rowAdd(r.qty, r);
    if (!check.ok) {
      apply(r, check);
      return;
    }
    adding = true;
    try {
      await chosenQuantityAdd({
        spid: idText(r.spid),
        num: check.quantity,
        clinicid: store.getters.clientId,
        checked: 1,
        price: r.hyj,
        activitySpId: null,
      });
    } finally {
      adding = false;
    }
  }

  // ---- the chosen rows ----

  async function addChosen() {
    if (adding) return;
    const picked = chosenRows.value;
    if (picked.length === 0) {
      AppUtil.msg('请选择要加入的商品');
      return;
    }
    adding = true;
    TipService.loading();
    try {
      const reply = await addUsualGoods({
        clinicid: store.getters.clientId,
        spList: picked.map((r) => ({ spid: r.spid, num: fieldQuantity(r.qty) })),
      });
      TipService.loaded();
      if (!succeeded(reply)) {
        AppUtil.msg(messageOf(reply));
        return;
      }
      const { added, refused } = addAllSummary(reply.data.result);
      chosen.value = new Set();
      store.getCartList().catch(() => undefined);
      if (refused.length === 0) AppUtil.msg(`已加入${added}种商品`);
      else
        void showModal({
          title: `已加入${added}种商品`,
          content: `以下商品未能加入：\n${refused.join('\n')}`,
          showCancel: false,
        });
    } catch {
      TipService.loaded();
    } finally {
      adding = false;
    }
  }

  /** Shown again after the first load: the prices and stock of today, quietly. */
  function onShow() {
    if (rows.loaded.value) void rows.restart();
  }

  return {
    rows,
    list,
    failed,
    empty,
    refusal,
    chosenRows,
    allChosen,
    isChosen,
    toggle,
    toggleAll,
    refresh,
    plus,
    minus,
    addRow,
    addChosen,
    onShow,
    openDetail: (r: UsualRecord) => void openDetail(r.spid),
  };
}
