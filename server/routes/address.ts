import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { signedInUser } from '../auth.ts';
import type { RouteOptions } from '../context.ts';
import { addressRecord, NO_ADDRESS_RECORD, NOT_YOURS, readAddress } from '../domain/address.ts';
import { fail, ok } from '../envelope.ts';

const code = Type.String({ minLength: 1, maxLength: 64 });
const id = Type.Union([code, Type.Number()]);

// Texts are read (and bounded) by the address rules, so that each breaks with its own message.
const AddressBody = Type.Object({
  name: Type.Optional(Type.Unknown()),
  phone: Type.Optional(Type.Unknown()),
  address: Type.Optional(Type.Unknown()),
  defaults: Type.Optional(Type.Unknown()),
  docid: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
});
const EditBody = Type.Object({ ...AddressBody.properties, id });

/** `docid` names the owner; only the signed-in user may be named. */
const foreign = (docid: string | null | undefined, userId: string) =>
  docid !== undefined && docid !== null && docid !== '' && docid !== userId;

export const addressRoutes: FastifyPluginAsync<RouteOptions> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const repo = ctx.repos.address;

  app.get(
    '/clinic/address/queryList',
    { schema: { querystring: Type.Object({ id: Type.Optional(Type.String({ maxLength: 64 })) }) } },
    async (request) =>
      foreign(request.query.id, signedInUser(request).id)
        ? fail(NOT_YOURS)
        : ok((await repo.list(signedInUser(request).id)).map(addressRecord)),
  );

  app.post('/clinic/address/add', { schema: { body: AddressBody } }, async (request) => {
    const user = signedInUser(request);
    const input = readAddress(request.body);
    if (foreign(request.body.docid, user.id)) return fail(NOT_YOURS);
    return input.ok
      ? ok(addressRecord(await repo.add(user.id, input.value, ctx.now())), '添加成功')
      : fail(input.message);
  });

  app.put('/clinic/address/edit', { schema: { body: EditBody } }, async (request) => {
    const user = signedInUser(request);
    const input = readAddress(request.body);
    if (foreign(request.body.docid, user.id)) return fail(NOT_YOURS);
    if (!input.ok) return fail(input.message);
    const saved = await repo.edit(user.id, String(request.body.id), input.value, ctx.now());
    return saved ? ok(addressRecord(saved), '修改成功') : fail(NO_ADDRESS_RECORD);
  });

  app.delete(
    '/clinic/address/delete',
    { schema: { querystring: Type.Object({ id: code }) } },
    async (request) =>
      (await repo.remove(signedInUser(request).id, request.query.id))
        ? ok(null, '删除成功')
        : fail(NO_ADDRESS_RECORD),
  );
};
