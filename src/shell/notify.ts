// Notifications of the system: the web Notification API where the installed web app may show
// them. The native shell has no local-notification plugin, so there this is a no-op and new
// messages show in the message centre only.
import { isNativePlatform } from './native/platform';

const webNotifications = (): typeof Notification | undefined =>
  !isNativePlatform() && typeof Notification === 'function' ? Notification : undefined;

/** Asks for the permission once, while it has neither been given nor refused. */
export async function askNotifyPermission(): Promise<void> {
  const api = webNotifications();
  if (!api || api.permission !== 'default') return;
  try {
    await api.requestPermission();
  } catch {
    // an older engine without the promise form, or a refused prompt: nothing to show then
  }
}

/** Shows a notification where permitted; `onOpen` runs when the user taps it. */
export function notify(title: string, body: string, onOpen?: () => void): void {
  const api = webNotifications();
  if (!api || api.permission !== 'granted') return;
  try {
    const n = new api(title, { body, icon: '/static/app/icon-192.png', tag: `kestrin-${title}` });
    n.onclick = () => {
      window.focus();
      n.close();
      onOpen?.();
    };
  } catch {
    // Chrome on Android shows notifications only through the service worker
    void navigator.serviceWorker
      ?.getRegistration()
      .then((reg) => reg?.showNotification(title, { body, icon: '/static/app/icon-192.png' }))
      .catch(() => undefined);
  }
}
