/*
 * Tests the frequently bought list and adding goods from it to the cart. Most tests first delete
 * the seeded orders and place their own at chosen ages, so that rank, window and last quantity can
 * be worked out by hand. The same clock dates the orders and moves the window. Cart effects are
 * read straight from the database, and the refusals of the joint add are compared with those of
 * the cart's own single add. One test also pins the SQLite query plans.
 */
import { describe, expect, it } from 'vitest';
import type { PageRecord } from '../../src/common/service/types.ts';
import type { UsualAddResult, UsualRecord } from '../../src/common/service/types.usual.ts';
import { NO_CLINIC } from '../domain/cart.ts';
import { BAD_LINES, NOT_LISTED } from '../domain/usual.ts';
import { USUAL_QUERIES } from '../repo/usual.ts';
import {
  allRecords,
  apiGet,
  apiPost,
  contents,
  expectRefusedAndUnchanged,
  signedInServer,
  TEST_ENGINE,
  testServer,
  tokenFor,
} from '../testing.ts';
import { failInserts } from '../test-faults.ts';

/**
 * One server per test is needed here: the tests delete orders and fill the cart without undoing
 * it, and later ones count on the seeded cart again.
 */
const env = signedInServer('each');
const DAY = 86_400_000;

/**
 * Returns the whole envelope, so refusals can be examined. `page` unwraps it and throws on a
 * refusal, for tests where one would be a mistake in the setup.
 */
const list = async (query: string, token = env.token) => {
  const { body } = await apiGet<PageRecord<UsualRecord>>(
    env.server.app,
    `/drugs/clinic/usual/list?${query}`,
    token,
  );
  return body;
};
const page = async (query: string) => {
  const body = await list(query);
  if (!body.success) throw new Error(`list refused: ${body.message}`);
  return body.result!;
};
const addAll = (body: unknown, token = env.token) =>
  apiPost<UsualAddResult>(env.server.app, '/drugs/clinic/usual/addAll', body, token);
/**
 * The cart's single add for the same clinic, the yardstick for the reasons addAll reports.
 */
const addOne = (spid: string, num: unknown) =>
  apiPost(
    env.server.app,
    '/drugs/clinic/spcart/add',
    { spid, num, clinicid: 'KS1001', checked: 1 },
    env.token,
  );
/**
 * Undefined when the cart has no such line. Gift lines are left out, so only bought pieces are
 * reported.
 */
const inCart = (spid: string) =>
  env.sql.value<number>(
    "SELECT num FROM cart_line WHERE user_id = 'U1001' AND clinic_id = 'KS1001' AND spid = ? AND gift = 0",
    [spid],
  );

/** Leaves the demo users without orders, so that a test places its own. */
const dropOrders = () => env.sql.run('DELETE FROM sp_order');

/**
 * Counts on across the whole file, so that each placed order has its own ordersn.
 */
let placed = 0;
/** An order placed `daysAgo` days before the clock's moment, with its lines [spid, pieces, kind]. */
async function placeOrder(
  user: string,
  clinic: string,
  daysAgo: number,
  status: number,
  lines: [spid: string, pieces: number, kind?: 'goods' | 'gift' | 'order_gift'][],
) {
  const at = env.server.clock.now - daysAgo * DAY;
  const sn = `SOTEST${++placed}`;
  // The submission has to exist first, because the order row refers to its id.
  const submission = await env.sql.value(
    'INSERT INTO order_submission (user_id, ordersn, created_at) VALUES (?, ?, ?) RETURNING id',
    [user, sn, at],
  );
  const order = await env.sql.value(
    `INSERT INTO sp_order (submission_id, ordersn, user_id, clinic_id, hwid, billheader, status, goods_amount,
       original_amount, total_amount, quantity, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'HW01', '国药控股华东', ?, 0, 0, 0, 1, ?, ?) RETURNING id`,
    [submission, `${sn}-1`, user, clinic, status, at, at],
  );
  // The position in the array becomes the line's sort, and a line without a kind counts as bought
  // goods.
  for (const [sort, [spid, pieces, kind = 'goods']] of lines.entries())
    await env.sql.run(
      "INSERT INTO sp_order_line (order_id, kind, spid, spmc, quantity, sort) VALUES (?, ?, ?, '', ?, ?)",
      [order, kind, spid, pieces, sort],
    );
}

/**
 * Reduces each record to what the orders determine, leaving out the goods' own data such as price
 * and stock.
 */
const rows = (records: UsualRecord[]) =>
  records.map((r) => [r.spid, r.orderCount, r.lastDate, r.lastNum] as const);
/**
 * Adding eight hours before cutting the ISO text gives the calendar day at UTC+8. A moment at
 * 17:00 UTC on 1 March becomes 01:00 on 2 March and so yields 2 March.
 */
const dayOf = (daysAgo: number) =>
  new Date(env.server.clock.now - daysAgo * DAY + 8 * 3_600_000).toISOString().slice(0, 10);

describe('the frequently bought list', () => {
  it("ranks the goods of the user's standing orders for the clinic by how many held them, then by the latest", async () => {
    await dropOrders();
    // SP1001 is held by the orders of 1, 10 and 179 days ago: three orders, the latest with 2
    // pieces. SP1013 comes only as a gift and must not be listed.
    await placeOrder('U1001', 'KS1001', 1, 0, [
      ['SP1001', 2],
      ['SP1013', 1, 'gift'],
    ]);
    // a line at a first-pieces price comes as two lines of the same goods
    await placeOrder('U1001', 'KS1001', 2, 1, [
      ['SP1002', 4],
      ['SP1002', 3],
    ]);
    await placeOrder('U1001', 'KS1001', 3, 4, [['SP1004', 6]]);
    await placeOrder('U1001', 'KS1001', 5, 2, [
      ['SP1003', 8],
      ['SP1014', 2, 'order_gift'],
    ]);
    await placeOrder('U1001', 'KS1001', 10, 3, [
      ['SP1001', 5],
      ['SP1002', 1],
    ]);
    await placeOrder('U1001', 'KS1001', 20, 3, [['SP1003', 9]]);
    // Just inside the window, while the order of 181 days ago below is just outside, so the two
    // pin the default length from both sides.
    await placeOrder('U1001', 'KS1001', 179, 3, [['SP1001', 4]]);
    // none of these count: cancelled, too old, for another clinic, another user's
    await placeOrder('U1001', 'KS1001', 1, 5, [
      ['SP1004', 3],
      ['SP1005', 1],
    ]);
    await placeOrder('U1001', 'KS1001', 181, 3, [['SP1007', 1]]);
    await placeOrder('U1001', 'KS1002', 1, 0, [['SP1016', 1]]);
    await placeOrder('U1002', 'KS1001', 1, 0, [['SP1017', 1]]);

    // Four goods at three a page make two pages.
    const first = await page('clinicid=KS1001&pageNo=1&pageSize=3');
    expect(first).toMatchObject({ pages: 2, total: 4 });
    // SP1002 and SP1003 are both in two orders, so the later date decides: 2 days ago comes before
    // 5. The last quantity of SP1002 is 4 + 3 = 7, both lines of its latest order. SP1004 counts
    // once, as its order of yesterday is cancelled.
    expect(rows(await allRecords(page, 'clinicid=KS1001'))).toEqual([
      ['SP1001', 3, dayOf(1), 2],
      ['SP1002', 2, dayOf(2), 7],
      ['SP1003', 2, dayOf(5), 8],
      ['SP1004', 1, dayOf(3), 6],
    ]);
    // each row is the goods as it is today
    await env.sql.run("UPDATE goods SET num = 0, hyj = 4990 WHERE spid = 'SP1004'");
    // Sold-out goods stay on the list with num 0, and the stored price 4990 is shown as 49.9.
    expect((await page('clinicid=KS1001&pageNo=2&pageSize=3')).records).toEqual([
      expect.objectContaining({
        spid: 'SP1004',
        spmc: '阿莫西林胶囊',
        gg: expect.any(String),
        mainimg: 'goods/SP1004.webp',
        hwmc: expect.any(String),
        hyj: 49.9,
        num: 0,
        status: 1,
      }),
    ]);
    // the other clinic has its own list
    expect(rows((await page('clinicid=KS1002')).records)).toEqual([['SP1016', 1, dayOf(1), 1]]);
  });

  it('looks back as many days as the setting says', async () => {
    // The setting is given when the server is built, so this test needs a server of its own and
    // closes it itself.
    const server = testServer({ settings: { usualDays: 7 } });
    const token = await tokenFor(server.app);
    const { body } = await apiGet<PageRecord<UsualRecord>>(
      server.app,
      '/drugs/clinic/usual/list?clinicid=KS1001&pageSize=100',
      token,
    );
    // of the seeded orders for the demo clinic, those of the last week
    expect(body.result!.records.map((r) => r.spid).sort()).toEqual(
      ['SP1001', 'SP1003', 'SP1019', 'SP1041', 'SP1043', 'SP1046'].sort(),
    );
    await server.app.close();
  });

  it('is full for each demo user as the database is seeded', async () => {
    const doctor = await tokenFor(env.server.app, 'doctor');
    for (const [token, clinic] of [
      [env.token, 'KS1001'],
      [doctor, 'KS1002'],
    ])
      expect((await list(`clinicid=${clinic}&pageSize=100`, token)).result!.total).toBeGreaterThanOrEqual(10);
  });

  // SQLite's query plans
  it.skipIf(TEST_ENGINE === 'postgres')(
    'reads the orders from indexes alone, never scanning the orders or their lines',
    () => {
      // EXPLAIN only plans the query, so the bound values need not match any rows.
      for (const sql of Object.values(USUAL_QUERIES)) {
        const plan = (
          env.db
            .prepare(`EXPLAIN QUERY PLAN ${sql}`)
            .all({ userId: 'U1001', clinicId: 'KS1001', since: 0, limit: 20, offset: 0, spids: '[]' }) as {
            detail: string;
          }[]
        ).map((r) => r.detail);
        const orders = plan.filter((d) => /\b(o|l)\b USING|sp_order/.test(d));
        // A covering index holds every column the query needs, so the table itself is not read.
        // The exact array also fixes the order, orders first and then their lines, and fails if a
        // further matching step appears.
        expect(orders, sql).toEqual([
          expect.stringMatching(/^SEARCH o USING COVERING INDEX sp_order_usual /),
          expect.stringMatching(/^SEARCH l USING COVERING INDEX sp_order_line_goods /),
        ]);
      }
    },
  );
});

describe('adding goods of the list', () => {
  it('adds them in one go by the cart’s own rules and names those the cart refuses, with its reasons', async () => {
    await dropOrders();
    const goods = ['SP1001', 'SP1006', 'SP1008', 'SP1009', 'SP1010', 'SP1012', 'SP1014'];
    // Puts all seven goods on the user's list. One unlisted item would have the whole request
    // refused instead of judged line by line.
    await placeOrder(
      'U1001',
      'KS1001',
      3,
      3,
      goods.map((spid) => [spid, 1]),
    );
    // SP1001 is in the seeded cart with 2 pieces
    const lines = [
      { spid: 'SP1001', num: 3 },
      { spid: 'SP1006', num: 13 }, // stock 12
      { spid: 'SP1008', num: 5 }, // minimum 10
      { spid: 'SP1009', num: 1 }, // sold out
      { spid: 'SP1010', num: '11' }, // limit 10
      { spid: 'SP1012', num: 1 }, // withdrawn
      { spid: 'SP1014', num: '4' },
    ];
    // Only SP1001 and SP1014 pass. A refused line does not stop the others, and quantities sent as
    // text are judged like numbers: '11' exceeds the limit of 10, '4' is added.
    const { body } = await addAll({ clinicid: 'KS1001', spList: lines });
    expect(body).toMatchObject({ success: true, result: { added: 2 } });
    expect(body.result!.failed.map((f) => [f.spid, f.spmc])).toEqual([
      ['SP1006', '阿莫西林克拉维酸钾片'],
      ['SP1008', '阿莫西林颗粒'],
      ['SP1009', '头孢克肟分散片'],
      ['SP1010', '头孢呋辛酯片'],
      ['SP1012', '头孢拉定胶囊'],
    ]);
    // SP1012 was in the seeded cart already
    expect(await Promise.all(goods.map(inCart))).toEqual([
      5,
      undefined,
      undefined,
      undefined,
      undefined,
      1,
      4,
    ]);
    // each reason is what adding that goods alone is told
    for (const f of body.result!.failed) {
      // These were refused above and so left no trace in the cart, which lets the single add meet
      // the same state.
      const alone = await addOne(String(f.spid), lines.find((l) => l.spid === f.spid)!.num);
      expect(alone.body).toMatchObject({ success: false, message: f.reason });
    }
  });

  it('adds nothing when the transaction fails part way', async () => {
    await dropOrders();
    await placeOrder('U1001', 'KS1001', 3, 3, [
      ['SP1001', 1],
      ['SP1003', 1],
    ]);
    // The fault strikes only when a cart line for SP1003 is inserted, the second item sent.
    const mend = await failInserts(env.sql, 'cart_line', 'disk full', "NEW.spid = 'SP1003'");
    const before = await contents(env.sql);
    const res = await env.server.app.inject({
      method: 'POST',
      url: '/drugs/clinic/usual/addAll',
      payload: {
        clinicid: 'KS1001',
        spList: [
          { spid: 'SP1001', num: 1 },
          { spid: 'SP1003', num: 1 },
        ],
      },
      headers: { 'x-access-token': env.token },
    });
    expect(res.statusCode).toBe(500);
    await mend();
    // Compared with === inside a boolean, so a failure reports true against false instead of
    // printing the contents of the whole database.
    expect((await contents(env.sql)) === before).toBe(true);
    // SP1001 was sent first and is valid, yet it must still have its seeded 2 pieces.
    expect(await inCart('SP1001')).toBe(2);
  });

  it('refuses, changing nothing, goods not on the user’s list, a clinic he may not buy for and bad lists', async () => {
    await dropOrders();
    await placeOrder('U1001', 'KS1001', 1, 0, [['SP1001', 1]]);
    // Status 5 is a cancelled order, and the next one, at 200 days, lies beyond the window.
    // Neither puts its goods on the list.
    await placeOrder('U1001', 'KS1001', 1, 5, [['SP1003', 1]]);
    await placeOrder('U1001', 'KS1001', 200, 3, [['SP1005', 1]]);
    // another user's goods, for this clinic or his own
    await placeOrder('U1002', 'KS1001', 1, 0, [['SP1014', 1]]);
    await placeOrder('U1002', 'KS1002', 1, 0, [['SP1016', 1]]);
    const doctor = await tokenFor(env.server.app, 'doctor');
    // Returns a function instead of sending at once, since expectRefusedAndUnchanged has to make
    // the request itself.
    const send =
      (body: unknown, token = env.token) =>
      () =>
        addAll(body, token);
    // Each unlisted item travels with SP1001, which is listed, so these cases also show that one
    // bad item keeps the good one out of the cart.
    const refusals: [body: unknown, message: string | RegExp, token?: string][] = [
      ...['SP1014', 'SP1016', 'SP1003', 'SP1005', 'SP9999'].map(
        (spid) =>
          [
            {
              clinicid: 'KS1001',
              spList: [
                { spid: 'SP1001', num: 1 },
                { spid, num: 1 },
              ],
            },
            NOT_LISTED,
          ] as [unknown, string],
      ),
      // the doctor may buy for KS1001, but the goods are the demo user's
      [{ clinicid: 'KS1001', spList: [{ spid: 'SP1001', num: 1 }] }, NOT_LISTED, doctor],
      [{ clinicid: 'KS1003', spList: [{ spid: 'SP1001', num: 1 }] }, NO_CLINIC],
      [
        {
          clinicid: 'KS1001',
          spList: [
            { spid: 'SP1001', num: 1 },
            { spid: 'SP1001', num: 2 },
          ],
        },
        BAD_LINES,
      ],
      [{ clinicid: 'KS1001', spList: [] }, /^参数错误/],
      [{ clinicid: 'KS1001', spList: [{ spid: 'SP1001' }] }, /^参数错误/],
    ];
    // Most cases carry no token. The undefined then passed on makes `send` use the demo user's.
    for (const [body, message, token] of refusals)
      await expectRefusedAndUnchanged(env.sql, send(body, token), message);

    expect(await list('clinicid=KS1003')).toMatchObject({ success: false, message: NO_CLINIC });
    // the doctor's own list for the same clinic holds only his goods
    expect((await list('clinicid=KS1001', doctor)).result!.records.map((r) => r.spid)).toEqual(['SP1014']);
  });
});
