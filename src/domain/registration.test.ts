import { describe, expect, it } from 'vitest';
import {
  checkCodeRequest,
  checkRegistration,
  codeKeyText,
  regionChange,
  registerBody,
  startForm,
  tick,
  type Countdown,
  type RegistrationForm,
} from './registration';

const full: RegistrationForm = {
  ...startForm(),
  name: '李四',
  phone: '13900000000',
  verifyCode: '123456',
  address: '鼓楼区一号',
  jg: '鼓楼诊所',
};

describe('registration checks in order', () => {
  it.each([
    [{ name: '' }, '请输入真实姓名'],
    [{ name: '', phone: '' }, '请输入真实姓名'],
    [{ phone: '' }, '请输入手机号码'],
    [{ phone: '1390000000' }, '请输入正确的手机号'],
    [{ phone: '139000000001' }, '请输入正确的手机号'],
    [{ phone: '', verifyCode: '' }, '请输入手机号码'],
    [{ verifyCode: '' }, '请输入验证码'],
    [{ verifyCode: '12345' }, '请输入6位的验证码'],
    [{ address: '' }, '请输入正确的收货地址'],
    [{ jg: '' }, '请输入卫生机构'],
    [{ inviteCode: 'A'.repeat(11) }, '请输入正确的邀请码!'],
    [{ inviteCode: 'A'.repeat(13) }, '请输入正确的邀请码!'],
    [{ inviteCode: 'A'.repeat(12) }, null],
    [{ inviteCode: '' }, null],
    // the phone check counts characters only
    [{ phone: 'abcdefghijk' }, null],
  ])('%j → %j', (patch, notice) => {
    expect(checkRegistration({ ...full, ...patch })).toBe(notice);
  });

  it.each([
    [undefined, '请输入手机号码'],
    ['', '请输入手机号码'],
    ['1390000000', '请输入正确的手机号'],
    ['13900000000', null],
  ])('code request for %j → %j', (phone, notice) => {
    expect(checkCodeRequest(phone)).toBe(notice);
  });
});

describe('registration body', () => {
  it('sends the district code and leaves out an unfilled invitation code', () => {
    expect(registerBody(full)).toEqual({
      phone: '13900000000',
      verifyCode: '123456',
      city: '350102',
      clinic: '鼓楼诊所',
      username: '李四',
      address: '鼓楼区一号',
    });
    expect(registerBody({ ...full, inviteCode: '' })).not.toHaveProperty('inviteCode');
    expect(registerBody({ ...full, inviteCode: 'ABCDEFGHIJKL' }).inviteCode).toBe('ABCDEFGHIJKL');
  });

  it.each([
    [
      [
        { text: '广东省', value: '440000' },
        { text: '广州市', value: '440100' },
        { text: '天河区', value: '440106' },
      ],
      { region: '广东省,广州市,天河区', code: ['440000', '440100', '440106'] },
    ],
    [[], null],
    [undefined, null],
    [[{ text: '广东省', value: '440000' }, { text: '广州市', value: '440100' }, {}], null],
  ])('region %j → %j', (options, out) => {
    expect(regionChange(options)).toEqual(out);
  });
});

describe('code countdown', () => {
  it('shows 60 at once, 0 after sixty ticks and the key again after the 61st', () => {
    let c: Countdown = { sendCode: true, time: 60 };
    const texts = [codeKeyText(c)];
    let stopped = 0;
    for (let i = 1; i <= 61; i++) {
      const next = tick(c);
      if (next.stop) stopped = i;
      c = { sendCode: next.sendCode, time: next.time };
      texts.push(codeKeyText(c));
    }
    expect(texts[0]).toBe('60后可重发');
    expect(texts[1]).toBe('59后可重发');
    expect(texts[60]).toBe('0后可重发');
    expect(texts[61]).toBe('发送验证码');
    expect(stopped).toBe(61);
  });
});
