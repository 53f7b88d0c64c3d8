import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * The file under `root` that a URL path names, or undefined. Decoded once, then resolved and checked
 * to stay inside the root (symbolic links included), so "..", encoded slashes or NUL cannot escape it.
 */
export function resolveStatic(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const realRoot = fs.realpathSync(root);
  const wanted = path.resolve(realRoot, `.${path.posix.normalize(`/${decoded}`)}`);
  try {
    const real = fs.realpathSync(wanted);
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return undefined;
    return fs.statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/** Serves the web build: a file when the path names one, else index.html for the app's own routes. */
export function serveStatic(root: string, urlPath: string, reply: FastifyReply): FastifyReply | undefined {
  if (!fs.existsSync(path.join(root, 'index.html'))) return undefined;
  const file = resolveStatic(root, urlPath);
  // A missing asset stays a 404; only extension-less paths are routes of the app.
  if (file === undefined && path.posix.extname(urlPath) !== '') return undefined;
  const target = file ?? path.join(root, 'index.html');
  const type = TYPES[path.extname(target)] ?? 'application/octet-stream';
  // Bundles under _expo/static carry a content hash in their names.
  const immutable = urlPath.startsWith('/_expo/static/');
  return reply
    .type(type)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    .send(fs.createReadStream(target));
}
