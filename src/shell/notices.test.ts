import { describe, expect, it, vi } from 'vitest';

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
    for (let page = 0; page < 20; page++) {
      notices.showLoading();
      expect(shown()).toHaveLength(1);
      notices.hideLoading();
    }
    expect(indicators()).toHaveLength(1);
    expect(shown()).toHaveLength(0);
  });

  it('ends whatever the nesting, and comes back after the page was emptied', () => {
    notices.showLoading('提交中');
    notices.showLoading();
    notices.endLoading();
    expect(shown()).toHaveLength(0);
    document.body.innerHTML = '';
    notices.showLoading();
    expect(shown().map((e) => e.textContent)).toEqual(['加载中']);
    notices.resetNotices();
    expect(shown()).toHaveLength(0);
  });
});
