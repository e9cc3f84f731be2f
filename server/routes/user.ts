/*
 * Serves the signed-in user's account: his record and departments, the list of positions, profile
 * edits, password changes and the points score. Each handler takes the user from the request's
 * session, and an id sent by the client is only compared with his, never used to reach another
 * account. Checks on the sent values sit in the domain functions and reads and writes in the
 * repositories, while the functions here fix their order and turn each outcome into an ok or fail
 * envelope. The password change also shares its attempt guard with sign-in.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { DepartRecord, PositionRecord, UserRecord } from '../../src/common/service/types.account.ts';
import type { ApiResult, PageRecord } from '../../src/common/service/types.ts';
import { hashPassword, signedInUser, verifyPassword, type AuthUser } from '../auth.ts';
import type { FastifyRequest } from 'fastify';
import type { AppContext, RouteOptions } from '../context.ts';
import {
  avatarPath,
  namesUser,
  passwordChangeRefusal,
  readProfileEdit,
  userRecord,
} from '../domain/account.ts';
import { attemptName } from '../domain/attempts.ts';
import { roundPoints } from '../domain/points.ts';
import { platformDay } from '../domain/signin.ts';
import { fail, MAX_PAGE_SIZE, ok, pageOf, readPaging } from '../envelope.ts';
import { attemptGuard, perAddress, type AttemptGuard } from '../limits.ts';
import { UPLOAD_FOLDER } from './upload.ts';

const Id = Type.String({ maxLength: 64 });
/**
 * Optional with just an upper length, so a missing or empty field passes the schema and is left to
 * readProfileEdit, which can answer with a message for that field.
 */
const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

const UserByIdQuery = Type.Object({ id: Id });
const UserDepartQuery = Type.Object({ userId: Id });
// Paging values are read leniently (see readPaging).
const PagingQuery = Type.Object({
  pageNo: Type.Optional(Type.Unknown()),
  pageSize: Type.Optional(Type.Unknown()),
});
// The editor sends its whole form; only these fields are read, the rest is the server's to keep.
const AppEditBody = Type.Object({
  id: Id,
  realname: Text(200),
  avatar: Text(1000),
  sex: Type.Optional(Type.Unknown()),
  birthday: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
  phone: Text(32),
  email: Text(200),
});
/**
 * All four are required but may be empty: an empty old password gets through to
 * passwordChangeRefusal and its own message instead of a schema error.
 */
const PasswordBody = Type.Object({
  username: Type.String({ maxLength: 64 }),
  oldpassword: Type.String({ maxLength: 256 }),
  password: Type.String({ maxLength: 256 }),
  confirmpassword: Type.String({ maxLength: 256 }),
});

const NOT_FOUND = '未找到该用户';

/**
 * The id is compared before anything is read, so a foreign id costs no query and ends in the same
 * message as a missing row.
 */
async function profile(ctx: AppContext, user: AuthUser, id: string): Promise<ApiResult<UserRecord | null>> {
  const row = id === user.id ? await ctx.repos.account.profile(user.id) : undefined;
  return row ? ok(userRecord(row)) : fail(NOT_FOUND);
}

async function departs(
  ctx: AppContext,
  user: AuthUser,
  userId: string,
): Promise<ApiResult<DepartRecord[] | null>> {
  return userId === user.id ? ok(await ctx.repos.account.departs(user.id)) : fail(NOT_FOUND);
}

async function positions(
  ctx: AppContext,
  query: Static<typeof PagingQuery>,
): Promise<ApiResult<PageRecord<PositionRecord>>> {
  // The profile reads the whole list in one go, so it comes whole unless a page is asked for.
  const paging = readPaging(query.pageNo, query.pageSize, MAX_PAGE_SIZE);
  const { rows, total } = await ctx.repos.account.positions(paging.pageSize, paging.offset);
  return ok(pageOf(rows, total, paging));
}

/**
 * The first segment picks the root. A path in the upload folder is looked up in uploadDir without
 * that segment, while 'avatar/demo.svg' is looked up whole as staticDir/avatar/demo.svg. Existence
 * is all it tells; the form a path may take is not judged here.
 */
function storedPicture(ctx: AppContext, path: string): boolean {
  const [folder, ...rest] = path.split('/');
  const { staticDir, uploadDir } = ctx.files;
  return folder === UPLOAD_FOLDER ? existsSync(join(uploadDir, ...rest)) : existsSync(join(staticDir, path));
}

async function editProfile(
  ctx: AppContext,
  user: AuthUser,
  body: Static<typeof AppEditBody>,
): Promise<ApiResult<null>> {
  if (body.id !== user.id) return fail('只能修改自己的资料');
  // The platform's current day is the limit for the birthday, and the callback turns the sent
  // avatar address into a stored path, asking storedPicture whether the picture is there.
  const checked = readProfileEdit(body, platformDay(ctx.now()), (sent) =>
    avatarPath(sent, ctx.files.prefix, (path) => storedPicture(ctx, path)),
  );
  if (!checked.ok) return fail(checked.message);
  // A falsy result is read as the phone being taken. That is left to the write itself, after all
  // checks that need only the form.
  if (!(await ctx.repos.account.updateProfile(user.id, checked.value))) return fail('该手机号已被使用');
  return ok(null, '修改成功');
}

/**
 * The order matters: name and form are checked first, then the guard is asked, then the password
 * is verified, and only then is the hash replaced.
 */
async function changePassword(
  ctx: AppContext,
  guard: AttemptGuard,
  request: FastifyRequest,
  body: Static<typeof PasswordBody>,
): Promise<ApiResult<null>> {
  const account = await ctx.repos.account.password(signedInUser(request).id);
  if (!account || !namesUser(body.username, account)) return fail('用户名与当前登录用户不符');
  // Comes before guard.begin, so a form that is merely filled in wrongly does not use up an
  // attempt.
  const refusal = passwordChangeRefusal(body);
  if (refusal) return fail(refusal);
  // Wrong old passwords count towards the sign-in limits of the same account, against the device
  // key the session was signed in with (as a sign-in from that device would).
  const token = request.headers['x-access-token'];
  // Node may give a header as undefined or as an array, hence the type check. Without a text token
  // the attempt goes on with no device key.
  const deviceKey = typeof token === 'string' ? await ctx.repos.user.tokenDevice(token.trim()) : undefined;
  const name = attemptName(body.username, account);
  // A returned text means locked out, and the old password is then not even verified. No failure
  // is reported later on: an attempt begun here and not followed by guard.succeeded stands as a
  // failed one.
  const refused = await guard.begin(name, request, deviceKey);
  if (refused) return fail(refused);
  const { id, passwordHash } = account;
  const matches = await verifyPassword(body.oldpassword, passwordHash);
  // set only while the hash is still the one checked: a change meanwhile made the old one wrong
  const changed =
    matches &&
    (await ctx.repos.account.changePassword(
      id,
      passwordHash,
      hashPassword(body.password),
      deviceKey,
      ctx.now(),
    ));
  // A wrong old password and a hash replaced in the meantime give the same answer, and both leave
  // the attempt counted.
  if (!changed) return fail('原密码错误');
  await guard.succeeded(name, request, deviceKey);
  return ok(null, '密码修改成功，请重新登录');
}

export const userRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  // Created once when the routes are registered and used by every password change. The 'login'
  // kind makes these attempts add up with those of sign-in.
  const signInGuard = attemptGuard(ctx, 'login');

  app.get('/sys/user/queryById', { schema: { querystring: UserByIdQuery } }, async (request) =>
    profile(ctx, signedInUser(request), request.query.id),
  );

  app.get('/sys/user/userDepartList', { schema: { querystring: UserDepartQuery } }, async (request) =>
    departs(ctx, signedInUser(request), request.query.userId),
  );

  app.get('/sys/position/list', { schema: { querystring: PagingQuery } }, async (request) =>
    positions(ctx, request.query),
  );

  app.put('/sys/user/appEdit', { schema: { body: AppEditBody } }, async (request) =>
    editProfile(ctx, signedInUser(request), request.body),
  );

  app.put(
    '/sys/updatePassword',
    { ...perAddress(ctx.settings), schema: { body: PasswordBody } },
    async (request) => changePassword(ctx, signInGuard, request, request.body),
  );

  app.post('/sys/score', async (request) =>
    ok(roundPoints(await ctx.repos.points.balance(signedInUser(request).id))),
  );
};
