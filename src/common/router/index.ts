import { createNavigator, type Navigator } from '@/shell/navigator';
import { setNavigator } from '@/shell/navigator-access';
import { configureTabBar } from '@/shell/tabbar';
import { RouteGuard } from './guard';
import { onScreenMissing } from './missing';
import { DEFAULT_TITLE, routes, tabBar } from './routes';

/** Builds the app's navigator with its route list, guard and tab bar, and makes it the active one. */
export function installRouter(): Navigator {
  const nav = createNavigator({
    routes,
    guard: RouteGuard,
    defaultTitle: DEFAULT_TITLE,
    onScreenMissing: () => onScreenMissing(),
  });
  configureTabBar(tabBar);
  setNavigator(nav);
  return nav;
}
