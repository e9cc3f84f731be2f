// Goods detail: the record with its pictures, the cart quantity of the goods, the add-to-cart
// panel with its quantity checks, and the import of whole-order gifts.
import { computed, ref } from 'vue';
import DOMPurify from 'dompurify';
import { config } from '@/common/config';
import { useLatestReply } from '@/composables/latestReply';
import { chosenQuantityAdd } from '@/composables/oneTapAdd';
import { importActivity } from '@/common/service/api/cart';
import { goodsInfo } from '@/common/service/api/catalogue';
import { succeeded, successResult } from '@/common/service/envelope';
import type { AddRequest, CartEntry, Decimal } from '@/common/service/types';
import { AppUtil } from '@/common/util/app-util';
import { idText, isSoldOut, toInt } from '@/domain/goods';
import {
  detailView,
  panelConfirm,
  panelMinus,
  panelPlus,
  panelTyped,
  type DetailRecord,
  type PanelStep,
} from '@/domain/quantity';
import { onPageUnload } from '@/shell/lifecycle';
import { getNavigator } from '@/shell/navigator-access';
import { routeTo } from '@/common/router/routeTo';
import { useSessionStore } from '@/store/session';

export const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const emptyRecord = (): DetailRecord => ({ spid: '', spmc: '', zhList: [], introducesPicArr: [], num: -1 });

export function useGoodsDetail() {
  const store = useSessionStore();
  const data = ref<DetailRecord>(emptyRecord());
  const images = ref<string[]>([]);
  const cartObj = ref<Partial<CartEntry>>({});
  const buyNumber = ref('');
  const activityId = ref<string | null>(null);
  const showPanel = ref(false);
  let spid = '';
  // only the newest reply counts; a refusal keeps the last record
  const record = useLatestReply();
  let adding = false;

  const timers = new Set<ReturnType<typeof setTimeout>>();
  function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
    return t;
  }
  onPageUnload(() => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  const soldOut = computed(() => isSoldOut(data.value));
  const cartNumber = computed(() => toInt(cartObj.value.num, 0));
  const panelPrice = computed<Decimal | undefined>(() =>
    shown(data.value.promotionPrice).trim() !== '' ? data.value.promotionPrice : data.value.hyj,
  );
  const minBuy = computed(() => toInt(data.value.minBuyAmount, 0));
  const introduces = computed(() => DOMPurify.sanitize(shown(data.value.introduces)));
  const hasGifts = computed(() => data.value.zhList.length > 0);

  /** Opening: the goods and, when it is opened from an activity, the activity. */
  function open(query: { id?: string; activityid?: string }) {
    spid = query.id ?? '';
    activityId.value = query.activityid ? query.activityid : null;
  }

  /** Each show: an empty quantity field and the record loaded again. */
  function onShow() {
    buyNumber.value = '';
    void loadData();
  }

  async function loadData() {
    // failure statuses are handled by the client; the last record stays
    const reply = await record.run(() => goodsInfo(spid));
    const result = reply.ok ? successResult(reply.value) : undefined;
    if (!result || typeof result !== 'object') return;
    const view = detailView(result, config.apiUrl);
    data.value = view.data;
    images.value = view.images;
    findCartEntry();
  }

  function findCartEntry() {
    const key = idText(data.value.spid);
    const entry = store.getters.storedCartList.find((e) => e && idText(e.spid) === key);
    cartObj.value = entry ?? {};
  }

  function openPanel() {
    if (soldOut.value) return;
    showPanel.value = true;
  }

  // ---- chosen quantity ----

  let typingTimer: ReturnType<typeof setTimeout> | undefined;

  function apply(step: PanelStep) {
    if (step.notice) AppUtil.msg(step.notice);
    buyNumber.value = step.text;
  }

  function checkTyped() {
    apply(panelTyped(buyNumber.value, data.value));
  }

  function onTyping() {
    if (typingTimer) clearTimeout(typingTimer);
    typingTimer = later(500, () => {
      typingTimer = undefined;
      checkTyped();
    });
  }

  /** A key pressed before the typing check ran: the check comes first. Returns whether it changed the field. */
  function flushTyping(): boolean {
    if (!typingTimer) return false;
    clearTimeout(typingTimer);
    timers.delete(typingTimer);
    typingTimer = undefined;
    const before = buyNumber.value;
    checkTyped();
    return buyNumber.value !== before;
  }

  function plus() {
    flushTyping();
    apply(panelPlus(buyNumber.value, data.value));
  }

  function minus() {
    flushTyping();
    apply(panelMinus(buyNumber.value, data.value));
  }

  async function confirm() {
    if (adding) return;
    // a quantity corrected by the typing check is shown before it is added
    if (flushTyping()) return;
    const check = panelConfirm(buyNumber.value, data.value);
    if (!check.ok) {
      apply(check);
      return;
    }
    const body: AddRequest = {
      spid: idText(data.value.spid),
      num: check.quantity,
      clinicid: store.getters.clientId,
      checked: 1,
      price: data.value.hyj,
      activitySpId: activityId.value,
    };
    adding = true;
    try {
      if (await chosenQuantityAdd(body)) {
        // the store writes the fresh cart list meanwhile
        later(100, findCartEntry);
        showPanel.value = false;
      }
    } finally {
      adding = false;
    }
  }

  // ---- whole-order gift import ----

  async function onImport() {
    const gift = data.value.mustBuyGiftList?.[0];
    if (!gift) return;
    try {
      const reply = await importActivity({
        checked: 1,
        activityId: gift.activityId,
        clinicid: store.getters.clientId,
        hwid: data.value.hwid ?? '',
      });
      if (!succeeded(reply)) return;
      AppUtil.msg('导入成功');
      store.getCartList().catch(() => undefined);
      void store.getCartCount();
      later(1000, () => void getNavigator().switchTab(routeTo.cart()));
    } catch {
      // nothing is shown when the import fails
    }
  }

  return {
    data,
    images,
    cartObj,
    buyNumber,
    activityId,
    showPanel,
    soldOut,
    cartNumber,
    panelPrice,
    minBuy,
    introduces,
    hasGifts,
    open,
    onShow,
    loadData,
    openPanel,
    onTyping,
    plus,
    minus,
    confirm,
    onImport,
  };
}
