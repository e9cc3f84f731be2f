import { afterEach, describe, expect, it } from 'vitest';
import { systemInfo } from '@/common/app';
import { useAvailableHeight } from './availableHeight';

const box = (top: number, height: number) =>
  ({ getBoundingClientRect: () => ({ top, height }) }) as unknown as Element;

afterEach(() => {
  delete systemInfo.windowHeight;
  delete systemInfo.statusBarHeight;
});

describe('available height', () => {
  it('takes the title bar, the status bar and the parts above from the window', async () => {
    Object.assign(systemInfo, { windowHeight: 800, statusBarHeight: 20 });
    const h = useAvailableHeight((f) => f.body - f.size(box(0, 44.4)) - 10);
    // The body is 800 - 45 - 20 = 735, and 735 - 44.4 - 10 = 680.6 rounds to 681.
    expect(await h.measure()).toBe(800 - 45 - 20 - 44 - 10);
    expect(h.height.value).toBe(681);
  });

  it('measures from an element to the window bottom and never goes below 0', async () => {
    Object.assign(systemInfo, { windowHeight: 600 });
    expect(await useAvailableHeight((f) => f.below(box(150.6, 0))).measure()).toBe(449);
    // 600 - 900 = -300, which is raised to 0.
    expect(await useAvailableHeight((f) => f.below(box(900, 0))).measure()).toBe(0);
    expect(await useAvailableHeight((f) => f.body - f.size(null)).measure()).toBe(555);
  });

  it('falls back to the window when the system information has no height', async () => {
    expect(await useAvailableHeight((f) => f.window).measure()).toBe(window.innerHeight);
  });
});
