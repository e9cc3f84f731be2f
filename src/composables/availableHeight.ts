import { nextTick, ref } from 'vue';
import { getSystemInfo } from '@/shell/system';
import { systemInfo } from '@/common/app';

// the shell's title bar: 44px and its bottom line
export const TITLE_BAR = 45;

/** What a screen measures its scroll area against. */
export interface HeightFrame {
  /** The window's height. */
  window: number;
  /** The window less the shell's title bar and the status bar. */
  body: number;
  /** The status bar's height. */
  statusBar: number;
  /** An element's height; 0 while it is not there. */
  size(el: Element | null | undefined): number;
  /** From an element's top to the window's bottom. */
  below(el: Element | null | undefined): number;
}

/** The window height: the start-up's system information, else the shell's, else the window. */
export async function windowHeight(): Promise<number> {
  if (systemInfo.windowHeight) return systemInfo.windowHeight;
  const info = await getSystemInfo().catch(() => null);
  return info?.windowHeight || window.innerHeight || 0;
}

/**
 * The height left for a screen's scroll area. `compute` takes what it needs from the
 * frame; `measure` runs it after the next render (call it once the parts above are shown).
 */
export function useAvailableHeight(compute: (frame: HeightFrame) => number) {
  const height = ref(0);

  async function measure(): Promise<number> {
    await nextTick();
    const total = await windowHeight();
    const statusBar = Number(systemInfo.statusBarHeight) || 0;
    const frame: HeightFrame = {
      window: total,
      body: total - TITLE_BAR - statusBar,
      statusBar,
      size: (el) => el?.getBoundingClientRect().height ?? 0,
      below: (el) => total - (el?.getBoundingClientRect().top ?? 0),
    };
    const value = compute(frame);
    height.value = Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0;
    return height.value;
  }

  return { height, measure };
}
