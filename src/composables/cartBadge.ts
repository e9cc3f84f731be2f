import { computed, watch } from 'vue';
import { onPageShow } from '@/shell/lifecycle';
import { removeTabBarBadge, setTabBarBadge } from '@/shell/tabbar';
import { useSessionStore } from '@/store/session';

export const CART_TAB_INDEX = 2;

/** Mirrors the cart total onto the third tab's badge while a tab screen is shown. */
export function useCartBadge() {
  const store = useSessionStore();
  const cartCount = computed(() => store.cartNum);
  function resetTabCartCount() {
    if (cartCount.value > 0) setTabBarBadge(CART_TAB_INDEX, String(cartCount.value));
    else removeTabBarBadge(CART_TAB_INDEX);
  }
  onPageShow(resetTabCartCount);
  watch(cartCount, resetTabCartCount);
  return { cartCount, resetTabCartCount };
}
