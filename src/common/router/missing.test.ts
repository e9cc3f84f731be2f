import { describe, expect, it, vi } from 'vitest';
import { MISSING_TEXT, RELOADED_AT, RELOADING_TEXT, missingAction, onScreenMissing } from './missing';
import { shown } from '@/test/notices';

describe('a screen that cannot be loaded', () => {
  it.each([
    ['offline', false, null, 'offline'],
    ['online, never reloaded', true, null, 'reload'],
    ['reloaded a minute ago', true, 940_000, 'reload'],
    ['reloaded a moment ago', true, 995_000, 'fail'],
    ['a stored time that is not one', true, Number.NaN, 'reload'],
  ] as const)('%s', (_case, online, reloadedAt, action) => {
    expect(missingAction(online, reloadedAt, 1_000_000)).toBe(action);
  });

  it('reloads once with a notice; a second miss right after says so instead', () => {
    const store = new Map<string, string>();
    const deps = {
      online: () => true,
      now: () => 1_000_000,
      session: {
        getItem: (k: string) => store.get(k) ?? null,
        setItem: (k: string, v: string) => void store.set(k, v),
      },
      reload: vi.fn(),
    };
    onScreenMissing(deps);
    expect(deps.reload).toHaveBeenCalledTimes(1);
    expect(store.get(RELOADED_AT)).toBe('1000000');
    onScreenMissing(deps);
    expect(deps.reload).toHaveBeenCalledTimes(1);
    expect(shown.map((n) => n.text)).toEqual([RELOADING_TEXT, MISSING_TEXT]);
  });
});
