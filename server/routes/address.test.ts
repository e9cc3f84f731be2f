import { describe, expect, it } from 'vitest';
import type { AddressRecord } from '../../src/common/service/types.order.ts';
import type { ApiResult } from '../../src/common/service/types.ts';
import { expectRefusedAndUnchanged as refusedAndUnchanged, signedInServer, tokenFor } from '../testing.ts';

const env = signedInServer('each');

async function call<T = unknown>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
  token = env.token,
) {
  const res = await env.server.app.inject({
    method,
    url: `/drugs/clinic/address/${url}`,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    headers: { 'x-access-token': token },
  });
  return res.json<ApiResult<T>>();
}

const list = async (token = env.token, id = 'U1001') =>
  (await call<AddressRecord[]>('GET', `queryList?id=${id}`, undefined, token)).result!;
const NEW = {
  name: '赵敏',
  phone: '13512345678',
  address: '杭州市西湖区学院路1号 3#楼 & 药房',
  defaults: true,
  docid: 'U1001',
};

const expectRefusedAndUnchanged = (send: () => Promise<ApiResult<unknown>>, message: RegExp) =>
  refusedAndUnchanged(env.sql, async () => ({ status: 200, body: await send() }), message);

describe('addresses', () => {
  it('lists only the signed-in user’s two addresses, the default first', async () => {
    const mine = await list();
    expect(mine.map((a) => [a.name, a.defaults, a.docid])).toEqual([
      ['王明', true, 'U1001'],
      ['陈静', false, 'U1001'],
    ]);
    await expectRefusedAndUnchanged(() => call('GET', 'queryList?id=U1002'), /无权操作/);
  });

  it('adds a default address that becomes the only default, texts kept as sent', async () => {
    const added = await call<AddressRecord>('POST', 'add', { ...NEW, address: `${NEW.address} %😀` });
    expect(added).toMatchObject({ success: true, result: { name: '赵敏', defaults: true, docid: 'U1001' } });
    const mine = await list();
    expect(mine.filter((a) => a.defaults).map((a) => a.id)).toEqual([added.result!.id]);
    expect(mine[0].address).toBe(`${NEW.address} %😀`);
  });

  it('edits an own address; making another default clears the first; deleting the default leaves none', async () => {
    const [first, second] = await list();
    const edited = await call<AddressRecord>('PUT', 'edit', { ...second, name: '陈静静', defaults: true });
    expect(edited).toMatchObject({
      success: true,
      result: { id: second.id, name: '陈静静', defaults: true },
    });
    expect((await list()).map((a) => [a.id, a.defaults])).toEqual([
      [second.id, true],
      [first.id, false],
    ]);
    expect(await call('DELETE', `delete?id=${second.id}`)).toMatchObject({ success: true });
    expect((await list()).map((a) => [a.id, a.defaults])).toEqual([[first.id, false]]);
  });

  it.each([
    ['no name', { name: ' ', phone: 'x' }, /请输入收货人姓名/],
    ['a name of 11 characters', { name: '一二三四五六七八九十一' }, /不能超过10个字/],
    ['a landline number', { phone: '0571-88880000' }, /请输入正确的手机号码/],
    ['a number of 12 digits', { phone: '135123456789' }, /请输入正确的手机号码/],
    ['no address text', { address: '' }, /请选择收货地址/],
    ['an address text of 201 characters', { address: '路'.repeat(201) }, /不能超过200个字/],
    ['another owner', { docid: 'U1002' }, /无权操作/],
  ])('refuses an address with %s', async (_, change, message) => {
    await expectRefusedAndUnchanged(() => call('POST', 'add', { ...NEW, ...change }), message);
  });

  it('refuses to edit or delete another user’s address', async () => {
    const [theirs] = await list(await tokenFor(env.server.app, 'doctor'), 'U1002');
    await expectRefusedAndUnchanged(
      () => call('PUT', 'edit', { ...NEW, id: theirs.id, docid: undefined }),
      /地址不存在/,
    );
    await expectRefusedAndUnchanged(() => call('DELETE', `delete?id=${theirs.id}`), /地址不存在/);
    await expectRefusedAndUnchanged(() => call('PUT', 'edit', { ...theirs }), /无权操作/);
  });

  it('hands the default address to the confirmation, with the number as `tel` too', async () => {
    const [, second] = await list();
    await call('PUT', 'edit', { ...second, defaults: true });
    const res = await env.server.app.inject({
      method: 'POST',
      url: '/drugs/clinic/spcart/getCartConfirmData',
      payload: '1,2,3,4',
      headers: { 'x-access-token': env.token, 'content-type': 'text/plain' },
    });
    expect(res.json()).toMatchObject({
      success: true,
      address: { id: second.id, phone: second.phone, tel: second.phone },
    });
  });
});
