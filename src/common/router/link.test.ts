/*
 * Each case mounts a fresh three-screen app at the home, passes one target to openLink and
 * compares where the app ended up. The result joins the returned flag with the top screen, the
 * stack depth and the stored outside link, so a refused target must leave all of them untouched.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '@/test/harness';
import { getStorageSync } from '@/shell/storage';
import type { RouteDef } from '@/shell/types';
import { OUT_LINK } from '@/store/keys';
import { openLink } from './link';

/**
 * Returns a loader shaped like a dynamic import: a promise of a module with a default component.
 */
const screen = (name: string) => async () => ({ default: defineComponent({ render: () => h('div', name) }) });
const routes: RouteDef[] = [
  { path: '/pages/home/home', title: 'home', tab: 0, window: {}, load: screen('home') },
  { path: '/pages/out/out', title: 'out', window: {}, load: screen('out') },
  { path: '/pages/product/detail', title: 'detail', window: {}, load: screen('detail') },
];

async function open(target: unknown) {
  const app = await mountApp('/pages/home/home', { routes, guard: false });
  // openLink answers at once and does not wait for the navigation it starts, hence the settle
  // before the stack is read.
  const opened = openLink(target);
  await app.settle();
  const top = app.nav.current()!;
  app.wrapper.unmount();
  return {
    opened,
    path: top.path,
    query: top.query,
    depth: app.nav.stack.length,
    outLink: getStorageSync(OUT_LINK),
  };
}

describe('opening a link', () => {
  it.each([
    ['an empty target', ''],
    ['blanks', '   '],
    ['no target', undefined],
    ['a path of no registered screen', '/pages/nowhere/none?id=1'],
    ['a script address', 'javascript:alert(1)'],
    ['a script address that carries a web address', 'javascript:location="http://evil.example"'],
    ['a data address', 'data:text/html,<b>http</b>'],
  ])('does nothing for %s', async (_case, target) => {
    // The script address containing "http" is the case that fixes the order in openLink: the
    // scheme check has to come before the search for "http", or the target would be stored and
    // opened as a web page.
    const r = await open(target);
    expect(r).toMatchObject({ opened: false, path: '/pages/home/home', depth: 1, outLink: '' });
  });

  it.each([
    ['a web address', 'https://example.com/a?b=1'],
    ['a screen path carrying "http" in a parameter', '/pages/product/detail?id=5&back=http://x.example'],
  ])('opens the web page screen for %s', async (_case, target) => {
    // The second target is a valid screen path, yet "http" in its parameter sends it to the web
    // page screen, because that test runs before the path test. The whole target is stored, not
    // just the part from "http" on.
    const r = await open(target);
    expect(r).toMatchObject({
      opened: true,
      path: '/pages/out/out',
      query: { type: 'zdy' },
      outLink: target,
    });
  });

  it.each(['/pages/product/detail?id=7', 'pages/product/detail?id=7'])(
    'opens the screen at %s forward on the stack',
    async (target) => {
      // The form without a leading slash gets one added before the path is matched. Depth 2 is the
      // home plus the opened screen.
      const r = await open(target);
      expect(r).toMatchObject({ opened: true, path: '/pages/product/detail', query: { id: '7' }, depth: 2 });
      expect(r.outLink).toBe('');
    },
  );
});
