import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { Guard, Query, RouteDef } from './types';
import { buildUrl, parseUrl } from './url';

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll';

type Hook = (arg?: unknown) => unknown;

export interface PageEntry {
  id: number;
  route: RouteDef;
  path: string;
  query: Query;
  component: Component;
  hooks: Record<HookName, Hook[]>;
  /** What the screen exposes (hand-back methods such as `setAddress`). */
  exposed: Record<string, unknown> | null;
  /** `prepared`: made ahead of a change to it, mounted hidden, not yet opened. */
  state: { title: string; refreshing: boolean; visible: boolean; loaded: boolean; prepared: boolean };
  /** Mounted while prepared: its load hooks are held until it is opened. */
  held?: boolean;
  scrollTop: number;
  /** The scroll container, set by the page view. */
  el: HTMLElement | null;
}

const WARM_WAIT_MS = 150;

/** Resolves when `p` settles, or after `ms`, whichever comes first; never rejects. */
function settledWithin(p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    p.then(done, done);
  });
}

export interface NavigatorOptions {
  routes: RouteDef[];
  guard?: Guard;
  defaultTitle?: string;
  /** Diagnostics (unknown routes, failed screen loads). */
  log?: (message: string) => void;
  /** A screen's code could not be loaded (a newer build has replaced it, or no network). */
  onScreenMissing?: (path: string, err: unknown) => void;
  /**
   * How long a new screen with a `warm` route waits for its opening replies before it is put
   * up: with them in, its first drawing already shows them, and no drawing of the empty screen
   * holds up the replies' handling. 150 ms unless told.
   */
  warmWaitMs?: number;
}

export type NavigationKind = 'open' | 'redirect' | 'relaunch' | 'switchTab';

export interface Navigator {
  stack: PageEntry[];
  tabs: Map<string, PageEntry>;
  /** Screens made ahead, by path: mounted hidden, taken by the next change that opens them. */
  prepared: Map<string, PageEntry>;
  /**
   * Makes the screen at `url` ahead of time, hidden, so that a later change to it finds it drawn:
   * its load hooks wait until a change opens it (with that change's query). Unguarded, since the
   * change that opens it is guarded; a screen whose code cannot be loaded is left unmade.
   */
  prepare(url: string): Promise<void>;
  routes: RouteDef[];
  defaultTitle: string;
  /** Open a screen on top. */
  open(url: string): Promise<boolean>;
  /** Replace the top screen. */
  redirect(url: string): Promise<boolean>;
  /** Empty the stack (tab screens too) and open the screen. */
  relaunch(url: string): Promise<boolean>;
  switchTab(url: string): Promise<boolean>;
  back(delta?: number): boolean;
  push(name: string, params?: Record<string, unknown>): Promise<boolean>;
  replace(name: string, params?: Record<string, unknown>): Promise<boolean>;
  replaceAll(name: string, params?: Record<string, unknown>): Promise<boolean>;
  current(): PageEntry | undefined;
  prePage(delta?: number): Record<string, unknown> | null;
  findRoute(path: string): RouteDef | undefined;
  isRegistered(path: string): boolean;
  /** Called by the page view once the screen is mounted. */
  mounted(entry: PageEntry, exposed: Record<string, unknown> | null): void;
  fire(entry: PageEntry, hook: HookName, arg?: unknown): unknown[];
  /** Settles when every navigation asked for so far has been carried out. */
  idle(): Promise<void>;
  onChange(listener: () => void): void;
}

const EmptyScreen: Component = markRaw({ name: 'EmptyScreen', render: () => null });

let nextId = 1;

export function createNavigator(opts: NavigatorOptions): Navigator {
  const byPath = new Map(opts.routes.map((r) => [r.path, r]));
  const byName = new Map(opts.routes.filter((r) => r.name).map((r) => [r.name as string, r]));
  const log = opts.log ?? ((m: string) => console.warn(`[navigator] ${m}`));
  const components = new Map<string, Component>();
  const listeners: Array<() => void> = [];
  let queue: Promise<unknown> = Promise.resolve();

  const nav = {} as Navigator;
  const stack = shallowReactive<PageEntry[]>([]);
  const tabs = shallowReactive(new Map<string, PageEntry>());
  const prepared = shallowReactive(new Map<string, PageEntry>());

  function fire(entry: PageEntry, hook: HookName, arg?: unknown): unknown[] {
    const out: unknown[] = [];
    for (const fn of [...entry.hooks[hook]]) {
      try {
        out.push(fn(arg));
      } catch (err) {
        console.error(err);
      }
    }
    return out;
  }

  /** The screen's load hooks, with its query (once: a mounted screen, or a prepared one opened). */
  function load(entry: PageEntry) {
    entry.state.loaded = true;
    fire(entry, 'load', { ...entry.query });
  }

  /** A prepared screen joins the stack: its held load hooks run now. */
  function adopt(entry: PageEntry) {
    if (prepared.get(entry.path) === entry) prepared.delete(entry.path);
    entry.state.prepared = false;
    if (!entry.held) return;
    entry.held = false;
    load(entry);
  }

  function show(entry: PageEntry) {
    if (entry.state.prepared) adopt(entry);
    if (entry.state.visible) return;
    entry.state.visible = true;
    if (entry.el) entry.el.scrollTop = entry.scrollTop;
    if (entry.state.loaded) fire(entry, 'show');
  }

  /** `keepScroll`: remember where the screen was scrolled to (reading it may force a layout). */
  function hide(entry: PageEntry, keepScroll = true) {
    if (!entry.state.visible) return;
    if (keepScroll && entry.el) entry.scrollTop = entry.el.scrollTop;
    entry.state.visible = false;
    if (entry.state.loaded) fire(entry, 'hide');
  }

  function unload(entry: PageEntry) {
    // a screen going away is never shown again
    hide(entry, false);
    if (entry.state.loaded) fire(entry, 'unload');
    for (const k of Object.keys(entry.hooks) as HookName[]) entry.hooks[k] = [];
  }

  /** `quiet`: a failure is not reported (the screen was only to be made ahead). */
  async function resolveComponent(route: RouteDef, quiet = false): Promise<Component | null> {
    const cached = components.get(route.path);
    if (cached) return cached;
    if (!route.load) return EmptyScreen;
    try {
      const mod = await route.load();
      const c = markRaw(mod.default);
      components.set(route.path, c);
      return c;
    } catch (err) {
      if (quiet) return null;
      log(`screen ${route.path} could not be loaded: ${String(err)}`);
      opts.onScreenMissing?.(route.path, err);
      return null;
    }
  }

  // opening replies started when a change to their screen was asked for, not yet taken
  const warmingAhead = new Map<string, { reply: Promise<unknown> | void }>();

  function startWarm(route: RouteDef): Promise<unknown> | void {
    try {
      return route.warm?.();
    } catch (err) {
      log(`screen ${route.path} could not warm its replies: ${String(err)}`);
    }
  }

  /**
   * Starts the opening replies of the screen a change leads to at once, ahead of the changes
   * queued before it and of its code; only for a screen that will be made anew.
   */
  function warmAhead(kind: NavigationKind, url: string): (() => void) | undefined {
    let path = parseUrl(url).path;
    if (opts.guard) path = opts.guard(path);
    const route = byPath.get(path);
    if (!route?.warm || warmingAhead.has(path)) return;
    if (kind !== 'relaunch' && route.tab !== undefined && tabs.has(path)) return;
    const started = { reply: startWarm(route) };
    warmingAhead.set(path, started);
    // a change that made no screen leaves nothing behind for a later one
    return () => {
      if (warmingAhead.get(path) === started) warmingAhead.delete(path);
    };
  }

  // the paths of the changes asked for and not yet carried out, with their number
  const heading = new Map<string, number>();

  function change(kind: NavigationKind, url: string): Promise<boolean> {
    const forget = warmAhead(kind, url);
    const path = parseUrl(url).path;
    heading.set(path, (heading.get(path) ?? 0) + 1);
    const done = enqueue(() => go(kind, url));
    void done.finally(() => {
      forget?.();
      const n = (heading.get(path) ?? 1) - 1;
      if (n > 0) heading.set(path, n);
      else heading.delete(path);
    });
    return done;
  }

  async function makeEntry(route: RouteDef, query: Query): Promise<PageEntry | null> {
    const ahead = warmingAhead.get(route.path);
    warmingAhead.delete(route.path);
    const warming = ahead ? ahead.reply : startWarm(route);
    // A prepared screen is taken as it is; it leaves the prepared ones only as it joins the
    // stack (in the same drawing), so its view is never taken off and made again. (One still
    // being made when the change was asked for is not kept: see prepare.)
    const ready = prepared.get(route.path);
    const component = ready ? ready.component : await resolveComponent(route);
    if (!component) return null;
    if (warming) await settledWithin(warming, opts.warmWaitMs ?? WARM_WAIT_MS);
    if (ready) {
      ready.query = query;
      return ready;
    }
    return newEntry(route, query, component, false);
  }

  function newEntry(route: RouteDef, query: Query, component: Component, ahead: boolean): PageEntry {
    return {
      id: nextId++,
      route,
      path: route.path,
      query,
      component,
      hooks: {
        load: [],
        show: [],
        hide: [],
        unload: [],
        pullDownRefresh: [],
        reachBottom: [],
        pageScroll: [],
      },
      exposed: null,
      state: reactive({
        title: route.window.navTitle ?? opts.defaultTitle ?? '',
        refreshing: false,
        visible: false,
        loaded: false,
        prepared: ahead,
      }),
      scrollTop: 0,
      el: null,
    };
  }

  /** The guarded target of a change, or null when it leads nowhere. */
  function target(url: string): { route: RouteDef; query: Query } | null {
    let { path, query } = parseUrl(url);
    if (opts.guard) {
      const allowed = opts.guard(path);
      if (allowed !== path) {
        path = allowed;
        query = {};
      }
    }
    const route = byPath.get(path);
    if (!route) {
      log(`no screen is registered at ${path}`);
      return null;
    }
    return { route, query };
  }

  function top(): PageEntry | undefined {
    return stack[stack.length - 1];
  }

  function changed() {
    for (const l of listeners) l();
  }

  function enqueue(run: () => Promise<boolean>): Promise<boolean> {
    const next = queue.then(run, run);
    queue = next.catch(() => false);
    return next.catch((err) => {
      console.error(err);
      return false;
    });
  }

  async function doSwitchTab(route: RouteDef): Promise<boolean> {
    let entry = tabs.get(route.path);
    if (entry) warmingAhead.delete(route.path);
    else {
      const made = await makeEntry(route, {});
      if (!made) return false;
      entry = made;
    }
    while (stack.length && top()!.route.tab === undefined) unload(stack.pop()!);
    const bottom = stack[0];
    if (bottom && bottom !== entry) hide(bottom);
    stack.splice(0, stack.length, entry);
    if (!tabs.has(route.path)) tabs.set(route.path, entry);
    show(entry);
    changed();
    return true;
  }

  async function go(kind: NavigationKind, url: string): Promise<boolean> {
    const t = target(url);
    if (!t) return false;
    if (t.route.tab !== undefined && kind !== 'relaunch') return doSwitchTab(t.route);
    if (kind === 'relaunch') {
      // The old screens stay in view while the new one's code and opening replies load, and
      // go in the same drawing that brings it; a screen that cannot be made leaves them there.
      const made = await makeEntry(t.route, t.query);
      if (!made) return false;
      while (stack.length) {
        const e = stack.pop()!;
        if (e.route.tab === undefined) unload(e);
      }
      for (const e of tabs.values()) unload(e);
      tabs.clear();
      if (t.route.tab !== undefined) tabs.set(t.route.path, made);
      stack.push(made);
      show(made);
      changed();
      return true;
    }
    if (kind === 'switchTab') {
      log(`${t.route.path} is not a tab screen`);
      return false;
    }
    const entry = await makeEntry(t.route, t.query);
    if (!entry) return false;
    const old = top();
    if (kind === 'redirect' && old && stack.length > 0 && old.route.tab === undefined) {
      unload(stack.pop()!);
    } else if (old) {
      hide(old);
    }
    stack.push(entry);
    show(entry);
    changed();
    return true;
  }

  function named(kind: NavigationKind, name: string, params?: Record<string, unknown>): Promise<boolean> {
    const route = byName.get(name);
    if (!route) {
      log(`no screen is named ${name}`);
      return Promise.resolve(false);
    }
    return change(kind, buildUrl(route.path, params));
  }

  async function prepare(url: string): Promise<void> {
    const { path, query } = parseUrl(url);
    const route = byPath.get(path);
    if (!route || prepared.has(path)) return;
    const component = await resolveComponent(route, true);
    // on its way or already in use (or made meanwhile): nothing to make ahead
    const inUse = heading.has(path) || tabs.has(path) || stack.some((e) => e.path === path);
    if (!component || inUse || prepared.has(path)) return;
    prepared.set(path, newEntry(route, query, component, true));
  }

  Object.assign(nav, {
    stack,
    tabs,
    prepared,
    prepare,
    routes: opts.routes,
    defaultTitle: opts.defaultTitle ?? '',
    open: (url: string) => change('open', url),
    redirect: (url: string) => change('redirect', url),
    relaunch: (url: string) => change('relaunch', url),
    switchTab: (url: string) => change('switchTab', url),
    back(delta = 1) {
      const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), stack.length - 1);
      if (n < 1) return false;
      for (let i = 0; i < n; i++) unload(stack.pop()!);
      const t = top();
      if (t) show(t);
      changed();
      return true;
    },
    push: (name: string, params?: Record<string, unknown>) => named('open', name, params),
    replace: (name: string, params?: Record<string, unknown>) => named('redirect', name, params),
    replaceAll: (name: string, params?: Record<string, unknown>) => named('relaunch', name, params),
    current: top,
    prePage(delta = 1) {
      const e = stack[stack.length - 1 - Math.max(1, delta)];
      return e?.exposed ?? null;
    },
    findRoute: (path: string) => byPath.get(parseUrl(path).path),
    isRegistered: (path: string) => byPath.has(parseUrl(path).path),
    mounted(entry: PageEntry, exposed: Record<string, unknown> | null) {
      entry.exposed = exposed;
      if (entry.state.loaded) return;
      if (entry.state.prepared) {
        entry.held = true;
        return;
      }
      load(entry);
      if (entry.state.visible) fire(entry, 'show');
    },
    fire,
    idle: () => queue.then(() => undefined),
    onChange(listener: () => void) {
      listeners.push(listener);
    },
  } satisfies Navigator);

  return nav;
}
