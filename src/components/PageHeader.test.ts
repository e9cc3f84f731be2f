import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import pageHeader from './PageHeader.vue';

describe('header bar', () => {
  it.each([
    [0, 'is-dark', '0'],
    [0.49, 'is-dark', '0.49'],
    [0.5, 'is-light', '0.5'],
    [1, 'is-light', '1'],
    [3, 'is-light', '1'],
  ])('at opacity %d draws the arrow %s and the ground and title at %s', (opacity, arrow, shown) => {
    const w = mount(pageHeader, { props: { opacity } });
    expect(w.find('.page-header__back').classes()).toContain(arrow);
    expect((w.find('.page-header__ground').element as HTMLElement).style.opacity).toBe(shown);
    const title = w.find('.page-header__title');
    expect(title.text()).toBe('商品');
    expect((title.element as HTMLElement).style.opacity).toBe(shown);
  });
});
