/*
 * Checks the poster drawing and picture saving without a real canvas or share sheet. The drawing
 * tests pass a fake element through `find` and a stub through `load`, then compare the recorded
 * context calls with the expected ones, so the order of drawing counts as well as the values. The
 * saving tests go through `saveImage`, which hands over to whichever bridge is installed: the web
 * one by default, or a replacement. That bridge is shared module state, so it is put back after
 * each saving test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPosterCanvas, fitText, installPictureBridge, resetPictureBridge, saveImage } from './poster';

/** A 2D context that records what was drawn; a text is 10 points per character. */
function fakeCanvas() {
  // One log for method calls and property writes alike, so a test can see that a colour was set
  // before the fill that uses it.
  const calls: unknown[][] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const ctx = {
    setTransform: rec('setTransform'),
    fillRect: rec('fillRect'),
    beginPath: rec('beginPath'),
    // Path steps are left out of the log; the tests look at fills, texts, pictures and colours,
    // not at the outline of a box.
    moveTo: () => undefined,
    arcTo: () => undefined,
    closePath: () => undefined,
    fill: rec('fill'),
    fillText: rec('fillText'),
    // Counts code points, not UTF-16 units, so an emoji is 10 wide like a letter. `fitText` cuts
    // by the same unit.
    measureText: (t: string) => ({ width: Array.from(t).length * 10 }),
    save: rec('save'),
    clip: rec('clip'),
    restore: rec('restore'),
    drawImage: rec('drawImage'),
    stroke: rec('stroke'),
    // A setter instead of a plain field, so that each assignment lands in `calls` at its place
    // between the drawing calls.
    set fillStyle(v: string) {
      calls.push(['fillStyle', v]);
    },
    set strokeStyle(v: string) {
      calls.push(['strokeStyle', v]);
    },
    set font(v: string) {
      calls.push(['font', v]);
    },
    lineWidth: 0,
    textBaseline: '',
  };
  const el = {
    width: 0,
    height: 0,
    style: {} as Record<string, string>,
    getContext: () => ctx,
    // Calls back at once with a real Blob, because `draw()` passes it to `URL.createObjectURL` and
    // rejects on null.
    toBlob: (cb: (b: Blob | null) => void) => cb(new Blob(['png'], { type: 'image/png' })),
  } as unknown as HTMLCanvasElement;
  return { el, calls };
}

describe('poster canvas', () => {
  it('draws on the canvas at the pixel ratio and hands back a picture address', async () => {
    const { el, calls } = fakeCanvas();
    const picture = { tag: 'qr' } as unknown as CanvasImageSource;
    const canvas = createPosterCanvas({
      find: (id) => (id === 'rCanvas' ? el : null),
      load: async () => picture,
      pixelRatio: 2,
    });
    await canvas.init({ canvasId: 'rCanvas', width: 340, height: 800, backgroundColor: '#69c0ff' });
    // The backing store grows with the ratio, 340 × 2 = 680 and 800 × 2 = 1600, while the style
    // keeps the size in CSS pixels.
    expect([el.width, el.height, el.style.width]).toEqual([680, 1600, '340px']);
    // The transform has to come first: with it in place, a 340 by 800 fill covers all 680 by 1600
    // pixels, and later coordinates need no scaling.
    expect(calls.slice(0, 3)).toEqual([
      ['setTransform', 2, 0, 0, 2, 0, 0],
      ['fillStyle', '#69c0ff'],
      ['fillRect', 0, 0, 340, 800],
    ]);
    await canvas.fillRoundRect(10, 10, 100, 50, '#fff');
    // Six characters measure 60, over the limit of 45. Three and the "…" take 40 and fit; four
    // would take 50, so the text is cut after the third.
    await canvas.drawText({
      text: '阿莫西林胶囊',
      maxWidth: 45,
      x: 5,
      y: 6,
      color: '#000',
      fontWeight: 700,
      fontSize: 17,
    });
    // A limit of 0 turns cutting off, so this text is drawn whole although it measures 70.
    await canvas.drawText({ text: '无限制的长名字', maxWidth: 0, x: 5, y: 30, color: '#999', fontSize: 10 });
    await canvas.drawImage({
      url: '/static/qrcode.png',
      x: 1,
      y: 2,
      width: 75,
      height: 75,
      radius: 5,
      borderColor: '#f2f6fa',
    });
    expect(calls.filter((c) => c[0] === 'fillText')).toEqual([
      ['fillText', '阿莫西…', 5, 6],
      ['fillText', '无限制的长名字', 5, 30],
    ]);
    expect(calls.find((c) => c[0] === 'font')?.[1]).toMatch(/^700 17px /);
    expect(calls).toContainEqual(['drawImage', picture, 1, 2, 75, 75]);
    expect(calls).toContainEqual(['strokeStyle', '#f2f6fa']);
    const url = await canvas.draw();
    expect(url).toMatch(/^blob:/);
  });

  it('fails with an error text: no canvas, drawing before init, a picture that does not load, a bad text', async () => {
    const { el } = fakeCanvas();
    await expect(
      createPosterCanvas({ find: () => null }).init({
        canvasId: 'x',
        width: 1,
        height: 1,
        backgroundColor: '',
      }),
    ).rejects.toThrow('找不到画布:x');
    const canvas = createPosterCanvas({
      find: () => el,
      load: (url) => Promise.reject(new Error(`图片加载失败:${url}`)),
    });
    // Must run before `init`, while the component holds no context. The methods are async, so the
    // error arrives as a rejection and not as a throw.
    await expect(
      canvas.drawText({ text: 'a', maxWidth: 0, x: 0, y: 0, color: '', fontSize: 10 }),
    ).rejects.toThrow('画布未初始化');
    await canvas.init({ canvasId: 'rCanvas', width: 10, height: 10, backgroundColor: '#fff' });
    await expect(
      canvas.drawImage({ url: '/nope.png', x: 0, y: 0, width: 5, height: 5, radius: 1, borderColor: '' }),
    ).rejects.toThrow('图片加载失败:/nope.png');
    // A NaN coordinate is refused before anything is drawn.
    await expect(
      canvas.drawText({ text: 'a', maxWidth: 0, x: NaN, y: 0, color: '', fontSize: 10 }),
    ).rejects.toThrow('文字参数无效');
  });

  // The "…" counts towards the limit: at 60, five letters and the mark take exactly 60. At 5 not
  // even the mark fits, yet it is still returned. The emoji row shows that a surrogate pair is
  // never split: one and the mark take 20, two would take 30.
  it.each([
    ['short', 100, 'short'],
    ['abcdefghij', 60, 'abcde…'],
    ['abc', 5, '…'],
    ['😀😀😀😀', 25, '😀…'],
  ])('fits %s into %i', (text, max, out) => {
    expect(fitText(text, max, (t) => Array.from(t).length * 10)).toBe(out);
  });
});

describe('saving a picture', () => {
  // The bridge and the stubbed globals outlive a test, so a later one would otherwise save through
  // the wrong path.
  afterEach(() => {
    resetPictureBridge();
    vi.unstubAllGlobals();
  });

  it('downloads the PNG where the browser cannot share files', async () => {
    const clicked: Array<{ href: string; download: string }> = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    await expect(saveImage('blob:http://localhost/abc')).resolves.toBe(true);
    expect(clicked).toEqual([{ href: 'blob:http://localhost/abc', download: 'poster.png' }]);
    // The link is in the page only for the click and is removed straight after.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('shares the file where the browser can, and a cancelled share saves nothing', async () => {
    // The first share succeeds, the second is rejected as cancelled. `webSave` tells a cancel by
    // the error's name; an error with another name would fall back to the download.
    const share = vi
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(Object.assign(new Error('x'), { name: 'AbortError' }));
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share });
    vi.stubGlobal('fetch', async () => new Response(new Blob(['png'])));
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await expect(saveImage('blob:x', 'p.png')).resolves.toBe(true);
    expect((share.mock.calls[0][0] as { files: File[] }).files[0].name).toBe('p.png');
    await expect(saveImage('blob:x')).resolves.toBe(false);
    expect(click).not.toHaveBeenCalled();
  });

  it('a native build answers through its bridge', async () => {
    const saved: string[] = [];
    // Only the save is replaced; the permission request keeps its web answer. The comma expression
    // records the address and then resolves to true.
    installPictureBridge({ saveImageToPhotosAlbum: async (url) => (saved.push(url), true) });
    await saveImage('file:///tmp/p.png');
    expect(saved).toEqual(['file:///tmp/p.png']);
  });
});
