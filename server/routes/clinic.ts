import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../auth.ts';
import type { RouteOptions } from '../context.ts';
import { clinicsOfUser, findClinic, searchClinics } from '../domain/clinics.ts';
import { fail, ok, pageOf, readPaging } from '../envelope.ts';

// Paging values are read leniently (see readPaging), so their schema accepts anything.
const paging = { pageNo: {}, pageSize: {} };

interface PagingQuery {
  pageNo?: unknown;
  pageSize?: unknown;
}

export const clinicRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get<{ Querystring: PagingQuery & { id?: string } }>(
    '/clinic/ks/queryListByDoc',
    { schema: { querystring: { type: 'object', properties: { ...paging, id: { type: 'string' } } } } },
    async (request) => {
      const user = signedInUser(request);
      const { id } = request.query;
      if (id && id !== user.id) return fail('无权查看');
      return ok(clinicsOfUser(db, user.id, readPaging(request.query.pageNo, request.query.pageSize)));
    },
  );

  app.get<{ Querystring: PagingQuery & { keyword: string } }>(
    '/clinic/ks/queryks',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...paging, keyword: { type: 'string', maxLength: 100, default: '' } },
        },
      },
    },
    async (request) => {
      const p = readPaging(request.query.pageNo, request.query.pageSize);
      const { rows, total } = searchClinics(db, request.query.keyword.trim(), p);
      return ok(pageOf(rows, total, p));
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/clinic/ks/queryById',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const clinic = findClinic(db, request.query.id);
      return clinic ? ok(clinic) : fail('诊所不存在');
    },
  );
};
