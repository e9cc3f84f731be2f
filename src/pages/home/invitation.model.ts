// The invitation screen: figures, the rolling list of rewarded users and the user's code.
import { ref, shallowRef } from 'vue';
import { inviteCode, inviteStatistics, inviteTopTen } from '@/common/service/api/rewards';
import { isCode } from '@/common/service/client';
import { AppUtil } from '@/common/util/app-util';
import { giftLines, inviteFigures, type InviteFigures } from '@/domain/invitation';
import { text } from '@/domain/profile';
import { setClipboardData } from '@/shell/media';
import { showModal } from '@/shell/notices';

const ignore = () => undefined;

/** Runs a request with the loading indicator up until it ends, whatever the outcome. */
async function withIndicator<T>(task: () => Promise<T>): Promise<T> {
  AppUtil.loading(true);
  try {
    return await task();
  } finally {
    AppUtil.loading(false);
  }
}

export function useInvitation() {
  const invite_code = ref('');
  const getGift_Info = shallowRef<string[]>([]);
  const infoData = ref<InviteFigures>(inviteFigures(null));

  withIndicator(inviteStatistics)
    .then((reply) => {
      if (isCode(reply.data, 0)) infoData.value = inviteFigures(reply.data.result);
    })
    .catch(ignore);
  withIndicator(inviteTopTen)
    .then((reply) => {
      const lines = isCode(reply.data, 0) ? giftLines(reply.data.result) : [];
      if (lines.length) getGift_Info.value = lines;
    })
    .catch(ignore);

  // one request for taps that come while it is on its way
  let asking: Promise<void> | null = null;
  function askCode(): Promise<void> {
    asking ??= inviteCode()
      .then((reply) => {
        if (isCode(reply.data, 200)) invite_code.value = text(reply.data.result);
      })
      .catch(ignore)
      .finally(() => (asking = null));
    return asking;
  }

  async function invite() {
    if (!invite_code.value) await askCode();
    const code = invite_code.value;
    const copy = await showModal({ title: '您的邀请码', content: code, confirmText: '复制' });
    if (!copy) return;
    AppUtil.msg((await setClipboardData(code)) ? '邀请码已复制' : '复制失败，请长按邀请码手动复制');
  }

  return { invite_code, getGift_Info, infoData, invite };
}
