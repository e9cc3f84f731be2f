/*
 * The test mounts a small app with two made-up screens, opens the second over the first and asks
 * for the handle of the screen below. The first screen exposes one real method and one plain
 * string, which shows that the handle is filtered by type at run time.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '@/test/harness';
import type { RouteDef } from '@/shell/types';
import { screenBelow, type Reloads, type TakesAddress } from './handBack';

const loadData = vi.fn();
const screen = (exposed: Record<string, unknown>) => async () => ({
  default: defineComponent({
    setup(_, { expose }) {
      expose(exposed);
      return () => h('div');
    },
  }),
});
const routes: RouteDef[] = [
  // a value that is not a method is no hand-back
  { path: '/pages/a/a', title: 'a', window: {}, load: screen({ loadData, setAddress: 'not a method' }) },
  { path: '/pages/b/b', title: 'b', window: {}, load: screen({}) },
];

describe('screenBelow', () => {
  it('gives the methods the screen below exposes, and none at the bottom of the stack', async () => {
    const app = await mountApp('/pages/a/a', { routes, guard: false });
    // With one screen on the stack there is nothing below, and the result is an empty object
    // rather than null, so callers can use `?.` on its methods.
    expect(screenBelow<Reloads>()).toEqual({});
    await app.nav.open('/pages/b/b');
    await app.settle();
    const below = screenBelow<TakesAddress & Reloads>();
    // setAddress is exposed as a string, so the typeof check leaves it out although the type
    // parameter names it.
    expect(Object.keys(below)).toEqual(['loadData']);
    below.loadData?.();
    expect(loadData).toHaveBeenCalledOnce();
    app.wrapper.unmount();
  });
});
