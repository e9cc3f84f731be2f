import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Mynumberbox from './MyNumberBox.vue';
import { shown } from '@/test/notices';

function box(props: Record<string, unknown> = {}) {
  const w = mount(Mynumberbox, { props });
  const [minus, plus] = w.findAll('button');
  const field = w.find('input');
  const reported = () => (w.emitted('eventChange') ?? []).map(([e]) => e);
  const notices = () => shown.map((n) => n.text);
  return { w, minus, plus, field, reported, notices };
}

describe('quantity box', () => {
  it('reports 0 from 1 with min 0, with the owner position numbers', async () => {
    const b = box({ value: 1, min: 0, index: 4, ListIndex: 2 });
    await b.minus.trigger('click');
    expect(b.reported()).toEqual([{ number: 0, index: 4, ListIndex: 2 }]);
    expect((b.field.element as HTMLInputElement).value).toBe('0');
    // at min the key only looks disabled; a press changes nothing
    expect(b.minus.classes()).toContain('numberbox__key--off');
    await b.minus.trigger('click');
    expect(b.reported()).toHaveLength(1);
  });

  it('at max shows the notice and reports nothing', async () => {
    const b = box({ value: 99 });
    expect(b.plus.classes()).toContain('numberbox__key--off');
    await b.plus.trigger('click');
    expect(b.notices()).toEqual(['超出最大数量']);
    expect(b.reported()).toEqual([]);
  });

  it.each([
    [120, 99, 99],
    [3, 0, 0],
  ])('above max (value %i, max %i) a plus press reports %i', async (value, max, out) => {
    const b = box({ value, max, min: 0 });
    await b.plus.trigger('click');
    expect(b.notices()).toEqual(['超出最大数量']);
    expect(b.reported().map((e) => e.number)).toEqual([out]);
  });

  it('steps by step and uses the defaults', async () => {
    const b = box({ step: 5 });
    await b.plus.trigger('click');
    await b.plus.trigger('click');
    await b.minus.trigger('click');
    expect(b.reported()).toEqual([
      { number: 6, index: 0, ListIndex: -1 },
      { number: 11, index: 0, ListIndex: -1 },
      { number: 6, index: 0, ListIndex: -1 },
    ]);
  });

  it.each([
    ['150', '99', [99]],
    ['', '0', [0]],
    ['3', '3', []],
  ])('leaving the field with %j shows %j and reports %j', async (typed, field, out) => {
    const b = box({ value: 3 });
    await b.field.setValue(typed);
    expect(b.reported()).toEqual([]); // typing alone reports nothing
    await b.field.trigger('blur');
    expect((b.field.element as HTMLInputElement).value).toBe(field);
    expect(b.reported().map((e) => e.number)).toEqual(out);
  });

  it('keeps its own value when the owner changes `value`', async () => {
    const b = box({ value: 3 });
    await b.w.setProps({ value: 8 });
    expect((b.field.element as HTMLInputElement).value).toBe('3');
    await b.plus.trigger('click');
    expect(b.reported().map((e) => e.number)).toEqual([4]);
  });

  it('takes text numbers, the hyphenated position input, and can lock the field', async () => {
    const b = box({ value: '5', max: '6', 'list-index': 7, inputDisabled: true });
    expect(b.field.attributes('disabled')).toBeDefined();
    await b.plus.trigger('click');
    expect(b.reported()).toEqual([{ number: 6, index: 0, ListIndex: 7 }]);
  });

  it('draws its keys with our pictures', () => {
    const b = box();
    expect(b.w.findAll('img').map((i) => i.attributes('src'))).toEqual([
      '/static/icon/sub.png',
      '/static/icon/add1.png',
    ]);
  });
});
