import { describe, expect, it } from 'vitest';
import {
  checkPassword,
  checkProfile,
  editForm,
  passwordFailure,
  personalFrom,
  profileShown,
  publicInfo,
  saveBody,
  shorten,
  withNames,
} from './profile';

const toUrl = (p: string) => (p.startsWith('http') ? p : `http://x/drugs/sys/common/static/${p}`);

const record = {
  id: 'u1',
  username: 'demo',
  realname: '张三',
  avatar: 'avatar/a.png',
  sex: 1,
  birthday: null,
  orgCode: 'A01',
  workNo: 'W7',
  phone: '13800000000',
  telephone: null,
  email: 'a@b.cn',
  post: 'P1',
  departIds: 'd1',
  identity: 1,
  status: 1,
};

describe('profile display texts', () => {
  it('turns codes into the texts shown', () => {
    expect(profileShown(record, toUrl)).toMatchObject({
      avatar: 'http://x/drugs/sys/common/static/avatar/a.png',
      sex: '男',
      birthday: '无',
      telephone: '无',
      identity: '普通成员',
      status: '正常',
    });
  });

  it.each([
    [
      { sex: 2, identity: 2, status: 0 },
      { sex: '女', identity: '上级', status: '冻结' },
    ],
    [
      { sex: '1', identity: '1', status: '1' },
      { sex: '男', identity: '普通成员', status: '正常' },
    ],
    [
      { sex: null, identity: null, status: '' },
      { sex: '女', identity: '上级', status: '冻结' },
    ],
    [
      { avatar: '', birthday: '1990-01-01' },
      { avatar: '', birthday: '1990-01-01' },
    ],
    [{ avatar: 'https://cdn/a.png' }, { avatar: 'https://cdn/a.png' }],
  ])('%j shows %j', (patch, shown) => {
    expect(profileShown({ ...record, ...patch }, toUrl)).toMatchObject(shown);
  });

  it('an empty record shows empty lines, not "undefined"', () => {
    const shown = profileShown({}, toUrl);
    expect(Object.values(shown).join('')).not.toContain('undefined');
    expect(shown.realname).toBe('');
  });

  it('takes the last department and the position name, whichever list is there', () => {
    const shown = profileShown(record, toUrl);
    const departs = [{ title: '内科' }, null, { title: '外科' }];
    const positions = { records: 'ignored' };
    expect(withNames(shown, departs, null)).toMatchObject({ orgCode: '外科', departIds: '外科', post: 'P1' });
    expect(
      withNames(shown, null, [
        { code: 'P0', name: '医生' },
        { code: 'P1', name: '主任' },
      ]).post,
    ).toBe('主任');
    expect(withNames(shown, undefined, positions)).toEqual(shown);
  });

  it('the personal centre shows the boy avatar for an empty one', () => {
    expect(personalFrom({ ...record, avatar: '' }, toUrl).avatar).toBe('/static/avatar_boy.png');
    expect(personalFrom({ ...record, avatar: 'http://o/a.png' }, toUrl).avatar).toBe('http://o/a.png');
    expect(personalFrom(record, toUrl)).toMatchObject({ depart: 'd1', phone: '13800000000' });
  });
});

describe('"对外信息展示" shortening', () => {
  it.each([
    ['', ''],
    ['abcdefghij', 'abcdefghij'],
    ['abcdefghijk', 'abcdefghijk...'],
    ['张三丰张三丰张三丰张三丰', '张三丰张三丰张三丰张三...'],
  ])('%j shows %j', (value, shown) => {
    expect(shorten(value, 11)).toBe(shown);
  });

  it('joins name and code with the at sign', () => {
    expect(publicInfo({ realname: '张三', orgCode: 'A0' })).toBe('张三@A0');
    // 4 + 1 + 6 = 11 characters
    expect(publicInfo({ realname: '王小二一', orgCode: 'ABCDEF' })).toBe('王小二一@ABCDEF...');
  });
});

describe('edit form codes', () => {
  it('turns the shown profile back into codes and "无" into empty', () => {
    const form = editForm({ ...profileShown(record, toUrl), workNo: '无' });
    expect(form).toMatchObject({
      sex: true,
      identity: 1,
      status: 1,
      birthday: '',
      telephone: '',
      workNo: '',
    });
    expect(editForm({ sex: '女', identity: '上级', status: '冻结' })).toMatchObject({
      sex: false,
      identity: 2,
      status: 2,
      birthday: '',
    });
  });

  it('sends sex 1 or 2, the user id, and our own pictures as stored paths', () => {
    const form = editForm(profileShown(record, toUrl));
    expect(saveBody(form, 'me', 'http://x/drugs/sys/common/static')).toMatchObject({
      id: 'me',
      sex: 1,
      avatar: 'avatar/a.png',
      birthday: '',
    });
    const other = { ...form, sex: false, avatar: 'https://cdn/a.png' };
    expect(saveBody(other, 'me', 'http://x/drugs/sys/common/static')).toMatchObject({
      sex: 2,
      avatar: 'https://cdn/a.png',
    });
  });
});

describe('editor checks in order', () => {
  it.each([
    [{ phone: '', email: '' }, '请输入手机号'],
    [{ phone: '12345678901', email: '' }, '请输入正确的手机号'],
    [{ phone: '1380000000', email: 'a@b.cn' }, '请输入正确的手机号'],
    [{ phone: '138000000001', email: 'a@b.cn' }, '请输入正确的手机号'],
    [{ phone: '1380000000a', email: 'a@b.cn' }, '请输入正确的手机号'],
    [{ phone: '13800000000', email: '' }, '请输入正确的邮箱地址'],
    [{ phone: '13800000000', email: 'a@b' }, '请输入正确的邮箱地址'],
    [{ phone: '13800000000', email: 'a@b.c' }, '请输入正确的邮箱地址'],
    [{ phone: '13800000000', email: 'a@b.abcdefg' }, '请输入正确的邮箱地址'],
    [{ phone: '13800000000', email: 'a b@c.cn' }, '请输入正确的邮箱地址'],
    [{ phone: '13800000000', email: 'a@b_c.cn' }, '请输入正确的邮箱地址'],
    [{ phone: '19900000000', email: 'first.last-1_x@mail.sub-1.example.com' }, null],
    [{ phone: '13800000000', email: 'a@b.cn' }, null],
  ])('%j → %j', (form, notice) => {
    expect(checkProfile(form)).toBe(notice);
  });
});

describe('password checks in order', () => {
  it.each([
    [['', '', ''], '请输入原密码', false],
    [['old', '', 'x'], '请输入新密码', false],
    [['old', 'new', ''], '请输入确认密码', false],
    [['old', 'newpass1', 'newpass2'], '确认密码与新密码不一致，请重新输入', true],
    [['old', 'Newpass1', 'newpass1'], '确认密码与新密码不一致，请重新输入', true],
    [['old', 'newpass1', 'newpass1 '], '确认密码与新密码不一致，请重新输入', true],
  ])('%j → %s', ([oldpassword, password, confirmpassword], notice, clear) => {
    const out = checkPassword({ oldpassword, password, confirmpassword });
    expect(out?.notice).toBe(notice);
    expect(out?.clearRepeat === true).toBe(clear);
  });

  it('passes matching passwords; the old one is for the backend to judge', () => {
    expect(checkPassword({ oldpassword: 'x', password: 'same', confirmpassword: 'same' })).toBeNull();
  });

  it.each([
    ['新密码至少8位', '修改失败：新密码至少8位'],
    ['', '修改失败'],
    [undefined, '修改失败'],
    ['  ', '修改失败'],
  ])('failure with %j reads %s', (message, shown) => {
    expect(passwordFailure(message)).toBe(shown);
  });
});
