import type { Navigator } from './navigator';
import { buildUrl } from './url';
import { oncePerPaint } from '@/common/util/schedule';

/**
 * Mirrors the top screen in the address bar's hash and lets the browser's back
 * button pop one screen. One spare history entry is kept armed for that.
 */
export function syncHistory(nav: Navigator): void {
  if (typeof window === 'undefined' || !window.history) return;
  const mirror = () => {
    const top = nav.current();
    if (!top) return;
    const hash = `#${buildUrl(top.path, top.query)}`;
    if (window.location.hash !== hash) window.history.replaceState(window.history.state, '', hash);
  };
  window.history.replaceState({ kestrin: 'base' }, '', window.location.href);
  window.history.pushState({ kestrin: 'top' }, '', window.location.href);
  window.addEventListener('popstate', () => {
    nav.back(1);
    window.history.pushState({ kestrin: 'top' }, '', window.location.href);
    mirror();
  });
  // After the frame that shows the new screen: a new address makes the browser work out the
  // page's style on the spot, in the middle of that screen's making.
  nav.onChange(oncePerPaint(mirror));
}
