import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ReportTicket } from '../../src/common/service/types.account.ts';
import type { ApiResult } from '../../src/common/service/types.ts';
import { hashToken, newToken, signedInUser, type AuthUser } from '../auth.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import {
  monthSums,
  REPORT_TICKET_MINUTES,
  reportPage,
  ticketRefusal,
  type ReportView,
} from '../domain/report.ts';
import { ok } from '../envelope.ts';

/** The report page, among the backend's own pages (the app's default report address). */
export const REPORT_PAGE = '/sys/common/static/pages/report.html';

async function issueTicket(ctx: AppContext, user: AuthUser): Promise<ApiResult<ReportTicket>> {
  const ticket = newToken();
  const now = ctx.now();
  await ctx.repos.report.issue(hashToken(ticket), user.id, now, now + REPORT_TICKET_MINUTES * 60_000);
  return ok({ ticket, minutes: REPORT_TICKET_MINUTES });
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

async function reportView(ctx: AppContext, query: Record<string, unknown>): Promise<ReportView> {
  const ticket = text(query.ticket);
  const found = ticket ? await ctx.repos.report.ticket(hashToken(ticket)) : undefined;
  const refusal = ticketRefusal(ticket, found, text(query.userid), ctx.now());
  if (refusal || !found) return { kind: 'refused', message: refusal ?? '' };
  const months = monthSums(await ctx.repos.report.purchases(found.userId));
  return { kind: 'report', realname: found.realname, phone: found.phone, months };
}

/** The ticket the app appends to the report address; behind the token check. */
export const reportTicketRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.post('/sys/report/ticket', async (request) => issueTicket(ctx, signedInUser(request)));
};

/**
 * The report page. It is framed, so it carries no token: the ticket names the user. The fixed
 * query of the report address (report name, server, data source) is not read.
 */
export const reportPageRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.get(REPORT_PAGE, async (request, reply) => {
    const view = await reportView(ctx, (request.query ?? {}) as Record<string, unknown>);
    return reply
      .code(view.kind === 'refused' ? 403 : 200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(reportPage(view));
  });
};
