import { describe, expect, it } from 'vitest';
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
