import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import GoodsWindow from './GoodsWindow.vue';
import type { GoodsItem } from '@/common/service/types';

const goods = (spid: number, spmc: string) => ({ spid, spmc, hyj: 1 }) as unknown as GoodsItem;

describe('goods window', () => {
  // The test DOM lays nothing out, so every row is drawn.
  it('draws a record that changed and keeps the rows that did not, and tells which row was tapped', async () => {
    const list = [goods(1, '甲'), goods(2, '乙'), goods(3, '丙')];
    const w = mount(GoodsWindow, { props: { list } });
    const names = () => w.findAll('.goods-row__name').map((n) => n.text());
    expect(names()).toEqual(['甲', '乙', '丙']);
    const kept = w.findAll('.goods-row').map((r) => r.element);

    // a new record for the second row, as when the list is marked again on coming back
    await w.setProps({ list: [list[0]!, goods(2, '乙二'), list[2]!] });
    expect(names()).toEqual(['甲', '乙二', '丙']);
    const rows = w.findAll('.goods-row');
    expect([rows[0]!.element, rows[2]!.element]).toEqual([kept[0], kept[2]]);
    // a list started again, as long as the first
    await w.setProps({ list: [goods(7, '丁'), goods(8, '戊'), goods(9, '己')] });
    expect(names()).toEqual(['丁', '戊', '己']);

    await w.findAll('.goods-row__name')[1]!.trigger('click');
    expect(w.emitted('open')).toEqual([[expect.objectContaining({ spid: 8 })]]);
  });
});
