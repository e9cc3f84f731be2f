// Which shell runs the app. The native shell injects its bridge as `window.Capacitor` before the
// app starts, so the check costs nothing on the web; the plugins load only in a native build.

interface CapacitorBridge {
  isNativePlatform(): boolean;
  getPlatform(): string;
}

function bridge(): CapacitorBridge | undefined {
  return (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
}

/** `Capacitor.isNativePlatform()` of the shell's bridge; false on the web. */
export function isNativePlatform(): boolean {
  try {
    return bridge()?.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** "android" or "ios" in the native shell, else undefined. */
export function nativePlatform(): string | undefined {
  return isNativePlatform() ? bridge()?.getPlatform() : undefined;
}

export type NativeModule = typeof import('./bridge');

let loading: Promise<NativeModule> | null = null;

/** The native side (plugins and their use); loaded once, only in the native shell. */
export function loadNative(): Promise<NativeModule> {
  loading ??= import('./bridge');
  return loading;
}
