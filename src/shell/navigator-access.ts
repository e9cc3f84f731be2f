import type { Navigator } from './navigator';

let active: Navigator | null = null;

export function setNavigator(nav: Navigator): void {
  active = nav;
}

export function getNavigator(): Navigator {
  if (!active) throw new Error('the navigator is not installed');
  return active;
}

export function hasNavigator(): boolean {
  return active !== null;
}
