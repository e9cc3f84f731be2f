// Both sides of each platform piece: the plugins are faked at their module boundary and the
// shell's bridge (`window.Capacitor`) decides which side runs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({
  platform: 'android',
  secure: new Map<string, string>(),
  secureFails: false,
  clipboard: [] as string[],
  clipboardFails: false,
  permission: 'granted' as string,
  albums: [] as Array<{ name: string; identifier: string }>,
  saved: [] as Array<{ path: string; albumIdentifier?: string; fileName?: string }>,
  saveFails: false,
  picked: [] as Array<{ webPath: string; format: string }>,
  pickError: null as Error | null,
  backListener: null as null | (() => void),
  exited: 0,
  version: '4.3.15',
  versionFails: false,
  scanner: {
    supported: true,
    module: true,
    installs: 0,
    camera: 'granted' as string,
    asked: 'granted' as string,
    scan: (async () => ({ barcodes: [{ rawValue: '6900000010013' }] })) as () => Promise<{
      barcodes: Array<{ rawValue: string }>;
    }>,
    formats: [] as string[],
  },
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => fake.platform } }));
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    set: async ({ key, value }: { key: string; value: string }) => {
      if (fake.secureFails) throw new Error('keystore unavailable');
      fake.secure.set(key, value);
      return { value: true };
    },
    get: async ({ key }: { key: string }) => {
      if (!fake.secure.has(key)) throw new Error('Item with given key does not exist');
      return { value: fake.secure.get(key) };
    },
    remove: async ({ key }: { key: string }) => ({ value: fake.secure.delete(key) }),
  },
}));
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    write: async ({ string }: { string: string }) => {
      if (fake.clipboardFails) throw new Error('clipboard busy');
      fake.clipboard.push(string);
    },
  },
}));
vi.mock('@capacitor-community/media', () => ({
  Media: {
    requestPermissions: async () => ({ publicStorage: fake.permission }),
    getAlbums: async () => ({ albums: fake.albums }),
    createAlbum: async ({ name }: { name: string }) =>
      void fake.albums.push({ name, identifier: `/album/${name}` }),
    savePhoto: async (opts: { path: string; albumIdentifier?: string; fileName?: string }) => {
      if (fake.saveFails) throw new Error('album full');
      fake.saved.push(opts);
      return { filePath: '/saved.png' };
    },
  },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: {
    pickImages: async ({ limit }: { limit: number }) => {
      if (fake.pickError) throw fake.pickError;
      return { photos: fake.picked.slice(0, limit + 1) };
    },
  },
}));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { Ean13: 'EAN_13', Code128: 'CODE_128' },
  BarcodeScanner: {
    isSupported: async () => ({ supported: fake.scanner.supported }),
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: fake.scanner.module }),
    installGoogleBarcodeScannerModule: async () => void fake.scanner.installs++,
    checkPermissions: async () => ({ camera: fake.scanner.camera }),
    requestPermissions: async () => ({ camera: fake.scanner.asked }),
    scan: async ({ formats }: { formats: string[] }) => {
      fake.scanner.formats = formats;
      return fake.scanner.scan();
    },
  },
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT' },
  StatusBar: { setStyle: async () => undefined, setOverlaysWebView: async () => undefined },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => {
      if (fake.versionFails) throw new Error('no info');
      return { version: fake.version, build: '43150', id: 'x', name: 'Kestrin' };
    },
    exitApp: async () => void fake.exited++,
    addListener: async (_name: string, fn: () => void) => {
      fake.backListener = fn;
      return { remove: async () => undefined };
    },
  },
}));

import { loadCredential, removeCredential, saveCredential } from '../credentials';
import { appState, getAppVersion, getSystemInfo, quitApp } from '../system';
import { requestAndroidPermission, resetPictureBridge, saveImage } from '../poster';
import { scanNative } from '../scanner';
import { setClipboardData } from './clipboard';
import { chooseImage } from './picker';
import { androidVersion, createBackKey, requestAlbumPermission, startNativeShell, QUIT_HINT } from './bridge';

const ANDROID_9 = 'Mozilla/5.0 (Linux; Android 9; Pixel 3) AppleWebKit/537.36';
const ANDROID_14 = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36';

function setNative(platform: 'android' | 'ios' | null) {
  fake.platform = platform ?? 'web';
  (globalThis as { Capacitor?: unknown }).Capacitor = platform
    ? { isNativePlatform: () => true, getPlatform: () => platform }
    : undefined;
}

beforeEach(() => {
  fake.secure.clear();
  fake.secureFails = false;
  fake.clipboard = [];
  fake.clipboardFails = false;
  fake.permission = 'granted';
  fake.albums = [];
  fake.saved = [];
  fake.saveFails = false;
  fake.picked = [];
  fake.pickError = null;
  fake.versionFails = false;
  appState.quit = false;
});
afterEach(() => {
  setNative(null);
  resetPictureBridge();
  vi.unstubAllGlobals();
});

describe('secure credentials', () => {
  it('native: the password goes to the Keychain/Keystore and never to plain storage', async () => {
    setNative('ios');
    expect(await loadCredential('Login_password')).toBe('');
    expect(await saveCredential('Login_password', 's3cret')).toBe(true);
    expect(fake.secure.get('Login_password')).toBe('s3cret');
    expect(JSON.stringify({ ...localStorage })).not.toContain('s3cret');
    expect(await loadCredential('Login_password')).toBe('s3cret');
    await removeCredential('Login_password');
    expect(await loadCredential('Login_password')).toBe('');
  });

  it('native: a store that refuses remembers nothing and says so', async () => {
    setNative('android');
    fake.secureFails = true;
    expect(await saveCredential('Login_password', 'x')).toBe(false);
  });

  it('web: the plugin is not used; without IndexedDB nothing is remembered', async () => {
    expect(await saveCredential('Login_password', 'web-secret')).toBe(false);
    expect(await loadCredential('Login_password')).toBe('');
    expect(fake.secure.size).toBe(0);
  });
});

describe('clipboard', () => {
  it('native writes through the plugin; a busy clipboard is a refusal, not an error', async () => {
    setNative('android');
    expect(await setClipboardData('K1234')).toBe(true);
    expect(fake.clipboard).toEqual(['K1234']);
    fake.clipboardFails = true;
    expect(await setClipboardData('K5678')).toBe(false);
  });

  it('web uses the browser clipboard, and the selection copy when that is refused', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    expect(await setClipboardData('K1')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('K1');
    writeText.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    const exec = vi.fn().mockReturnValue(false);
    document.execCommand = exec;
    expect(await setClipboardData('K2')).toBe(false);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(fake.clipboard).toEqual([]);
  });
});

describe('picture picker', () => {
  it('native picks up to the count from the album as files; a cancel is an empty pick', async () => {
    setNative('android');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['img'], { type: 'image/jpeg' }))),
    );
    fake.picked = [1, 2, 3, 4, 5].map((n) => ({ webPath: `blob:p${n}`, format: 'jpeg' }));
    const files = await chooseImage({ count: 4, original: false });
    expect(files.map((f) => f.name)).toEqual([
      'picture-1.jpeg',
      'picture-2.jpeg',
      'picture-3.jpeg',
      'picture-4.jpeg',
    ]);
    expect(files[0]?.type).toBe('image/jpeg');
    fake.pickError = new Error('User cancelled photos app');
    expect(await chooseImage({ count: 4 })).toEqual([]);
    fake.pickError = new Error('User denied access to photos');
    await expect(chooseImage({ count: 4 })).rejects.toThrow('denied');
  });

  it('web opens a file chooser for pictures', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      this.dispatchEvent(new Event('cancel'));
    });
    expect(await chooseImage({ count: 4 })).toEqual([]);
    const input = click.mock.contexts[0] as HTMLInputElement;
    expect([input.type, input.accept, input.multiple]).toEqual(['file', 'image/*', true]);
    click.mockRestore();
  });
});

describe('saving the poster to the album', () => {
  it.each([
    ['Android 9 granted', ANDROID_9, 'granted', 1],
    ['Android 9 refused this time', ANDROID_9, 'prompt-with-rationale', 0],
    ['Android 9 refused for good', ANDROID_9, 'denied', -1],
    ['Android 14 never asks: the save goes ahead', ANDROID_14, 'denied', 1],
  ])('%s', async (_name, ua, state, answer) => {
    setNative('android');
    fake.permission = state;
    expect(await requestAlbumPermission(ua)).toBe(answer);
  });

  it('native saves into the app album, creating it once; a full album rejects', async () => {
    setNative('android');
    await startNativeShell({ stack: [], back: () => true });
    expect(await saveImage('data:image/png;base64,AAAA', 'poster-7.png')).toBe(true);
    expect(await saveImage('data:image/png;base64,BBBB', 'poster-8.png')).toBe(true);
    expect(fake.albums).toHaveLength(1);
    expect(fake.saved).toEqual([
      { path: 'data:image/png;base64,AAAA', albumIdentifier: '/album/Kestrin', fileName: 'poster-7' },
      { path: 'data:image/png;base64,BBBB', albumIdentifier: '/album/Kestrin', fileName: 'poster-8' },
    ]);
    fake.saveFails = true;
    await expect(saveImage('data:image/png;base64,CCCC')).rejects.toThrow('album full');
  });

  it('web keeps its own save and never asks the plugin', async () => {
    expect(await requestAndroidPermission('android.permission.WRITE_EXTERNAL_STORAGE')).toBe(1);
    expect(fake.saved).toEqual([]);
  });

  it('reads the Android version from the user agent', () => {
    expect([androidVersion(ANDROID_9), androidVersion(ANDROID_14), androidVersion('iPhone')]).toEqual([
      9, 14, 0,
    ]);
  });
});

describe('scanning in the shell', () => {
  const scanned = async () => ({ barcodes: [{ rawValue: '6900000010013' }] });
  const rejects = (text: string) => async () => Promise.reject(new Error(text));
  it.each([
    ['android: the code scanner needs no camera permission', 'android', {}, { code: '6900000010013' }],
    [
      'android: without the scanner module, its download starts',
      'android',
      { module: false },
      { failure: 'missing' },
    ],
    ['a phone without a camera', 'android', { supported: false }, { failure: 'missing' }],
    ['the user backs out of the view', 'android', { scan: rejects('scan canceled.') }, { cancelled: true }],
    ['an empty reply', 'ios', { scan: async () => ({ barcodes: [] }) }, { cancelled: true }],
    ['ios: asked, granted', 'ios', { camera: 'prompt' }, { code: '6900000010013' }],
    ['ios: asked, refused', 'ios', { camera: 'prompt', asked: 'denied' }, { failure: 'refused' }],
    ['ios: refused before', 'ios', { camera: 'denied' }, { failure: 'refused' }],
    [
      'ios: refused in the view',
      'ios',
      { scan: rejects('User denied access to camera.') },
      { failure: 'refused' },
    ],
    ['a plugin failure', 'ios', { scan: rejects('no capture device') }, { failure: 'missing' }],
  ] as const)('%s', async (_name, platform, state, outcome) => {
    setNative(platform);
    Object.assign(
      fake.scanner,
      { supported: true, module: true, installs: 0, camera: 'granted', asked: 'granted' },
      { scan: scanned },
      state,
    );
    expect(await scanNative()).toEqual(outcome);
    expect(fake.scanner.installs).toBe('module' in state ? 1 : 0);
    if ('code' in outcome) expect(fake.scanner.formats).toEqual(['EAN_13', 'CODE_128']);
  });
});

describe('system information, version and quitting', () => {
  it('native reports its platform, the status bar and the installed version', async () => {
    setNative('android');
    const info = await getSystemInfo();
    expect(info.platform).toBe('android');
    expect(info.statusBarHeight).toBe(24); // no inset reported by the test page
    fake.version = '4.3.16';
    expect(await getAppVersion()).toBe('4.3.16');
    fake.versionFails = true;
    expect(await getAppVersion()).toBe('4.3.15');
    setNative('ios');
    expect((await getSystemInfo()).platform).toBe('ios');
  });

  it('web reports the browser platform and the build version', async () => {
    const info = await getSystemInfo();
    expect(['web', 'android', 'ios']).toContain(info.platform);
    expect(info.statusBarHeight).toBe(0);
    expect(await getAppVersion()).toBe('4.3.15');
  });

  it('native quitting ends the app through the plugin on Android; iOS has none and says so', async () => {
    setNative('android');
    const before = fake.exited;
    expect(quitApp()).toBe(true);
    expect(appState.quit).toBe(true);
    await vi.waitFor(() => expect(fake.exited).toBe(before + 1));
    appState.quit = false;
    setNative('ios');
    expect(quitApp()).toBe(false);
    expect(appState.quit).toBe(false);
    await Promise.resolve();
    expect(fake.exited).toBe(before + 1);
  });
});

describe('hardware back key', () => {
  function setup(opts: { popup?: boolean; depth?: number } = {}) {
    let t = 0;
    const calls: string[] = [];
    const press = createBackKey({
      tapOutsidePopup: () => (opts.popup ? (calls.push('tap'), true) : false),
      depth: () => opts.depth ?? 1,
      back: () => calls.push('back'),
      notice: (text) => calls.push(`notice:${text}`),
      quit: () => calls.push('quit'),
      now: () => t,
    });
    return { press, calls, advance: (ms: number) => (t += ms) };
  }

  it('pops a screen above the bottom one', () => {
    const { press, calls } = setup({ depth: 3 });
    press();
    expect(calls).toEqual(['back']);
  });

  it('with a popup open only taps outside it: no pop, no quit', () => {
    const { press, calls } = setup({ popup: true, depth: 1 });
    press();
    press();
    expect(calls).toEqual(['tap', 'tap']);
  });

  it('at the root: the first press hints, a second within 2 s quits, a late one hints again', () => {
    const { press, calls, advance } = setup();
    press();
    advance(2500);
    press();
    advance(1500);
    press();
    expect(calls).toEqual([`notice:${QUIT_HINT}`, `notice:${QUIT_HINT}`, 'quit']);
    expect(QUIT_HINT).toBe('再按一次退出');
  });

  it('the shell wires the key to the navigator', async () => {
    setNative('android');
    const nav = { stack: [1, 2], back: vi.fn(() => true) };
    await startNativeShell(nav);
    fake.backListener?.();
    expect(nav.back).toHaveBeenCalledWith(1);
  });
});
