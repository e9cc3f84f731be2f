/*
 * Drives the notices module through its exported calls and reads the outcome from the document:
 * which elements exist, their classes and their text. The module is loaded once, so its nesting
 * count, indicator element and current notice carry over from test to test, and each test has to
 * leave nothing showing. The indicator switches synchronously and needs no clock; notices close on
 * timers, so their tests run on a fake one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// the real module; screen tests use the recording stand-in
const notices = await vi.importActual<typeof import('@/shell/notices')>('@/shell/notices');

const indicators = () => document.querySelectorAll('.k-loading');
const shown = () => [...indicators()].filter((e) => e.classList.contains('is-shown'));

describe('loading indicator', () => {
  it('stays up through nested pairs until the last hide, one element for every showing', () => {
    notices.showLoading();
    notices.showLoading();
    expect(shown()).toHaveLength(1);
    expect(shown()[0].textContent).toBe('加载中');
    notices.hideLoading();
    expect(shown()).toHaveLength(1);
    notices.hideLoading();
    expect(shown()).toHaveLength(0);
    // a hide too many does not leave a debt that swallows the next showing
    notices.hideLoading();
    // The surplus hide left the depth at 0, so each turn goes 0 to 1 and back. At -1, the first
    // showing would only reach 0 and display nothing.
    for (let page = 0; page < 20; page++) {
      notices.showLoading();
      expect(shown()).toHaveLength(1);
      notices.hideLoading();
    }
    // Hiding only takes the class off, so the same element stays in the page and serves every
    // showing.
    expect(indicators()).toHaveLength(1);
    expect(shown()).toHaveLength(0);
  });

  it('ends whatever the nesting, and comes back after the page was emptied', () => {
    notices.showLoading('提交中');
    notices.showLoading();
    notices.endLoading();
    expect(shown()).toHaveLength(0);
    // The module still holds the detached element; finding it no longer connected, the next
    // showing builds a new one.
    document.body.innerHTML = '';
    notices.showLoading();
    expect(shown().map((e) => e.textContent)).toEqual(['加载中']);
    notices.resetNotices();
    expect(shown()).toHaveLength(0);
  });
});

describe('notice', () => {
  const notices$ = () => [...document.querySelectorAll<HTMLElement>('.k-notice')];
  const overlays = () => document.querySelectorAll('.van-overlay');
  // gone after its fade (no animation runs here, so the fade's time bound ends it)
  const afterFade = () => vi.advanceTimersByTime(500);

  beforeEach(() => vi.useFakeTimers());
  // The reset comes first, while the fake clock that issued the pending timers is still there to
  // clear them.
  afterEach(() => {
    notices.resetNotices();
    vi.useRealTimers();
  });

  it('shows its text, closes by itself after its time or on a tap, and the next takes its place', () => {
    notices.showNotice({ title: '已加入购物车' });
    expect(notices$().map((n) => n.textContent)).toEqual(['已加入购物车']);
    expect(notices$()[0].classList).toContain('van-toast--text');
    expect(overlays()).toHaveLength(0);
    // The default duration is 2000 ms: at 1999 the notice is still up, and one more starts its
    // fade.
    vi.advanceTimersByTime(1999);
    expect(notices$()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    afterFade();
    expect(notices$()).toHaveLength(0);

    notices.showNotice({ title: '登录成功!', icon: 'success', duration: 1500 });
    notices.showNotice({ title: '请填写密码' });
    // The replaced notice is removed 400 ms after it closes, within these 500, while the new one
    // has 1500 of its 2000 left.
    afterFade();
    expect(notices$().map((n) => n.textContent)).toEqual(['请填写密码']);
    notices$()[0].click();
    afterFade();
    expect(notices$()).toHaveLength(0);
  });

  it('with an icon draws it; an empty text shows nothing unless it is an error', () => {
    notices.showNotice({ title: '' });
    expect(notices$()).toHaveLength(0);
    notices.showNotice({ title: '', icon: 'error' });
    expect(notices$()).toHaveLength(1);
    expect(notices$()[0].querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(notices$()[0].classList).not.toContain('van-toast--text');
  });

  it('that stays blocks the page until tapped away, on itself or beside it', () => {
    notices.showNotice({ title: '库存不足', duration: 0 });
    vi.advanceTimersByTime(60_000);
    expect(notices$()).toHaveLength(1);
    const overlay = overlays()[0] as HTMLElement;
    // above the page, in the notice's own layer
    expect(overlay.style.zIndex).toBe(notices$()[0].style.zIndex);
    overlay.click();
    afterFade();
    expect(notices$()).toHaveLength(0);
    expect(overlays()).toHaveLength(0);

    notices.showNotice({ title: '库存不足', duration: 0 });
    notices$()[0].click();
    afterFade();
    expect(notices$()).toHaveLength(0);
  });

  it('with a mask blocks touches but closes only by itself; a reset ends every notice at once', () => {
    notices.showNotice({ title: '提交中', mask: true, duration: 1000 });
    // Only a notice with duration 0 gives its overlay a click handler, so this tap does nothing.
    (overlays()[0] as HTMLElement).click();
    expect(notices$()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    afterFade();
    expect(overlays()).toHaveLength(0);

    notices.showNotice({ title: '一', duration: 0 });
    // A reset removes box and overlay without a fade, so the clock need not advance.
    notices.resetNotices();
    expect(notices$()).toHaveLength(0);
    expect(overlays()).toHaveLength(0);
  });
});
