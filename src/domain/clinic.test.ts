import { describe, expect, it } from 'vitest';
import { mayBuyFor } from './clinic';

describe('mayBuyFor', () => {
  it.each([
    ['allowed', { canPurchase: true }, true],
    ['not said', {}, true],
    ['refused', { canPurchase: false }, false],
    ['refused as text', { canPurchase: 'false' as unknown as boolean }, false],
    ['no record', null, false],
  ])('%s', (_name, clinic, expected) => {
    expect(mayBuyFor(clinic)).toBe(expected);
  });
});
