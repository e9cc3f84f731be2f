// The delivery address list; in choose mode a tap hands the address to the screen below.
import { ref } from 'vue';
import { addressList, deleteAddress } from '@/common/service/api/address';
import { accepted, succeeded } from '@/common/service/envelope';
import type { AddressRecord } from '@/common/service/types.order';
import { useLatestReply } from '@/composables/latestReply';
import { getNavigator } from '@/shell/navigator-access';
import { screenBelow, type TakesAddress } from '@/common/router/handBack';
import { routeTo } from '@/common/router/routeTo';
import { showModal } from '@/shell/notices';
import { useSessionStore } from '@/store/session';

export function useAddressList() {
  const store = useSessionStore();
  const lists = ref<AddressRecord[]>([]);
  const choose = ref(false);
  /** The id of the address in use where the list was opened from; kept, not used further. */
  const currentId = ref('');
  /** The entry whose deletion is being confirmed. */
  const deleting = ref(-1);
  const latest = useLatestReply();

  function open(query: Record<string, string>) {
    choose.value = !!query.choose;
    currentId.value = query.id ?? '';
    void loadData();
  }

  async function loadData() {
    const r = await latest.run(() => accepted(addressList(store.getters.userid)));
    // a list that did not come stays as it was; `failure` says why
    if (!r.ok) return;
    const result = r.value.data.result;
    if (result == null) return;
    lists.value = Array.isArray(result) ? result.filter((a) => !!a && typeof a === 'object') : [];
  }

  function tap(item: AddressRecord) {
    if (!choose.value) return;
    screenBelow<TakesAddress>().setAddress?.({ ...item });
    getNavigator().back(1);
  }

  async function remove(index: number) {
    deleting.value = index;
    if (!(await showModal({ title: '提示', content: '确定要删除该地址吗' }))) return;
    const item = lists.value[deleting.value];
    if (!item || item.id === undefined) return;
    try {
      const reply = await deleteAddress(item.id);
      if (!succeeded(reply)) return;
    } catch {
      return;
    }
    // the entry may have moved while the request was on its way
    const at = lists.value.indexOf(item);
    if (at >= 0) lists.value.splice(at, 1);
  }

  const edit = (item: AddressRecord) => void getNavigator().open(routeTo.addressForm(item));
  const add = () => void getNavigator().open(routeTo.addressForm());
  const back = () => void getNavigator().back(1);

  return { lists, failure: latest.failure, choose, currentId, open, loadData, tap, remove, edit, add, back };
}
