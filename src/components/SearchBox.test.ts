import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import searchBox from './SearchBox.vue';

const field = (w: ReturnType<typeof mount>) => w.find('input').element as HTMLInputElement;

describe('search box', () => {
  it('takes the owner text when it is not empty and keeps its own otherwise', async () => {
    const w = mount(searchBox, { props: { str: '阿莫西林' } });
    expect(field(w).value).toBe('阿莫西林');
    expect(field(w).placeholder).toBe('输入商品名称');
    await w.find('input').setValue('布洛芬');
    await w.setProps({ str: '' });
    expect(field(w).value).toBe('布洛芬');
    await w.setProps({ str: '感冒灵' });
    expect(field(w).value).toBe('感冒灵');
  });

  it('reports the field text on confirming and on the key', async () => {
    const w = mount(searchBox, { props: { placeholder: '搜一搜' } });
    expect(field(w).placeholder).toBe('搜一搜');
    await w.find('input').setValue(' 维C ');
    await w.find('form').trigger('submit');
    await w.find('input').setValue('板蓝根');
    await w
      .findAll('button')
      .find((b) => b.text() === '搜索')!
      .trigger('click');
    expect(w.emitted('onSearch')).toEqual([[' 维C '], ['板蓝根']]);
  });

  it('shows the clear picture only with a text; clearing empties the field and reports ""', async () => {
    const w = mount(searchBox);
    expect(w.find('.search-box__clear').exists()).toBe(false);
    await w.find('input').setValue('x');
    await w.find('.search-box__clear').trigger('click');
    expect(field(w).value).toBe('');
    expect(w.find('.search-box__clear').exists()).toBe(false);
    expect(w.emitted('onSearch')).toEqual([['']]);
  });
});
