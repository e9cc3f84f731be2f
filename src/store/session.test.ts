import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import * as credentials from '@/shell/credentials';
import { useSessionStore, type SignOutPart } from './session';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { getStorageSync, setStorageSync } from '@/shell/storage';
import {
  ACCESS_TOKEN,
  CART_LIST,
  CART_NUM,
  LOGIN_ACCENT,
  LOGIN_PASSWORD,
  NAME_CLIENTID,
  NAME_INFO,
  USER_INFO,
  VEXA_USER_INFO,
} from './keys';

const user = {
  id: 'u1',
  username: 'demo',
  realname: '王明',
  avatar: 'a.svg',
  post: '仁和诊所',
  clientId: 'k1',
  phone: '138',
};

beforeEach(() => setActivePinia(createPinia()));

describe('mLogin', () => {
  it('stores the session, makes the user clinic the chosen one and refreshes the cart', async () => {
    setStorageSync(NAME_CLIENTID, 'k-old');
    answer('/sys/mLogin', ok({ token: 't1', userInfo: user }));
    answer('/clinic/spcart/mbCartList', ok([{ id: 'c1', spid: 's1', num: 3 }]));
    const store = useSessionStore();
    const reply = await store.mLogin({ username: 'demo', password: 'pw' });
    await vi.waitFor(() => expect(store.cartNum).toBe(3));
    expect(reply.data.success).toBe(true);
    expect(getStorageSync(ACCESS_TOKEN)).toBe('t1');
    expect(getStorageSync(USER_INFO)).toEqual(user);
    expect(getStorageSync(VEXA_USER_INFO)).toEqual(user);
    expect(getStorageSync(NAME_INFO)).toBe('仁和诊所');
    expect(store.getters.clientId).toBe('k1');
    expect(requestsTo('/clinic/spcart/mbCartList')[0].query).toEqual({ clinicid: 'k1' });
    expect(store.cartNum).toBe(3);
    expect(store.token).toBe('t1');
    expect([store.username, store.realname, store.post, store.clientId]).toEqual([
      'demo',
      '王明',
      '仁和诊所',
      'k1',
    ]);
    expect(store.getters.userid).toBe('u1');
  });

  it.each([
    ['refused', refuse('用户名或密码错误')],
    ['code as text other than 200', { success: false, code: '500', message: 'x', result: null }],
    ['code 200 without result', { success: true, code: 200, message: '', result: null }],
  ])('changes nothing when %s', async (_case, body) => {
    setStorageSync(NAME_CLIENTID, 'k-old');
    answer('/sys/mLogin', body);
    const store = useSessionStore();
    const reply = await store.mLogin({ username: 'demo', password: 'bad' });
    expect(reply.data).toEqual(body);
    expect(getStorageSync(ACCESS_TOKEN)).toBe('');
    expect(getStorageSync(NAME_CLIENTID)).toBe('k-old');
    expect(store.token).toBe('');
    expect(requestsTo('/clinic/spcart/mbCartList')).toHaveLength(0);
  });
});

describe('Logout', () => {
  it('forgets the token first, then sends it as the body with an empty header', async () => {
    answer('/sys/logout', ok(null));
    setStorageSync(ACCESS_TOKEN, 't1');
    setStorageSync(CART_NUM, 4);
    const store = useSessionStore();
    store.SET_TOKEN('t1');
    await store.Logout();
    const [req] = requestsTo('/sys/logout');
    expect(req.body).toBe('t1');
    expect(req.headers['x-access-token']).toBe('');
    expect(getStorageSync(ACCESS_TOKEN)).toBe('');
    expect(getStorageSync(CART_NUM)).toBe(4);
  });

  it('completes when the request fails', async () => {
    answer('/sys/logout', { status: 500, message: 'x' }, 500);
    await expect(useSessionStore().Logout()).resolves.toBeUndefined();
  });
});

describe('signOut', () => {
  const stored = [
    ACCESS_TOKEN,
    CART_LIST,
    CART_NUM,
    NAME_INFO,
    NAME_CLIENTID,
    USER_INFO,
    VEXA_USER_INFO,
    LOGIN_ACCENT,
  ];
  it.each<[string, SignOutPart[], string[], boolean]>([
    ["the backend client's", ['token'], [ACCESS_TOKEN], false],
    [
      "the personal centre's",
      ['cart', 'token', 'clinicName'],
      [CART_LIST, CART_NUM, ACCESS_TOKEN, NAME_INFO],
      false,
    ],
    ["the password change's", ['cart', 'token', 'password'], [CART_LIST, CART_NUM, ACCESS_TOKEN], true],
  ])('%s forgets its keys and nothing else, and leaves the state', (_c, parts, gone, password) => {
    for (const key of stored) setStorageSync(key, key === CART_NUM ? 3 : `v-${key}`);
    const forget = vi.spyOn(credentials, 'removeCredential').mockResolvedValue();
    const store = useSessionStore();
    store.SET_TOKEN('t1');
    store.signOut(parts);
    const left = Object.fromEntries(stored.map((key) => [key, getStorageSync(key) !== '']));
    expect(left).toEqual(Object.fromEntries(stored.map((key) => [key, !gone.includes(key)])));
    expect(forget.mock.calls).toEqual(password ? [[LOGIN_PASSWORD]] : []);
    expect([store.token, store.cartNum]).toEqual(['t1', 3]);
  });
});

describe('getCartList', () => {
  it.each([
    ['empty', [], 0, true],
    [
      'entries without checked',
      [
        { id: '1', spid: 'a', num: 2 },
        { id: '2', spid: 'b', num: '5' },
      ],
      7,
      false,
    ],
  ])('%s cart', async (_c, list, num, allSelected) => {
    setStorageSync(NAME_CLIENTID, 'k9');
    answer('/clinic/spcart/mbCartList', ok(list));
    const store = useSessionStore();
    await store.getCartList();
    expect(store.cartNum).toBe(num);
    expect(getStorageSync(CART_NUM)).toBe(num);
    expect(store.allSelected).toBe(allSelected);
    expect(store.cartList).toEqual(list);
  });

  it.each([
    ['refused', () => answer('/clinic/spcart/mbCartList', refuse('无权为该诊所采购'))],
    ['failed', () => answer('/clinic/spcart/mbCartList', { status: 404 }, 404)],
    ['list missing', () => answer('/clinic/spcart/mbCartList', ok(null))],
  ])('keeps the old copy when %s', async (_c, arrange) => {
    setStorageSync(CART_LIST, [{ id: '1', spid: 'a', num: 2 }]);
    setStorageSync(CART_NUM, 2);
    arrange();
    const store = useSessionStore();
    await expect(store.getCartList()).rejects.toBeTruthy();
    expect(store.cartNum).toBe(2);
    expect(getStorageSync(CART_NUM)).toBe(2);
    expect(store.cartList).toHaveLength(1);
  });

  it('serves getCartCount from the same request when both run together', async () => {
    setStorageSync(NAME_CLIENTID, 'k9');
    answer(
      '/clinic/spcart/mbCartList',
      ok([
        { id: '1', spid: 'a', num: 2 },
        { id: '2', spid: 'b', num: 3 },
      ]),
    );
    const store = useSessionStore();
    store.SET_TOKEN('t1');
    await Promise.all([store.getCartList(), store.getCartCount()]);
    expect(requestsTo('/clinic/spcart/mbCartList')).toHaveLength(1);
    expect([store.cartNum, store.cartCount]).toEqual([5, 2]);
    // a later call asks again
    await store.getCartCount();
    expect(requestsTo('/clinic/spcart/mbCartList')).toHaveLength(2);
  });

  it('starts from nothing when the keys were never written', () => {
    const store = useSessionStore();
    expect(store.cartList).toEqual([]);
    expect(store.cartNum).toBe(0);
  });
});

describe('changeCartList', () => {
  it('posts the line, its quantity and the chosen clinic as a body', async () => {
    setStorageSync(NAME_CLIENTID, 'k1');
    answer('/clinic/spcart/updateNumber', ok(null));
    const reply = await useSessionStore().changeCartList({ id: 'l1', num: 4 });
    expect(reply.data.success).toBe(true);
    expect(requestsTo('/clinic/spcart/updateNumber').map((r) => [r.method, r.body])).toEqual([
      ['POST', { id: 'l1', num: 4, clinicid: 'k1' }],
    ]);
  });
});

describe('mutations', () => {
  it('selects entries and recomputes allSelected', () => {
    setStorageSync(CART_LIST, [
      { id: '1', spid: 'a', num: 1 },
      { id: '2', spid: 'b', num: 1 },
    ]);
    const store = useSessionStore();
    store.CART_LIST();
    store.selectItem({ index: 0, flag: false });
    expect(store.allSelected).toBe(false);
    store.selectItem({ index: 1, flag: false });
    expect(store.allSelected).toBe(true);
    store.getAllSellectCartList(false);
    store.checkCartList();
    expect(store.allSelected).toBe(false);
    store.setStateAttr([
      { key: 'cartNum', val: 9 },
      { key: 'nope', val: 1 },
    ]);
    expect(store.cartNum).toBe(9);
  });
});
