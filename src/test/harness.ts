import { flushPromises, mount } from '@vue/test-utils';
import { vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createNavigator, type Navigator } from '@/shell/navigator';
import { setNavigator } from '@/shell/navigator-access';
import PageStack from '@/shell/PageStack.vue';
import { configureTabBar } from '@/shell/tabbar';
import { RouteGuard } from '@/common/router/guard';
import { DEFAULT_TITLE, routes, tabBar } from '@/common/router/routes';
import { setFailureHandlers } from '@/common/service/client';
import { TipService } from '@/common/util/tip';
import { useSessionStore } from '@/store/session';
import { requestsInFlight, seen } from '@/test/server';
import type { RouteDef } from '@/shell/types';

export interface Harness {
  nav: Navigator;
  wrapper: ReturnType<typeof mount>;
  store: ReturnType<typeof useSessionStore>;
  /** Text of the whole document: the screens and the notices over them. */
  text(): string;
  settle(): Promise<void>;
}

const live = new Set<ReturnType<typeof mount>>();

/**
 * Unmounts what a test left mounted, so that no screen of it (nor its timers) lives on into the
 * next test. Run after every test by the setup.
 */
export function unmountAll(): void {
  for (const wrapper of live) wrapper.unmount();
  live.clear();
}

/** Mounts the app's page stack with a real navigator, guard and Pinia, opening `url`. */
export async function mountApp(
  url: string,
  opts: { routes?: RouteDef[]; guard?: boolean } = {},
): Promise<Harness> {
  const pinia = createPinia();
  setActivePinia(pinia);
  const nav = createNavigator({
    routes: opts.routes ?? routes,
    guard: opts.guard === false ? undefined : RouteGuard,
    defaultTitle: DEFAULT_TITLE,
    log: () => undefined,
  });
  setNavigator(nav);
  configureTabBar(tabBar);
  const store = useSessionStore();
  setFailureHandlers(() => ({
    error: TipService.error,
    alert: TipService.alert,
    logout: () => store.Logout(),
    relaunchToLogin: () => void nav.relaunch('/pages/login/login'),
    noReply: () => TipService.networkLost(),
  }));
  const wrapper = mount(PageStack, { props: { nav }, global: { plugins: [pinia] }, attachTo: document.body });
  live.add(wrapper);
  const unmount = wrapper.unmount.bind(wrapper);
  wrapper.unmount = () => {
    if (!live.delete(wrapper)) return;
    unmount();
  };
  await nav.relaunch(url);
  // until the navigator and the mock backend have been quiet for a few rounds, frames going by
  // (what waits for a frame to be painted runs)
  const settle = async () => {
    for (let quiet = 0, i = 0; quiet < 5 && i < 100; i++) {
      const sent = seen.length;
      await nav.idle();
      await flushPromises();
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
      else await new Promise((resolve) => setTimeout(resolve, 0));
      await flushPromises();
      quiet = requestsInFlight() === 0 && seen.length === sent ? quiet + 1 : 0;
    }
  };
  await settle();
  return { nav, wrapper, store, text: () => document.body.textContent ?? '', settle };
}

/** The app's routes with the screens at `paths` replaced by a plain block showing `text` (which
 * asks for none of the replies the screen opens with). */
export function stubRoutes(paths: readonly string[], text = 'opened'): RouteDef[] {
  const Stub = defineComponent({ render: () => h('div', { class: 'stub' }, text) });
  return routes.map((r) =>
    paths.includes(r.path) ? { ...r, load: async () => ({ default: Stub }), warm: undefined } : r,
  );
}
