import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { shown } from '@/test/notices';
import { routes } from '@/common/router/routes';
import RegionPicker from '@/shell/RegionPicker.vue';

afterEach(() => vi.useRealTimers());

const SignIn = defineComponent({ render: () => h('div', { class: 'sign-in-stub' }) });
const testRoutes = routes.map((r) =>
  r.path === '/pages/login/login' ? { ...r, load: async () => ({ default: SignIn }) } : r,
);

const FIELDS = {
  name: '请输入真实姓名',
  phone: '请输入手机号',
  verifyCode: '请输入验证码',
  address: '请输入收货地址',
  jg: '请输入卫生机构名称',
  inviteCode: '可输入邀请码',
} as const;

async function open() {
  // no session: the guard lets this screen open from the sign-in screen
  const app = await mountApp('/pages/login/login', { routes: testRoutes });
  await app.nav.open('/pages/login/registered');
  await app.settle();
  const field = (k: keyof typeof FIELDS) =>
    document.querySelector<HTMLInputElement>(`input[placeholder="${FIELDS[k]}"]`)!;
  const fill = async (values: Partial<Record<keyof typeof FIELDS, string>>) => {
    for (const [k, v] of Object.entries(values)) {
      const el = field(k as keyof typeof FIELDS);
      el.value = v;
      el.dispatchEvent(new Event('input'));
    }
    await app.settle();
  };
  const codeKey = () => document.querySelector<HTMLButtonElement>('.register__code')!;
  const tap = async (el: HTMLElement) => {
    el.click();
    await app.settle();
  };
  const register = () => tap(document.querySelector<HTMLElement>('.register__submit')!);
  const notices = () => shown.filter((n) => n.kind === 'notice').map((n) => n.text);
  return { ...app, field, fill, codeKey, tap, register, notices };
}

const full = {
  name: '李四',
  phone: '13900000000',
  verifyCode: '123456',
  address: '鼓楼区一号',
  jg: '鼓楼诊所',
};

describe('registration', () => {
  it('shows the form with the preset region and checks in order', async () => {
    const s = await open();
    expect(s.nav.current()?.state.title).toBe('注册新用户');
    expect(s.field('verifyCode').maxLength).toBe(6);
    expect(document.querySelector('.register__region')?.textContent?.trim()).toBe('福建省,福州市,鼓楼区');
    const steps: Array<[Partial<typeof full> & { inviteCode?: string }, string]> = [
      [{}, '请输入真实姓名'],
      [{ name: '李四' }, '请输入手机号码'],
      [{ phone: '1390000000' }, '请输入正确的手机号'],
      [{ phone: '13900000000' }, '请输入验证码'],
      [{ verifyCode: '12345' }, '请输入6位的验证码'],
      [{ verifyCode: '123456' }, '请输入正确的收货地址'],
      [{ address: '鼓楼区一号' }, '请输入卫生机构'],
      [{ jg: '鼓楼诊所', inviteCode: 'ABCDEFGHIJKLM' }, '请输入正确的邀请码!'],
    ];
    for (const [values, notice] of steps) {
      shown.length = 0;
      await s.fill(values);
      await s.register();
      expect([values, s.notices()]).toEqual([values, [notice]]);
    }
    expect(requestsTo('/sys/user/register')).toHaveLength(0);
    s.wrapper.unmount();
  });

  it('sends city 350102 without touching the picker, then confirms and returns to sign-in', async () => {
    answer('/sys/user/register', ok(null, '申请已提交'));
    const s = await open();
    await s.fill(full);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await s.register();
    expect(requestsTo('/sys/user/register')[0].body).toEqual({
      phone: '13900000000',
      verifyCode: '123456',
      city: '350102',
      clinic: '鼓楼诊所',
      username: '李四',
      address: '鼓楼区一号',
    });
    expect(shown.filter((n) => n.kind === 'modal').map((n) => n.text)).toEqual([
      '提示|您的注册申请已提交，请等待后台人员审核。',
    ]);
    expect(s.nav.current()?.path).toBe('/pages/login/registered');
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await s.settle();
    expect(s.nav.stack.map((e) => e.path)).toEqual(['/pages/login/login', '/pages/login/login']);
    s.wrapper.unmount();
  });

  it('takes the region the picker reports and ignores a report of nothing', async () => {
    answer('/sys/user/register', refuse('该手机号已有申请'));
    const s = await open();
    const picker = s.wrapper.findComponent(RegionPicker);
    picker.vm.$emit('change', []);
    picker.vm.$emit('change', undefined);
    await s.settle();
    expect(document.querySelector('.register__region')?.textContent?.trim()).toBe('福建省,福州市,鼓楼区');
    picker.vm.$emit('change', [
      { text: '广东省', value: '440000' },
      { text: '广州市', value: '440100' },
      { text: '天河区', value: '440106' },
    ]);
    await s.settle();
    expect(document.querySelector('.register__region')?.textContent?.trim()).toBe('广东省,广州市,天河区');
    await s.fill({ ...full, inviteCode: 'ABCDEFGHIJKL' });
    await s.register();
    expect(requestsTo('/sys/user/register')[0].body).toMatchObject({
      city: '440106',
      inviteCode: 'ABCDEFGHIJKL',
    });
    // a refusal shows its message and keeps the form
    expect(s.notices()).toEqual(['该手机号已有申请']);
    expect(s.field('name').value).toBe('李四');
    expect(s.nav.current()?.path).toBe('/pages/login/registered');
    s.wrapper.unmount();
  });

  it('counts down from 60 and offers the key again 61 seconds after the reply', async () => {
    answer('/sys/user/getSmsVerifyCode', ok(null, '验证码已发送'));
    const s = await open();
    await s.tap(s.codeKey());
    expect(s.notices()).toEqual(['请输入手机号码']);
    await s.fill({ phone: '139' });
    await s.tap(s.codeKey());
    expect(s.notices()).toEqual(['请输入手机号码', '请输入正确的手机号']);
    expect(requestsTo('/sys/user/getSmsVerifyCode')).toHaveLength(0);

    await s.fill({ phone: '13900000000' });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await s.tap(s.codeKey());
    expect(requestsTo('/sys/user/getSmsVerifyCode')[0].body).toEqual({ phone: '13900000000' });
    expect(s.codeKey().textContent?.trim()).toBe('60后可重发');
    expect(s.codeKey().disabled).toBe(true);
    vi.advanceTimersByTime(1000);
    await s.settle();
    expect(s.codeKey().textContent?.trim()).toBe('59后可重发');
    // the key cannot ask again while the countdown runs
    await s.tap(s.codeKey());
    expect(requestsTo('/sys/user/getSmsVerifyCode')).toHaveLength(1);
    vi.advanceTimersByTime(59_000);
    await s.settle();
    expect(s.codeKey().textContent?.trim()).toBe('0后可重发');
    vi.advanceTimersByTime(1000);
    await s.settle();
    expect(s.codeKey().textContent?.trim()).toBe('发送验证码');
    expect(s.codeKey().disabled).toBe(false);
    s.wrapper.unmount();
  });

  it('a refused code request shows its message and starts no countdown', async () => {
    answer('/sys/user/getSmsVerifyCode', { success: false, code: 429, message: '请60秒后再试' });
    const s = await open();
    await s.fill({ phone: '13900000000' });
    await s.tap(s.codeKey());
    expect(s.notices()).toEqual(['请60秒后再试']);
    expect(s.codeKey().textContent?.trim()).toBe('发送验证码');
    s.wrapper.unmount();
  });
});
