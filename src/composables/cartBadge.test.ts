/*
 * Mounts the app on a tab screen that uses the badge composable, then changes cartNum in the store
 * and reads the badge back from the shared tab bar state and from the drawn element.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mountApp } from '@/test/harness';
import { useCartBadge } from './cartBadge';
import { tabBarState } from '@/shell/tabbar';
import type { RouteDef } from '@/shell/types';

const TabScreen = defineComponent({
  setup() {
    useCartBadge();
    return () => h('div', 'tab');
  },
});
const routes: RouteDef[] = [
  { path: '/pages/home/home', title: 'home', tab: 0, window: {}, load: async () => ({ default: TabScreen }) },
  {
    path: '/pages/x/x',
    title: 'x',
    window: {},
    load: async () => ({ default: defineComponent({ render: () => null }) }),
  },
];

describe('cart badge', () => {
  it('follows cartNum on the third tab and is removed at 0', async () => {
    const app = await mountApp('/pages/home/home', { routes, guard: false });
    expect(tabBarState.badges[2]).toBeUndefined();
    app.store.cartNum = 12;
    // The watcher runs in Vue's next flush, not at the assignment, so reading the badge without
    // this wait would give the old one.
    await nextTick();
    expect(tabBarState.badges[2]).toBe('12');
    expect(app.wrapper.find('.k-tabbar__badge').text()).toBe('12');
    app.store.cartNum = 0;
    await nextTick();
    // Zero removes the entry altogether, so undefined is expected and not '0'.
    expect(tabBarState.badges[2]).toBeUndefined();
    app.wrapper.unmount();
  });
});
