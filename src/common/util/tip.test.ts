import { describe, expect, it, vi } from 'vitest';
import { NETWORK_LOST_INTERVAL, NETWORK_LOST_MESSAGE, TipService } from './tip';
import { loadingState, shown } from '@/test/notices';

describe('a lost connection', () => {
  it('is said once for a burst of failures, again after the interval, and ends the loading', () => {
    TipService.loading();
    TipService.loading();
    const t0 = 1_000_000;
    for (const dt of [0, 5, 900, NETWORK_LOST_INTERVAL - 1]) TipService.networkLost(t0 + dt);
    expect(loadingState.depth).toBe(0);
    expect(shown.filter((n) => n.text === NETWORK_LOST_MESSAGE)).toHaveLength(1);
    TipService.networkLost(t0 + NETWORK_LOST_INTERVAL);
    expect(shown.filter((n) => n.text === NETWORK_LOST_MESSAGE)).toHaveLength(2);
  });
});

describe('an alert', () => {
  it('shows once while the same text is still open, and again once it has closed', async () => {
    let close: (v: boolean) => void = () => undefined;
    const notices = await import('@/test/notices');
    const spy = vi
      .spyOn(notices, 'showModal')
      .mockImplementation(() => new Promise<boolean>((resolve) => (close = resolve)));
    TipService.alert('登录已过期');
    TipService.alert('登录已过期');
    TipService.alert('未授权');
    expect(spy.mock.calls.map(([o]) => o.content)).toEqual(['登录已过期', '未授权']);
    // the last one opened ("未授权") closes; "登录已过期" is still open
    close(true);
    await Promise.resolve();
    await Promise.resolve();
    TipService.alert('未授权');
    TipService.alert('登录已过期');
    expect(spy.mock.calls.map(([o]) => o.content)).toEqual(['登录已过期', '未授权', '未授权']);
  });
});
