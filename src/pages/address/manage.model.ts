// The address form: one address added or edited, checked in a fixed order before it is sent.
import { ref } from 'vue';
import { addAddress, editAddress } from '@/common/service/api/address';
import { messageOf, succeeded } from '@/common/service/envelope';
import type { AddressRecord } from '@/common/service/types.order';
import { AppUtil } from '@/common/util/app-util';
import { addressCheck, formRecord } from '@/domain/address';
import { getNavigator } from '@/shell/navigator-access';
import { screenBelow, type Reloads } from '@/common/router/handBack';
import { useSessionStore } from '@/store/session';

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export function useAddressForm() {
  const store = useSessionStore();
  const record = ref<AddressRecord>({ name: '', phone: '', address: '', defaults: true });
  const busy = ref(false);

  function open(query: Record<string, string>) {
    const r = formRecord(query.data);
    if (!r) return;
    record.value = {
      ...r,
      name: text(r.name),
      phone: text(r.phone),
      address: text(r.address),
      defaults: r.defaults === true || r.defaults === 1 || r.defaults === '1' || r.defaults === 'true',
    };
  }

  function reloadBelowAndClose() {
    void screenBelow<Reloads>().loadData?.();
    getNavigator().back(1);
  }

  async function submit() {
    if (busy.value) return;
    busy.value = true;
    const notice = addressCheck(record.value, (p) => AppUtil.checkStr(p, 'mobile'));
    if (notice) {
      AppUtil.msg(notice);
      busy.value = false;
      return;
    }
    const body = { ...record.value, docid: store.getters.userid };
    let reply;
    try {
      reply =
        body.id !== undefined && body.id !== null && body.id !== ''
          ? await editAddress({ ...body, id: body.id })
          : await addAddress(withoutId(body));
    } catch {
      busy.value = false;
      return;
    }
    if (!succeeded(reply)) {
      AppUtil.msg(messageOf(reply));
      busy.value = false;
      return;
    }
    AppUtil.msg(messageOf(reply));
    busy.value = false;
    reloadBelowAndClose();
  }

  return { record, busy, open, submit, back: reloadBelowAndClose };
}

function withoutId<T extends { id?: unknown }>(r: T): Omit<T, 'id'> {
  const { id: _id, ...rest } = r;
  return rest;
}
