import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useWindowedBlocks } from './windowedBlocks';

// The test DOM lays nothing out: the area is 600 px high (unless a test says; 0 is a covered
// screen) and every block 500 px.
const VIEW = 600;
const BLOCK = 500;
let view = VIEW;

function host(rows: number) {
  const list = ref(Array.from({ length: rows }, (_, i) => i));
  const Host = defineComponent({
    setup() {
      const w = useWindowedBlocks(list, 5);
      return () =>
        h('div', { ref: w.scroller, class: 'area', onScroll: w.onScroll }, [
          h('div', { class: 'before', style: { height: `${w.before.value}px` } }),
          ...w.shown.value.map((b) =>
            h(
              'div',
              { key: b.index, 'data-block': b.index },
              b.rows.map((r) => h('p', { 'data-row': r }, String(r))),
            ),
          ),
          h('div', { class: 'after', style: { height: `${w.after.value}px` } }),
        ]);
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  const area = wrapper.find('.area').element as HTMLElement;
  const drawn = () => wrapper.findAll('[data-block]').map((b) => Number(b.attributes('data-block')));
  const space = (cls: string) => (wrapper.find(cls).element as HTMLElement).style.height;
  return { list, wrapper, area, drawn, space };
}

// reads of an element's height, each of which lays out the page when it has changed
let heightReads = 0;

function laidOutHeight(el: Element): number {
  if (!el.isConnected) return 0;
  if (el.classList.contains('area')) return view;
  // a covered screen lays nothing out
  return (el as HTMLElement).dataset.block !== undefined && view > 0 ? BLOCK : 0;
}

// The browser's ResizeObserver as the test's frames run it: once a frame is laid out, each
// element observed whose height is new to it is reported.
class FrameResizeObserver {
  static all: FrameResizeObserver[] = [];
  private last = new Map<Element, number>();
  constructor(private report: ResizeObserverCallback) {
    FrameResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.last.set(el, -1);
  }
  unobserve(el: Element) {
    this.last.delete(el);
  }
  disconnect() {
    this.last.clear();
  }
  deliver() {
    const entries: ResizeObserverEntry[] = [];
    for (const [el, before] of this.last) {
      const h = laidOutHeight(el);
      if (h === before) continue;
      this.last.set(el, h);
      entries.push({ target: el, borderBoxSize: [{ blockSize: h }] } as unknown as ResizeObserverEntry);
    }
    if (entries.length) this.report(entries, this as unknown as ResizeObserver);
  }
}

// frames run only when the test lets them
let frames: FrameRequestCallback[] = [];
async function frame() {
  const now = frames;
  frames = [];
  for (const f of now) f(performance.now());
  for (const o of FrameResizeObserver.all) o.deliver();
  await new Promise((r) => setTimeout(r, 0));
  await nextTick();
}
async function frameUntil(done: () => boolean) {
  for (let i = 0; i < 50 && !done(); i++) await frame();
}

beforeEach(() => {
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => {
    frames.push(f);
    return frames.length;
  });
  heightReads = 0;
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    heightReads++;
    return this.classList.contains('area') ? view : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { height: this.dataset.block !== undefined ? laidOutHeight(this) : 0 } as DOMRect;
  });
});
afterEach(() => {
  frames = [];
  FrameResizeObserver.all = [];
  view = VIEW;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe.each([
  ['as the browser reports the sizes', FrameResizeObserver],
  ['reading the sizes, where there is no ResizeObserver', undefined],
])('useWindowedBlocks, %s', (_, observer) => {
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', observer);
  });

  it('draws the blocks within a screen of the view, with spacers as high as the blocks left out, and follows the scrolling', async () => {
    const { area, drawn, space } = host(50);
    await frameUntil(() => drawn().length === 3);
    // 0–1,200 px: blocks 0, 1 and 2; the seven others are a spacer below
    expect(drawn()).toEqual([0, 1, 2]);
    expect(space('.before')).toBe('0px');
    expect(space('.after')).toBe(`${7 * BLOCK}px`);

    // scrolled to 2,600 px: 2,000–3,800 px is wanted, blocks 4 to 7; nothing drawn is near it, so
    // the first frame draws half a screen from the block in view, then the window grows a block
    // a frame
    area.scrollTop = 2600;
    area.dispatchEvent(new Event('scroll'));
    await frame();
    expect(drawn()).toEqual([5]);
    await frame();
    expect(drawn()).toEqual([5, 6]);
    await frameUntil(() => drawn().join() === '4,5,6,7');
    expect(drawn()).toEqual([4, 5, 6, 7]);
    expect(space('.before')).toBe(`${4 * BLOCK}px`);
    expect(space('.after')).toBe(`${2 * BLOCK}px`);
  });

  it("draws a screenful in the first rows' own task", async () => {
    view = 1500;
    const { list, drawn } = host(0);
    await frameUntil(() => frames.length === 0);
    list.value = Array.from({ length: 50 }, (_, i) => i);
    await nextTick();
    // 0–1,500 px is in view: blocks 0 to 2 at 700 px each until drawn, before any frame
    expect(drawn()).toEqual([0, 1, 2]);
  });

  it("lets a page of rows that came at once onto the page one block a frame, not in their reply's task", async () => {
    view = 1500;
    const { list, drawn } = host(5);
    await frameUntil(() => frames.length === 0);
    expect(drawn()).toEqual([0]);
    const reads = heightReads;
    list.value = [...list.value, ...Array.from({ length: 15 }, (_, i) => 5 + i)];
    await nextTick();
    // the reply's task does not lay out the page
    expect([drawn(), heightReads - reads]).toEqual([[0], 0]);
    const counts: number[] = [];
    for (let i = 0; i < 4; i++) {
      await frame();
      counts.push(drawn().length);
    }
    // all four blocks are within 0–3,000 px; they come one a frame
    expect(counts).toEqual([2, 3, 4, 4]);
  });

  it('starts again from the first block when the list is replaced by a shorter one', async () => {
    const { list, area, drawn, space } = host(50);
    area.scrollTop = 2600;
    area.dispatchEvent(new Event('scroll'));
    await frameUntil(() => drawn().join() === '4,5,6,7');
    list.value = Array.from({ length: 10 }, (_, i) => 100 + i);
    area.scrollTop = 0;
    await frameUntil(() => drawn().join() === '0,1');
    expect(drawn()).toEqual([0, 1]);
    expect(space('.before')).toBe('0px');
    expect(space('.after')).toBe('0px');
  });

  it('keeps its window and heights while its screen is covered, rows that come meanwhile included', async () => {
    const { list, area, drawn, space } = host(50);
    area.scrollTop = 2600;
    area.dispatchEvent(new Event('scroll'));
    await frameUntil(() => drawn().join() === '4,5,6,7');
    // covered: the area has no height, and a page of rows comes
    view = 0;
    list.value = [...list.value, ...Array.from({ length: 25 }, (_, i) => 50 + i)];
    await frameUntil(() => frames.length === 0);
    expect(drawn()).toEqual([4, 5, 6, 7]);
    expect(space('.before')).toBe(`${4 * BLOCK}px`);
    // shown again (its area's new size is reported like a scroll): the same window, the new
    // blocks below it at their guessed height
    view = VIEW;
    area.dispatchEvent(new Event('scroll'));
    await frameUntil(() => frames.length === 0);
    expect(drawn()).toEqual([4, 5, 6, 7]);
    expect(space('.before')).toBe(`${4 * BLOCK}px`);
    expect(space('.after')).toBe(`${2 * BLOCK + 5 * 5 * 140}px`);
  });
});
