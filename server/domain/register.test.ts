import { describe, expect, it } from 'vitest';
import { checkCode, codeMessage, readApplication, sendRefusal } from './register.ts';

const NOW = 1_000_000_000;

describe('sendRefusal', () => {
  const history = (lastAgo: number | null, toPhone = 1, fromAddress = 1) => ({
    lastToPhone: lastAgo === null ? null : NOW - lastAgo,
    toPhone,
    fromAddress,
  });
  it.each([
    ['a first code', history(null, 0, 0), null],
    ['59.5 s after the last', history(59_500), '验证码已发送，请1秒后再试'],
    ['60 s after the last', history(60_000), null],
    ['a sixth code in the hour', history(120_000, 5), '该手机号获取验证码次数过多，请1小时后再试'],
    ['an eleventh code from the address', history(null, 0, 10), '获取验证码次数过多，请稍后再试'],
  ])('%s', (_case, h, expected) => expect(sendRefusal(h, NOW)).toBe(expected));
});

describe('checkCode', () => {
  const stored = { codeHash: 'right', expiresAt: NOW + 1, triesLeft: 5 };
  it.each([
    ['the right code', stored, 'right', { kind: 'valid' }],
    ['a wrong code', stored, 'wrong', { kind: 'wrong', triesLeft: 4 }],
    ['the last try wrong', { ...stored, triesLeft: 1 }, 'wrong', { kind: 'wrong', triesLeft: 0 }],
    ['no tries left', { ...stored, triesLeft: 0 }, 'right', { kind: 'expired' }],
    ['at its expiry', { ...stored, expiresAt: NOW }, 'right', { kind: 'expired' }],
    ['no code', undefined, 'right', { kind: 'expired' }],
  ])('%s', (_case, s, sent, expected) => expect(checkCode(s, sent, NOW)).toEqual(expected));

  it('says how many tries are left', () => {
    expect(codeMessage({ kind: 'wrong', triesLeft: 2 })).toBe('验证码错误，还可尝试2次');
    expect(codeMessage({ kind: 'wrong', triesLeft: 0 })).toBe('验证码错误次数过多，请重新获取');
  });
});

describe('readApplication', () => {
  const full = {
    phone: '13512345678',
    verifyCode: '123456',
    city: '350102',
    clinic: '鼓楼站',
    username: '林晓',
    address: '五四路1号',
  };
  it('checks in the screen order: an empty form is refused for its name first', () => {
    expect(readApplication({}).message).toBe('请输入真实姓名');
    expect(readApplication({ ...full, phone: 'x', verifyCode: '' }).message).toBe('请输入正确的手机号');
    expect(readApplication({ ...full, address: '', clinic: '' }).message).toBe('请输入正确的收货地址');
  });

  it('takes an empty invitation code as none, and trims the fields', () => {
    expect(readApplication({ ...full, username: ' 林晓 ', inviteCode: '' }).application).toEqual({
      phone: '13512345678',
      verifyCode: '123456',
      city: '350102',
      clinic: '鼓楼站',
      realname: '林晓',
      address: '五四路1号',
      inviteCode: '',
    });
  });

  it.each([
    [{ inviteCode: 'ABCDEFGHIJK' }, '请输入正确的邀请码!'],
    [{ inviteCode: 'ABCDEFGHIJKLM' }, '请输入正确的邀请码!'],
    [{ verifyCode: '12345a' }, '请输入6位的验证码'],
    [{ city: '3501' }, '请选择所在城市'],
    [{ username: '林'.repeat(33) }, '姓名不能超过32个字'],
  ])('refuses %j', (change, message) => {
    expect(readApplication({ ...full, ...change }).message).toBe(message);
  });
});
