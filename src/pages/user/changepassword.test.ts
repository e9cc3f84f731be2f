import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { shown } from '@/test/notices';
import { getStorageSync, setStorageSync } from '@/shell/storage';
import * as credentials from '@/shell/credentials';
import {
  ACCESS_TOKEN,
  CART_LIST,
  CART_NUM,
  LOGIN_ACCENT,
  LOGIN_PASSWORD,
  USER_INFO,
  VEXA_USER_INFO,
} from '@/store/keys';

afterEach(() => vi.useRealTimers());

async function open() {
  setStorageSync(ACCESS_TOKEN, 'tok');
  setStorageSync(USER_INFO, { id: 'u1' });
  setStorageSync(VEXA_USER_INFO, { id: 'u1' });
  setStorageSync(LOGIN_ACCENT, '13800000000');
  setStorageSync(CART_LIST, []);
  setStorageSync(CART_NUM, 3);
  const app = await mountApp('/pages/user/changepassword');
  const field = (ph: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${ph}"]`)!;
  const fill = async (oldpassword: string, password: string, repeat: string) => {
    for (const [ph, v] of [
      ['请输入原密码', oldpassword],
      ['请输入新密码', password],
      ['请再次输入密码', repeat],
    ]) {
      field(ph).value = v;
      field(ph).dispatchEvent(new Event('input'));
    }
    await app.settle();
  };
  const confirm = async () => {
    document.querySelector<HTMLElement>('.change-password__submit')!.click();
    await app.settle();
  };
  const notices = () => shown.filter((n) => n.kind === 'notice').map((n) => n.text);
  return { ...app, field, fill, confirm, notices };
}

describe('password change', () => {
  it.each([
    [['', 'newpass12', 'newpass12'], '请输入原密码', 'newpass12'],
    [['old', '', 'newpass12'], '请输入新密码', 'newpass12'],
    [['old', 'newpass12', ''], '请输入确认密码', ''],
    [['old', 'newpass12', 'newpass13'], '确认密码与新密码不一致，请重新输入', ''],
  ])('%j: %s, nothing sent', async ([o, n, r], notice, repeatAfter) => {
    const s = await open();
    expect(s.nav.current()?.state.title).toBe('修改密码');
    await s.fill(o, n, r);
    await s.confirm();
    expect(s.notices()).toEqual([notice]);
    expect(s.field('请再次输入密码').value).toBe(repeatAfter);
    expect(requestsTo('/sys/updatePassword')).toHaveLength(0);
    s.wrapper.unmount();
  });

  it('on success removes the session keys and the remembered password, and relaunches at sign-in one second later', async () => {
    answer('/sys/updatePassword', ok(null, '密码修改成功！'));
    const forget = vi.spyOn(credentials, 'removeCredential').mockResolvedValue();
    const s = await open();
    await s.fill('kestrin123', 'newpass12', 'newpass12');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await s.confirm();
    expect(requestsTo('/sys/updatePassword')[0]).toMatchObject({
      method: 'PUT',
      body: {
        username: '13800000000',
        oldpassword: 'kestrin123',
        password: 'newpass12',
        confirmpassword: 'newpass12',
      },
    });
    expect(s.notices()).toEqual(['修改成功']);
    for (const key of [ACCESS_TOKEN, CART_LIST, CART_NUM])
      expect([key, getStorageSync(key)]).toEqual([key, '']);
    expect(forget.mock.calls).toEqual([[LOGIN_PASSWORD]]);
    expect(s.nav.current()?.path).toBe('/pages/user/changepassword');
    vi.advanceTimersByTime(999);
    await s.settle();
    expect(s.nav.current()?.path).toBe('/pages/user/changepassword');
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await s.settle();
    expect(s.nav.stack.map((e) => e.path)).toEqual(['/pages/login/login']);
    s.wrapper.unmount();
  });

  it.each([
    [refuse('新密码至少8位'), '修改失败：新密码至少8位'],
    [{ success: false, code: 500, message: '' }, '修改失败'],
  ])('a refusal shows the reason and keeps the session and the fields', async (reply, notice) => {
    answer('/sys/updatePassword', reply);
    const forget = vi.spyOn(credentials, 'removeCredential');
    const s = await open();
    await s.fill('kestrin123', 'short', 'short');
    await s.confirm();
    expect(s.notices()).toEqual([notice]);
    expect(getStorageSync(ACCESS_TOKEN)).toBe('tok');
    expect(forget).not.toHaveBeenCalled();
    expect(s.field('请输入新密码').value).toBe('short');
    expect(s.nav.current()?.path).toBe('/pages/user/changepassword');
    s.wrapper.unmount();
  });
});
