import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionUser } from '../../src/common/service/types.ts';
import { apiGet, signIn, testServer, type TestServer } from '../testing.ts';
import type { CartListEntry, Clinic } from '../types.ts';

let server: TestServer;
let token: string;
let user: SessionUser;

beforeAll(async () => {
  server = testServer();
  const { body } = await signIn(server.app, 'demo', 'kestrin123');
  ({ token, userInfo: user } = body.result!);
});
afterAll(() => server.app.close());

const cart = (clinicid: string) =>
  apiGet<CartListEntry[]>(server.app, `/drugs/clinic/spcart/mbCartList?clinicid=${clinicid}`, token);

describe('mbCartList', () => {
  it('lists the cart of the own clinic', async () => {
    const { status, body } = await cart(user.clientId);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const entries = body.result!;
    expect(entries.reduce((sum, e) => sum + e.num, 0)).toBe(7);
    for (const entry of entries) {
      expect(Object.keys(entry).sort()).toEqual(['clinicid', 'id', 'num', 'spid', 'spmc']);
      expect(entry).toMatchObject({
        id: expect.any(String),
        clinicid: user.clientId,
        spmc: expect.any(String),
      });
    }
  });

  it('keeps carts apart per user, even for a clinic both may buy for', async () => {
    // The seed gives the second demo user a cart at their own clinic, which the first may also buy for.
    const doctor = (await signIn(server.app, 'doctor', 'kestrin123')).body.result!;
    const theirs = await apiGet<CartListEntry[]>(
      server.app,
      `/drugs/clinic/spcart/mbCartList?clinicid=${doctor.userInfo.clientId}`,
      doctor.token,
    );
    expect(theirs.body.result!.length).toBeGreaterThan(0);
    expect((await cart(doctor.userInfo.clientId)).body).toMatchObject({ success: true, result: [] });
  });

  it('refuses a clinic the user may not buy for', async () => {
    const mine = (await apiGet<Clinic[]>(server.app, '/drugs/clinic/ks/queryListByDoc', token)).body.result!;
    const all = (
      await apiGet<{ records: Clinic[] }>(server.app, '/drugs/clinic/ks/queryks?pageSize=100', token)
    ).body.result!.records;
    const foreign = all.find((c) => !mine.some((m) => m.id === c.id))!;
    for (const clinicid of [foreign.id, 'KS9999']) {
      const { status, body } = await cart(clinicid);
      expect(status).toBe(200);
      expect(body).toMatchObject({ success: false, code: 500, message: '无权为该诊所采购', result: null });
    }
  });

  it.each([
    ['missing', ''],
    ['empty', '?clinicid='],
  ])('refuses a %s clinic id', async (_case, query) => {
    const { status, body } = await apiGet(server.app, `/drugs/clinic/spcart/mbCartList${query}`, token);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, code: 500, message: '参数错误：clinicid', result: null });
  });
});
