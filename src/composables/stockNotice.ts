// 到货提醒: which sold-out goods the user waits for at the chosen clinic, shared by the detail and
// the goods rows, and the key's tap: subscribe, or cancel after a confirmation.
import { reactive } from 'vue';
import { cancelStock, myStockNotices, subscribeStock } from '@/common/service/api/notice';
import { messageOf, succeeded, successResult } from '@/common/service/envelope';
import { TipService } from '@/common/util/tip';
import { spidsOf } from '@/domain/notice';
import { showModal } from '@/shell/notices';
import { askNotifyPermission } from '@/shell/notify';
import { chosenClinicId } from '@/store/session';

export const CANCEL_QUESTION = '确定取消该商品的到货提醒吗？';

const state = reactive({
  /** The clinic the set belongs to; '' until loaded. */
  clinicid: '',
  spids: new Set<string>(),
  busy: new Set<string>(),
});
let loading: Promise<void> | null = null;

/** Loads the set for the chosen clinic; `again` reloads it though it is the clinic's already. */
export function loadStockNotices(again = false): Promise<void> {
  const clinicid = chosenClinicId();
  if (!clinicid || (!again && state.clinicid === clinicid)) return loading ?? Promise.resolve();
  state.clinicid = clinicid;
  const run = myStockNotices(clinicid)
    .then((reply) => {
      const result = successResult(reply);
      if (result !== undefined && chosenClinicId() === clinicid) state.spids = new Set(spidsOf(result));
    })
    .catch(() => undefined)
    .finally(() => {
      if (loading === run) loading = null;
    });
  loading = run;
  return run;
}

export const isSubscribed = (spid: string): boolean =>
  state.clinicid === chosenClinicId() && state.spids.has(spid);

/** The key's tap: subscribes, or cancels once the user confirms. */
export async function toggleStockNotice(spid: string): Promise<void> {
  const clinicid = chosenClinicId();
  if (!spid || !clinicid || state.busy.has(spid)) return;
  const cancel = isSubscribed(spid);
  if (cancel && !(await showModal({ title: '提示', content: CANCEL_QUESTION }))) return;
  // asked at the tap itself, which lets the browser show its prompt; only the first time
  if (!cancel) void askNotifyPermission();
  state.busy.add(spid);
  try {
    const reply = await (cancel ? cancelStock : subscribeStock)({ spid, clinicid });
    if (!succeeded(reply)) {
      const message = messageOf(reply);
      if (message) TipService.toast(message);
      return;
    }
    if (chosenClinicId() !== clinicid) return;
    const next = new Set(state.spids);
    if (cancel) next.delete(spid);
    else next.add(spid);
    state.spids = next;
    TipService.toast(cancel ? '已取消到货提醒' : '已订阅，到货后将通知您');
  } finally {
    state.busy.delete(spid);
  }
}

/** Forgets the set (sign-out). */
export function resetStockNotices(): void {
  state.clinicid = '';
  state.spids = new Set();
}
