// The cart screen's ways out: a line's goods detail, the goods list from the empty cart, and the
// checkout checks before order confirmation. The load with its totals (`cartLoad.ts`), the line
// changes (`cartChanges.ts`) and the promotion dialog (`promotionDialog.ts`) are composables of
// their own, which the screen puts together.
import { AppUtil } from '@/common/util/app-util';
import { checkout } from '@/domain/cart';
import { idText } from '@/domain/goods';
import { getNavigator } from '@/shell/navigator-access';
import { routeTo } from '@/common/router/routeTo';
import type { CartLoad } from './cartLoad';

export function useCartCheckout(load: CartLoad) {
  const { lists, hasDown, hasNostock, ShortageList, lineAt } = load;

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

  return { openDetail, goShopping, createOrder };
}
