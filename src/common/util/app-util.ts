import { getNavigator, hasNavigator } from '@/shell/navigator-access';
import { hideLoading, showLoading, showNotice } from '@/shell/notices';
import { getText } from '@/shell/storage';
import { ACCESS_TOKEN } from '@/store/keys';
import { formatTime, twoTimeInterval } from './time';

let throttleUntil = 0;
let throttleBusy = false;

export const AppUtil = {
  /** A short notice without icon; an empty text shows nothing. */
  msg(text: string): void {
    showNotice({ title: typeof text === 'string' ? text : '' });
  },

  /**
   * Runs `fn` unless another throttled call ran within `interval` ms. The guard
   * is shared by all callers, since each call passes a new function.
   */
  throttle(fn: () => unknown, interval = 500): void {
    const now = Date.now();
    if (throttleBusy || now < throttleUntil) return;
    throttleBusy = true;
    throttleUntil = now + interval;
    try {
      fn();
    } finally {
      throttleBusy = false;
    }
  },

  debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait = 500): (...args: A) => void {
    let t: ReturnType<typeof setTimeout> | undefined;
    return (...args: A) => {
      clearTimeout(t);
      t = setTimeout(() => fn(...args), wait);
    };
  },

  /** The live screen directly below the current one, with what it exposes. */
  prePage(delta = 1): Record<string, unknown> | null {
    return hasNavigator() ? getNavigator().prePage(delta) : null;
  },

  isLogin(): boolean {
    return getText(ACCESS_TOKEN) !== '';
  },

  loading(show = true): void {
    if (show) showLoading();
    else hideLoading();
  },

  checkStr(text: string, kind: 'mobile'): boolean {
    if (kind !== 'mobile') return false;
    return /^1[3-9]\d{9}$/.test(String(text ?? '').trim());
  },

  date: formatTime,
  formatTime,
  twoTimeInterval,
};

export function resetThrottle(): void {
  throttleUntil = 0;
  throttleBusy = false;
}
