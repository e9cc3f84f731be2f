// A screen whose code can't be loaded: a page of an older build asking for chunks that a newer
// deploy has replaced, or no network for a chunk not yet cached. The first is mended by one
// reload; the second, and a reload that did not help, are said.
import { TipService } from '@/common/util/tip';

export const RELOADED_AT = 'kestrin-reloaded-at';
/** A second miss this soon after a reload is not a stale page: no reload loop. */
export const RELOAD_GUARD_MS = 30_000;
export const RELOAD_AFTER_MS = 800;
export const RELOADING_TEXT = '发现新版本，正在重新加载';
export const MISSING_TEXT = '页面加载失败，请稍后再试';

export type MissingAction = 'offline' | 'reload' | 'fail';

export function missingAction(online: boolean, reloadedAt: number | null, now: number): MissingAction {
  if (!online) return 'offline';
  if (reloadedAt !== null && Number.isFinite(reloadedAt) && now - reloadedAt < RELOAD_GUARD_MS) return 'fail';
  return 'reload';
}

export interface MissingDeps {
  online: () => boolean;
  now: () => number;
  session: Pick<Storage, 'getItem' | 'setItem'>;
  reload: () => void;
}

const browser: MissingDeps = {
  online: () => navigator.onLine !== false,
  now: () => Date.now(),
  session: sessionStorage,
  // the notice stays readable for a moment before the page goes
  reload: () => setTimeout(() => window.location.reload(), RELOAD_AFTER_MS),
};

export function onScreenMissing(deps: MissingDeps = browser): void {
  const raw = deps.session.getItem(RELOADED_AT);
  const action = missingAction(deps.online(), raw === null ? null : Number(raw), deps.now());
  if (action === 'offline') return TipService.networkLost();
  if (action === 'fail') return TipService.error(MISSING_TEXT);
  deps.session.setItem(RELOADED_AT, String(deps.now()));
  TipService.toast(RELOADING_TEXT);
  deps.reload();
}
