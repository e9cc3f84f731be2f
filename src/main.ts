import { createApp, defineAsyncComponent, watch } from 'vue';
import { createPinia } from 'pinia';
import '@vant/touch-emulator';
import App from './App.vue';
import './styles/app.css';
import { installRouter } from '@/common/router';
import { ENTRY_PATH, LOGIN_PATH } from '@/common/router/routes';
import { cache } from '@/common/cache';
import { config } from '@/common/config';
import { http, setFailureHandlers } from '@/common/service/client';
import { AppUtil } from '@/common/util/app-util';
import { TipService } from '@/common/util/tip';
import { fillSystemInfo, globalData } from '@/common/app';
import { startMessageWatch } from '@/composables/messages';
import { resetStockNotices } from '@/composables/stockNotice';
import { useSessionStore } from '@/store/session';
import { syncHistory } from '@/shell/history';
import { afterStart, scheduleWorker } from '@/shell/pwa';
import { installEscapeKey } from '@/shell/overlays';
import { isNativePlatform, loadNative } from '@/shell/native/platform';

// 1. the router with its guard
const nav = installRouter();

// 2. the app-wide cache, 3. services reachable from every screen
const app = createApp(App, { nav });
const pinia = createPinia();
app.use(pinia);
const store = useSessionStore(pinia);
const { msg, isLogin, debounce, throttle, prePage, date } = AppUtil;
Object.assign(app.config.globalProperties, {
  $store: store,
  $tip: TipService,
  $u: { msg, isLogin, debounce, throttle, prePage, date },
  $config: config,
  $http: http,
  $cache: cache,
});

setFailureHandlers(() => ({
  error: TipService.error,
  alert: TipService.alert,
  logout: () => store.Logout(),
  relaunchToLogin: () => void nav.relaunch(LOGIN_PATH),
  noReply: () => TipService.networkLost(),
}));

// 4. global components: the personal centre as an embeddable component
app.component(
  'people',
  defineAsyncComponent(() => import('@/pages/user/people.vue')),
);

app.config.errorHandler = (err) => console.error(err);
installEscapeKey();

// launch hook
globalData.isNOFirst = store.getters.agreed;
if (globalData.isNOFirst) fillSystemInfo().catch(() => undefined);
document.addEventListener('visibilitychange', () => {
  if (document.hidden) console.info('[app] hidden');
});

// the message centre's unread count on the 我的 tab, and what the user waits for, per sign-in
startMessageWatch(() => store.token);
watch(() => store.token, resetStockNotices);

// 5. mount, then open the entry screen
app.mount('#app');
syncHistory(nav);
void nav.relaunch(ENTRY_PATH);

if (isNativePlatform()) {
  // the shell's own pieces: album save, status bar, hardware back key
  loadNative()
    .then((native) => native.startNativeShell(nav))
    .catch((err) => console.warn(`[native] ${String(err)} (src/main.ts)`));
} else if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  // the installed web app's worker, once the first start has settled
  scheduleWorker({
    settled: afterStart(nav, ENTRY_PATH),
    idle: (run) =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(run, { timeout: 5000 })
        : setTimeout(run, 0),
    register: () => import('@/shell/pwa-register').then((m) => m.registerAppWorker()),
  }).catch((err) => console.warn(`[pwa] ${String(err)} (src/main.ts)`));
}
