// The native side of the platform layer: each function here stands in for its web counterpart
// when the app runs in the Android or iOS shell.
import { Capacitor, type PermissionState } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Media } from '@capacitor-community/media';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { installPictureBridge, type PermissionAnswer, type PictureBridge } from '../poster';
import type { ScanOutcome } from '../scanner';
import { showNotice } from '../notices';
import { tapOutsideTopPopup } from '../overlays';
import { quitApp } from '../system';

const log = (m: string) => console.warn(`[native] ${m} (src/shell/native/bridge.ts)`);

// ---- secure credentials: Keychain (iOS) / Keystore (Android) ----

export async function saveSecret(name: string, secret: string): Promise<boolean> {
  try {
    await SecureStoragePlugin.set({ key: name, value: secret });
    return true;
  } catch (err) {
    log(`secret not stored: ${String(err)}`);
    return false;
  }
}

/** The stored secret, or "" when there is none (the plugin rejects a missing key). */
export async function loadSecret(name: string): Promise<string> {
  try {
    const { value } = await SecureStoragePlugin.get({ key: name });
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

export async function removeSecret(name: string): Promise<void> {
  try {
    await SecureStoragePlugin.remove({ key: name });
  } catch {
    /* nothing stored */
  }
}

// ---- clipboard ----

export async function writeClipboard(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}

// ---- picture picker ----

export interface PickOptions {
  count: number;
  /** reduced size when false */
  original: boolean;
}

/** Pictures picked from the album, as files ready for the uploader; [] when the user cancels. */
export async function pickPictures({ count, original }: PickOptions): Promise<File[]> {
  let photos;
  try {
    ({ photos } = await Camera.pickImages({
      limit: count,
      quality: original ? 100 : 70,
      ...(original ? {} : { width: 1280 }),
    }));
  } catch (err) {
    // the plugin rejects a cancelled pick with this text
    if (/cancel/i.test(String((err as Error)?.message ?? err))) return [];
    throw err;
  }
  const files: File[] = [];
  for (const [i, photo] of photos.slice(0, count).entries()) {
    const blob = await (await fetch(photo.webPath)).blob();
    files.push(
      new File([blob], `picture-${i + 1}.${photo.format || 'jpg'}`, { type: blob.type || 'image/jpeg' }),
    );
  }
  return files;
}

// ---- scanning a barcode ----

/**
 * Scans in ML Kit's own full-screen view. Android's view is Google's code scanner, which needs no
 * camera permission but a Play services module: while it is missing its download is started and
 * the scan counts as not possible this time. iOS asks for the camera first.
 */
export async function scanWithPlugin(platform = Capacitor.getPlatform()): Promise<ScanOutcome> {
  if (!(await BarcodeScanner.isSupported()).supported) return { failure: 'missing' };
  if (platform === 'android') {
    if (!(await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) {
      BarcodeScanner.installGoogleBarcodeScannerModule().catch((err) =>
        log(`scanner module: ${String(err)}`),
      );
      return { failure: 'missing' };
    }
  } else {
    let { camera } = await BarcodeScanner.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale')
      ({ camera } = await BarcodeScanner.requestPermissions());
    if (camera !== 'granted' && camera !== 'limited') return { failure: 'refused' };
  }
  try {
    const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.Ean13, BarcodeFormat.Code128] });
    const code = barcodes[0]?.rawValue?.trim();
    return code ? { code } : { cancelled: true };
  } catch (err) {
    const text = String((err as Error)?.message ?? err);
    if (/cancel/i.test(text)) return { cancelled: true };
    if (/denied/i.test(text)) return { failure: 'refused' };
    throw err;
  }
}

// ---- saving the poster to the album ----

/** Android's major version from the web view's user agent; 0 when unknown. */
export function androidVersion(ua: string): number {
  const m = /Android (\d+)/i.exec(ua);
  return m ? Number(m[1]) : 0;
}

const answerOf = (state: PermissionState | undefined): PermissionAnswer =>
  state === 'granted' ? 1 : state === 'prompt' || state === 'prompt-with-rationale' ? 0 : -1;

interface MediaPermissions {
  requestPermissions(opts: { permissions: string[] }): Promise<Record<string, PermissionState>>;
}

/**
 * The storage permission for the album. Android 10 and later save to the album without it (and
 * 13 and later always refuse it), so there the answer is "granted" and the save goes ahead.
 */
export async function requestAlbumPermission(ua = navigator.userAgent): Promise<PermissionAnswer> {
  if (Capacitor.getPlatform() !== 'android' || androidVersion(ua) >= 10) return 1;
  const states = await (Media as unknown as MediaPermissions).requestPermissions({
    permissions: ['publicStorage'],
  });
  return answerOf(states.publicStorage);
}

const ALBUM = 'Kestrin';

async function albumId(): Promise<string | undefined> {
  if (Capacitor.getPlatform() !== 'android') return undefined; // iOS saves to the camera roll
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
  const found = await find();
  if (found) return found;
  await Media.createAlbum({ name: ALBUM });
  return find();
}

async function dataUrl(url: string): Promise<string> {
  if (url.startsWith('data:')) return url;
  const blob = await (await fetch(url)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

export async function saveToAlbum(url: string, fileName: string): Promise<boolean> {
  const path = await dataUrl(url);
  await Media.savePhoto({
    path,
    albumIdentifier: await albumId(),
    fileName: fileName.replace(/\.png$/i, ''),
  });
  return true;
}

export const pictureBridge: PictureBridge = {
  requestAndroidPermission: () => requestAlbumPermission(),
  saveImageToPhotosAlbum: saveToAlbum,
};

// ---- app: version, quitting, status bar ----

export async function appVersion(): Promise<string> {
  return (await App.getInfo()).version;
}

export async function exitApp(): Promise<void> {
  await App.exitApp();
}

/** Immersive status bar with dark text over the white title bars. */
export async function setUpStatusBar(): Promise<void> {
  await StatusBar.setStyle({ style: Style.Light });
  if (Capacitor.getPlatform() === 'android') {
    await StatusBar.setOverlaysWebView({ overlay: true });
  }
}

// ---- hardware back key ----

export interface BackKeyDeps {
  /** Taps outside the uppermost popup; true when one was open. */
  tapOutsidePopup: () => boolean;
  /** Screens on the stack. */
  depth: () => number;
  back: () => void;
  notice: (text: string) => void;
  quit: () => void;
  now?: () => number;
}

export const QUIT_HINT = '再按一次退出';
const QUIT_WINDOW = 2000;

/**
 * One press of the back key: an open popup gets the tap outside (closing it when a tap outside
 * may; a popup that only its own keys close stays), else the top screen is popped; at the
 * bottom screen a second press within 2 s quits, the first shows the hint.
 */
export function createBackKey(deps: BackKeyDeps): () => void {
  const now = deps.now ?? Date.now;
  let armedAt = -Infinity;
  return () => {
    if (deps.tapOutsidePopup()) return;
    if (deps.depth() > 1) {
      deps.back();
      return;
    }
    const t = now();
    if (t - armedAt <= QUIT_WINDOW) {
      deps.quit();
      return;
    }
    armedAt = t;
    deps.notice(QUIT_HINT);
  };
}

export async function listenBackKey(press: () => void): Promise<void> {
  await App.addListener('backButton', () => press());
}

// ---- start-up in the shell ----

export interface ShellNavigator {
  stack: readonly unknown[];
  back(delta?: number): boolean;
}

/** Installs the native pieces that act by themselves: album save, status bar, back key. */
export async function startNativeShell(nav: ShellNavigator): Promise<void> {
  installPictureBridge(pictureBridge);
  await setUpStatusBar().catch((err) => log(`status bar: ${String(err)}`));
  const press = createBackKey({
    tapOutsidePopup: () => tapOutsideTopPopup(document),
    depth: () => nav.stack.length,
    back: () => void nav.back(1),
    notice: (title) => showNotice({ title }),
    quit: quitApp,
  });
  await listenBackKey(press);
}
