/*
 * Mounts the gift list with one free gift and one priced entry and compares their whole text.
 * `text()` joins caption, name and quantity, so a changed label or order fails here.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CartGifts from './CartGifts.vue';

describe('line gifts', () => {
  it('marks gifts and shows the priced rest of a first-N-pieces activity as priced', () => {
    const w = mount(CartGifts, {
      props: {
        gifts: [
          { mainimg: 'g/a.svg', spmc: '维生素C片', num: 0, hyj: 0, activityType: 3 },
          { mainimg: 'g/b.svg', spmc: '替硝唑片', num: 2, hyj: 52.85, activityType: 2 },
        ],
      },
    });
    const [gift, priced] = w.findAll('.cart-gift');
    expect(gift.text()).toBe('已赠完赠维生素C片赠品数量0');
    expect(priced.text()).toBe('替硝唑片会员价:52.85数量2');
  });
});
