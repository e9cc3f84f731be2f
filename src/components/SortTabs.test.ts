/*
 * Mounts the sort strip with three keys and checks its two inputs, the owner's props and the
 * user's taps. A tap marks the key at once and is reported upward, and a later change of `idx`
 * replaces that mark.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import tabs from './SortTabs.vue';

const tabsList = [{ name: '价格' }, { name: '最新' }, { name: '推荐' }];
const marked = (w: ReturnType<typeof mount>) => w.findAll('.sort-tabs__key.is-active').map((k) => k.text());

describe('sort strip', () => {
  it('marks the key in force with the arrow, upright for desc and turned for asc', async () => {
    const w = mount(tabs, { props: { tabsList, idx: 1 } });
    expect(marked(w)).toEqual(['最新']);
    expect(w.findAll('img')).toHaveLength(1);
    expect(w.findAll('.sort-tabs__key')[1].find('img').attributes('src')).toBe('/static/images/icon23.png');
    // With no `sort` given the arrow stays upright, so an absent order reads as desc.
    expect(w.find('img').classes()).not.toContain('is-asc');
    await w.setProps({ sort: 'asc' });
    expect(w.find('img').classes()).toContain('is-asc');
  });

  it('marks a tapped key and reports it; follows the owner when it changes idx', async () => {
    const w = mount(tabs, { props: { tabsList, idx: 0 } });
    await w.findAll('.sort-tabs__key')[2].trigger('click');
    expect(marked(w)).toEqual(['推荐']);
    // The payload is the key's position in `tabsList`, counted from 0.
    expect(w.emitted('onTabs')).toEqual([[2]]);
    await w.setProps({ idx: 1 });
    expect(marked(w)).toEqual(['最新']);
  });
});
