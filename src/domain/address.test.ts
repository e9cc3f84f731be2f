/*
 * Runs the address rules from the form to the confirmation page on plain records. The form checks
 * get their phone test passed in, and edited records are parsed from query text. The `tel` set by
 * choosing an address is then followed into the submitted `phone` and the displayed view.
 */
import { describe, expect, it } from 'vitest';
import { addressCheck, chosenAddress, deliveryView, formRecord, submittedAddress } from './address';

/**
 * Eleven digits in all, so the ten-digit 1380013800 below fails.
 */
const mobile = (p: string) => /^1[3-9]\d{9}$/.test(p);

describe('address form checks', () => {
  // The first row breaks all three checks and must yield the name notice, which pins their order.
  it.each([
    [{ name: '', phone: 'x', address: '' }, '请输入收货人姓名'],
    [{ name: '  ', phone: '13800138000', address: 'a' }, '请输入收货人姓名'],
    [{ name: '张三', phone: '1380013800', address: '' }, '请输入正确的手机号码'],
    [{ name: '张三', phone: undefined, address: 'a' }, '请输入正确的手机号码'],
    [{ name: '张三', phone: '13800138000', address: '' }, '请选择收货地址'],
    [{ name: '张三', phone: '13800138000', address: 'a&b#c' }, null],
  ])('%o → %s', (rec, notice) => expect(addressCheck(rec, mobile)).toBe(notice));
});

describe('address records', () => {
  it('reads the edited record from its query value', () => {
    // The value is parsed as JSON without URL-decoding; decoding it again would throw on the bare
    // `%`.
    expect(formRecord('{"id":3,"address":"1号楼&2#室 50%"}')).toEqual({ id: 3, address: '1号楼&2#室 50%' });
    // An array is also `typeof` object, so it needs its own rejection.
    expect(formRecord('[1]')).toBeNull();
    expect(formRecord('{bad')).toBeNull();
    expect(formRecord(undefined)).toBeNull();
  });

  it('a chosen address carries its phone as tel, and the submission copies tel into phone', () => {
    const chosen = chosenAddress({ id: 1, name: '李四', phone: '13900139000', address: 'x' });
    expect(chosen.tel).toBe('13900139000');
    expect(submittedAddress(chosen).phone).toBe('13900139000');
    // a clinic record: its tel becomes the phone
    expect(submittedAddress({ id: 'k1', ksmc: '诊所', tel: '0571-1' })).toEqual({
      id: 'k1',
      ksmc: '诊所',
      tel: '0571-1',
      phone: '0571-1',
    });
    // an address record without tel keeps its phone
    expect(submittedAddress({ id: 2, name: '王五', phone: '13700137000' })).toMatchObject({
      phone: '13700137000',
    });
    // No address submits as an empty object, whereas `deliveryView` gives null for it.
    expect(submittedAddress(null)).toEqual({});
  });
});

describe('the delivery address as confirmation shows it', () => {
  // A non-blank `name` leaves `clinic` empty; without one, `ksmc` and `contact` fill in, and a
  // numeric `tel` becomes text.
  it.each([
    [
      'the default address the confirmation sends',
      { id: 1, name: '王明', phone: '13800138000', tel: '13800138000', address: '文一路118号' },
      { clinic: '', receiver: '王明', phone: '13800138000', address: '文一路118号' },
    ],
    [
      'the clinic record: its name, contact person, tel and address',
      {
        id: 'KS1001',
        ksmc: '仁和社区卫生服务站',
        tel: '0571-81234567',
        contact: '赵敏',
        address: '文三路8号',
      },
      { clinic: '仁和社区卫生服务站', receiver: '赵敏', phone: '0571-81234567', address: '文三路8号' },
    ],
    [
      'a clinic record with no more than the wire names',
      { id: 'k1', ksmc: '康宁诊所', tel: 571 },
      { clinic: '康宁诊所', receiver: '', phone: '571', address: '' },
    ],
  ])('%s', (_, addr, view) => expect(deliveryView(addr)).toEqual(view));

  it('none without an address', () => expect(deliveryView(null)).toBeNull());
});
