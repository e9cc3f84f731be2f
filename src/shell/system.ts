import { reactive } from 'vue';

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

export function getSystemInfo(): Promise<SystemInfo> {
  const w = globalThis.window;
  return Promise.resolve({
    platform: detectPlatform(globalThis.navigator?.userAgent ?? ''),
    statusBarHeight: measureStatusBar(),
    windowHeight: w?.innerHeight ?? 0,
    windowWidth: columnWidth(w),
    screenHeight: w?.screen?.height ?? 0,
    screenWidth: w?.screen?.width ?? 0,
    pixelRatio: w?.devicePixelRatio ?? 1,
  });
}

export function getAppVersion(): Promise<string> {
  return Promise.resolve(APP_VERSION);
}

/** Set once the app has been quit; the page stack then shows nothing. */
export const appState = reactive({ quit: false });

export function quitApp(): void {
  appState.quit = true;
  try {
    globalThis.window?.close();
  } catch {
    /* a browser tab the script did not open stays; the app shows nothing */
  }
}
