import { reactive } from 'vue';
import type { TabBarOptions } from './types';

export const tabBarState = reactive({
  options: null as TabBarOptions | null,
  badges: {} as Record<number, string>,
});

export function configureTabBar(options: TabBarOptions): void {
  tabBarState.options = options;
}

export function setTabBarBadge(index: number, text: string): void {
  tabBarState.badges[index] = text;
}

export function removeTabBarBadge(index: number): void {
  delete tabBarState.badges[index];
}
