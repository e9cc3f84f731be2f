/*
 * Checks how the goods grid spreads its first page over two drawing steps and pads with empty
 * cards. Fake timers let the test stop between the steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import GoodsGrid from './GoodsGrid.vue';
import type { HomeCard } from '@/domain/homeGoods';

const card = (i: number): HomeCard =>
  ({ spid: `s${i}`, title: `药${i}`, icon: '', price: '1', kcsl: 5, jf: '' }) as unknown as HomeCard;
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => card(from + i));
const titles = (w: ReturnType<typeof mount>) => w.findAll('.goods-card__title').map((t) => t.text());

afterEach(() => vi.useRealTimers());

describe('home goods grid', () => {
  it('draws two rows in the first frame and the rest of the page in the next; later pages at once', async () => {
    // Just these two timers are faked; `nextTick` runs on promises, so it still resolves by
    // itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const w = mount(GoodsGrid, { props: { spList: [], loadingStatus: 1 } });
    expect(w.findAll('.goods-card--empty')).toHaveLength(4);
    await w.setProps({ spList: page(10) });
    // Two rows of two columns make four cards; the other six wait for the timers.
    expect(titles(w)).toEqual(['药0', '药1', '药2', '药3']);
    // the frame is drawn, then the task after it
    vi.advanceTimersByTime(16);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(titles(w)).toHaveLength(10);
    expect(w.findAll('.goods-card--empty')).toHaveLength(0);
    await w.setProps({ spList: page(20) });
    // No timer is advanced here, so a later page may not be deferred.
    expect(titles(w)).toHaveLength(20);
    // a short first page fills its row with empty cards
    const short = mount(GoodsGrid, { props: { spList: page(3), loadingStatus: 2 } });
    expect(titles(short)).toHaveLength(3);
    // Three cards leave one place open in the second row.
    expect(short.findAll('.goods-card--empty')).toHaveLength(1);
  });
});
