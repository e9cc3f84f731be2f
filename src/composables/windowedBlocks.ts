import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { afterPaint } from '@/common/util/schedule';

export interface RowBlock<T> {
  /** position of the block in the list, in blocks */
  index: number;
  rows: T[];
}

// a block's height until it has been drawn, per row, px (a goods row with its five lines)
const ROW_GUESS = 140;

/** Blocks' heights by index, px, NaN where not known. Held as plain doubles: read from an array
 *  with holes, each height came back as a number object of its own, and summing them made some
 *  16 MB of garbage in a scroll through 1,000 rows. */
class Heights {
  private h = new Float64Array(64).fill(NaN);
  get(i: number): number {
    return i < this.h.length ? this.h[i]! : NaN;
  }
  set(i: number, height: number) {
    if (i >= this.h.length) {
      const more = new Float64Array(Math.max(i + 1, this.h.length * 2)).fill(NaN);
      more.set(this.h);
      this.h = more;
    }
    this.h[i] = height;
  }
  /** Forgets the heights from block `n` on. */
  cut(n: number) {
    if (n < this.h.length) this.h.fill(NaN, n);
  }
}

/**
 * A long list drawn as a window of blocks of `size` rows around what is on screen. The scroll
 * area (`scroller`) holds a spacer (`before` px), the blocks of the window (`shown`, each keyed
 * by its index and with it as `data-block`) and a spacer (`after` px); blocks more than a screen
 * away are not on the page at all, so a thousand rows scroll as a screenful does. Drawn from
 * scratch, the window takes a screenful of blocks at once (half a screen after a jump); then it
 * grows by one block a frame, after the frame is drawn, so a page of rows that came at once is
 * built and drawn over short frames. A spacer is as high as its blocks were when last drawn.
 * Without a laid-out area (no height, none ever) every block is drawn; on a covered screen (an
 * area that had a height and has none now) the window stays as it is. The owner calls
 * `onScroll` from the area's scroll event.
 */
export function useWindowedBlocks<T>(list: Ref<T[]>, size: number) {
  const scroller = ref<HTMLElement | null>(null);
  const all = computed(() => {
    // read in one go: slicing the reactive list would track each row on its own
    const items = [...list.value];
    const out: T[][] = [];
    for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
    return out;
  });
  const start = ref(0);
  const end = ref(0);
  // height of each block when last drawn, px
  const heights = new Heights();
  let waiting = false;
  let gone = false;

  function heightOf(i: number, blocks: T[][]): number {
    const h = heights.get(i);
    return Number.isNaN(h) ? (blocks[i]?.length ?? size) * ROW_GUESS : h;
  }

  // the area's height when last read, px
  let areaHeight = 0;
  // whether the area has had a height: one that then has none is on a covered screen
  let everLaidOut = false;

  function laidOut(): HTMLElement | null {
    const el = scroller.value;
    areaHeight = el ? el.clientHeight : 0;
    if (areaHeight > 0) everLaidOut = true;
    return el && areaHeight > 0 ? el : null;
  }

  /** The blocks within a screen of the view of `el` (the area, if laid out), and the first one in it. */
  function wanted(el: HTMLElement | null): { from: number; to: number; top: number } {
    const blocks = all.value;
    const n = blocks.length;
    if (!el) return { from: 0, to: n, top: 0 };
    const view = areaHeight;
    // read once: each read of it checks the page's layout
    const scrolled = el.scrollTop;
    const low = scrolled - view;
    const high = scrolled + 2 * view;
    let from = -1;
    let top = -1;
    let to = n;
    let y = 0;
    for (let i = 0; i < n; i++) {
      const h = heightOf(i, blocks);
      if (y >= high) {
        to = i;
        break;
      }
      if (from < 0 && y + h > low) from = i;
      if (top < 0 && y + h > scrolled) top = i;
      y += h;
    }
    // scrolled past what the spacers promised: the last block
    if (from < 0) from = Math.max(0, n - 1);
    if (top < 0) top = from;
    return { from, to: Math.max(to, from + (n ? 1 : 0)), top };
  }

  /** Notes the heights of the blocks on the page. Without a ResizeObserver only: after a frame
   *  they cost no layout, but reading each block's height every frame was 1 ms of it at 4× CPU. */
  function measure() {
    const el = scroller.value;
    if (!el) return;
    for (const child of el.children) {
      const index = (child as HTMLElement).dataset.block;
      if (index !== undefined) heights.set(Number(index), child.getBoundingClientRect().height);
    }
  }

  // The browser reports the area's size and each drawn block's as it lays them out: a block's
  // height is known before the frame is painted, without reading it.
  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(onSizes) : null;
  // the blocks observed, by index, each with the last drawing it was in; and each one's index
  const placed = new Map<number, { el: Element; drawing: number }>();
  const observed = new Map<Element, number>();
  let drawing = 0;

  function onSizes(entries: ResizeObserverEntry[]) {
    for (const entry of entries) {
      // (a block taken off the page is let go of in the drawing that takes it off)
      const index = observed.get(entry.target);
      if (index === undefined || !entry.target.isConnected) continue;
      // a covered screen's blocks have no size: the heights they had stay
      const h = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      if (h > 0) heights.set(index, h);
    }
    later();
  }

  /** After a drawing: observes the blocks new on the page and lets go of those gone from it. The
   *  page is looked through only when a block drawn is not observed yet. */
  function observeBlocks() {
    if (!sizes) return;
    const blocks = shown.value;
    drawing++;
    let missing = false;
    for (let k = 0; k < blocks.length; k++) {
      const p = placed.get(blocks[k]!.index);
      // (an element the owner drew anew for the same block is observed in its place)
      if (p?.el.isConnected) p.drawing = drawing;
      else missing = true;
    }
    // (forEach: a loop over the entries made an array of each)
    placed.forEach((p, index) => {
      if (p.drawing === drawing) return;
      sizes.unobserve(p.el);
      observed.delete(p.el);
      placed.delete(index);
    });
    const el = scroller.value;
    if (!missing || !el) return;
    for (const child of el.children) {
      const at = child.getAttribute('data-block');
      if (at === null) continue;
      const index = Number(at);
      if (placed.has(index)) continue;
      placed.set(index, { el: child, drawing });
      observed.set(child, index);
      sizes.observe(child);
    }
  }

  function step() {
    waiting = false;
    if (gone) return;
    // reads the area's height (`areaHeight`, 0 without a laid-out area)
    const el = laidOut();
    // A covered screen is not laid out: what is drawn, and the heights, stay as they are until
    // it is shown again (the area's new size brings the window back here).
    if (!el && everLaidOut && scroller.value) return;
    if (!sizes) measure();
    const w = wanted(el);
    const blocks = all.value;
    let from = Math.min(start.value, blocks.length);
    let to = Math.min(end.value, blocks.length);
    if (areaHeight === 0) {
      from = w.from;
      to = w.to;
    } else if (to <= w.from || from >= w.to || from >= to) {
      // nothing drawn is near the view: start again from the block in it. The first drawing
      // takes a screenful; after a jump, half a screen, since a frame that makes a whole
      // screenful while the list is scrolled is a long one on a slow phone.
      const fill = start.value < end.value ? areaHeight / 2 : areaHeight;
      from = w.top;
      to = w.top + 1;
      for (let y = heightOf(from, blocks); to < w.to && y < fill; to++) y += heightOf(to, blocks);
    } else {
      from = Math.max(from, w.from);
      to = Math.min(to, w.to);
      if (to < w.to) to++;
      else if (from > w.from) from--;
    }
    const changed = from !== start.value || to !== end.value;
    start.value = from;
    end.value = to;
    // once drawn, a block's own height may move the window: look again after that frame
    if (changed) later();
  }

  function later() {
    if (waiting || gone) return;
    waiting = true;
    afterPaint(step);
  }

  // Whether the window moves is worked out after the frame, not in the scroll event, which is
  // handled inside the frame's drawing.
  function onScroll() {
    later();
  }

  watch(
    () => all.value.length,
    (n) => {
      heights.cut(n);
      // nothing drawn yet (or no layout): at once, so the first rows come with their reply. The
      // height is the one last read: reading it now would lay out the page in the reply's task.
      if (start.value >= end.value || areaHeight === 0) step();
      else later();
    },
    { immediate: true },
  );
  // a new area (the list was emptied and came back), or a new height of it
  watch(scroller, (el, old) => {
    if (old) sizes?.unobserve(old);
    if (el) sizes?.observe(el);
    later();
  });
  onBeforeUnmount(() => {
    gone = true;
    sizes?.disconnect();
    observed.clear();
    placed.clear();
  });

  const shown = computed<RowBlock<T>[]>(() =>
    all.value.slice(start.value, end.value).map((rows, k) => ({ index: start.value + k, rows })),
  );
  // the blocks just drawn are observed before the frame that lays them out
  onMounted(observeBlocks);
  watch(shown, observeBlocks, { flush: 'post' });
  /** The height of blocks `from` (inclusive) to `to` (exclusive), px. */
  function heightBetween(from: number, to: number): number {
    const blocks = all.value;
    let h = 0;
    for (let i = from; i < to; i++) h += heightOf(i, blocks);
    return h;
  }
  const before = computed(() => heightBetween(0, Math.min(start.value, all.value.length)));
  const after = computed(() => heightBetween(Math.max(end.value, start.value), all.value.length));

  return { scroller, shown, before, after, onScroll };
}
