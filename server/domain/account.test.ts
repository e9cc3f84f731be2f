/*
 * Table-driven checks of the account rules: stored avatar paths, mobile, e-mail and birthday
 * formats, password changes and sign-in names. The functions are pure, so a set of paths stands
 * for the picture store and today's date is passed in. Rows that break several rules pin down
 * which refusal comes first.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarPath,
  EMAIL_PATTERN,
  isPastDate,
  MOBILE_PATTERN,
  namesUser,
  passwordChangeRefusal,
} from './account.ts';

const PREFIX = '/drugs/sys/common/static/';
const stored = new Set(['avatar/demo.svg', 'upload/3f1c.png']);

describe('avatarPath', () => {
  // Null means refused, while an empty avatar stays an empty string. In the encoded climb, `%2F`
  // survives URL parsing and the prefix check; only after decoding to `avatar/../../x.png` does
  // the path pattern reject it. The broken escape makes `decodeURIComponent` throw, which also
  // ends as null.
  it.each([
    ['an empty avatar', '', ''],
    ['a stored path', 'avatar/demo.svg', 'avatar/demo.svg'],
    [
      'the full address the profile showed',
      'http://10.0.0.2:8080/drugs/sys/common/static/upload/3f1c.png',
      'upload/3f1c.png',
    ],
    ['an https address', 'https://shop.example/drugs/sys/common/static/avatar/demo.svg', 'avatar/demo.svg'],
    ['a path never stored', 'upload/none.png', null],
    ['a path that climbs', 'avatar/../../app.ts', null],
    ['an encoded climb', 'http://h/drugs/sys/common/static/avatar%2F..%2F..%2Fx.png', null],
    ['a broken escape', 'http://h/drugs/sys/common/static/%E0%A4%A.png', null],
    ['an absolute file path', '/etc/hosts.txt', null],
    ['an address outside the store', 'http://h/drugs/clinic/x.png', null],
    ['an address with a query', 'http://h/drugs/sys/common/static/avatar/demo.svg?x=1', null],
    ['a message text', '只能上传PNG、JPEG、WebP或GIF图片', null],
  ])('of %s', (_case, sent, expected) => {
    expect(avatarPath(sent, PREFIX, (p) => stored.has(p))).toBe(expected);
  });
});

describe('profile checks', () => {
  // The second digit must be 3 to 9 and the length exactly 11, so a country prefix fails.
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['+8613912345678', false],
  ])('mobile %s: %s', (phone, ok) => expect(MOBILE_PATTERN.test(phone)).toBe(ok));

  // The last label takes 2 to 6 characters: `museum` has six and passes, `company` has seven and
  // fails.
  it.each([
    ['a.b-c_d@mail.clinic.cn', true],
    ['x@y.museum', true],
    ['x@y.c', false],
    ['x@y.company', false],
    ['x@.cn', false],
    ['@y.cn', false],
    ['x y@z.cn', false],
  ])('e-mail %s: %s', (email, ok) => expect(EMAIL_PATTERN.test(email)).toBe(ok));

  // 2023-02-29 fits the pattern but rolls over to 2023-03-01, so it no longer equals the text.
  // Today itself passes, and years before 1900 do not.
  it.each([
    ['1990-02-28', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2026-03-02', true],
    ['2026-03-03', false],
    ['1890-01-01', false],
    ['1990-2-28', false],
    ['无', false],
  ])('birthday %s: %s (today 2026-03-02)', (date, ok) => expect(isPastDate(date, '2026-03-02')).toBe(ok));
});

describe('password change', () => {
  // A valid change; each row overrides just the fields it needs to break.
  const base = { oldpassword: 'old-pass', password: 'new-pass-1', confirmpassword: 'new-pass-1' };
  // `short` and `shorter` break two rules, and the mismatch must be reported before the length.
  it.each([
    ['all fine', {}, null],
    [
      'everything empty: the old one first',
      { oldpassword: '', password: '', confirmpassword: '' },
      '请输入原密码',
    ],
    ['no new one', { password: '', confirmpassword: '' }, '请输入新密码'],
    [
      'a repetition that differs before a short one',
      { password: 'short', confirmpassword: 'shorter' },
      '两次输入的新密码不一致',
    ],
    ['seven characters', { password: '1234567', confirmpassword: '1234567' }, '新密码至少8位'],
    ['eight characters', { password: '12345678', confirmpassword: '12345678' }, null],
    ['eight Chinese characters', { password: '一二三四五六七八', confirmpassword: '一二三四五六七八' }, null],
    ['the old one', { password: 'old-pass', confirmpassword: 'old-pass' }, '新密码不能与原密码相同'],
  ])('%s', (_case, change, expected) => {
    expect(passwordChangeRefusal({ ...base, ...change })).toBe(expected);
  });

  it.each([
    ['demo', true],
    [' demo ', true],
    ['13800138000', true],
    ['doctor', false],
    ['', false],
  ])('names the user: %j', (name, expected) => {
    expect(namesUser(name, { username: 'demo', phone: '13800138000' })).toBe(expected);
  });

  // Both sides are empty and would compare equal, so blank input has to be ruled out explicitly.
  it('takes no empty phone as a name', () => {
    expect(namesUser('', { username: 'demo', phone: '' })).toBe(false);
  });
});
