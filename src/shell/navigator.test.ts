import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { onPageHide, onPageLoad, onPageShow, onPageUnload } from './lifecycle';
import { mountApp } from '@/test/harness';
import { createNavigator } from './navigator';
import type { RouteDef } from './types';
import { RouteGuard, OPEN_PATHS } from '@/common/router/guard';
import { setStorageSync } from './storage';
import { ACCESS_TOKEN } from '@/store/keys';
import { requestsTo } from '@/test/server';

const log: string[] = [];

function screen(name: string, made?: () => void) {
  return async () => ({
    default: defineComponent({
      setup(_p, { expose }) {
        made?.();
        onPageLoad((q) => void log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
        onPageShow(() => void log.push(`${name}.show`));
        onPageHide(() => void log.push(`${name}.hide`));
        onPageUnload(() => void log.push(`${name}.unload`));
        expose({ whoAmI: () => name });
        return () => h('div', { class: 'screen' }, name);
      },
    }),
  });
}

const testRoutes: RouteDef[] = [
  { path: '/pages/a/a', name: 'a', title: 'A', window: {}, load: screen('a') },
  { path: '/pages/b/b', name: 'b', title: 'B', window: {}, load: screen('b') },
  { path: '/pages/c/c', name: 'c', title: 'C', window: {}, load: screen('c') },
  { path: '/pages/t/one', title: 'T1', tab: 0, window: {}, load: screen('t1') },
  { path: '/pages/t/two', title: 'T2', tab: 1, window: {}, load: screen('t2') },
];

type Step = (nav: Awaited<ReturnType<typeof mountApp>>['nav']) => unknown;

describe('navigator', () => {
  it.each<[string, string, Step[], string[], string[]]>([
    [
      'open',
      '/pages/a/a',
      [(n) => n.open('/pages/b/b?x=1&y=%E8%8D%AF')],
      ['a', 'b'],
      ['a.hide', 'b.load{"x":"1","y":"药"}', 'b.show'],
    ],
    [
      'redirect',
      '/pages/a/a',
      [(n) => n.open('/pages/b/b'), (n) => n.redirect('/pages/c/c')],
      ['a', 'c'],
      ['a.hide', 'b.load', 'b.show', 'b.hide', 'b.unload', 'c.load', 'c.show'],
    ],
    [
      'back 1',
      '/pages/a/a',
      [(n) => n.open('/pages/b/b'), (n) => n.back()],
      ['a'],
      ['a.hide', 'b.load', 'b.show', 'b.hide', 'b.unload', 'a.show'],
    ],
    [
      'back beyond the bottom',
      '/pages/a/a',
      [(n) => n.open('/pages/b/b'), (n) => n.open('/pages/c/c'), (n) => n.back(5)],
      ['a'],
      [
        'a.hide',
        'b.load',
        'b.show',
        'b.hide',
        'c.load',
        'c.show',
        'c.hide',
        'c.unload',
        'b.unload',
        'a.show',
      ],
    ],
    ['back at the bottom does nothing', '/pages/a/a', [(n) => n.back()], ['a'], []],
    [
      'relaunch empties the stack',
      '/pages/a/a',
      [(n) => n.open('/pages/b/b'), (n) => n.relaunch('/pages/c/c')],
      ['c'],
      ['a.hide', 'b.load', 'b.show', 'b.hide', 'b.unload', 'a.unload', 'c.load', 'c.show'],
    ],
    [
      'switchTab closes the screens above',
      '/pages/t/one',
      [(n) => n.open('/pages/a/a'), (n) => n.switchTab('/pages/t/two')],
      ['t2'],
      ['t1.hide', 'a.load', 'a.show', 'a.hide', 'a.unload', 't2.load', 't2.show'],
    ],
    [
      'a tab screen lives on',
      '/pages/t/one',
      [(n) => n.switchTab('/pages/t/two'), (n) => n.switchTab('/pages/t/one')],
      ['t1'],
      ['t1.hide', 't2.load', 't2.show', 't2.hide', 't1.show'],
    ],
    [
      'open of a tab switches to it',
      '/pages/a/a',
      [(n) => n.open('/pages/t/one')],
      ['t1'],
      ['a.hide', 'a.unload', 't1.load', 't1.show'],
    ],
    ['unknown screens are not opened', '/pages/a/a', [(n) => n.open('/pages/nope/nope')], ['a'], []],
    [
      'named push with params',
      '/pages/a/a',
      [(n) => n.push('b', { id: 7, q: 'a&b' })],
      ['a', 'b'],
      ['a.hide', 'b.load{"id":"7","q":"a&b"}', 'b.show'],
    ],
    [
      'replaceAll',
      '/pages/a/a',
      [(n) => n.push('b'), (n) => n.replaceAll('c')],
      ['c'],
      ['a.hide', 'b.load', 'b.show', 'b.hide', 'b.unload', 'a.unload', 'c.load', 'c.show'],
    ],
  ])('%s', async (_name, start, steps, stack, calls) => {
    const app = await mountApp(start, { routes: testRoutes, guard: false });
    log.length = 0;
    for (const step of steps) {
      await step(app.nav);
      await app.settle();
    }
    expect(app.nav.stack.map((e) => e.route.load && e.path.split('/').pop())).toEqual(
      stack.map((s) => ({ a: 'a', b: 'b', c: 'c', t1: 'one', t2: 'two' })[s]),
    );
    expect(log).toEqual(calls);
    // only the top screen is visible
    const visible = app.wrapper
      .findAll('.k-page')
      .filter((w) => (w.element as HTMLElement).style.display !== 'none');
    expect(visible).toHaveLength(1);
    app.wrapper.unmount();
  });

  it("starts a screen's opening replies as the change is asked for, once, and only for a screen made anew", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const warmed: string[] = [];
    const routes: RouteDef[] = [
      ...testRoutes,
      // its code comes late, so a change asked for after it waits in the queue
      {
        path: '/pages/slow/slow',
        title: 'S',
        window: {},
        load: async () => (await held, screen('slow')()),
      },
      {
        path: '/pages/w/w',
        title: 'W',
        window: {},
        load: screen('w'),
        warm: () => void warmed.push('w'),
      },
      {
        path: '/pages/t/warm',
        title: 'TW',
        tab: 2,
        window: {},
        load: screen('tw'),
        warm: () => void warmed.push('tw'),
      },
    ];
    const app = await mountApp('/pages/a/a', { routes, guard: false });
    void app.nav.open('/pages/slow/slow');
    const opened = app.nav.open('/pages/w/w');
    expect(warmed).toEqual(['w']);
    release();
    await opened;
    await app.settle();
    expect(app.nav.current()?.path).toBe('/pages/w/w');
    expect(warmed).toEqual(['w']);
    await app.nav.switchTab('/pages/t/warm');
    await app.nav.open('/pages/a/a');
    // the tab is there already: nothing to warm
    await app.nav.switchTab('/pages/t/warm');
    await app.settle();
    expect(warmed).toEqual(['w', 'tw']);
    // a new screen of it warms again
    await app.nav.open('/pages/w/w');
    expect(warmed).toEqual(['w', 'tw', 'w']);
    app.wrapper.unmount();
  });

  it('relaunch keeps the old screens in view until the new one is made, and where none can be', async () => {
    let loaded: ((m: Awaited<ReturnType<ReturnType<typeof screen>>>) => void) | null = null;
    const slow: RouteDef = {
      path: '/pages/t/slow',
      title: 'S',
      tab: 0,
      window: {},
      load: () => new Promise((res) => (loaded = res)),
    };
    const broken: RouteDef = {
      path: '/pages/x/x',
      title: 'X',
      window: {},
      load: () => Promise.reject(new Error('chunk missing')),
    };
    const app = await mountApp('/pages/a/a', { routes: [...testRoutes, slow, broken], guard: false });
    const shown = () =>
      app.wrapper
        .findAll('.k-page')
        .filter((w) => (w.element as HTMLElement).style.display !== 'none')
        .map((w) => w.find('.screen').text());
    log.length = 0;
    expect(await app.nav.relaunch('/pages/x/x')).toBe(false);
    await app.settle();
    expect(shown()).toEqual(['a']);
    expect(log).toEqual([]);
    const done = app.nav.relaunch('/pages/t/slow');
    await vi.waitFor(() => expect(loaded).not.toBeNull());
    // the new screen's code is still on its way
    expect(shown()).toEqual(['a']);
    expect(log).toEqual([]);
    loaded!(await screen('slow')());
    expect(await done).toBe(true);
    await app.settle();
    expect(shown()).toEqual(['slow']);
    expect(log).toEqual(['a.hide', 'a.unload', 'slow.load', 'slow.show']);
    app.wrapper.unmount();
  });

  it.each<[string, Step, string[]]>([
    ['open', (n) => n.open('/pages/b/b?x=1'), ['a.hide', 'b.load{"x":"1"}', 'b.show']],
    ['relaunch', (n) => n.relaunch('/pages/b/b?x=1'), ['a.hide', 'a.unload', 'b.load{"x":"1"}', 'b.show']],
  ])(
    'a screen made ahead is drawn hidden and taken, as it is, by the %s that leads to it',
    async (_kind, step, calls) => {
      let made = 0;
      const counted: RouteDef = { ...testRoutes[1], load: screen('b', () => made++) };
      const app = await mountApp('/pages/a/a', { routes: [testRoutes[0], counted], guard: false });
      log.length = 0;
      await app.nav.prepare('/pages/b/b?ahead=1');
      await app.settle();
      const view = app.wrapper.find('.k-page[data-path="/pages/b/b"]').element as HTMLElement;
      // laid out (not display: none) but kept out of sight, and not loaded
      expect(view.classList.contains('k-page--prepared')).toBe(true);
      expect(view.style.display).not.toBe('none');
      expect(app.nav.stack.map((e) => e.path)).toEqual(['/pages/a/a']);
      expect(log).toEqual([]);

      await step(app.nav);
      await app.settle();
      expect(log).toEqual(calls);
      expect(made).toBe(1);
      expect(app.wrapper.find('.k-page[data-path="/pages/b/b"]').element).toBe(view);
      expect(view.isConnected && !view.classList.contains('k-page--prepared')).toBe(true);
      expect(app.nav.prepared.size).toBe(0);
      expect(app.nav.current()?.path).toBe('/pages/b/b');
      app.wrapper.unmount();
    },
  );

  it('makes nothing ahead of a screen in use, on its way, or whose code cannot be loaded', async () => {
    const broken: RouteDef = {
      path: '/pages/x/x',
      title: 'X',
      window: {},
      load: () => Promise.reject(new Error('chunk missing')),
    };
    let release: () => void = () => undefined;
    const replies = new Promise<void>((r) => (release = r));
    const warmed: RouteDef = { ...testRoutes[2], warm: () => replies };
    const app = await mountApp('/pages/a/a', { routes: [testRoutes[0], warmed, broken], guard: false });
    log.length = 0;
    await app.nav.prepare('/pages/a/a');
    await app.nav.prepare('/pages/x/x');
    // a change to it on its way, its screen made and waiting for its opening replies: the
    // change puts up the screen it made, and nothing is left behind
    const opened = app.nav.open('/pages/c/c');
    await flushPromises();
    await app.nav.prepare('/pages/c/c');
    release();
    await opened;
    await app.settle();
    expect(app.nav.prepared.size).toBe(0);
    expect(app.wrapper.findAll('.k-page').map((w) => w.attributes('data-path'))).toEqual([
      '/pages/a/a',
      '/pages/c/c',
    ]);
    expect(log).toEqual(['a.hide', 'c.load', 'c.show']);
    app.wrapper.unmount();
  });

  it('a change the guard turns away from a screen made ahead leaves it unopened', async () => {
    const nav = createNavigator({
      routes: testRoutes,
      guard: (p) => (p === '/pages/b/b' ? '/pages/c/c' : p),
      log: () => undefined,
    });
    await nav.relaunch('/pages/a/a');
    await nav.prepare('/pages/b/b');
    expect(nav.prepared.get('/pages/b/b')?.state.prepared).toBe(true);
    await nav.open('/pages/b/b');
    expect(nav.stack.map((e) => e.path)).toEqual(['/pages/a/a', '/pages/c/c']);
    expect(nav.prepared.get('/pages/b/b')?.state).toMatchObject({
      prepared: true,
      loaded: false,
      visible: false,
    });
  });

  it('hands the screen below to prePage', async () => {
    const app = await mountApp('/pages/a/a', { routes: testRoutes, guard: false });
    expect(app.nav.prePage()).toBeNull();
    await app.nav.open('/pages/b/b');
    await app.settle();
    expect((app.nav.prePage()?.whoAmI as () => string)()).toBe('a');
    app.wrapper.unmount();
  });
});

describe('RouteGuard', () => {
  it.each(OPEN_PATHS)('lets %s through without a token', (p) => expect(RouteGuard(p)).toBe(p));
  it.each(['/pages/home/home', '/pages/cart/cart', '/pages/user/people'])(
    'leads %s to sign-in without a token',
    (p) => expect(RouteGuard(p)).toBe('/pages/login/login'),
  );
  it('lets everything through with a token', () => {
    setStorageSync(ACCESS_TOKEN, 't');
    expect(RouteGuard('/pages/cart/cart')).toBe('/pages/cart/cart');
  });
  it('warms no screen the guard turns away', async () => {
    const app = await mountApp('/pages/login/login');
    await app.nav.replaceAll('home');
    await app.settle();
    expect(app.nav.current()?.path).toBe('/pages/login/login');
    expect(requestsTo('/clinic/splable/mbList')).toHaveLength(0);
    app.wrapper.unmount();
  });
  it('guards every change of the app navigator', async () => {
    const app = await mountApp('/pages/home/home');
    expect(app.nav.current()?.path).toBe('/pages/login/login');
    await app.nav.open('/pages/out/out?type=none');
    await app.settle();
    expect(app.nav.current()?.path).toBe('/pages/out/out');
    app.wrapper.unmount();
  });
});
