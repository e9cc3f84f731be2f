import { inject, type InjectionKey } from 'vue';
import type { HookName, PageEntry } from './navigator';
import type { Query } from './types';

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');

function register(hook: HookName, fn: (arg?: unknown) => unknown): void {
  const entry = inject(PAGE_KEY, null);
  // A component used outside a screen (a test mounting it alone) has no lifecycle.
  if (entry) entry.hooks[hook].push(fn);
}

/** The screen this component belongs to, or null outside a screen. */
export function usePage(): PageEntry | null {
  return inject(PAGE_KEY, null);
}

export const onPageLoad = (fn: (query: Query) => unknown) => register('load', (q) => fn((q ?? {}) as Query));
export const onPageShow = (fn: () => unknown) => register('show', () => fn());
export const onPageHide = (fn: () => unknown) => register('hide', () => fn());
export const onPageUnload = (fn: () => unknown) => register('unload', () => fn());
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', () => fn());
export const onReachBottom = (fn: () => unknown) => register('reachBottom', () => fn());
export const onPageScroll = (fn: (e: { scrollTop: number }) => unknown) =>
  register('pageScroll', (e) => fn(e as { scrollTop: number }));

/** Ends the pull-down refresh of the screen. */
export function stopPullDownRefresh(entry: PageEntry | null): void {
  if (entry) entry.state.refreshing = false;
}

export function startPullDownRefresh(entry: PageEntry | null): void {
  if (!entry || !entry.route.window.pullDown) return;
  entry.state.refreshing = true;
}

export function pageScrollTo(entry: PageEntry | null, scrollTop: number, smooth = true): void {
  entry?.el?.scrollTo({ top: scrollTop, behavior: smooth ? 'smooth' : 'auto' });
}

export function setNavigationBarTitle(entry: PageEntry | null, title: string): void {
  if (entry) entry.state.title = title;
}
