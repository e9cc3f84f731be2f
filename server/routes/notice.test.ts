import { describe, expect, it } from 'vitest';
import type { UnreadCount, UserMessage } from '../../src/common/service/types.notice.ts';
import type { PageRecord } from '../../src/common/service/types.ts';
import { NO_CLINIC } from '../domain/cart.ts';
import { createRepos } from '../repo/index.ts';
import { IN_STOCK, NO_MESSAGE, UNKNOWN_GOODS } from '../repo/notice.ts';
import { apiSend, expectRefusedAndUnchanged, signedInServer, tokenFor } from '../testing.ts';

// SP1009 and SP1034 are sold out in the seed; demo buys for KS1001 and KS1002, doctor for
// KS1002, KS1001 and KS1007.
const env = signedInServer('each');
const post = (url: string, body: unknown, token = env.token) =>
  apiSend(env.server.app, 'POST', url, body, token);
const subscribe = (spid: string, clinicid: string, token = env.token) =>
  post('/clinic/stockNotice/subscribe', { spid, clinicid }, token);
const mine = async (clinicid: string) =>
  (await env.get<string[]>(`/clinic/stockNotice/mine?clinicid=${clinicid}`)).body;
const unread = async () => (await env.get<UnreadCount>('/clinic/message/unread')).body.result!.count;
const latestId = async () => (await env.get<UnreadCount>('/clinic/message/unread')).body.result!.latestId;
const messages = async () =>
  (await env.get<PageRecord<UserMessage>>('/clinic/message/list?pageNo=1&pageSize=10')).body.result!;
const restock = (spid: string, n: number) =>
  createRepos(env.db, env.sql).notice.restock(spid, n, env.server.clock.now);

describe('back-in-stock subscriptions', () => {
  it('keeps one open request per goods and clinic, listed per clinic, until cancelled', async () => {
    expect((await subscribe('SP1009', 'KS1001')).body).toMatchObject({ success: true });
    expect((await subscribe('SP1009', 'KS1001')).body).toMatchObject({ success: true });
    expect((await subscribe('SP1034', 'KS1001')).body).toMatchObject({ success: true });
    expect(await mine('KS1001')).toMatchObject({ success: true, result: ['SP1034', 'SP1009'] });
    expect(await mine('KS1002')).toMatchObject({ result: [] });

    await post('/clinic/stockNotice/cancel', { spid: 'SP1009', clinicid: 'KS1001' });
    expect((await mine('KS1001')).result).toEqual(['SP1034']);
  });

  it.each([
    ['a clinic the user may not buy for', 'SP1009', 'KS1007', NO_CLINIC],
    ['an unknown clinic', 'SP1009', 'KS9999', NO_CLINIC],
    ['unknown goods', 'SP0000', 'KS1001', UNKNOWN_GOODS],
    ['goods in stock', 'SP1001', 'KS1001', IN_STOCK],
  ])('refuses %s, changing nothing', async (_, spid, clinicid, message) => {
    await expectRefusedAndUnchanged(env.db, () => subscribe(spid, clinicid), message);
  });

  it("refuses the list and the cancel for another user's clinic", async () => {
    const doctor = await tokenFor(env.server.app, 'doctor');
    await subscribe('SP1009', 'KS1007', doctor);
    expect((await mine('KS1007')).message).toBe(NO_CLINIC);
    await expectRefusedAndUnchanged(
      env.db,
      () => post('/clinic/stockNotice/cancel', { spid: 'SP1009', clinicid: 'KS1007' }),
      NO_CLINIC,
    );
  });
});

describe('back-in-stock messages', () => {
  it('sends each subscriber one message at the restock, naming the clinics, and closes the requests', async () => {
    const doctor = await tokenFor(env.server.app, 'doctor');
    await subscribe('SP1009', 'KS1001');
    await subscribe('SP1009', 'KS1002');
    await subscribe('SP1009', 'KS1007', doctor);
    await subscribe('SP1034', 'KS1001');

    expect(restock('SP1009', 40)).toMatchObject({ num: 40, messages: 2 });
    expect(restock('SP1009', 10)).toMatchObject({ num: 50, messages: 0 });

    expect(await unread()).toBe(1);
    const page = await messages();
    expect(await latestId()).toBe(page.records[0]!.id);
    expect(page.total).toBe(1);
    expect(page.records[0]).toMatchObject({ kind: 'restock', spid: 'SP1009', read: false });
    expect(page.records[0]!.title).toContain('头孢克肟分散片');
    expect(page.records[0]!.body).toContain('、');
    // the list picture: the goods' first
    expect(page.records[0]!.mainimg).toMatch(/^[^,]+$/);
    expect((await mine('KS1001')).result).toEqual(['SP1034']);
    expect((await mine('KS1002')).result).toEqual([]);

    // once back in stock, a new request is refused; the goods are in stock
    expect((await subscribe('SP1009', 'KS1001')).body.message).toBe(IN_STOCK);
  });

  it("marks a message read once, and refuses another user's message or junk ids", async () => {
    const doctor = await tokenFor(env.server.app, 'doctor');
    await subscribe('SP1009', 'KS1001');
    await subscribe('SP1009', 'KS1001', doctor);
    restock('SP1009', 5);
    const [mineMessage] = (await messages()).records;
    const theirs = env.db
      .prepare("SELECT m.id FROM user_message m JOIN users u ON u.id = m.user_id WHERE u.username = 'doctor'")
      .pluck()
      .get() as number;

    for (const id of [theirs, 'x', -1, 99999])
      await expectRefusedAndUnchanged(env.db, () => post('/clinic/message/read', { id }), NO_MESSAGE);
    expect((await post('/clinic/message/read', { id: mineMessage!.id })).body.success).toBe(true);
    expect((await post('/clinic/message/read', { id: String(mineMessage!.id) })).body.success).toBe(true);
    expect(await unread()).toBe(0);
    expect(await latestId()).toBe(mineMessage!.id);
    expect((await messages()).records[0]).toMatchObject({ read: true });
  });
});
