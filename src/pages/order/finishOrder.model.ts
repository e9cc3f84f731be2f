// The order result: the earned coupons, and for a relay-purchase order the share poster,
// drawn once right after the submission and saved to the phone on request.
import { ref, shallowRef } from 'vue';
import { systemInfo } from '@/common/app';
import { AppUtil } from '@/common/util/app-util';
import { earnedCoupons, relayOrder } from '@/domain/order';
import { posterGeometry, posterPlan, type PosterGeometry, type PosterStep } from '@/domain/poster';
import type { CouponRecord } from '@/common/service/types.rewards';
import { getNavigator } from '@/shell/navigator-access';
import { routeTo } from '@/common/router/routeTo';
import { createPosterCanvas, requestAndroidPermission, saveImage, type PosterCanvas } from '@/shell/poster';
import { getSystemInfo } from '@/shell/system';
import { useSessionStore } from '@/store/session';

export const CANVAS_ID = 'rCanvas';
const DRAW_DELAY = 400;
const WRITE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';

const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err ?? ''));

/** Runs the drawing steps; a soft step's failure shows its notice, any other ends the drawing. */
export async function runPoster(
  canvas: PosterCanvas,
  steps: readonly PosterStep[],
  notify: (text: string) => void,
): Promise<string | null> {
  for (const s of steps) {
    try {
      switch (s.op) {
        case 'init':
          await canvas.init({
            canvasId: CANVAS_ID,
            width: s.width,
            height: s.height,
            backgroundColor: s.background,
          });
          break;
        case 'fillRoundRect':
          await canvas.fillRoundRect(s.x, s.y, s.width, s.height, s.color);
          break;
        case 'drawText':
          await canvas.drawText(s);
          break;
        case 'drawImage':
          await canvas.drawImage(s);
          break;
      }
    } catch (err) {
      if (!s.soft) return null;
      notify(errorText(err));
    }
  }
  try {
    return await canvas.draw();
  } catch {
    return null;
  }
}

export function useFinishOrder() {
  const ordersn = ref('');
  const coupons = shallowRef<CouponRecord[]>([]);
  const relay = shallowRef<ReturnType<typeof relayOrder>>(null);
  const geometry = shallowRef<PosterGeometry>(posterGeometry(0, 0, 0));
  const posterOpen = ref(false);
  /** The poster picture's address; empty until drawn. */
  const posterUrl = ref('');
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function open(query: Record<string, string>) {
    ordersn.value = query.id ?? '';
    const handOver = useSessionStore().takeOrderHandOver();
    relay.value = relayOrder(handOver.spOrder);
    coupons.value = earnedCoupons(handOver.couponList);
    const info = systemInfo.windowWidth ? systemInfo : await getSystemInfo().catch(() => null);
    const ws = Number(info?.windowWidth) || window.innerWidth || 375;
    const hs = Number(info?.windowHeight) || window.innerHeight || 667;
    geometry.value = posterGeometry(ws, hs, relay.value?.data.length ?? 0);
    if (relay.value) {
      posterOpen.value = true;
      timer = setTimeout(() => void draw(), DRAW_DELAY);
    }
  }

  async function draw() {
    timer = undefined;
    const data = relay.value;
    if (!data) return;
    const url = await runPoster(createPosterCanvas(), posterPlan(data, geometry.value), (t) =>
      AppUtil.msg(t),
    );
    if (url) posterUrl.value = url;
  }

  async function save() {
    if (!posterUrl.value) return;
    if (systemInfo.platform === 'android') {
      const answer = await requestAndroidPermission(WRITE_PERMISSION).catch(() => -1);
      if (answer === 0) return;
      if (answer !== 1) {
        AppUtil.msg('打开相册失败，请打开权限功能重试');
        return;
      }
    }
    try {
      if (await saveImage(posterUrl.value, `poster-${ordersn.value || 'order'}.png`))
        AppUtil.msg('图片已保存到相册!');
    } catch {
      AppUtil.msg('图片保存失败');
    }
  }

  function close() {
    posterOpen.value = false;
  }

  function unload() {
    if (timer) clearTimeout(timer);
    if (posterUrl.value.startsWith('blob:')) URL.revokeObjectURL(posterUrl.value);
  }

  const toList = () => void getNavigator().open(routeTo.orderList(1));
  const toHome = () => void getNavigator().switchTab(routeTo.home());

  return {
    ordersn,
    coupons,
    relay,
    geometry,
    posterOpen,
    posterUrl,
    open,
    save,
    close,
    unload,
    toList,
    toHome,
  };
}
