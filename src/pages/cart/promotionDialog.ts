// The cart's promotion dialog: a group's whole-order activity or a line's single-goods activity,
// chosen in a panel and sent to the backend.
import { computed, ref } from 'vue';
import { updateOrderActivityInfo, updateSpActivityInfo } from '@/common/service/api/cart';
import { isCode } from '@/common/service/client';
import { messageOf } from '@/common/service/envelope';
import { AppUtil } from '@/common/util/app-util';
import {
  NON_STACKING,
  isSetId,
  lineChoices,
  orderChoices,
  type CartGroupView,
  type CartLineView,
  type DialogEntry,
} from '@/domain/cart';
import { showModal } from '@/shell/notices';
import { useSessionStore } from '@/store/session';
import { settled, useLater, type CartLoad } from './cartLoad';

export function usePromotionDialog(load: CartLoad) {
  const store = useSessionStore();
  const later = useLater();
  const { lists, loadList } = load;

  const dialogopen = ref(false);
  /** 1: a group's whole-order activity; 0: a line's single-goods activity. */
  const dialogChooseType = ref<0 | 1>(1);
  const actList = ref<DialogEntry[]>([]);
  const actChoose = ref(-1);
  const openDialogGoods = ref<CartGroupView | CartLineView | null>(null);
  /** The group (and line) the dialog was opened for last; never cleared. */
  const ChooseActivity = ref<{ ListIndex: number; index?: number; hwmc: string } | null>(null);
  // True from the moment a choice is sent until its reply, and for a whole-order activity until
  // the question that may follow is answered. Further confirmations are ignored in between, so one
  // choice is not sent twice.
  let settingActivity = false;

  const dialogTitle = computed(() => (dialogChooseType.value === 1 ? '整单活动' : '单品活动'));

  // Shared by both ways of opening. The panel is shown last, once its type, goods, entries and
  // preselected entry belong together; `setAct` later relies on the type to know whether the goods
  // are a group or a line.
  function openWith(
    at: { ListIndex: number; index?: number; hwmc: string },
    type: 0 | 1,
    goods: CartGroupView | CartLineView,
    choices: { actList: DialogEntry[]; actChoose: number },
  ) {
    ChooseActivity.value = at;
    dialogChooseType.value = type;
    openDialogGoods.value = goods;
    actList.value = choices.actList;
    actChoose.value = choices.actChoose;
    dialogopen.value = true;
  }

  function openDialog(ListIndex: number) {
    // The group is read inside the throttled callback, so the dialog opens on the list as it
    // stands when the callback runs. An index that no longer has a group opens nothing.
    AppUtil.throttle(() => {
      const group = lists.value[ListIndex];
      if (group) openWith({ ListIndex, hwmc: group.hwmc }, 1, group, orderChoices(group));
    }, 200);
  }

  function openLineDialog(ListIndex: number, index: number) {
    AppUtil.throttle(() => {
      const group = lists.value[ListIndex];
      const line = group?.child[index];
      if (line) openWith({ ListIndex, index, hwmc: group.hwmc }, 0, line, lineChoices(line));
    }, 200);
  }

  function closeDialog() {
    dialogopen.value = false;
  }

  function actChooseClick(i: number) {
    actChoose.value = i;
  }

  async function setAct() {
    // With nothing chosen `actChoose` is -1, which yields no entry, as does an index beyond the
    // list; both end in the notice asking for a choice.
    const entry = actList.value[actChoose.value];
    if (actChoose.value < 0 || !entry) {
      AppUtil.msg('请选择活动!');
      return;
    }
    // Held in a local so that the request concerns the goods shown at confirmation, even if the
    // dialog is opened for others while it runs.
    const target = openDialogGoods.value;
    if (!target || settingActivity) return;
    settingActivity = true;
    try {
      // The casts hold because `openWith` sets type and goods in the same call: 1 always comes
      // with a group, 0 with a line.
      if (dialogChooseType.value === 1) await sendOrderActivity(target as CartGroupView, entry, -1);
      else await sendLineActivity(target as CartLineView, entry);
    } finally {
      settingActivity = false;
    }
  }

  // Runs at most twice for one choice. The first call sends `type` -1; if the reply's message is
  // the non-stacking question and the user agrees, the second sends 1 with the same group and
  // entry. The condition on -1 ends the recursion there. An entry without a set id is sent with
  // `activityId` undefined.
  async function sendOrderActivity(group: CartGroupView, entry: DialogEntry, type: -1 | 1): Promise<void> {
    const reply = await settled(
      updateOrderActivityInfo({
        hwid: group.hwid,
        clinicid: store.getters.clientId,
        activityId: isSetId(entry.id) ? entry.id : undefined,
        type,
      }),
    );
    // the panel stays open; the client has shown what there is to show
    if (!reply) return;
    // Closed on receipt of a reply, before its message is examined, so the question that may
    // follow is not put over the open panel.
    dialogopen.value = false;
    // asked once: a repeated question after the user agreed is not asked again
    if (type === -1 && messageOf(reply) === NON_STACKING) {
      // Awaited, so that `settingActivity` stays true through the question and the second request.
      // The second call does the reload itself, hence the return; declining leaves the cart
      // without one.
      if (await showModal({ title: '提示', content: NON_STACKING })) await sendOrderActivity(group, entry, 1);
      return;
    }
    void loadList();
  }

  async function sendLineActivity(line: CartLineView, entry: DialogEntry): Promise<void> {
    const reply = await settled(updateSpActivityInfo(line.id, entry.id));
    if (!reply) return;
    if (isCode(reply.data, 200)) {
      AppUtil.msg('活动选择成功');
      // The panel stays visible for half a second beside the success notice, then closes and the
      // cart reloads. The timer comes from `useLater`, so leaving the screen cancels both steps.
      later(500, () => {
        dialogopen.value = false;
        void loadList();
      });
    } else {
      // On refusal the panel stays open with the choice still marked, so another entry can be
      // picked straight away.
      AppUtil.msg(messageOf(reply));
    }
  }

  return {
    dialogopen,
    dialogChooseType,
    actList,
    actChoose,
    openDialogGoods,
    ChooseActivity,
    dialogTitle,
    openDialog,
    openLineDialog,
    closeDialog,
    actChooseClick,
    setAct,
  };
}
