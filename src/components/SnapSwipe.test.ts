import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, reactive } from 'vue';
import SnapSwipe from './SnapSwipe.vue';
import { PAGE_KEY } from '@/shell/lifecycle';
import type { PageEntry } from '@/shell/navigator';

const WIDTH = 300;
const fakeTimers = () =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });

function mountSwipe(props: Record<string, unknown>, screen?: { state: { visible: boolean } }) {
  const w = mount(SnapSwipe, {
    props: { items: ['a', 'b', 'c'], ...props },
    global: screen ? { provide: { [PAGE_KEY as symbol]: screen as unknown as PageEntry } } : {},
    slots: { default: ({ item }: { item: unknown }) => h('span', { class: 'slide' }, String(item)) },
  });
  const track = w.find('.snap-swipe__track').element as HTMLElement;
  Object.defineProperty(track, 'clientWidth', { configurable: true, value: WIDTH });
  const moves: number[] = [];
  track.scrollTo = ((o: ScrollToOptions) => {
    moves.push((o.left ?? 0) / WIDTH);
    track.scrollLeft = o.left ?? 0;
  }) as typeof track.scrollTo;
  return { w, track, moves };
}

afterEach(() => vi.useRealTimers());

describe('snap carousel', () => {
  it('moves on by itself, loops back to the first, and waits while a finger is on it', async () => {
    fakeTimers();
    const { w, track, moves } = mountSwipe({ autoplay: 3000, loop: true, indicators: true });
    expect(w.findAll('.slide').map((s) => s.text())).toEqual(['a', 'b', 'c']);
    vi.advanceTimersByTime(3000 * 3);
    expect(moves).toEqual([1, 2, 0]);
    expect(w.emitted('change')).toEqual([[1], [2], [0]]);

    track.dispatchEvent(new Event('touchstart'));
    vi.advanceTimersByTime(9000);
    expect(moves).toHaveLength(3);
    track.dispatchEvent(new Event('touchend'));
    vi.advanceTimersByTime(2999);
    expect(moves).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(moves).toEqual([1, 2, 0, 1]);
    await w.vm.$nextTick();
    expect(w.findAll('.snap-swipe__indicator').map((i) => i.classes('is-active'))).toEqual([
      false,
      true,
      false,
    ]);
    w.unmount();
  });

  it('stands still while another screen covers its own, so the slide shown and its dot stay in step', async () => {
    fakeTimers();
    const screen = reactive({ state: { visible: true } });
    const { w, moves } = mountSwipe({ autoplay: 1000, loop: true, indicators: true }, screen);
    vi.advanceTimersByTime(1000);
    expect(moves).toEqual([1]);
    screen.state.visible = false;
    vi.advanceTimersByTime(5000);
    expect(moves).toEqual([1]);
    expect(w.emitted('change')).toEqual([[1]]);
    screen.state.visible = true;
    vi.advanceTimersByTime(1000);
    expect(moves).toEqual([1, 2]);
    w.unmount();
  });

  it('without loop stops at the last slide; a smooth move does not report the slides it passes', async () => {
    fakeTimers();
    const { w, track, moves } = mountSwipe({ autoplay: 1000 });
    vi.advanceTimersByTime(5000);
    expect(moves).toEqual([1, 2]);
    (w.vm as unknown as { swipeTo(i: number): void }).swipeTo(0);
    // the row passes slide 1 on its way back
    track.scrollLeft = WIDTH;
    track.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(20);
    track.scrollLeft = 0;
    track.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(20);
    expect(w.emitted('change')).toEqual([[1], [2], [0]]);
    w.unmount();
  });

  it('follows a mouse drag, goes on to the next slide past a fifth of one, and swallows the click that ends it', async () => {
    fakeTimers();
    const tapped: string[] = [];
    const w = mount(SnapSwipe, {
      props: { items: ['a', 'b', 'c'] },
      slots: {
        default: ({ item }: { item: unknown }) =>
          h('button', { class: 'slide', onClick: () => tapped.push(String(item)) }, String(item)),
      },
    });
    const track = w.find('.snap-swipe__track').element as HTMLElement;
    Object.defineProperty(track, 'clientWidth', { configurable: true, value: WIDTH });
    const moves: number[] = [];
    track.scrollTo = ((o: ScrollToOptions) => moves.push((o.left ?? 0) / WIDTH)) as typeof track.scrollTo;
    const pointer = (type: string, clientX: number) =>
      track.dispatchEvent(
        new PointerEvent(type, { pointerType: 'mouse', pointerId: 1, button: 0, clientX, bubbles: true }),
      );
    const slide = w.findAll('.slide')[0].element as HTMLElement;

    pointer('pointerdown', 250);
    pointer('pointermove', 200);
    pointer('pointermove', 180);
    expect(track.scrollLeft).toBe(70);
    pointer('pointerup', 180);
    slide.click();
    expect(moves).toEqual([1]);
    expect(tapped).toEqual([]);

    // a short drag goes back; a tap without a drag is a tap
    track.scrollLeft = WIDTH;
    pointer('pointerdown', 200);
    pointer('pointermove', 170);
    pointer('pointerup', 170);
    expect(moves).toEqual([1, 1]);
    pointer('pointerdown', 200);
    pointer('pointerup', 200);
    slide.click();
    expect(tapped).toEqual(['a']);
    // a press without a drag gives snapping back at once
    expect(track.style.scrollSnapType).toBe('');

    // the end of one drag's move does not give snapping back in the middle of the next drag
    pointer('pointerdown', 250);
    pointer('pointermove', 180);
    pointer('pointerup', 180);
    pointer('pointerdown', 250);
    pointer('pointermove', 200);
    track.dispatchEvent(new Event('scrollend'));
    vi.advanceTimersByTime(1000);
    expect(track.style.scrollSnapType).toBe('none');
    pointer('pointerup', 200);
    track.dispatchEvent(new Event('scrollend'));
    expect(track.style.scrollSnapType).toBe('');
    w.unmount();
  });
});
