/*
 * Tests the back-in-stock requests and the messages they lead to, from subscribing to marking a
 * message read. Requests go through the HTTP routes, while restock calls the repository directly
 * on the same database and clock. A restock turns open requests into messages, so the message
 * tests subscribe first, restock next and then read the results. One test wraps the database to
 * run two restocks against each other at a chosen moment.
 */
import { AsyncResource } from 'node:async_hooks';
import { describe, expect, it } from 'vitest';
import type { UnreadCount, UserMessage } from '../../src/common/service/types.notice.ts';
import type { PageRecord } from '../../src/common/service/types.ts';
import type { Params } from '../db/sql.ts';
import { NO_CLINIC } from '../domain/cart.ts';
import { createNoticeRepo, IN_STOCK, NO_MESSAGE, UNKNOWN_GOODS } from '../repo/notice.ts';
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
const restock = (spid: string, n: number) => createNoticeRepo(env.sql).restock(spid, n, env.server.clock.now);
/**
 * Whether another restock waits for the one under way: on SQLite for its one connection, on
 * PostgreSQL for a lock (asked outside the transaction, whose view of the activity stays as it was).
 */
const secondWaits = async (outside: (start: () => Promise<unknown>) => Promise<unknown>) =>
  env.sql.engine === 'sqlite' ||
  Number(
    await outside(() =>
      env.sql.value(
        "SELECT COUNT(*) FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
      ),
    ),
  ) > 0;

describe('back-in-stock subscriptions', () => {
  it('keeps one open request per goods and clinic, listed per clinic, until cancelled', async () => {
    // Subscribing twice succeeds both times instead of being refused, yet the list below holds
    // SP1009 once, with the later SP1034 ahead of it.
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
    await expectRefusedAndUnchanged(env.sql, () => subscribe(spid, clinicid), message);
  });

  it("refuses the list and the cancel for another user's clinic", async () => {
    const doctor = await tokenFor(env.server.app, 'doctor');
    // The doctor's request really exists, so the refused cancel has a row it could have removed,
    // and the unchanged database shows that it did not.
    await subscribe('SP1009', 'KS1007', doctor);
    expect((await mine('KS1007')).message).toBe(NO_CLINIC);
    await expectRefusedAndUnchanged(
      env.sql,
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

    // Three open requests for SP1009 belong to two users, hence 2 messages. Stock goes from 0 to
    // 40, then to 50; the second restock finds the requests closed and sends none.
    expect(await restock('SP1009', 40)).toMatchObject({ num: 40, messages: 2 });
    expect(await restock('SP1009', 10)).toMatchObject({ num: 50, messages: 0 });

    expect(await unread()).toBe(1);
    const page = await messages();
    expect(await latestId()).toBe(page.records[0]!.id);
    expect(page.total).toBe(1);
    expect(page.records[0]).toMatchObject({ kind: 'restock', spid: 'SP1009', read: false });
    expect(page.records[0]!.title).toContain('头孢克肟分散片');
    // The separator shows that both clinics of this user, KS1001 and KS1002, went into one
    // message.
    expect(page.records[0]!.body).toContain('、');
    // the list picture: the goods' first
    expect(page.records[0]!.mainimg).toMatch(/^[^,]+$/);
    // SP1034 was not restocked, so its request stays open.
    expect((await mine('KS1001')).result).toEqual(['SP1034']);
    expect((await mine('KS1002')).result).toEqual([]);

    // once back in stock, a new request is refused; the goods are in stock
    expect((await subscribe('SP1009', 'KS1001')).body.message).toBe(IN_STOCK);
  });

  it('sends one message per subscriber when a second restock comes while the first is under way', async () => {
    const doctor = await tokenFor(env.server.app, 'doctor');
    await subscribe('SP1009', 'KS1001');
    await subscribe('SP1009', 'KS1002', doctor);
    // the second restock starts, outside the first one's transaction, as the first has read who
    // waits; the first goes on once the second waits for it (or, without one, has done)
    const outside = AsyncResource.bind((start: () => Promise<unknown>) => start());
    let second: Promise<unknown> | undefined;
    // This wrapper goes to the first restock alone; restock() uses env.sql itself, so the second
    // one is not intercepted.
    const hooked = new Proxy(env.sql, {
      get(target, prop) {
        if (prop !== 'all') return Reflect.get(target, prop) as unknown;
        return async (text: string, params?: Params) => {
          // The real query runs first, so the first restock already holds its list of subscribers
          // when the second one starts.
          const rows = await target.all(text, params);
          // The column alias picks out the query that reads the subscribers. If it were renamed in
          // the repository, second would stay undefined and the final comparison would fail. The
          // check on second keeps it to one extra restock.
          if (text.includes('AS clinics') && !second) {
            let done = false;
            // finally sets done on failure as well as success, so the loop below ends even if the
            // second restock throws.
            second = outside(() => restock('SP1009', 9)).finally(() => (done = true));
            // setImmediate gives the event loop a turn between polls, so that the second restock
            // can make progress. On SQLite secondWaits is true at once and the loop body does not
            // run.
            while (!done && !(await secondWaits(outside)))
              await new Promise((resolve) => setImmediate(resolve));
          }
          return rows;
        };
      },
    });
    const first = await createNoticeRepo(hooked).restock('SP1009', 7, env.server.clock.now);
    // 0 + 7 = 7, then 7 + 9 = 16: neither addition is lost, and the late restock finds no one left
    // to notify.
    expect([first, await second]).toMatchObject([
      { num: 7, messages: 2 },
      { num: 16, messages: 0 },
    ]);
    // The returned counts could hide a duplicate, so the stored rows are counted per user too.
    expect(
      await env.sql.all(
        'SELECT user_id, COUNT(*) AS n FROM user_message WHERE spid = ? GROUP BY user_id ORDER BY user_id',
        ['SP1009'],
      ),
    ).toEqual([
      { user_id: 'U1001', n: 1 },
      { user_id: 'U1002', n: 1 },
    ]);
  });

  it("marks a message read once, and refuses another user's message or junk ids", async () => {
    const doctor = await tokenFor(env.server.app, 'doctor');
    await subscribe('SP1009', 'KS1001');
    await subscribe('SP1009', 'KS1001', doctor);
    await restock('SP1009', 5);
    const [mineMessage] = (await messages()).records;
    // Read from the database, as the message list of the signed-in user does not hold it.
    const theirs = (await env.sql.value<number>(
      "SELECT m.id FROM user_message m JOIN users u ON u.id = m.user_id WHERE u.username = 'doctor'",
    ))!;

    // In turn: a real message of another user, text that is no number, a number that fits the type
    // but matches nothing, and an unknown id. They share one refusal.
    for (const id of [theirs, 'x', -1, 99999])
      await expectRefusedAndUnchanged(env.sql, () => post('/clinic/message/read', { id }), NO_MESSAGE);
    expect((await post('/clinic/message/read', { id: mineMessage!.id })).body.success).toBe(true);
    // Marking the same message again succeeds, and the id may come as a string of digits.
    expect((await post('/clinic/message/read', { id: String(mineMessage!.id) })).body.success).toBe(true);
    expect(await unread()).toBe(0);
    // latestId still names the message after it was read, while the unread count has dropped to 0.
    expect(await latestId()).toBe(mineMessage!.id);
    expect((await messages()).records[0]).toMatchObject({ read: true });
  });
});
