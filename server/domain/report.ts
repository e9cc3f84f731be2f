// The purchase report: a user's orders summed by month and supplier, as a page of the backend's
// own that the app frames. Pure: the rows come from the repository, the page is a text.

/** How long a ticket opens the report. */
export const REPORT_TICKET_MINUTES = 5;

/** One month and supplier of a user's orders, cancelled ones left out. */
export interface PurchaseRow {
  /** "2025-01", platform time */
  month: string;
  supplier: string;
  orders: number;
  /** cents */
  amount: number;
}

export interface SupplierSum {
  supplier: string;
  orders: number;
  amount: number;
}

export interface MonthSum {
  month: string;
  orders: number;
  amount: number;
  suppliers: SupplierSum[];
}

export const NO_TICKET = '缺少查询凭证，请在应用的“我的 → 数据查询”中打开本页。';
export const BAD_TICKET = '查询凭证无效，请在应用中重新打开“数据查询”。';
export const EXPIRED_TICKET = '查询凭证已过期，请在应用中重新打开“数据查询”。';
export const OTHER_USER = '查询凭证与所查用户不符，不能显示该用户的数据。';

export type ReportView =
  | { kind: 'report'; realname: string; phone: string; months: MonthSum[] }
  | { kind: 'refused'; message: string };

/** A stored ticket with its user. */
export interface TicketRow {
  userId: string;
  expiresAt: number;
  realname: string;
  phone: string;
}

/**
 * Why the page shows nothing, or null when the ticket opens it: a ticket is needed, it must be
 * one that was given out and is still alive, and the user the address names (by phone number,
 * when it names one) must be the ticket's.
 */
export function ticketRefusal(
  ticket: string,
  found: TicketRow | undefined,
  userid: string,
  now: number,
): string | null {
  if (ticket === '') return NO_TICKET;
  if (!found) return BAD_TICKET;
  if (found.expiresAt <= now) return EXPIRED_TICKET;
  if (userid !== '' && userid !== found.phone) return OTHER_USER;
  return null;
}

/** The rows (newest month first) gathered into months, each with its suppliers in row order. */
export function monthSums(rows: readonly PurchaseRow[]): MonthSum[] {
  const months: MonthSum[] = [];
  for (const r of rows) {
    let m = months.at(-1);
    if (m?.month !== r.month) months.push((m = { month: r.month, orders: 0, amount: 0, suppliers: [] }));
    m.orders += r.orders;
    m.amount += r.amount;
    m.suppliers.push({ supplier: r.supplier, orders: r.orders, amount: r.amount });
  }
  return months;
}

/** "2025-01" → "2025年1月" */
export const monthName = (month: string) => {
  const [y, m] = month.split('-');
  return `${y}年${Number(m)}月`;
};

/** "¥12,345.60" from cents. */
export function money(cents: number): string {
  const [whole, part] = (Math.round(cents) / 100).toFixed(2).split('.');
  return `¥${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${part}`;
}

export const escapeHtml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function monthSection(m: MonthSum): string {
  const rows = m.suppliers
    .map(
      (s) =>
        `<tr><td>${escapeHtml(s.supplier)}</td><td class="num">${s.orders}</td><td class="num">${money(s.amount)}</td></tr>`,
    )
    .join('\n          ');
  return `
    <section class="month">
      <h2><span>${monthName(m.month)}</span><span class="month__sum">${money(m.amount)}</span></h2>
      <table>
        <thead>
          <tr><th>供应商</th><th class="num">订单数</th><th class="num">采购金额</th></tr>
        </thead>
        <tbody>
          ${rows}
        </tbody>
      </table>
    </section>`;
}

function body(view: ReportView): string {
  if (view.kind === 'refused') return `<p class="refusal">${escapeHtml(view.message)}</p>`;
  const who = [view.realname, view.phone].filter((s) => s !== '').join(' · ');
  const head = `<p class="note">${escapeHtml(who)}</p>
    <p class="note">按月份和供应商汇总，不含已取消的订单</p>`;
  if (view.months.length === 0) return `${head}\n    <p class="empty">暂无采购记录</p>`;
  const orders = view.months.reduce((n, m) => n + m.orders, 0);
  const amount = view.months.reduce((n, m) => n + m.amount, 0);
  return `${head}
    <dl class="total">
      <div><dt>采购总额</dt><dd>${money(amount)}</dd></div>
      <div><dt>订单数</dt><dd>${orders}</dd></div>
    </dl>${view.months.map(monthSection).join('')}`;
}

/** The whole page; every text from the database is escaped. */
export function reportPage(view: ReportView): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>采购数据查询</title>
    <link rel="stylesheet" href="page.css" />
    <link rel="stylesheet" href="report.css" />
  </head>
  <body>
    <h1>采购数据查询</h1>
    ${body(view)}
  </body>
</html>
`;
}
