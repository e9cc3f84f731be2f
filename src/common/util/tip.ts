import { endLoading, hideLoading, showLoading, showModal, showNotice } from '@/shell/notices';

export const NETWORK_LOST_MESSAGE = '网络连接失败，请检查网络';
/** A burst of calls failing without a reply is said once. */
export const NETWORK_LOST_INTERVAL = 3000;
let networkLostAt = -Infinity;
const openAlerts = new Set<string>();

export interface ErrorNotice {
  message: string;
  /** ms; 0 keeps the notice until it is tapped */
  duration?: number;
  /** touches are blocked while it shows */
  forbidClick?: boolean;
}

export const TipService = {
  toast(text: string): void {
    showNotice({ title: text });
  },
  success(text: string): void {
    showNotice({ title: text, icon: 'success' });
  },
  error(arg: string | ErrorNotice): void {
    const opts = typeof arg === 'string' ? { message: arg } : arg;
    showNotice({
      title: opts.message ?? '',
      icon: 'error',
      duration: opts.duration ?? 2500,
      mask: opts.forbidClick ?? false,
    });
  },
  /** A modal notice; the same text while it is still open (a burst of failing calls) shows once. */
  alert(text: string): void {
    if (openAlerts.has(text)) return;
    openAlerts.add(text);
    void showModal({ title: '提示', content: text, showCancel: false }).finally(() =>
      openAlerts.delete(text),
    );
  },
  loading(): void {
    showLoading();
  },
  loaded(): void {
    hideLoading();
  },
  /** A call got no reply: ends every loading indicator and says so, at most once per interval. */
  networkLost(now = Date.now()): void {
    endLoading();
    if (now - networkLostAt < NETWORK_LOST_INTERVAL) return;
    networkLostAt = now;
    showNotice({ title: NETWORK_LOST_MESSAGE });
  },
};
