// Registration: the form, the text-message code with its countdown, and the application.
import { reactive, ref } from 'vue';
import { register, smsVerifyCode } from '@/common/service/api/account';
import { isCode } from '@/common/service/client';
import { messageOf, succeeded } from '@/common/service/envelope';
import { AppUtil } from '@/common/util/app-util';
import {
  checkCodeRequest,
  checkRegistration,
  CODE_SECONDS,
  regionChange,
  registerBody,
  startForm,
  tick,
} from '@/domain/registration';
import { onPageUnload } from '@/shell/lifecycle';
import { getNavigator } from '@/shell/navigator-access';
import { routeTo } from '@/common/router/routeTo';
import { showModal } from '@/shell/notices';

export function useRegistration() {
  const form = reactive(startForm());
  const countdown = reactive({ sendCode: false, time: 0 });
  const regionShown = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;
  let timeout: ReturnType<typeof setTimeout> | undefined;
  // a code request on its way: a second tap waits for its reply
  let asking = false;
  let sending = false;

  const stopCountdown = () => {
    clearInterval(timer);
    timer = undefined;
  };
  onPageUnload(() => {
    stopCountdown();
    clearTimeout(timeout);
  });

  async function getCode() {
    if (countdown.sendCode || asking) return;
    const notice = checkCodeRequest(form.phone);
    if (notice) {
      AppUtil.msg(notice);
      return;
    }
    asking = true;
    try {
      const reply = await smsVerifyCode({ phone: form.phone ?? '' });
      if (!isCode(reply.data, 200)) {
        AppUtil.msg(messageOf(reply));
        return;
      }
      countdown.sendCode = true;
      countdown.time = CODE_SECONDS;
      stopCountdown();
      timer = setInterval(() => {
        const next = tick(countdown);
        countdown.sendCode = next.sendCode;
        countdown.time = next.time;
        if (next.stop) stopCountdown();
      }, 1000);
    } catch {
      // failure statuses are handled by the backend client
    } finally {
      asking = false;
    }
  }

  function onRegion(options: unknown) {
    const change = regionChange(options);
    if (!change) return;
    form.region = change.region;
    form.code = change.code;
  }

  async function submit() {
    if (sending) return;
    const notice = checkRegistration(form);
    if (notice) {
      AppUtil.msg(notice);
      return;
    }
    sending = true;
    try {
      const reply = await register(registerBody(form));
      if (!succeeded(reply)) {
        AppUtil.msg(messageOf(reply));
        return;
      }
      await showModal({
        title: '提示',
        content: '您的注册申请已提交，请等待后台人员审核。',
        showCancel: false,
      });
      timeout = setTimeout(() => void getNavigator().redirect(routeTo.login()), 1000);
    } catch {
      // failure statuses are handled by the backend client
    } finally {
      sending = false;
    }
  }

  return { form, countdown, regionShown, getCode, onRegion, submit };
}
