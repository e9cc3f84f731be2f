import { addToCart } from '@/common/service/api/cart';
import { messageOf, succeeded } from '@/common/service/envelope';
import type { AddRequest, GoodsItem } from '@/common/service/types';
import { AppUtil } from '@/common/util/app-util';
import { TipService } from '@/common/util/tip';
import { ONE_TAP_RULES, idText, type OneTapScreen } from '@/domain/goods';
import { useSessionStore } from '@/store/session';

export interface OneTapHooks {
  /** The coupon goods list reads its own cart count again 100 ms after a success. */
  afterSuccess?: () => void;
}

/** The add key of a goods card: adds the goods at once by the rule of `screen`. */
export async function oneTapAdd(
  screen: OneTapScreen,
  item: GoodsItem,
  hooks: OneTapHooks = {},
): Promise<void> {
  const rule = ONE_TAP_RULES[screen];
  if (rule.refused(item)) {
    AppUtil.msg('库存不足');
    return;
  }
  const store = useSessionStore();
  const body: AddRequest = {
    spid: idText(item.spid),
    num: rule.quantity(item),
    clinicid: store.getters.clientId,
    checked: 1,
  };
  const price = rule.price(item);
  if (price !== undefined) body.price = price;

  TipService.loading();
  let success = false;
  try {
    const reply = await addToCart(body);
    TipService.loaded();
    success = reply.data?.success === true;
  } catch {
    TipService.loaded();
    if (screen !== 'limitTime') TipService.error('提交失败');
    return;
  }
  if (!success) return;
  if (screen === 'limitTime') {
    store.getCartList().catch(() => undefined);
    return;
  }
  TipService.toast('提交成功');
  if (screen === 'couponGoods') {
    store.getCartList().catch(() => undefined);
    setTimeout(() => hooks.afterSuccess?.(), 100);
  }
}

/**
 * The add of a chosen quantity (the goods detail's confirm key, a frequently-bought row): sends
 * it under the loading indicator, says "添加到购物车成功！" and reloads the cart summary, or says the
 * refusal. Resolves whether it was added; a failed request says nothing more.
 */
export async function chosenQuantityAdd(body: AddRequest): Promise<boolean> {
  const store = useSessionStore();
  TipService.loading();
  try {
    const reply = await addToCart(body);
    TipService.loaded();
    if (!succeeded(reply)) {
      AppUtil.msg(messageOf(reply));
      return false;
    }
    AppUtil.msg('添加到购物车成功！');
    store.getCartList().catch(() => undefined);
    return true;
  } catch {
    TipService.loaded();
    return false;
  }
}
