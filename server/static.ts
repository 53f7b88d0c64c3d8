import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Names the export gives a content hash: a new build gives them new names, so they are kept for good.
const HASHED = /^(_expo|assets)\//;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The route that serves the web build's files. */
const STATIC_ROUTE = '/*';

/**
 * Whether a decoded URL path stays inside `root` once symbolic links are followed. A path that names
 * nothing passes: the file server answers it with a 404 of its own.
 */
function staysInside(root: string, decodedPath: string): boolean {
  if (decodedPath.includes('\0') || decodedPath.includes('\\')) return false;
  let realRoot: string;
  let real: string;
  try {
    realRoot = fs.realpathSync(root);
  } catch {
    return false;
  }
  try {
    real = fs.realpathSync(path.resolve(realRoot, `.${path.posix.normalize(`/${decodedPath}`)}`));
  } catch {
    return true;
  }
  return real === realRoot || real.startsWith(realRoot + path.sep);
}

/**
 * Serves the web build in `root` (ETag and Last-Modified for revalidation), the hashed files as
 * immutable and everything else, index.html first, as `no-cache`. A file's brotli or gzip twin
 * written by the build (`NAME.br`, `NAME.gz`) goes out as it is, as the Accept-Encoding asks; a file
 * without one is compressed on the fly. Paths under `excluded` are never looked up in the build.
 */
export async function webBuild(app: FastifyInstance, root: string, excluded: readonly string[]) {
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    cacheControl: false,
    preCompressed: true,
    allowedPath: (pathname) =>
      !excluded.some((prefix) => pathname.startsWith(prefix)) && staysInside(root, pathname),
    setHeaders: (res, filePath) => {
      const relative = path.relative(root, filePath).split(path.sep).join('/');
      res.setHeader('cache-control', HASHED.test(relative) ? IMMUTABLE : 'no-cache');
      // The compression plugin adds Vary only to what it compresses itself, and twins pass it by.
      res.setHeader('vary', 'accept-encoding');
    },
  });
}

/** index.html for the app's own routes; a path with an extension is a missing file, so no answer. */
export function serveIndex(root: string, urlPath: string, reply: FastifyReply): FastifyReply | undefined {
  if (path.posix.extname(urlPath) !== '' || !fs.existsSync(path.join(root, 'index.html'))) return undefined;
  return reply.code(200).sendFile('index.html');
}

export const isStaticRequest = (request: FastifyRequest) => request.routeOptions.url === STATIC_ROUTE;
