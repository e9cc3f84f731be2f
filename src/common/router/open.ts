import { getNavigator } from '@/shell/navigator-access';
import type { Id } from '@/common/service/types';
import { routeTo } from './routeTo';

/**
 * Opens one of the home screen's fixed targets. A screen that is not built yet (no route,
 * or a route without its screen) is left alone, so the tap does nothing.
 */
export function openScreen(url: string): boolean {
  const nav = getNavigator();
  if (!nav.isRegistered(url) || !nav.findRoute(url)?.load) return false;
  void nav.open(url);
  return true;
}

/** The goods detail of one goods. */
export const openDetail = (spid: Id | null | undefined): boolean =>
  spid === undefined || spid === null || spid === '' ? false : openScreen(routeTo.goodsDetail(spid));
