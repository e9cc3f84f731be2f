import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { signedInUser, type AuthUser } from '../auth.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import { fail, ok, pageOf, readPaging } from '../envelope.ts';
import { Code, Keyword, Paging } from './schemas.ts';

const OwnQuery = Type.Object({ ...Paging, id: Type.Optional(Type.String()) });
const SearchQuery = Type.Object({ ...Paging, keyword: Keyword });
const ByIdQuery = Type.Object({ id: Code });

async function ownClinics({ repos }: AppContext, user: AuthUser, q: Static<typeof OwnQuery>) {
  if (q.id && q.id !== user.id) return fail('无权查看');
  return ok(await repos.clinic.ofUser(user.id, readPaging(q.pageNo, q.pageSize)));
}

async function searchClinics({ repos }: AppContext, user: AuthUser, q: Static<typeof SearchQuery>) {
  const paging = readPaging(q.pageNo, q.pageSize);
  const { rows, total } = await repos.clinic.search(user.id, q.keyword.trim(), paging);
  return ok(pageOf(rows, total, paging));
}

async function clinicById({ repos }: AppContext, id: string) {
  const clinic = await repos.clinic.find(id);
  return clinic ? ok(clinic) : fail('诊所不存在');
}

export const clinicRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  app.get('/clinic/ks/queryListByDoc', { schema: { querystring: OwnQuery } }, async (request) =>
    ownClinics(ctx, signedInUser(request), request.query),
  );

  app.get('/clinic/ks/queryks', { schema: { querystring: SearchQuery } }, async (request) =>
    searchClinics(ctx, signedInUser(request), request.query),
  );

  app.get('/clinic/ks/queryById', { schema: { querystring: ByIdQuery } }, async (request) =>
    clinicById(ctx, request.query.id),
  );
};
