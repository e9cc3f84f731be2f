// The built app at /: the build's gzip and brotli copies chosen by Accept-Encoding, hashed
// assets cached for good, everything else revalidated on each use.
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Vite names everything it writes under assets/ by its content's hash. */
const HASHED_FOLDER = 'assets';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

export function registerBuiltApp(app: FastifyInstance, distDir: string): void {
  app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const hashed = relative(distDir, path).split(sep)[0] === HASHED_FOLDER;
      res.setHeader('cache-control', hashed ? IMMUTABLE : REVALIDATE);
      // the same address answers with different bytes by Accept-Encoding
      res.setHeader('vary', 'accept-encoding');
    },
  });
}
