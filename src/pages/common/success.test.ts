/*
 * Checks that the result screen draws the msg from its JSON item parameter and that its button
 * leads to the home route.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type Harness, stubRoutes } from '@/test/harness';
import { setStorageSync } from '@/shell/storage';
import { ACCESS_TOKEN } from '@/store/keys';

const testRoutes = stubRoutes(['/pages/home/home'], 'home');
let app: Harness;
afterEach(() => app?.wrapper.unmount());

describe('generic result screen', () => {
  it('shows the decoded message and leads home', async () => {
    setStorageSync(ACCESS_TOKEN, 't');
    // A bare ampersand, hash or percent sign would cut or corrupt the query, so the whole JSON is
    // encoded before it goes into the address.
    const item = encodeURIComponent(JSON.stringify({ msg: '已提交 & 受理 #1 100%' }));
    app = await mountApp(`/pages/common/success?item=${item}`, { routes: testRoutes });
    expect(document.querySelector('.success-page__title')?.textContent).toBe('结果');
    expect(document.querySelector('.success-page__msg')?.textContent).toBe('已提交 & 受理 #1 100%');
    (document.querySelector('.success-page__home') as HTMLElement).click();
    await app.settle();
    expect(app.nav.current()?.path).toBe('/pages/home/home');
  });

  it('an item that is no JSON shows no message', async () => {
    setStorageSync(ACCESS_TOKEN, 't');
    // The parameter decodes to {bad, which JSON.parse rejects.
    app = await mountApp('/pages/common/success?item=%7Bbad', { routes: testRoutes });
    expect(document.querySelector('.success-page__msg')?.textContent).toBe('');
  });
});
