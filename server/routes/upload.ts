import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ApiResult } from '../../src/common/service/types.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import { MAX_UPLOAD_BYTES, pictureType } from '../domain/upload.ts';
import { fail, ok } from '../envelope.ts';

/** Uploads are served from this folder of the picture store. */
export const UPLOAD_FOLDER = 'upload';

const NO_PICTURE = '请选择要上传的图片';
const TOO_LARGE = `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`;

/** Reads the one picture of the form field "file" and stores it under a random name. */
async function storeUpload(ctx: AppContext, request: FastifyRequest): Promise<ApiResult<string | null>> {
  if (!request.isMultipart()) return fail(NO_PICTURE);
  let bytes: Buffer;
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') return fail(NO_PICTURE);
    bytes = await part.toBuffer();
    // toBuffer throws only when a read goes past the limit; data that reach it exactly in one
    // read and more after that leave the file cut off at the limit, without a throw
    if (part.file.truncated) return fail(TOO_LARGE);
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(TOO_LARGE);
    return fail('上传内容无效');
  }
  // The name and stated type of the upload mean nothing: the content decides, and we name the file.
  const type = pictureType(bytes);
  if (!type) return fail('只能上传PNG、JPEG、WebP或GIF图片');
  const name = `${randomUUID()}.${type}`;
  await writeFile(join(ctx.files.uploadDir, name), bytes, { flag: 'wx' });
  const path = `${UPLOAD_FOLDER}/${name}`;
  return ok(path, path);
}

/** POST /sys/common/upload, behind the token check. */
export const uploadRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  mkdirSync(ctx.files.uploadDir, { recursive: true });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
  });
  app.post('/sys/common/upload', async (request) => storeUpload(ctx, request));
};

/** The uploaded pictures, served without a token like the rest of the picture store. */
export const uploadedPictures: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  mkdirSync(ctx.files.uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: ctx.files.uploadDir,
    prefix: `${ctx.files.prefix}${UPLOAD_FOLDER}/`,
    decorateReply: false,
    index: false,
  });
};
