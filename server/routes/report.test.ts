/*
 * Requests report tickets and the report page from an in-process server and compares the HTML with
 * figures worked out again from the order rows. A ticket is fetched first with a session token and
 * then put in the page's query, as the page request itself sends no token. `shown` parses the page
 * and `bought` builds the same tuples from SQL, so a single toEqual covers months, sums, suppliers
 * and their order. Tests also move the server's clock and rewrite rows to reach expiry, cancelled
 * orders and names holding markup.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { ReportTicket } from '../../src/common/service/types.account.ts';
import { platformTime } from '../domain/goods.ts';
import { BAD_TICKET, EXPIRED_TICKET, money, NO_TICKET, OTHER_USER } from '../domain/report.ts';
import { apiSend, signedInServer, tokenFor } from '../testing.ts';

const env = signedInServer('each');

// the app's default report address, with its fixed query
const PAGE = '/drugs/sys/common/static/pages/report.html?_u=clinic_purchase&_t=1&_ds=kestrin';
const page = (query: string) => env.server.app.inject(`${PAGE}&${query}`);

/**
 * The default is read at the time of the call, so it is the token `env` holds then. The lifetime
 * of 5 minutes is checked here because the expiry test counts on it.
 */
async function ticketOf(token = env.token) {
  const { body } = await apiSend<ReportTicket>(env.server.app, 'POST', '/sys/report/ticket', '', token);
  expect(body).toMatchObject({ success: true, result: { minutes: 5 } });
  return body.result!.ticket;
}

const phoneOf = async (user: string) =>
  (await env.sql.value<string>('SELECT phone FROM users WHERE id = ?', [user]))!;

/**
 * Everything is text as displayed, counts and amounts included, so that parsed HTML and computed
 * figures compare directly.
 */
type Month = [month: string, sum: string, suppliers: string[][]];

/** The months the page shows, each with its sum and its rows (supplier, orders, amount). */
function shown(html: string): Month[] {
  // The patterns follow the page's markup closely, so a change of its tags or classes breaks them.
  // Cell text is taken with its entities undecoded, while `bought` returns names as stored: a name
  // that needs escaping would not compare equal.
  return [...html.matchAll(/<section class="month">([\s\S]*?)<\/section>/g)].map(([, s]) => {
    const [, month, sum] = /<h2><span>(.*?)<\/span><span class="month__sum">(.*?)<\/span>/.exec(s)!;
    const rows = [
      ...s.matchAll(/<tr><td>(.*?)<\/td><td class="num">(.*?)<\/td><td class="num">(.*?)<\/td>/g),
    ];
    // Drops the whole match and keeps the three captured cells.
    return [month, sum, rows.map((r) => r.slice(1))];
  });
}

/** What the user bought, worked out from the orders themselves: cancelled ones bought nothing. */
async function bought(user: string): Promise<Month[]> {
  const orders = await env.sql.all<{
    at: number;
    hwid: string;
    billheader: string;
    amount: number;
    status: number;
  }>(
    'SELECT created_at AS at, hwid, billheader, total_amount AS amount, status FROM sp_order WHERE user_id = ?',
    [user],
  );
  const months = new Map<string, Map<string, { name: string; orders: number; amount: number }>>();
  for (const o of orders.filter((o) => o.status !== 5)) {
    // Number drops the leading zero: '2026' and '03' become '2026年3月', the heading the page is
    // expected to show.
    const [y, m] = platformTime(o.at).split('-');
    const key = `${y}年${Number(m)}月`;
    // Map.set returns the map, so the chained get hands back the inner map just stored for a new
    // month.
    const month = months.get(key) ?? months.set(key, new Map()).get(key)!;
    // Suppliers are told apart by hwid, not by name; the name kept is that of the first order read
    // in the month.
    const s = month.get(o.hwid) ?? { name: o.billheader, orders: 0, amount: 0 };
    month.set(o.hwid, { ...s, orders: s.orders + 1, amount: s.amount + o.amount });
  }
  // Numeric collation puts the newest month first even across digit counts: 10月 comes before 9月,
  // which a plain text comparison would reverse.
  return [...months]
    .sort(([a], [b]) => b.localeCompare(a, 'zh-CN', { numeric: true }))
    .map(([month, suppliers]) => {
      // Largest amount first; suppliers with equal amounts stay in the order they were first read.
      const rows = [...suppliers.values()].sort((a, b) => b.amount - a.amount);
      return [
        month,
        money(rows.reduce((n, r) => n + r.amount, 0)),
        rows.map((r) => [r.name, String(r.orders), money(r.amount)]),
      ];
    });
}

describe('purchase report', () => {
  it("shows the ticket's user his purchases by month and supplier, framed by the app only", async () => {
    const ticket = await ticketOf();
    // kept only as its hash
    expect(await env.sql.values('SELECT ticket_hash FROM report_ticket')).toEqual([
      createHash('sha256').update(ticket).digest('hex'),
    ]);

    const res = await page(`userid=${await phoneOf('U1001')}&ticket=${encodeURIComponent(ticket)}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    const months = shown(res.body);
    // Keeps the next comparison from passing on an empty page, and gives the order of months
    // something to prove.
    expect(months.length).toBeGreaterThanOrEqual(2);
    expect(months).toEqual(await bought('U1001'));
    expect(res.body).toContain('采购总额');

    // its stylesheets beside it
    for (const css of ['page.css', 'report.css']) {
      // The file name is part of the compared array, so a failure tells which stylesheet it was.
      const sheet = await env.server.app.inject(`/drugs/sys/common/static/pages/${css}`);
      expect([css, sheet.statusCode, sheet.headers['content-type']]).toEqual([
        css,
        200,
        expect.stringMatching(/^text\/css/),
      ]);
    }
  });

  it('shows nothing without a live ticket of the user the address names', async () => {
    const phone = await phoneOf('U1001');
    const doctor = await ticketOf(await tokenFor(env.server.app, 'doctor'));
    const mine = await ticketOf();
    const refusals: [string, string, string][] = [
      ['no ticket', `userid=${phone}`, NO_TICKET],
      ['a made-up ticket', `userid=${phone}&ticket=${'A'.repeat(43)}`, BAD_TICKET],
      ["another user's ticket", `userid=${phone}&ticket=${doctor}`, OTHER_USER],
    ];
    const refused = async (query: string, message: string) => {
      const res = await page(query);
      // A refusal needs both status 403 and its own message; the query is compared with itself
      // just to name the failing case.
      expect([query, res.statusCode, res.body.includes(message)]).toEqual([query, 403, true]);
      // No table, total or amount may slip into a refusal page.
      expect(res.body).not.toMatch(/<table|class="total"|¥/);
    };
    for (const [, query, message] of refusals) await refused(query, message);

    // the doctor's own ticket shows his purchases, the demo user's ticket the demo user's
    await env.sql.run("UPDATE sp_order SET billheader = billheader || '（台江）' WHERE user_id = 'U1002'");
    // U1002's supplier names now end in the suffix, which marks whose purchases a page holds.
    const his = (await page(`userid=${await phoneOf('U1002')}&ticket=${doctor}`)).body;
    expect(shown(his)).toEqual(await bought('U1002'));
    expect(his).toContain('（台江）');
    // Without a userid in the address the ticket alone decides the user.
    expect((await page(`ticket=${mine}`)).body).not.toContain('（台江）');

    // a few minutes of life
    env.server.clock.advanceMinutes(4);
    // This ticket has already opened the page once, so viewing does not use it up.
    expect((await page(`userid=${phone}&ticket=${mine}`)).statusCode).toBe(200);
    env.server.clock.advanceMinutes(1);
    // After 4 + 1 minutes the ticket is refused: the last moment of its 5 minutes no longer
    // counts.
    await refused(`userid=${phone}&ticket=${mine}`, EXPIRED_TICKET);

    // only a signed-in request gets one
    const { body } = await apiSend(env.server.app, 'POST', '/sys/report/ticket', '', 'not-a-token');
    expect(body).toMatchObject({ success: false, message: 'Token失效，请重新登录' });
  });

  it('says so when the user bought nothing that stands', async () => {
    await env.sql.run("UPDATE sp_order SET status = 5 WHERE user_id = 'U1001'");
    // Every order of the user now has status 5, the one `bought` leaves out.
    const res = await page(`ticket=${await ticketOf()}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('暂无采购记录');
    expect(shown(res.body)).toEqual([]);
  });

  it('shows names as text, never as markup', async () => {
    await env.sql.run(
      "UPDATE sp_order SET billheader = '<img src=x onerror=alert(1)>' WHERE user_id = 'U1001'",
    );
    await env.sql.run("UPDATE users SET realname = '<b>王</b>' WHERE id = 'U1001'");
    const { body } = await page(`ticket=${await ticketOf()}`);
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(body).toContain('&lt;b&gt;王&lt;/b&gt;');
    // Catches a second place that prints a name unescaped, which the two checks above would miss.
    expect(body).not.toMatch(/<img|<b>/);
  });
});
