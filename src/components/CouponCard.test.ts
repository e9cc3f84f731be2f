import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import coupon from './CouponCard.vue';
import { setNavigator } from '@/shell/navigator-access';
import type { Navigator } from '@/shell/navigator';
import { parseUrl } from '@/shell/url';
import { decodeName } from '@/domain/coupon';
import type { CouponRecord } from '@/common/service/types.rewards';

const card = (props: { item?: CouponRecord; source?: number; outTime?: boolean } = {}) => {
  const w = mount(coupon, { props });
  const text = (sel: string) => w.find(sel).text();
  const keys = () => w.findAll('.coupon__side > *').map((e) => e.text());
  return { w, text, keys };
};

describe('coupon card', () => {
  it.each([
    [
      { amount: 5, reachToAmount: 10, couponUseType: 1, receiveState: 0, sendEndDate: '2024-06-30 23:59:59' },
      ['5', '满10件可用', '截止时间:2024-06-30', ['领取']],
    ],
    [
      { amount: '20.5', reachToAmount: 100, couponUseType: 0, receiveState: 1, sendEndDate: '2024-07-01' },
      ['20.5', '满100元可用', '截止时间:2024-07-01', ['可用商品']],
    ],
    [{ receiveState: '2' }, ['0', '满0元可用', '截止时间:', ['已使用']]],
    [{ receiveState: 9, sendEndDate: null }, ['0', '满0元可用', '截止时间:', []]],
  ])('shows %j', (item, [amount, condition, end, keys]) => {
    const c = card({ item: item as CouponRecord });
    expect(c.text('.coupon__value')).toBe(`￥${amount}`);
    expect(c.text('.coupon__condition')).toBe(condition);
    expect(c.text('.coupon__end')).toBe(end);
    expect(c.keys()).toEqual(keys);
  });

  it('shows an empty record without failing', () => {
    const c = card();
    expect(c.text('.coupon__value')).toBe('￥0');
    expect(c.text('.coupon__condition')).toBe('满0元可用');
    expect(c.text('.coupon__name')).toBe('');
    expect(c.keys()).toEqual([]);
  });

  it('adds "已过期" to the key of its state', () => {
    expect(card({ item: { receiveState: 1 }, outTime: true }).keys()).toEqual(['可用商品', '已过期']);
    expect(card({ item: {}, outTime: true }).keys()).toEqual(['已过期']);
  });

  it('reports a claim with the offer id as text, and opens nothing', async () => {
    const open = vi.fn();
    setNavigator({ open } as unknown as Navigator);
    const c = card({ item: { id: 'r1', couponId: 7, receiveState: 0 } });
    await c.w.find('.coupon__key').trigger('click');
    expect(c.w.emitted('receiveCoupon')).toEqual([['7']]);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    [{}, '-1'],
    [{ source: 1 }, '1'],
  ])('opens the goods of the coupon with its name and source (%j)', async (props, source) => {
    const open = vi.fn().mockResolvedValue(true);
    setNavigator({ open } as unknown as Navigator);
    const name = '满100减5% & 更多';
    const c = card({ ...props, item: { id: 'r1', couponId: 'c9', couponName: name, receiveState: 1 } });
    await c.w.find('.coupon__key').trigger('click');
    expect(open).toHaveBeenCalledTimes(1);
    const { path, query } = parseUrl(open.mock.calls[0][0] as string);
    expect(path).toBe('/pages/product/couponGoodList');
    expect(query.id).toBe('c9');
    expect(query.source).toBe(source);
    // the name arrives percent-encoded, and decodes to the coupon's own name
    expect(query.name).toBe(encodeURIComponent(name));
    expect(decodeName(query.name)).toBe(name);
    expect(c.w.emitted('receiveCoupon')).toBeUndefined();
  });
});
