import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness, stubRoutes } from '@/test/harness';
import { modalAnswers, shown } from '@/test/notices';
import { getStorageSync, setStorageSync } from '@/shell/storage';
import { ACCESS_TOKEN, KEYWORD_HISTORY } from '@/store/keys';

// the screen below and the screen opened, as stand-ins
const testRoutes = stubRoutes(['/pages/product/productList', '/pages/home/home'], 'other');

let app: Harness;
let consoleErrors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  consoleErrors = vi.spyOn(console, 'error');
  consoleErrors.mockClear();
  setStorageSync(ACCESS_TOKEN, 'token');
});
afterEach(() => {
  app?.wrapper.unmount();
  expect(consoleErrors).not.toHaveBeenCalled();
});

async function open(history?: unknown) {
  if (history !== undefined) setStorageSync(KEYWORD_HISTORY, history);
  app = await mountApp('/pages/home/home', { routes: testRoutes });
  await app.nav.open('/pages/search/search');
  await app.settle();
  return app;
}

const field = () => app.wrapper.find('input[placeholder="请输入搜索关键字"]');
const chips = () => app.wrapper.findAll('.search__chip').map((c) => c.text());
async function type(text: string) {
  await field().setValue(text);
  await app.wrapper.find('form.search__line').trigger('submit');
  await app.settle();
}

describe('search screen', () => {
  it('shows the stored history in order, and no history section without one', async () => {
    await open(['感冒灵', '布洛芬']);
    expect(app.text()).toContain('历史搜索');
    expect(chips()).toEqual(['感冒灵', '布洛芬']);
    app.wrapper.unmount();
    localStorage.clear();
    setStorageSync(ACCESS_TOKEN, 'token');
    await open();
    expect(app.text()).not.toContain('历史搜索');
    expect(field().attributes('maxlength')).toBe('20');
  });

  it('saves a typed text in front and opens the results for it', async () => {
    await open(['布洛芬', '阿莫西林', '维C']);
    await type('阿莫西林');
    expect(getStorageSync(KEYWORD_HISTORY)).toEqual(['阿莫西林', '布洛芬', '维C']);
    expect(app.nav.current()).toMatchObject({
      path: '/pages/product/productList',
      query: { keyword: '阿莫西林', sourcePage: 'search' },
    });
    app.nav.back();
    await app.settle();
    expect(chips()).toEqual(['阿莫西林', '布洛芬', '维C']);
  });

  it('drops the oldest of 30 entries for a new text', async () => {
    const thirty = Array.from({ length: 30 }, (_, i) => `药${i + 1}`);
    await open(thirty);
    await type('新药');
    expect(getStorageSync(KEYWORD_HISTORY)).toEqual(['新药', ...thirty.slice(0, 29)]);
  });

  it('searches a tapped entry trimmed, keeping the stored entry with blanks further down', async () => {
    await open(['  板蓝根 ', '维C']);
    await app.wrapper.findAll('.search__chip')[0].trigger('click');
    await app.settle();
    expect((field().element as HTMLInputElement).value).toBe('板蓝根');
    expect(getStorageSync(KEYWORD_HISTORY)).toEqual(['板蓝根', '  板蓝根 ', '维C']);
    expect(app.nav.current()?.query.keyword).toBe('板蓝根');
  });

  it.each(['', '   '])('refuses the empty text %j with the notice, leaving the history', async (text) => {
    await open(['维C']);
    await type(text);
    expect(app.text()).toContain('请输入搜索关键字，如 阿莫西林');
    expect(app.nav.current()?.path).toBe('/pages/search/search');
    expect(getStorageSync(KEYWORD_HISTORY)).toEqual(['维C']);
  });

  it('searches with the key too, and the clear picture empties the field', async () => {
    await open();
    await field().setValue('甘草片');
    await app.wrapper.find('.search__clear').trigger('click');
    expect((field().element as HTMLInputElement).value).toBe('');
    expect(app.wrapper.find('.search__clear').exists()).toBe(false);
    await field().setValue('甘草片');
    await app.wrapper.find('.search__key').trigger('click');
    await app.settle();
    expect(app.nav.current()?.query.keyword).toBe('甘草片');
  });

  it('clears the history only when the user confirms', async () => {
    await open(['维C', '板蓝根']);
    modalAnswers.push(false, true);
    await app.wrapper.find('.search__bin').trigger('click');
    await app.settle();
    expect(shown.filter((n) => n.kind === 'modal').map((n) => n.text)).toEqual(['|您确定要清除搜索历史吗']);
    expect(chips()).toEqual(['维C', '板蓝根']);
    await app.wrapper.find('.search__bin').trigger('click');
    await app.settle();
    expect(app.text()).not.toContain('历史搜索');
    expect(localStorage.getItem(KEYWORD_HISTORY)).toBeNull();
  });

  describe('the scan key where the camera cannot be used', () => {
    const cameraApi = (media: unknown) =>
      Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true });
    afterEach(() => cameraApi(undefined));

    it.each([
      [
        'refused',
        { getUserMedia: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) },
        '相机权限未开启，请在系统设置中允许使用相机，或直接输入条码',
      ],
      ['missing', undefined, '无法打开相机扫码，请直接输入条码'],
    ])('camera %s: says so and searches a typed code the same way', async (_name, media, why) => {
      cameraApi(media);
      await open(['维C']);
      await app.wrapper.find('button[aria-label="扫码"]').trigger('click');
      await vi.waitFor(() => expect(app.text()).toContain(why));
      const codeField = app.wrapper.find('input[placeholder="请输入条码"]');
      await codeField.setValue(' 6 900000 010013 ');
      await app.wrapper.find('form.scanner__form').trigger('submit');
      await app.settle();
      expect(app.nav.current()).toMatchObject({
        path: '/pages/product/productList',
        query: { keyword: '6900000010013', sourcePage: 'search' },
      });
      expect(getStorageSync(KEYWORD_HISTORY)).toEqual(['6900000010013', '维C']);
    });

    it('a typed EAN-13 with a wrong check digit is refused with a notice, the panel stays', async () => {
      await open();
      await app.wrapper.find('button[aria-label="扫码"]').trigger('click');
      await vi.waitFor(() => expect(app.wrapper.find('input[placeholder="请输入条码"]').exists()).toBe(true));
      await app.wrapper.find('input[placeholder="请输入条码"]').setValue('6900000010012');
      await app.wrapper.find('.scanner__find').trigger('click');
      await app.settle();
      expect(app.text()).toContain('条码有误，请核对后重新输入');
      expect(app.nav.current()?.path).toBe('/pages/search/search');
      expect(app.wrapper.find('input[placeholder="请输入条码"]').exists()).toBe(true);
      expect(localStorage.getItem(KEYWORD_HISTORY)).toBeNull();
    });
  });

  it('goes back with the header arrow', async () => {
    await open();
    await app.wrapper.find('.page-header__back').trigger('click');
    await app.settle();
    expect(app.nav.current()?.path).toBe('/pages/home/home');
  });
});
