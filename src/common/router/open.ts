import { getNavigator } from '@/shell/navigator-access';
import { buildUrl } from '@/shell/url';

/**
 * Opens one of the home screen's fixed targets. A screen that is not built yet (no route,
 * or a route without its screen) is left alone, so the tap does nothing.
 */
export function openScreen(path: string, query?: Record<string, unknown>): boolean {
  const nav = getNavigator();
  if (!nav.isRegistered(path) || !nav.findRoute(path)?.load) return false;
  void nav.open(buildUrl(path, query));
  return true;
}

/** The goods detail of one goods. */
export const openDetail = (spid: unknown): boolean =>
  spid === undefined || spid === null || spid === ''
    ? false
    : openScreen('/pages/product/detail', { id: spid });
