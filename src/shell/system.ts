import { reactive } from 'vue';
import { isNativePlatform, loadNative, nativePlatform } from './native/platform';

export const APP_NAME = 'Kestrin';
export const APP_VERSION = '4.3.15';
export const APP_VERSION_CODE = 43150;

export interface SystemInfo {
  platform: string;
  statusBarHeight: number;
  windowHeight: number;
  windowWidth: number;
  screenHeight: number;
  screenWidth: number;
  pixelRatio: number;
  [key: string]: unknown;
}

function detectPlatform(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

/** The status bar height: the top safe-area inset that the web view reports. */
function measureStatusBar(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden';
  document.body.appendChild(probe);
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.round(h);
}

/** The app column's width: the window on a phone, the centred column on a wider window. */
function columnWidth(w: Window | undefined): number {
  const col = globalThis.document?.getElementById('app')?.clientWidth;
  return col || (w?.innerWidth ?? 0);
}

/** Android's status bar when the web view reports no inset for it. */
const ANDROID_STATUS_BAR = 24;

export function getSystemInfo(): Promise<SystemInfo> {
  const w = globalThis.window;
  const platform = nativePlatform() ?? detectPlatform(globalThis.navigator?.userAgent ?? '');
  const measured = measureStatusBar();
  return Promise.resolve({
    platform,
    // the shell's web view lies under an immersive status bar
    statusBarHeight: measured || (isNativePlatform() && platform === 'android' ? ANDROID_STATUS_BAR : 0),
    windowHeight: w?.innerHeight ?? 0,
    windowWidth: columnWidth(w),
    screenHeight: w?.screen?.height ?? 0,
    screenWidth: w?.screen?.width ?? 0,
    pixelRatio: w?.devicePixelRatio ?? 1,
  });
}

/** The installed app's version; the build's own where the shell cannot tell. */
export async function getAppVersion(): Promise<string> {
  if (!isNativePlatform()) return APP_VERSION;
  try {
    return (await (await loadNative()).appVersion()) || APP_VERSION;
  } catch {
    return APP_VERSION;
  }
}

/** Set once the app has been quit; the page stack then shows nothing. */
export const appState = reactive({ quit: false });

/**
 * Quits the app where the platform can: Android ends it. iOS has no quitting, and a browser
 * closes only a window that a script opened. Returns whether the app is going away, so that a
 * caller can say why it stays instead of leaving a blank page.
 */
export function quitApp(): boolean {
  if (isNativePlatform()) {
    if (nativePlatform() !== 'android') return false;
    appState.quit = true;
    void loadNative()
      .then((n) => n.exitApp())
      .catch(() => undefined);
    return true;
  }
  const w = globalThis.window;
  try {
    w?.close();
  } catch {
    /* a browser tab the script did not open stays */
  }
  if (!w?.closed) return false;
  appState.quit = true;
  return true;
}
