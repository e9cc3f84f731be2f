// Order confirmation: the confirmation data with its figures, the delivery address, the coupon
// choice per supplier, the remark and the one-time submission.
import { computed, ref, shallowRef } from 'vue';
import { clinicById } from '@/common/service/api/clinic';
import { cartConfirmData, changeCoupon, submitOrder } from '@/common/service/api/order';
import { isCode } from '@/common/service/client';
import { accepted, messageOf, succeeded, successResult } from '@/common/service/envelope';
import { useLatestReply } from '@/composables/latestReply';
import type { Id } from '@/common/service/types';
import { NOT_CHOOSE, type DeliveryAddress, type SubmitOrderBody } from '@/common/service/types.order';
import type { CouponRecord } from '@/common/service/types.rewards';
import { AppUtil } from '@/common/util/app-util';
import { chosenAddress, deliveryView, submittedAddress } from '@/domain/address';
import { isSetId } from '@/domain/cart';
import { config } from '@/common/config';
import { expiryMark, nearExpiryNotice } from '@/domain/expiry';
import {
  EMPTY_FIGURES,
  confirmFigures,
  isListedGoods,
  prepareConfirm,
  type ConfirmFigures,
  type ConfirmGroupView,
} from '@/domain/confirm';
import { getNavigator } from '@/shell/navigator-access';
import { routeTo } from '@/common/router/routeTo';
import { getSessionValue, randomId, removeSessionValue, setSessionValue } from '@/shell/session-storage';
import { useSessionStore } from '@/store/session';

const remarkKey = (ids: string) => `orderRemark:${ids}`;
const submitKey = (ids: string) => `orderKey:${ids}`;

export function useCreateOrder() {
  const store = useSessionStore();

  const type = ref('');
  const cartIds = ref('');
  const lists = ref<ConfirmGroupView[]>([]);
  const addr = ref<DeliveryAddress | null>(null);
  const addrid = ref<Id | ''>('');
  /** True once the user picked an address in the list: reloads then keep it. */
  const addressChosen = ref(false);
  const entName = ref('');
  const remarks = ref('');
  const figures = shallowRef<ConfirmFigures>(EMPTY_FIGURES);
  /** The group shown in the detail panel. */
  const detailGroup = ref<ConfirmGroupView | null>(null);
  /** The group whose coupon is being chosen. */
  const couponGroup = ref<ConfirmGroupView | null>(null);
  const isLoading = ref(false);
  /** The key of this screen's submission: kept until a submission succeeds. */
  let idempotencyKey = '';
  const confirm = useLatestReply();
  const clinic = useLatestReply();
  /** The confirmation data have come at least once. */
  const loaded = ref(false);
  /** Why the last load of the confirmation data failed; "" when it came. */
  const failure = confirm.failure;
  /** An order is offered only on data that came: never on figures of 0 or a refusal. */
  const canSubmit = computed(() => loaded.value && !failure.value);
  /** How many of the goods lines are near expiry, said before the submit key. */
  const expiryNotice = computed(() => {
    const today = new Date();
    return nearExpiryNotice(
      lists.value.flatMap((g) =>
        g.child.filter(isListedGoods).map((l) => expiryMark(l.yxqz, today, config.nearExpiryDays)),
      ),
    );
  });
  /** The delivery address as it will be sent. */
  const delivery = computed(() => deliveryView(addr.value));

  function open(query: Record<string, string>) {
    type.value = query.type ?? '';
    if (type.value === 'cart') cartIds.value = query.ids ?? '';
    const kept = getSessionValue<string>(remarkKey(cartIds.value));
    remarks.value = typeof kept === 'string' ? kept : '';
    const pending = getSessionValue<string>(submitKey(cartIds.value));
    idempotencyKey = typeof pending === 'string' && pending ? pending : randomId();
    setSessionValue(submitKey(cartIds.value), idempotencyKey);
  }

  function keepRemark(text: string) {
    remarks.value = text;
    setSessionValue(remarkKey(cartIds.value), text);
  }

  async function takeClinicAddress() {
    const r = await clinic.run(() => clinicById(store.getters.clientId));
    if (!r.ok || addressChosen.value) return;
    const record = successResult(r.value);
    if (record && typeof record === 'object') {
      addr.value = record as DeliveryAddress;
      addrid.value = isSetId(record.id) ? record.id : '';
    }
  }

  /** Loads the confirmation data; a later load's reply wins over an earlier one. */
  async function loadData(): Promise<void> {
    entName.value = store.getters.clinicName;
    const r = await confirm.run(() => accepted(cartConfirmData(cartIds.value)));
    if (!r.ok) return;
    loaded.value = true;
    const data = r.value.data;
    const groups = prepareConfirm(data.result);
    lists.value = groups;
    figures.value = confirmFigures(groups);
    // keep the open panels on the reloaded groups
    if (detailGroup.value) detailGroup.value = groups.find((g) => g.hwid === detailGroup.value?.hwid) ?? null;
    if (couponGroup.value) couponGroup.value = groups.find((g) => g.hwid === couponGroup.value?.hwid) ?? null;
    if (addressChosen.value) return;
    const address = data.address;
    if (address && typeof address === 'object') {
      addr.value = address;
      addrid.value = isSetId(address.id) ? address.id : '';
    } else {
      await takeClinicAddress();
    }
  }

  /** The address list's hand-back. */
  function setAddress(record: DeliveryAddress) {
    if (!record || typeof record !== 'object') return;
    addr.value = chosenAddress(record);
    addrid.value = isSetId(record.id) ? record.id : '';
    addressChosen.value = true;
  }

  function chooseAddress() {
    const id = addrid.value === '' ? '' : String(addrid.value);
    void getNavigator().open(routeTo.addressChooser(id));
  }

  // ---- coupons ----

  function openCoupons(group: ConfirmGroupView) {
    couponGroup.value = group;
  }

  function closeCoupons() {
    couponGroup.value = null;
  }

  async function chooseCoupon(coupon: CouponRecord | null) {
    const group = couponGroup.value;
    if (!group) return;
    const couponId = coupon && isSetId(coupon.id) ? coupon.id : NOT_CHOOSE;
    try {
      const reply = await changeCoupon({ userId: store.getters.userid, hwid: group.hwid, couponId });
      if (!isCode(reply.data, 200)) return;
    } catch {
      return;
    }
    await loadData();
    couponGroup.value = null;
  }

  // ---- submission ----

  async function send() {
    isLoading.value = true;
    const body: SubmitOrderBody = {
      remarks: remarks.value,
      address: addr.value ? (submittedAddress(addr.value) as DeliveryAddress) : null,
      clinicid: store.getters.clientId,
    };
    if (type.value === 'cart') body.ids = cartIds.value;
    let reply;
    try {
      reply = await submitOrder(body, idempotencyKey);
    } catch {
      // no reply: the key stays, so a retry cannot order twice
      isLoading.value = false;
      return;
    }
    isLoading.value = false;
    if (!succeeded(reply)) {
      AppUtil.msg(messageOf(reply));
      return;
    }
    const sent = reply.data.result;
    const result = sent && typeof sent === 'object' ? sent : {};
    void store.getCartCount();
    store.getCartList().catch(() => undefined);
    store.handOverOrder({
      spOrder: result.spOrder,
      couponList: Array.isArray(result.couponList) ? result.couponList : [],
    });
    removeSessionValue(remarkKey(cartIds.value));
    removeSessionValue(submitKey(cartIds.value));
    idempotencyKey = randomId();
    const ordersn = typeof result.ordersn === 'string' ? result.ordersn : '';
    void getNavigator().redirect(routeTo.orderResult(ordersn));
  }

  /** "提交订单": throttled, and ignored while a submission is on its way. */
  function submit() {
    AppUtil.throttle(() => {
      if (isLoading.value || !canSubmit.value) return;
      void send();
    });
  }

  return {
    type,
    cartIds,
    lists,
    addr,
    addrid,
    addressChosen,
    delivery,
    entName,
    remarks,
    figures,
    detailGroup,
    couponGroup,
    isLoading,
    failure,
    canSubmit,
    expiryNotice,
    open,
    keepRemark,
    loadData,
    setAddress,
    chooseAddress,
    openCoupons,
    closeCoupons,
    chooseCoupon,
    submit,
  };
}
