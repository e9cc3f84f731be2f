import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageRecord, SessionUser } from '../../src/common/service/types.ts';
import { signIn, apiGet, testServer, type TestServer } from '../testing.ts';
import type { Clinic } from '../types.ts';

let server: TestServer;
let demo: { token: string; user: SessionUser };
let doctor: { token: string; user: SessionUser };

beforeAll(async () => {
  server = testServer();
  const session = async (name: string) => {
    const { body } = await signIn(server.app, name, 'kestrin123');
    return { token: body.result!.token, user: body.result!.userInfo };
  };
  demo = await session('demo');
  doctor = await session('doctor');
});
afterAll(() => server.app.close());

const ids = (clinics: Clinic[]) => clinics.map((c) => c.id);

describe('queryListByDoc', () => {
  it('lists the clinics each user may buy for, their own first', async () => {
    for (const { token, user } of [demo, doctor]) {
      const { body } = await apiGet<Clinic[]>(
        server.app,
        `/drugs/clinic/ks/queryListByDoc?pageNo=1&pageSize=20&id=${user.id}`,
        token,
      );
      expect(body.success).toBe(true);
      const list = body.result!;
      expect(list.length).toBeGreaterThanOrEqual(2);
      expect(list[0]).toMatchObject({ id: user.clientId, ksmc: user.post });
      expect(Object.keys(list[0]).sort()).toEqual(['address', 'canPurchase', 'contact', 'id', 'ksmc', 'tel']);
      expect(list.every((c) => c.canPurchase === true)).toBe(true);
    }
    const demoList = await apiGet<Clinic[]>(server.app, '/drugs/clinic/ks/queryListByDoc', demo.token);
    const doctorList = await apiGet<Clinic[]>(server.app, '/drugs/clinic/ks/queryListByDoc', doctor.token);
    expect(ids(demoList.body.result!)).not.toEqual(ids(doctorList.body.result!));
  });

  it('answers for the signed-in user only', async () => {
    const { status, body } = await apiGet(
      server.app,
      `/drugs/clinic/ks/queryListByDoc?id=${doctor.user.id}`,
      demo.token,
    );
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: false, code: 500, message: '无权查看', result: null });
  });

  it('pages the list', async () => {
    const all = (await apiGet<Clinic[]>(server.app, '/drugs/clinic/ks/queryListByDoc', demo.token)).body
      .result!;
    const second = await apiGet<Clinic[]>(
      server.app,
      '/drugs/clinic/ks/queryListByDoc?pageNo=2&pageSize=1',
      demo.token,
    );
    expect(second.body.result).toEqual([all[1]]);
  });
});

describe('queryks', () => {
  const search = async (query: string) =>
    (await apiGet<PageRecord<Clinic>>(server.app, `/drugs/clinic/ks/queryks?${query}`, demo.token)).body;

  it('pages all clinics by id', async () => {
    const first = (await search('keyword=&pageNo=1&pageSize=20')).result!;
    const second = (await search('pageNo=2&pageSize=20')).result!;
    expect(first.total).toBeGreaterThanOrEqual(30);
    expect(first.pages).toBe(Math.ceil(first.total! / 20));
    expect(first.records).toHaveLength(20);
    expect(second.records).toHaveLength(first.total! - 20);
    const together = ids([...first.records, ...second.records]);
    expect(together).toEqual([...together].sort());
    expect(new Set(together).size).toBe(first.total);
  });

  it.each([
    ['a page number below 1', 'pageNo=0&pageSize=5', 1, 5],
    ['a junk page number', 'pageNo=abc&pageSize=5', 1, 5],
    ['a fractional page number', 'pageNo=1.5&pageSize=5', 1, 5],
    ['a junk page size', 'pageNo=1&pageSize=lots', 1, 20],
    ['a page size over the cap', 'pageSize=1000', 1, 100],
  ])('reads %s leniently', async (_case, query, current, size) => {
    const { success, result } = await search(query);
    expect(success).toBe(true);
    expect(result).toMatchObject({ current, size });
    expect(result!.records).toHaveLength(Math.min(size, result!.total!));
  });

  it('marks each clinic with whether the user may buy for it', async () => {
    const own = await apiGet<Clinic[]>(
      server.app,
      '/drugs/clinic/ks/queryListByDoc?pageSize=100',
      demo.token,
    );
    const mine = new Set(ids(own.body.result!));
    const { records } = (await search('pageSize=100')).result!;
    expect(records.filter((c) => c.canPurchase).map((c) => c.id)).toEqual([...mine].sort());
    expect(records.some((c) => c.canPurchase === false)).toBe(true);
  });

  it('keeps only names containing the keyword', async () => {
    const { result } = await search(`keyword=${encodeURIComponent('康宁')}`);
    expect(result!.records.map((c) => c.ksmc)).toEqual(['康宁诊所', '康宁社区卫生服务站']);
    expect(result).toMatchObject({ total: 2, pages: 1 });
  });

  it.each([
    ['no match', '不存在的诊所'],
    ['a LIKE wildcard', '%'],
  ])('finds nothing for %s', async (_case, keyword) => {
    const { result } = await search(`keyword=${encodeURIComponent(keyword)}`);
    expect(result).toMatchObject({ records: [], total: 0, pages: 0 });
  });
});

describe('queryById', () => {
  it('returns the clinic, or refuses an unknown id', async () => {
    const found = await apiGet<Clinic>(server.app, '/drugs/clinic/ks/queryById?id=KS1002', demo.token);
    expect(found.body.result).toMatchObject({ id: 'KS1002', ksmc: '康宁诊所' });
    expect(found.body.result!.tel).not.toBe('');

    const missing = await apiGet(server.app, '/drugs/clinic/ks/queryById?id=KS9999', demo.token);
    expect(missing.body).toMatchObject({ success: false, message: '诊所不存在' });
    const none = await apiGet(server.app, '/drugs/clinic/ks/queryById', demo.token);
    expect(none).toMatchObject({ status: 200, body: { success: false, message: '参数错误：id' } });
  });
});
