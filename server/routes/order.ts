import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static } from 'typebox';
import type { ConfirmDataReply, DeliveryAddress } from '../../src/common/service/types.order.ts';
import { signedInUser } from '../auth.ts';
import type { RouteOptions } from '../context.ts';
import { BAD_KEY, isCancel, NOT_YOURS, ONLY_CANCEL, readIdempotencyKey, readTab } from '../domain/order.ts';
import { fail, ok, type Settled } from '../envelope.ts';
import type { Result } from '../repo/order.ts';

const code = Type.String({ minLength: 1, maxLength: 64 });

const ChangeCouponBody = Type.Object({
  userId: Type.String({ maxLength: 64 }),
  hwid: code,
  // a coupon's id, or "notChoose"
  couponId: Type.Union([code, Type.Number()]),
});

const SubmitBody = Type.Object({
  remarks: Type.Optional(Type.String({ maxLength: 20_000 })),
  address: Type.Optional(Type.Union([Type.Object({}, { additionalProperties: true }), Type.Null()])),
  clinicid: code,
  ids: Type.Optional(Type.Union([Type.String({ maxLength: 40_000 }), Type.Number()])),
});

// Tab values and ids may come as numbers or texts; the order rules read them.
const ListQuery = Type.Object({
  pageNo: Type.Optional(Type.Unknown()),
  pageSize: Type.Optional(Type.Unknown()),
  status: Type.Unknown(),
});
const IdQuery = Type.Object({ id: code });
const StatusQuery = Type.Object({ id: code, status: Type.Unknown() });
const CountQuery = Type.Object({ status: Type.Unknown() });
const ReorderBody = Type.Object({ id: Type.Union([code, Type.Number()]), clinicid: code });

const BAD_TAB = '参数错误：status';

const envelope = async <T>(pending: Promise<Result<T>>, message?: string) => {
  const result = await pending;
  return result.ok ? ok(result.value as Settled<T>, message) : fail(result.message);
};

/** The confirmation data carry the default address beside `result`. */
const confirmReply = async (pending: Promise<Result<{ groups: unknown[]; address: unknown }>>) => {
  const result = await pending;
  return result.ok
    ? ({ ...ok(result.value.groups), address: result.value.address } as ConfirmDataReply)
    : fail(result.message);
};

/** Only the first page holds orders: a tab's orders all come with it. */
const firstPage = (pageNo: unknown) =>
  pageNo === undefined || String(pageNo).trim() === '' || String(pageNo).trim() === '1';

export const orderRoutes: FastifyPluginAsync<RouteOptions> = async (plain, { ctx }) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { order } = ctx.repos;

  // The body is the ids text itself ("101,102,205"), sent as plain text.
  app.post('/clinic/spcart/getCartConfirmData', async (request) =>
    confirmReply(order.confirmData(signedInUser(request), request.body, ctx.now())),
  );

  app.post('/clinic/spcart/changeCoupon', { schema: { body: ChangeCouponBody } }, async (request) =>
    request.body.userId !== signedInUser(request).id
      ? fail(NOT_YOURS)
      : envelope(
          order.changeCoupon(
            signedInUser(request),
            request.body.hwid,
            String(request.body.couponId),
            ctx.now(),
          ),
          '操作成功',
        ),
  );

  app.post('/clinic/sporder/add', { schema: { body: SubmitBody } }, async (request) => {
    const key = readIdempotencyKey(request.headers['idempotency-key']);
    return key === undefined
      ? fail(BAD_KEY)
      : envelope(order.submit(signedInUser(request), submitInput(request.body), key, ctx.now()), '提交成功');
  });

  app.get('/clinic/sporder/mbList', { schema: { querystring: ListQuery } }, async (request) => {
    const tab = readTab(request.query.status);
    return tab === undefined
      ? fail(BAD_TAB)
      : ok(firstPage(request.query.pageNo) ? await order.list(signedInUser(request).id, tab) : []);
  });

  // Another user's order is answered as absent.
  app.get('/clinic/sporder/orderDetail', { schema: { querystring: IdQuery } }, async (request) =>
    ok((await order.detail(signedInUser(request).id, request.query.id)) ?? null),
  );

  app.get('/clinic/sporder/mbOrderCount', { schema: { querystring: CountQuery } }, async (request) => {
    const tab = readTab(request.query.status);
    return tab === undefined || tab === 0
      ? fail(BAD_TAB)
      : ok(await order.count(signedInUser(request).id, tab));
  });

  app.get('/clinic/sporder/updateStatus', { schema: { querystring: StatusQuery } }, async (request) =>
    isCancel(request.query.status)
      ? envelope(order.cancel(signedInUser(request).id, request.query.id, ctx.now()), '订单已取消')
      : fail(ONLY_CANCEL),
  );

  app.post('/clinic/spcart/reorder', { schema: { body: ReorderBody } }, async (request) =>
    envelope(
      order.reorder(signedInUser(request).id, String(request.body.id), request.body.clinicid, ctx.now()),
      '已加入购物车',
    ),
  );
};

const submitInput = (body: Static<typeof SubmitBody>) => ({
  ids: body.ids,
  clinicid: body.clinicid,
  remarks: body.remarks ?? '',
  // only the address texts are read, each leniently
  address: body.address as DeliveryAddress | null | undefined,
});
