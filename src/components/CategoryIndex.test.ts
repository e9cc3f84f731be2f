import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mountApp } from '@/test/harness';
import type { RouteDef } from '@/shell/types';
import type { CategoryEntry } from '@/common/service/types';
import { pagerPages } from '@/domain/category';
import categoryIndex from './CategoryIndex.vue';

const entries: CategoryEntry[] = Array.from({ length: 23 }, (_, i) => ({
  flbh: `c${i + 1}`,
  flmc: `分类${i + 1}`,
  imgurl: `cat/${i + 1}.png`,
  sjbh: `p${Math.floor(i / 5)}`,
}));
const pages = pagerPages(entries, 'http://h/drugs');

const routes: RouteDef[] = [
  {
    path: '/pages/home/home',
    title: 'home',
    tab: 0,
    window: {},
    load: async () => ({ default: defineComponent({ render: () => h(categoryIndex, { list: pages }) }) }),
  },
  {
    path: '/pages/category/list',
    title: 'list',
    window: {},
    load: async () => ({ default: defineComponent({ render: () => h('div', 'list') }) }),
  },
];

/** Scrolls the pager's row to page `n` as a finger would, and lets its frame run. */
async function scrollToPage(track: HTMLElement, n: number) {
  Object.defineProperty(track, 'clientWidth', { configurable: true, value: 375 });
  track.scrollLeft = n * 375;
  track.dispatchEvent(new Event('scroll'));
  vi.advanceTimersByTime(20);
  await nextTick();
}

describe('category pager', () => {
  it('shows pages of ten with one dot each; moving to the last page highlights the third dot', async () => {
    const app = await mountApp('/pages/home/home', { routes, guard: false });
    const w = app.wrapper;
    expect(w.findAll('.category-pager__page').map((p) => p.findAll('.category-pager__item').length)).toEqual([
      10, 10, 3,
    ]);
    const dots = () => w.findAll('.category-pager__dot').map((d) => d.classes().includes('is-active'));
    expect(dots()).toEqual([true, false, false]);
    expect(w.find('.category-pager__pic').attributes('src')).toBe('http://h/drugs/cat/1.png');
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const track = w.find('.snap-swipe__track').element as HTMLElement;
    await scrollToPage(track, 2);
    expect(dots()).toEqual([false, false, true]);
    // half way back counts as the page nearer
    await scrollToPage(track, 0.4);
    vi.useRealTimers();
    expect(dots()).toEqual([true, false, false]);
    w.unmount();
  });

  it('opens the goods list for a tapped item with its code and its parent code', async () => {
    const app = await mountApp('/pages/home/home', { routes, guard: false });
    const item = app.wrapper.findAll('.category-pager__item')[21];
    expect(item.text()).toBe('分类22');
    await item.trigger('click');
    await app.settle();
    expect(app.nav.current()).toMatchObject({
      path: '/pages/category/list',
      query: { cateId: 'c22', firstCateId: 'p4' },
    });
    app.wrapper.unmount();
  });
});
