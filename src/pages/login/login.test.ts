import { describe, expect, it, vi } from 'vitest';
import { mountApp } from '@/test/harness';
import { API, answer, ok, refuse, requestsTo, server } from '@/test/server';
import { http as mswHttp, HttpResponse } from 'msw';
import { getStorageSync, setStorageSync } from '@/shell/storage';
import { ACCESS_TOKEN, LOGIN_ACCENT, LOGIN_DEVICE_KEYS, LOGIN_PASSWORD, NO_FIRST_LOGIN } from '@/store/keys';
import * as credentials from '@/shell/credentials';
import { SUCCESS_ICON } from '@/shell/notice-icons';

const user = {
  id: 'u1',
  username: 'demo',
  realname: '王明',
  avatar: '',
  post: '仁和诊所',
  clientId: 'k1',
  phone: '138',
};

async function signInScreen() {
  setStorageSync(NO_FIRST_LOGIN, true);
  const app = await mountApp('/pages/login/login');
  const input = (placeholder: string) => app.wrapper.find(`input[placeholder="${placeholder}"]`);
  return { ...app, name: input('请输入手机号或账号'), password: input('请输入登录密码') };
}

describe('sign-in screen', () => {
  it.each([
    ['', '', '请填写用户名'],
    ['demo', '', '请填写密码'],
  ])('name %j password %j: notice %s and no request', async (name, pw, notice) => {
    const s = await signInScreen();
    await s.name.setValue(name);
    await s.password.setValue(pw);
    await s.wrapper.find('form').trigger('submit');
    await s.settle();
    expect(s.text()).toContain(notice);
    expect(requestsTo('/sys/mLogin')).toHaveLength(0);
    s.wrapper.unmount();
  });

  it("loads the home's first pictures while the user types, the shown tab icons and the sign-in notice's icon among them", async () => {
    const loaded: string[] = [];
    vi.stubGlobal(
      'Image',
      class extends window.Image {
        override get src() {
          return super.src;
        }
        override set src(v: string) {
          loaded.push(v);
          super.src = v;
        }
      },
    );
    const s = await signInScreen();
    // once the screen is idle
    await vi.waitFor(() => expect(loaded).toContain('/static/home/location.png'), { timeout: 10_000 });
    expect(loaded).toEqual(
      expect.arrayContaining([
        '/static/home/invite.png',
        'static/tabbar/tab-home-current.png',
        'static/tabbar/tab-user.png',
        SUCCESS_ICON,
      ]),
    );
    expect(loaded).not.toContain('static/tabbar/tab-home.png');
    vi.unstubAllGlobals();
    s.wrapper.unmount();
  });

  it('sends the sign-in request before it draws the busy key, and ignores a second tap meanwhile', async () => {
    answer('/sys/mLogin', refuse('用户名或密码错误'));
    const s = await signInScreen();
    await s.name.setValue('demo');
    await s.password.setValue('secret');
    const keyAtRequest: string[] = [];
    const send = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((...args) => {
      keyAtRequest.push(s.wrapper.find('.login__submit').text());
      return send(...args);
    });
    const form = s.wrapper.find('form');
    await form.trigger('submit');
    await form.trigger('submit');
    // the key still reads as it did when the request left; the busy key followed
    expect(keyAtRequest).toEqual(['登 录']);
    await vi.waitFor(() => expect(s.text()).toContain('用户名或密码错误'));
    expect(requestsTo('/sys/mLogin')).toHaveLength(1);
    expect(s.text()).toContain('登 录');
    s.wrapper.unmount();
  });

  it('shows the refusal message, keeps the fields and the remembered values', async () => {
    setStorageSync(LOGIN_ACCENT, 'old-name');
    answer('/sys/mLogin', refuse('用户名或密码错误'));
    const save = vi.spyOn(credentials, 'saveCredential');
    const s = await signInScreen();
    expect((s.name.element as HTMLInputElement).value).toBe('old-name');
    await s.name.setValue('demo');
    await s.password.setValue('wrong');
    await s.wrapper.find('form').trigger('submit');
    await s.settle();
    expect(s.text()).toContain('用户名或密码错误');
    expect(s.text()).toContain('登 录');
    expect((s.password.element as HTMLInputElement).value).toBe('wrong');
    expect(getStorageSync(LOGIN_ACCENT)).toBe('old-name');
    expect(save).not.toHaveBeenCalled();
    expect(s.nav.current()?.path).toBe('/pages/login/login');
    s.wrapper.unmount();
  });

  it('shows the busy key while signing in, then opens the home tab and remembers the values', async () => {
    let release: () => void = () => undefined;
    // the home tab loads its blocks once it opens; this test only follows the sign-in
    server.use(mswHttp.all(`${API}/*`, () => HttpResponse.json(refuse('not in this test'))));
    answer('/sys/mLogin', () => new Promise((r) => (release = () => r(ok({ token: 't', userInfo: user })))));
    answer('/clinic/spcart/mbCartList', ok([]));
    const save = vi.spyOn(credentials, 'saveCredential').mockResolvedValue(true);
    const s = await signInScreen();
    await s.name.setValue('demo');
    await s.password.setValue('secret');
    await s.wrapper.find('form').trigger('submit');
    // the request is with the server, its reply held back
    await vi.waitFor(() => expect(requestsTo('/sys/mLogin')).toHaveLength(1));
    expect(s.text()).toContain('登录中...');
    // the turning ring (a picture that turns by itself)
    expect(s.wrapper.find('.login__spinner').attributes('src')).toBe('/static/images/busy-ring.png');
    release();
    // the home's code may take a while to load on a busy machine
    await vi.waitFor(() => expect(s.nav.current()?.path).toBe('/pages/home/home'), { timeout: 20_000 });
    await s.settle();
    expect(requestsTo('/sys/mLogin')[0].body).toEqual({ username: 'demo', password: 'secret' });
    // drawn over the home once it is there
    await vi.waitFor(() => expect(s.text()).toContain('登录成功!'));
    expect(s.nav.stack).toHaveLength(1);
    expect(getStorageSync(ACCESS_TOKEN)).toBe('t');
    expect(getStorageSync(LOGIN_ACCENT)).toBe('demo');
    // sealed once the home is drawn and the page is idle
    await vi.waitFor(() => expect(save).toHaveBeenCalledWith(LOGIN_PASSWORD, 'secret'), { timeout: 5000 });
    // the password never reaches plain storage
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret');
    // signed in before the screen was idle: no home is left made ahead beside the one opened
    expect(s.nav.prepared.size).toBe(0);
    expect(s.wrapper.findAll('.k-page[data-path="/pages/home/home"]')).toHaveLength(1);
    s.wrapper.unmount();
  });

  it("keeps the device key a sign-in answered, sealed, and sends it with that user's next sign-in", async () => {
    server.use(mswHttp.all(`${API}/*`, () => HttpResponse.json(refuse('not in this test'))));
    answer('/sys/mLogin', ok({ token: 't', userInfo: user, deviceKey: 'K-demo' }));
    answer('/clinic/spcart/mbCartList', ok([]));
    const sealed = new Map<string, string>();
    vi.spyOn(credentials, 'saveCredential').mockImplementation(async (name, secret) => {
      sealed.set(name, secret);
      return true;
    });
    vi.spyOn(credentials, 'loadCredential').mockImplementation(async (name) => sealed.get(name) ?? '');
    const signInAs = async (name: string) => {
      sealed.delete(LOGIN_PASSWORD);
      const s = await signInScreen();
      await s.name.setValue(name);
      await s.password.setValue('secret');
      await s.wrapper.find('form').trigger('submit');
      // the keys are sealed with the password, once the home is drawn
      await vi.waitFor(() => expect(sealed.get(LOGIN_PASSWORD)).toBe('secret'), { timeout: 20_000 });
      s.wrapper.unmount();
    };
    await signInAs('demo');
    expect(JSON.parse(sealed.get(LOGIN_DEVICE_KEYS)!)).toEqual([{ names: ['demo', '138'], key: 'K-demo' }]);
    expect(JSON.stringify({ ...localStorage })).not.toContain('K-demo');
    // by the user's mobile number, then as someone who never signed in here
    await signInAs('138');
    await signInAs('nurse');
    expect(requestsTo('/sys/mLogin').map((r) => r.headers['x-device-key'])).toEqual([
      undefined,
      'K-demo',
      undefined,
    ]);
  });

  it('draws the home ahead once idle, asking nothing for it, and signing in opens that screen', async () => {
    server.use(mswHttp.all(`${API}/*`, () => HttpResponse.json(refuse('not in this test'))));
    answer('/sys/mLogin', ok({ token: 't', userInfo: user }));
    answer('/clinic/spcart/mbCartList', ok([]));
    vi.spyOn(credentials, 'saveCredential').mockResolvedValue(true);
    const s = await signInScreen();
    await vi.waitFor(() => expect(s.nav.prepared.has('/pages/home/home')).toBe(true), { timeout: 20_000 });
    const ahead = s.nav.prepared.get('/pages/home/home');
    await s.settle();
    expect(s.wrapper.find('.k-page--prepared[data-path="/pages/home/home"]').exists()).toBe(true);
    expect(requestsTo('/clinic/splable/mbList')).toHaveLength(0);
    await s.name.setValue('demo');
    await s.password.setValue('secret');
    await s.wrapper.find('form').trigger('submit');
    await vi.waitFor(() => expect(s.nav.current()?.path).toBe('/pages/home/home'), { timeout: 20_000 });
    await s.settle();
    expect(s.nav.current()).toBe(ahead);
    expect(requestsTo('/clinic/splable/mbList')).toHaveLength(1);
    expect(s.wrapper.findAll('.k-page')).toHaveLength(1);
    s.wrapper.unmount();
  });

  it('ends the busy state when the request fails', async () => {
    answer('/sys/mLogin', { status: 504, message: '' }, 504);
    const s = await signInScreen();
    await s.name.setValue('demo');
    await s.password.setValue('pw');
    await s.wrapper.find('form').trigger('submit');
    await s.settle();
    expect(s.text()).toContain('请求出现错误，请稍后再试');
    expect(s.wrapper.find('button[type="submit"]').attributes('aria-disabled')).toBe('false');
    s.wrapper.unmount();
  });

  it('pre-fills the remembered password', async () => {
    vi.spyOn(credentials, 'loadCredential').mockResolvedValue('remembered');
    const s = await signInScreen();
    expect((s.password.element as HTMLInputElement).value).toBe('remembered');
    s.wrapper.unmount();
  });

  it('limits the name to 20 characters', async () => {
    const s = await signInScreen();
    expect(s.name.attributes('maxlength')).toBe('20');
    s.wrapper.unmount();
  });
});

describe('agreement', () => {
  it('opens on the first launch; refusing and agreeing again returns to it; agreeing is remembered', async () => {
    const app = await mountApp('/pages/login/login');
    // the agreement popup comes first, the refusal popup second
    const popup = (title: string) =>
      app.wrapper.findAllComponents({ name: 'van-popup' })[title === '服务协议和隐私政策' ? 0 : 1];
    const shown = (title: string) => popup(title).props('show') as boolean;
    const key = async (title: string, label: string) => {
      const el = document.querySelectorAll('.login__popup')[title === '服务协议和隐私政策' ? 0 : 1];
      [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!.click();
      await app.settle();
    };
    expect(shown('服务协议和隐私政策')).toBe(true);
    await key('服务协议和隐私政策', '拒绝');
    expect(app.text()).toContain('本产品需要同意相关协议后才能使用哦。');
    expect([shown('服务协议和隐私政策'), shown('本产品需要同意相关协议后才能使用哦。')]).toEqual([
      false,
      true,
    ]);
    await key('本产品需要同意相关协议后才能使用哦。', '同意');
    expect([shown('服务协议和隐私政策'), shown('本产品需要同意相关协议后才能使用哦。')]).toEqual([
      true,
      false,
    ]);
    expect(getStorageSync(NO_FIRST_LOGIN)).toBe('');
    await key('服务协议和隐私政策', '同意');
    expect(shown('服务协议和隐私政策')).toBe(false);
    expect(getStorageSync(NO_FIRST_LOGIN)).toBe(true);
    app.wrapper.unmount();
  });

  it('refused twice where the app cannot quit: says it cannot be used, and "阅读协议" opens the texts again', async () => {
    // a browser tab the app did not open stays open
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const app = await mountApp('/pages/login/login');
    const popupShown = (i: number) => app.wrapper.findAllComponents({ name: 'van-popup' })[i].props('show');
    const key = async (i: number, label: string) => {
      const el = document.querySelectorAll('.login__popup')[i];
      [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!.click();
      await app.settle();
    };
    await key(0, '拒绝');
    await key(1, '拒绝');
    expect(close).toHaveBeenCalled();
    expect([popupShown(0), popupShown(1)]).toEqual([false, false]);
    expect(document.querySelector('.login__declined')?.textContent).toContain(
      '本产品需要同意《Kestrin集采用户协议》和《Kestrin集采隐私政策》后才能使用',
    );
    expect(document.querySelector('.login__form')).toBeNull();
    (document.querySelector('.login__read') as HTMLElement).click();
    await app.settle();
    expect(popupShown(0)).toBe(true);
    expect(document.querySelector('.login__declined')).toBeNull();
    close.mockRestore();
    app.wrapper.unmount();
  });
});
