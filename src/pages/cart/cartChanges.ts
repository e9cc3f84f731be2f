// The cart's line changes: quantities, deletions, clearing and the import of combination gifts,
// each made on the backend and followed by a reload.
import { deleteCartGoods, importActivity, removeAll, updateNumber } from '@/common/service/api/cart';
import { messageOf, succeeded } from '@/common/service/envelope';
import { AppUtil } from '@/common/util/app-util';
import { isGift, type CartLineView } from '@/domain/cart';
import { idText } from '@/domain/goods';
import { showModal } from '@/shell/notices';
import { useSessionStore } from '@/store/session';
import type { NumberChange } from '@/components/MyNumberBox.vue';
import { settled, useLater, type CartLoad } from './cartLoad';

/**
 * Works on the state and functions of the `load` passed in, so a change made here shows in the
 * lists and totals that `load` holds. The returned handlers take positions in `lists`, and each
 * looks its line or group up at the moment it is called.
 */
export function useCartChanges(load: CartLoad) {
  const store = useSessionStore();
  const later = useLater();
  const { lists, ischangeNum, lineAt, loadList, calcTotalPrice, refreshStore } = load;

  // Changes of one line go out one after the other, so the backend takes them in tap order.
  const lineQueues = new Map<string, Promise<void>>();
  // Appends `task` to the promise chain kept under the line's id. Passing `task` for both outcomes
  // of `then` lets a change run even if the one before it rejected. Tapping to 2, to 3 and then to
  // 0 thus sends two updates and a deletion, each waiting for the previous reply, while other
  // lines proceed on their own.
  function inTurn(line: CartLineView, task: () => Promise<void>): Promise<void> {
    const key = idText(line.id);
    const next = (lineQueues.get(key) ?? Promise.resolve()).then(task, task);
    lineQueues.set(key, next);
    // An entry is dropped only while it is still the last of its chain. Without the comparison, an
    // earlier change that ends would remove the entry of a later one, and the next tap would start
    // beside it instead of behind it.
    void next.finally(() => {
      if (lineQueues.get(key) === next) lineQueues.delete(key);
    });
    return next;
  }

  // The line is looked up once, at the tap, and the queued task keeps that record, because a
  // reload may shift positions before its turn comes. It is noted as moved before anything is
  // sent, so the next load renews its box whether or not the change succeeds. A quantity of 0
  // means deletion.
  function onNumberChange(e: NumberChange) {
    const line = lineAt(e.ListIndex, e.index);
    if (!line) return;
    load.noteMoved(line);
    const n = e.number;
    void inTurn(line, () => (n === 0 ? deleteLine(line) : changeNumber(line, n)));
  }

  async function changeNumber(line: CartLineView, num: number) {
    const reply = await settled(updateNumber(line.id, num));
    // Set for success and failure alike, and before either reload: `loadList` reads the flag to
    // empty the list and discard replies to loads started earlier, which may still carry the old
    // quantity.
    ischangeNum.value = true;
    if (reply && succeeded(reply)) {
      line.num = num;
      // Has to come after the new quantity is written and before `loadList`, which starts a
      // rebuild at once; during a rebuild `calcTotalPrice` returns without computing.
      calcTotalPrice();
      refreshStore();
      void loadList();
    } else {
      if (reply) AppUtil.msg(messageOf(reply));
      // the box shows the backend's quantity again
      later(1000, () => void loadList());
    }
  }

  /** The end of every change: its notice, the store refresh on success, and the reload. */
  function afterChange(done: boolean, okText: string, failText: string) {
    // Only the notice and the store refresh depend on the outcome. The reload runs either way, and
    // since the rebuild flag is not set here, the rows stay in place until the reply arrives.
    if (done) {
      AppUtil.msg(okText);
      calcTotalPrice();
      refreshStore();
    } else {
      AppUtil.msg(failText);
    }
    void loadList();
  }

  // Addresses the goods by client and `spid`, whereas `changeNumber` uses the line's own id. A
  // null reply, meaning the transport failed, counts as a failed deletion.
  async function deleteLine(line: CartLineView) {
    const reply = await settled(deleteCartGoods(store.getters.clientId, line.spid));
    afterChange(!!reply && succeeded(reply), '删除成功', '删除失败');
  }

  function remove(ListIndex: number, index: number) {
    const line = lineAt(ListIndex, index);
    if (!line) return;
    if (isGift(line)) {
      AppUtil.msg('这是赠品无法删除');
      return;
    }
    // The deletion joins the line's queue, so it waits for quantity changes of that line still
    // under way.
    AppUtil.throttle(() => void inTurn(line, () => deleteLine(line)));
  }

  async function onDeleteAll() {
    const yes = await showModal({ title: '警告', content: '是否要清空购物车' });
    if (!yes) return;
    const reply = await settled(removeAll());
    afterChange(!!reply && succeeded(reply), '清空成功', '清空购物车失败');
  }

  async function importGoods(ListIndex: number, index: number) {
    const group = lists.value[ListIndex];
    // Takes the first entry of the line's must-buy gifts; a missing group, line or gift ends the
    // call before any request.
    const gift = group?.child[index]?.mustBuyGiftList?.[0];
    if (!group || !gift) return;
    const reply = await settled(
      importActivity({
        checked: 1,
        activityId: gift.activityId,
        clinicid: store.getters.clientId,
        hwid: group.hwid,
      }),
    );
    // A failed import leaves the list, the flag and the totals untouched, so no reload is needed.
    if (!reply || !succeeded(reply)) return;
    ischangeNum.value = true;
    AppUtil.msg('导入成功');
    refreshStore();
    void loadList();
  }

  return { onNumberChange, remove, onDeleteAll, importGoods };
}
